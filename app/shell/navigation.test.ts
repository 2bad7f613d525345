/*
 * Covers which page addresses open a screen over the login screen. Each case first relaunches the
 * shared stack, so screens left by an earlier case cannot affect the compared paths.
 */
import { describe, expect, it } from 'vitest';
import { openAddressedScreen, reLaunch } from './navigation';
import { screens } from './stack';

describe('a screen opened by the page address', () => {
  it.each([
    ['#/pages/mine/mineTools/myTeam', 'pages/mine/mineTools/myTeam'],
    ['#/pages/order/agreeReturn', 'pages/order/agreeReturn'],
    ['#/pages/index/oneYuan?x=1', 'pages/index/oneYuan'],
  ])('%s opens above the entry screen', (hash, path) => {
    reLaunch('/pages/login/index');
    expect(openAddressedScreen(hash)).toBe(true);
    expect(screens.stack.map((entry) => entry.path)).toEqual(['pages/login/index', path]);
  });

  // The sixth address names a `byAddress` screen but lacks the leading `#/`, so
  // openAddressedScreen refuses it before looking up a row.
  it.each([
    '',
    '#',
    '#/pages/mine/index',
    '#/pages/mine/mineWallet/tixian',
    '#/pages/nowhere',
    'pages/index/oneYuan',
    '#//evil.example/pages/index/oneYuan',
  ])('%j opens nothing (a tab, a screen controls open, no screen)', (hash) => {
    reLaunch('/pages/login/index');
    expect(openAddressedScreen(hash)).toBe(false);
    expect(screens.stack.map((entry) => entry.path)).toEqual(['pages/login/index']);
  });
});
