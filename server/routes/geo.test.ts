/*
 * Checks the bundled place data, the lookup from a point to an address, and the keyword search
 * with its ranking. Endpoint cases post to a service they build themselves with seed off, so they
 * depend on the bundled places and not on demo rows. The data check and the border case skip the
 * service: one measures PLACES with distance, the other hands searchPlaces a small list of its
 * own, where the ranking can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { distance } from '../domain/geo/geo-math';
import { searchPlaces } from '../domain/geo/geo';
import { PLACES, type Place } from '../domain/geo/places';
import { testService } from '../test/helper';

describe('bundled places', () => {
  it.each([
    ['重庆市', 30],
    ['北京市', 8],
    ['上海市', 8],
    ['广州市', 8],
    ['深圳市', 8],
    ['成都市', 8],
  ])('%s has at least %i places, all within 80 km of its first', (city, least) => {
    // The first place of a city acts as its centre, so moving another entry to the front of PLACES
    // can change whether this passes. The limit of 80,000 is in metres.
    const places = PLACES.filter((p) => p.city === city);
    expect(places.length).toBeGreaterThanOrEqual(least);
    const centre = places[0];
    if (!centre) throw new Error(`no places for ${city}`);
    for (const place of places) expect(distance(centre, place), place.name).toBeLessThan(80_000);
    // Names must be unique within a city; two cities may still share one.
    expect(new Set(places.map((p) => p.name)).size).toBe(places.length);
  });
});

describe('/geo/reverse', () => {
  it.each([
    [29.5571, 106.5768, '重庆市渝中区解放碑步行街'],
    [29.5752, 106.5318, '重庆市江北区观音桥步行街'],
    [31.2401, 121.4997, '上海市浦东新区陆家嘴'],
    [29.3, 106.3, '重庆市巴南区鱼洞'],
  ])('names %f,%f as %s and gives the point back', async (latitude, longitude, address) => {
    const s = await testService({ seed: false });
    const answer = await s.post('/geo/reverse', { longitude, latitude });
    // The coord must be the submitted point, not the position of the place whose address was
    // found.
    expect(answer.result).toEqual({ address, coord: { latitude, longitude } });
  });

  // The second point lies 0.723° east of the JIEFANGBEI point below, about 70 km at this latitude,
  // so it tests the limit much more closely than 0,0 does.
  it.each([
    [0, 0],
    [29.5576, 107.3],
  ])('refuses %f,%f, farther than 50 km from every place', async (latitude, longitude) => {
    const s = await testService({ seed: false });
    expect(await s.post('/geo/reverse', { longitude, latitude })).toEqual({
      code: 500,
      msg: '无法识别当前位置',
      result: null,
    });
  });

  it('validates the point', async () => {
    const s = await testService({ seed: false });
    expect((await s.post('/geo/reverse', { longitude: 200, latitude: 29 })).msg).toBe(
      '经度格式不正确',
    );
  });
});

describe('/geo/search', () => {
  it('finds places by name within a city', async () => {
    const s = await testService({ seed: false });
    // A null result becomes an empty list, so the helper always yields names.
    const search = async (fields: Record<string, string>) =>
      ((await s.post('/geo/search', fields)).result ?? []).map((p) => p.name);
    expect(await search({ keyword: '广场', city: '重庆市' })).toEqual(['朝天门广场', '三峡广场']);
    // A city given without its 市 suffix must find the same places in the same order.
    expect(await search({ keyword: '广场', city: '重庆' })).toEqual(['朝天门广场', '三峡广场']);
    // With no city the match spans all cities, so extra names and their order are left open here.
    expect(await search({ keyword: '广场' })).toEqual(
      expect.arrayContaining(['天安门广场', '人民广场', '花城广场', '天府广场']),
    );
    expect(await search({ keyword: '不存在的地方' })).toEqual([]);
    const [place] = (await s.post('/geo/search', { keyword: '洪崖洞' })).result ?? [];
    expect(place).toMatchObject({
      city: '重庆市',
      address: expect.stringMatching(/^重庆市渝中区/),
    });
  });
});

describe('/geo/search around the map centre', () => {
  const JIEFANGBEI = { latitude: 29.5576, longitude: 106.577 };
  const BEICHENG = { latitude: 29.5748, longitude: 106.528 };
  const TIANFU = { latitude: 30.657, longitude: 104.066 };

  // The columns are the case, the keyword, the chosen city, the map centre and the names that must
  // lead the answer. In the second case both Chongqing squares come before the Chengdu one
  // although Chengdu is chosen, because the map is over Chongqing.
  it.each([
    ['the map in another city than the one chosen', '洪崖', '成都市', BEICHENG, ['洪崖洞']],
    [
      'near places by distance, then the chosen city, then the rest',
      '广场',
      '成都市',
      JIEFANGBEI,
      ['朝天门广场', '三峡广场', '天府广场'],
    ],
    ['the map in the chosen city', '广场', '成都', TIANFU, ['天府广场', '三峡广场', '朝天门广场']],
    ['no city chosen', '站', undefined, TIANFU, ['成都东站', '重庆西站', '重庆北站']],
  ])('finds with %s', async (_, keyword, city, near, first) => {
    const s = await testService({ seed: false });
    // An undefined city is left out of the request altogether. Below, just the leading names are
    // compared, so further matches may follow.
    const answer = await s.post('/geo/search', { keyword, ...(city ? { city } : {}), ...near });
    expect(answer.code).toBe(0);
    expect((answer.result ?? []).slice(0, first.length).map((p) => p.name)).toEqual(first);
  });

  it('ranks before it keeps the first twenty', async () => {
    const s = await testService({ seed: false });
    // The centre is in Chengdu while Chongqing is chosen: nine near Chengdu places lead and eleven
    // from Chongqing fill up the twenty. Cutting to twenty before ranking could drop some of the
    // nine.
    const found = (await s.post('/geo/search', { keyword: '市', city: '重庆市', ...TIANFU }))
      .result;
    expect(found).toHaveLength(20);
    expect(found?.slice(0, 9).every((p) => p.city === '成都市')).toBe(true);
    expect(found?.slice(9).every((p) => p.city === '重庆市')).toBe(true);
  });

  it('without a whole point searches within the city, and refuses a bad point', async () => {
    const s = await testService({ seed: false });
    const names = async (fields: Record<string, string | number>) =>
      ((await s.post('/geo/search', fields)).result ?? []).map((p) => p.name);
    // Half a point counts as none. The same keyword and city with both coordinates found 洪崖洞 in
    // the table above.
    expect(await names({ keyword: '洪崖', city: '成都市', latitude: 29.5748 })).toEqual([]);
    expect(await names({ keyword: '洪崖', city: '成都市', longitude: 106.528 })).toEqual([]);
    expect(
      (await s.post('/geo/search', { keyword: '洪崖', latitude: 95, longitude: 106 })).msg,
    ).toBe('纬度格式不正确');
  });

  it('puts places near the centre inside the chosen city before those across its border', () => {
    const place = (name: string, cityName: string, longitude: number): Place => ({
      name,
      city: cityName,
      district: '',
      street: '',
      latitude: 30,
      longitude,
    });
    const places = [
      place('西城公园', '西城市', 100.05),
      place('东城公园', '东城市', 100.1),
      place('东城远郊公园', '东城市', 101),
      place('北国公园', '北国市', 110),
    ];
    // At latitude 30 the four places lie about 1, 4, 90 and 960 km from this centre. Choosing 东城市
    // lifts its park at 4 km over the one at 1 km, but its suburb at 90 km is not near and stays
    // behind both.
    const near = { latitude: 30, longitude: 100.06 };
    const ranked = (city?: string) =>
      searchPlaces('公园', { city, near }, places).map((p) => p.name);
    expect(ranked('东城市')).toEqual(['东城公园', '西城公园', '东城远郊公园', '北国公园']);
    expect(ranked('西城市')).toEqual(['西城公园', '东城公园', '东城远郊公园', '北国公园']);
    expect(ranked()).toEqual(['西城公园', '东城公园', '东城远郊公园', '北国公园']);
  });
});
