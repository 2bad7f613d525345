// The accessibility check (WCAG 2.1 A and AA) over the screens of sign-in, takeout, orders and
// mine, each reached the way a member reaches it and checked once its first answers are in, with
// the sheets and dialogs those screens open. Each journey signs in once and walks several screens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import { DEMO_TEL, checkoutFromShop, openTab, topScreen, useRig, type TabName } from './harness';

/**
 * One rig serves the whole suite, while each test takes its own page from it: rig.openApp() where
 * the journey begins at login, rig.signedIn() where it begins on the home tab.
 */
const rig = useRig();

/** One stop of a journey: how to get there from the stop before, and what shows then. */
interface Stop {
  /** The registered screen (or the overlay) checked at this stop. */
  name: string;
  /**
   * Starts from whatever the stop before left on the page, open sheets included, so moving or
   * removing a stop changes how many steps back the next one has to take. The result is ignored,
   * which is why a click, a tab change or an empty function will all do.
   */
  go(page: Page): Promise<unknown>;
  /** The screen on top once there; the overlays name none. */
  screen?: string;
}

/** Counts the service calls still in flight, so a check runs once the screen's answers are in. */
function trackCalls(page: Page): () => Promise<void> {
  let open = 0;
  // Only the path is tested, so a query string that mentions /app/ does not count. A path such as
  // /app/x is a call; /assets/x.js is not.
  const isCall = (url: string) => /\/(app|pc)\//.test(new URL(url).pathname);
  page.on('request', (request) => {
    if (isCall(request.url())) open++;
  });
  // Uses the same test as the request listener, so what was never counted in is never counted out.
  const done = (request: { url(): string }) => {
    if (isCall(request.url())) open--;
  };
  // A request ends in one of these two events, and an answer with an error status still counts as
  // finished. Without the second listener an aborted call would keep the count above zero and the
  // wait below would not end.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    // Asks for three quiet looks in a row, 120 ms apart, so the shortest wait is 360 ms. A call
    // sent in reply to an earlier answer starts the count afresh: looks that find 0, 1, 0, 0, 0
    // calls open give quiet 1, 0, 1, 2, 3 and return after 600 ms. The loop has no limit of its
    // own; a call that hangs is ended by the test's timeout.
    for (let quiet = 0; quiet < 3;) {
      await page.waitForTimeout(120);
      quiet = open > 0 ? 0 : quiet + 1;
    }
  };
}

/**
 * Runs the stops in order on one page. A stop that fails ends the journey there, since those after
 * it build on the place it reached.
 */
async function walk(page: Page, stops: Stop[]): Promise<void> {
  // Listening starts before the first stop and lasts for the whole walk, so calls set off by a
  // stop's own clicks are already counted when the wait begins.
  const settled = trackCalls(page);
  for (const stop of stops) {
    await stop.go(page);
    // Overlays lie over a screen that is already visible, so waiting for that screen would prove
    // nothing; a stop without a screen does any waiting it needs inside its own go.
    if (stop.screen) await topScreen(page, stop.screen).waitFor({ state: 'visible' });
    await settled();
    // sheets slide in: the check reads the colours they end with
    await page.waitForTimeout(350);
    // The stop's name stands on both sides so that a failure's diff tells where in the journey the
    // violations were found.
    expect({ at: stop.name, violations: await axeViolations(page) }).toEqual({
      at: stop.name,
      violations: [],
    });
  }
}

const top = (page: Page, path: string) => topScreen(page, path);
/**
 * Builds a go function for a stop, and can also be called at once with a page. A string name
 * matches any part of the accessible name, so several controls may fit; first() keeps Playwright
 * from refusing an ambiguous click.
 */
const tap = (path: string, name: string | RegExp, role: 'button' | 'tab' = 'button') => {
  return (page: Page) => top(page, path).getByRole(role, { name }).first().click();
};
/**
 * One step back in the history. It closes an open sheet or dialog before it leaves the screen
 * beneath, so a stop that follows an overlay needs one more step than the screens alone suggest.
 * The pause lets the change happen before the next step or click.
 */
const back = async (page: Page) => {
  await page.goBack();
  await page.waitForTimeout(300);
};
const tab = (name: TabName) => (page: Page) => openTab(page, name);

const LOGIN = 'pages/login/index';
const HOME = 'pages/index/index';
const SHOP = 'pages/index/search/businessShop';
const CHECKOUT = 'pages/index/search/confirmWmOrder';
const ORDERS = 'pages/order/index';
const MINE = 'pages/mine/index';

describe('accessibility', () => {
  // The side screens are all opened from login, so the walk returns there after each one and
  // checks login again; the added words in the stop names tell those passes apart.
  it('passes on login, registration, the password reset and both agreements', async () => {
    const page = await rig.openApp();
    await walk(page, [
      { name: LOGIN, go: async () => {}, screen: LOGIN },
      { name: 'pages/login/register', go: tap(LOGIN, '注册账号'), screen: 'pages/login/register' },
      { name: `${LOGIN} again`, go: back, screen: LOGIN },
      {
        name: 'pages/login/forgetPwd',
        go: (p) => top(p, LOGIN).getByText('忘记密码?').click(),
        screen: 'pages/login/forgetPwd',
      },
      { name: `${LOGIN} after the reset`, go: back, screen: LOGIN },
      {
        name: 'pages/login/registrationAgreement',
        go: (p) => top(p, LOGIN).getByText('《用户注册协议》').click(),
        screen: 'pages/login/registrationAgreement',
      },
      { name: `${LOGIN} after the agreement`, go: back, screen: LOGIN },
      {
        name: 'pages/login/privacyAgreement',
        go: (p) => top(p, LOGIN).getByText('《隐私协议》').click(),
        screen: 'pages/login/privacyAgreement',
      },
      {
        name: 'the message toast and the filled form',
        // Only the telephone number is filled in before the button is pressed, so the form answers
        // with a message and login stays on top. Waiting for the toast makes sure that it has
        // appeared before the check begins.
        go: async (p) => {
          await back(p);
          await top(p, LOGIN).getByPlaceholder('请输入手机号').fill(DEMO_TEL);
          await top(p, LOGIN).getByRole('button', { name: '登录', exact: true }).click();
          await p.locator('.van-toast').first().waitFor();
        },
      },
    ]);
  });

  // A single chain from home to a paid order: the portions added at the cart sheet are what the
  // checkout later submits, so those stops cannot be reordered.
  it('passes on the takeout home, the location chooser, the shop lists, a shop with its sheets and the checkout', async () => {
    const page = await rig.signedIn();
    await walk(page, [
      { name: HOME, go: async () => {}, screen: HOME },
      {
        name: 'pages/index/locationAddress',
        go: (p) => top(p, HOME).locator('.home__place').click(),
        screen: 'pages/index/locationAddress',
      },
      {
        name: 'the city sheet',
        go: (p) => top(p, 'pages/index/locationAddress').locator('.choose-place__city').click(),
      },
      {
        name: 'pages/index/search/searchOrderFood',
        // The first step back closes the city sheet, the second leaves the location screen. The
        // search screen has a field with the same placeholder as home, so each is looked up inside
        // its own screen. Waiting for a row means that results are checked, not an empty list.
        go: async (p) => {
          await back(p);
          await back(p);
          await top(p, HOME).getByPlaceholder('请输入想要的商品').click();
          const search = top(p, 'pages/index/search/searchOrderFood');
          await search.getByPlaceholder('请输入想要的商品').fill('面');
          await search.getByRole('button', { name: '搜索', exact: true }).click();
          await search.locator('.shop-row').first().waitFor();
        },
        screen: 'pages/index/search/searchOrderFood',
      },
      {
        name: 'pages/index/allShopType/oneShopType',
        go: async (p) => {
          await back(p);
          await top(p, HOME).getByRole('button', { name: '火锅串串' }).click();
        },
        screen: 'pages/index/allShopType/oneShopType',
      },
      {
        name: SHOP,
        go: async (p) => {
          await back(p);
          // The brackets in the name are full-width characters, which a regular expression reads
          // literally; ASCII brackets here would form a group and no longer match the name.
          await top(p, HOME)
            .getByRole('button', { name: /渝味小面馆（解放碑店）/ })
            .click();
          // The screen can be visible before its menu has arrived, so the first menu type is
          // awaited as well.
          await top(p, SHOP).locator('.menu__type').first().waitFor();
        },
        screen: SHOP,
      },
      {
        name: 'the cart sheet',
        // Two presses put two portions in the cart before the sheet is opened. The exact group
        // name ties the plus button to this one dish, as each stepper has a button of the same
        // name.
        go: async (p) => {
          const plus = top(p, SHOP)
            .getByRole('group', { name: '清汤抄手 数量', exact: true })
            .getByRole('button', { name: '增加' });
          await plus.click();
          await plus.click();
          await top(p, SHOP).getByRole('button', { name: '购物车' }).click();
        },
      },
      {
        name: 'pages/index/search/searchShopFood',
        // This step back closes the cart sheet and leaves the shop on top, with its search button
        // within reach again.
        go: async (p) => {
          await back(p);
          await top(p, SHOP).getByRole('button', { name: '搜索' }).click();
        },
        screen: 'pages/index/search/searchShopFood',
      },
      {
        name: CHECKOUT,
        go: async (p) => {
          await back(p);
          await top(p, SHOP).getByRole('button', { name: '去结算' }).click();
        },
        screen: CHECKOUT,
      },
      {
        name: 'the pay-way sheet',
        // The sheet is looked up on the page, not inside the checkout screen, and its pay button
        // is awaited so that the check sees its contents and not just its frame.
        go: async (p) => {
          await top(p, CHECKOUT).getByRole('button', { name: '提交订单' }).click();
          await p
            .getByRole('dialog', { name: '支付方式' })
            .getByRole('button', { name: '立即支付' })
            .waitFor();
        },
      },
      {
        name: 'the sandbox cashier',
        // The way to pay is chosen first, because the cashier awaited afterwards is the one that
        // belongs to it.
        go: async (p) => {
          const sheet = p.getByRole('dialog', { name: '支付方式' });
          await sheet.getByRole('radio', { name: '微信支付' }).click();
          await sheet.getByRole('button', { name: '立即支付' }).click();
          await p.getByRole('dialog', { name: '微信支付收银台' }).waitFor();
        },
      },
      {
        name: 'pages/index/viewsBuy/buySuccess',
        go: (p) =>
          p
            .getByRole('dialog', { name: '微信支付收银台' })
            .getByRole('button', { name: '确认支付' })
            .click(),
        screen: 'pages/index/viewsBuy/buySuccess',
      },
    ]);
  });

  it('passes on the specification sheet of a shop and on the failed purchase', async () => {
    const page = await rig.signedIn();
    await walk(page, [
      {
        name: 'the specification sheet',
        go: async (p) => {
          await top(p, HOME).getByPlaceholder('请输入想要的商品').click();
          const search = top(p, 'pages/index/search/searchOrderFood');
          await search.getByPlaceholder('请输入想要的商品').fill('兔火锅');
          await search.getByRole('button', { name: '搜索', exact: true }).click();
          await search.locator('.shop-row', { hasText: '老街兔火锅（解放碑店）' }).click();
          const shop = top(p, SHOP);
          await shop
            .locator('.menu-slot .goods-row', { hasText: '牛油麻辣锅底' })
            .getByRole('button', { name: '选规格' })
            .click();
          // Choosing an option lets the check cover the sheet with a selected radio as well as
          // unselected ones.
          await p.locator('.spec-sheet').getByRole('radio', { name: '鸳鸯锅' }).click();
        },
      },
      {
        name: 'pages/index/viewsBuy/buyFail',
        // Three steps back undo the stop before: the specification sheet, the shop and the search
        // screen. That leaves home on top when checkoutFromShop takes over.
        go: async (p) => {
          await back(p);
          await back(p);
          await back(p);
          const checkout = await checkoutFromShop(p);
          await checkout.getByRole('button', { name: '提交订单' }).click();
          const sheet = p.getByRole('dialog', { name: '支付方式' });
          await sheet.getByRole('button', { name: '立即支付' }).waitFor();
          // In the takeout journey the walk pauses between opening this sheet and using it. Here
          // both happen within one stop, so the time for the sheet to slide in is given by hand.
          await p.waitForTimeout(350);
          await sheet.getByRole('radio', { name: '微信支付' }).click();
          await sheet.getByRole('button', { name: '立即支付' }).click();
          // Cancelling at the cashier is what leads to the failed-purchase screen; confirming
          // leads to the success screen.
          await p
            .getByRole('dialog', { name: '微信支付收银台' })
            .getByRole('button', { name: '取消' })
            .click();
        },
        screen: 'pages/index/viewsBuy/buyFail',
      },
    ]);
  });

  it('passes on the orders tab, the order details, logistics and the refund screens', async () => {
    const page = await rig.signedIn();
    // The anchors make the whole label match, where a plain string would also accept a longer
    // label that contains it. The name goes into the expression unescaped, so it must hold no
    // special characters.
    const status = (name: string) => (p: Page) =>
      top(p, ORDERS)
        .locator('.orders__status', { hasText: new RegExp(`^${name}$`) })
        .click();
    await walk(page, [
      { name: ORDERS, go: tab('订单'), screen: ORDERS },
      {
        name: 'pages/order/takeoutOrderDetail',
        go: (p) => top(p, ORDERS).locator('.takeout-card .takeout-card__goods').first().click(),
        screen: 'pages/order/takeoutOrderDetail',
      },
      {
        name: `${ORDERS} mall orders`,
        // The orders screen is already on top when the tab changes, so the walk's wait for it
        // would pass at once; the first goods card shows that the list has really switched.
        go: async (p) => {
          await back(p);
          await top(p, ORDERS).getByRole('tab', { name: '商品' }).click();
          await top(p, ORDERS).locator('.goods-card').first().waitFor();
        },
        screen: ORDERS,
      },
      {
        name: 'pages/order/goodsOrderDetail',
        go: (p) => top(p, ORDERS).locator('.goods-card .order-card__body').first().click(),
        screen: 'pages/order/goodsOrderDetail',
      },
      {
        name: 'pages/order/refuseReturn',
        // The goods tab is still selected after the step back, so only the status has to change.
        // The click itself waits until a card with this button is listed.
        go: async (p) => {
          await back(p);
          await status('拒绝退款')(p);
          await top(p, ORDERS)
            .locator('.goods-card')
            .getByRole('button', { name: '重新退款' })
            .first()
            .click();
        },
        screen: 'pages/order/refuseReturn',
      },
      {
        name: 'pages/order/applyReturn',
        go: tap('pages/order/refuseReturn', '修改退款申请'),
        screen: 'pages/order/applyReturn',
      },
      {
        name: 'pages/order/returnDetails',
        // Two steps back, through the application and the refused refund, return to the order
        // list.
        go: async (p) => {
          await back(p);
          await back(p);
          await status('售后中')(p);
          await top(p, ORDERS)
            .locator('.goods-card')
            .getByRole('button', { name: '查看详情' })
            .first()
            .click();
        },
        screen: 'pages/order/returnDetails',
      },
      {
        name: 'pages/order/returnSuccess',
        // The button has the same name as in the stop before; it is the status chosen first that
        // decides which of the two refund screens opens.
        go: async (p) => {
          await back(p);
          await status('已退款')(p);
          await top(p, ORDERS)
            .locator('.goods-card')
            .getByRole('button', { name: '查看详情' })
            .first()
            .click();
        },
        screen: 'pages/order/returnSuccess',
      },
      {
        name: 'pages/order/logisticsDetail',
        go: async (p) => {
          await back(p);
          await status('待收货')(p);
          await top(p, ORDERS)
            .locator('.goods-card')
            .getByRole('button', { name: '查看物流' })
            .first()
            .click();
        },
        screen: 'pages/order/logisticsDetail',
      },
      {
        name: `${ORDERS} tickets`,
        go: async (p) => {
          await back(p);
          await top(p, ORDERS).getByRole('tab', { name: '门票' }).click();
          await top(p, ORDERS).locator('.ticket-card').first().waitFor();
        },
        screen: ORDERS,
      },
    ]);
  });

  it('passes on the mine tab, personal information, addresses, team, earnings and bank cards', async () => {
    const page = await rig.signedIn();
    await walk(page, [
      { name: MINE, go: tab('我的'), screen: MINE },
      {
        name: 'pages/mine/personalInfo',
        go: (p) => top(p, MINE).locator('.mine__header').click(),
        screen: 'pages/mine/personalInfo',
      },
      {
        name: 'pages/mine/personalNickName',
        go: (p) => top(p, 'pages/mine/personalInfo').getByText('昵称', { exact: true }).click(),
        screen: 'pages/mine/personalNickName',
      },
      {
        name: 'pages/mine/goToSetPayPwd',
        go: async (p) => {
          await back(p);
          await top(p, 'pages/mine/personalInfo').getByText('支付密码', { exact: true }).click();
        },
        screen: 'pages/mine/goToSetPayPwd',
      },
      {
        name: 'pages/mine/mineTools/myLocation',
        go: async (p) => {
          await back(p);
          await back(p);
          await top(p, MINE).getByRole('button', { name: '我的地址' }).click();
        },
        screen: 'pages/mine/mineTools/myLocation',
      },
      {
        name: 'the delete dialog',
        // The dialog is opened but not confirmed, so the address is still there for the edit stop
        // that follows.
        go: (p) =>
          top(p, 'pages/mine/mineTools/myLocation')
            .getByRole('button', { name: '删除' })
            .first()
            .click(),
      },
      {
        name: 'pages/mine/mineTools/eidtLocation',
        go: async (p) => {
          await back(p);
          await top(p, 'pages/mine/mineTools/myLocation')
            .getByRole('button', { name: '编辑' })
            .first()
            .click();
        },
        screen: 'pages/mine/mineTools/eidtLocation',
      },
      {
        name: 'pages/mine/mineTools/addLocation',
        go: async (p) => {
          await back(p);
          await top(p, 'pages/mine/mineTools/myLocation')
            .getByRole('button', { name: '新增收货地址' })
            .click();
        },
        screen: 'pages/mine/mineTools/addLocation',
      },
      {
        name: 'the map picker',
        go: async (p) => {
          await top(p, 'pages/mine/mineTools/addLocation')
            .getByRole('button', { name: /收货地址/ })
            .click();
          await p.getByRole('dialog', { name: '选择位置' }).waitFor();
        },
      },
      {
        name: 'pages/mine/mineTools/shopGetMoney',
        go: async (p) => {
          // Leaves the map picker, the new address and the address list in turn, which brings the
          // mine tab back on top.
          for (let n = 0; n < 3; n++) await back(p);
          await top(p, MINE).getByRole('button', { name: '店铺收益' }).click();
        },
        screen: 'pages/mine/mineTools/shopGetMoney',
      },
      {
        name: 'pages/mine/mineTools/consumeTixian',
        // Button names match by part, so more than one may contain this word; last() takes the
        // final match in document order.
        go: (p) =>
          top(p, 'pages/mine/mineTools/shopGetMoney')
            .getByRole('button', { name: '提现' })
            .last()
            .click(),
        screen: 'pages/mine/mineTools/consumeTixian',
      },
      {
        name: 'pages/mine/mineTools/bankCard',
        go: async (p) => {
          await back(p);
          await back(p);
          await top(p, MINE).getByRole('button', { name: '银行卡' }).click();
        },
        screen: 'pages/mine/mineTools/bankCard',
      },
    ]);
  });

  it('passes on messages, feedback, sharing, about and the video reward', async () => {
    const page = await rig.signedIn();
    const NOTICE = 'pages/index/notice/notice';
    await walk(page, [
      {
        name: NOTICE,
        go: (p) => top(p, HOME).getByRole('button', { name: '消息' }).click(),
        screen: NOTICE,
      },
      {
        name: 'pages/index/notice/systemNotice',
        go: tap(NOTICE, '系统消息'),
        screen: 'pages/index/notice/systemNotice',
      },
      {
        name: 'pages/index/notice/noticeDetails',
        go: (p) =>
          top(p, 'pages/index/notice/systemNotice').locator('.notice__box').first().click(),
        screen: 'pages/index/notice/noticeDetails',
      },
      {
        name: 'pages/index/notice/tradeNotice',
        go: async (p) => {
          await back(p);
          await back(p);
          await tap(NOTICE, '交易消息')(p);
        },
        screen: 'pages/index/notice/tradeNotice',
      },
      {
        name: 'pages/mine/feedBack',
        go: async (p) => {
          await back(p);
          await back(p);
          await openTab(p, '我的');
          await top(p, MINE).getByRole('button', { name: '意见反馈' }).click();
        },
        screen: 'pages/mine/feedBack',
      },
      {
        name: 'pages/mine/feedback-submit',
        go: tap('pages/mine/feedBack', '我要反馈'),
        screen: 'pages/mine/feedback-submit',
      },
      {
        name: 'pages/mine/fedbackDetails',
        // After the submit the row is looked for on the feedback list, not on the form, because
        // sending the form leads back to that list.
        go: async (p) => {
          const form = top(p, 'pages/mine/feedback-submit');
          await form
            .getByPlaceholder('请简要明确的描述您的意见和意见')
            .fill('夜间配送希望再快一些');
          await form.getByPlaceholder('填写联系电话').fill('13912345678');
          await form.getByRole('button', { name: '提交反馈' }).click();
          const row = top(p, 'pages/mine/feedBack').locator('.feedback-row').first();
          await row.waitFor();
          // the submit's message has faded out: the check reads the details screen, not a toast
          // half gone
          await expect.poll(() => p.locator('.van-toast:visible').count()).toBe(0);
          await row.click();
        },
        screen: 'pages/mine/fedbackDetails',
      },
      {
        name: 'pages/mine/shareToFriends',
        // Two steps reach the mine tab, from the details and then from the list; the submitted
        // form no longer takes up a step in between.
        go: async (p) => {
          await back(p);
          await back(p);
          await top(p, MINE).locator('.mine__invite').click();
        },
        screen: 'pages/mine/shareToFriends',
      },
      {
        name: 'pages/mine/aboutUs',
        go: async (p) => {
          await back(p);
          await top(p, MINE).getByRole('button', { name: '关于我们' }).click();
        },
        screen: 'pages/mine/aboutUs',
      },
      {
        name: 'pages/index/seeVideoGetMoney',
        // The video screen is opened from the wallet, which is only passed through here and not
        // checked as a stop.
        go: async (p) => {
          await back(p);
          await top(p, MINE)
            .getByRole('button', { name: /我的钱包/ })
            .first()
            .click();
          await top(p, 'pages/mine/mineWallet/myWallet')
            .getByRole('button', { name: '看视频赚收益' })
            .click();
        },
        screen: 'pages/index/seeVideoGetMoney',
      },
    ]);
  });

  it('passes on the screens only their address opens: the team, the one-yuan rules, the agreed refund', async () => {
    const page = await rig.signedIn();
    // Going to an address that differs only after the # does not load the document again, so the
    // reload is what makes the app start on that screen.
    const byAddress = (path: string) => async (p: Page) => {
      await p.goto(`${rig.service.url}/#/${path}`);
      await p.reload();
    };
    // These three stops need no route between them, so each is built from its path alone, which
    // serves as name, address and awaited screen.
    await walk(page, [
      ...['pages/mine/mineTools/myTeam', 'pages/index/oneYuan', 'pages/order/agreeReturn'].map(
        (path) => ({ name: path, go: byAddress(path), screen: path }),
      ),
      { name: `${LOGIN} beneath them`, go: back, screen: LOGIN },
    ]);
    // the team screen asked for the signed-in member's referrer with the session kept
    await page.goto(`${rig.service.url}/#/pages/mine/mineTools/myTeam`);
    await page.reload();
    // The referrer is filled in by an answer that may come after the screen shows, so the text is
    // polled and not read once.
    await expect
      .poll(() => top(page, 'pages/mine/mineTools/myTeam').innerText())
      .toContain('我的推荐人： 阿杰');
  });

  describe('controls', () => {
    // With nothing focused the active element is the body, whose text is that of the whole page,
    // so a comparison with one tab's label fails as it should.
    const focusedText = (page: Page) =>
      page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    // The selector is passed as an argument because the function runs in the browser and cannot
    // see the test's variables. closest() also accepts the focused element itself.
    const focusInside = (page: Page, selector: string) =>
      page.evaluate((css) => !!document.activeElement?.closest(css), selector);

    it('holds focus in a dialog while it is open and gives it back to the control that opened it', async () => {
      const page = await rig.signedIn();
      await openTab(page, '我的');
      await top(page, MINE).getByRole('button', { name: '我的地址' }).click();
      const list = top(page, 'pages/mine/mineTools/myLocation');
      const remove = list.getByRole('button', { name: '删除' }).first();
      // Opening by keyboard makes sure the delete button holds the focus beforehand, so there is a
      // definite control for it to return to.
      await remove.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: '删除地址' });
      await dialog.getByText('确认删除此地址吗').waitFor();
      expect(await focusInside(page, '.van-dialog')).toBe(true);
      // Several presses in a row, each checked, so that focus is also followed past the dialog's
      // last control, where it could escape to the page; the Shift+Tab afterwards tries the other
      // direction.
      for (let n = 0; n < 5; n++) {
        await page.keyboard.press('Tab');
        expect(await focusInside(page, '.van-dialog')).toBe(true);
      }
      await page.keyboard.press('Shift+Tab');
      expect(await focusInside(page, '.van-dialog')).toBe(true);
      // Cancelling keeps the address, and with it the very button whose focus is compared below.
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'hidden' });
      expect(await remove.evaluate((el) => el === document.activeElement)).toBe(true);
    });

    it('holds focus in the cart sheet and gives it back when the system back closes it', async () => {
      const page = await rig.signedIn();
      await top(page, HOME)
        .getByRole('button', { name: /渝味小面馆（解放碑店）/ })
        .click();
      const shop = top(page, SHOP);
      await shop
        .getByRole('group', { name: '清汤抄手 数量', exact: true })
        .getByRole('button', { name: '增加' })
        .click();
      // Looked up within the cart bar so that this is the one button whose focus is compared at
      // the end.
      const cart = shop.locator('.cart-bar').getByRole('button', { name: '购物车' });
      await cart.focus();
      await page.keyboard.press('Enter');
      await page.locator('.cart-sheet').getByText('已选商品 1 份').waitFor();
      await page.waitForTimeout(350);
      for (let n = 0; n < 8; n++) {
        await page.keyboard.press('Tab');
        expect(await focusInside(page, '.cart-sheet')).toBe(true);
      }
      // the sheet's stepper is named and says its count
      const stepper = page.locator('.cart-sheet').getByRole('group', { name: '清汤抄手 数量' });
      // The dish was added once in the shop, so one more press here takes the announced count from
      // 1 to 2.
      await stepper.getByRole('button', { name: '增加' }).click();
      await expect.poll(() => stepper.locator('[aria-live="polite"]').innerText()).toBe('2');
      // Closes the sheet through the history and not through a control in it, so focus has to come
      // back without any press on the page.
      await page.goBack();
      await page.locator('.cart-sheet').waitFor({ state: 'hidden' });
      expect(await cart.evaluate((el) => el === document.activeElement)).toBe(true);
    });

    it('moves along the tab list with the arrow keys and marks the selected tab', async () => {
      const page = await rig.signedIn();
      const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('tab');
      expect(
        await tabs.evaluateAll((all) => all.map((t) => t.getAttribute('aria-selected'))),
      ).toEqual(['true', 'false', 'false', 'false']);
      await tabs.first().focus();
      // Focus wraps at both ends. With the four tabs numbered 0 to 3, left from 0 lands on 3, the
      // mine tab; three presses to the right then pass 0 and 1 and end on 2, the orders tab.
      await page.keyboard.press('ArrowLeft');
      expect(await focusedText(page)).toBe('我的');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      expect(await focusedText(page)).toBe('订单');
      await page.keyboard.press('Enter');
      await top(page, ORDERS).waitFor({ state: 'visible' });
      // Looks for the tab by both its name and its selected state, so a screen that opened without
      // its tab being marked would still fail.
      expect(await page.getByRole('tab', { name: '订单', selected: true }).count()).toBe(1);
    });

    it('announces messages as status text', async () => {
      const page = await rig.openApp();
      // Nothing has been filled in, so the press brings up the message that asks for the telephone
      // number; it must be found by its status role, not merely be visible as text.
      await top(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('status').filter({ hasText: '请输入手机号' }).waitFor();
    });
  });
});
