/*
 * Checks the shop search against a plain scan of the tables written in the test itself. Random but
 * repeatable shops and menus are inserted, the search is paged through to its end, and ids, order,
 * rounded distances and totals must equal those of the scan. Cases go through the HTTP route,
 * except one that builds the search directly to force its options. The later cases use small fixed
 * data to follow changes between searches, the cap on listed matches and refused input. Each case
 * opens a service of its own and counts on finding no shops but its own, unless it asks for the
 * demo data.
 */
import { describe, expect, it } from 'vitest';
import type { SearchShopRow } from '../../contract/index';
import type { Db } from '../db/index';
import { distance } from '../domain/geo/geo-math';
import { createShopSearch, MAX_LISTED } from '../domain/shops/shop-search';
import { shopAt } from '../test/factories';
import { testService, type FieldValue, type TestService } from '../test/helper';
import { menuOf, type Dish } from '../test/menus';

const POINT = { latitude: 29.5576, longitude: 106.577 };

/**
 * Throws on a refused request, so that a case fails with the service's message and not with a
 * puzzling empty list. The fields are spread last and may replace the default paging.
 */
const search = async (s: TestService, fields: Record<string, FieldValue>) => {
  const answer = await s.post('/app/shop/keyWordSearchShop', {
    currentPage: 1,
    pageSize: 10,
    ...fields,
  });
  if (answer.code !== 0 || !answer.result) throw new Error(`refused: ${answer.msg}`);
  return answer.result;
};

/** Every page of a search, in order. */
async function allPages(s: TestService, fields: Record<string, FieldValue>, pageSize = 7) {
  const rows: SearchShopRow[] = [];
  for (let page = 1; ; page++) {
    const { records, total } = await search(s, { ...fields, currentPage: page, pageSize });
    rows.push(...records);
    // A short page ends the list, and so does reaching the total, which saves a request when the
    // last page is full: 14 matches at 7 a page end after page 2. With no match the first page is
    // already short.
    if (records.length < pageSize || rows.length >= total) return { rows, total };
  }
}

/**
 * A linear congruential generator with results from 0 up to but not including 1. Seed 11 gives the
 * state 1401261800 and so about 0.6525, which picks index 5 of the nine shop words.
 */
function random(seed: number) {
  let state = seed;
  return () => {
    // The product can pass 2 ** 53 and lose low digits, but it does so alike on each run, so a
    // seed still repeats its sequence.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * The words mix single characters, Latin letters, digits and full-width brackets, and two dishes
 * hold % and _, which are wildcards in SQL LIKE. Names join two words, so a keyword such as 老街火锅
 * has to match across the join.
 */
const SHOP_WORDS = ['老街', '山城', '火锅', '小面', '鸡', '花', 'Tea', '24小时', '（解放碑店）'];
const DISHES = ['鸳鸯火锅', '重庆小面', '辣子鸡', '珍珠奶茶', '鲜花', '100%果汁', '红油_抄手'];

/** Shops with names and goods drawn from small word lists, spread around the point. */
async function town(db: Db, count: number) {
  // The seed is fixed, so towns of the same size are the same in each case. One more or one fewer
  // draw below would shift all the shops after it.
  const next = random(11);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)] as T;
  for (let i = 0; i < count; i++) {
    const name = `${pick(SHOP_WORDS)}${pick(SHOP_WORDS)}${i}`;
    // Shops lie within 0.1° of the point in latitude and longitude and take categories 1, 2 and 3
    // in turn, so a town of 60 has 20 in category 3.
    const id = await shopAt(
      db,
      {
        latitude: POINT.latitude + (next() - 0.5) * 0.2,
        longitude: POINT.longitude + (next() - 0.5) * 0.2,
      },
      { name, typeId: 1 + (i % 3) },
    );
    // Gives no, one or two dishes, and the same dish may be drawn twice. A shop without dishes can
    // match by its name alone.
    const dishes = Array.from({ length: Math.floor(next() * 3) }, () => pick(DISHES));
    if (dishes.length) await menuOf(db, id, [['菜单', dishes.map((dish): Dish => [dish, 10, 12])]]);
  }
}

/** What a full scan would answer: the shops whose name or goods names contain the keyword. */
async function expected(db: Db, keyword: string, typeId?: number) {
  // Both tables are read whole and filtered in JavaScript, so the expected answer depends on no
  // index or query of the search under test.
  const shops = await db
    .selectFrom('shops')
    .select(['id', 'shop_name', 'type_id', 'latitude', 'longitude'])
    .execute();
  const goods = await db
    .selectFrom('shop_goods')
    .select(['shop_id', 'goods_name', 'on_sale'])
    .execute();
  // Both sides are lower-cased, so "tea" finds Tea, but accents stay, so "cafe" does not find
  // Café. An empty keyword is contained in any name and keeps all shops.
  const word = keyword.toLowerCase();
  // Goods off sale do not count. The order uses unrounded metres with the id breaking ties: shops
  // at 12.1 m and 12.4 m keep that order although both are shown as 12.
  return shops
    .filter((shop) => typeId === undefined || shop.type_id === typeId)
    .filter((shop) =>
      [
        shop.shop_name,
        ...goods.filter((g) => g.shop_id === shop.id && g.on_sale === 1).map((g) => g.goods_name),
      ].some((name) => name.toLowerCase().includes(word)),
    )
    .map((shop) => ({ id: shop.id, metres: distance(POINT, shop) }))
    .sort((a, b) => a.metres - b.metres || a.id - b.id);
}

describe('keyWordSearchShop', () => {
  // The keywords cover one character, two joined words, part of a bracketed word, digits that also
  // occur in the shop numbers, literal wildcards, no match at all and no keyword.
  it.each([
    '火锅',
    '锅',
    '老街火锅',
    '小面',
    'tea',
    '24',
    '（解放碑',
    '碑店）',
    '%果',
    '_抄',
    '鸡',
    '不存在',
    '',
  ])(
    'lists the shops whose name or goods contain "%s", nearest first, as a full scan would',
    async (keyword) => {
      const s = await testService({ seed: false });
      await town(s.db, 120);
      const want = await expected(s.db, keyword);
      const { rows, total } = await allPages(s, { keyword, ...POINT });
      expect(total).toBe(want.length);
      expect(rows.map((r) => r.id)).toEqual(want.map((w) => w.id));
      // The scan's metres are rounded only here, after ranking, since rounding earlier could turn
      // close distances into ties and change the order.
      expect(rows.map((r) => r.distance)).toEqual(want.map((w) => Math.round(w.metres)));
    },
  );

  it.each(['火锅', '锅', '老街火锅', '小面', 'tea', '24', '%果', 'cafe', '咖啡'])(
    'ranks the matches of "%s" alike by growing boxes and by reading them all',
    async (keyword) => {
      const s = await testService({ seed: false });
      await town(s.db, 120);
      // the words index folds accents: it finds every café for "cafe", the names hold two
      for (let i = 0; i < 30; i++) {
        // Each step moves further north and west, so these shops stand at growing distances in the
        // order of i.
        const at = { latitude: POINT.latitude + i / 500, longitude: POINT.longitude - i / 700 };
        await shopAt(s.db, at, { name: `${i % 15 ? 'Café' : 'cafe'} 咖啡${i}` });
      }
      const want = await expected(s.db, keyword);
      // every keyword by boxes; every match read; as the numbers say, matches kept from the second page
      for (const [label, options] of [
        ['boxes', { walkRatio: 0, keptKeywords: 0 }],
        ['read', { walkRatio: Infinity, keptKeywords: 0 }],
        ['default', {}],
      ] as const) {
        // Built directly on the database because the route passes on no such options. The label in
        // the assertions tells which variant failed.
        const shopSearch = createShopSearch(s.db, options);
        const seen: { id: number; metres: number | null }[] = [];
        for (let page = 1; ; page++) {
          const { records, total } = await shopSearch.search({
            currentPage: page,
            pageSize: 7,
            keyword,
            point: POINT,
          });
          expect(total, label).toBe(want.length);
          seen.push(...records.map((r) => ({ id: r.id, metres: r.distance })));
          // Only a short page ends this loop, so when the total is a multiple of 7 one more page
          // is asked for, which must be empty and still carry the right total.
          if (records.length < 7) break;
        }
        expect(seen, label).toEqual(want.map((w) => ({ id: w.id, metres: Math.round(w.metres) })));
      }
    },
  );

  it('keeps the matches of a keyword searched again only until shops or goods change', async () => {
    const s = await testService({ seed: false });
    const far = await shopAt(s.db, { latitude: 29.6, longitude: 106.6 }, { name: '老王烤鱼' });
    const near = await shopAt(s.db, POINT, { name: '张记' });
    const ids = async () =>
      (await search(s, { keyword: '烤鱼', ...POINT })).records.map((r) => r.id);
    // Asked three times so that the later answers may come from kept matches. The shop at the
    // point itself does not match yet.
    for (let i = 0; i < 3; i++) expect(await ids()).toEqual([far]);
    const [fish] = await menuOf(s.db, near, [['鱼', [['清江烤鱼', 88, 98]]]]);
    // The new dish makes the nearer shop match, so it must come first at once. The second call
    // checks that what is kept after the change is right too.
    expect(await ids()).toEqual([near, far]);
    expect(await ids()).toEqual([near, far]);
    // The nearer shop moves about 17.5 km south of the point while the other stays about 5.2 km
    // away, so a change of place alone has to reverse the order.
    await s.db.updateTable('shops').set({ latitude: 29.4 }).where('id', '=', near).execute();
    expect(await ids()).toEqual([far, near]);
    expect(await ids()).toEqual([far, near]);
    // Off sale, the dish no longer counts, and the shop's own name does not hold the keyword, so
    // the shop drops out.
    await s.db
      .updateTable('shop_goods')
      .set({ on_sale: 0 })
      .where('id', '=', fish?.id ?? 0)
      .execute();
    expect(await ids()).toEqual([far]);
    await s.db.deleteFrom('shops').where('id', '=', far).execute();
    expect(await search(s, { keyword: '烤鱼', ...POINT })).toEqual({ records: [], total: 0 });
  });

  it('shows each shop with its goods, those matching the keyword first, four at most', async () => {
    const s = await testService({ seed: false, publicUrl: 'https://tavimo.example' });
    const shop = await shopAt(s.db, POINT, { name: '好味小厨' });
    // The dishes come back as one flat list across the menu's sections, so the third entry is the
    // first dish of the second section.
    const [, , hotpot] = await menuOf(s.db, shop, [
      [
        '热菜',
        [
          ['回锅肉', 32, 36],
          ['麻婆豆腐', 18.5, 22],
        ],
      ],
      [
        '火锅',
        [
          ['鸳鸯火锅', 88, 98],
          ['毛肚', 36.8, 42],
          ['鸭肠', 28, 32],
        ],
      ],
    ]);
    await shopAt(s.db, POINT, { name: '别的店' });
    const { records, total } = await search(s, { keyword: '火锅', ...POINT });
    expect(total).toBe(1);
    expect(records[0]).toMatchObject({ id: shop, shopName: '好味小厨', distance: 0 });
    // Of five dishes four are shown. The matching one moves up from third place, the others keep
    // their menu order, and 鸭肠 falls off the end. 毛肚 stands in a section called 火锅 but gains
    // nothing by it: only the dish's own name counts. Prices are text with two decimals, so 18.5
    // reads 18.50.
    expect(records[0]?.goodsList).toEqual([
      {
        id: hotpot?.id,
        goodsName: '鸳鸯火锅',
        goodsImg: `https://tavimo.example/media/goods/${hotpot?.id}.png`,
        goodsPrice: '88.00',
        oldPrice: '98.00',
      },
      expect.objectContaining({ goodsName: '回锅肉', goodsPrice: '32.00' }),
      expect.objectContaining({ goodsName: '麻婆豆腐', goodsPrice: '18.50' }),
      expect.objectContaining({ goodsName: '毛肚' }),
    ]);
  });

  it('keeps to one category, given by its position in the category list', async () => {
    const s = await testService({ seed: false });
    await town(s.db, 60);
    // the categories listed in another order than their ids: position 1 is category 3
    await s.db.updateTable('shop_types').set({ sort_order: 0 }).where('id', '=', 3).execute();
    for (const keyword of ['', '火锅']) {
      // The scan filters by the category's id, 3, while the request below sends its position, 1.
      // Mixing the two up would compare different categories.
      const want = await expected(s.db, keyword, 3);
      const { rows, total } = await allPages(s, { keyword, shopTypeId: 1, ...POINT });
      expect(total).toBe(want.length);
      expect(rows.map((r) => r.id)).toEqual(want.map((w) => w.id));
    }
    // Position 11 is past the end of the category list and gives an empty answer, neither a
    // refusal nor an unfiltered list.
    expect(await search(s, { shopTypeId: 11, ...POINT })).toEqual({ records: [], total: 0 });
  });

  it('lists by id without a point, distances null', async () => {
    const s = await testService({ seed: false });
    await town(s.db, 40);
    // The scan ranks by distance, so its ids are put in rising order here. The comparator is
    // needed because a plain sort compares numbers as text and puts 10 before 9.
    const want = (await expected(s.db, '鸡')).map((w) => w.id).sort((a, b) => a - b);
    const { rows } = await allPages(s, { keyword: '鸡' }, 3);
    expect(rows.map((r) => r.id)).toEqual(want);
    expect(rows.every((r) => r.distance === null)).toBe(true);
  });

  it('follows renamed shops and goods added, renamed or taken off the menu', async () => {
    const s = await testService({ seed: false });
    const a = await shopAt(s.db, POINT, { name: '张记' });
    const ids = async (keyword: string) =>
      (await search(s, { keyword, ...POINT })).records.map((r) => r.id);
    // Searching before the dish exists means that an empty answer, if kept, must also give way
    // once the dish is added.
    expect(await ids('烤鱼')).toEqual([]);
    const [fish] = await menuOf(s.db, a, [['鱼', [['清江烤鱼', 88, 98]]]]);
    expect(await ids('烤鱼')).toEqual([a]);
    await s.db
      .updateTable('shop_goods')
      .set({ goods_name: '清江鱼' })
      .where('id', '=', fish?.id ?? 0)
      .execute();
    expect(await ids('烤鱼')).toEqual([]);
    // 江鱼 is in the new dish name but not in the old one, 清江烤鱼, so this passes only if the new name
    // is searched.
    expect(await ids('江鱼')).toEqual([a]);
    await s.db
      .updateTable('shop_goods')
      .set({ on_sale: 0 })
      .where('id', '=', fish?.id ?? 0)
      .execute();
    expect(await ids('江鱼')).toEqual([]);
    await s.db.updateTable('shops').set({ shop_name: '李记烤鱼' }).where('id', '=', a).execute();
    expect(await ids('烤鱼')).toEqual([a]);
    expect(await ids('张记')).toEqual([]);
    // moved to another city and another category
    await s.db
      .updateTable('shops')
      .set({ latitude: 39.9, longitude: 116.4, type_id: 4 })
      .where('id', '=', a)
      .execute();
    const moved = await search(s, { keyword: '烤鱼', shopTypeId: 4, ...POINT });
    // The shop is now well over 1,000 km away and still listed: distance ranks the matches but
    // does not cut them off.
    expect(moved.records.map((r) => [r.id, r.distance])).toEqual([
      [a, Math.round(distance(POINT, { latitude: 39.9, longitude: 116.4 }))],
    ]);
  });

  it(`lists the ${MAX_LISTED} nearest matches of a keyword or a category at most`, async () => {
    const s = await testService({ seed: false });
    const next = random(5);
    // There are 50 shops more than the cap, all in category 1 and all named 火锅, so the keyword and
    // the category select the same shops and share one expected list.
    const rows = Array.from({ length: MAX_LISTED + 50 }, (_, i) => ({
      type_id: 1,
      shop_name: `火锅${i}`,
      shop_address: '测试地址',
      latitude: POINT.latitude + (next() - 0.5) * 0.1,
      longitude: POINT.longitude + (next() - 0.5) * 0.1,
      created_at: 0,
    }));
    // A database limits the values bound in one statement. At six a row, 400 rows bind 2,400.
    for (let from = 0; from < rows.length; from += 400) {
      await s.db
        .insertInto('shops')
        .values(rows.slice(from, from + 400))
        .execute();
    }
    const want = await expected(s.db, '火锅');
    for (const keyword of ['火锅', '']) {
      const shopTypeId = keyword ? '' : 1;
      // This is the last page within the cap. The division needs MAX_LISTED to be a multiple of
      // 50, or the page would not be a whole number.
      const last = await search(s, {
        keyword,
        shopTypeId,
        currentPage: MAX_LISTED / 50,
        pageSize: 50,
        ...POINT,
      });
      expect(last.total).toBe(MAX_LISTED);
      expect(last.records.map((r) => r.id)).toEqual(
        want.slice(MAX_LISTED - 50, MAX_LISTED).map((w) => w.id),
      );
      // One page further is empty although 50 more shops match, and the total stays at the cap.
      const past = await search(s, {
        keyword,
        shopTypeId,
        currentPage: MAX_LISTED / 50 + 1,
        pageSize: 50,
        ...POINT,
      });
      expect(past).toEqual({ records: [], total: MAX_LISTED });
    }
    // a list no longer full is counted again
    const gone = want.slice(-100).map((w) => w.id);
    // Deleting the 100 farthest of MAX_LISTED + 50 leaves MAX_LISTED - 50, below the cap, so the
    // exact count must show again.
    await s.db.deleteFrom('shops').where('id', 'in', gone).execute();
    expect((await search(s, { keyword: '火锅', ...POINT })).total).toBe(MAX_LISTED - 50);
    // Sixty more matches bring the count to MAX_LISTED + 10, again over the cap. They lie at least
    // 0.15° north of the point, farther than the shops that remain, so the ten nearest do not
    // change.
    await s.db
      .insertInto('shops')
      .values(
        rows.slice(0, 60).map((row) => ({
          ...row,
          shop_name: `新${row.shop_name}`,
          latitude: row.latitude + 0.2,
        })),
      )
      .execute();
    expect((await search(s, { keyword: '火锅', ...POINT })).total).toBe(MAX_LISTED);
    // with neither keyword nor category every shop is counted
    const every = await search(s, { currentPage: 1, pageSize: 10, ...POINT });
    expect(every.total).toBe(MAX_LISTED + 10);
    expect(every.records.map((r) => r.id)).toEqual(want.slice(0, 10).map((w) => w.id));
  });

  it.each([
    ['a category that is no number', { shopTypeId: 'x' }, '商家分类格式不正确'],
    ['a keyword of 51 characters', { keyword: '火'.repeat(51) }, '关键字格式不正确'],
    ['no page', { currentPage: '' }, '请填写页码'],
  ])('refuses %s', async (_case, fields, msg) => {
    const s = await testService({ seed: false });
    // Posted directly, since the search helper would throw on the refusal that is wanted here.
    const answer = await s.post('/app/shop/keyWordSearchShop', {
      currentPage: 1,
      pageSize: 10,
      ...fields,
    });
    expect(answer).toMatchObject({ code: 500, msg });
  });

  it('finds the demo shops by a dish on their menu', async () => {
    const s = await testService();
    const { rows } = await allPages(s, { keyword: '毛肚', ...POINT }, 20);
    // Makes sure that there are rows to check, as the test on all rows below would pass on an
    // empty list.
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.every((r) => r.goodsList[0]?.goodsName.includes('毛肚'))).toBe(true);
  });
});
