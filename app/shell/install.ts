// Launch: open the entry screen as the only screen and arm the system back action over the
// screens and their overlays. Until the entry screen renders, the page shows the build's
// prerendered copy of it.
import type { App } from 'vue';
import { trackPopups } from '@/platform/overlays';
import { TAKEN_OVER_EVENT } from './events';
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
  window.addEventListener(TAKEN_OVER_EVENT, prefetchFirstTab, { once: true });
}

// The first tab is fetched while the member signs in, so the switch after sign-in is instant;
// it waits for an idle moment after the login screen has taken over, which needs none of it.
function prefetchFirstTab(): void {
  const firstTab = tabBar.list[0];
  const prefetch = () => {
    if (firstTab) prefetchScreen(firstTab.path);
  };
  if ('requestIdleCallback' in window) requestIdleCallback(prefetch, { timeout: 2000 });
  else setTimeout(prefetch, 200);
}

/** For a native shell's own back button. */
export function systemBackAction(): void {
  systemBack?.back();
}
