// The built app under the service's browser headers: its pages run with the content policy on,
// and nothing the app does on its main journeys is refused by it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, signIn, topScreen, useRig } from './harness';

/**
 * The tests open pages with `rig.phone` and not `openApp`, because the watcher must be in place
 * before the first navigation. Two tests expect an empty report, and the last provokes a
 * violation, which also shows that the watcher notices one.
 */
const rig = useRig();

/** Every policy violation the page reports, from the first byte on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text());
  });
  // An init script runs in every new document before the page's own scripts, so early violations
  // are caught too. The list starts empty again with each document, while `consoleReports` lasts
  // across navigations.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // The reports are gathered when the returned function is called, so call it after the journey.
  // One violation may appear twice, once from each source.
  return async () => [
    ...consoleReports,
    ...(await page.evaluate(() => (window as { __violations?: string[] }).__violations ?? [])),
  ];
}

describe('browser headers', () => {
  it('serves the app under a policy that frames nothing and sniffs nothing', async () => {
    const response = await fetch(`${rig.service.url}/`);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // Besides the service's own files, an inline script is allowed only by its hash.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('runs the login screen, an agreement, sign-in, the home and mine tabs with no violation', async () => {
    const page = await rig.phone();
    const violations = await watchViolations(page);
    await page.goto(`${rig.service.url}/`);
    const login = topScreen(page, 'pages/login/index');
    await login.waitFor({ state: 'visible' });
    await login.getByText('《隐私协议》').click();
    await topScreen(page, 'pages/login/privacyAgreement').locator('article h2').waitFor();
    await topScreen(page, 'pages/login/privacyAgreement')
      .getByRole('button', { name: '返回' })
      .click();
    await signIn(page);
    // Waiting for a visible image gives the policy something to refuse before the reports are
    // read.
    await topScreen(page, 'pages/index/index').locator('img').first().waitFor();
    const mine = await openTab(page, '我的');
    await mine.locator('img').first().waitFor();
    expect(await violations()).toEqual([]);
  });

  it('runs the stand-alone agreement page with no violation', async () => {
    const page = await rig.phone();
    const violations = await watchViolations(page);
    await page.goto(`${rig.service.url}/hybrid/html/text.html`);
    await page.locator('#text h2').waitFor();
    expect(await violations()).toEqual([]);
  });

  it('blocks a script the page did not bring', async () => {
    const page = await rig.phone();
    const violations = await watchViolations(page);
    await page.goto(`${rig.service.url}/`);
    await topScreen(page, 'pages/login/index').waitFor({ state: 'visible' });
    // An inline script that is allowed runs during `append`, so reading the mark in the same call
    // is conclusive: undefined means it never ran.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = 1';
      document.body.append(script);
      return (window as { __injected?: number }).__injected;
    });
    expect(ran).toBeUndefined();
    expect((await violations()).join('\n')).toMatch(/script-src/);
  });
});
