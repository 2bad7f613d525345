/*
 * Checks what one press of back does: close an overlay, close the top screen or leave the app. A
 * real stack and the real overlay registry are joined to a fake window whose history is a plain
 * list. Most cases install the handler, tap once so that a guard entry is pushed, and then press
 * back. The press lands on the app's own entry and fires `popstate`, where the handler decides.
 * The order of those calls matters, because a press without a guard leaves the page with no event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopOverlay, trackOverlay } from '@/platform/overlays';
import type { PageRow } from './pages';
import type { StackTarget } from './url';
import { createStack, type Resolver } from './stack';
import { installSystemBack } from './systemBack';

const rows: PageRow[] = [
  { path: 'pages/login/index', title: '', bar: 'white', isQuit: true },
  { path: 'pages/login/register', title: '', bar: 'white' },
  { path: 'pages/index/index', title: '', bar: 'custom', isQuit: true, isTabBar: true },
  { path: 'pages/mine/aboutUs', title: '关于我们', bar: 'grey' },
];

const resolver: Resolver = (path) => {
  const row = rows.find((one) => one.path === path);
  return row && { row, load: () => Promise.resolve({}) };
};

/**
 * A window whose history holds the page the app was opened from and the app's own entry.
 * `pressBack` is the browser's back button; the app's own `history.back` is a spy that
 * navigates the same way.
 */
function fakeWindow(appState: unknown = null) {
  // A real EventTarget, so listener order, removal and stopped events behave as in a browser.
  const events = new EventTarget();
  const entries: unknown[] = ['before the app', appState];
  // Index 0 is the page before the app, 1 the app's own entry and 2 the guard once it is pushed.
  let index = 1;
  // Moving from 2 to 1 fires `popstate`. Moving from 1 to 0 fires nothing, since the app's
  // document would be gone and could not hear it.
  const go = (): void => {
    if (index === 0) return;
    index -= 1;
    if (index > 0) events.dispatchEvent(new Event('popstate'));
  };
  const history = {
    get state() {
      return entries[index];
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    // As in a browser, a push discards the entries ahead. After a press from 2 to 1, a new guard
    // therefore replaces the old one and the length stays 3.
    pushState(state: unknown) {
      entries.splice(index + 1);
      entries.push(state);
      index += 1;
    },
    back: vi.fn(go),
  };
  // Only the members listed here exist, hence the cast. The listener methods are bound because
  // they fail when called without their EventTarget.
  const win = {
    history,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as Window;
  return {
    win,
    history,
    tap: () => events.dispatchEvent(new Event('pointerdown')),
    pressBack: go,
    /** True once the app's document is no longer the current entry. */
    leftApp: () => index === 0,
    // Counts the page before the app too: 2 without a guard, 3 with one.
    length: () => entries.length,
  };
}

/**
 * The first address is opened by relaunch, which takes any screen; the rest are pushed, so a tab
 * screen can only come first.
 */
function stackOn(...urls: string[]) {
  const stack = createStack(resolver);
  const [first, ...rest] = urls as StackTarget[];
  stack.relaunch(first ?? '/pages/login/index');
  for (const url of rest) stack.push(url);
  return stack;
}

const paths = (stack: ReturnType<typeof createStack>) => stack.stack.map((entry) => entry.path);

describe('system back', () => {
  // Each row is an argument list holding one array of addresses, hence the triple brackets. The
  // last path is not `isQuit`: it leaves because nothing is beneath it.
  it.each([[['/pages/login/index']], [['/pages/index/index']], [['/pages/mine/aboutUs']]])(
    'on %j, the only screen, leaves the app',
    (urls) => {
      const stack = stackOn(...urls);
      const fake = fakeWindow();
      installSystemBack(stack, fake.win);
      fake.tap();
      fake.pressBack();
      // The press itself only goes from the guard to the app's entry; the handler's own
      // `history.back` makes the second step, out of the app.
      expect(fake.history.back).toHaveBeenCalledTimes(1);
      expect(fake.leftApp()).toBe(true);
      expect(stack.stack).toHaveLength(1);
    },
  );

  // The login row is `isQuit`, and that outranks the two screens beneath it.
  it('leaves from a login screen opened on top of others, instead of closing it', () => {
    const stack = stackOn('/pages/index/index', '/pages/mine/aboutUs', '/pages/login/index');
    const fake = fakeWindow();
    installSystemBack(stack, fake.win);
    fake.tap();
    fake.pressBack();
    expect(fake.leftApp()).toBe(true);
    expect(paths(stack)).toEqual(['pages/index/index', 'pages/mine/aboutUs', 'pages/login/index']);
  });

  it('closes the top screen elsewhere and stays armed for the next back', () => {
    const stack = stackOn('/pages/login/index', '/pages/login/register');
    const fake = fakeWindow();
    installSystemBack(stack, fake.win);
    fake.tap();
    fake.tap();
    // The second tap adds no second guard, which would otherwise cost the member an extra press.
    expect(fake.length()).toBe(3);

    fake.pressBack();
    expect(paths(stack)).toEqual(['pages/login/index']);
    expect(fake.history.back).not.toHaveBeenCalled();
    expect(fake.leftApp()).toBe(false);

    // No tap comes in between, so the first press must have put the guard back. Without it this
    // press would go from 1 straight to 0, and the spy would not be called.
    fake.pressBack();
    expect(fake.history.back).toHaveBeenCalledTimes(1);
    expect(fake.leftApp()).toBe(true);
    expect(paths(stack)).toEqual(['pages/login/index']);
  });

  it('leaves from a tab screen even with nothing above it to close', () => {
    const stack = stackOn('/pages/index/index', '/pages/mine/aboutUs');
    const fake = fakeWindow();
    installSystemBack(stack, fake.win);
    fake.tap();
    fake.pressBack();
    expect(paths(stack)).toEqual(['pages/index/index']);
    fake.pressBack();
    expect(fake.leftApp()).toBe(true);
  });

  it('keeps a guard left by an earlier load of the page instead of adding another', () => {
    const stack = stackOn('/pages/login/index', '/pages/login/register');
    // The current entry already carries the guard's state, as it does after a reload, because a
    // browser keeps an entry's state. The tap then leaves the length at 2.
    const fake = fakeWindow({ tavimo: 'tavimo-guard' });
    installSystemBack(stack, fake.win);
    fake.tap();
    expect(fake.length()).toBe(2);
  });

  it('offers the same action to a native back button', () => {
    const stack = stackOn('/pages/login/index', '/pages/login/register');
    const fake = fakeWindow();
    const systemBack = installSystemBack(stack, fake.win);
    fake.tap();
    // Called directly, without a browser press, so history is still on the guard. Closing a screen
    // must not move it, while leaving has to go past both the guard and the app's entry.
    systemBack.back();
    expect(paths(stack)).toEqual(['pages/login/index']);
    expect(fake.history.back).not.toHaveBeenCalled();
    systemBack.back();
    expect(fake.leftApp()).toBe(true);
  });

  it('stops listening on dispose', () => {
    const stack = stackOn('/pages/login/index', '/pages/login/register');
    const fake = fakeWindow();
    const systemBack = installSystemBack(stack, fake.win);
    fake.tap();
    systemBack.dispose();
    fake.pressBack();
    expect(paths(stack)).toEqual(['pages/login/index', 'pages/login/register']);
    // The press used up the guard entry, which dispose had left in history, and stopped on the
    // app's entry with nobody listening.
    expect(fake.leftApp()).toBe(false);
  });
});

describe('system back over overlays', () => {
  afterEach(() => {
    // Overlays are registered outside the stack and the fake window, so one left open would take a
    // press meant for the next case. The loop ends when `closeTopOverlay` returns a falsy value.
    while (closeTopOverlay());
  });

  it('closes the topmost overlay and nothing else, one per back, re-arming the guard; then the screen', () => {
    const stack = stackOn('/pages/login/index', '/pages/login/register');
    const fake = fakeWindow();
    installSystemBack(stack, fake.win);
    fake.tap();
    const closed: string[] = [];
    // These callbacks only record their name. A closed overlay must therefore leave the registry
    // without the callback's help, or the second press would reach the pad again.
    trackOverlay(() => closed.push('sheet'));
    trackOverlay(() => closed.push('pad'));
    const beneath = vi.fn();
    // Added after the handler on the same target, so it hears the event unless the handler stops
    // it. It stays uncalled when the press was spent on an overlay.
    fake.win.addEventListener('popstate', beneath);

    fake.pressBack();
    expect(closed).toEqual(['pad']);
    expect(paths(stack)).toEqual(['pages/login/index', 'pages/login/register']);
    expect(fake.length()).toBe(3);
    expect(beneath).not.toHaveBeenCalled();

    // If the guard had not been put back, this press would leave the page without a `popstate` and
    // the sheet would stay open.
    fake.pressBack();
    expect(closed).toEqual(['pad', 'sheet']);
    expect(paths(stack)).toEqual(['pages/login/index', 'pages/login/register']);

    fake.pressBack();
    expect(paths(stack)).toEqual(['pages/login/index']);
    expect(fake.leftApp()).toBe(false);
  });

  // Overlays are considered before the `isQuit` rule, so it takes a second press to leave.
  it('closes an overlay on an isQuit screen instead of leaving the app', () => {
    const stack = stackOn('/pages/index/index');
    const fake = fakeWindow();
    installSystemBack(stack, fake.win);
    fake.tap();
    const close = vi.fn();
    trackOverlay(close);
    fake.pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(fake.leftApp()).toBe(false);
    fake.pressBack();
    expect(fake.leftApp()).toBe(true);
  });

  it('passes over an overlay the member cannot see', () => {
    const stack = stackOn('/pages/login/index', '/pages/login/register');
    const fake = fakeWindow();
    installSystemBack(stack, fake.win);
    fake.tap();
    const close = vi.fn();
    // The second argument tells whether the overlay can be seen; when it returns false the press
    // goes on to the screen.
    trackOverlay(close, () => false);
    fake.pressBack();
    expect(close).not.toHaveBeenCalled();
    expect(paths(stack)).toEqual(['pages/login/index']);
  });

  it('arms the guard when an overlay opens before any tap, so that back reaches it', () => {
    const stack = stackOn('/pages/index/index');
    const fake = fakeWindow();
    installSystemBack(stack, fake.win);
    const close = vi.fn();
    trackOverlay(close);
    // No tap was made: the length went from 2 to 3 when the overlay was tracked.
    expect(fake.length()).toBe(3);
    fake.pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(fake.leftApp()).toBe(false);
  });

  it('offers the same rule to a native back button', () => {
    const stack = stackOn('/pages/login/index', '/pages/login/register');
    const fake = fakeWindow();
    const systemBack = installSystemBack(stack, fake.win);
    const close = vi.fn();
    trackOverlay(close);
    // The overlay goes first here too, and the screen only on the next call.
    systemBack.back();
    expect(close).toHaveBeenCalledTimes(1);
    expect(paths(stack)).toEqual(['pages/login/index', 'pages/login/register']);
    systemBack.back();
    expect(paths(stack)).toEqual(['pages/login/index']);
  });
});
