// The live app takes over the prerendered entry screen (see prerender.ts and app/early.ts): it
// hydrates the copy's elements instead of drawing new ones. Whatever the member did there before
// the code arrived carries over: the text typed in each field, the boxes ticked, the field in use
// with its caret, and the taps that are still to be made.
import { RELEASE_EVENT } from './events';

/** Marks the prerendered root until the app takes it over. */
export const PRERENDERED_ATTR = 'data-prerendered';

const PRERENDERED = `[${PRERENDERED_ATTR}]`;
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

/**
 * What was done on the prerendered copy, read just before the app hydrates it. The copy is the
 * app's from then on: its script lets go and puts back the marks it drew (a tick, the active look
 * of "登录"), so the elements show the screen's initial state until the work is resumed.
 */
export function takeEarlyWork(doc: Document = document): EarlyWork | undefined {
  const root = doc.querySelector<HTMLElement>(PRERENDERED);
  const screen = root?.querySelector(ENTRY);
  if (!root || !screen) return undefined;
  const fields = inputs(screen);
  const active = doc.activeElement;
  const focus = fields.findIndex((field) => field === active);
  const focused = fields[focus];
  const work: EarlyWork = {
    values: fields.map((field) => field.value),
    checked: checkboxes(screen).map((box) => box.getAttribute('aria-checked') === 'true'),
    focus,
    selection:
      focused && focused.selectionStart !== null && focused.selectionEnd !== null
        ? [focused.selectionStart, focused.selectionEnd]
        : null,
    taps: readTaps(root),
  };
  root.dispatchEvent(new Event(RELEASE_EVENT));
  root.removeAttribute(PRERENDERED_ATTR);
  delete root.dataset.taps;
  return work;
}

/**
 * Repeats the typing, the ticks and the field in use on the live entry screen, in the task that
 * rendered it, so that no frame shows the fields without their text.
 */
export function resumeEarlyWork(work: EarlyWork, doc: Document = document): void {
  const screen = doc.querySelector(ENTRY);
  if (!screen) return;
  inputs(screen).forEach((field, index) => {
    const value = work.values[index];
    if (!value) return;
    // the field may show the text already while the screen's state is still empty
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
}

/** Makes the taps still to be made on the live entry screen, in the order they were made. */
export function replayEarlyTaps(work: EarlyWork, doc: Document = document): void {
  const screen = doc.querySelector(ENTRY);
  if (!screen) return;
  const buttons = [...screen.querySelectorAll('button')];
  for (const tap of work.taps) buttons[tap]?.click();
}
