/*
 * Checks which form fields a place search sends and what it returns, with fetch replaced by a stub
 * that records each request. The geocoder address is set once for the whole group, while the stub
 * is set in each test and removed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installLocation, searchPlaces } from './location';

const HONGYADONG = {
  name: '洪崖洞',
  address: '重庆市渝中区嘉陵江滨江路88号',
  city: '重庆市',
  latitude: 29.5628,
  longitude: 106.579,
};

/** Answers every request with `body`; the form fields of each request, by path. */
function stubGeocoder(body: unknown) {
  const seen: { url: string; fields: Record<string, string> }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Parsing the form body back yields text, so the number 106.528 is expected as '106.528'.
    seen.push({ url, fields: Object.fromEntries(new URLSearchParams(String(init.body))) });
    return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
  });
  return seen;
}

afterEach(() => vi.unstubAllGlobals());

describe('searchPlaces', () => {
  installLocation({ geocoderUrl: 'https://geo.example' });

  // An empty city or a missing point must leave its fields out altogether, not send them blank.
  it.each([
    [
      '成都市',
      { latitude: 29.5748, longitude: 106.528 },
      { keyword: '洪崖', city: '成都市', latitude: '29.5748', longitude: '106.528' },
    ],
    [
      '',
      { latitude: 29.5748, longitude: 106.528 },
      { keyword: '洪崖', latitude: '29.5748', longitude: '106.528' },
    ],
    ['成都市', undefined, { keyword: '洪崖', city: '成都市' }],
  ])('in %j around %j sends %j', async (city, near, fields) => {
    const seen = stubGeocoder({ code: 0, msg: '成功', result: [HONGYADONG] });
    expect(await searchPlaces('洪崖', city, near)).toEqual([HONGYADONG]);
    expect(seen).toEqual([{ url: 'https://geo.example/geo/search', fields }]);
  });

  it('answers no places when the geocoder refuses', async () => {
    // The stub still answers with HTTP 200; the refusal is in the body, and the null it leads to
    // becomes an empty list. Latitude 95 is beyond the limit of 90, yet it is sent unchecked.
    stubGeocoder({ code: 500, msg: '纬度格式不正确', result: null });
    expect(await searchPlaces('洪崖', '', { latitude: 95, longitude: 106 })).toEqual([]);
  });
});
