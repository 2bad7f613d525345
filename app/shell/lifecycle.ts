// Screen lifecycle and hand-back, provided by the shell to the screen it hosts.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';
import type { HandBackName, HandBacks } from './handBacks';
import type { ScreenPath } from './pages';
import type { LoadQuery } from './queries';
import type { ScreenEntry } from './stack';
import { screens } from './stack';

type Hook<A extends unknown[] = []> = (...args: A) => void;

export interface ScreenContext {
  entry: ScreenEntry;
  load: Hook<[Record<string, string>]>[];
  show: Hook[];
  hide: Hook[];
  unload: Hook[];
  barButton: Hook[];
}

const CONTEXT: InjectionKey<ScreenContext> = Symbol('screen');

export function provideScreen(entry: ScreenEntry): ScreenContext {
  const context: ScreenContext = { entry, load: [], show: [], hide: [], unload: [], barButton: [] };
  provide(CONTEXT, context);
  return context;
}

function context(): ScreenContext {
  const found = inject(CONTEXT, null);
  if (!found) throw new Error('screen lifecycle used outside a screen');
  return found;
}

/**
 * Once, when the screen is created; query values arrive decoded. Name the screen's path, so the
 * query is typed by its shape: `onLoad<'pages/mine/goToSetPayPwd'>((query) => …)`.
 */
export function onLoad<P extends ScreenPath>(hook: (query: LoadQuery<P>) => void): void {
  context().load.push(hook);
}

/** Every time the screen becomes visible, the first time included. */
export function onShow(hook: Hook): void {
  context().show.push(hook);
}

export function onHide(hook: Hook): void {
  context().hide.push(hook);
}

export function onUnload(hook: Hook): void {
  context().unload.push(hook);
}

/** A tap on the standard title bar's right-hand button. */
export function onNavigationBarButtonTap(hook: Hook): void {
  context().barButton.push(hook);
}

/** Changes the title of the current screen's standard bar. */
export function useTitle(): (title: string) => void {
  const { entry } = context();
  return (title) => {
    entry.title.value = title;
  };
}

/** Changes the text and colour of the current screen's bar button (编辑 ⇄ 完成). */
export function useBarButton(): (text: string, color?: string) => void {
  const { entry } = context();
  return (text, color) => {
    const button = entry.button.value;
    if (button) entry.button.value = { ...button, text, color: color ?? button.color };
  };
}

function slot(entry: ScreenEntry, name: HandBackName): Ref<unknown> {
  let value = entry.handBack.get(name);
  if (!value) {
    value = ref<unknown>(undefined);
    entry.handBack.set(name, value);
  }
  return value;
}

/** A chooser writes its choice into the named entry of the screen beneath it. */
export function handBack<N extends HandBackName>(name: N, value: HandBacks[N]): void {
  const beneath = screens.beneath();
  if (beneath) slot(beneath, name).value = value;
}

/** The value handed back under `name` to the current screen (read it when the screen shows). */
export function useHandBack<N extends HandBackName>(name: N): Ref<HandBacks[N] | undefined> {
  return slot(context().entry, name) as Ref<HandBacks[N] | undefined>;
}
