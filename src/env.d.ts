/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * With no top-level import or export around it, this interface is global and merges with Vite's
 * own ImportMetaEnv instead of replacing it.
 */
interface ImportMetaEnv {
  readonly VITE_MP_API_URL?: string
  readonly VITE_BASE_URL?: string
  readonly VITE_BASE_URL_FILE?: string
}
interface ImportMetaEnv {
  readonly VITE_STORE_URL_ANDROID?: string
  readonly VITE_STORE_URL_IOS?: string
}
