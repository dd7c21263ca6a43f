/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface. The fields are optional because an unset variable is
 * undefined, and `config` then uses its fallback.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_IMAGE_HOST?: string;
  readonly VITE_SHARE_FILE_HOST?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_WEB_URL?: string;
  readonly VITE_TIMEOUT?: string;
}
