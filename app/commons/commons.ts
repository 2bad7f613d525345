// Shared helpers reachable from every screen. Screens are opened by a registered path, or by an
// address that `screenUrl` built with the query that screen takes.
import { navigateTo, redirectTo as replaceScreen, switchTab as showTab } from '@/shell/navigation';
import type { SwitchOptions } from '@/shell/stack';
import type { StackTarget, TabTarget } from '@/shell/url';
import { isPhone } from './phone';

/** Opens a screen on top of the current one. */
export function navigator(url: StackTarget): boolean {
  return navigateTo(url);
}

/** Replaces the current screen. */
export function redirectTo(url: StackTarget): boolean {
  return replaceScreen(url);
}

/** Switches to a tab screen, closing every non-tab screen; `reload` builds the tab afresh. */
export function switchTab(url: TabTarget, options?: SwitchOptions): boolean {
  return showTab(url, options);
}

export { isElevenDigitPhone, isPhone } from './phone';

/** Masks a card number for display: a trailing run of 9+ digits keeps only its last four. */
export function bankVerification(cardNo: string): string {
  const compact = cardNo.replace(/\s+/g, '');
  const match = /(\d{9,})$/.exec(compact);
  if (!match?.[1]) return compact;
  const run = match[1];
  return `${compact.slice(0, compact.length - run.length)}**** **** **** ${run.slice(-4)}`;
}

/** The local time of day in whole seconds since midnight. */
export function getCurrentTime(now: Date = new Date()): number {
  return now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
}

export { screenUrl, type ScreenHref, type StackTarget, type TabTarget } from '@/shell/url';

export const commons = {
  navigator,
  redirectTo,
  switchTab,
  isPhone,
  bankVerification,
  getCurrentTime,
};
