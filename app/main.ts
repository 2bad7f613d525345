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
const whenIdle = (work: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work);

/**
 * Asks for the toasts and everything they import (all at once, so that the live screen's first
 * message needs no fetch) at the member's first touch or key from now on, or when the returned
 * function is called, whichever comes first. Starting those requests costs the main thread about
 * as much as hydrating the screen, so the launch leaves them until the screen has taken over,
 * unless the member is about to ask for a message before then.
 */
function feedbackOnFirstUse(): () => void {
  const kinds = ['pointerdown', 'keydown'] as const;
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    for (const kind of kinds) removeEventListener(kind, ask, true);
    preloadFeedback();
  };
  for (const kind of kinds) addEventListener(kind, ask, true);
  return ask;
}

async function launch(): Promise<void> {
  const askForFeedback = feedbackOnFirstUse();
  // Evaluating the bundle was a task of its own; the touches and keys already waiting are
  // answered before the longest step of the launch.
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
  // once the live screen's first frame is out
  requestAnimationFrame(() => setTimeout(askForFeedback));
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
