/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the results service; empty means the page's own origin. */
  readonly RESULTS_BASE: string
  readonly RESULTS_USERID: string
  readonly RESULTS_TOKEN: string
  readonly PUSH_APP_ID: string
  /** Milliseconds a results request may take before it takes the failure path (default 10000). */
  readonly RESULTS_TIME_LIMIT_MS: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
