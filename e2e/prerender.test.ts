// The prerendered login screen in the built page: what shows before the app's code has run, and
// how the live screen takes its place. The callbacks given to evaluate and addInitScript run in
// the page.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { SCREEN_READY_EVENT } from '../app/shell/events';
import { DEMO_PASSWORD, DEMO_TEL, screenFrame, topScreen, useRig } from './harness';

const LOGIN = 'pages/login/index';
const PRERENDERED = '[data-prerendered]';

const rig = useRig();
const { phone } = rig;

/** The page as it stands before the app's code arrives (the copy's own inline script runs). */
async function withoutScripts(): Promise<Page> {
  const page = await phone();
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${rig.service.url}/`);
  return page;
}

/** A phone whose script files arrive only once `release` is called. */
async function scriptsHeld(): Promise<{ page: Page; release: () => void }> {
  const page = await phone();
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return { page, release };
}

/** The page once the live login screen is up and everything loaded after it has arrived. */
async function live(): Promise<Page> {
  const page = await phone();
  await page.addInitScript((event) => {
    window.addEventListener(event, () => document.documentElement.setAttribute('data-ready', ''));
  }, SCREEN_READY_EVENT);
  await page.goto(`${rig.service.url}/`);
  await page.locator('html[data-ready]').waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  return page;
}

function differingPixels(a: Buffer, b: Buffer): number {
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  expect([second.width, second.height]).toEqual([first.width, first.height]);
  let count = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    if (
      first.data[i] !== second.data[i] ||
      first.data[i + 1] !== second.data[i + 1] ||
      first.data[i + 2] !== second.data[i + 2]
    ) {
      count++;
    }
  }
  return count;
}

describe('prerendered login screen', () => {
  it('takes typing, the tick and the first failed check of "登录" before the code has loaded', async () => {
    const page = await withoutScripts();
    const login = screenFrame(page, LOGIN);
    await login.getByText('忘记密码?').waitFor({ state: 'visible' });
    expect(await login.getByRole('button', { name: '注册账号' }).isVisible()).toBe(true);
    expect(await login.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await page.locator(PRERENDERED).count()).toBe(1);

    const submit = login.getByRole('button', { name: '登录', exact: true });
    await submit.click();
    await page.getByRole('status').filter({ hasText: '请输入手机号' }).waitFor();

    await login.getByPlaceholder('请输入手机号').fill('1380013800');
    await login.getByPlaceholder('请输入密码').fill('123456');
    const consent = login.getByRole('checkbox', { name: '登录代表您已阅读并同意' });
    await consent.click();
    expect(await consent.getAttribute('aria-checked')).toBe('true');
    expect(await submit.getAttribute('class')).toMatch(/form-submit--active/);
    // a toast there takes no tap either
    await submit.click({ timeout: 1000 });
    await page.getByRole('status').filter({ hasText: '请输入正确的手机号' }).waitFor();
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('1380013800');
  });

  it('keeps what was typed, ticked and tapped there when the live screen takes over', async () => {
    const { page, release } = await scriptsHeld();
    const signIn = page.waitForRequest((request) => request.url().endsWith('/app/user/login'));
    await page.goto(`${rig.service.url}/`, { waitUntil: 'commit' });
    const login = screenFrame(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').fill(DEMO_TEL);
    await login.getByRole('checkbox').click();
    const password = login.getByPlaceholder('请输入密码');
    await password.fill(DEMO_PASSWORD);
    // every check passes: the sign-in waits for the live screen, which sends it
    await login.getByRole('button', { name: '登录', exact: true }).click();
    expect(await page.locator(PRERENDERED).count()).toBe(1);

    release();
    const sent = new URLSearchParams((await signIn).postData() ?? '');
    expect(await page.locator(PRERENDERED).count()).toBe(0);
    expect([sent.get('tel'), sent.get('passWord')]).toEqual([DEMO_TEL, DEMO_PASSWORD]);
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_TEL);
    expect(await login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await topScreen(page, 'pages/index/index').waitFor({ state: 'visible' });
  });

  it('keeps the field in use, the element itself and its caret, and the live form goes on from there', async () => {
    const { page, release } = await scriptsHeld();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${rig.service.url}/`, { waitUntil: 'commit' });
    const login = screenFrame(page, LOGIN);
    const tel = login.getByPlaceholder('请输入手机号');
    await tel.fill('1380');
    await tel.evaluate((field) => field.setAttribute('data-typed-here', ''));
    release();
    await page.locator(PRERENDERED).waitFor({ state: 'detached' });
    // the live screen took the prerendered elements over rather than drawing new ones
    expect(await login.locator('input[data-typed-here]').count()).toBe(1);
    // still typing into the same field, at the end of what was there
    await page.keyboard.type('0138000');
    expect(await tel.inputValue()).toBe(DEMO_TEL);
    // one tick per tap: the copy's own script has let go
    const consent = login.getByRole('checkbox');
    await consent.click();
    expect(await consent.getAttribute('aria-checked')).toBe('true');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.van-toast', { hasText: '请输入密码' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('is taken over by the live screen with the same markup', async () => {
    const html = await (await fetch(`${rig.service.url}/`)).text();
    const page = await live();
    expect(await page.locator(PRERENDERED).count()).toBe(0);
    expect(await page.locator('.shell').count()).toBe(1);

    const [prerendered, mounted] = await page.evaluate((source) => {
      // What the member sees of an element tree: tags, attributes and text, with the marks of
      // the prerendered copy and of the mount left out and inline styles compared as parsed.
      // Empty text nodes are the live fragments' anchors; the renderer writes comments there.
      const skipped = new Set([
        'inert',
        'data-prerendered',
        'data-mounted',
        'readonly',
        'value',
        'data-v-app',
      ]);
      const shape = (node: Node, depth: number, lines: string[]): string[] => {
        const indent = '  '.repeat(depth);
        if (node instanceof Text && node.data !== '') lines.push(`${indent}"${node.data}"`);
        if (!(node instanceof Element)) return lines;
        const attributes = [...node.attributes]
          .filter((attribute) => !skipped.has(attribute.name))
          .map(({ name, value }) =>
            name === 'style' && node instanceof HTMLElement
              ? `style=${node.style.cssText}`
              : `${name}=${value}`,
          )
          .sort();
        lines.push(`${indent}<${node.localName} ${attributes.join(' ')}>`);
        for (const child of node.childNodes) shape(child, depth + 1, lines);
        return lines;
      };
      const built = new DOMParser().parseFromString(source, 'text/html');
      const root = (doc: Document) => {
        const app = doc.getElementById('app');
        if (!app) throw new Error('no #app');
        return shape(app, 0, []);
      };
      return [root(built), root(document)];
    }, html);
    expect(prerendered.join('\n')).toContain('" 忘记密码? "');
    expect(prerendered).toEqual(mounted);

    const login = screenFrame(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
  });

  it('looks the same, pixel for pixel, as the live screen after everything has loaded', async () => {
    const before = await (await withoutScripts()).screenshot();
    const after = await (await live()).screenshot();
    expect(differingPixels(before, after)).toBe(0);
  });
});
