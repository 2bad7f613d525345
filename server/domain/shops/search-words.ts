// The words index of the shop search: every run of letters and digits in a shop's name and its
// goods' names is written as its overlapping pairs of characters, then its last character alone
// ("重庆火锅" → 重庆 庆火 火锅 锅). A keyword of two or more characters is then the phrase of its
// own pairs, and one character the prefix of a word, so a keyword of any length is looked up in
// the index: FTS5 on SQLite, a tsvector with a GIN index on PostgreSQL. The index only narrows
// the rows; the match itself is the substring test of the names (wildcards literal), so a
// keyword with punctuation in it is still matched exactly.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db, Engine } from '../../db/index';
import { likePattern } from './goods';
import { unplanned } from './name-search';

/** What the words index counts as a character of a word (as FTS5's unicode61 tokenizer does). */
const RUN = /[\p{L}\p{N}\p{Co}]+/gu;

function runs(text: string): string[][] {
  return (text.toLowerCase().match(RUN) ?? []).map((run) => [...run]);
}

/** The words of one run: its pairs, then its last character. */
function runWords(chars: string[]): string[] {
  const words: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) words.push(`${chars[i]}${chars[i + 1]}`);
  const last = chars[chars.length - 1];
  if (last !== undefined) words.push(last);
  return words;
}

/** The words of some names, in order. */
export function wordsOf(names: readonly string[]): string[] {
  return names.flatMap((name) => runs(name).flatMap(runWords));
}

/**
 * PostgreSQL: the word that stands for a category in the words of its shops (a character no
 * name's word holds), so that one GiST index over position and words serves a category too.
 */
export const typeWord = (typeId: number) => `'§${typeId}'`;

/**
 * The words as the engine stores them: text for FTS5; a tsvector literal with positions, and
 * the category's word, for PostgreSQL.
 */
export function storedWords(engine: Engine, words: readonly string[], typeId: number): string {
  if (engine === 'sqlite') return words.join(' ');
  // positions keep phrases in order; PostgreSQL stores at most 16383 of them
  const placed = words.map((word, i) => `'${escapeLexeme(word)}':${Math.min(i + 1, 16383)}`);
  return [typeWord(typeId), ...placed].join(' ');
}

/** A keyword's query on the words index, or null when it has no letters or digits at all. */
export function wordsQuery(engine: Engine, keyword: string): string | null {
  const parts = runs(keyword);
  if (parts.length === 0) return null;
  return parts
    .map((chars) => {
      if (chars.length === 1) {
        return engine === 'sqlite' ? `"${chars[0]}"*` : `'${escapeLexeme(chars[0] ?? '')}':*`;
      }
      const pairs = runWords(chars).slice(0, -1);
      return engine === 'sqlite'
        ? `"${pairs.join(' ')}"`
        : `(${pairs.map((pair) => `'${escapeLexeme(pair)}'`).join(' <-> ')})`;
    })
    .join(engine === 'sqlite' ? ' AND ' : ' & ');
}

/**
 * SQLite: whether the words index finds exactly the shops whose names hold `keyword`, so that its
 * matches are counted without reading a row. So it is for a keyword of Chinese characters alone
 * (the basic block, which every tokenizer table knows): they have no case and no accents to fold,
 * so a keyword of one character is a prefix of the words that hold it, and one of more the phrase
 * of its pairs, which only pairs in one run of a name make.
 */
export const indexFindsExactly = (keyword: string): boolean => /^[\u4e00-\u9fa5]+$/.test(keyword);

/** The pairs of characters in a keyword's runs, each once (none in runs of one character). */
export function keywordPairs(keyword: string): string[] {
  return [...new Set(runs(keyword).flatMap((chars) => runWords(chars).slice(0, -1)))];
}

/**
 * SQLite: a box's shops are tested against the set of one pair's matches (cheap per shop, the
 * set costs per match) rather than by reading their names, where the matches number less than
 * this many times the shops a box is sized to hold.
 */
export const MATCH_SET_RATIO = 8;

/** The first matches of a pair read to tell how common it is. */
const SAMPLE = 200;

/**
 * SQLite: the query of the rarest of the keyword's pairs alone, or null when it has none. Every
 * shop the keyword's own query matches holds each of its pairs, and one pair's matches are read
 * in a fraction of the time of a phrase's. A pair's first SAMPLE matches come in id order, so the
 * highest id among them tells about what share of all shops hold it; fewer are all there are.
 */
export async function rarestPairQuery(db: Db, keyword: string): Promise<string | null> {
  const pairs = keywordPairs(keyword);
  if (pairs.length <= 1) return pairs[0] === undefined ? null : `"${pairs[0]}"`;
  const sampled = pairs.map((pair, i) =>
    sql<string>`(SELECT count(*) || ' ' || coalesce(max(rowid), 0) FROM (SELECT rowid FROM
        shop_search_words WHERE shop_search_words MATCH ${`"${pair}"`} LIMIT ${sql.lit(SAMPLE)}))`.as(
      `p${i}`,
    ),
  );
  const row = (await db.selectNoFrom(sampled).executeTakeFirstOrThrow()) as Record<string, string>;
  const rarity = (i: number) => {
    const [n = 0, last = 0] = (row[`p${i}`] ?? '').split(' ').map(Number);
    return n < SAMPLE ? n / SAMPLE - 1 : n / Math.max(1, last);
  };
  let best = 0;
  for (let i = 1; i < pairs.length; i++) if (rarity(i) < rarity(best)) best = i;
  return `"${pairs[best]}"`;
}

/**
 * SQLite: the row `id` is among the matches of a words query, for a box of the spatial index;
 * `+` keeps the matches from leading, so that the box walks the index.
 */
export const amongMatches = (id: string, query: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`+${sql.ref(id)} IN (SELECT rowid FROM shop_search_words WHERE shop_search_words MATCH ${query})`;

function escapeLexeme(word: string): string {
  return word.replace(/'/g, "''");
}

/** The substring test of a shop's names, row by row (the names column of `owner`). */
export function namesContain(engine: Engine, owner: string, keyword: string): RawBuilder<SqlBool> {
  const names = sql.ref(`${owner}.names`);
  const pattern = likePattern(keyword);
  return engine === 'postgres'
    ? sql<SqlBool>`${names} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${names} LIKE ${unplanned(pattern)} ESCAPE '\\'`;
}
