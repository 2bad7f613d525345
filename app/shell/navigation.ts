// Navigation operations over the screen stack. Each answers whether a screen opened; only
// registered paths, with the query their screen takes, are accepted (see url.ts).
import { screens, type SwitchOptions } from './stack';
import type { ScreenTarget, StackTarget, TabTarget } from './url';

export const navigateTo = (url: StackTarget): boolean => screens.push(url);
export const redirectTo = (url: StackTarget): boolean => screens.replace(url);
export const switchTab = (url: TabTarget, options?: SwitchOptions): boolean =>
  screens.switchTab(url, options);
export const reLaunch = (url: ScreenTarget): boolean => screens.relaunch(url);
export const navigateBack = (delta = 1): boolean => screens.back(delta);
