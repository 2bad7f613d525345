/*
 * Drives the focus trap with synthetic Tab keys on a simulated page and reads back which button
 * holds focus. The trap stack lives in the imported module and outlasts a test, so every test
 * releases the traps it sets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { trapFocus } from './focusTrap';

/** A box of buttons in the page, drawn (happy-dom gives every element a box). */
function box(...names: string[]): HTMLElement {
  const el = document.createElement('div');
  for (const name of names) {
    const button = document.createElement('button');
    button.textContent = name;
    el.append(button);
  }
  document.body.append(el);
  return el;
}

const focused = () => document.activeElement?.textContent ?? '';
/**
 * A dispatched event moves no focus by itself, so any movement comes from the trap's own keydown
 * listener on the document.
 */
const tab = (shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));

afterEach(() => document.body.replaceChildren());

describe('trapFocus', () => {
  it('moves focus in, cycles Tab both ways inside, and gives focus back on release', () => {
    const page = box('opener');
    (page.firstElementChild as HTMLElement).focus();
    const sheet = box('a', 'b', 'c');
    const release = trapFocus(sheet);
    expect(sheet.contains(document.activeElement)).toBe(true);
    // Focus starts on the sheet itself, which is not among its buttons, so the first Tab lands on
    // index 0; the fourth wraps, (2 + 1 + 3) % 3 = 0.
    const order = [1, 2, 3, 4].map(() => (tab(), focused()));
    expect(order).toEqual(['a', 'b', 'c', 'a']);
    tab(true);
    expect(focused()).toBe('c');
    release();
    expect(focused()).toBe('opener');
  });

  it('lets only the newest of two overlays hold focus, the older one again once it closes', () => {
    const page = box('opener');
    (page.firstElementChild as HTMLElement).focus();
    const sheet = box('sheet-1', 'sheet-2');
    const freeSheet = trapFocus(sheet);
    tab();
    expect(focused()).toBe('sheet-1');
    const dialog = box('ok', 'cancel');
    // Records sheet-1 as the control to return to, so releasing the dialog lands there and the
    // next Tab goes on to sheet-2.
    const freeDialog = trapFocus(dialog);
    tab();
    tab();
    tab();
    expect(focused()).toBe('ok');
    freeDialog();
    expect(focused()).toBe('sheet-1');
    tab();
    expect(focused()).toBe('sheet-2');
    freeSheet();
    expect(focused()).toBe('opener');
  });

  it('skips controls taken out of the Tab order', () => {
    const sheet = box('a', 'skipped', 'c');
    // The button still matches the trap's selector; the tabIndex >= 0 filter is what drops it.
    (sheet.children[1] as HTMLElement).tabIndex = -1;
    trapFocus(sheet)();
    const again = trapFocus(sheet);
    const order = [1, 2, 3].map(() => (tab(), focused()));
    expect(order).toEqual(['a', 'c', 'a']);
    again();
  });
});
