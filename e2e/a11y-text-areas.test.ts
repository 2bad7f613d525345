// Large text on the main screens of the mall, the wallet and the scenic-spot tickets: with the
// browser's text size at 200 % (32 px where 16 px was), no control or text runs past the width
// of the phone, and no two pieces of text are drawn over each other.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TEL, openTab, signIn, topScreen, useRig } from './harness';

const rig = useRig();
const JIEFANGBEI = { latitude: 29.5576, longitude: 106.577 };

/** A phone with its text size at 200 %, signed in as the demo member. */
async function largeTextPhone(options: Parameters<typeof rig.phone>[0] = {}): Promise<Page> {
  const page = await rig.phone(options);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await page.goto(`${rig.service.url}/`);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '32px',
  );
  await topScreen(page, 'pages/login/index').waitFor({ state: 'visible' });
  await signIn(page, DEMO_TEL, DEMO_PASSWORD);
  return page;
}

/**
 * What runs off the phone's width or lies over other text on the screen's section: each entry
 * names the text (or control) and what went wrong. Carousels and sideways-scrolling strips move
 * their content past the edge on purpose and are measured only for overlaps. Text in a fixed or
 * sticky bar is compared only with text of the same bar, as rows scroll beneath it.
 */
function layoutFaults(path: string): string[] {
  const section = document.querySelector(`section.screen[data-screen="${path}"]`);
  if (!section) return [`no screen ${path}`];
  const width = document.documentElement.clientWidth;
  const faults: string[] = [];

  const movesSideways = (el: Element): boolean => {
    for (let at: Element | null = el; at && at !== section; at = at.parentElement) {
      if (at.classList.contains('van-swipe')) return true;
      const { overflowX } = getComputedStyle(at);
      if ((overflowX === 'auto' || overflowX === 'scroll') && at.scrollWidth > at.clientWidth)
        return true;
    }
    return false;
  };
  const layerOf = (el: Element): Element | null => {
    for (let at: Element | null = el; at && at !== section; at = at.parentElement) {
      const { position } = getComputedStyle(at);
      if (position === 'fixed' || position === 'sticky') return at;
    }
    return null;
  };
  const shown = (el: Element): boolean => {
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  // what an ancestor that clips its overflow (a scroller, a clamped line) lets be seen of a box
  // (the screen's own body is left out: what lies below the fold is measured too)
  const seenOf = (node: Node, rect: DOMRect): DOMRect | null => {
    let { left, top, right, bottom } = rect;
    for (let at = node.parentElement; at && at !== section; at = at.parentElement) {
      if (at.classList.contains('screen__body') || getComputedStyle(at).overflow === 'visible')
        continue;
      const clip = at.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return right - left > 2 && bottom - top > 2
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };
  const label = (el: Element): string =>
    (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24) ||
    el.className.toString();

  const controls = section.querySelectorAll(
    'button, a[href], input, textarea, select, [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="spinbutton"]',
  );
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !shown(control) || movesSideways(control)) continue;
    if (box.left < -0.5 || box.right > width + 0.5)
      faults.push(`control "${label(control)}" runs past the width (${box.left}–${box.right})`);
  }

  interface Piece {
    text: string;
    layer: Element | null;
    sideways: boolean;
    rects: DOMRect[];
  }
  const pieces: Piece[] = [];
  const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (!text || !parent || !shown(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // a line box each; what is clipped to a pixel (heard, not seen) is left out
    const rects = [...range.getClientRects()]
      .map((r) => seenOf(node, r))
      .filter((r): r is DOMRect => r !== null);
    if (rects.length === 0) continue;
    const piece = {
      text: text.slice(0, 24),
      layer: layerOf(parent),
      sideways: movesSideways(parent),
      rects,
    };
    pieces.push(piece);
    if (!piece.sideways && rects.some((r) => r.left < -0.5 || r.right > width + 0.5))
      faults.push(`text "${piece.text}" runs past the width`);
  }
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const [a, b] = [pieces[i]!, pieces[j]!];
      if (a.layer !== b.layer) continue;
      if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb))))
        faults.push(`text "${a.text}" lies over "${b.text}"`);
    }
  }
  return faults;
}

/** Waits for the screen on top and its first answers, then measures it. */
async function measure(page: Page, path: string): Promise<{ at: string; faults: string[] }> {
  await topScreen(page, path).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  return { at: path, faults: await page.evaluate(layoutFaults, path) };
}

const clean = (at: string) => ({ at, faults: [] });

describe('200 % text on the mall, wallet and ticket screens', () => {
  it('the mall tab, a goods detail and the cart', async () => {
    const page = await largeTextPhone();
    const mall = await openTab(page, '商城');
    expect(await measure(page, 'pages/market/index')).toEqual(clean('pages/market/index'));
    const tile = mall.getByRole('button', { name: /全棉磨毛四件套/ }).first();
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    const detail = 'pages/market/consumeGoodsDetail';
    expect(await measure(page, detail)).toEqual(clean(detail));
    await topScreen(page, detail).getByRole('button', { name: '购物车', exact: true }).click();
    const cart = 'pages/market/consumeGwc';
    expect(await measure(page, cart)).toEqual(clean(cart));
    await topScreen(page, cart).getByRole('button', { name: '编辑' }).click();
    expect(await measure(page, cart)).toEqual(clean(cart));
  });

  it('the wallet hub, its records, the transfer and the withdrawal', async () => {
    const page = await largeTextPhone();
    const mine = await openTab(page, '我的');
    await mine.getByRole('button', { name: /我的钱包/ }).click();
    const hubPath = 'pages/mine/mineWallet/myWallet';
    expect(await measure(page, hubPath)).toEqual(clean(hubPath));
    const hub = topScreen(page, hubPath);
    for (const [text, path] of [
      ['钱包明细', 'pages/mine/mineWallet/qianbao'],
      ['转赠余额', 'pages/mine/mineWallet/zhuanzeng'],
      ['我要提现', 'pages/mine/mineWallet/tixian'],
    ] as const) {
      await hub.getByRole('button', { name: text }).click();
      expect(await measure(page, path)).toEqual(clean(path));
      await page.goBack();
      await hub.waitFor({ state: 'visible' });
    }
  });

  it('the spot list and a spot', async () => {
    const page = await largeTextPhone({ geolocation: JIEFANGBEI });
    const home = topScreen(page, 'pages/index/index');
    await home.getByRole('button', { name: /景点门票/ }).click();
    const list = 'pages/index/viewsBuy/viewsSee';
    expect(await measure(page, list)).toEqual(clean(list));
    await topScreen(page, list).locator('.spot-card').first().click();
    const detail = 'pages/index/viewsBuy/viewsDetail';
    expect(await measure(page, detail)).toEqual(clean(detail));
  });
});
