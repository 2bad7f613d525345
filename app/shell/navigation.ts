// Navigation operations over the screen stack. Each answers whether a screen opened; only
// registered paths, with the query their screen takes, are accepted (see url.ts).
import { findRow } from './pages';
import { screens, type SwitchOptions } from './stack';
import { parseScreenUrl } from './url';
import type { ScreenTarget, StackTarget, TabTarget } from './url';

export const navigateTo = (url: StackTarget): boolean => screens.push(url);
export const redirectTo = (url: StackTarget): boolean => screens.replace(url);
export const switchTab = (url: TabTarget, options?: SwitchOptions): boolean =>
  screens.switchTab(url, options);
export const reLaunch = (url: ScreenTarget): boolean => screens.relaunch(url);
export const navigateBack = (delta = 1): boolean => screens.back(delta);

/**
 * Opens the screen the page's address names (`#/pages/…?query`) above the entry screen, when it
 * is one of the screens no control opens; any other address opens nothing.
 */
export function openAddressedScreen(hash: string): boolean {
  if (!hash.startsWith('#/')) return false;
  const url = hash.slice(1);
  if (!findRow(parseScreenUrl(url).path)?.byAddress) return false;
  return screens.push(url as StackTarget);
}
