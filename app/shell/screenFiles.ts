// The loader of every screen file but the entry screen, each its own chunk. Kept out of the first
// load: the table names every chunk and what each imports, which the login screen needs none of
// (screens.ts asks for it when the first screen beyond the login is loaded or fetched ahead).
import type { Component } from 'vue';

export const loaders = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/login/index.vue',
]);
