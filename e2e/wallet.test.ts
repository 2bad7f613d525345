// The wallet: records, recharge through the sandbox cashier, transfers through the payment-password
// pad, bank cards and a withdrawal decided in the back office, the equity exchange and the video's
// red packet; against a fresh service with the demo member and its wallet.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MemberInfo } from '../contract/index';
import { callAs, DEMO_PASSWORD, DEMO_TEL, signIn, toastShown, topScreen, useRig } from './harness';

const rig = useRig();
/**
 * Resolves with the output and rejects when the command exits with an error, so a failing
 * back-office command fails the test that ran it.
 */
const run = promisify(execFile);

const PAY_PASSWORD = '246810';
const RECIPIENT = '13600000001';

/** The back office on the service's own database, as an operator runs it. */
async function admin(...args: string[]): Promise<string> {
  // The bare "--" makes npm pass the rest on to the script, and --silent keeps npm's own lines out
  // of the output that callers match exactly. DATA_DIR comes after the copied environment so that
  // it overrides any value already set there.
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, DATA_DIR: rig.service.dataDir, LOG_LEVEL: 'silent' },
  });
  return stdout.trim();
}

const api = <R>(page: Page, path: string, fields: Record<string, string | number> = {}) =>
  callAs<R>(page, rig.service.url, path, fields);
const memberInfo = (page: Page) => api<MemberInfo>(page, '/app/user/queryUserInfo');
/**
 * Turns a yuan string into whole fen so that sums stay exact. The rounding matters: 1.15 times 100
 * gives 114.99999999999999 in floating point, which becomes 115.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** Sets the demo member's payment password with an SMS code, as its screen does. */
async function setPayPassword(page: Page): Promise<void> {
  await api(page, '/app/user/sendTelCode', { tel: DEMO_TEL, type: 2 });
  // Reads the message caused by the request just above, so the two steps cannot be swapped. With
  // no message, an empty code is sent.
  const code = rig.service.sms.last(DEMO_TEL) ?? '';
  await api(page, '/app/user/updatePayPassword', {
    tel: DEMO_TEL,
    code,
    payPassword: PAY_PASSWORD,
  });
}

/** A signed-in phone on the wallet hub, opened from the mine tab's "我的钱包". */
async function onWallet(tel = DEMO_TEL): Promise<Page> {
  const page = await rig.openApp();
  await signIn(page, tel, DEMO_PASSWORD);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  const mine = topScreen(page, 'pages/mine/index');
  await mine.waitFor({ state: 'visible' });
  await mine.getByRole('button', { name: /我的钱包/ }).click();
  await topScreen(page, 'pages/mine/mineWallet/myWallet').waitFor({ state: 'visible' });
  return page;
}

const hub = (page: Page) => topScreen(page, 'pages/mine/mineWallet/myWallet');

/**
 * Starts from a button on the hub, so a test that has opened one entry goes back before opening
 * the next.
 */
async function openEntry(page: Page, text: string, path: string) {
  await hub(page).getByRole('button', { name: text }).click();
  const screen = topScreen(page, path);
  await screen.waitFor({ state: 'visible' });
  return screen;
}

/** The hub's balance once it shows `expected`. */
async function hubBalance(page: Page, expected: string): Promise<void> {
  // Compares text, so `expected` needs the exact form on screen, two decimals included: "90.00",
  // not "90". Polling gives the hub time to fetch the new figure.
  await expect.poll(() => hub(page).locator('.wallet__money').innerText()).toBe(expected);
}

/** The first record of the wallet detail list. */
async function firstBalanceRecord(page: Page): Promise<string> {
  const records = await openEntry(page, '钱包明细', 'pages/mine/mineWallet/qianbao');
  const row = records.locator('.money-row').first();
  await row.waitFor();
  return row.innerText();
}

describe('wallet', () => {
  it('shows every account with its paged records, the figures from the service', async () => {
    const page = await onWallet();
    const info = await memberInfo(page);
    await hubBalance(page, info.availableMoney);
    const records = await openEntry(page, '钱包明细', 'pages/mine/mineWallet/qianbao');
    // more than one page of ten: the end of the first asks for the second
    await records.locator('.money-row').nth(9).scrollIntoViewIfNeeded();
    await expect.poll(() => records.locator('.money-row').count()).toBeGreaterThan(10);
    await page.goBack();
    const ads = await openEntry(page, '广告收益', 'pages/mine/mineWallet/guanggao');
    await expect
      .poll(() => ads.locator('.asset-head__line').innerText())
      .toMatch(new RegExp(`当前收益：\\s*${info.profit}`));
    expect(await ads.innerText()).toContain('可以兑换为原始股份或提现到余额');
    // Here ten rows are enough, as only the first page is asked for.
    await expect.poll(() => ads.locator('.money-row').count()).toBeGreaterThanOrEqual(10);
  });

  it('recharges 100 through the sandbox cashier: the balance and a "+" record show it', async () => {
    const page = await onWallet();
    const before = (await memberInfo(page)).availableMoney;
    const recharge = await openEntry(page, '余额充值', 'pages/mine/mineWallet/chongzhi');
    const amount = recharge.getByPlaceholder('请输入充值金额(100的倍数)');
    // 150 is no multiple of 100 and must be refused with a toast before any cashier opens; the
    // same field is then filled again with a valid amount.
    await amount.fill('150');
    await recharge.getByRole('button', { name: '立即充值' }).click();
    await toastShown(page, '请输入100的倍数');
    await amount.fill('100');
    // The chosen method decides which cashier appears, as the dialog's name below shows.
    await recharge.getByRole('radio', { name: '微信支付' }).click();
    await recharge.getByRole('button', { name: '立即充值' }).click();
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    await cashier.waitFor({ state: 'visible' });
    expect(await cashier.innerText()).toContain('¥100.00');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await toastShown(page, '充值成功');
    // Added in whole fen and turned back into text: "1234.56" becomes 123456, plus 10000 is
    // 133456, shown as "1334.56".
    await hubBalance(page, ((fen(before) + 100_00) / 100).toFixed(2));
    const record = await firstBalanceRecord(page);
    expect(record).toContain('余额充值');
    expect(record).toContain('+100.00');
  });

  it('transfers to 13600000001 through the pad, a wrong password first; both sides see it', async () => {
    const page = await onWallet();
    // The pad can accept PAY_PASSWORD only once it has been set, so this comes before the transfer
    // is started.
    await setPayPassword(page);
    const before = (await memberInfo(page)).availableMoney;
    const transfer = await openEntry(page, '转赠余额', 'pages/mine/mineWallet/zhuanzeng');
    await expect.poll(() => transfer.innerText()).toContain('手续费：1%');
    await transfer.getByPlaceholder('收款人注册手机号').fill(RECIPIENT);
    // The recipient is confirmed by the service before an amount is entered.
    await transfer.getByRole('button', { name: '验证账号' }).click();
    await toastShown(page, '该账号可接受转赠');
    await transfer.getByPlaceholder('请输入转赠金额').fill('10');
    await transfer.getByRole('button', { name: '立即转赠' }).click();
    const pad = page.getByRole('dialog', { name: '请输入支付密码' });
    await pad.waitFor({ state: 'visible' });
    // A wrong password of full length: the sixth digit submits it. The pad has to stay open and
    // start empty again, because the right password is typed straight afterwards with nothing
    // erased in between.
    await page.keyboard.type('135790');
    await toastShown(page, '支付密码错误');
    expect(await pad.isVisible()).toBe(true);
    await page.keyboard.type(PAY_PASSWORD);
    await toastShown(page, '转赠成功');
    // 10.00 and 1 % of it as the fee
    await hubBalance(page, ((fen(before) - 1010) / 100).toFixed(2));
    // The sender's record is one line covering both parts, 10.00 plus 0.10 as the fee, so it reads
    // -10.10. The [\s\S]* spans the line breaks between the text and the amount.
    expect(await firstBalanceRecord(page)).toMatch(
      /转赠余额给136\*\*\*\*0001（含手续费0\.10元）[\s\S]*-10\.10/,
    );

    // The recipient signs in on a page of its own and must see the full 10.00, since the fee is
    // borne by the sender alone.
    const other = await onWallet(RECIPIENT);
    expect(await firstBalanceRecord(other)).toMatch(/收到138\*\*\*\*8000转赠的余额[\s\S]*\+10\.00/);
  });

  it('adds a card, withdraws 100 to it, and shows 待审批 then 提现成功 once the back office pays it', async () => {
    const page = await onWallet();
    await setPayPassword(page);
    const withdraw = await openEntry(page, '我要提现', 'pages/mine/mineWallet/tixian');
    // The withdrawal form stays beneath the card list, and the test returns to it once a card has
    // been added.
    await withdraw.getByRole('button', { name: /银行卡/ }).click();
    const cards = topScreen(page, 'pages/mine/mineTools/bankCard');
    await cards.waitFor({ state: 'visible' });
    await cards.getByRole('button', { name: '添加银行卡' }).click();
    const add = topScreen(page, 'pages/mine/mineWallet/addBankCard');
    await add.waitFor({ state: 'visible' });
    // This number differs from the accepted one below only in its last digit. Under the Luhn
    // checksum an ending of 3 gives a sum of 70, which is valid, while 2 gives 69.
    await add.getByPlaceholder('请输入银行卡卡号').fill('6236683100004567892');
    await add.getByPlaceholder('请输入银行卡姓名').fill('陶晓明');
    await add.getByPlaceholder('请输入开户行名称').fill('中国农业银行重庆南坪支行');
    await add.getByRole('button', { name: '添加' }).click();
    await toastShown(page, '银行卡号不正确，请核对');
    // Only the number is typed again, so the name and the bank must have survived the refusal.
    await add.getByPlaceholder('请输入银行卡卡号').fill('6236683100004567893');
    await add.getByRole('button', { name: '添加' }).click();
    await toastShown(page, '新增银行卡成功！');
    // the new list took the form's place; its choice goes to the list beneath it
    await expect.poll(() => cards.count()).toBe(2);
    // While two lists are stacked, last() is the newer one on top. Choosing a card there closes
    // it, which the count falling back to one confirms.
    await cards.last().getByText('中国农业银行重庆南坪支行').click();
    await expect.poll(() => cards.count()).toBe(1);
    // back on the form, the newest card comes first
    await page.goBack();
    await withdraw.waitFor({ state: 'visible' });
    await expect.poll(() => withdraw.innerText()).toContain('**** **** **** 7893');

    await withdraw.getByPlaceholder('请输入提现金额(100的倍数)').fill('100');
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    await page.getByRole('dialog', { name: '请输入支付密码' }).waitFor({ state: 'visible' });
    await page.keyboard.type(PAY_PASSWORD);
    await toastShown(page, '申请提交成功');
    const success = topScreen(page, 'pages/mine/mineWallet/tixianSuccess');
    await success.waitFor({ state: 'visible' });
    expect(await success.innerText()).toContain('提交成功，等等待到账');
    // Going back from the success screen has to land on the withdrawal form, whose 提现记录 button is
    // used next.
    await page.goBack();
    await withdraw.getByRole('button', { name: '提现记录' }).click();
    const record = topScreen(page, 'pages/mine/mineWallet/tixianRecord');
    const first = record.locator('.withdrawal').first();
    await expect
      .poll(() => first.innerText())
      .toMatch(/待审批\s+中国农业银行重庆南坪支行[\s\S]*-100\.00/);

    const [line] = (await admin('withdrawals')).split('\n');
    // A line such as "#12  待审批  ¥100.00" yields "12". If the first line does not match, id is
    // undefined and the check below stops the test before anything is approved.
    const id = /^#(\d+) {2}待审批 {2}¥100\.00/.exec(line ?? '')?.[1];
    expect(id).toBeDefined();
    // Approval has to come before payment: the request goes from 待审批 to 提现中, and paying takes it
    // from there to 提现成功.
    expect(await admin('approve', id ?? '')).toBe(`#${id}: 待审批 → 提现中`);
    expect(await admin('pay', id ?? '')).toBe(`#${id}: 提现中 → 提现成功`);
    // The record list is left and opened again, so the test does not depend on an open list
    // noticing what the back office did.
    await page.goBack();
    await withdraw.getByRole('button', { name: '提现记录' }).click();
    await expect
      .poll(() =>
        topScreen(page, 'pages/mine/mineWallet/tixianRecord')
          .locator('.withdrawal')
          .first()
          .innerText(),
      )
      .toMatch(/提现成功\s+中国农业银行重庆南坪支行/);
  });

  it('exchanges 3 shares at the set price of 1.50', async () => {
    const page = await onWallet();
    // Both the balance and the share count are needed from before the exchange, as each is checked
    // against it afterwards.
    const before = await memberInfo(page);
    const exchange = await openEntry(page, '兑换股权', 'pages/mine/mineWallet/duihuan');
    await expect.poll(() => exchange.innerText()).toContain(`当前股份：${before.stockNum}`);
    expect(await exchange.innerText()).toContain('消耗金额：￥0');
    // what is no number costs nothing yet (it showed "￥NaN")
    await exchange.getByPlaceholder('请输入兑换数量').fill('abc');
    expect(await exchange.innerText()).toContain('消耗金额：￥0');
    expect(await exchange.innerText()).not.toContain('NaN');
    await exchange.getByPlaceholder('请输入兑换数量').fill('3');
    // 3 times 1.50 is 4.5, shown here without a trailing zero; the hub check below takes off the
    // same amount as 450 fen.
    await expect.poll(() => exchange.innerText()).toContain('消耗金额：￥4.5');
    await exchange.getByRole('button', { name: '确认兑换' }).click();
    await toastShown(page, '兑换成功');
    await hubBalance(page, ((fen(before.availableMoney) - 450) / 100).toFixed(2));
    expect((await memberInfo(page)).stockNum).toBe(before.stockNum + 3);
  });

  it('watches the video through a short countdown and collects the red packet once', async () => {
    // Done before the video screen is opened, so that the setting is already in place when the
    // countdown starts.
    expect(await admin('param', '3', '2')).toBe('参数 3 = 2');
    const page = await onWallet();
    const before = await memberInfo(page);
    await openEntry(page, '看视频赚收益', 'pages/index/seeVideoGetMoney');
    const video = topScreen(page, 'pages/index/seeVideoGetMoney');
    await expect.poll(() => video.innerText()).toContain('秒后可得收益');
    const packet = video.getByRole('button', { name: '开红包' });
    // The button appears only when the countdown has run out, so this timeout must stay longer
    // than the countdown.
    await packet.waitFor({ state: 'visible', timeout: 8000 });
    expect(await video.innerText()).toMatch(/恭喜你获得\s*0\.50\s*元现金红包/);
    await packet.click();
    await video.locator('video').waitFor({ state: 'visible' });
    // The reward goes to the advertising profit, not to the balance: 50 fen on top of the earlier
    // figure. Polled, because the tap does not wait for the service to book it.
    await expect
      .poll(async () => (await memberInfo(page)).profit)
      .toBe(((fen(before.profit) + 50) / 100).toFixed(2));
    // the service credits a countdown once, whoever asks again
    await api<null>(page, '/moneyCt/seeAdverAddMoney');
    // No poll is needed, since the repeated request has already been answered. A second credit
    // would show here as 1.00 more instead of 0.50.
    expect((await memberInfo(page)).profit).toBe(((fen(before.profit) + 50) / 100).toFixed(2));
    await video.getByRole('button', { name: '退出' }).click();
    await topScreen(page, 'pages/index/index').waitFor({ state: 'visible' });
  });
});
