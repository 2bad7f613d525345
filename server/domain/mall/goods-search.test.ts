/*
 * Tests the mall's keyword search against a real database by comparing the catalogue's answers
 * with ones worked out independently. The first group seeds varied goods, filters their names in
 * JavaScript and expects the paged lists to give the same ids in the same order with the same
 * totals; on PostgreSQL it also looks at a query plan. The second group seeds a keyword common
 * enough to have its total remembered, then overwrites the stored total or changes goods to see
 * whether an answer came from the store or from a fresh count. Each test takes its own handle from
 * `testDatabase` and must seed it before asking the catalogue.
 */
import { CompiledQuery, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../db/index';
import { testDatabase, TEST_ENGINE } from '../../test/database';
import { createCatalogue } from './catalogue';
import { currentGeneration, goodsNameHolds, keywordTotal, REMEMBERED_FROM } from './goods-search';

/**
 * Small, so that lists run over many pages and goods with equal `sort_order` can fall on both
 * sides of a page end.
 */
const PAGE = 7;

/** Names with one- and two-character pieces, letters in both cases and the LIKE wildcards. */
const STEMS = [
  '加厚保温杯',
  '智能蓝牙耳机',
  '补水面膜',
  'ABC面膜',
  'abc杯',
  '100%纯棉四件套',
  '50_off礼盒装',
  'C:\\杯垫',
  '杯杯杯',
  'Ab 杯',
  '精选aB保温壶',
  '%_\\',
  '重庆火锅底料',
];

/**
 * The columns that decide whether a good is listed and where; `scanned` needs nothing else.
 */
interface Row {
  id: number;
  region: number;
  type_id: number | null;
  goods_name: string;
  on_sale: number;
  sort_order: number;
}

/** Three goods types and 480 goods across them, the three regions and on/off sale. */
async function mall(db: Db) {
  // Kept in the order of the values, which is also their `sort_order`: the tests take `types[i]`
  // to be the type under tab i + 1.
  const types = (
    await db
      .insertInto('mall_goods_types')
      .values([
        { type_name: '家居日用', sort_order: 0 },
        { type_name: '美妆个护', sort_order: 1 },
        { type_name: '食品生鲜', sort_order: 2 },
      ])
      .returning('id')
      .execute()
  ).map((t) => t.id);
  // The moduli overlap on purpose of coverage: 143 divides by both 11 and 13 and lands in region
  // 3, since that test comes first. Every fourth good has no type. With 13 stems, a region 2 good
  // (i a multiple of 13) bears the first stem, so adding a stem changes the names the rush list is
  // tested with. `sort_order` repeats every 50 goods, so each value is shared by 9 or 10 of them.
  const values = Array.from({ length: 480 }, (_, i) => ({
    region: i % 11 === 0 ? 3 : i % 13 === 0 ? 2 : 1,
    type_id: i % 4 === 3 ? null : (types[i % 4] ?? null),
    goods_name: `${STEMS[i % STEMS.length] ?? ''}${i}号`,
    goods_img: null,
    goods_price: 1990 + i,
    old_price: 3990 + i,
    remarks: '',
    // ties in the mall's order, broken by id
    sort_order: (i * 7) % 50,
    on_sale: i % 9 === 0 ? 0 : 1,
    created_at: 0,
  }));
  await db.insertInto('mall_goods').values(values).execute();
  // Read back in the order the lists must show, ties by id. `scanned` filters without sorting, so
  // its expected ids are right only because of this order.
  const rows: Row[] = await db
    .selectFrom('mall_goods')
    .select(['id', 'region', 'type_id', 'goods_name', 'on_sale', 'sort_order'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return { types, rows };
}

/** The ids a list must show, by reading every name (the fixture's letters are ASCII). */
function scanned(rows: Row[], region: number, typeId: number | null, keyword: string): number[] {
  // Both sides are lowercased and compared as plain text: 'AB' finds 'ABC面膜', 'abc杯' and
  // '精选aB保温壶', while '%' and '_' match only themselves.
  const wanted = keyword.toLowerCase();
  return rows
    .filter(
      (r) =>
        r.region === region &&
        r.on_sale === 1 &&
        (typeId === null || r.type_id === typeId) &&
        r.goods_name.toLowerCase().includes(wanted),
    )
    .map((r) => r.id);
}

type Catalogue = ReturnType<typeof createCatalogue>;

/** Every page of a list until the first empty one; each page's total must agree. */
async function everyPage(
  list: (page: number) => ReturnType<Catalogue['goodsPage']>,
): Promise<{ ids: number[]; totals: Set<number> }> {
  const ids: number[] = [];
  const totals = new Set<number>();
  // The bound ends the loop if a list never runs dry. 480 goods fill at most 69 pages of 7, so a
  // correct list reaches its empty page well before it.
  for (let page = 1; page < 100; page++) {
    const { records, total } = await list(page);
    // Added before the break, so the empty page's total is checked too; a keyword without matches
    // then yields the set {0} rather than an empty one.
    totals.add(total);
    if (records.length === 0) break;
    expect(records.length).toBeLessThanOrEqual(PAGE);
    ids.push(...records.map((r) => r.id));
  }
  return { ids, totals };
}

/**
 * Some are chosen for their edges: '号' is in every name and 'zz' in none; '号号' repeats a character
 * each name holds once, and '杯杯杯杯' is one longer than the run in '杯杯杯', so finding the pieces is
 * not enough. '1号' spans the number and the suffix.
 */
const KEYWORDS = [
  // one character
  ...['杯', '膜', 'a', 'B', '%', '_', '\\', '1', '号', ':'],
  // two
  ...['保温', 'ab', 'AB', '面膜', '%纯', '0_', '杯杯', 'C:', '1号', '号号', 'zz'],
  // three and more
  ...['保温杯', 'abc', 'ABC面', '100%', '50_o', ':\\杯', '蓝牙耳机', 'b 杯', '杯杯杯杯', '%_\\'],
];

describe('the keyword of the mall lists', () => {
  it('answers what reading every name answers, page by page, for every region and type', async () => {
    const { db } = await testDatabase();
    const { types, rows } = await mall(db);
    const catalogue = createCatalogue(db, () => 0);
    // `tab` is what `goodsPage` takes as its type, 0 for all; `typeId` is the row id that
    // `scanned` compares. Goods without a type appear only in the scopes where it is null.
    const scopes = [
      { region: 1, tab: 0, typeId: null },
      ...types.map((typeId, i) => ({ region: 1, tab: i + 1, typeId })),
      { region: 3, tab: 0, typeId: null },
    ];
    let remembered = 0;
    for (const keyword of KEYWORDS) {
      for (const scope of scopes) {
        const want = scanned(rows, scope.region, scope.typeId, keyword);
        const got = await everyPage((currentPage) =>
          catalogue.goodsPage({
            currentPage,
            pageSize: PAGE,
            region: scope.region,
            typeId: scope.tab,
            keyword,
          }),
        );
        // Keyword and scope stand on both sides so that a failure names its case. A single entry
        // in `totals` means that all pages agreed.
        expect({ keyword, ...scope, ids: got.ids, totals: [...got.totals] }).toEqual({
          keyword,
          ...scope,
          ids: want,
          totals: [want.length],
        });
        // Counts the lists large enough to be kept. A type has 120 goods and region 3 has 44, so
        // only the whole of region 1 can reach 200, as '号' does with 358.
        if (want.length >= REMEMBERED_FROM) remembered += 1;
      }
      // The rush list takes no region or type; it is compared with the fixture's region 2.
      const rush = await everyPage((currentPage) =>
        catalogue.rushPage({ currentPage, pageSize: PAGE, keyword }),
      );
      expect({ keyword, ids: rush.ids }).toEqual({ keyword, ids: scanned(rows, 2, null, keyword) });
    }
    // the common keywords' later pages were answered from the remembered totals
    expect(remembered).toBeGreaterThan(0);
    const kept = await db.selectFrom('mall_keyword_totals').select('total').execute();
    // One row per list counted above. The rush lists add none, as region 2 has far fewer than 200
    // goods.
    expect(kept).toHaveLength(remembered);
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'finds a short keyword through the index of single characters and pairs',
    async () => {
      const { db } = await testDatabase();
      await mall(db);
      // Gives the planner statistics for the rows just inserted.
      await sql`ANALYZE mall_goods`.execute(db);
      // SET lasts for a session, so the setting, the EXPLAIN and the RESET must share one
      // connection; from a pool they could land on different ones.
      const plan = await db.connection().execute(async (one) => {
        // For so small a table the planner may prefer a scan. Discouraging it makes the plan show
        // whether the index can serve the condition at all.
        await sql`SET enable_seqscan = off`.execute(one);
        // `walk` is left false, which gives the form meant for the index; the one-character
        // keyword selects the branch of characters and pairs.
        const query = one
          .selectFrom('mall_goods as g')
          .select('g.id')
          .where(goodsNameHolds('postgres', 'g', '膜'))
          .compile();
        const result = await one.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
        );
        await sql`RESET enable_seqscan`.execute(one);
        // EXPLAIN answers one row per line of the plan.
        return result.rows.map((r) => r['QUERY PLAN']).join('\n');
      });
      expect(plan).toContain('mall_goods_name_grams');
    },
  );
});

describe('the remembered totals of common keywords', () => {
  /** 250 cups of one type, 10 of another, and a few other goods. */
  async function cups(db: Db) {
    const [home, food] = (
      await db
        .insertInto('mall_goods_types')
        .values([
          { type_name: '家居日用', sort_order: 0 },
          { type_name: '食品生鲜', sort_order: 1 },
        ])
        .returning('id')
        .execute()
    ).map((t) => t.id);
    // `on_sale` is left to the column's default; the totals expected below hold only if that means
    // on sale.
    const goods = (name: string, type_id: number | null, i: number) => ({
      region: 1,
      type_id,
      goods_name: name,
      goods_img: null,
      goods_price: 2990,
      old_price: 4990,
      remarks: '',
      sort_order: i,
      created_at: 0,
    });
    // 250 and 260 lie above `REMEMBERED_FROM` (200), 10 and 1 below it, so both sides of the
    // threshold are present.
    await db
      .insertInto('mall_goods')
      .values([
        ...Array.from({ length: 250 }, (_, i) => goods(`保温杯${i}号`, home ?? null, i)),
        ...Array.from({ length: 10 }, (_, i) => goods(`保温杯礼盒${i}号`, food ?? null, 300 + i)),
        goods('重庆火锅底料', food ?? null, 400),
      ])
      .execute();
    const catalogue = createCatalogue(db, () => 0);
    const total = async (keyword: string, typeId = 0) =>
      (await catalogue.goodsPage({ currentPage: 1, pageSize: 5, region: 1, typeId, keyword }))
        .total;
    // Counts the goods directly, past the remembered totals. The keyword goes into LIKE unescaped,
    // so it must hold no wildcards. `typeTab` numbers the types as `total` does: 1 `home`, 2
    // `food`.
    const truth = async (keyword: string, typeTab = 0) => {
      let q = db
        .selectFrom('mall_goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('region', '=', 1)
        .where('on_sale', '=', 1)
        .where('goods_name', 'like', `%${keyword}%`);
      if (typeTab > 0) q = q.where('type_id', '=', [home, food][typeTab - 1] ?? 0);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    // a remembered total made wrong on purpose, so that the next answer shows where it came from
    const spoil = () => db.updateTable('mall_keyword_totals').set({ total: 1 }).execute();
    return { home, food, total, truth, spoil };
  }

  it('serves a total while the goods are unchanged, counts afresh after any change that can move it', async () => {
    const { db } = await testDatabase();
    const { food, total, truth, spoil } = await cups(db);
    expect(await total('保温杯')).toBe(260);
    expect(await total('保温杯', 1)).toBe(250);
    expect(await total('火锅')).toBe(1);
    // The whole region's `type_key` is -1, which sorts before a type's id, hence 260 before 250.
    const kept = await db
      .selectFrom('mall_keyword_totals')
      .select(['keyword', 'type_key', 'total'])
      .orderBy('type_key')
      .execute();
    // a total of a few goods costs nothing to count and is not kept
    expect(kept.map((k) => [k.keyword, k.total])).toEqual([
      ['保温杯', 260],
      ['保温杯', 250],
    ]);
    await spoil();
    // No count could give 1 here, so the answer was read from the stored row.
    expect(await total('保温杯')).toBe(1);
    // a price is not part of any total: what is remembered stays
    await db.updateTable('mall_goods').set({ goods_price: 3990 }).execute();
    expect(await total('保温杯')).toBe(1);

    // Looks the cup up by its exact name when the change runs. Each change takes another number,
    // so none touches a good that an earlier one altered.
    const cup = async (n: number) =>
      (
        await db
          .selectFrom('mall_goods')
          .select('id')
          .where('goods_name', '=', `保温杯${n}号`)
          .executeTakeFirstOrThrow()
      ).id;
    // Each entry moves at least one of the two totals. 'another type' leaves the region's at 259
    // but takes the type's from 248 to 247, which is why both are compared.
    const changes: [string, () => Promise<unknown>][] = [
      [
        'added',
        async () =>
          db
            .insertInto('mall_goods')
            .values({
              region: 1,
              type_id: null,
              goods_name: '新款保温杯',
              goods_img: null,
              goods_price: 1990,
              old_price: 2990,
              remarks: '',
              sort_order: 500,
              created_at: 0,
            })
            .execute(),
      ],
      [
        'renamed',
        async () =>
          db
            .updateTable('mall_goods')
            .set({ goods_name: '保温壶' })
            .where('id', '=', await cup(1))
            .execute(),
      ],
      [
        'off sale',
        async () =>
          db
            .updateTable('mall_goods')
            .set({ on_sale: 0 })
            .where('id', '=', await cup(2))
            .execute(),
      ],
      [
        'another type',
        async () =>
          db
            .updateTable('mall_goods')
            .set({ type_id: food ?? null })
            .where('id', '=', await cup(3))
            .execute(),
      ],
      [
        'another region',
        async () =>
          db
            .updateTable('mall_goods')
            .set({ region: 3 })
            .where('id', '=', await cup(4))
            .execute(),
      ],
      [
        'deleted',
        async () =>
          db
            .deleteFrom('mall_goods')
            .where('id', '=', await cup(5))
            .execute(),
      ],
    ];
    for (const [change, make] of changes) {
      // The previous round stored fresh totals, so they are spoiled again each time: a stale
      // answer would be 1, not the true count.
      await spoil();
      await make();
      expect({ change, all: await total('保温杯'), type: await total('保温杯', 1) }).toEqual({
        change,
        all: await truth('保温杯'),
        type: await truth('保温杯', 1),
      });
    }
    // 260 plus the one added, less the renamed, off sale, moved and deleted cups; the change of
    // type does not count here.
    expect(await truth('保温杯')).toBe(257);
    // only the totals of the current generation are kept
    const generations = await db
      .selectFrom('mall_keyword_totals')
      .select('generation')
      .distinct()
      .execute();
    expect(generations).toHaveLength(1);
  });

  it('never serves a total counted before a change it did not see', async () => {
    const { db } = await testDatabase();
    const { total, truth } = await cups(db);
    // The scope `total('保温杯')` asks for as well, so a total wrongly kept here would be found by
    // that later call.
    const scope = { region: 1, typeKey: -1, keyword: '保温杯' };
    // goods are added after the count and before the total is kept, as by a concurrent request
    const counted = await keywordTotal(db, scope, async () => {
      // Count and generation come from one statement and so describe the same state; read
      // separately, a change between them could label an old count with a new generation.
      const row = await db
        .selectFrom('mall_goods as g')
        .select((eb) => [eb.fn.countAll<number>().as('n'), currentGeneration().as('generation')])
        .where('g.region', '=', 1)
        .where('g.on_sale', '=', 1)
        .where(goodsNameHolds(TEST_ENGINE, 'g', '保温杯'))
        .executeTakeFirstOrThrow();
      await db
        .insertInto('mall_goods')
        .values({
          region: 1,
          type_id: null,
          goods_name: '加厚保温杯',
          goods_img: null,
          goods_price: 1990,
          old_price: 2990,
          remarks: '',
          sort_order: 600,
          created_at: 0,
        })
        .execute();
      // Still carries the generation from before the insert, so 260 is stored under a generation
      // that is no longer current.
      return row;
    });
    // The caller gets the count as it was taken; the next request finds no total for the current
    // generation and counts 261.
    expect(counted.total).toBe(260);
    expect(await total('保温杯')).toBe(261);
    expect(await truth('保温杯')).toBe(261);
  });
});
