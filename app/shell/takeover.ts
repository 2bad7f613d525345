// The live entry screen takes the place of the prerendered copy (see prerender.ts and
// app/early.ts). Whatever the member did on that copy before the code arrived moves over: the
// text typed in each field, the boxes ticked, the field in use with its caret, and the taps that
// are still to be made. The two copies have the same markup, so their controls pair up in order.

const PRERENDERED = '[data-prerendered]';
const ENTRY = 'section.screen';

export interface EarlyWork {
  values: string[];
  checked: boolean[];
  /** The index of the field in use, -1 for none. */
  focus: number;
  selection: [number, number] | null;
  /** Buttons tapped and not answered yet, by their index in the screen. */
  taps: number[];
}

const inputs = (root: ParentNode) => [...root.querySelectorAll('input')];
const checkboxes = (root: ParentNode) => [...root.querySelectorAll('[role="checkbox"]')];

function readTaps(root: HTMLElement): number[] {
  try {
    const taps: unknown = JSON.parse(root.dataset.taps ?? '[]');
    return Array.isArray(taps) ? taps.filter((tap): tap is number => Number.isInteger(tap)) : [];
  } catch {
    return [];
  }
}

/** What was done on the prerendered copy; read just before the app mounts over it. */
export function takeEarlyWork(doc: Document = document): EarlyWork | undefined {
  const root = doc.querySelector<HTMLElement>(PRERENDERED);
  const screen = root?.querySelector(ENTRY);
  if (!root || !screen) return undefined;
  const fields = inputs(screen);
  const active = doc.activeElement;
  const focus = fields.findIndex((field) => field === active);
  const focused = fields[focus];
  return {
    values: fields.map((field) => field.value),
    checked: checkboxes(screen).map((box) => box.getAttribute('aria-checked') === 'true'),
    focus,
    selection:
      focused && focused.selectionStart !== null && focused.selectionEnd !== null
        ? [focused.selectionStart, focused.selectionEnd]
        : null,
    taps: readTaps(root),
  };
}

/** Repeats that work on the live entry screen, once it has rendered. */
export function resumeEarlyWork(work: EarlyWork, doc: Document = document): void {
  const screen = doc.querySelector(ENTRY);
  if (!screen) return;
  inputs(screen).forEach((field, index) => {
    const value = work.values[index];
    if (!value || field.value === value) return;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  checkboxes(screen).forEach((box, index) => {
    const wanted = work.checked[index];
    if (wanted !== undefined && (box.getAttribute('aria-checked') === 'true') !== wanted) {
      (box as HTMLElement).click();
    }
  });
  const focused = inputs(screen)[work.focus];
  if (focused) {
    focused.focus({ preventScroll: true });
    if (work.selection) {
      try {
        focused.setSelectionRange(...work.selection);
      } catch {
        // a field without a caret
      }
    }
  }
  const buttons = [...screen.querySelectorAll('button')];
  for (const tap of work.taps) buttons[tap]?.click();
}
