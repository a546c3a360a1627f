/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_PATH?: string;
  readonly VITE_SMS_SIGN_KEY?: string;
  readonly VITE_MAP_BASE?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_APP_VERSION?: string;
  /**
   * Only the exact text 'on' makes src/main.ts put its test hooks on `window`; a build without it
   * drops that block altogether.
   */
  readonly VITE_TEST_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
