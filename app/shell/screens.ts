// Screen components by path. Each screen file is its own lazily loaded chunk; a registry row
// without a file has no loader and opens nothing.
import { markRaw, type Component } from 'vue';
import { findRow, type PageRow } from './pages';

type Loader = () => Promise<{ default: Component }>;

const loaders = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/login/index.vue',
]);
// The entry screen ships with the first load, so launch needs no second round trip and its host
// draws it in the same render as the shell.
const entry = import.meta.glob<{ default: Component }>('../pages/login/index.vue', { eager: true });
const shipped = new Map<string, Component>();
for (const [file, module] of Object.entries(entry)) {
  const component = markRaw(module.default);
  shipped.set(file, component);
  loaders[file] = () => Promise.resolve({ default: component });
}
const cache = new Map<string, Promise<Component>>();

export interface ScreenDef {
  row: PageRow;
  load: () => Promise<Component>;
}

function loaderFor(path: string): Loader | undefined {
  return loaders[`../${path}.vue`];
}

function load(path: string, loader: Loader): Promise<Component> {
  let pending = cache.get(path);
  if (!pending) {
    pending = loader().then((module) => markRaw(module.default));
    // A failed chunk load may be retried on the next opening.
    pending.catch(() => cache.delete(path));
    cache.set(path, pending);
  }
  return pending;
}

export function screenFor(path: string): ScreenDef | undefined {
  const row = findRow(path);
  const loader = loaderFor(path);
  if (!row || !loader) return undefined;
  return { row, load: () => load(path, loader) };
}

/** The component of a screen that shipped with the first load; undefined for the others. */
export function shippedScreen(path: string): Component | undefined {
  return shipped.get(`../${path}.vue`);
}

/** Starts fetching a screen's chunk ahead of time. */
export function prefetchScreen(path: string): void {
  const loader = loaderFor(path);
  if (loader) void load(path, loader).catch(() => undefined);
}
