// Screen components by path. Each screen file is its own lazily loaded chunk; every registry row
// has its file (shell/pages.test.ts), so a path opens a screen exactly when it has a row.
import { markRaw, type Component } from 'vue';
import { findRow, type PageRow } from './pages';

type Loader = () => Promise<{ default: Component }>;

// The entry screen ships with the first load, so launch needs no second round trip and its host
// draws it in the same render as the shell.
const entry = import.meta.glob<{ default: Component }>('../pages/login/index.vue', { eager: true });
const shipped = new Map<string, Component>();
for (const [file, module] of Object.entries(entry)) shipped.set(file, markRaw(module.default));

// The other screens' loaders, fetched the first time one of them is needed.
let otherLoaders: Promise<Record<string, Loader>> | undefined;
function loaderTable(): Promise<Record<string, Loader>> {
  if (!otherLoaders) {
    otherLoaders = import('./screenFiles').then((module) => module.loaders);
    // a failed fetch may be retried on the next opening
    otherLoaders.catch(() => (otherLoaders = undefined));
  }
  return otherLoaders;
}

const cache = new Map<string, Promise<Component>>();

export interface ScreenDef {
  row: PageRow;
  load: () => Promise<Component>;
}

function load(path: string): Promise<Component> {
  let pending = cache.get(path);
  if (!pending) {
    const file = `../${path}.vue`;
    const component = shipped.get(file);
    pending = component
      ? Promise.resolve(component)
      : loaderTable().then(async (loaders) => {
          const loader = loaders[file];
          if (!loader) throw new Error(`no screen file for ${path}`);
          return markRaw((await loader()).default);
        });
    // A failed chunk load may be retried on the next opening.
    pending.catch(() => cache.delete(path));
    cache.set(path, pending);
  }
  return pending;
}

export function screenFor(path: string): ScreenDef | undefined {
  const row = findRow(path);
  if (!row) return undefined;
  return { row, load: () => load(path) };
}

/** The component of a screen that shipped with the first load; undefined for the others. */
export function shippedScreen(path: string): Component | undefined {
  return shipped.get(`../${path}.vue`);
}

/** Starts fetching a screen's chunk ahead of time. */
export function prefetchScreen(path: string): void {
  if (findRow(path)) void load(path).catch(() => undefined);
}
