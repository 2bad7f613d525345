// The main screens at 200 % text size. A browser's zoom to 200 % (Chrome's and Safari's page zoom,
// which is what their text-size settings fall back to for pixel-sized text) doubles every CSS
// pixel, so the phone here is that: the same 390 × 844 screen drawn as 195 × 422 CSS pixels at
// twice the pixel density. On each screen, once its answers are in, every control lies inside the
// screen's width and shows its whole text, and no two texts overlap.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TEL, PHONE, openTab, topScreen, useRig } from './harness';

const rig = useRig();
const ZOOMED = {
  ...PHONE,
  viewport: { width: PHONE.viewport.width / 2, height: PHONE.viewport.height / 2 },
  deviceScaleFactor: PHONE.deviceScaleFactor * 2,
};

interface Layout {
  width: number;
  outside: string[];
  cut: string[];
  overlaps: string[];
}

/** Controls outside the width or cut short, and texts drawn over each other, on one screen. */
function measure(selector: string): Layout {
  const root = document.querySelector(selector);
  const width = document.documentElement.clientWidth;
  const result: Layout = { width, outside: [], cut: [], overlaps: [] };
  if (!root) return result;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
  const drawn = (el: Element) => {
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && el.getClientRects().length > 0;
  };
  // content a row scrolls sideways on purpose (chips, category strips) is reached by scrolling
  const inSideScroller = (el: Element) => {
    for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth) {
        return true;
      }
    }
    return false;
  };
  const controls = root.querySelectorAll(
    'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]',
  );
  for (const control of controls) {
    if (!drawn(control) || inSideScroller(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left < -1 || box.right > width + 1) result.outside.push(name(control));
    const style = getComputedStyle(control);
    const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
    if (clips && control.scrollWidth > control.clientWidth + 1 && control.tagName !== 'INPUT') {
      result.cut.push(name(control));
    }
  }
  // every line of text in view, as the boxes its characters are drawn in, cut to the boxes of the
  // scrolling and clipping parts around it; a text under a fixed or sticky bar scrolls out from it
  const clipped = (el: Element, box: DOMRect) => {
    let { left, top, right, bottom } = box;
    for (let up: Element | null = el; up; up = up.parentElement) {
      if (getComputedStyle(up).overflow === 'visible') continue;
      const edge = up.getBoundingClientRect();
      left = Math.max(left, edge.left);
      top = Math.max(top, edge.top);
      right = Math.min(right, edge.right);
      bottom = Math.min(bottom, edge.bottom);
    }
    return right - left > 1 && bottom - top > 1
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };
  const pinned = (el: Element | null) => {
    for (let up = el; up; up = up.parentElement) {
      const position = getComputedStyle(up).position;
      if (position === 'fixed' || position === 'sticky') return true;
    }
    return false;
  };
  const underBar = (parent: Element, box: DOMRect) => {
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return (
      !!hit && !parent.contains(hit) && !hit.contains(parent) && pinned(hit) && !pinned(parent)
    );
  };
  const lines: { node: number; text: string; box: DOMRect }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let nodes = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    nodes++;
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (!text || !parent || !drawn(parent) || inSideScroller(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      const box = clipped(parent, rect);
      if (box && !underBar(parent, box)) lines.push({ node: nodes, text: text.slice(0, 24), box });
    }
  }
  for (let a = 0; a < lines.length; a++) {
    for (let b = a + 1; b < lines.length; b++) {
      if (lines[a]!.node === lines[b]!.node) continue;
      const one = lines[a]!.box;
      const two = lines[b]!.box;
      const across = Math.min(one.right, two.right) - Math.max(one.left, two.left);
      const down = Math.min(one.bottom, two.bottom) - Math.max(one.top, two.top);
      // a few pixels of shared line box are leading, not text over text
      if (across > 2 && down > Math.min(one.height, two.height) / 3) {
        result.overlaps.push(`"${lines[a]!.text}" × "${lines[b]!.text}"`);
      }
    }
  }
  return result;
}

async function settle(page: Page, path: string): Promise<void> {
  await topScreen(page, path).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

async function expectFits(page: Page, path: string): Promise<void> {
  await settle(page, path);
  const selector = `section.screen[data-screen="${path}"][data-mounted]`;
  const body = page.locator(`${selector} > .screen__body`);
  const found = { outside: new Set<string>(), cut: new Set<string>(), overlaps: new Set<string>() };
  // the screen a view at a time, down to its end (or five views)
  for (let view = 0; view < 5; view++) {
    const layout = await page.evaluate(measure, selector);
    expect(layout.width).toBe(ZOOMED.viewport.width);
    for (const key of ['outside', 'cut', 'overlaps'] as const) {
      for (const line of layout[key]) found[key].add(line);
    }
    const moved = await body.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(250);
  }
  expect({
    path,
    outside: [...found.outside],
    cut: [...found.cut],
    overlaps: [...found.overlaps],
  }).toEqual({ path, outside: [], cut: [], overlaps: [] });
}

async function zoomedPhone(): Promise<Page> {
  const page = await rig.browse(ZOOMED);
  await page.goto(`${rig.service.url}/`);
  await topScreen(page, 'pages/login/index').waitFor({ state: 'visible' });
  return page;
}

async function signedIn(): Promise<Page> {
  const page = await zoomedPhone();
  const login = topScreen(page, 'pages/login/index');
  await login.getByPlaceholder('请输入手机号').fill(DEMO_TEL);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await topScreen(page, 'pages/index/index').waitFor({ state: 'visible' });
  return page;
}

const top = topScreen;

/** Each main screen and the way from the signed-in home tab to it. */
const screens: [path: string, reach: (page: Page) => Promise<unknown>][] = [
  ['pages/index/index', async () => {}],
  [
    'pages/index/locationAddress',
    (p) => top(p, 'pages/index/index').locator('.home__place').click(),
  ],
  [
    'pages/index/search/businessShop',
    (p) =>
      top(p, 'pages/index/index')
        .getByRole('button', { name: /渝味小面馆（解放碑店）/ })
        .click(),
  ],
  [
    'pages/index/search/confirmWmOrder',
    async (p) => {
      await top(p, 'pages/index/index')
        .getByRole('button', { name: /渝味小面馆（解放碑店）/ })
        .click();
      const shop = top(p, 'pages/index/search/businessShop');
      await shop
        .getByRole('group', { name: '清汤抄手 数量', exact: true })
        .getByRole('button', { name: '增加' })
        .click();
      await shop.getByRole('button', { name: '去结算' }).click();
    },
  ],
  ['pages/order/index', (p) => openTab(p, '订单')],
  [
    'pages/order/takeoutOrderDetail',
    async (p) => {
      const orders = await openTab(p, '订单');
      await orders.locator('.takeout-card .takeout-card__goods').first().click();
    },
  ],
  ['pages/mine/index', (p) => openTab(p, '我的')],
  [
    'pages/mine/personalInfo',
    async (p) => (await openTab(p, '我的')).locator('.mine__header').click(),
  ],
  [
    'pages/mine/mineTools/myLocation',
    async (p) => (await openTab(p, '我的')).getByRole('button', { name: '我的地址' }).click(),
  ],
  [
    'pages/index/notice/notice',
    (p) => top(p, 'pages/index/index').getByRole('button', { name: '消息' }).click(),
  ],
];

describe('200 % text size', () => {
  it('keeps the login and registration screens whole', async () => {
    const page = await zoomedPhone();
    await expectFits(page, 'pages/login/index');
    await top(page, 'pages/login/index').getByRole('button', { name: '注册账号' }).click();
    await expectFits(page, 'pages/login/register');
  });

  it.each(screens)('keeps %s whole', async (path, reach) => {
    const page = await signedIn();
    await reach(page);
    await expectFits(page, path);
  });
});
