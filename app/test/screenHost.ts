// Hosts a screen in a component test as the shell does: an entry built from the screen's registry
// row and a screen context of its own, whose lifecycle hooks the test runs when it chooses.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref, type Component } from 'vue';
import { provideScreen, type ScreenContext } from '@/shell/lifecycle';
import { findRow } from '@/shell/pages';
import type { ScreenEntry } from '@/shell/stack';
import circleBtns from '@/components/circleBtns.vue';
import empty from '@/components/empty.vue';

export interface HostedScreen {
  wrapper: VueWrapper;
  entry: ScreenEntry;
  context: ScreenContext;
  /** Runs the screen's onLoad hooks with its query. */
  load(): void;
  /** Runs the screen's onShow hooks. */
  show(): void;
  /** Unmounts this screen before the end of the test. */
  unmount(): void;
}

const hosted: VueWrapper[] = [];

export function hostScreen(
  screen: Component,
  path: string,
  query: Record<string, string> = {},
): HostedScreen {
  const row = findRow(path);
  if (!row) throw new Error(`no registry row for ${path}`);
  const entry: ScreenEntry = {
    id: 1,
    path,
    query,
    row,
    load: () => Promise.resolve(screen),
    title: ref(row.title),
    button: ref(row.button),
    handBack: new Map(),
  };
  let provided: ScreenContext | undefined;
  const Host = defineComponent({
    setup() {
      provided = provideScreen(entry);
      return () => h(screen);
    },
  });
  // the two widgets every screen may use without importing them, as main.ts registers them
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { components: { empty, circleBtns } },
  });
  hosted.push(wrapper);
  if (!provided) throw new Error(`${path} was not set up`);
  const context = provided;
  return {
    wrapper,
    entry,
    context,
    load: () => context.load.forEach((hook) => hook({ ...query })),
    show: () => context.show.forEach((hook) => hook()),
    unmount() {
      hosted.splice(hosted.indexOf(wrapper), 1);
      wrapper.unmount();
    },
  };
}

/** Unmounts every screen hosted since the last call; for afterEach. */
export function unmountScreens(): void {
  for (const wrapper of hosted.splice(0)) wrapper.unmount();
}
