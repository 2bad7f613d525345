/*
 * Types the two globally registered components, so templates using them without an import are
 * still type-checked.
 */
import type empty from '@/components/empty.vue';
import type circleBtns from '@/components/circleBtns.vue';

declare module 'vue' {
  interface GlobalComponents {
    empty: typeof empty;
    circleBtns: typeof circleBtns;
  }
}
export {};
