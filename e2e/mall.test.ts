// The mall: goods with specifications into the cart and paid in the sandbox cashier, buy now with
// consume money, a points goods redeemed, automatic rush buying set up, and a rush slot opened
// from the back office leaving an order waiting for payment; against a fresh service with the
// demo member, whose default address is "小陶".
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, toastShown, toasts, topScreen, useRig } from './harness';

/**
 * The tests sign in as the same member on one database, so cart rows, orders and balances left by
 * one test are there for the next, even though each gets a fresh phone.
 */
const rig = useRig();
/**
 * The promise form rejects when the command exits with an error, so a failed back office call
 * fails the test that made it.
 */
const run = promisify(execFile);

/** The back office on the service's own database, as an operator runs it. */
async function admin(...args: string[]): Promise<string> {
  // env replaces the whole environment, so process.env is spread in first; without PATH, npm would
  // not be found. --silent keeps npm's own lines out of stdout, and "--" hands the arguments on to
  // the admin script. DATA_DIR is read inside the function because rig.service throws before the
  // service has started.
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, DATA_DIR: rig.service.dataDir, LOG_LEVEL: 'silent' },
  });
  return stdout.trim();
}

const MALL = 'pages/market/index';

/** Opens a goods tile of the shown area by its name and waits for its detail screen. */
async function openGoods(page: Page, area: Locator, name: string, detail: string) {
  // The name is used as a pattern so that it may match part of the button's label, which lets the
  // tile carry other text too. Characters with a meaning in regular expressions would need
  // escaping. first() settles the case of several matching tiles.
  const tile = area.getByRole('button', { name: new RegExp(name) }).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const screen = topScreen(page, detail);
  await screen.waitFor({ state: 'visible' });
  // The screen can be mounted before its goods have arrived, so the name is polled.
  await expect.poll(() => screen.innerText()).toContain(name);
  return screen;
}

/** Chooses the first option of every group of the open specification sheet. */
async function chooseEveryGroup(page: Page): Promise<Locator> {
  const sheet = page.locator('.spec-sheet');
  // count() does not wait. Without this line the loop could see zero groups and leave the sheet
  // with nothing chosen.
  await sheet.getByRole('radiogroup').first().waitFor({ state: 'visible' });
  const groups = sheet.getByRole('radiogroup');
  // The groups are counted anew on each round. With two groups, g takes 0 and 1, and the first
  // radio of each is tapped.
  for (let g = 0; g < (await groups.count()); g++) {
    await groups.nth(g).getByRole('radio').first().click();
  }
  return sheet;
}

describe('the mall', () => {
  it('adds two goods with specifications to the cart, ticks them, pays with WeChat Pay and finds the order', async () => {
    const page = await rig.signedIn();
    const mall = await openTab(page, '商城');
    // Read from the page because the demo cart already holds goods; a badge of 3 would have to
    // become 5 after the two additions.
    const before = Number(await mall.locator('.market__badge').innerText());

    for (const name of ['全棉磨毛四件套', '硅藻泥吸水地垫']) {
      const detail = await openGoods(page, mall, name, 'pages/market/consumeGoodsDetail');
      // This tap opens the specification sheet. The goods go into the cart with "确认" further down.
      await detail.getByRole('button', { name: '加入购物车' }).click();
      const sheet = await chooseEveryGroup(page);
      // the variant's price has come before "确认"
      await page.waitForTimeout(300);
      await sheet.getByRole('button', { name: '确认' }).click();
      await toastShown(page, '加入购物车成功');
      // the toast has gone before the next goods is added
      await page.locator('.van-toast', { hasText: '加入购物车成功' }).waitFor({ state: 'hidden' });
      await detail.getByRole('button', { name: '返回' }).click();
      await topScreen(page, MALL).waitFor({ state: 'visible' });
    }
    // Two separate goods raise the badge by two. It is polled because the number may be refreshed
    // after the mall is back on top.
    await expect.poll(() => mall.locator('.market__badge').innerText()).toBe(String(before + 2));

    await mall.getByRole('button', { name: '购物车' }).click();
    const cart = topScreen(page, 'pages/market/consumeGwc');
    await cart.waitFor({ state: 'visible' });
    // Nothing is ticked yet, so settling is refused with a message and the cart stays open for the
    // steps below.
    await cart.getByRole('button', { name: '结算' }).click();
    await toastShown(page, '请选择结算商品');
    // the newest rows come first (the demo cart holds another 全棉磨毛四件套 of its own)
    await cart.getByRole('checkbox', { name: '硅藻泥吸水地垫' }).first().click();
    await cart.getByRole('checkbox', { name: '全棉磨毛四件套' }).first().click();
    const total = await cart.locator('.gwc__total').innerText();
    expect(total).toMatch(/合计:¥\d/);
    await cart.getByRole('button', { name: '结算' }).click();

    const confirm = topScreen(page, 'pages/market/confirmConsumeOrder');
    await confirm.waitFor({ state: 'visible' });
    await expect.poll(() => confirm.locator('.address-block').innerText()).toContain('小陶');
    // One piece of each of the two ticked rows, so the demo's own row did not come along.
    await expect.poll(() => confirm.innerText()).toContain('共2件');
    await confirm.getByRole('button', { name: '提交订单' }).click();
    const sheet = page.getByRole('dialog', { name: '支付方式' });
    await sheet.getByRole('button', { name: '立即支付' }).waitFor({ state: 'visible' });
    // The button counts as visible while the sheet is still sliding, so this pause lets it come to
    // rest before a row is tapped.
    await page.waitForTimeout(350);
    await sheet.getByRole('radio', { name: '微信支付' }).click();
    await sheet.getByRole('button', { name: '立即支付' }).click();
    // The cashier is a second dialog after the payment sheet, and the order goes through once
    // "确认支付" is tapped there.
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    await cashier.waitFor({ state: 'visible' });
    await cashier.getByRole('button', { name: '确认支付' }).click();
    const success = topScreen(page, 'pages/index/viewsBuy/buySuccess');
    await success.waitFor({ state: 'visible' });

    // back to the cart: the paid rows are gone from it, and nothing is left ticked
    await page.goBack();
    await cart.waitFor({ state: 'visible' });
    // The mat is the goods to count, since the demo's own 全棉磨毛四件套 stays in the cart and would keep
    // that count above zero.
    await expect.poll(() => cart.getByRole('checkbox', { name: '硅藻泥吸水地垫' }).count()).toBe(0);
    expect(await cart.locator('.gwc__total').innerText()).toBe('合计:¥0');
    await cart.getByRole('button', { name: '结算' }).click();
    await expect.poll(() => toasts(page)).toContain('请选择结算商品');

    await page.goBack();
    await topScreen(page, MALL).waitFor({ state: 'visible' });
    const orders = await openTab(page, '订单');
    await orders.getByRole('tab', { name: '商品' }).click();
    // Asks for at least one card, not an exact number, so other orders for the same goods do no
    // harm.
    await expect
      .poll(() => orders.locator('.goods-card', { hasText: '硅藻泥吸水地垫' }).count())
      .toBeGreaterThan(0);
  });

  it('buys now with consume money that covers the goods', async () => {
    const page = await rig.signedIn();
    const mall = await openTab(page, '商城');
    const detail = await openGoods(
      page,
      mall,
      '家用加厚抽纸 24包整箱',
      'pages/market/consumeGoodsDetail',
    );
    await detail.getByRole('button', { name: '立即购买' }).click();
    // No option is picked in this sheet, unlike the cart test: "确认" is accepted with the sheet as
    // it opened.
    await page.locator('.spec-sheet').getByRole('button', { name: '确认' }).click();
    const confirm = topScreen(page, 'pages/market/confirmGoodsOrder');
    await confirm.waitFor({ state: 'visible' });
    await expect.poll(() => confirm.locator('.address-block').innerText()).toContain('小陶');
    // With the balance covering the whole price, submitting goes straight to the success screen,
    // with no payment sheet or cashier in between.
    await confirm.getByRole('checkbox', { name: '消费金支付' }).click();
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await toastShown(page, '使用消费金购买成功');
    await topScreen(page, 'pages/index/viewsBuy/buySuccess').waitFor({ state: 'visible' });
  });

  it('redeems a points goods with equity shares', async () => {
    const page = await rig.signedIn();
    const mall = await openTab(page, '商城');
    await mall.getByRole('tab', { name: '积分商城' }).click();
    // Searching inside this panel keeps tiles of the mall's other areas from matching.
    const area = mall.getByRole('tabpanel', { name: '积分商城' });
    const detail = await openGoods(
      page,
      area,
      '品牌帆布收纳箱',
      'pages/market/integralGoodsDetail',
    );
    await detail.getByRole('button', { name: '立即兑换' }).click();
    await page.locator('.spec-sheet').getByRole('button', { name: '确认' }).click();
    const confirm = topScreen(page, 'pages/market/confirmIntegralOrder');
    await confirm.waitFor({ state: 'visible' });
    // The price is 3 points, and submitting takes them at once, so no cashier step follows.
    await expect.poll(() => confirm.innerText()).toContain('3积分');
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await toastShown(page, '使用股权积分兑换成功');
    await topScreen(page, 'pages/index/viewsBuy/buySuccess').waitFor({ state: 'visible' });
  });

  it('sets automatic rush buying, then a slot opened from the back office leaves an order to pay', async () => {
    const page = await rig.signedIn();
    const mall = await openTab(page, '商城');
    await mall.getByRole('tab', { name: '限时抢购' }).click();
    const area = mall.getByRole('tabpanel', { name: '限时抢购' });
    await expect.poll(() => area.innerText()).toContain('今日秒杀');
    await area.getByRole('button', { name: /去设置/ }).click();
    const setting = topScreen(page, 'pages/market/goToSetRob');
    await setting.waitFor({ state: 'visible' });
    // The first "确定" comes with nothing set and the second with goods but the switch off. The two
    // messages show that goods are checked before the switch.
    await setting.getByRole('button', { name: '确定' }).click();
    await toastShown(page, '请选择商品！');
    await setting.getByRole('button', { name: /商品选择/ }).click();
    const chooser = topScreen(page, 'pages/market/chooseRobGoods');
    await chooser.waitFor({ state: 'visible' });
    // Choosing a goods item closes the chooser by itself, so the next line waits for the setting
    // screen without a step back.
    await chooser.getByRole('radio', { name: /电动牙刷 声波款/ }).click();
    await setting.waitFor({ state: 'visible' });
    await expect.poll(() => setting.innerText()).toContain('电动牙刷 声波款');
    await setting.getByRole('button', { name: '确定' }).click();
    await toastShown(page, '请开启抢购！');
    await setting.getByRole('switch').click();
    await setting.getByRole('button', { name: '确定' }).click();
    await toastShown(page, '开启抢购成功！');
    await topScreen(page, MALL).waitFor({ state: 'visible' });
    // area was located before the setting screens opened. A locator is looked up again at every
    // use, so it finds the panel as it is now.
    await expect.poll(() => area.innerText()).toContain('自动抢购:已开启');
    await expect.poll(() => area.locator('.rob__chosen').innerText()).toContain('电动牙刷');

    // a slot starting now, selling every rush goods item
    expect(await admin('open-slot', 'now')).toMatch(/自动抢购下单 1 笔/);
    const orders = await openTab(page, '订单');
    await orders.getByRole('tab', { name: '商品' }).click();
    // The automatic order is placed but not paid, so its card reads "待付款".
    await expect
      .poll(() => orders.locator('.goods-card', { hasText: '电动牙刷 声波款' }).first().innerText())
      .toContain('待付款');
  });
});
