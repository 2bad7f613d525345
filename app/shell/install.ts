// Launch: open the entry screen as the only screen and arm the system back action. Until the
// entry screen renders, the page shows the build's prerendered copy of it.
import type { App } from 'vue';
import { SCREEN_READY_EVENT } from './events';
import { LOGIN_URL, tabBar } from './pages';
import { prefetchScreen } from './screens';
import { screens } from './stack';
import { installSystemBack, type SystemBack } from './systemBack';

let systemBack: SystemBack | undefined;

export function installShell(_app: App): void {
  screens.relaunch(LOGIN_URL);
  systemBack = installSystemBack(screens);
  window.addEventListener(SCREEN_READY_EVENT, prefetchFirstTab, { once: true });
}

// The first tab is fetched while the member signs in, so the switch after sign-in is instant.
function prefetchFirstTab(): void {
  const firstTab = tabBar.list[0];
  if (firstTab) prefetchScreen(firstTab.path);
}

/** For a native shell's own back button. */
export function systemBackAction(): void {
  systemBack?.back();
}
