// The Vant side of feedback.ts for modal dialogs, loaded on first use or once the first screen
// has taken over: no screen opens a dialog before a service answer.
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import { nextTick } from 'vue';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { DialogOptions } from './feedback';
import { trapFocus } from './focusTrap';
import { trackOverlay } from './overlays';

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
