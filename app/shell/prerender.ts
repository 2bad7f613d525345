// The entry screen rendered to markup at build time (scripts/prerender.ts), so the page shows it
// before the app's code has run. It is the frame the shell draws, with the entry screen in its
// initial state; no lifecycle hook runs. The member can use the copy at once (app/early.ts); when
// the app mounts over it, what was typed and tapped there moves to the live screen (takeover.ts).
import { createSSRApp, defineComponent, h, type Component, type ComponentOptions } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { provideScreen } from './lifecycle';
import { ENTRY_PATH } from './pages';
import ScreenFrame from './ScreenFrame.vue';
import { createStack, type ScreenEntry } from './stack';

/** Marks the prerendered root; it is gone once the app has mounted. */
const PRERENDERED_ATTR = 'data-prerendered';

// The same place ScreenHost gives a screen: a screen context, then the frame.
function entryHost(entry: ScreenEntry, screen: Component): Component {
  return defineComponent({
    name: 'PrerenderedScreen',
    setup() {
      provideScreen(entry);
      return () =>
        h(
          ScreenFrame,
          {
            path: entry.path,
            bar: entry.row.bar,
            title: entry.title.value,
            canGoBack: false,
            button: entry.row.button,
          },
          { default: () => h(screen) },
        );
    },
  });
}

// App.vue's two outer elements. Carrying App's scope id, they take App's scoped styles, and the
// screen section gets it too, as it does under App.
function shell(host: Component): ComponentOptions {
  const scopeId = (App as ComponentOptions).__scopeId;
  if (!scopeId) throw new Error('App.vue has no scoped styles to match');
  return {
    name: 'PrerenderedShell',
    __scopeId: scopeId,
    render: () =>
      h('div', { class: 'shell', [PRERENDERED_ATTR]: '' }, [
        h('main', { class: 'shell__screens' }, [h(host)]),
      ]),
  };
}

export async function renderEntryScreen(): Promise<string> {
  const stack = createStack();
  const entry = stack.relaunch(`/${ENTRY_PATH}`) ? stack.top.value : undefined;
  if (!entry) throw new Error(`the entry screen ${ENTRY_PATH} has no screen file`);
  const screen = await entry.load();

  return renderToString(createSSRApp(shell(entryHost(entry, screen))));
}
