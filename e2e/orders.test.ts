// The orders tab, the order details and the refund and return screens, in Chromium against a
// fresh service whose demo member has orders in every status; the back office moves them on
// through `npm run admin`, as the README says.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MallOrderRow, Page as RecordPage, ShopGoods } from '../contract/index';
import {
  callAs,
  checkoutFromShop,
  openPaySheet,
  openTab,
  toastShown,
  topScreen,
  useRig,
} from './harness';

/**
 * The helpers below read `rig.service` inside their bodies, so the service's folder and address
 * are looked up when a test calls them, not while the module loads.
 */
const rig = useRig();
/**
 * The promisified `execFile` rejects when the command exits with an error, so a failed back-office
 * call fails the test at that line.
 */
const run = promisify(execFile);

/** The back office on the service's own database, as an operator runs it. */
async function admin(...args: string[]): Promise<string> {
  // Everything after `--` goes to the admin script instead of npm, and `--silent` keeps npm's own
  // lines out of stdout, which the tests compare word for word. The inherited environment is
  // spread first, so `DATA_DIR` and `LOG_LEVEL` override any values already set there.
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, DATA_DIR: rig.service.dataDir, LOG_LEVEL: 'silent' },
  });
  // Drops the trailing newline, so callers can compare with `toBe` and no line ending.
  return stdout.trim();
}

/**
 * Lets a test read or prepare data without going through the screens. `R` is the caller's word for
 * the shape of the answer; nothing here checks it at run time.
 */
const api = <R>(page: Page, path: string, fields: Record<string, string | number> = {}) =>
  callAs<R>(page, rig.service.url, path, fields);

const TAB = 'pages/order/index';

/** A small picture, as the album would hand it over. */
function picture() {
  const png = new PNG({ width: 32, height: 24 });
  // Each pixel is four bytes (red, green, blue, alpha), so 32 × 24 pixels make 3072 bytes and 768
  // steps. Alpha 255 makes every pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 120, 60, 255], i);
  // Name, type and buffer are the form `setFiles` takes for a file held in memory, so nothing is
  // written to disk.
  return { name: 'proof.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** Chooses a status button of the category shown, and waits for its first page. */
async function chooseStatus(page: Page, tab: Locator, name: string): Promise<void> {
  // The wait is set up before the click, because an answer arriving before anyone listens would be
  // missed. It looks for the mall list's answer whichever category is shown, and an answer
  // received does not mean the cards are drawn yet, which is why many callers poll afterwards.
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/order/getMallOrderList'));
  // A plain string would match any button containing it: "退款" would also find "拒绝退款". The anchors
  // demand the whole label. `name` goes into the pattern unescaped, so it must hold no characters
  // special to regular expressions.
  await tab.locator('.orders__status', { hasText: new RegExp(`^${name}$`) }).click();
  await answered;
}

/**
 * Two 清汤抄手 from the demo's first shop, with `remark` in the remark box, paid with WeChat Pay
 * in the sandbox cashier, then "查看订单" on the success screen; answers the orders tab.
 */
async function payTakeoutOrder(page: Page, remark = ''): Promise<Locator> {
  const checkout = await checkoutFromShop(page);
  // With the default empty remark the box is left untouched.
  if (remark) await checkout.getByRole('textbox', { name: '备注' }).fill(remark);
  const sheet = await openPaySheet(page, checkout);
  await sheet.getByRole('radio', { name: '微信支付' }).click();
  await sheet.getByRole('button', { name: '立即支付' }).click();
  // The cashier is looked up on the page, not inside the payment sheet, and appears only after
  // "立即支付" has been pressed.
  const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
  await cashier.getByRole('button', { name: '确认支付' }).click();
  const success = topScreen(page, 'pages/index/viewsBuy/buySuccess');
  await success.getByRole('button', { name: '查看订单' }).click();
  // The returned locator is looked up afresh at each use, so callers can keep it while the list
  // reloads or other screens open above the tab.
  const tab = topScreen(page, TAB);
  await tab.waitFor({ state: 'visible' });
  return tab;
}

describe('orders', () => {
  it('shows the order just paid at the top of the orders tab opened before, with its remark', async () => {
    const page = await rig.signedIn();
    // The tab is opened, and its first card awaited, before anything is paid. The list is
    // therefore already filled with older orders, and the new one can come first only if the tab
    // refreshes.
    const before = await openTab(page, '订单');
    await before.locator('.takeout-card').first().waitFor();
    // The order is created in the middle of `payTakeoutOrder`, so the wait starts before that call
    // and its promise is awaited only after it.
    const created = page.waitForResponse((r) => r.url().endsWith('/app/order/createOrder'));
    const tab = await payTakeoutOrder(page, '少放辣\n不要葱');
    const { result } = (await (await created).json()) as { result: { transactionId: string } };
    // the first card is the new order: its detail carries the number just created
    const card = tab.locator('.takeout-card').first();
    expect(await card.locator('.order-card__status').innerText()).toBe('已支付');
    expect(await card.locator('.takeout-card__money').innerText()).toBe('￥26.00');
    await card.locator('.takeout-card__goods').click();
    const detail = topScreen(page, 'pages/order/takeoutOrderDetail');
    await detail.getByText(`订单号：${result.transactionId}`).waitFor();
    // `innerText` has a line break only where the page renders one, so this equality also shows
    // that the remark's two lines stay two lines on the detail screen.
    expect(await detail.getByText(/^其他备注：/).innerText()).toBe('其他备注：少放辣\n不要葱');
  });

  it('pays a takeout order, finds it under 已支付, asks for its refund with a picture and sees it refunding', async () => {
    const page = await rig.signedIn();
    const tab = await payTakeoutOrder(page);
    await chooseStatus(page, tab, '已支付');
    const card = tab.locator('.takeout-card').first();
    const shop = '渝味小面馆（解放碑店）';
    expect(await card.locator('.order-card__title').innerText()).toBe(shop);
    expect(await card.locator('.order-card__status').innerText()).toBe('已支付');
    expect(await card.locator('.takeout-card__money').innerText()).toBe('￥26.00');
    await card.locator('.takeout-card__goods').click();

    const detail = topScreen(page, 'pages/order/takeoutOrderDetail');
    await detail.getByText('订单状态：已支付').waitFor();
    // The label is cut off to leave the bare order number, which the back-office commands further
    // down take as their argument.
    const number = (await detail.getByText(/^订单号：/).innerText()).replace('订单号：', '');
    await detail.getByRole('button', { name: '申请退款' }).click();

    const form = topScreen(page, 'pages/order/applyReturn');
    // `count()` on the next line answers at once without waiting, so the form has to be filled in
    // from the service first.
    await form.getByText('退款金额：').waitFor();
    expect(await form.locator('.goods-line').count()).toBeGreaterThan(0);
    await form.getByPlaceholder('请填写退款说明').fill('等了很久还没送到\n不想要了');
    // The chooser event can fire while the click is still running, so both are started together;
    // awaiting the click first could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '添加图片' }).click(),
    ]);
    await chooser.setFiles(picture());
    // The form is sent only once the picture shows in it, so the request is made with the picture
    // attached.
    await form.getByRole('img', { name: '图片1' }).waitFor();

    // no network: the form stays as it was
    await page.route('**/app/order/applyReturn', (route) => route.abort());
    await form.getByRole('button', { name: '确定' }).click();
    await toastShown(page, 'fail to load');
    expect(await form.getByPlaceholder('请填写退款说明').inputValue()).toBe(
      '等了很久还没送到\n不想要了',
    );
    // Lifts the block with the same pattern that set it. The second press of "确定" then reaches the
    // service with the text and picture kept from the failed attempt, as nothing is entered again.
    await page.unroute('**/app/order/applyReturn');
    await form.getByRole('button', { name: '确定' }).click();
    await toastShown(page, '申请退货成功！');
    await topScreen(page, TAB).waitFor({ state: 'visible' });

    await chooseStatus(page, tab, '退款中');
    // `innerText` refuses a locator matching several elements, so this relies on the shop having a
    // single card under 退款中.
    const refunding = tab.locator('.takeout-card', { hasText: shop });
    await expect.poll(() => refunding.locator('.order-card__status').innerText()).toBe('退款中');
    await refunding.locator('.takeout-card__goods').click();
    const again = topScreen(page, 'pages/order/takeoutOrderDetail');
    await again.getByText('订单状态：退款中').waitFor();
    // The absence of the button means something only because the line above has waited for the
    // detail to load; on a blank screen the count would be 0 as well.
    expect(await again.getByRole('button', { name: '申请退款' }).count()).toBe(0);
    // Returns to the orders tab, whose status buttons are needed again below.
    await page.goBack();

    // the back office completes the refund; a second time changes nothing
    expect(await admin('refund', number)).toBe(`${number} 外卖订单: 退款中 → 已退款`);
    expect(await admin('refund', number)).toBe(`${number}: 已退款`);
    // Pressing the status button makes the app ask for the list again, which is how it learns of a
    // change made outside it. The check asks for at least one card, as the shop may have other
    // refunded orders.
    await chooseStatus(page, tab, '已退款');
    await expect
      .poll(() => tab.locator('.takeout-card', { hasText: shop }).count())
      .toBeGreaterThan(0);
  });

  it('shows a mall order shipped from the back office with its logistics, and confirms its receipt', async () => {
    const page = await rig.signedIn();
    const tab = await openTab(page, '订单');
    await tab.getByRole('tab', { name: '商品' }).click();
    // Status 1 selects the mall orders waiting to be shipped, as the command's answer "待发货 → 待收货"
    // confirms. Asking the service directly gives the exact number and goods name to follow
    // through the screens.
    const waiting = await api<RecordPage<MallOrderRow>>(page, '/app/order/getMallOrderList', {
      currentPage: 1,
      pageSize: 10,
      status: 1,
    });
    const order = waiting.records[0];
    // Stops with a clear message if the demo data has no such order, instead of failing later on
    // an undefined value.
    if (!order) throw new Error('the demo member has no mall order waiting to be shipped');
    expect(await admin('ship', order.transactionId)).toBe(
      `${order.transactionId} 商城订单: 待发货 → 待收货`,
    );

    await chooseStatus(page, tab, '待收货');
    // The card is recognised by its goods name. The button check below compares the full list in
    // order, so a second card with the same goods would give four labels and fail.
    const card = tab.locator('.goods-card', { hasText: order.goodsName });
    await expect
      .poll(() => card.locator('.order-button').allInnerTexts())
      .toEqual(['查看物流', '确认收货']);
    await card.getByRole('button', { name: '查看物流' }).click();
    const logistics = topScreen(page, 'pages/order/logisticsDetail');
    await logistics.getByText(/^物流公司：/).waitFor();
    // The count does not wait, so the logistics company line above has to be there first.
    expect(await logistics.locator('.van-step').count()).toBe(4);
    await page.goBack();

    await card.getByRole('button', { name: '确认收货' }).click();
    // the list reloads: the order has left 待收货
    await expect.poll(() => card.count()).toBe(0);
    // The order has to turn up here as well as vanish from 待收货; an empty or failed list alone
    // would satisfy the check before.
    await chooseStatus(page, tab, '已完成');
    await expect
      .poll(() => tab.locator('.goods-card', { hasText: order.goodsName }).count())
      .toBeGreaterThan(0);
  });

  it('asks again for a mall return the seller refused, and reads the other categories', async () => {
    const page = await rig.signedIn();
    const tab = await openTab(page, '订单');
    await tab.getByRole('tab', { name: '商品' }).click();
    await chooseStatus(page, tab, '拒绝退款');
    const card = tab.locator('.goods-card').first();
    // The wording differs on purpose in these expectations: the status button says 拒绝退款, while the
    // mall card under it says 拒绝退货.
    expect(await card.locator('.order-card__status').innerText()).toBe('拒绝退货');
    await card.getByRole('button', { name: '重新退款' }).click();

    const refused = topScreen(page, 'pages/order/refuseReturn');
    await refused.getByText('卖家拒绝退款', { exact: true }).first().waitFor();
    expect(await refused.getByText(/^拒绝原因：/).innerText()).toBe(
      '拒绝原因：商品已拆封使用，不支持退货',
    );
    await refused.getByRole('button', { name: '修改退款申请' }).click();
    const form = topScreen(page, 'pages/order/applyReturn');
    // Waiting for this line makes sure the form has its order before it is sent. Nothing is filled
    // in here, so the request goes out with whatever the form opened with.
    await form.getByText('送 1000 消费金').waitFor();
    await form.getByRole('button', { name: '确定' }).click();
    await toastShown(page, '申请退货成功！');
    await topScreen(page, TAB).waitFor({ state: 'visible' });
    await chooseStatus(page, tab, '售后中');
    // The exact numbers here and below rest on the demo member's orders; changing that data means
    // changing these counts.
    await expect.poll(() => tab.locator('.goods-card').count()).toBe(2);

    await tab.getByRole('tab', { name: '门票' }).click();
    await expect.poll(() => tab.locator('.ticket-card').count()).toBe(3);
    expect(await tab.locator('.ticket-card').first().innerText()).toContain('已支付');
    await tab.getByRole('tab', { name: '外卖' }).click();
    await chooseStatus(page, tab, '拒绝退款');
    // Comparing with a list of one checks both the number of cards and the status.
    expect(await tab.locator('.takeout-card .order-card__status').allInnerTexts()).toEqual([
      '拒绝退款',
    ]);
  });

  it('reaches every takeout order under 全部 past the last mall page, says so at the end, and keeps the counts clear of 返回顶部', async () => {
    const page = await rig.signedIn();
    // more takeout orders than mall orders: the mall list ends on page 1, the takeout list later
    const [shop] = (
      await api<RecordPage<{ id: number }>>(page, '/app/shop/getNearbyShops', {
        currentPage: 1,
        pageSize: 1,
        keyword: '',
        latitude: '',
        longitude: '',
      })
    ).records;
    const goods = await api<ShopGoods[]>(page, '/app/goods/getShopGoodsByKeyWord', {
      shopId: shop!.id,
      keyWord: '',
    });
    // The orders below are sent with an empty `attributeDetailsId`, so the goods must be ones
    // without a specification to choose.
    const plain = goods.find((one) => one.isAttribute === 0)!;
    const address = await api<{ id: number }>(page, '/app/address/getUserDefaultAddr');
    // Fifteen orders are created one after another through the service, since paying for each
    // through the screens would be slow. They lift the takeout total over the bound checked below.
    for (let n = 0; n < 15; n++) {
      await api(page, '/app/order/createOrder', {
        addressId: address.id,
        isConsum: 0,
        jsonStr: JSON.stringify([{ goodsId: plain.id, num: 1, attributeDetailsId: '' }]),
        orderType: 1,
        shopId: shop!.id,
      });
    }
    const listed = (path: string) =>
      api<RecordPage<unknown>>(page, path, {
        currentPage: 1,
        pageSize: 10,
        keyword: '',
        moneyType: 4,
        status: -1,
      });
    const takeoutTotal = (await listed('/app/order/getTakeOrderList')).total;
    // More than 20 rows at 10 a page means at least three pages, for instance 10 + 10 + 1, while
    // at most 10 mall rows fit on the first. Scrolling must therefore go on for takeout alone
    // after the mall list has ended.
    expect(takeoutTotal).toBeGreaterThan(20);
    expect((await listed('/app/order/getMallOrderList')).total).toBeLessThanOrEqual(10);

    const loaded: number[] = [];
    // Registered before the tab opens so that the first page is counted too. Each answer adds its
    // number of rows to `loaded`.
    page.on('response', (response) => {
      if (!response.url().endsWith('/app/order/getTakeOrderList')) return;
      void response
        .json()
        .then((body: { result: RecordPage<unknown> }) => loaded.push(body.result.records.length));
    });
    const tab = await openTab(page, '订单');
    await tab.locator('.takeout-card').first().waitFor();
    const end = tab.getByText('没有更多了');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(195, 500);
    // Each turn scrolls and leaves 300 ms for the next page to load. The limit of 20 turns keeps a
    // list that never ends from looping forever; the wait after the loop then fails the test.
    for (let turn = 0; turn < 20 && !(await end.isVisible()); turn++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
    }
    await end.waitFor({ state: 'visible' });
    // The sum equals the total only if no page is skipped or loaded twice: for 21 orders, 10 + 10
    // + 1 passes, while a repeated page gives 31.
    expect(loaded.reduce((sum, rows) => sum + rows, 0)).toBe(takeoutTotal);
    // at the very bottom
    await end.scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(300);

    const toTop = page.getByRole('button', { name: '返回顶部' });
    await toTop.waitFor({ state: 'visible' });
    // Both boxes are measured relative to the viewport, so nothing may scroll between the two
    // readings.
    const button = (await toTop.boundingBox())!;
    const count = (await tab.locator('.takeout-card__count').last().boundingBox())!;
    // The lower edge of the last card's count must lie above the button's upper edge: a count at y
    // 600 with height 20 needs a button starting below 620.
    expect(count.y + count.height).toBeLessThan(button.y);
  });
});
