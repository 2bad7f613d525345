// Takeout checkout: order from a shop, pay through the sandbox cashier or with the balance and
// the payment-password pad, and the result screens; against a fresh service with the demo
// member, whose default address is "小陶".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {
  ApiPath,
  ApiResult,
  MemberInfo,
  OrderRecord,
  ResponseEnvelope,
} from '../contract/index';
import {
  checkoutFromShop,
  DEMO_TEL,
  openPaySheet,
  openTab,
  toastShown,
  topScreen,
  useRig,
} from './harness';

/**
 * Drops everything but digits and dots before converting, so "¥13.5" gives 13.5. The text must
 * hold a single amount: "¥26 x2" would run together as 262, and a minus sign would be lost.
 */
const yuan = (text: string) => Number(text.replace(/[^\d.]/g, ''));

const rig = useRig();

/**
 * Six digits, because the pad test types them one by one and the pad answers at the sixth. It must
 * differ from the 135790 used there as the wrong password.
 */
const PAY_PASSWORD = '246810';

const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);

/** Calls the service directly, as the app does. */
async function api<P extends ApiPath>(
  page: Page,
  path: P,
  fields: Record<string, string | number> = {},
): Promise<ResponseEnvelope<ApiResult<P>>> {
  // This fetch runs in the test process, not in the page, so the page's response listeners and
  // waitForRequest do not see these calls. The token is read from the page on each call, so the
  // page must already be signed in.
  const response = await fetch(rig.service.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: await tokenOf(page),
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  // The whole envelope is returned and a refusal does not throw here; callers look at `code`,
  // `msg` or `result` themselves.
  return (await response.json()) as ResponseEnvelope<ApiResult<P>>;
}

/**
 * Returns the amount as the service sends it; tests that calculate with it wrap it in Number
 * first.
 */
const balanceOf = async (page: Page) =>
  ((await api(page, '/app/user/queryUserInfo')).result as MemberInfo).availableMoney;

/** Sets the demo member's payment password with an SMS code, as its screen does. */
async function setPayPassword(page: Page): Promise<void> {
  // The code has to be requested before the next line reads the last message sent to this number.
  await api(page, '/app/user/sendTelCode', { tel: DEMO_TEL, type: 2 });
  const code = rig.service.sms.last(DEMO_TEL) ?? '';
  const answer = await api(page, '/app/user/updatePayPassword', {
    tel: DEMO_TEL,
    code,
    payPassword: PAY_PASSWORD,
  });
  // Checked here so that a refused code fails at the setup, and not later as a wrong password on
  // the pad.
  expect(answer.code).toBe(0);
}

/**
 * The checkout of two 清汤抄手 from the demo's first shop; answers it, the order record of each
 * later "提交订单" as the service sent it, and `submit`, which opens the payment sheet.
 */
async function orderFromShop(page: Page) {
  const checkout = await checkoutFromShop(page);
  const created: OrderRecord[] = [];
  // Registered before `submit` can run, so the first order is caught as well. The array is handed
  // out while still empty and filled in place, so callers see later orders through the same
  // reference.
  page.on('response', async (response) => {
    if (!response.url().endsWith('/app/order/createOrder')) return;
    const body = (await response.json()) as ResponseEnvelope<OrderRecord>;
    // Answers without a result are left out, so the length of `created` counts orders made, not
    // attempts.
    if (body.result) created.push(body.result);
  });
  const submit = () => openPaySheet(page, checkout);
  return { checkout, created, submit };
}

describe('takeout checkout', () => {
  it('orders from a shop and pays with WeChat Pay in the sandbox cashier', async () => {
    const page = await rig.signedIn();
    const before = await balanceOf(page);
    const { checkout, created, submit } = await orderFromShop(page);
    await expect.poll(() => checkout.locator('.address-block').innerText()).toContain('小陶');
    // The 26 is the price of both portions together, as the total below and `goodsMoney` confirm.
    // `\s*` accepts the line breaks innerText puts between elements. The goods line uses the
    // full-width ￥, the total the narrow ¥.
    expect(await checkout.locator('.goods-line').innerText()).toMatch(/清汤抄手\s*￥26\s*x2/);
    expect(await checkout.locator('.confirm-wm__total').innerText()).toMatch(/合计：\s*¥26/);

    const sheet = await submit();
    expect(await sheet.innerText()).toContain('¥ 26');
    await sheet.getByRole('radio', { name: '微信支付' }).click();
    await sheet.getByRole('button', { name: '立即支付' }).click();
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    await cashier.waitFor({ state: 'visible' });
    expect(await cashier.innerText()).toContain('¥26.00');
    await cashier.getByRole('button', { name: '确认支付' }).click();

    const success = topScreen(page, 'pages/index/viewsBuy/buySuccess');
    await success.waitFor({ state: 'visible' });
    expect(await success.innerText()).toContain('支付成功');
    // paid at the service, once: another payment of it is refused, the balance untouched
    const [order] = created;
    expect(order).toMatchObject({ payMoney: '26.00', goodsMoney: '26.00' });
    // Sends the same transactionId a second time, straight to the service, since the app has
    // already left the payment sheet.
    const again = await api(page, '/app/pay/goPay', {
      money: order?.payMoney ?? '',
      payWay: 2,
      transactionId: order?.transactionId ?? '',
      orderType: 1,
    });
    expect(again.msg).toBe('该订单已支付');
    expect(await balanceOf(page)).toBe(before);

    await success.getByRole('button', { name: '返回首页' }).click();
    await topScreen(page, 'pages/index/index').waitFor({ state: 'visible' });
  });

  it('orders the count stepped when the specification sheet is opened again', async () => {
    const page = await rig.signedIn();
    const home = await openTab(page, '外卖');
    await home.getByRole('button', { name: /渝味小面馆（解放碑店）/ }).click();
    const shop = topScreen(page, 'pages/index/search/businessShop');
    const noodle = shop.locator('.menu-slot .goods-row', { hasText: '重庆小面' });
    // Locators are looked up again at each use, so `sheet` and `count` serve both openings of the
    // sheet.
    const sheet = page.locator('.spec-sheet');
    const count = sheet.locator('.van-stepper__input');
    // Opens the sheet and steps upwards from whatever count it shows, reading the input again
    // before each click. It cannot step down: a count already at or above n is left alone.
    const stepTo = async (n: number) => {
      await noodle.getByRole('button', { name: '选规格' }).click();
      await sheet.getByRole('radiogroup').first().waitFor();
      while (Number(await count.inputValue()) < n)
        await sheet.locator('.van-stepper__plus').click();
    };
    await stepTo(2);
    // `all()` does not wait for elements; it relies on `stepTo` having waited for the first group.
    // One option is taken in each group before the dish is added.
    for (const group of await sheet.getByRole('radiogroup').all()) {
      await group.getByRole('radio').first().click();
    }
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    const bar = shop.locator('.cart-dock__bar');
    await expect.poll(() => bar.locator('.cart-bar__badge').innerText()).toBe('2');
    // The price of one portion comes from the bar's total for two, so the test holds no fixed
    // price for the chosen options.
    const each = yuan(await bar.locator('.cart-bar__now').innerText()) / 2;

    // This time the sheet is closed without the add button, yet the badge must go from 2 to 5:
    // stepping alone changes the cart.
    await stepTo(5);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => bar.locator('.cart-bar__badge').innerText()).toBe('5');
    await bar.getByRole('button', { name: '购物车' }).click();
    const cart = page.locator('.cart-sheet');
    await cart.getByText('已选商品 5 份').waitFor();
    expect(yuan(await cart.locator('.cart-sheet__price').innerText())).toBeCloseTo(5 * each, 2);
    // The wait starts before the click that sends the order and is awaited further down; started
    // afterwards, it could miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/order/createOrder'));
    await cart.getByRole('button', { name: '去结算' }).click();
    const checkout = topScreen(page, 'pages/index/search/confirmWmOrder');
    expect(await checkout.locator('.goods-line').innerText()).toMatch(/重庆小面[\s\S]*x5/);
    await checkout.getByRole('button', { name: '提交订单' }).click();
    const lines = JSON.parse(
      new URLSearchParams((await sent).postData() ?? '').get('jsonStr') ?? '',
    );
    // Exactly one line with 5 portions is expected; separate lines, such as 2 and 3, would fail.
    expect(lines).toEqual([expect.objectContaining({ num: 5 })]);
  });

  it('pays the order it made again after the sheet is closed, and back from 支付成功 is the shop', async () => {
    const page = await rig.signedIn();
    const { checkout, created, submit } = await orderFromShop(page);
    const first = await submit();
    await first.getByRole('button', { name: '关闭' }).click();
    // The sheet must be gone before the second submit, or the old one could be taken for the new.
    await first.waitFor({ state: 'hidden' });
    const sheet = await submit();
    // Two submits but one order: the second opens the sheet for the order already made.
    expect(created).toHaveLength(1);
    await sheet.getByRole('radio', { name: '微信支付' }).click();
    await sheet.getByRole('button', { name: '立即支付' }).click();
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await topScreen(page, 'pages/index/viewsBuy/buySuccess').waitFor({ state: 'visible' });

    // the system back from the success screen: the shop page, the paid checkout is gone
    await page.goBack();
    await topScreen(page, 'pages/index/search/businessShop').waitFor({ state: 'visible' });
    // A count of 0 means the checkout has left the document, not just been hidden under the shop.
    expect(await checkout.count()).toBe(0);
    const orders = await api(page, '/app/order/getTakeOrderList', {
      currentPage: 1,
      pageSize: 5,
      keyword: '',
      moneyType: 4,
      status: 0,
    });
    expect(orders.result?.records.map((row) => row.transactionId)).not.toContain(
      created[0]?.transactionId,
    );
    expect(created).toHaveLength(1);
  });

  it('pays with the balance through the password pad, a wrong password first', async () => {
    const page = await rig.signedIn();
    await setPayPassword(page);
    const before = Number(await balanceOf(page));
    const { submit } = await orderFromShop(page);
    const sheet = await submit();
    await sheet.getByRole('radio', { name: '余额支付' }).click();
    await sheet.getByRole('button', { name: '立即支付' }).click();
    const pad = page.getByRole('dialog', { name: '请输入支付密码' });
    await pad.waitFor({ state: 'visible' });
    const keys = page.locator('.van-number-keyboard__keys');
    // `exact` is needed because names otherwise match on a part of the text. `tap` works only in a
    // browser context with touch enabled.
    const type = async (digits: string) => {
      for (const digit of digits)
        await keys.getByRole('button', { name: digit, exact: true }).tap();
    };
    // No confirm key is pressed: the sixth digit submits the password.
    await type('135790');
    const wrong = await toastShown(page, '支付密码错误');
    // a toast keeps its dark ground over the screens' pop-ups (white before)
    expect(await wrong.evaluate((toast) => getComputedStyle(toast).backgroundColor)).not.toBe(
      'rgb(255, 255, 255)',
    );
    // the pad stays for another try, its boxes empty
    expect(await pad.isVisible()).toBe(true);
    // Counts the visible marks in the boxes. Leftover digits would mix with the password typed
    // next.
    expect(await pad.locator('.van-password-input__item i:visible').count()).toBe(0);
    await type(PAY_PASSWORD);
    await toastShown(page, '支付成功');
    await topScreen(page, 'pages/index/viewsBuy/buySuccess').waitFor({ state: 'visible' });
    expect(Number(await balanceOf(page))).toBeCloseTo(before - 26, 2);
    const records = await api(page, '/moneyCt/getMoneyRecord', {
      currentPage: 1,
      pageSize: 5,
      moneyType: 1,
    });
    // The payment is expected as the first record. The amount itself is positive; `optType` -1
    // marks it as money going out.
    expect(records.result?.records[0]).toMatchObject({
      remakes: '外卖订单支付',
      money: '26.00',
      optType: -1,
    });
  });

  it('returns from the failure screen to the checkout 3 s after the cashier is cancelled', async () => {
    const page = await rig.signedIn();
    const { checkout, submit } = await orderFromShop(page);
    const sheet = await submit();
    await sheet.getByRole('radio', { name: '支付宝支付' }).click();
    await sheet.getByRole('button', { name: '立即支付' }).click();
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
    await cashier.getByRole('button', { name: '取消' }).click();
    const fail = topScreen(page, 'pages/index/viewsBuy/buyFail');
    await fail.getByText('支付失败').waitFor();
    expect(await fail.innerText()).toContain('3秒后自动返回到商家店铺');
    // The clock starts once the failure text has been seen, a little after the countdown began, so
    // the lower bound is 2500 ms and not 3000. The 6000 ms timeout is the upper bound.
    const shown = Date.now();
    await checkout.waitFor({ state: 'visible', timeout: 6000 });
    expect(Date.now() - shown).toBeGreaterThan(2500);
    // back on the checkout with the sheet as it was
    expect(await sheet.isVisible()).toBe(true);
  });

  it('chooses another address from the address list for the next order', async () => {
    const page = await rig.signedIn();
    const { checkout, created, submit } = await orderFromShop(page);
    await checkout.locator('.address-block').click();
    const list = topScreen(page, 'pages/mine/mineTools/myLocation');
    await list.waitFor({ state: 'visible' });
    await list.getByText('陶先生').click();
    await checkout.waitFor({ state: 'visible' });
    await expect.poll(() => checkout.locator('.address-block').innerText()).toContain('陶先生');
    // The id is not taken from the screen, so it is looked up at the service by the name that was
    // clicked.
    const addresses = await api(page, '/app/address/getUserAddrList');
    const office = addresses.result?.find((a) => a.name === '陶先生');
    const sent = page.waitForRequest((request) => request.url().endsWith('/app/order/createOrder'));
    await submit();
    // The form body carries text, so the id is compared as a string.
    expect(new URLSearchParams((await sent).postData() ?? '').get('addressId')).toBe(
      String(office?.id),
    );
    expect(created).toHaveLength(1);
  });
});
