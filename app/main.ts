import { createApp, createSSRApp } from 'vue';
import App from './shell/App.vue';
import { installShell } from './shell/install';
import { msg, preloadDialogs, preloadFeedback, warmFeedback } from './platform/feedback';
import { TAKEN_OVER_EVENT } from './shell/events';
import { openAddressedScreen } from './shell/navigation';
import { replayEarlyTaps, resumeEarlyWork, takeEarlyWork } from './shell/takeover';
import { commons } from './commons/commons';
import { config } from './commons/config';
import { http } from './commons/request';
import empty from './components/empty.vue';
import circleBtns from './components/circleBtns.vue';
import './styles/base.css';

// The launch runs as a few short tasks rather than one long one, so that what the member does
// meanwhile (typing into the prerendered copy, a tap) is answered between them.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// a page out of sight draws no frames: it waits no longer than this
const FRAME_WAIT_MS = 100;
const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => resolve());
    setTimeout(resolve, FRAME_WAIT_MS);
  });
const whenIdle = (work: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work);

async function launch(): Promise<void> {
  // The page let this script come first (see vite.config.ts); the toasts and everything they
  // import are asked for now, all at once, so the live screen's first message needs no fetch.
  preloadFeedback();
  // Evaluating the bundle was a task of its own. The screen is hydrated after the next frame:
  // that frame goes out, and the touches and keys already waiting are answered, before the
  // longest step of the launch.
  await nextFrame();
  await nextTask();

  // The app hydrates the prerendered login screen, keeping its elements, focus and caret; what
  // the member typed and ticked there carries over in the same task, the taps in the next.
  const early = takeEarlyWork();
  const app = early ? createSSRApp(App) : createApp(App);
  app.component('empty', empty);
  app.component('circleBtns', circleBtns);
  app.config.globalProperties.$api = { msg };
  app.config.globalProperties.$http = http;
  app.config.globalProperties.config = config;
  app.config.globalProperties.commons = commons;
  installShell(app);
  app.mount('#app');
  if (early) {
    resumeEarlyWork(early);
    if (early.taps.length > 0) {
      await nextTask();
      replayEarlyTaps(early);
    }
  }
  window.dispatchEvent(new Event(TAKEN_OVER_EVENT));
  openAddressedScreen(location.hash);
  // the first toast of the live screen costs no more than the ones after it
  whenIdle(() => {
    warmFeedback();
    preloadDialogs();
    // the installed app: works offline and offers new builds (the service worker); kept out of
    // the first load
    void import('./platform/update').then(({ watchForUpdates }) => watchForUpdates());
  });
}

// Begun once the module's own code has run: the requests launch makes then carry a short stack,
// which developer tools can place without reading the whole bundle again.
queueMicrotask(() => void launch());
