/*
 * Mounts the pay keypad in the real document and checks what it emits for mouse clicks, taps and
 * physical keys, and how its delete and blank keys are exposed. Tests open it through pad(), which
 * records the wrapper so that the hook after each test can unmount it; a pad left open could go on
 * answering window key events in the next test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import PayPasswordPad from './PayPasswordPad.vue';

const mounted: ReturnType<typeof mount>[] = [];
// splice(0) empties the list as it hands the wrappers over, so none is unmounted twice.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

function pad(show = true) {
  const wrapper = mount(PayPasswordPad, {
    props: { show, value: '', amount: '26.00' },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  const key = (text: string) => {
    const found = wrapper.findAll('.van-key').find((k) => k.text() === text);
    if (!found) throw new Error(`no key ${text}`);
    return found;
  };
  return { wrapper, key };
}

describe('PayPasswordPad', () => {
  it('counts a mouse click on a key, and a tap once', async () => {
    const { wrapper, key } = pad();
    await key('7').trigger('click');
    await wrapper.get('.van-key--delete').trigger('click');
    // a tap: the keyboard's own touch handling, then the click that follows it
    await key('3').trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    await key('3').trigger('touchend');
    await key('3').trigger('click');
    // The 3 was sent as touchstart, touchend and click, so a second ['3'] here would mean that
    // both the touch and the click counted.
    expect(wrapper.emitted('input')).toEqual([['7'], ['3']]);
    expect(wrapper.emitted('delete')).toHaveLength(1);
  });

  it('takes the digits of a physical keyboard while it is open, and Escape cancels', async () => {
    const { wrapper } = pad();
    // Of these four keys 'a' must leave no trace; the other three lead to one event each.
    for (const key of ['4', 'a', 'Backspace', 'Escape']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    }
    expect(wrapper.emitted('input')).toEqual([['4']]);
    expect(wrapper.emitted('delete')).toHaveLength(1);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    await wrapper.setProps({ show: false });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '5' }));
    expect(wrapper.emitted('input')).toHaveLength(1);
  });

  it('names the delete key and keeps the blank key out of reach', () => {
    const { wrapper } = pad();
    expect(wrapper.get('.van-key--delete').attributes('aria-label')).toBe('删除');
    const blank = wrapper
      .findAll('.van-key')
      .filter((k) => k.text() === '' && !k.classes('van-key--delete'));
    expect(blank).toHaveLength(1);
    expect(blank[0]?.attributes()).toMatchObject({ 'aria-hidden': 'true', tabindex: '-1' });
  });
});
