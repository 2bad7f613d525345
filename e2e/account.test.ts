// Registration, password reset and the agreements, in Chromium against a fresh service.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TEL, topScreen, useRig } from './harness';

/**
 * The suites share this rig. `openApp` gives a page that starts on the login screen, `phone` a
 * page the case navigates itself, and `rig.service` supplies the sent SMS codes and the base URL.
 */
const rig = useRig();
const { phone, openApp } = rig;

/** The visible screen with this path (a path may be on the stack twice, hidden beneath). */
const shown = (page: Page, path: string) => topScreen(page, path).filter({ visible: true });

/** Asks for an SMS code on a screen and answers what the service sent. */
async function smsCode(page: Page, path: string, tel: string): Promise<string> {
  // The caller must have filled in the phone number on this screen first; only the button is
  // pressed here.
  const screen = shown(page, path);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  const counting = screen.getByRole('button', { name: /^\d+秒后重获$/ });
  // The sent code is read once, without polling, so this wait for the countdown is what separates
  // the click from that read.
  await counting.waitFor();
  expect(await counting.isDisabled()).toBe(true);
  const code = rig.service.sms.last(tel);
  // Stops here with the number in the message, where a missing code would otherwise surface later
  // as a confusing form failure.
  if (!code) throw new Error(`no SMS code sent to ${tel}`);
  return code;
}

// Agreement text with everything a sanitiser has to take out.
const HOSTILE =
  '<h2>协议标题</h2><p>第一条<b>加粗</b><br>换行</p>' +
  '<img src="x.png" onerror="window.__hacked = 1"><script>window.__hacked = 2</script>' +
  '<a id="bad" href="javascript:window.__hacked = 3">链接</a>';

describe('registration', () => {
  it('registers with an SMS code and an inviter, then lands on the home tab', async () => {
    const page = await openApp();
    await topScreen(page, 'pages/login/index').getByRole('button', { name: '注册账号' }).click();
    const register = shown(page, 'pages/login/register');
    await register.getByRole('heading', { name: '注册' }).waitFor();

    // The two registration cases use different numbers, so an account or code from one cannot
    // affect the other.
    const tel = '13912340001';
    await register.getByPlaceholder('请输入手机号').fill(tel);
    const password = register.getByPlaceholder('设置6-8位登录密码');
    // Nine characters go in and the field must keep the first eight, the upper limit its
    // placeholder names.
    await password.fill('abc123456');
    expect(await password.inputValue()).toBe('abc12345');
    await register.getByPlaceholder('邀请人手机号').fill(DEMO_TEL);
    const code = await smsCode(page, 'pages/login/register', tel);
    await register.getByPlaceholder('输入验证码').fill(code);
    await register.getByRole('checkbox', { name: '注册代表您已阅读并同意' }).click();
    await register.getByRole('button', { name: '立即注册' }).click();

    await page.getByText('登录成功!').waitFor();
    await topScreen(page, 'pages/index/index').waitFor({ state: 'visible' });
    // Stored values are JSON text, so they are parsed before comparing. The fallbacks make an
    // absent key fail: '""' parses to an empty token, '{}' has no tel, and an empty loginTime is a
    // string, not a number.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      userInfo: localStorage.getItem('userInfo'),
      loginTime: localStorage.getItem('loginTime'),
    }));
    expect(JSON.parse(stored.token ?? '""')).not.toBe('');
    expect(JSON.parse(stored.userInfo ?? '{}')).toMatchObject({ tel });
    expect(typeof JSON.parse(stored.loginTime ?? '""')).toBe('number');
    // the switch to the tab closed the login and registration screens
    expect(await page.locator('section.screen[data-screen^="pages/login/"]').count()).toBe(0);
  });

  it('refuses a wrong code with the service message and keeps the form', async () => {
    const page = await openApp();
    await topScreen(page, 'pages/login/index').getByRole('button', { name: '注册账号' }).click();
    const register = shown(page, 'pages/login/register');
    const tel = '13912340002';
    await register.getByPlaceholder('请输入手机号').fill(tel);
    await register.getByPlaceholder('设置6-8位登录密码').fill('abc123');
    await register.getByPlaceholder('邀请人手机号').fill(DEMO_TEL);
    const code = await smsCode(page, 'pages/login/register', tel);
    // The code could itself be 000000, so the wrong one is chosen to differ from it in either
    // case.
    const wrong = code === '000000' ? '111111' : '000000';
    await register.getByPlaceholder('输入验证码').fill(wrong);
    await register.getByRole('checkbox').click();
    await register.getByRole('button', { name: '立即注册' }).click();

    // Wait for the refusal first: the checks below read the page once without waiting, and before
    // the answer they would pass whatever the service decided.
    await page.getByText('验证码错误或已过期').waitFor();
    expect(await page.getByText('登录成功!').count()).toBe(0);
    expect(await register.getByPlaceholder('请输入手机号').inputValue()).toBe(tel);
    expect(await register.getByPlaceholder('输入验证码').inputValue()).toBe(wrong);
    // A refused registration must leave no token behind, or the app would hold a session for an
    // account that was not created.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

describe('password reset', () => {
  it('sets a new password with an SMS code, then signs in with it', async () => {
    const page = await openApp();
    await topScreen(page, 'pages/login/index').getByText('忘记密码?').click();
    const reset = shown(page, 'pages/login/forgetPwd');
    await reset.getByRole('heading', { name: '忘记登录密码' }).waitFor();

    const newPassword = 'new8pw';
    // If the two were equal, the sign-in at the end would succeed even when the reset had changed
    // nothing.
    expect(newPassword).not.toBe(DEMO_PASSWORD);
    await reset.getByPlaceholder('请输入手机号').fill(DEMO_TEL);
    await reset.getByPlaceholder('设置6-8位登录密码').fill(newPassword);
    const code = await smsCode(page, 'pages/login/forgetPwd', DEMO_TEL);
    await reset.getByPlaceholder('输入验证码').fill(code);
    await reset.getByRole('button', { name: '确认' }).click();
    await page.getByText('修改成功去登陆!').waitFor();

    // a fresh login screen opens on top of the reset screen
    await expect.poll(() => topScreen(page, 'pages/login/index').count()).toBe(2);
    // Two login screens now match this path, the first one hidden beneath. `shown` picks the
    // visible one, and its empty phone field confirms that it is new.
    const login = shown(page, 'pages/login/index');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    // The reset screen stays on the stack under the new login screen; it is not replaced.
    expect(await topScreen(page, 'pages/login/forgetPwd').count()).toBe(1);

    await login.getByPlaceholder('请输入手机号').fill(DEMO_TEL);
    await login.getByPlaceholder('请输入密码').fill(newPassword);
    await login.getByRole('checkbox').click();
    // Names match by substring unless `exact` is set, so any other button whose name contains 登录
    // would match too.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await topScreen(page, 'pages/index/index').waitFor({ state: 'visible' });
  });
});

describe('agreements', () => {
  it('opens both agreements from the login links and shows them formatted', async () => {
    const page = await openApp();
    const login = topScreen(page, 'pages/login/index');
    for (const [link, path, title] of [
      ['《用户注册协议》', 'pages/login/registrationAgreement', '用户协议'],
      ['《隐私协议》', 'pages/login/privacyAgreement', '隐私协议'],
    ] as const) {
      await login.getByText(link).click();
      const screen = shown(page, path);
      // The level 1 heading is the screen's own title, while the h2 below comes from the agreement
      // text, so waiting for it means the text has arrived.
      await screen.getByRole('heading', { level: 1, name: title }).waitFor();
      const heading = screen.locator('article h2');
      await heading.waitFor();
      expect(await heading.innerText()).toContain('协议');
      const text = await screen.locator('article').innerText();
      // The length shows that a real body was rendered and not just its heading.
      expect(text.length).toBeGreaterThan(200);
      // Visible text that looks like a tag, such as <p>, would mean the markup was escaped and
      // shown instead of being rendered.
      expect(text).not.toMatch(/<\/?[a-z][a-z0-9]*[\s>]/i);
      await screen.getByRole('button', { name: '返回' }).click();
      // The next round clicks a link on this same login screen, so it has to be back in view
      // first.
      await login.waitFor({ state: 'visible' });
    }
  });

  it('removes scripts, handlers and javascript: links from the text', async () => {
    const page = await openApp();
    // Set before the agreement is opened, because the text is requested only then. The pattern has
    // no trailing wildcard, so it matches the address without a query string.
    await page.route('**/app/system/queryText', (route) =>
      route.fulfill({ json: { code: 0, msg: '成功', result: HOSTILE } }),
    );
    await topScreen(page, 'pages/login/index').getByText('《用户注册协议》').click();
    const article = shown(page, 'pages/login/registrationAgreement').locator('article');
    await article.locator('h2').waitFor();
    // The harmless formatting must survive, so removing all markup would fail here just as leaving
    // the script in would.
    expect(await article.locator('b').innerText()).toBe('加粗');
    expect(await article.locator('br').count()).toBe(1);
    expect(await article.locator('script, [onerror]').count()).toBe(0);
    // The link element stays and loses only its href; if the whole element were removed, this call
    // would time out.
    expect(await article.locator('#bad').getAttribute('href')).toBeNull();
    await article.locator('#bad').click();
    // The image handler would set 1, the script 2 and the link 3, so a failure also tells which of
    // them ran.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });
});

describe('agreement web pages', () => {
  it.each([
    ['text', '用户注册协议', 1],
    ['text1', '用户隐私协议', 2],
  ])('hybrid/html/%s shows its agreement (%s)', async (name, title, type) => {
    const page = await phone();
    const requests: Request[] = [];
    // Listening starts before the navigation, since the page asks for its text while loading and
    // an early request would be missed.
    page.on('request', (request) => {
      if (request.url().includes('/app/system/queryText')) requests.push(request);
    });
    await page.goto(`${rig.service.url}/hybrid/html/${name}.html`);
    // The heading appears once the answer has been inserted, so the single reads below see the
    // finished page.
    await page.locator('#text h2').waitFor();

    expect(await page.title()).toBe(title);
    expect(await page.locator('#loading').isHidden()).toBe(true);
    expect(await page.locator('#text').innerText()).not.toMatch(/<\/?[a-z][a-z0-9]*[\s>]/i);
    expect(requests).toHaveLength(1);
    const request = requests[0];
    expect(request?.method()).toBe('POST');
    // The type travels in the query string with an empty body, which works because queryText lists
    // `type` among its query fields. The path is public, so no authorization header is expected.
    expect(request?.url()).toBe(`${rig.service.url}/app/system/queryText?type=${type}`);
    expect(request?.headers()['authorization']).toBeUndefined();
    expect(request?.postData() ?? '').toBe('');

    const layout = await page.evaluate(() => ({
      indent: getComputedStyle(document.getElementById('text') as HTMLElement).textIndent,
      rootFont: getComputedStyle(document.documentElement).fontSize,
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    }));
    // Computed lengths are in pixels, so an indent of two root font sizes is compared as a ratio:
    // a 16px root needs 32px.
    expect(parseFloat(layout.indent)).toBe(2 * parseFloat(layout.rootFont));
    // A positive difference would mean the page scrolls sideways at this screen width.
    expect(layout.overflow).toBeLessThanOrEqual(0);
  });

  it('keeps the loading block when the request fails', async () => {
    const page = await phone();
    // These pages put `?type=N` in the address, so the pattern needs its trailing wildcard to
    // catch the request.
    await page.route('**/app/system/queryText*', (route) => route.abort());
    // The wait is created before the navigation and awaited after it; created later, it could miss
    // a failure that had already happened.
    const failed = page.waitForEvent('requestfailed');
    await page.goto(`${rig.service.url}/hybrid/html/text.html`);
    await failed;
    // Gives the page's own failure handling time to run, so that a loading block hidden in
    // response would be noticed.
    await page.waitForTimeout(100);
    const loading = page.locator('#loading');
    expect(await loading.isVisible()).toBe(true);
    expect(await loading.innerText()).toBe('加载中...');
    // Measured in the page from computed styles, so the assertion covers what the browser applies
    // and not what the stylesheet says.
    const ring = await page.evaluate(() => {
      const box = getComputedStyle(document.querySelector('.loading__ring') as HTMLElement);
      const block = (document.getElementById('loading') as HTMLElement).getBoundingClientRect();
      return { duration: box.animationDuration, top: block.top, border: box.borderTopWidth };
    });
    expect(ring).toEqual({ duration: '2s', top: 200, border: '8px' });
    // A failed request must insert nothing, not even an error text.
    expect(await page.locator('#text').innerHTML()).toBe('');
  });

  it('sanitises the text it inserts', async () => {
    const page = await phone();
    await page.route('**/app/system/queryText*', (route) =>
      route.fulfill({ json: { code: 0, msg: '成功', result: HOSTILE } }),
    );
    await page.goto(`${rig.service.url}/hybrid/html/text1.html`);
    await page.locator('#text h2').waitFor();
    expect(await page.locator('#text b').innerText()).toBe('加粗');
    // A script element inserted through innerHTML does not run, so the `__hacked` check alone
    // could not show that one was left in; counting the elements does.
    expect(await page.locator('#text script, #text [onerror]').count()).toBe(0);
    expect(await page.locator('#bad').getAttribute('href')).toBeNull();
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });
});
