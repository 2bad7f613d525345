import { describe, expect, expectTypeOf, it } from 'vitest';
import { navigator, redirectTo, switchTab } from '@/commons/commons';
import type { AddressRecord } from './handBacks';
import { handBack, useHandBack } from './lifecycle';
import { pageRows, tabBar } from './pages';
import type { LoadQuery } from './queries';
import { screens } from './stack';
import { screenUrl, type StackTarget } from './url';

// The screen files as the shell finds them (screens.ts globs the same folder).
const files = Object.keys(import.meta.glob('../pages/**/*.vue')).map((file) =>
  file.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
);
const rowPaths: string[] = pageRows.map((row) => row.path);

describe('screen registry', () => {
  it('has 77 rows, one per path, and the four tabs among them', () => {
    expect(rowPaths).toHaveLength(77);
    expect(new Set(rowPaths).size).toBe(77);
    expect(rowPaths[0]).toBe('pages/login/index');
    const tabRows = pageRows.filter((row) => 'isTabBar' in row && row.isTabBar);
    expect(tabRows.map((row) => row.path).sort()).toEqual(
      tabBar.list.map((item) => item.path).sort(),
    );
  });

  it('has a row for every screen file and a file for every row', () => {
    // screens.ts opens a screen for every row, before it has fetched the table of files
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((file) => !rowPaths.includes(file))).toEqual([]);
    expect(rowPaths.filter((path) => !files.includes(path))).toEqual([]);
  });
});

describe('typed navigation', () => {
  it('opens nothing for an unregistered path, which does not type-check either', () => {
    const before = screens.stack.length;
    // @ts-expect-error a misspelt screen path
    expect(navigator('/pages/mine/personalInfoo')).toBe(false);
    // @ts-expect-error a misspelt screen path
    expect(redirectTo('/pages/mine/personalInf')).toBe(false);
    // @ts-expect-error a screen that is no tab
    expect(switchTab('/pages/mine/aboutUs')).toBe(false);
    // @ts-expect-error a tab screen is switched to, never pushed
    expect(navigator('/pages/mine/index')).toBe(false);
    expect(screens.stack.length).toBe(before);
    // @ts-expect-error a screen that needs its query, opened without it
    const bare: StackTarget = '/pages/mine/goToSetPayPwd';
    expect(bare).toBe('/pages/mine/goToSetPayPwd');
  });

  it('builds addresses only with the query fields of their screen', () => {
    expect(screenUrl('/pages/mine/goToSetPayPwd', { userTel: '138', payPwdInfo: 0 })).toBe(
      '/pages/mine/goToSetPayPwd?userTel=138&payPwdInfo=0',
    );
    // @ts-expect-error a field the screen does not take
    screenUrl('/pages/mine/goToSetPayPwd', { userTel: '138', payPwdInfo: 0, tel: '138' });
    // @ts-expect-error a required field left out
    screenUrl('/pages/mine/goToSetPayPwd', { userTel: '138' });
    // @ts-expect-error a screen that takes no query
    screenUrl('/pages/mine/aboutUs', { id: 1 });
    expect(screenUrl('/pages/index/notice/noticeDetails')).toBe(
      '/pages/index/notice/noticeDetails',
    );

    expectTypeOf<LoadQuery<'pages/mine/goToSetPayPwd'>>().toEqualTypeOf<{
      readonly userTel?: string;
      readonly payPwdInfo?: string;
    }>();
  });

  it('types a hand-back by its name at both ends', () => {
    const address: AddressRecord = {
      id: 1,
      name: '小陶',
      tel: '138',
      area: '解放碑',
      address: '1号',
      defaultFlag: 0,
    };
    // no screen beneath: nothing to write into
    handBack('chooseAddrList', address);
    // @ts-expect-error an address is no bank card
    handBack('chooseBankList', address);
    // @ts-expect-error an unknown hand-back name
    handBack('chooseAddr', address);
    expectTypeOf(useHandBack<'chooseAddrList'>)
      .returns.toHaveProperty('value')
      .toEqualTypeOf<AddressRecord | undefined>();
  });
});
