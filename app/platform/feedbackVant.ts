// The Vant side of feedback.ts for toasts and loading indicators, asked for as soon as the app
// starts so that the live screen's first message needs no fetch (the dialogs are in
// feedbackDialog.ts).
import {
  allowMultipleToast,
  showLoadingToast,
  showToast,
  Toast,
  type ToastWrapperInstance,
} from 'vant';
import { createApp, h } from 'vue';
// Only the style sheets these widgets draw with (the icon font stays out of the first load).
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { ToastIcon } from './feedback';

// Loading indicators and messages are separate toasts so hiding one never hides the other.
allowMultipleToast(true);

let current: ToastWrapperInstance | undefined;

/** A toast is a polite status message, not a dialog that takes focus (the widget's default). */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<
  string,
  unknown
>;

export function toast(message: string, duration: number, mask: boolean, icon: ToastIcon): void {
  current?.close();
  const options = { message, duration, forbidClick: mask, className: 'tv-toast', ...ANNOUNCED };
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
    ...ANNOUNCED,
  });
  return () => shown.close();
}

/**
 * Draws a text toast or a loading toast once where nobody sees it (an element outside the page),
 * so the code that draws them is ready before the first real one.
 */
export function warmToast(type: 'text' | 'loading'): void {
  const host = document.createElement('div');
  const app = createApp({
    render: () => h(Toast, { show: true, type, message: ' ', teleport: host }),
  });
  app.mount(host);
  app.unmount();
}
