// The system back action over the app's overlays, in Chromium against a fresh service: the
// browser's back closes the topmost sheet, pad, dialog or picture preview and leaves the screen
// beneath as it was; a second back then closes the screen.
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkoutFromShop, openPaySheet, openTab, topScreen, useRig } from './harness';

const rig = useRig();

/**
 * These paths identify the screens that must still be on top after an overlay closes, or that must
 * reappear once the screen above them has closed.
 */
const HOME = 'pages/index/index';
const SHOP = 'pages/index/search/businessShop';
const CHECKOUT = 'pages/index/search/confirmWmOrder';

/** Browser back, then a moment for the closing slide. */
async function back(page: Page): Promise<void> {
  // The pause also gives a screen closed by mistake time to go. The tests read `isVisible()`
  // straight afterwards, which does not wait and could otherwise still see it.
  await page.goBack();
  await page.waitForTimeout(400);
}

/**
 * The hidden state is also met by an element no longer in the document, so this works whether an
 * overlay is removed or merely hidden.
 */
async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'hidden' });
}

/** The shop page of the hotpot shop, found through the search. */
async function openHotpotShop(page: Page): Promise<Locator> {
  await topScreen(page, HOME).getByPlaceholder('请输入想要的商品').click();
  const search = topScreen(page, 'pages/index/search/searchOrderFood');
  await search.getByPlaceholder('请输入想要的商品').fill('兔火锅');
  // Role names match by substring unless `exact` is set, so other buttons containing 搜索 would
  // match too.
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await search.locator('.shop-row', { hasText: '老街兔火锅（解放碑店）' }).click();
  const shop = topScreen(page, SHOP);
  // The shop is returned only once its menu has arrived, so callers can use the rows at once. The
  // search screen stays beneath it, and is where the last back of the cart test lands.
  await shop.locator('.menu__type').first().waitFor();
  return shop;
}

/**
 * `red` sets the colour, so two pictures made here differ in content as well as in name. It fills
 * one byte and should stay within 0 to 255.
 */
function picture(name: string, red: number) {
  const png = new PNG({ width: 32, height: 24 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([red, 120, 60, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

describe('system back over overlays', () => {
  it('closes the specification sheet, then the cart sheet, and keeps the cart; then the shop', async () => {
    const page = await rig.signedIn();
    const shop = await openHotpotShop(page);
    const row = (name: string) => shop.locator('.menu-slot .goods-row', { hasText: name });
    await row('鲜毛肚').locator('.count-stepper__plus').click();
    await row('鲜毛肚').locator('.count-stepper__plus').click();
    const badge = shop.locator('.cart-dock__bar .cart-bar__badge');
    // Two presses of plus make 2, the figure that has to survive both sheets being closed.
    await expect.poll(() => badge.innerText()).toBe('2');

    await row('牛油麻辣锅底').getByRole('button', { name: '选规格' }).click();
    // The sheet is looked up on the page, not inside the shop's screen.
    const spec = page.locator('.spec-sheet');
    // The sheet must be open before going back; pressed too early, back would close the shop
    // instead.
    await spec.getByRole('radio', { name: '鸳鸯锅' }).waitFor();
    await back(page);
    await gone(spec);
    expect(await shop.isVisible()).toBe(true);

    await shop.locator('.cart-dock__bar').getByRole('button', { name: '购物车' }).click();
    const cart = page.locator('.cart-sheet');
    await cart.getByText('已选商品 2 份').waitFor();
    await back(page);
    await gone(cart);
    expect(await shop.isVisible()).toBe(true);
    // Still 2: dismissing the specification sheet added no pot to the cart, and dismissing the
    // cart sheet removed nothing.
    expect(await badge.innerText()).toBe('2');

    await back(page);
    await topScreen(page, 'pages/index/search/searchOrderFood').waitFor({ state: 'visible' });
  });

  it('closes the password pad, then the payment sheet, then the checkout', async () => {
    const page = await rig.signedIn();
    const checkout = await checkoutFromShop(page);
    const sheet = await openPaySheet(page, checkout);
    // Paying from the balance is what brings up the password pad.
    await sheet.getByRole('radio', { name: '余额支付' }).click();
    await sheet.getByRole('button', { name: '立即支付' }).click();
    const pad = page.getByRole('dialog', { name: '请输入支付密码' });
    await pad.waitFor({ state: 'visible' });

    await back(page);
    await gone(pad);
    // The number keyboard is an element of its own, so it is checked separately from the dialog.
    await gone(page.locator('.van-number-keyboard'));
    expect(await topScreen(page, CHECKOUT).isVisible()).toBe(true);

    // The payment sheet may close along with the pad or remain open, and both are accepted. If it
    // remains, one more back must close it and leave the checkout on top.
    if (await sheet.isVisible()) {
      await back(page);
      await gone(sheet);
      expect(await topScreen(page, CHECKOUT).isVisible()).toBe(true);
    }
    // Opens the sheet again from the checkout, so that closing it without a pad above is tested
    // whichever way the branch went.
    await checkout.getByRole('button', { name: '提交订单' }).click();
    await sheet.getByRole('button', { name: '立即支付' }).waitFor({ state: 'visible' });
    await back(page);
    await gone(sheet);
    expect(await topScreen(page, CHECKOUT).isVisible()).toBe(true);

    await back(page);
    await topScreen(page, SHOP).waitFor({ state: 'visible' });
  });

  it('closes the delete dialog without deleting, then the address list', async () => {
    const page = await rig.signedIn();
    const mine = await openTab(page, '我的');
    await mine.getByRole('button', { name: '我的地址' }).click();
    const list = topScreen(page, 'pages/mine/mineTools/myLocation');
    const cards = list.locator('.address-card');
    // The demo member's two addresses are the baseline for the later counts, so the list must be
    // complete before a dialog opens.
    await expect.poll(() => cards.count()).toBe(2);
    await cards.first().getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '删除地址' });
    await dialog.getByText('确认删除此地址吗').waitFor();

    await back(page);
    await gone(dialog);
    expect(await list.isVisible()).toBe(true);
    expect(await cards.count()).toBe(2);

    // the dialog opens again and still answers its buttons
    await cards.first().getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await gone(dialog);
    expect(await cards.count()).toBe(2);

    // The dialog was last closed by its own button. A single back must now leave the list, so
    // closing that way may not leave a step behind that would use this one up.
    await back(page);
    await topScreen(page, 'pages/mine/index').waitFor({ state: 'visible' });
  });

  it('closes the picture preview and keeps the feedback being written; the preview draws with the own icon font', async () => {
    const page = await rig.signedIn();
    const blocked: string[] = [];
    // Both listeners start after sign-in, so they collect only what happens from here on. Only
    // console errors that mention the content security policy are kept.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        blocked.push(message.text());
    });
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });

    const mine = await openTab(page, '我的');
    await mine.getByRole('button', { name: '意见反馈' }).click();
    await topScreen(page, 'pages/mine/feedBack').getByRole('button', { name: '我要反馈' }).click();
    const form = topScreen(page, 'pages/mine/feedback-submit');
    const text = form.getByPlaceholder('请简要明确的描述您的意见和意见');
    await text.fill('夜间配送希望再快一些');
    // Listening and clicking start together, so the chooser cannot open unnoticed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '添加图片' }).click(),
    ]);
    await chooser.setFiles([picture('one.png', 220), picture('two.png', 40)]);
    const shown = form.locator('img.pictures__img');
    await expect.poll(() => shown.count()).toBe(2);

    await shown.first().click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor({ state: 'visible' });
    // Lets the opening animation finish, so that back meets a preview that is fully open.
    await page.waitForTimeout(400);
    await back(page);
    await gone(preview);
    expect(await form.isVisible()).toBe(true);
    expect(await text.inputValue()).toBe('夜间配送希望再快一些');
    expect(await shown.count()).toBe(2);

    // the icon font came from the app's own origin, and nothing was blocked
    // (the preview draws its loading and failure icons with it; its pictures may come too fast)
    const iconFont = await page.evaluate(async () => {
      // `fonts.load` answers with the faces matching the family and loads them if needed. It gives
      // an empty list when no such face is declared, so the comparison with one "loaded" checks
      // both that the face exists and that it arrived.
      const faces = await document.fonts.load('16px vant-icon');
      return faces.map((face) => face.status);
    });
    expect(iconFont).toEqual(['loaded']);
    // Without this check the loop below would pass on an empty list.
    expect(fonts.length).toBeGreaterThan(0);
    // Only origins are compared, so the path of a font file does not matter.
    for (const font of fonts) expect(new URL(font).origin).toBe(new URL(rig.service.url).origin);
    expect(blocked).toEqual([]);

    await back(page);
    await topScreen(page, 'pages/mine/feedBack').waitFor({ state: 'visible' });
  });
});
