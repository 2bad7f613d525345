/*
 * Tests the registry that decides what the system back action closes, first with bare callbacks
 * and then with real Vant pop-ups mounted in a small host component. The registry is a
 * module-level list shared by all tests here, so it is emptied after each one. The pop-up tests
 * change the host's state, wait a tick for Vue to pass it down, and then call closeTopOverlay to
 * see which state it turns off.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { ActionSheet, Popup } from 'vant';
import { closeTopOverlay, onOverlayOpen, trackOverlay, trackPopups } from './overlays';

afterEach(() => {
  // Each call removes one visible overlay, so the loop ends once none is left that reports itself
  // as shown.
  while (closeTopOverlay());
  document.body.innerHTML = '';
});

describe('the overlay registry', () => {
  it('closes the topmost overlay the member can see, one per back, then answers false', () => {
    const closed: string[] = [];
    let hiddenShown = false;
    trackOverlay(() => closed.push('sheet'));
    // The hidden overlay lies between two visible ones, so a back has to skip it without removing
    // it.
    trackOverlay(
      () => closed.push('on a hidden screen'),
      () => hiddenShown,
    );
    trackOverlay(() => closed.push('pad'));
    expect(closeTopOverlay()).toBe(true);
    expect(closed).toEqual(['pad']);
    expect(closeTopOverlay()).toBe(true);
    expect(closed).toEqual(['pad', 'sheet']);
    expect(closeTopOverlay()).toBe(false);
    // Visibility is asked at each back, not fixed at opening, so the skipped entry can be closed
    // once its screen shows again.
    hiddenShown = true;
    expect(closeTopOverlay()).toBe(true);
    expect(closed.at(-1)).toBe('on a hidden screen');
  });

  it('forgets a released overlay and tells the listeners of each opening', () => {
    const opened = vi.fn();
    const stop = onOverlayOpen(opened);
    const close = vi.fn();
    const release = trackOverlay(close);
    expect(opened).toHaveBeenCalledTimes(1);
    // Releasing only takes the entry off the list; it does not run the close callback, since the
    // overlay is taken to be gone already.
    release();
    expect(closeTopOverlay()).toBe(false);
    expect(close).not.toHaveBeenCalled();
    stop();
    trackOverlay(close);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

/** A screen with a sheet and an action sheet over it, as a component draws them. */
const Screen = defineComponent({
  props: { hidden: Boolean },
  setup() {
    return { sheet: ref(false), actions: ref(false) };
  },
  render() {
    // isDrawn walks up from the pop-up's place looking for an inline display of none, which this
    // section supplies.
    return h('section', { style: this.hidden ? { display: 'none' } : {} }, [
      h(Popup, {
        show: this.sheet,
        'onUpdate:show': (value: boolean) => (this.sheet = value),
        class: 'sheet',
      }),
      h(ActionSheet, {
        show: this.actions,
        actions: [{ name: '删除' }],
        'onUpdate:show': (value: boolean) => (this.actions = value),
      }),
    ]);
  },
});

function mountScreen(hidden = false) {
  // The wrapper must be attached to the document, because isDrawn answers false for a disconnected
  // node and no pop-up could then be closed by back.
  const wrapper = mount(Screen, {
    props: { hidden },
    attachTo: document.body,
    global: { plugins: [trackPopups] },
  });
  return { wrapper, state: wrapper.vm };
}

describe('trackPopups', () => {
  it('tracks the pop-ups of templates while they show and closes the topmost through its host', async () => {
    const { state, wrapper } = mountScreen();
    state.sheet = true;
    // The watcher on `show` sees the change only after the host has rendered again, so the sheet
    // is tracked after this tick, and before the action sheet.
    await nextTick();
    state.actions = true;
    await nextTick();
    expect(closeTopOverlay()).toBe(true);
    await nextTick();
    // Closing emits update:show and the host turns its own state off, so state and screen stay in
    // step.
    expect([state.sheet, state.actions]).toEqual([true, false]);
    expect(closeTopOverlay()).toBe(true);
    await nextTick();
    expect(state.sheet).toBe(false);
    expect(closeTopOverlay()).toBe(false);

    // closed by the member: no longer an overlay
    state.sheet = true;
    await nextTick();
    // Here the host hides the sheet itself, and the watcher releases the entry without a back.
    state.sheet = false;
    await nextTick();
    expect(closeTopOverlay()).toBe(false);
    wrapper.unmount();
  });

  it('leaves a pop-up on a screen that is not drawn, and forgets one unmounted', async () => {
    const hidden = mountScreen(true);
    hidden.state.sheet = true;
    await nextTick();
    expect(closeTopOverlay()).toBe(false);
    // The refused back must leave the state of the hidden screen untouched, so the sheet is still
    // open when that screen returns.
    expect(hidden.state.sheet).toBe(true);
    hidden.wrapper.unmount();
    const shown = mountScreen();
    shown.state.sheet = true;
    await nextTick();
    // The sheet is still on when its screen goes away, so the watcher never sees it close; the
    // beforeUnmount hook drops the entry.
    shown.wrapper.unmount();
    expect(closeTopOverlay()).toBe(false);
  });
});
