// `v-max-chars="8"`: keeps a text field within so many characters, counted as the service counts
// them (code points: an emoji is one). Typing or pasting past the limit is cut back at once; an
// input-method composition is cut when it ends, never half-way. The field's v-model follows.
import type { Directive } from 'vue';
import { charLength, clipChars } from '@contract/text';

type Field = HTMLInputElement | HTMLTextAreaElement;

const limits = new WeakMap<Field, number>();

function clip(event: Event): void {
  const field = event.target as Field;
  const max = limits.get(field);
  if (max === undefined || (event as InputEvent).isComposing) return;
  if (charLength(field.value) <= max) return;
  field.value = clipChars(field.value, max);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function setLimit(field: Field, max: number | undefined): void {
  if (max === undefined) limits.delete(field);
  else limits.set(field, max);
}

export const vMaxChars: Directive<Field, number | undefined> = {
  mounted(field, { value }) {
    setLimit(field, value);
    field.addEventListener('input', clip);
    field.addEventListener('compositionend', clip);
  },
  updated(field, { value }) {
    setLimit(field, value);
  },
  unmounted(field) {
    limits.delete(field);
    field.removeEventListener('input', clip);
    field.removeEventListener('compositionend', clip);
  },
};
