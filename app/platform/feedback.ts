// Toasts, loading indicators and modal dialogs: thin wrappers over Vant's function calls. The
// widgets load on first use (or once the first screen is up), so each call here is queued until
// then, in order.

export const TOAST_MS = 1500;
export const LOADING_TEXT = 'Lodding';

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface DialogOptions {
  title?: string;
  content: string;
  confirmColor?: string;
  showCancel?: boolean;
}

export interface LoadingHandle {
  close(): void;
}

type Widgets = typeof import('./feedbackVant');

let widgets: Widgets | undefined;
let pending: Promise<Widgets> | undefined;

function load(): Promise<Widgets> {
  pending ??= import('./feedbackVant').then(
    (module) => (widgets = module),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

function withWidgets(use: (w: Widgets) => void): void {
  if (widgets) use(widgets);
  else load().then(use, () => undefined);
}

/** Fetches the widgets ahead of their first use. */
export function preloadFeedback(): void {
  load().catch(() => undefined);
}

/** The short text message. An empty text shows nothing. */
export function msg(
  text: unknown,
  duration = TOAST_MS,
  mask = false,
  icon: ToastIcon = 'none',
): void {
  if (!text) return;
  const message = String(text);
  withWidgets((w) => w.toast(message, duration, mask, icon));
}

/** A loading indicator with a text; touches pass through unless `mask` is set. */
export function showLoading(text = LOADING_TEXT, mask = false): LoadingHandle {
  let closed = false;
  let close: (() => void) | undefined;
  withWidgets((w) => {
    if (!closed) close = w.loading(text, mask);
  });
  return {
    close() {
      closed = true;
      close?.();
    },
  };
}

/** A modal dialog; resolves true on confirm, false on cancel. */
export async function modal(options: DialogOptions): Promise<boolean> {
  const w = widgets ?? (await load().catch(() => undefined));
  return w ? w.dialog(options) : false;
}
