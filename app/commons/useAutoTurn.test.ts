/*
 * Mounts a small component whose root binds the `hold` handlers of `useAutoTurn`, fires DOM events
 * at it and reads the resulting autoplay interval. An interval of 2000 means the carousel turns
 * and 0 means it is held. `matchMedia` is replaced by a stub driven by two module variables, one
 * for the answer at setup and one holding the change listener, so both must be used in step with
 * mounting.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, type ComputedRef } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAutoTurn } from './useAutoTurn';

/**
 * Read when `matchMedia` is called, which happens during setup, so it has to be set before
 * `carousel()` runs.
 */
let reducedMotion = false;
let onMotionChange: ((event: { matches: boolean }) => void) | undefined;
vi.stubGlobal('matchMedia', (query: string) => ({
  matches: query.includes('reduce') && reducedMotion,
  addEventListener: (_: string, listener: typeof onMotionChange) => (onMotionChange = listener),
  removeEventListener: () => undefined,
}));
afterEach(() => (reducedMotion = false));

function carousel() {
  let autoplay!: ComputedRef<number>;
  const wrapper = mount(
    defineComponent({
      setup() {
        const turn = useAutoTurn(2000);
        autoplay = turn.autoplay;
        return () =>
          h(
            'div',
            {
              class: 'root',
              onFocusin: turn.hold.focusin,
              onFocusout: turn.hold.focusout,
              onPointerenter: turn.hold.pointerenter,
              onPointerleave: turn.hold.pointerleave,
            },
            [h('button', { class: 'a' }), h('button', { class: 'b' })],
          );
      },
    }),
    { attachTo: document.body },
  );
  return { wrapper, autoplay: () => autoplay.value };
}

describe('useAutoTurn', () => {
  it('holds while focus is inside, also when it moves between its own controls', async () => {
    const { wrapper, autoplay } = carousel();
    expect(autoplay()).toBe(2000);
    await wrapper.get('.a').trigger('focusin');
    expect(autoplay()).toBe(0);
    // The event bubbles to the root, which contains `.b`, so focus still counts as inside; the
    // next focusout names the body and ends the hold.
    await wrapper.get('.a').trigger('focusout', { relatedTarget: wrapper.get('.b').element });
    expect(autoplay()).toBe(0);
    await wrapper.get('.b').trigger('focusout', { relatedTarget: document.body });
    expect(autoplay()).toBe(2000);
    wrapper.unmount();
  });

  it('holds under a mouse but not for a touch, and stops with reduced motion', async () => {
    const { wrapper, autoplay } = carousel();
    await wrapper.get('.root').trigger('pointerenter', { pointerType: 'touch' });
    expect(autoplay()).toBe(2000);
    await wrapper.get('.root').trigger('pointerenter', { pointerType: 'mouse' });
    expect(autoplay()).toBe(0);
    await wrapper.get('.root').trigger('pointerleave');
    expect(autoplay()).toBe(2000);
    // Neither focus nor pointer holds at this point, so the 0 comes from the motion change alone.
    onMotionChange?.({ matches: true });
    expect(autoplay()).toBe(0);
    wrapper.unmount();
    reducedMotion = true;
    expect(carousel().autoplay()).toBe(0);
  });
});
