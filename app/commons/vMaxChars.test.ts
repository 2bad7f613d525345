/*
 * Mounts a small input with a limit of four and checks that the directive cuts both the field and
 * its model, and that it leaves a running composition alone until it ends.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { vMaxChars } from './vMaxChars';

const Field = defineComponent({
  directives: { maxChars: vMaxChars },
  setup() {
    return { text: ref('') };
  },
  template: '<input v-model="text" v-max-chars="4" />',
});

describe('v-max-chars', () => {
  it.each([
    ['within the limit', 'abcd', 'abcd'],
    ['one too many', 'abcde', 'abcd'],
    ['emoji, each one character', '😀😀😀😀😀', '😀😀😀😀'],
    // the service's count too: a joined emoji is its five code points
    ['a joined emoji', '👨\u200d👩\u200d👧', '👨\u200d👩\u200d'],
    ['mixed', '重庆😀火锅店', '重庆😀火'],
  ])('%s: %s → %s, in the field and its model', async (_name, typed, kept) => {
    const field = mount(Field);
    await field.get('input').setValue(typed);
    expect((field.get('input').element as HTMLInputElement).value).toBe(kept);
    // The cut sends a second input event, from which `v-model` picks up the shortened text;
    // without it the model would keep the uncut one.
    expect((field.vm as unknown as { text: string }).text).toBe(kept);
  });

  it('waits for an input-method composition to end before cutting', async () => {
    const field = mount(Field);
    const input = field.get('input').element as HTMLInputElement;
    input.value = 'abcdef';
    input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect(input.value).toBe('abcdef');
    // This event has no `isComposing` flag, so the cut skipped before now happens.
    input.dispatchEvent(new CompositionEvent('compositionend'));
    expect(input.value).toBe('abcd');
  });
});
