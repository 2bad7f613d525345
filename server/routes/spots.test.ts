/*
 * Checks the list of spots, a single spot's record and its generated pictures through the HTTP
 * routes. A mixed set of spots from two regions is inserted, and the helper that makes it returns
 * those on sale, from which the cases work out the expected ids, order and whole metres. The last
 * group reads mostly the demo data and follows a picture address from a spot's record back to the
 * picture route.
 */
import { describe, expect, it } from 'vitest';
import type { SpotRow } from '../../contract/index';
import { distance, type LatLng } from '../domain/geo/geo-math';
import { JIANGBEI, spotAt } from '../test/spot-factories';
import { testService, type FieldValue, type TestService } from '../test/helper';

const GUANYINQIAO = { latitude: 29.5751, longitude: 106.532 };
const YUZHONG = { province: '重庆市', city: '重庆市', area: '渝中区' };

/**
 * The region is filled in by default, so a case names only what it changes, and a refusal throws
 * with the service's message.
 */
const list = async (s: TestService, fields: Record<string, FieldValue>) => {
  const answer = await s.post('/app/goods/getSpotGoodsList', {
    currentPage: 1,
    pageSize: 10,
    ...JIANGBEI,
    keyword: '',
    ...fields,
  });
  if (answer.code !== 0 || !answer.result) throw new Error(`refused: ${answer.msg}`);
  return answer.result;
};

/** Every page of a list, in order. */
async function allPages(s: TestService, fields: Record<string, FieldValue>, pageSize = 7) {
  const rows: SpotRow[] = [];
  for (let page = 1; ; page++) {
    const { records, total } = await list(s, { ...fields, currentPage: page, pageSize });
    rows.push(...records);
    // Stops at a short page or once the total is reached, so a full last page costs no extra
    // request.
    if (records.length < pageSize || rows.length >= total) return { rows, total };
  }
}

function random(seed: number) {
  let state = seed;
  return () => {
    // The state stays below 2 ** 31, so the result never reaches 1.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * 60 spots of 江北区 and 40 of 渝中区 mixed over one area around 观音桥, a few of them off sale
 * or named 公园; answers what each region holds on sale.
 */
async function twoRegions(s: TestService) {
  const next = random(7);
  const made: { id: number; area: string; name: string; point: LatLng }[] = [];
  // The remainders by 5, 4 and 13 share no factor, so region, name and sale state mix freely. Off
  // sale are 5, 18, 31 and so on up to 96, eight spots in all, which leaves 55 on sale in 江北区 and
  // 37 in 渝中区.
  for (let i = 0; i < 100; i++) {
    const region = i % 5 < 3 ? JIANGBEI : YUZHONG;
    // Both regions are scattered over the same square, up to 0.06° from the centre, so position
    // cannot tell them apart and the list has to filter by region.
    const point = {
      latitude: GUANYINQIAO.latitude + (next() - 0.5) * 0.12,
      longitude: GUANYINQIAO.longitude + (next() - 0.5) * 0.12,
    };
    const name = i % 4 === 0 ? `滨江公园${i}` : `观景台${i}`;
    const onSale = i % 13 !== 5;
    const id = await spotAt(s.db, point, { name, region, onSale });
    // Spots off sale are in the database but not in the returned list, so a case fails if the
    // service shows one.
    if (onSale) made.push({ id, area: region.area, name, point });
  }
  return made;
}

/** The spots nearest first as the service should rank them, with whole metres. */
const byDistance = (spots: { id: number; point: LatLng }[], from: LatLng) =>
  spots
    .map((spot) => ({ id: spot.id, metres: distance(from, spot.point) }))
    .sort((a, b) => a.metres - b.metres || a.id - b.id)
    .map((spot) => [spot.id, Math.round(spot.metres)]);

describe('the spot list', () => {
  it.each([
    ['inside the region', GUANYINQIAO],
    ['at its edge', { latitude: 29.64, longitude: 106.6 }],
    ['in another city', { latitude: 30.6697, longitude: 104.0556 }],
    ['across the world', { latitude: -33.87, longitude: 151.21 }],
  ])(
    'ranks the region on sale nearest first from a point %s, in whole metres',
    async (_case, point) => {
      const s = await testService({ seed: false });
      const made = await twoRegions(s);
      const jiangbei = made.filter((spot) => spot.area === '江北区');
      // The 55 spots take eight pages of 7, the last with 6, so the order has to hold across page
      // ends.
      const { rows, total } = await allPages(s, point);
      expect(total).toBe(jiangbei.length);
      expect(rows.map((row) => [row.id, row.distance])).toEqual(byDistance(jiangbei, point));
      // The keyword narrows the region and the ranking stays the same. Fourteen spots on sale
      // match, which makes three full pages of 4 and one of 2.
      const named = await allPages(s, { ...point, keyword: '公园' }, 4);
      expect(named.rows.map((row) => [row.id, row.distance])).toEqual(
        byDistance(
          jiangbei.filter((spot) => spot.name.includes('公园')),
          point,
        ),
      );
    },
  );

  it('without a point lists by id; an unknown region or a page past the end holds none', async () => {
    const s = await testService({ seed: false });
    const made = await twoRegions(s);
    const yuzhong = made.filter((spot) => spot.area === '渝中区').map((spot) => spot.id);
    const { rows, total } = await allPages(s, { ...YUZHONG });
    expect(total).toBe(yuzhong.length);
    // The spots were added one after another, so their ids rise in the order made and need no
    // sorting here.
    expect(rows.map((row) => row.id)).toEqual(yuzhong);
    expect(rows.every((row) => row.distance === null)).toBe(true);
    expect(await list(s, { area: '渝北区', ...GUANYINQIAO })).toEqual({ records: [], total: 0 });
    // At 10 a page the 55 spots end on page 6. Page 30 is empty but still tells the full total.
    expect(await list(s, { currentPage: 30, ...GUANYINQIAO })).toEqual({
      records: [],
      total: made.length - yuzhong.length,
    });
  });

  it('answers the rows the app reads: prices as yuan text, the picture as an address', async () => {
    const s = await testService({ seed: false });
    // The price is stored in hundredths of a yuan, so 6,850 must come out as the text 68.50.
    const id = await spotAt(s.db, { latitude: 29.5751, longitude: 106.5432 }, { price: 6_850 });
    const { records } = await list(s, GUANYINQIAO);
    // The whole row is compared, so a field added to or missing from the answer fails the case.
    expect(records).toEqual([
      {
        id,
        spotName: expect.any(String),
        spotImg: `http://localhost:80/media/spot/${id}.svg`,
        spotPrice: '68.50',
        oldPrice: '59.90',
        distance: Math.round(distance(GUANYINQIAO, { latitude: 29.5751, longitude: 106.5432 })),
      },
    ]);
  });

  it.each([
    [{ area: '' }, '请填写区县'],
    [{ province: '重'.repeat(31) }, '省份格式不正确'],
    [{ latitude: 91 }, '纬度格式不正确'],
    [{ pageSize: 0 }, '每页条数格式不正确'],
  ])('refuses %j with a clear message', async (fields, msg) => {
    const s = await testService({ seed: false });
    // Posted directly because the list helper throws on a refusal. Each case spoils one field and
    // leaves the others valid, so the message can only be about that field.
    const answer = await s.post('/app/goods/getSpotGoodsList', {
      currentPage: 1,
      pageSize: 10,
      ...JIANGBEI,
      ...fields,
    });
    expect(answer).toEqual({ code: 500, msg, result: null });
  });
});

describe('the demo spots and one spot’s record', () => {
  it('holds 40 and more spots across Chongqing and other cities, the default region among them', async () => {
    const s = await testService();
    const spots = await s.db.selectFrom('spots').select(['province', 'city', 'area']).execute();
    // The counts are lower bounds, so demo spots can be added without changing this case.
    expect(spots.length).toBeGreaterThanOrEqual(40);
    const cities = new Set(spots.map((spot) => spot.city));
    expect(cities.size).toBeGreaterThanOrEqual(4);
    const districts = new Set(spots.filter((spot) => spot.city === '重庆市').map((s) => s.area));
    expect(districts.size).toBeGreaterThanOrEqual(8);
    expect((await list(s, GUANYINQIAO)).total).toBeGreaterThanOrEqual(5);
  });

  it('answers a spot with its days, hours, validity and detail pictures', async () => {
    const s = await testService();
    const { records } = await list(s, { ...YUZHONG, keyword: '洪崖洞' });
    // If the search finds nothing, the id becomes 0 and the comparison below fails.
    const id = records[0]?.id ?? 0;
    const answer = await s.post('/app/goods/getSpotGoodsDetails', { id });
    expect(answer).toMatchObject({
      code: 0,
      result: {
        id,
        spotName: '洪崖洞民俗风貌区',
        spotPrice: '68.00',
        oldPrice: '98.00',
        buyConsumPoints: '10.00',
        weekStartTime: '周一',
        weekEndTime: '周日',
        dayStartTime: '10:00',
        dayEndTime: '23:00',
        address: '重庆市渝中区嘉陵江滨江路88号',
        startTime: '2025-04-20',
        endTime: '2026-04-20',
      },
    });
    const pictures = answer.result?.detailsImgs ?? [];
    expect(pictures).toHaveLength(4);
    // Only the path of the address is used, since inject calls the app without a network. A
    // missing picture leaves an empty string, for which URL throws, and the case fails.
    const picture = await s.app.inject({ url: new URL(pictures[1] ?? '').pathname });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('吊脚楼夜景');
    expect((await s.app.inject({ url: '/media/spot-detail/999999.svg' })).statusCode).toBe(404);
  });

  it('refuses a spot that is not on sale', async () => {
    const s = await testService({ seed: false });
    const id = await spotAt(s.db, GUANYINQIAO, { onSale: false });
    // The second id was never inserted. Both get the same message, so the answer does not tell
    // whether a hidden spot exists.
    for (const spotId of [id, id + 1]) {
      expect(await s.post('/app/goods/getSpotGoodsDetails', { id: spotId })).toEqual({
        code: 500,
        msg: '景点不存在或已下架',
        result: null,
      });
    }
  });
});
