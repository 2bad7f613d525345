// New builds reach the installed app through its service worker (sw.js, made by Workbox at build
// time). It is registered once the page has loaded; a new build's worker waits until the member
// taps the offer "发现新版本，点击更新" (UpdateOffer.vue, a small app of its own beside the
// app's root), then takes over and the page reloads.
// Nothing reloads without that tap.
import { createApp, shallowRef } from 'vue';
import type { Workbox } from 'workbox-window';

/** While a new version waits: the step that installs it, for the member's tap. */
export const pendingUpdate = shallowRef<(() => void) | null>(null);

const CHECK_EVERY_MS = 60 * 60 * 1000;

/** Registers the worker after the page's load (off in development and where there is none). */
export function watchForUpdates(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // no worker (blocked, an insecure address, a failed fetch) leaves the app as a plain page
  const start = () => void register().catch(() => undefined);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

async function register(): Promise<void> {
  const [{ Workbox }, { default: UpdateOffer }] = await Promise.all([
    import('workbox-window'),
    import('./UpdateOffer.vue'),
  ]);
  // beside the app's root, so that the offer draws over every screen; its live region is there
  // before any offer, so that the offer is announced when it appears
  const host = document.createElement('div');
  document.body.append(host);
  createApp(UpdateOffer).mount(host);
  const wb = new Workbox('./sw.js', { scope: './' });
  // also when a worker was already waiting from an earlier visit
  wb.addEventListener('waiting', () => {
    pendingUpdate.value = () => accept(wb);
  });
  await wb.register({ immediate: true });
  // an app left open asks for a new build when the member comes back to it, and hourly
  const check = () => void wb.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  window.setInterval(check, CHECK_EVERY_MS);
}

function accept(wb: Workbox): void {
  pendingUpdate.value = null;
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
}
