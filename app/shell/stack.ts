// The screen stack: push, replace, switch to tab, relaunch and back(n). Tab screens are created
// once and kept alive (until a relaunch); other screens are created on push and dropped on close.
import { computed, markRaw, ref, shallowReactive, type Component, type Ref } from 'vue';
import { LOGIN_URL } from './pages';
import type { BarButton, PageRow } from './pages';
import { screenFor, type ScreenDef } from './screens';
import { parseScreenUrl, type ScreenTarget, type StackTarget, type TabTarget } from './url';

export interface ScreenEntry {
  readonly id: number;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly row: PageRow;
  readonly load: () => Promise<Component>;
  /** The title shown in a standard bar; a screen may change it. */
  readonly title: Ref<string>;
  /** The standard bar's button as a screen changed it (text, colour); the row's when unset. */
  readonly button: Ref<BarButton | undefined>;
  /** Values handed back by a screen opened above this one. */
  readonly handBack: Map<string, Ref<unknown>>;
}

export interface SwitchOptions {
  /** Build the tab afresh rather than show the one kept from before. */
  reload?: boolean;
}

export type Resolver = (path: string) => ScreenDef | undefined;

export function createStack(resolve: Resolver = screenFor) {
  let nextId = 1;
  const tabs = shallowReactive<ScreenEntry[]>([]);
  const stack = shallowReactive<ScreenEntry[]>([]);

  const top = computed<ScreenEntry | undefined>(() => stack[stack.length - 1]);
  /** The tab shown before the one showing now, while it stays alive. */
  let previousTab: ScreenEntry | undefined;
  /** Every mounted screen: the live tabs, then the non-tab screens in stack order. */
  const mounted = computed<ScreenEntry[]>(() => [
    ...tabs,
    ...stack.filter((entry) => !entry.row.isTabBar),
  ]);

  function create(url: string): ScreenEntry | undefined {
    const { path, query } = parseScreenUrl(url, top.value?.path);
    const def = resolve(path);
    if (!def) return undefined;
    return markRaw({
      id: nextId++,
      path,
      query,
      row: def.row,
      load: def.load,
      title: ref(def.row.title),
      button: ref(def.row.button),
      handBack: new Map(),
    });
  }

  function tabFor(url: string): ScreenEntry | undefined {
    const { path } = parseScreenUrl(url, top.value?.path);
    const alive = tabs.find((entry) => entry.path === path);
    if (alive) return alive;
    const entry = create(url);
    if (!entry?.row.isTabBar) return undefined;
    tabs.push(entry);
    return entry;
  }

  return {
    tabs,
    stack,
    top,
    mounted,

    /** Opens a screen on top; a tab screen or an unknown path opens nothing. */
    push(url: StackTarget): boolean {
      const entry = create(url);
      if (!entry || entry.row.isTabBar) return false;
      stack.push(entry);
      return true;
    },

    /** Replaces the top screen. Replacing the tab root leaves the tabs behind too. */
    replace(url: StackTarget): boolean {
      const entry = create(url);
      if (!entry || entry.row.isTabBar) return false;
      const old = stack[stack.length - 1];
      if (old?.row.isTabBar) {
        tabs.splice(0);
        stack.splice(0, stack.length, entry);
      } else {
        stack.splice(stack.length - 1, 1, entry);
      }
      return true;
    },

    /**
     * Shows a tab screen, closing every non-tab screen. With `reload` a tab kept from before is
     * dropped and built afresh, so it loads its data again as on its first opening.
     */
    switchTab(url: TabTarget, options: SwitchOptions = {}): boolean {
      if (options.reload) {
        const { path } = parseScreenUrl(url, top.value?.path);
        const kept = tabs.findIndex((entry) => entry.path === path);
        if (kept !== -1) tabs.splice(kept, 1);
      }
      const entry = tabFor(url);
      if (!entry) return false;
      const shown = stack[0];
      if (shown?.row.isTabBar && shown !== entry) previousTab = shown;
      stack.splice(0, stack.length, entry);
      return true;
    },

    /**
     * Lets go of a screen whose code could not be fetched, so that opening it again fetches
     * afresh: a screen above others closes; a tab is forgotten (its next opening builds it anew)
     * and, while it shows, the tab shown before it comes back.
     */
    dropFailed(id: number): void {
      const tab = tabs.findIndex((entry) => entry.id === id);
      if (tab === -1) {
        const index = stack.findIndex((entry) => entry.id === id);
        if (index !== -1 && stack.length > 1) stack.splice(index, 1);
        return;
      }
      const [failed] = tabs.splice(tab, 1);
      if (previousTab === failed) previousTab = undefined;
      if (stack[0] !== failed) return;
      const back = previousTab && tabs.includes(previousTab) ? previousTab : undefined;
      if (back) stack.splice(0, stack.length, back);
    },

    /** Closes everything and opens one screen. */
    relaunch(url: ScreenTarget = LOGIN_URL): boolean {
      const entry = create(url);
      if (!entry) return false;
      tabs.splice(0);
      previousTab = undefined;
      if (entry.row.isTabBar) tabs.push(entry);
      stack.splice(0, stack.length, entry);
      return true;
    },

    /** Closes `delta` screens from the top; the last screen always stays. */
    back(delta = 1): boolean {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
      if (count <= 0) return false;
      stack.splice(stack.length - count, count);
      return true;
    },

    /** The screen directly beneath the top, if any. */
    beneath(): ScreenEntry | undefined {
      return stack[stack.length - 2];
    },
  };
}

export type Stack = ReturnType<typeof createStack>;

export const screens: Stack = createStack();
