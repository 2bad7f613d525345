// The Vant side of feedback.ts, loaded on first use so it stays out of the first screen's load.
import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import { nextTick } from 'vue';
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
import { trapFocus } from './focusTrap';
import { trackOverlay } from './overlays';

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

let dismissDialog: (() => void) | undefined;

/** A modal dialog: true on confirm; false on cancel, and when the system back action closes it. */
export function dialog(options: DialogOptions): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonColor: options.confirmColor,
    closeOnPopstate: false,
  };
  // Vant shows one dialog at a time: a new one takes the place of one still open
  dismissDialog?.();
  return new Promise((resolve) => {
    let freeFocus: (() => void) | undefined;
    let settled = false;
    const settle = (confirmed: boolean) => {
      settled = true;
      freeFocus?.();
      release();
      if (dismissDialog === dismiss) dismissDialog = undefined;
      resolve(confirmed);
    };
    const dismiss = () => settle(false);
    const release = trackOverlay(() => {
      closeDialog();
      settle(false);
    });
    dismissDialog = dismiss;
    (options.showCancel ? showConfirmDialog(base) : showDialog(base)).then(
      () => settle(true),
      () => settle(false),
    );
    void nextTick(() => {
      const shown = labelDialog();
      if (shown && !settled) freeFocus = trapFocus(shown);
    });
  });
}

let dialogIds = 0;

/** The open dialog, named by its title and described by its text for screen readers. */
function labelDialog(): HTMLElement | undefined {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (el) => el.style.display !== 'none',
  );
  if (!shown) return undefined;
  shown.setAttribute('aria-modal', 'true');
  // the widget names the dialog by its text, which is no element's id
  shown.removeAttribute('aria-labelledby');
  const refer = (selector: string, attribute: string) => {
    const part = shown.querySelector<HTMLElement>(selector);
    if (!part) return shown.removeAttribute(attribute);
    part.id ||= `tv-dialog-${++dialogIds}`;
    shown.setAttribute(attribute, part.id);
  };
  refer('.van-dialog__header', 'aria-labelledby');
  refer('.van-dialog__message', 'aria-describedby');
  if (!shown.hasAttribute('aria-labelledby')) refer('.van-dialog__message', 'aria-labelledby');
  return shown;
}
