// The Vant side of feedback.ts for modal dialogs, loaded on first use or once the first screen
// has taken over: no screen opens a dialog before a service answer.
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { DialogOptions } from './feedback';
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
    const settle = (confirmed: boolean) => {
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
  });
}
