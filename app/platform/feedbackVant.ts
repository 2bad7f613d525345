// The Vant side of feedback.ts, loaded on first use so it stays out of the first screen's load.
import {
  allowMultipleToast,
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
import type { DialogOptions, ToastIcon } from './feedback';

// Loading indicators and messages are separate toasts so hiding one never hides the other.
allowMultipleToast(true);

let current: ToastWrapperInstance | undefined;

export function toast(message: string, duration: number, mask: boolean, icon: ToastIcon): void {
  current?.close();
  const options = { message, duration, forbidClick: mask, className: 'tv-toast' };
  current =
    icon === 'none'
      ? showToast({ ...options, type: 'text' })
      : showToast({ ...options, type: icon });
}

export function loading(message: string, mask: boolean): () => void {
  const shown = showLoadingToast({
    message,
    forbidClick: mask,
    duration: 0,
    className: 'tv-toast',
  });
  return () => shown.close();
}

export async function dialog(options: DialogOptions): Promise<boolean> {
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
