// Navigation operations over the screen stack. Each answers whether a screen opened.
import { screens } from './stack';

export const navigateTo = (url: string): boolean => screens.push(url);
export const redirectTo = (url: string): boolean => screens.replace(url);
export const switchTab = (url: string): boolean => screens.switchTab(url);
export const reLaunch = (url: string): boolean => screens.relaunch(url);
export const navigateBack = (delta = 1): boolean => screens.back(delta);
