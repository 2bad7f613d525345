// The system back action (browser back, Android back gesture). One guard history entry sits
// above the app's base entry: going back lands on the base entry, and the shell either closes
// the top screen and re-arms the guard, or — on a screen flagged isQuit — leaves the app.
import type { Stack } from './stack';

const BASE = 'tavimo-base';
const GUARD = 'tavimo-guard';

export interface SystemBack {
  /** What a native shell calls for its own back button. */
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

  function handle(): void {
    if (stack.top.value?.row.isQuit || stack.stack.length <= 1) {
      leave();
      return;
    }
    stack.back(1);
    arm();
  }

  function onPopState(): void {
    armed = (history.state as { tavimo?: string } | null)?.tavimo === GUARD;
    if (!armed) handle();
  }

  // The guard is pushed on the first interaction, so that browsers keep it as a real entry.
  const onInteract = (): void => arm();
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pointerdown', onInteract, true);
  win.addEventListener('keydown', onInteract, true);

  return {
    back() {
      if (stack.top.value?.row.isQuit || stack.stack.length <= 1) leave();
      else stack.back(1);
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('pointerdown', onInteract, true);
      win.removeEventListener('keydown', onInteract, true);
    },
  };
}
