/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, like the others here: a build that doesn't set it gives undefined, so readers need a
   * fallback. Set values arrive as strings.
   */
  readonly VITE_WEB_URL?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  readonly VITE_COMPANY_NAME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
