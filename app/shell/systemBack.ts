// The system back action (browser back, Android back gesture). One guard history entry sits
// above the app's base entry: going back lands on the base entry, and the shell closes the
// topmost overlay (a sheet, a pad, a dialog, a picker, a preview) when one is open, else the top
// screen, and re-arms the guard — or, on a screen flagged isQuit, leaves the app.
import { closeTopOverlay, onOverlayOpen } from '@/platform/overlays';
import type { Stack } from './stack';

const BASE = 'tavimo-base';
const GUARD = 'tavimo-guard';

export interface SystemBack {
  /** What a native shell calls for its own back button: the same rule. */
  back(): void;
  dispose(): void;
}

export function installSystemBack(stack: Stack, win: Window = window): SystemBack {
  const history = win.history;
  const marker = (history.state as { tavimo?: string } | null)?.tavimo;
  let armed = marker === GUARD;
  if (!armed && marker !== BASE) history.replaceState({ tavimo: BASE }, '');

  function arm(): void {
    if (armed) return;
    history.pushState({ tavimo: GUARD }, '');
    armed = true;
  }

  function leave(): void {
    history.back();
  }

  /** Leaves the app on an isQuit screen (or the last one), else closes the top screen. */
  function backAction(): 'left' | 'closed' {
    if (stack.top.value?.row.isQuit || stack.stack.length <= 1) {
      leave();
      return 'left';
    }
    stack.back(1);
    return 'closed';
  }

  function onPopState(event: Event): void {
    armed = (history.state as { tavimo?: string } | null)?.tavimo === GUARD;
    if (armed) return;
    if (closeTopOverlay()) {
      // the overlay's own listeners (Vant's close-on-popstate) never see this back
      event.stopImmediatePropagation();
      arm();
    } else if (backAction() === 'closed') arm();
  }

  // The guard is pushed on the first interaction, so that browsers keep it as a real entry, and
  // whenever an overlay opens, so that back reaches it.
  const onInteract = (): void => arm();
  const stopOverlays = onOverlayOpen(onInteract);
  win.addEventListener('popstate', onPopState, true);
  win.addEventListener('pointerdown', onInteract, true);
  win.addEventListener('keydown', onInteract, true);

  return {
    back() {
      if (!closeTopOverlay()) backAction();
    },
    dispose() {
      stopOverlays();
      win.removeEventListener('popstate', onPopState, true);
      win.removeEventListener('pointerdown', onInteract, true);
      win.removeEventListener('keydown', onInteract, true);
    },
  };
}
