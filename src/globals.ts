/*
 * Puts the request function, the day formatter and the store on Vue's global properties and types
 * them to match.
 */
import type { App } from 'vue'
import { useStore, type AppStore } from './store'
import { formatTimeDay } from './utils/utils'
import { request, type Request } from './utils/request'

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: Request
    $store: AppStore
    $timeFormat: typeof formatTimeDay
  }
}

/** The shared services every page and component can reach from its template. */
export function installGlobals(app: App) {
  app.config.globalProperties.$request = request
  app.config.globalProperties.$timeFormat = formatTimeDay
  // The getter looks the store up on each access, so `useStore` is not called during installation.
  Object.defineProperty(app.config.globalProperties, '$store', { get: () => useStore(), configurable: true })
}
