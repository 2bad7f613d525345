import { describe, expect, it } from 'vitest';
import { distance } from '../domain/geo/geo-math';
import { PLACES } from '../domain/geo/places';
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
    const places = PLACES.filter((p) => p.city === city);
    expect(places.length).toBeGreaterThanOrEqual(least);
    const centre = places[0];
    if (!centre) throw new Error(`no places for ${city}`);
    for (const place of places) expect(distance(centre, place), place.name).toBeLessThan(80_000);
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
    expect(answer.result).toEqual({ address, coord: { latitude, longitude } });
  });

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
    const search = async (fields: Record<string, string>) =>
      ((await s.post('/geo/search', fields)).result ?? []).map((p) => p.name);
    expect(await search({ keyword: '广场', city: '重庆市' })).toEqual(['朝天门广场', '三峡广场']);
    expect(await search({ keyword: '广场', city: '重庆' })).toEqual(['朝天门广场', '三峡广场']);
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
