// The shop-earnings screen, in Chromium against a fresh service whose demo member owns the demo
// shop that the demo team ordered from.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MoneyRecord, Page as RecordPage, ShopFigures } from '../contract/index';
import { callAs, openTab, topScreen, useRig } from './harness';

const rig = useRig();
const SCREEN = 'pages/mine/mineTools/shopGetMoney';

const api = <R>(page: Page, path: string, fields: Record<string, string | number> = {}) =>
  callAs<R>(page, rig.service.url, path, fields);

/**
 * Asks for a single page of 50, so comparing it with a whole list on screen holds only up to 50
 * records. Without dates it sends empty strings. The test sets type 1 against the sales and type 0
 * against the 消费金 tab.
 */
const shopRecords = (page: Page, moneyType: number, startTime = '', endTime = '') =>
  api<RecordPage<MoneyRecord>>(page, '/moneyCt/getMoneyRecord', {
    currentPage: 1,
    pageSize: 50,
    moneyType,
    startTime,
    endTime,
  });

describe('shop earnings', () => {
  it("shows the shop's figures and records, by tab and by date", async () => {
    const page = await rig.signedIn();
    const mine = await openTab(page, '我的');
    await mine.getByRole('button', { name: '店铺收益' }).click();
    const screen = topScreen(page, SCREEN);
    const figures = await api<ShopFigures>(page, '/app/shop/getShopMoneyAndOrderNum');
    // Makes sure the demo shop has enough orders for the scrolling below to mean something.
    expect(figures.orderNum).toBeGreaterThan(10);
    const values = screen.locator('.earnings__value');
    await expect
      .poll(() => values.allInnerTexts())
      .toEqual([figures.money, figures.consumIntegral]);

    const rows = screen.locator('.shop-record');
    // every page comes in as the end of the list is in view
    await expect
      .poll(async () => {
        // Each round of the poll scrolls again, because newly added rows move the bottom further
        // down. It ends when the rows number exactly the shop's orders, so a page loaded twice
        // would fail too.
        await screen
          .locator('.screen__body')
          .evaluate((body) => body.scrollTo(0, body.scrollHeight));
        return rows.count();
      })
      .toBe(figures.orderNum);
    // The service's first record must also be the first row, so the screen has to keep the
    // service's order.
    const sales = (await shopRecords(page, 1)).records;
    expect(await rows.first().innerText()).toContain(`订单号：${sales[0]?.transactionId}`);
    expect(await rows.first().locator('.shop-record__money').innerText()).toBe(
      `+${sales[0]?.money}`,
    );
    // The buyer's number must be masked: 136, four asterisks, then the last four digits.
    expect(await rows.first().innerText()).toMatch(/电话号码：136\*{4}\d{4}/);

    await screen.getByRole('tab', { name: '消费金' }).click();
    const consume = (await shopRecords(page, 0)).records;
    // The rows of the tab just left may still be there after the tap, hence the poll for the whole
    // list of amounts.
    await expect
      .poll(() => rows.locator('.shop-record__money').allInnerTexts())
      .toEqual(consume.map((r) => `+${r.money}`));

    // the date range: today to today, picked in the two sheets
    await screen.getByRole('button', { name: '筛选' }).click();
    expect(await screen.getByRole('tab').count()).toBe(0);
    for (const label of ['开始日期', '结束日期']) {
      // Only the start of the button's name is matched, so it may carry more text after the label.
      await screen.getByRole('button', { name: new RegExp(`^${label}`) }).click();
      const sheet = page.locator('.van-popup:visible', { hasText: label });
      await sheet.getByRole('button', { name: '确认' }).click();
      // The first sheet must be gone before the next field is tapped, or it could still cover that
      // field.
      await sheet.waitFor({ state: 'hidden' });
    }
    // Today is read off the screen, not computed here, so the service gets the very day the sheets
    // chose, whatever clock or time zone the test runs in. It serves as both start and end.
    const today = await screen.locator('.date-field').first().innerText();
    const todays = (await shopRecords(page, 0, today, today)).records;
    await expect
      .poll(() => rows.locator('.shop-record__money').allInnerTexts())
      .toEqual(todays.map((r) => `+${r.money}`));

    // the sales' 提现 opens the cash withdrawal, the consume money's its own
    await screen.getByRole('button', { name: '提现' }).first().click();
    await topScreen(page, 'pages/mine/mineWallet/tixian').waitFor({ state: 'visible' });
    await page.goBack();
    await screen.getByRole('button', { name: '提现' }).last().click();
    const withdrawal = topScreen(page, 'pages/mine/mineTools/consumeTixian');
    await withdrawal.waitFor({ state: 'visible' });
    await expect.poll(() => withdrawal.innerText()).toMatch(/可提现消费金: \d/);
  });
});
