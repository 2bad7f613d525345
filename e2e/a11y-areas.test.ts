// The accessibility check over every screen of the mall, the wallet and the scenic-spot tickets:
// each screen reached as a member reaches it on the demo data and checked once its first answers
// have come, with axe's rules of WCAG 2.1 A and AA. A test signs in once and walks through
// several screens; every violation found on the way is listed under its screen and fails it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import { callAs, DEMO_TEL, openTab, toastShown, topScreen, useRig } from './harness';

/**
 * The tests share this rig: it signs a member in on a page, and setPayPassword takes the service's
 * address and the last text message from it.
 */
const rig = useRig();

/**
 * One value for both uses: setPayPassword stores it through the service and the withdrawal test
 * types it on the pad, so the two must agree.
 */
const PAY_PASSWORD = '246810';
/**
 * Handed to the browser as its position in the spot test, where the home screen must then name
 * 解放碑.
 */
const JIEFANGBEI = { latitude: 29.5576, longitude: 106.577 };

/** Waits until the page has had no service call in flight for a moment. */
async function answered(page: Page): Promise<void> {
  // Holds the request objects themselves, so two calls to the same address count separately.
  const pending = new Set<unknown>();
  const add = (request: unknown) => pending.add(request);
  const done = (request: unknown) => pending.delete(request);
  // Counts whatever the page requests, pictures included, but not what was already in flight
  // before this line; the end of such a request deletes nothing from the set and does no harm.
  page.on('request', add);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  try {
    // Starting from now means that even an idle page is watched for 400 ms, which gives a screen
    // just shown the time to send its first call.
    let quietSince = Date.now();
    // Reaching the limit of 8 seconds raises no error: the wait ends and the check reads the page
    // as it stands.
    const deadline = Date.now() + 8000;
    while (Date.now() < deadline) {
      // A poll that sees a request pending restarts the quiet span. If the last such poll is at
      // 1000 ms, the wait ends at about 1400 ms. A request that starts and ends between two polls
      // goes unnoticed.
      if (pending.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= 400) return;
      await page.waitForTimeout(50);
    }
  } finally {
    // One page goes through this wait many times in a walk, so listeners left behind would pile up
    // on it.
    page.off('request', add);
    page.off('requestfinished', done);
    page.off('requestfailed', done);
  }
}

/** What one test has found: each checked screen (and state) with its violations. */
class Walk {
  /**
   * Violations are gathered instead of thrown at once, so that one bad screen does not hide those
   * after it.
   */
  readonly found: string[] = [];
  /**
   * Names in the order of checking; verdict compares them with the test's own list.
   */
  readonly seen: string[] = [];
  constructor(readonly page: Page) {}

  /**
   * Gives a locator, which is looked up anew at each use. A test can therefore hold it before the
   * screen opens, or while other screens lie over it.
   */
  screen(path: string) {
    return topScreen(this.page, path);
  }

  /** Waits for the screen on top, then its first answers, then checks it. */
  async check(path: string, state = ''): Promise<void> {
    // the newest of a screen opened twice (a list that took its form's place over its old self)
    await this.screen(path).last().waitFor({ state: 'visible' });
    // Being visible is not enough: a screen still waiting for its data would be checked without
    // its rows.
    await answered(this.page);
    // The state tells apart several checks of one path, as in "pages/market/index (限时抢购)".
    const name = state ? `${path} (${state})` : path;
    this.seen.push(name);
    // Limited to the section carrying this path, so that faults elsewhere on the page are not
    // listed under this name. A sheet drawn outside that section needs checkOverlay.
    const violations = await axeViolations(this.page, {
      include: `section.screen[data-screen="${path}"]`,
    });
    this.found.push(...violations.map((line) => `${name}: ${line}`));
  }

  /** Checks the whole page with an overlay this screen opened (a sheet, the pad, a picker). */
  async checkOverlay(name: string): Promise<void> {
    // Nothing here waits for the overlay to appear; the caller must first wait for something in
    // it, such as its confirm button.
    await answered(this.page);
    // sheets slide in: the check reads the colours they end with
    await this.page.waitForTimeout(350);
    this.seen.push(name);
    // Without `include` axe reads the whole page, so the screen beneath is checked again and its
    // violations are listed under the overlay's name too.
    const violations = await axeViolations(this.page);
    this.found.push(...violations.map((line) => `${name}: ${line}`));
  }

  /** The system back action, then waits for the screen beneath. */
  async back(path: string): Promise<void> {
    await this.page.goBack();
    // Unlike check, this takes no `last()`, and waitFor refuses several matches. It therefore
    // fails while two screens of this path are open.
    await this.screen(path).waitFor({ state: 'visible' });
  }

  /**
   * To be called last. The names are compared first, since an empty list of violations proves
   * nothing about a screen that was never checked.
   */
  verdict(expected: string[]): void {
    expect(this.seen).toEqual(expected);
    expect(this.found).toEqual([]);
  }
}

async function setPayPassword(page: Page): Promise<void> {
  const api = (path: string, fields: Record<string, string | number>) =>
    callAs(page, rig.service.url, path, fields);
  // Must come first: the next call reads the code from the last message sent to this same number.
  await api('/app/user/sendTelCode', { tel: DEMO_TEL, type: 2 });
  await api('/app/user/updatePayPassword', {
    tel: DEMO_TEL,
    code: rig.service.sms.last(DEMO_TEL) ?? '',
    payPassword: PAY_PASSWORD,
  });
}

const MALL = 'pages/market/index';
/**
 * The helpers turn a short name into the screen's full path: market('robRule') is
 * "pages/market/robRule".
 */
const market = (name: string) => `pages/market/${name}`;
const wallet = (name: string) => `pages/mine/mineWallet/${name}`;
/**
 * The result screens buySuccess and buyFail lie in this folder too, and mall orders end on them as
 * well as the ticket screens being here.
 */
const spots = (name: string) => `pages/index/viewsBuy/${name}`;

describe('accessibility of the mall, wallet and ticket screens', () => {
  it('the mall tab with its three areas, the search, the rush-buy set-up and the points goods', async () => {
    const walk = new Walk(await rig.signedIn());
    const { page } = walk;
    const mall = await openTab(page, '商城');
    const areas = mall.getByRole('tablist', { name: '商城' });
    await walk.check(MALL, '消费金商城');

    await mall.getByRole('button', { name: '搜索' }).first().click();
    await walk.check(market('searchConsumeGoods'), '历史');
    const search = walk.screen(market('searchConsumeGoods'));
    await search.getByRole('searchbox').fill('四件套');
    await search.getByRole('button', { name: '搜索' }).click();
    await walk.check(market('searchConsumeGoods'), '结果');
    await walk.back(MALL);

    // Coming back from the search must leave the mall on the area it was left on.
    expect(await areas.getByRole('tab', { selected: true }).innerText()).toBe('消费金商城');
    await areas.getByRole('tab', { name: '限时抢购' }).click();
    expect(await areas.getByRole('tab', { selected: true }).innerText()).toBe('限时抢购');
    const rob = mall.getByRole('tabpanel', { name: '限时抢购' });
    // The panel fills after the tab is chosen, so its text is read repeatedly until the heading
    // appears.
    await expect.poll(() => rob.innerText()).toContain('今日秒杀');
    await walk.check(MALL, '限时抢购');
    await rob.getByRole('button', { name: '详细规则？' }).click();
    await walk.check(market('robRule'));
    await walk.back(MALL);
    await rob.getByRole('button', { name: /去设置/ }).click();
    await walk.check(market('goToSetRob'));
    await walk
      .screen(market('goToSetRob'))
      .getByRole('button', { name: /商品选择/ })
      .click();
    await walk.check(market('chooseRobGoods'));
    const choices = walk
      .screen(market('chooseRobGoods'))
      .getByRole('radiogroup', { name: '选择抢购商品' })
      .getByRole('radio');
    // An empty list would pass axe without a single radio having been looked at.
    expect(await choices.count()).toBeGreaterThan(0);
    // Two screens were opened one over the other, so it takes two steps back, in reverse order, to
    // reach the mall.
    await walk.back(market('goToSetRob'));
    await walk.back(MALL);
    await rob.locator('.mall-tile').first().click();
    await walk.check(market('marketDetails'));
    await walk
      .screen(market('marketDetails'))
      .getByRole('button', { name: /购物条款/ })
      .click();
    await walk.check(market('consumeBuyRule'));
    await walk.back(market('marketDetails'));
    await walk.back(MALL);

    // by keyboard: the arrow moves to the next area and takes the focus with it
    await areas.getByRole('tab', { name: '限时抢购' }).focus();
    await page.keyboard.press('ArrowRight');
    const chosen = areas.getByRole('tab', { selected: true });
    expect(await chosen.innerText()).toBe('积分商城');
    // Selection alone would not show that the focus moved, so the chosen tab is compared with the
    // document's active element.
    expect(await chosen.evaluate((tab) => tab === document.activeElement)).toBe(true);
    const points = mall.getByRole('tabpanel', { name: '积分商城' });
    await walk.check(MALL, '积分商城');
    await points.getByRole('button', { name: /品牌帆布收纳箱/ }).click();
    await walk.check(market('integralGoodsDetail'));
    await walk
      .screen(market('integralGoodsDetail'))
      .getByRole('button', { name: '立即兑换' })
      .click();
    await page.locator('.spec-sheet').getByRole('button', { name: '确认' }).click();
    await walk.check(market('confirmIntegralOrder'));

    walk.verdict([
      `${MALL} (消费金商城)`,
      `${market('searchConsumeGoods')} (历史)`,
      `${market('searchConsumeGoods')} (结果)`,
      `${MALL} (限时抢购)`,
      market('robRule'),
      market('goToSetRob'),
      market('chooseRobGoods'),
      market('marketDetails'),
      market('consumeBuyRule'),
      `${MALL} (积分商城)`,
      market('integralGoodsDetail'),
      market('confirmIntegralOrder'),
    ]);
  });

  it('a goods detail, buying it with consume money, the cart and a cancelled payment', async () => {
    const walk = new Walk(await rig.signedIn());
    const { page } = walk;
    const mall = await openTab(page, '商城');
    const tile = mall.getByRole('button', { name: /家用加厚抽纸 24包整箱/ }).first();
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await walk.check(market('consumeGoodsDetail'));
    await walk
      .screen(market('consumeGoodsDetail'))
      .getByRole('button', { name: '立即购买' })
      .click();
    // checkOverlay does not wait for the sheet, so its button is awaited here.
    await page.locator('.spec-sheet').getByRole('button', { name: '确认' }).waitFor();
    await walk.checkOverlay('the goods detail with its specification sheet');
    await page.locator('.spec-sheet').getByRole('button', { name: '确认' }).click();
    await walk.check(market('confirmGoodsOrder'));
    const confirm = walk.screen(market('confirmGoodsOrder'));
    // With this box clicked, submitting leads straight to the success screen. The cart order
    // further down leaves it alone and goes through the payment sheet.
    await confirm.getByRole('checkbox', { name: '消费金支付' }).click();
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await walk.check(spots('buySuccess'));
    await walk.screen(spots('buySuccess')).getByRole('button', { name: '返回首页' }).click();

    const again = await openTab(page, '商城');
    await again.getByRole('button', { name: '购物车' }).click();
    await walk.check(market('consumeGwc'));
    const cart = walk.screen(market('consumeGwc'));
    // a row's stepper: named after its goods, its count spoken as the count changes
    const count = cart.getByRole('spinbutton', { name: /数量$/ }).first();
    // Read from the row instead of assumed, so the test does not depend on the demo cart's count:
    // 2 at the start means 3 is expected.
    const before = Number(await count.getAttribute('aria-valuenow'));
    await cart.getByRole('button', { name: '增加' }).first().click();
    await expect.poll(() => count.getAttribute('aria-valuenow')).toBe(String(before + 1));
    await expect
      .poll(() => cart.locator('[aria-live="polite"]').first().innerText())
      .toBe(String(before + 1));
    const tick = cart.getByRole('checkbox').first();
    // Checking for "false" first shows that the click is what ticks the row.
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    await tick.click();
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    await walk.check(market('consumeGwc'), '已勾选');
    await cart.getByRole('button', { name: '编辑' }).click();
    await walk.check(market('consumeGwc'), '编辑');
    await cart.getByRole('button', { name: '完成' }).click();
    await cart.getByRole('button', { name: '结算' }).click();
    await walk.check(market('confirmConsumeOrder'));
    await walk
      .screen(market('confirmConsumeOrder'))
      .getByRole('button', { name: '提交订单' })
      .click();
    const sheet = page.getByRole('dialog', { name: '支付方式' });
    await sheet.getByRole('button', { name: '立即支付' }).waitFor({ state: 'visible' });
    // The same pause as in checkOverlay, letting the sheet come to rest before its buttons are
    // used.
    await page.waitForTimeout(350);
    await sheet.getByRole('radio', { name: '微信支付' }).click();
    await sheet.getByRole('button', { name: '立即支付' }).click();
    // Cancelling at the cashier is what brings up the failure screen checked next.
    await page
      .getByRole('dialog', { name: '微信支付收银台' })
      .getByRole('button', { name: '取消' })
      .click();
    await walk.check(spots('buyFail'));

    walk.verdict([
      market('consumeGoodsDetail'),
      'the goods detail with its specification sheet',
      market('confirmGoodsOrder'),
      spots('buySuccess'),
      market('consumeGwc'),
      `${market('consumeGwc')} (已勾选)`,
      `${market('consumeGwc')} (编辑)`,
      market('confirmConsumeOrder'),
      spots('buyFail'),
    ]);
  });

  it('the wallet hub, every account with its records and the forms it opens', async () => {
    const walk = new Walk(await rig.signedIn());
    const { page } = walk;
    const mine = await openTab(page, '我的');
    const hub = walk.screen(wallet('myWallet'));
    await mine.getByRole('button', { name: /我的钱包/ }).click();
    await walk.check(wallet('myWallet'));
    // Pairs of button text and screen name. The verdict reuses the list, so a new pair is both
    // walked and expected, in the same order.
    const entries = [
      ['转赠余额', 'zhuanzeng'],
      ['转赠股权', 'zhuanzengguquan'],
      ['钱包明细', 'qianbao'],
      ['兑换股权', 'duihuan'],
      ['余额充值', 'chongzhi'],
    ] as const;
    for (const [text, name] of entries) {
      await hub.getByRole('button', { name: text }).click();
      await walk.check(wallet(name));
      await walk.back(wallet('myWallet'));
    }
    // Kept out of the loop because this screen opens a further one, which takes an extra step
    // back.
    await hub.getByRole('button', { name: '广告收益' }).click();
    await walk.check(wallet('guanggao'));
    await walk.screen(wallet('guanggao')).getByRole('button', { name: '提现到余额' }).click();
    await walk.check(wallet('tixianTOyue'));
    await walk.back(wallet('guanggao'));
    await walk.back(wallet('myWallet'));
    await walk.back('pages/mine/index');

    for (const [text, name] of [
      ['消费金', 'consumeMoney'],
      ['我的钻石', 'myDiamond'],
      ['我的积分', 'myScore'],
    ] as const) {
      // A pattern, because the button's name may hold more than the label; the first match is
      // taken.
      await mine
        .getByRole('button', { name: new RegExp(text) })
        .first()
        .click();
      await walk.check(wallet(name));
      if (name === 'consumeMoney') {
        // `nth` counts from 0, so this is the second tab, the expenses.
        await walk.screen(wallet(name)).getByRole('tab').nth(1).click();
        await walk.check(wallet(name), '支出');
      }
      await walk.back('pages/mine/index');
    }

    walk.verdict([
      wallet('myWallet'),
      ...entries.map(([, name]) => wallet(name)),
      wallet('guanggao'),
      wallet('tixianTOyue'),
      wallet('consumeMoney'),
      `${wallet('consumeMoney')} (支出)`,
      wallet('myDiamond'),
      wallet('myScore'),
    ]);
  });

  it('a withdrawal to a new bank card, its success and the withdrawal records', async () => {
    const walk = new Walk(await rig.signedIn());
    const { page } = walk;
    // Done before the walk, as the withdrawal asks for this password.
    await setPayPassword(page);
    const mine = await openTab(page, '我的');
    await mine.getByRole('button', { name: /我的钱包/ }).click();
    await walk.screen(wallet('myWallet')).getByRole('button', { name: '我要提现' }).click();
    await walk.check(wallet('tixian'), '无卡');
    const withdraw = walk.screen(wallet('tixian'));
    await withdraw.getByRole('button', { name: /银行卡/ }).click();
    // Not a wallet path, so the helper cannot build it.
    const cards = topScreen(page, 'pages/mine/mineTools/bankCard');
    await cards.waitFor({ state: 'visible' });
    await cards.getByRole('button', { name: '添加银行卡' }).click();
    await walk.check(wallet('addBankCard'));
    const add = walk.screen(wallet('addBankCard'));
    await add.getByPlaceholder('请输入银行卡卡号').fill('6236683100004567893');
    await add.getByPlaceholder('请输入银行卡姓名').fill('陶晓明');
    await add.getByPlaceholder('请输入开户行名称').fill('中国农业银行重庆南坪支行');
    await add.getByRole('button', { name: '添加' }).click();
    await toastShown(page, '新增银行卡成功！');
    // the list takes the form's place a second after the message
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(2);
    await walk.check('pages/mine/mineTools/bankCard');
    const card = cards.last().getByRole('radio', { name: /中国农业银行重庆南坪支行/ });
    expect(await card.getAttribute('aria-checked')).toBe('false');
    await cards.last().getByText('中国农业银行重庆南坪支行').click();
    // Choosing the card closes the newer copy. Waiting for it matters, because the step back must
    // start from the single list left.
    await expect.poll(() => cards.count()).toBe(1);
    await walk.back(wallet('tixian'));
    // The last four digits of the number entered above show that the new card was the one taken
    // over.
    await expect.poll(() => withdraw.innerText()).toContain('7893');
    await walk.check(wallet('tixian'), '有卡');

    // The field asks for multiples of 100; this is the smallest.
    await withdraw.getByPlaceholder('请输入提现金额(100的倍数)').fill('100');
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    await page.getByRole('dialog', { name: '请输入支付密码' }).waitFor({ state: 'visible' });
    await walk.checkOverlay('the withdrawal with the password pad');
    // The keys go to the page, not to a field, and no button follows: the last digit submits the
    // password.
    await page.keyboard.type(PAY_PASSWORD);
    await walk.check(wallet('tixianSuccess'));
    await walk.back(wallet('tixian'));
    await withdraw.getByRole('button', { name: '提现记录' }).click();
    await walk.check(wallet('tixianRecord'));

    walk.verdict([
      `${wallet('tixian')} (无卡)`,
      wallet('addBankCard'),
      'pages/mine/mineTools/bankCard',
      `${wallet('tixian')} (有卡)`,
      'the withdrawal with the password pad',
      wallet('tixianSuccess'),
      wallet('tixianRecord'),
    ]);
  });

  it('the spot list, the spot search, a spot and its checkout', async () => {
    const walk = new Walk(await rig.signedIn({ geolocation: JIEFANGBEI }));
    const { page } = walk;
    const home = topScreen(page, 'pages/index/index');
    // Waits until the position has become a place name before leaving the home screen.
    await expect.poll(() => home.locator('.home__place-name').innerText()).toContain('解放碑');
    await home.getByRole('button', { name: /景点门票/ }).click();
    await walk.check(spots('viewsSee'));
    const list = walk.screen(spots('viewsSee'));
    await list.getByRole('button', { name: /^地区：/ }).click();
    const picker = page.locator('.van-popup', { hasText: '选择地区' });
    await picker.getByRole('button', { name: '确认' }).waitFor();
    await walk.checkOverlay('the spot list with its region picker');
    await picker.getByRole('button', { name: '取消' }).click();
    // Cancelling keeps the region; the search box is clicked once the picker no longer covers the
    // list.
    await picker.waitFor({ state: 'hidden' });
    await list.getByPlaceholder('搜索景点').click();
    await walk.check(spots('searchViews'), '历史');
    const search = walk.screen(spots('searchViews'));
    await search.getByPlaceholder('请输入想打卡的景点').fill('公园');
    await search.getByRole('button', { name: '搜索' }).click();
    // Results must be there first, or the check could read the screen before its cards are drawn.
    await expect.poll(() => search.locator('.spot-card').count()).toBeGreaterThan(0);
    await walk.check(spots('searchViews'), '结果');
    await search.locator('.spot-card').first().click();
    await walk.check(spots('viewsDetail'));
    await walk.screen(spots('viewsDetail')).getByRole('button', { name: '立即购买' }).click();
    // The walk ends at the checkout, and no ticket order is submitted.
    await walk.check(spots('confirmSpotOrder'));

    walk.verdict([
      spots('viewsSee'),
      'the spot list with its region picker',
      `${spots('searchViews')} (历史)`,
      `${spots('searchViews')} (结果)`,
      spots('viewsDetail'),
      spots('confirmSpotOrder'),
    ]);
  });
});
