// The words index of the shop search: every run of letters and digits in a shop's name and its
// goods' names is written as its overlapping pairs of characters, then its last character alone
// ("重庆火锅" → 重庆 庆火 火锅 锅). A keyword of two or more characters is then the phrase of its
// own pairs, and one character the prefix of a word, so a keyword of any length is looked up in
// the index: FTS5 on SQLite, a tsvector with a GIN index on PostgreSQL. The index only narrows
// the rows; the match itself is the substring test of the names (wildcards literal), so a
// keyword with punctuation in it is still matched exactly.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../../db/index';
import { likePattern } from './goods';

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

function escapeLexeme(word: string): string {
  return word.replace(/'/g, "''");
}

/** The substring test of a shop's names, row by row (the names column of `owner`). */
export function namesContain(engine: Engine, owner: string, keyword: string): RawBuilder<SqlBool> {
  const names = sql.ref(`${owner}.names`);
  const pattern = likePattern(keyword);
  return engine === 'postgres'
    ? sql<SqlBool>`${names} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${names} LIKE ${pattern} ESCAPE '\\'`;
}
