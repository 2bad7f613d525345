// The overlays open over the screens — sheets, pads, dialogs, pickers, picture previews — in the
// order they opened. The system back action closes the topmost one the member can see, and
// nothing else. Vant's pop-ups drawn by the app's components are tracked by `trackPopups`; the
// facilities that open one of their own (a dialog, a preview, a picker) track it themselves.
import { nextTick, type App, type ComponentPublicInstance } from 'vue';
import { trapFocus } from './focusTrap';

interface Overlay {
  close(): void;
  shown(): boolean;
}

const open: Overlay[] = [];
const openListeners = new Set<() => void>();

/**
 * Tracks an overlay until the returned release is called. `close` closes it as its own cancel
 * would; `shown` says whether the member can see it (one on a screen kept hidden beneath the top
 * one does not count).
 */
export function trackOverlay(close: () => void, shown: () => boolean = () => true): () => void {
  const overlay = { close, shown };
  open.push(overlay);
  for (const listener of openListeners) listener();
  return () => {
    const index = open.indexOf(overlay);
    if (index >= 0) open.splice(index, 1);
  };
}

/** Closes the topmost overlay the member can see; false when there is none. */
export function closeTopOverlay(): boolean {
  for (let index = open.length - 1; index >= 0; index--) {
    const overlay = open[index];
    if (!overlay?.shown()) continue;
    open.splice(index, 1);
    overlay.close();
    return true;
  }
  return false;
}

/** Calls `listener` whenever an overlay opens; answers the way to stop. */
export function onOverlayOpen(listener: () => void): () => void {
  openListeners.add(listener);
  return () => openListeners.delete(listener);
}

/** False when the node sits in a part of the page that is not drawn (a hidden screen). */
export function isDrawn(node: Node | null): boolean {
  if (!node?.isConnected) return false;
  for (let el = node instanceof Element ? node : node.parentElement; el; el = el.parentElement) {
    if (el instanceof HTMLElement && (el.hidden || el.style.display === 'none')) return false;
  }
  return true;
}

const POPUP = 'van-popup';
const releases = new WeakMap<ComponentPublicInstance, () => void>();

function release(popup: ComponentPublicInstance): void {
  releases.get(popup)?.();
  releases.delete(popup);
}

/**
 * Names what the widget leaves unnamed in a pop-up that has just opened: the dimmed backdrop that
 * closes it on a tap is a "关闭" button, and a picker's columns are wheels of option buttons, not
 * lists.
 */
export function fitPopup(el: HTMLElement): void {
  // the backdrop is drawn beside the pop-up, lazily, so every unnamed one is named
  for (const backdrop of document.querySelectorAll(
    '.van-overlay[role="button"]:not([aria-label])',
  )) {
    backdrop.setAttribute('aria-label', '关闭');
  }
  for (const column of el.querySelectorAll('ul.van-picker-column__wrapper')) {
    column.setAttribute('role', 'presentation');
  }
}

/** The pop-up's own element (it may be teleported away from the component's place). */
function popupElement(popup: ComponentPublicInstance): HTMLElement | undefined {
  // the widget hands its element out on the component itself
  const el = (popup as unknown as { popupRef?: { value?: unknown } }).popupRef?.value;
  return el instanceof HTMLElement ? el : undefined;
}

/**
 * Tracks every Vant pop-up of the app's templates (sheets, action sheets, pickers, a dialog
 * drawn in a template) while its `show` is on, keyboard focus held inside it. Closing one asks
 * its host to hide it, the way the pop-up's own close does.
 */
export const trackPopups = {
  install(app: App): void {
    app.mixin({
      mounted(this: ComponentPublicInstance) {
        if (this.$options.name !== POPUP) return;
        this.$watch(
          () => (this.$props as { show?: boolean }).show === true,
          (show: boolean) => {
            if (!show) release(this);
            else if (!releases.has(this)) {
              // the pop-up's place in the page (its own element may be teleported)
              const anchor = this.$el as Node | null;
              const shown = () => isDrawn(anchor);
              let freeFocus: (() => void) | undefined;
              let released = false;
              const letGo = () => {
                released = true;
                freeFocus?.();
              };
              const untrack = trackOverlay(() => {
                letGo();
                releases.delete(this);
                this.$emit('update:show', false);
              }, shown);
              void nextTick(() => {
                const el = popupElement(this);
                if (!released && el && shown()) {
                  fitPopup(el);
                  freeFocus = trapFocus(el);
                }
              });
              releases.set(this, () => {
                letGo();
                untrack();
              });
            }
          },
          { immediate: true },
        );
      },
      beforeUnmount(this: ComponentPublicInstance) {
        if (this.$options.name === POPUP) release(this);
      },
    });
  },
};
