/*
 * Checks both directions of address handling: Links in an answer become absolute URLs, and the
 * service's own URLs become paths again.
 */
import { describe, expect, it } from 'vitest';
import { link } from '../domain/kit/urls';
import { absolute, pathOf } from './links';

const BASE = 'https://tavimo.example';

describe('absolute', () => {
  it('makes every Link absolute, in records, lists and pages, and leaves the rest', () => {
    // One shopName looks like a path but is a plain string, so it must survive unchanged: the type
    // decides, not the text.
    const page = {
      records: [
        { id: 1, shopImg: link('/media/shop/1.svg'), shopName: '/not/a/link', distance: null },
        { id: 2, shopImg: link('/files/ab.png'), shopName: '店', distance: 12 },
      ],
      total: 2,
    };
    expect(absolute(page, BASE)).toEqual({
      records: [
        { id: 1, shopImg: `${BASE}/media/shop/1.svg`, shopName: '/not/a/link', distance: null },
        { id: 2, shopImg: `${BASE}/files/ab.png`, shopName: '店', distance: 12 },
      ],
      total: 2,
    });
    expect(absolute(link('/?invite=abc'), BASE)).toBe(`${BASE}/?invite=abc`);
    expect(absolute(null, BASE)).toBeNull();
  });

  it.each(['https://evil.example/x', '//evil.example/x', 'files/x'])(
    'refuses %s as a path',
    (path) => {
      expect(() => link(path)).toThrow();
    },
  );
});

describe('pathOf', () => {
  // The third value merely begins with the same characters as BASE. Matching the base together
  // with its slash keeps it whole.
  it.each([
    [`${BASE}/files/a.png`, '/files/a.png'],
    ['/files/a.png', '/files/a.png'],
    [`${BASE}.evil/files/a.png`, `${BASE}.evil/files/a.png`],
    ['https://evil.example/files/a.png', 'https://evil.example/files/a.png'],
  ])('reads %s as %s', (value, path) => {
    expect(pathOf(value, BASE)).toBe(path);
  });
});
