/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as text and each may be undefined, so numeric ones need converting.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_BASE_URL_H5?: string
  readonly VITE_SHOP_URL?: string
  readonly VITE_KF_URL?: string
  readonly VITE_APK_URL?: string
  readonly VITE_AD_ACCOUNT?: string
  readonly VITE_AD_PLACEMENT?: string
  readonly VITE_CHANCE_START_LAT?: string
  readonly VITE_CHANCE_START_LON?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Declares the name for type checking only; the build has to supply the value, or reading it
 * throws.
 */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
