// The prerendered login screen in the built page: what shows before the app's code has run, and
// how the live screen takes its place. The callbacks given to evaluate and addInitScript run in
// the page.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { SCREEN_READY_EVENT } from '../app/shell/events';
import { topScreen, useRig } from './harness';

const LOGIN = 'pages/login/index';
const PRERENDERED = '[data-prerendered]';

const rig = useRig();
const { phone } = rig;

/** The page as it stands before any of the app's code runs. */
async function withoutScripts(): Promise<Page> {
  const page = await phone();
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${rig.service.url}/`);
  return page;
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
  it('shows the login screen before the code runs, and nothing can be typed into it', async () => {
    const page = await withoutScripts();
    const login = topScreen(page, LOGIN);
    await login.getByText('忘记密码?').waitFor({ state: 'visible' });
    expect(await login.getByRole('button', { name: '注册账号' }).isVisible()).toBe(true);
    expect(await login.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await page.locator(PRERENDERED).evaluate((root) => (root as HTMLElement).inert)).toBe(
      true,
    );

    const phoneField = login.getByPlaceholder('请输入手机号');
    const passwordField = login.getByPlaceholder('请输入密码');
    for (const field of [phoneField, passwordField]) {
      expect(await field.isEditable()).toBe(false);
      await field.click({ force: true });
      await page.keyboard.type('138');
      expect(await field.inputValue()).toBe('');
    }
  });

  it('is replaced by the live screen with the same markup', async () => {
    const html = await (await fetch(`${rig.service.url}/`)).text();
    const page = await live();
    expect(await page.locator(PRERENDERED).count()).toBe(0);
    expect(await page.locator('.shell').count()).toBe(1);

    const [prerendered, mounted] = await page.evaluate((source) => {
      // What the member sees of an element tree: tags, attributes and text, with the marks of
      // the prerendered copy and of the mount left out and inline styles compared as parsed.
      // Empty text nodes are the live fragments' anchors; the renderer writes comments there.
      const skipped = new Set(['inert', 'data-prerendered', 'readonly', 'value', 'data-v-app']);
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

    const login = topScreen(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
  });

  it('looks the same, pixel for pixel, as the live screen after everything has loaded', async () => {
    const before = await (await withoutScripts()).screenshot();
    const after = await (await live()).screenshot();
    expect(differingPixels(before, after)).toBe(0);
  });
});
