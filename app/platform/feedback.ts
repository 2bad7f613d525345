// Toasts, loading indicators and modal dialogs: thin wrappers over Vant's function calls. The
// widgets load on first use (the toasts as the app starts, the dialogs once the first screen is
// up), so each call here is queued until then, in order.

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
type Dialogs = typeof import('./feedbackDialog');

let widgets: Widgets | undefined;
let pending: Promise<Widgets> | undefined;
let dialogs: Promise<Dialogs> | undefined;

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

function loadDialogs(): Promise<Dialogs> {
  dialogs ??= import('./feedbackDialog').catch((error: unknown) => {
    dialogs = undefined;
    throw error;
  });
  return dialogs;
}

function withWidgets(use: (w: Widgets) => void): void {
  if (widgets) use(widgets);
  else load().then(use, () => undefined);
}

/** Fetches the toasts and loading indicators ahead of their first use. */
export function preloadFeedback(): void {
  load().catch(() => undefined);
}

/** Fetches the dialogs ahead of their first use. */
export function preloadDialogs(): void {
  loadDialogs().catch(() => undefined);
}

/**
 * Readies the first text message and loading indicator at idle moments, one per task, so that
 * neither costs more than the ones after it.
 */
export function warmFeedback(): void {
  load().then(
    (w) => {
      setTimeout(() => {
        w.warmToast('text');
        setTimeout(() => w.warmToast('loading'));
      });
    },
    () => undefined,
  );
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
  const d = await loadDialogs().catch(() => undefined);
  return d ? d.dialog(options) : false;
}
