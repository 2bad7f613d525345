/*
 * Drives the screen stack through opening, closing, switching and failing screens, and checks what
 * is left after each step. A small table of rows and a resolver over it stand in for the real
 * registry, so no screen file is loaded. Each case takes its own stack from `fresh`, already on
 * the login screen, and calls the stack's methods in order. It then compares `stack` (what can be
 * gone back through) with `tabs` and `mounted` (what is kept alive), by path or, where rebuilding
 * matters, by the identity of the entry.
 */
import { describe, expect, it } from 'vitest';
import type { PageRow } from './pages';
import { createStack, type Resolver } from './stack';
import type { StackTarget, TabTarget } from './url';

/** Any text as an address: the stack reads what it is given, registered or not. */
const raw = <T extends StackTarget | TabTarget = StackTarget>(text: string) => text as T;

/**
 * Only the two `isTabBar` rows can go into `tabs`; `isQuit` is not read by the stack.
 */
const rows: PageRow[] = [
  { path: 'pages/login/index', title: '', bar: 'white', isQuit: true },
  { path: 'pages/login/register', title: '', bar: 'white' },
  { path: 'pages/index/index', title: '', bar: 'custom', isQuit: true, isTabBar: true },
  { path: 'pages/mine/index', title: '', bar: 'custom', isQuit: true, isTabBar: true },
  { path: 'pages/mine/aboutUs', title: '关于我们', bar: 'grey' },
  { path: 'pages/mine/personalInfo', title: '个人信息', bar: 'grey' },
];

/**
 * An unknown path gives undefined, which makes the stack's `create` refuse the address. `load` is
 * there for the type; the stack hands it on without calling it.
 */
const resolver: Resolver = (path) => {
  const row = rows.find((one) => one.path === path);
  return row && { row, load: () => Promise.resolve({}) };
};

/** A stack opened on the login screen. */
function fresh() {
  const stack = createStack(resolver);
  stack.relaunch('/pages/login/index');
  return stack;
}

const paths = (entries: readonly { path: string }[]) => entries.map((entry) => entry.path);

describe('screen stack', () => {
  it('pushes a screen with its decoded query, relative to the top screen', () => {
    const stack = fresh();
    // The address has no leading slash, so it is read against the top path, `pages/login/index`.
    // The `%26` is decoded after the fields are split, so `a&b` stays one value.
    expect(stack.push(raw('register?invite=a%26b'))).toBe(true);
    expect(paths(stack.stack)).toEqual(['pages/login/index', 'pages/login/register']);
    expect(stack.top.value?.query).toEqual({ invite: 'a&b' });
    expect(stack.top.value?.title.value).toBe('');
  });

  // Three refusals: a path with no row, a tab row (an entry is created but `push` rejects it) and
  // an empty address.
  it.each(['/pages/nowhere', '/pages/index/index', ''])('push(%j) opens nothing', (url) => {
    const stack = fresh();
    const before = stack.top.value;
    expect(stack.push(raw(url))).toBe(false);
    expect(stack.stack).toEqual([before]);
  });

  it('creates a non-tab screen afresh on every opening', () => {
    const stack = fresh();
    stack.push('/pages/mine/aboutUs');
    const first = stack.top.value?.id;
    stack.back();
    stack.push('/pages/mine/aboutUs');
    // Ids count up from 1: login takes 1, the first opening 2, the second 3.
    expect(stack.top.value?.id).not.toBe(first);
  });

  it('switches tabs: tab screens are built once, non-tab screens above are dropped', () => {
    const stack = fresh();
    expect(stack.switchTab('/pages/index/index')).toBe(true);
    const home = stack.top.value;
    stack.push('/pages/mine/aboutUs');
    expect(stack.switchTab('/pages/mine/index')).toBe(true);
    expect(paths(stack.stack)).toEqual(['pages/mine/index']);
    // `stack` holds only the tab showing, while `mounted` still lists the home tab out of sight.
    // The login screen went with the first switch, since it is no tab.
    expect(paths(stack.mounted.value)).toEqual(['pages/index/index', 'pages/mine/index']);

    stack.switchTab('/pages/index/index');
    // Compared by identity: the entry built first is shown again, which is what keeps a tab's
    // state.
    expect(stack.top.value).toBe(home);
    expect(stack.tabs).toHaveLength(2);
  });

  it('switches to a tab built afresh with reload, the other tabs kept', () => {
    const stack = fresh();
    stack.switchTab('/pages/index/index');
    const home = stack.top.value;
    stack.switchTab('/pages/mine/index');
    const mine = stack.top.value;
    stack.switchTab('/pages/index/index');
    stack.push('/pages/mine/aboutUs');
    expect(stack.switchTab('/pages/mine/index', { reload: true })).toBe(true);
    expect(paths(stack.stack)).toEqual(['pages/mine/index']);
    expect(stack.top.value).not.toBe(mine);
    // Only the old entry of the reloaded path is taken out of `tabs`; the new one is appended, and
    // home is the same object as before.
    expect(stack.mounted.value).toEqual([home, stack.top.value]);
    // a path that is no tab opens nothing and drops no tab
    expect(stack.switchTab(raw<TabTarget>('/pages/mine/aboutUs'), { reload: true })).toBe(false);
    expect(stack.tabs).toHaveLength(2);
  });

  it('lets go of a screen that failed to load, so that its next opening builds it anew', () => {
    const stack = fresh();
    stack.switchTab('/pages/index/index');
    const home = stack.top.value;
    stack.switchTab('/pages/mine/index');
    const mine = stack.top.value;
    // a tab showing: forgotten, and the tab shown before it comes back
    stack.dropFailed(mine?.id ?? 0);
    // Switching from home to mine recorded home as the previous tab, so home takes the failed
    // tab's place. Ids start at 1, so the `?? 0` fallback in these calls matches no entry.
    expect(stack.stack).toEqual([home]);
    expect(stack.tabs).toEqual([home]);
    stack.switchTab('/pages/mine/index');
    expect(stack.top.value?.path).toBe('pages/mine/index');
    expect(stack.top.value).not.toBe(mine);

    // a tab out of sight: forgotten, the screen showing stays
    const again = stack.top.value;
    // This switch makes the mine tab the previous one; dropping it must clear that record too, or
    // a later failure could bring back a forgotten tab.
    stack.switchTab('/pages/index/index');
    stack.dropFailed(again?.id ?? 0);
    expect(stack.stack).toEqual([home]);
    expect(paths(stack.tabs)).toEqual(['pages/index/index']);

    // the only tab: forgotten, shown until another opens (nothing else to show)
    stack.dropFailed(home?.id ?? 0);
    expect(stack.tabs).toEqual([]);
    // With no previous tab alive the entry stays in `stack` although `tabs` no longer has it,
    // because an empty stack would show nothing.
    expect(stack.stack).toEqual([home]);
    stack.switchTab('/pages/index/index');
    // The forgotten entry is not found in `tabs`, so a new one is built. The switch also records
    // the old entry as the previous tab; the `tabs.includes` check in `dropFailed` keeps it from
    // returning.
    expect(stack.top.value).not.toBe(home);

    // a screen above others closes wherever it is; the last screen stays
    stack.push('/pages/mine/aboutUs');
    const about = stack.top.value;
    stack.push('/pages/mine/personalInfo');
    stack.dropFailed(about?.id ?? 0);
    // Taken out of the middle, index 1 of 3; the screen on top of it is untouched.
    expect(paths(stack.stack)).toEqual(['pages/index/index', 'pages/mine/personalInfo']);
    const only = fresh();
    only.dropFailed(only.top.value?.id ?? 0);
    expect(paths(only.stack)).toEqual(['pages/login/index']);
  });

  it.each(['/pages/mine/aboutUs', '/pages/nowhere'])('switchTab(%j) changes nothing', (url) => {
    const stack = fresh();
    stack.push('/pages/login/register');
    // `tabFor` refuses both, one for not being a tab and one for having no row, before the stack
    // is cut, so the register screen stays open.
    expect(stack.switchTab(raw<TabTarget>(url))).toBe(false);
    expect(paths(stack.stack)).toEqual(['pages/login/index', 'pages/login/register']);
    expect(stack.tabs).toHaveLength(0);
  });

  it('replaces the top screen, keeping the screens beneath', () => {
    const stack = fresh();
    stack.switchTab('/pages/mine/index');
    stack.push('/pages/mine/personalInfo');
    expect(stack.replace('/pages/mine/aboutUs')).toBe(true);
    expect(paths(stack.stack)).toEqual(['pages/mine/index', 'pages/mine/aboutUs']);
    expect(stack.replace(raw('/pages/nowhere'))).toBe(false);
    expect(stack.replace(raw('/pages/index/index'))).toBe(false);
    // Both refusals return before anything is spliced, so a bad address cannot cost the member the
    // current screen.
    expect(paths(stack.stack)).toEqual(['pages/mine/index', 'pages/mine/aboutUs']);
  });

  it('replacing a tab screen leaves every tab behind (sign-out)', () => {
    const stack = fresh();
    stack.switchTab('/pages/index/index');
    const oldHome = stack.top.value;
    stack.switchTab('/pages/mine/index');
    expect(stack.replace('/pages/login/index')).toBe(true);
    expect(paths(stack.stack)).toEqual(['pages/login/index']);
    // Home was out of sight when mine was replaced, yet it is gone as well: replacing a tab root
    // empties `tabs`, so nothing of the signed-in member's tabs stays mounted.
    expect(paths(stack.mounted.value)).toEqual(['pages/login/index']);
    // the next sign-in builds the home tab again
    stack.switchTab('/pages/index/index');
    expect(stack.top.value?.path).toBe('pages/index/index');
    expect(stack.top.value).not.toBe(oldHome);
  });

  it('relaunch closes everything, tabs included', () => {
    const stack = fresh();
    stack.switchTab('/pages/index/index');
    stack.push('/pages/mine/aboutUs');
    expect(stack.relaunch('/pages/login/index')).toBe(true);
    expect(paths(stack.mounted.value)).toEqual(['pages/login/index']);
    // The entry is created before anything is closed, so an unknown path leaves the old screens in
    // place.
    expect(stack.relaunch(raw('/pages/nowhere'))).toBe(false);
    expect(paths(stack.stack)).toEqual(['pages/login/index']);
    stack.relaunch('/pages/mine/index');
    // A tab opened by relaunch must be put in `tabs` as well as in `stack`, since `mounted` takes
    // tab screens from `tabs` alone.
    expect(paths(stack.mounted.value)).toEqual(['pages/mine/index']);
    expect(stack.tabs).toHaveLength(1);
  });

  // With three screens open at most two can close, so 9 is cut to 2. 0 and NaN fall back to 1
  // through `|| 1`, and -3 is raised to 1.
  it.each([
    [1, ['home', 'about']],
    [2, ['home']],
    [9, ['home']],
    [0, ['home', 'about']],
    [-3, ['home', 'about']],
    [Number.NaN, ['home', 'about']],
  ])('back(%s) from home/about/info leaves %j', (delta, left) => {
    const stack = fresh();
    // The switch drops the login screen, so home is the bottom of the three.
    stack.switchTab('/pages/index/index');
    stack.push('/pages/mine/aboutUs');
    stack.push('/pages/mine/personalInfo');
    stack.back(delta);
    const short = { 'pages/index/index': 'home', 'pages/mine/aboutUs': 'about' };
    // The personal info path has no short name, so it would show up as undefined if it were still
    // open.
    expect(stack.stack.map((entry) => short[entry.path as keyof typeof short])).toEqual(left);
  });

  it('never closes the last screen and reports what is beneath the top', () => {
    const stack = fresh();
    // One screen leaves `stack.length - 1` = 0 to close, so the count is 0 and `back` reports
    // false.
    expect(stack.back()).toBe(false);
    expect(paths(stack.stack)).toEqual(['pages/login/index']);
    expect(stack.beneath()).toBeUndefined();
    stack.push('/pages/login/register');
    expect(stack.beneath()?.path).toBe('pages/login/index');
  });
});
