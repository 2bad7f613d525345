// Toasts, loading indicators and modal dialogs: thin wrappers over Vant's function calls.
import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
// Only the style sheets these widgets draw with (the icon font stays out of the first load).
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export const TOAST_MS = 1500;
export const LOADING_TEXT = 'Lodding';

let current: ToastWrapperInstance | undefined;

export function installFeedback(): void {
  // Loading indicators and messages are separate toasts so hiding one never hides the other.
  allowMultipleToast(true);
}

/** The short text message. An empty text shows nothing. */
export function msg(
  text: unknown,
  duration = TOAST_MS,
  mask = false,
  icon: 'none' | 'success' | 'fail' | 'loading' = 'none',
): void {
  if (!text) return;
  current?.close();
  const message = String(text);
  const options = { message, duration, forbidClick: mask, className: 'tv-toast' };
  current =
    icon === 'none'
      ? showToast({ ...options, type: 'text' })
      : showToast({ ...options, type: icon });
}

export interface LoadingHandle {
  close(): void;
}

/** A loading indicator with a text; touches pass through unless `mask` is set. */
export function showLoading(text = LOADING_TEXT, mask = false): LoadingHandle {
  const toast = showLoadingToast({ message: text, forbidClick: mask, duration: 0 });
  return { close: () => toast.close() };
}

export function hideAllToasts(): void {
  closeToast(true);
  current = undefined;
}

export interface DialogOptions {
  title?: string;
  content: string;
  confirmColor?: string;
  showCancel?: boolean;
}

/** A modal dialog; resolves true on confirm, false on cancel. */
export async function modal(options: DialogOptions): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonColor: options.confirmColor,
  };
  try {
    await (options.showCancel ? showConfirmDialog(base) : showDialog(base));
    return true;
  } catch {
    return false;
  }
}
