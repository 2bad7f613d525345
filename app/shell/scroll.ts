import { inject, ref, type InjectionKey, type Ref } from 'vue';

export const SCROLL_CONTAINER: InjectionKey<Ref<HTMLElement | null>> = Symbol('scroll');

/** The element that scrolls the current screen's content. */
export function useScrollContainer(): Ref<HTMLElement | null> {
  return inject(SCROLL_CONTAINER, ref(null));
}
