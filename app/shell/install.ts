// Launch: open the entry screen as the only screen and arm the system back action over the
// screens and their overlays. Until the entry screen renders, the page shows the build's
// prerendered copy of it.
import type { App } from 'vue';
import { trackPopups } from '@/platform/overlays';
import { SCREEN_READY_EVENT } from './events';
import { LOGIN_URL, tabBar } from './pages';
import { prefetchScreen } from './screens';
import { screens } from './stack';
import { installSystemBack, type SystemBack } from './systemBack';

let systemBack: SystemBack | undefined;

export function installShell(app: App): void {
  // every pop-up of the screens is an overlay the system back action closes first
  app.use(trackPopups);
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
