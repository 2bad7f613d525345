/*
 * Checks the two directions of a screen address against each other: `screenUrl` builds the text,
 * `parseScreenUrl` takes it apart, and `resolvePath` turns the path part into a registered form
 * without a leading slash. The cases are pure calls with no shared state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { parseScreenUrl, resolvePath, screenUrl } from './url';

describe('screen addresses', () => {
  it('hands any text through a query whole', () => {
    const values = {
      eidtName: 'a&b=c?d',
      eidtTel: JSON.stringify({ id: 3, name: '老火锅 & 串串', tags: ['麻', '辣'], url: '/x?y=1' }),
      eidtArea: '重庆市渝中区解放碑',
      eidtAddress: '1+1=2 100%',
      eidtAddressId: '',
    };
    const url = screenUrl('/pages/mine/mineTools/eidtLocation', values);
    expect(url.startsWith('/pages/mine/mineTools/eidtLocation?')).toBe(true);
    // An `&` inside a value is written as `%26`, so the split finds one pair per key, with the
    // empty `eidtAddressId` still counted as `eidtAddressId=`.
    expect(url.slice(url.indexOf('?') + 1).split('&')).toHaveLength(5);
    expect(parseScreenUrl(url)).toEqual({
      path: 'pages/mine/mineTools/eidtLocation',
      query: values,
    });
  });

  it('writes numbers as decimal text and leaves out absent values', () => {
    // values the query shapes do not allow still arrive as text or stay out
    const loose = { flag: true, a: null, b: undefined } as object;
    const url = screenUrl('/pages/order/goodsOrderDetail', { shopDetailID: 12, ...loose });
    expect(url).toBe('/pages/order/goodsOrderDetail?shopDetailID=12&flag=true');
    expect(screenUrl('/pages/index/search/searchOrderFood', { historySearch: undefined })).toBe(
      '/pages/index/search/searchOrderFood',
    );
    expect(screenUrl('/pages/mine/index')).toBe('/pages/mine/index');
  });

  // Only the first `=` separates name from value, so `a=b=c` gives `b=c`. Text that
  // `decodeURIComponent` throws on, such as `%E4%ZZ`, is kept as it came.
  it.each([
    ['id=5&id2=', { id: '5', id2: '' }],
    ['flag', { flag: '' }],
    ['a=b=c', { a: 'b=c' }],
    ['bad=%E4%ZZ', { bad: '%E4%ZZ' }],
    ['', {}],
  ])('reads the query %j leniently', (search, query) => {
    expect(parseScreenUrl(`/pages/x/y?${search}`).query).toEqual(query);
  });

  // A relative path replaces the last segment of the current one: `../mine/aboutUs` from
  // `pages/login/index` starts in `pages/login`, and `..` drops `login`.
  it.each([
    ['/pages/login/forgetPwd', 'pages/mine/index', 'pages/login/forgetPwd'],
    ['register', 'pages/login/index', 'pages/login/register'],
    ['./register', 'pages/login/index', 'pages/login/register'],
    ['../mine/aboutUs', 'pages/login/index', 'pages/mine/aboutUs'],
    ['search/businessShop', 'pages/index/index', 'pages/index/search/businessShop'],
    ['pages/login/index', undefined, 'pages/login/index'],
    ['//pages//mine/index', 'pages/login/index', 'pages/mine/index'],
  ])('resolves %j from %j to %j', (path, current, expected) => {
    expect(resolvePath(path, current)).toBe(expected);
  });

  // The query is split on `&` before decoding, so `%26` becomes part of the value instead of
  // starting a new pair.
  it('resolves a relative address with its query against the current screen', () => {
    expect(parseScreenUrl('register?invite=ab%26c', 'pages/login/index')).toEqual({
      path: 'pages/login/register',
      query: { invite: 'ab&c' },
    });
  });
});
