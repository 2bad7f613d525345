// The scenic-spot tickets: from the home tab's "景点门票" to the spot list of a chosen region, the
// spot search with its history, a spot's detail, and a ticket bought with the balance through
// the password pad, found under "订单" → "门票"; against a fresh service with the demo spots.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callAs, DEMO_TEL, openTab, toastShown, topScreen, useRig } from './harness';

const rig = useRig();

const LIST = 'pages/index/viewsBuy/viewsSee';
const SEARCH = 'pages/index/viewsBuy/searchViews';
const DETAIL = 'pages/index/viewsBuy/viewsDetail';
const CHECKOUT = 'pages/index/viewsBuy/confirmSpotOrder';
/**
 * Six digits, registered by setPayPassword and tapped one by one on the pad at checkout, so both
 * places have to use this constant.
 */
const PAY_PASSWORD = '246810';
/** 解放碑, the point the phone reports. */
const JIEFANGBEI = { latitude: 29.5576, longitude: 106.577 };

/**
 * The service's url is read from the rig at each call rather than when the module loads, so this
 * works only while the rig has a service running.
 */
const api = <R>(page: Page, path: string, fields: Record<string, string | number> = {}) =>
  callAs<R>(page, rig.service.url, path, fields);

/** Sets the demo member's payment password with an SMS code, as its screen does. */
async function setPayPassword(page: Page): Promise<void> {
  // The code has to be requested before the rig's SMS store is read, and the update then sends
  // that same code back with the new password.
  await api(page, '/app/user/sendTelCode', { tel: DEMO_TEL, type: 2 });
  const code = rig.service.sms.last(DEMO_TEL) ?? '';
  await api(page, '/app/user/updatePayPassword', {
    tel: DEMO_TEL,
    code,
    payPassword: PAY_PASSWORD,
  });
}

/**
 * The service sends the money as a string; it becomes a number here so that the test can subtract
 * the price from it.
 */
const balanceOf = async (page: Page) =>
  Number((await api<{ availableMoney: string }>(page, '/app/user/queryUserInfo')).availableMoney);

/** Signed in at 解放碑, the home tab showing the place; "景点门票" opens the spot list. */
async function openSpotList(page: Page) {
  const home = topScreen(page, 'pages/index/index');
  // The home tab must know the place first, because the list request fired by the tap carries the
  // coordinates that the first test checks.
  await expect.poll(() => home.locator('.home__place-name').innerText()).toContain('解放碑');
  // The wait is set up before the tap and deliberately not awaited yet. Set up after the tap, it
  // could miss a request that had already gone out.
  const asked = page.waitForRequest((r) => r.url().endsWith('/app/goods/getSpotGoodsList'));
  await home.getByRole('button', { name: /景点门票/ }).click();
  const list = topScreen(page, LIST);
  await list.waitFor({ state: 'visible' });
  return { list, fields: new URLSearchParams((await asked).postData() ?? '') };
}

/**
 * allInnerTexts returns what is on the screen at that moment, an empty array included, without
 * waiting for cards. Callers therefore wrap it in expect.poll.
 */
const cardNames = (page: Page, path: string) =>
  topScreen(page, path).locator('.spot-card__name').allInnerTexts();

describe('scenic-spot tickets', () => {
  it('buys a ticket of a spot in a chosen region with the balance and finds it under 门票', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    await setPayPassword(page);
    // Read before anything is bought; the check after payment expects exactly 68 less than this.
    const before = await balanceOf(page);
    const { list, fields } = await openSpotList(page);
    // the default region, around the stored place
    expect(Object.fromEntries(fields)).toMatchObject({
      province: '重庆市',
      city: '重庆市',
      area: '江北区',
      keyword: '',
      latitude: '29.5576',
      longitude: '106.577',
    });
    expect(await list.locator('.views-see__area').innerText()).toBe('江北区');
    await expect.poll(() => cardNames(page, LIST)).toContain('重庆科技馆');

    // another district of Chongqing from the region picker
    await list.locator('.views-see__region').click();
    const sheet = page.locator('.van-popup', { hasText: '选择地区' });
    await sheet.waitFor();
    // 重庆市 stands in both the province and the city column, so first() picks the province. A
    // dispatched click reaches the item without Playwright's checks that it is in view and
    // uncovered.
    await sheet.getByRole('button', { name: '重庆市', exact: true }).first().dispatchEvent('click');
    await sheet.getByRole('button', { name: '渝中区', exact: true }).dispatchEvent('click');
    // All three columns must have settled before 确认 is pressed, otherwise the sheet could hand
    // over a district from an earlier state.
    await expect
      .poll(() => sheet.locator('.van-picker-column__item--selected').allInnerTexts())
      .toEqual(['重庆市', '重庆市', '渝中区']);
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => list.locator('.views-see__area').innerText()).toBe('渝中区');
    // nearest first from 解放碑
    await expect
      .poll(async () => (await cardNames(page, LIST)).slice(0, 3))
      .toEqual(['洪崖洞民俗风貌区', '长江索道', '湖广会馆']);
    const card = list.locator('.spot-card', { hasText: '洪崖洞民俗风貌区' });
    // Kept for the detail screen, which must show the same figure under other words: "距离我0.5km" on
    // the card has to read "距您0.5km" there.
    const distance = await card.locator('.spot-card__distance').innerText();
    expect(distance).toMatch(/^距离我0\.\d+km$/);
    await card.click();

    const detail = topScreen(page, DETAIL);
    await detail.waitFor({ state: 'visible' });
    await detail.getByText('营业时间：周一至周日10:00-23:00').waitFor();
    expect(await detail.locator('.views-detail__distance').innerText()).toBe(
      distance.replace('距离我', '距您'),
    );
    expect(await detail.locator('.views-detail__picture').count()).toBe(4);
    await detail.getByRole('button', { name: '立即购买' }).click();

    const checkout = topScreen(page, CHECKOUT);
    await checkout.waitFor({ state: 'visible' });
    await checkout.getByText('洪崖洞民俗风貌区').waitFor();
    expect(await checkout.locator('.confirm-spot__sum').innerText()).toBe('¥68.00');
    await checkout.getByRole('button', { name: '提交订单' }).click();
    const paySheet = page.getByRole('dialog', { name: '支付方式' });
    await paySheet.getByRole('button', { name: '立即支付' }).waitFor({ state: 'visible' });
    // Being visible does not mean that the sheet has stopped moving, so a fixed pause comes before
    // its radio is read and its button pressed.
    await page.waitForTimeout(350);
    expect(
      await paySheet.getByRole('radio', { name: '余额支付' }).getAttribute('aria-checked'),
    ).toBe('true');
    await paySheet.getByRole('button', { name: '立即支付' }).click();
    const pad = page.getByRole('dialog', { name: '请输入支付密码' });
    await pad.waitFor({ state: 'visible' });
    const keys = page.locator('.van-number-keyboard__keys');
    // Each digit is a separate tap, with exact names so that a key matches only its own digit.
    // Nothing is pressed after the sixth one: the complete password submits itself. tap() needs a
    // browser context with touch enabled.
    for (const digit of PAY_PASSWORD) {
      await keys.getByRole('button', { name: digit, exact: true }).tap();
    }
    await toastShown(page, '支付成功');
    // Subtracting decimals can leave a tiny binary remainder, so the balance is compared to within
    // half a fen instead of by strict equality.
    expect(await balanceOf(page)).toBeCloseTo(before - 68, 2);
    const success = topScreen(page, 'pages/index/viewsBuy/buySuccess');
    await success.getByRole('button', { name: '查看订单' }).click();

    const tab = await openTab(page, '订单');
    await tab.getByRole('tab', { name: '门票' }).click();
    const ticket = tab.locator('.ticket-card').first();
    await expect
      .poll(() => ticket.locator('.ticket-card__name').innerText())
      .toBe('洪崖洞民俗风貌区');
    expect(await ticket.locator('.ticket-card__price').innerText()).toBe('68.00元');
    // The four cards include the ticket just bought, so this number has to change whenever the
    // demo member's own tickets do.
    expect(await tab.locator('.ticket-card').count()).toBe(4);
  });

  it('searches spots of the region, keeps the words most recent first and clears them', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    const { list } = await openSpotList(page);
    await list.getByPlaceholder('搜索景点').click();
    const search = topScreen(page, SEARCH);
    await search.waitFor({ state: 'visible' });
    const input = search.getByPlaceholder('请输入想打卡的景点');
    // The repeated word is the point: the history goes from 公园 to 森林, 公园 and then to 公园, 森林. A
    // repeat moves to the front instead of being listed twice.
    for (const word of ['公园', '森林', '公园']) {
      await input.fill(word);
      await search.getByRole('button', { name: '搜索' }).click();
    }
    await expect
      .poll(() => cardNames(page, SEARCH))
      .toEqual(['江北嘴中央公园', '鸿恩寺森林公园', '铁山坪森林公园']);
    expect(await search.locator('.spot-card__old').first().innerText()).toBe('￥10.00');
    // The chips are looked at with the field emptied, after the results of the last search have
    // been seen.
    await input.fill('');
    const chips = search.locator('.search-history__chip');
    expect(await chips.allInnerTexts()).toEqual(['公园', '森林']);
    // Tapping a chip searches by itself, with no press of 搜索. The result shrinks from three parks
    // to the two with 森林 in their names, which proves that the new word was used.
    await chips.filter({ hasText: '森林' }).click();
    await expect.poll(() => cardNames(page, SEARCH)).toEqual(['鸿恩寺森林公园', '铁山坪森林公园']);
    await input.fill('');
    await search.getByRole('button', { name: '清空' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => search.locator('.search-history').count()).toBe(0);
    // getItem gives null only for a key that does not exist, so clearing must remove the entry; an
    // empty list left in storage would fail here.
    expect(await page.evaluate(() => localStorage.getItem('viewsHistorySearch'))).toBeNull();
    // A word that matches no spot must lead to the empty notice, not to the cards of the search
    // before.
    await input.fill('不存在的景点');
    await search.getByRole('button', { name: '搜索' }).click();
    await search.getByText('暂无相关数据').waitFor();
  });
});
