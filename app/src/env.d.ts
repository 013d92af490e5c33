/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

interface ImportMetaEnv {
  /** The server origin baked in at build time (optional; config.js wins). */
  readonly VITE_MIROVA_ORIGIN?: string
}

interface Window {
  /** Set by the runtime file config.js. */
  MIROVA_ORIGIN?: string
  MIROVA_SANDBOX?: boolean
}
