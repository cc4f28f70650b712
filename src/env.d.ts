/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes a variable with the VITE_ prefix to the app as text fixed at build time, and one
   * that is not set reads undefined, hence the optional marks.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_API_BASE_TEST?: string;
  readonly VITE_TENANT?: string;
  readonly VITE_UPDATE_SERVER?: string;
  readonly VITE_UPDATE_KEY?: string;
  readonly VITE_UPDATE_CHECK_EXT?: string;
  readonly VITE_UPDATE_PACKAGE_EXT?: string;
  readonly VITE_ENVIRONMENT?: string;
  readonly VITE_SIGNED_OUT_CODE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * A bare global, not a member of import.meta.env: unless the build puts a value in its place,
 * reading it throws a ReferenceError.
 */
declare const __APP_VERSION__: string;
/** a build's own id, also written into its package manifest */
declare const __APP_BUILD__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
