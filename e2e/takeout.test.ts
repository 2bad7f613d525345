// The takeout journeys: the location chooser, shop search and category lists, the shop page with
// its linked menu and cart, and the goods search inside a shop, against a fresh service with the
// demo shops and their menus.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topScreen, useRig } from './harness';

const HOME = 'pages/index/index';
const CHOOSER = 'pages/index/locationAddress';
/** 解放碑, the point the phone reports. */
const JIEFANGBEI = { latitude: 29.5576, longitude: 106.577 };

const rig = useRig();

const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['locationName', 'latitude', 'longitude'].map((key) => [
        key,
        JSON.parse(localStorage.getItem(key) ?? '""') as unknown,
      ]),
    ),
  );

async function openChooser(page: Page) {
  await topScreen(page, HOME).locator('.home__place').click();
  const chooser = topScreen(page, CHOOSER);
  await chooser.waitFor({ state: 'visible' });
  return chooser;
}

describe('location chooser', () => {
  it('takes a saved address, then a place found on the map, and the home header follows', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    const home = topScreen(page, HOME);
    await expect.poll(() => home.locator('.home__place-name').innerText()).toContain('解放碑');

    let chooser = await openChooser(page);
    // the current position, and the demo member's saved addresses
    await expect
      .poll(() => chooser.locator('.choose-place__now-address').innerText())
      .toContain('解放碑');
    const office = chooser.locator('.saved-place', { hasText: '写字楼16层前台' });
    await expect
      .poll(() => office.locator('.saved-place__full').innerText())
      .toBe('重庆市江北区北城天街8号写字楼16层前台');
    await office.locator('.saved-place__receiver').click();
    await home.waitFor({ state: 'visible' });
    expect(await home.locator('.home__place-name').innerText()).toBe('写字楼16层前台');
    expect(await stored(page)).toEqual({
      locationName: '写字楼16层前台',
      latitude: 29.5748,
      longitude: 106.528,
    });

    chooser = await openChooser(page);
    await chooser.getByPlaceholder('请输入准确地址').click();
    const picker = page.getByRole('dialog', { name: '选择位置' });
    await picker.waitFor();
    // the map opens at the stored place: the pin names it
    await expect.poll(() => picker.locator('.map-picker__place').innerText()).toContain('北城天街');
    await picker.getByPlaceholder('搜索地点').fill('洪崖');
    await picker.getByRole('button', { name: /洪崖洞/ }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await home.waitFor({ state: 'visible' });
    expect(await page.locator('section.screen').count()).toBe(1);
    expect(await home.locator('.home__place-name').innerText()).toBe('洪崖洞');
    expect(await stored(page)).toEqual({
      locationName: '洪崖洞',
      latitude: 29.5628,
      longitude: 106.579,
    });
  });

  it('closes the map on the system back action and keeps the chooser and the stored place', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    const before = await stored(page);
    const chooser = await openChooser(page);
    await chooser.getByPlaceholder('请输入准确地址').click();
    const picker = page.getByRole('dialog', { name: '选择位置' });
    await picker.waitFor();
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    await chooser.waitFor({ state: 'visible' });
    expect(await stored(page)).toEqual(before);
    // the region picker shows only another city in the header
    await chooser.locator('.choose-place__city').click();
    const sheet = page.locator('.van-popup', { hasText: '选择地区' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => chooser.locator('.choose-place__city').innerText()).toBe('北京市');
    expect(await stored(page)).toEqual(before);
  });
});
