// The entry screen rendered to markup at build time (scripts/prerender.ts), so the page shows it
// before the app's code has run. It is the shell itself with the entry screen as the only screen,
// in its initial state; no lifecycle hook runs. The member can use the copy at once
// (app/early.ts); the app then hydrates this markup, keeping its elements, and what was typed and
// tapped there carries over to the live screen (takeover.ts).
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { ENTRY_PATH, LOGIN_URL } from './pages';
import { shippedScreen } from './screens';
import { screens } from './stack';
import { PRERENDERED_ATTR } from './takeover';

export async function renderEntryScreen(): Promise<string> {
  if (!screens.relaunch(LOGIN_URL) || !shippedScreen(ENTRY_PATH)) {
    throw new Error(`the entry screen ${ENTRY_PATH} does not ship with the first load`);
  }
  // the mark lands on App's root element; the live app renders without it and takes it off
  return renderToString(createSSRApp(App, { [PRERENDERED_ATTR]: '' }));
}
