// Keyboard focus while an overlay is open: it moves into the overlay, Tab and Shift+Tab cycle
// inside it, and on release it goes back to the control that had it before. Overlays stack: only
// the newest trap holds focus, the one beneath takes over again when it is released.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface Trap {
  container: HTMLElement;
  returnTo: HTMLElement | null;
}

const traps: Trap[] = [];

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el !== container && el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

function focusInto(container: HTMLElement): void {
  if (container.contains(document.activeElement)) return;
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  container.focus({ preventScroll: true });
}

function onKeydown(event: KeyboardEvent): void {
  const trap = traps.at(-1);
  if (!trap || event.key !== 'Tab') return;
  // the order is ours: the overlay's parts may sit anywhere in the page's own order
  event.preventDefault();
  const items = focusables(trap.container);
  if (items.length === 0) return focusInto(trap.container);
  const at = items.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (event.shiftKey ? items.length - 1 : 0) : at + step;
  items[(next + items.length) % items.length]?.focus();
}

function onFocusIn(event: FocusEvent): void {
  const trap = traps.at(-1);
  if (trap && !trap.container.contains(event.target as Node)) focusInto(trap.container);
}

/** Holds keyboard focus inside `container` until the returned release is called. */
export function trapFocus(container: HTMLElement): () => void {
  const active = document.activeElement;
  const trap: Trap = {
    container,
    returnTo: active instanceof HTMLElement && active !== document.body ? active : null,
  };
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn);
  }
  traps.push(trap);
  focusInto(container);
  return () => {
    const index = traps.indexOf(trap);
    if (index < 0) return;
    const wasTop = index === traps.length - 1;
    traps.splice(index, 1);
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKeydown, true);
      document.removeEventListener('focusin', onFocusIn);
    }
    if (!wasTop) return;
    const back = trap.returnTo;
    if (back?.isConnected && back.getClientRects().length > 0) back.focus({ preventScroll: true });
    else {
      const below = traps.at(-1);
      if (below) focusInto(below.container);
    }
  };
}
