// A carousel's turning by itself: it holds while the member's focus or mouse is inside it, and
// never starts when the system asks for reduced motion. Bind `hold` on the carousel's root.
import { computed, onBeforeUnmount, ref, toValue, type MaybeRefOrGetter } from 'vue';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

export function useAutoTurn(interval: MaybeRefOrGetter<number>) {
  const focused = ref(false);
  const pointed = ref(false);
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
  const reduced = ref(query?.matches ?? false);
  const onChange = (event: MediaQueryListEvent) => (reduced.value = event.matches);
  query?.addEventListener('change', onChange);
  onBeforeUnmount(() => query?.removeEventListener('change', onChange));

  /** The carousel's autoplay interval in ms; 0 while held. */
  const autoplay = computed(() =>
    focused.value || pointed.value || reduced.value ? 0 : toValue(interval),
  );
  const hold = {
    focusin: () => (focused.value = true),
    focusout: (event: FocusEvent) => {
      const root = event.currentTarget as Element | null;
      if (!root?.contains(event.relatedTarget as Node | null)) focused.value = false;
    },
    // a finger's touch already holds the carousel while it lasts
    pointerenter: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') pointed.value = true;
    },
    pointerleave: () => (pointed.value = false),
  };
  return { autoplay, hold };
}
