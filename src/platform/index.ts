/*
 * Holds the one installed set of adapters that the rest of the platform code goes through.
 * `installPlatform` must run before the first `platform()` call, and a later install replaces the
 * whole set. The imports are types only and vanish at run time, so modules that import `platform`
 * from here form no load cycle with it.
 */
import type { Clipboard } from './clipboard'
import type { Dialogs } from './dialog'
import type { HttpTransport } from './http'
import type { Keyboard } from './keyboard'
import type { Location } from './location'
import type { Media } from './media'
import type { HistoryBinding } from './navigation'
import type { Permissions } from './permissions'
import type { Phone } from './phone'
import type { RichEditors } from './richtext/editor'
import type { Runtime } from './runtime'
import type { Share } from './share'
import type { Storage } from './storage'
import type { System } from './system'
import type { Transfers } from './transfer'
import type { Videos } from './video'
import type { VodUploader } from './vod'
import type { HostBridge, OverlayWebViews } from './webview'

/**
 * Every phone capability the app uses, behind one object. The browser build installs the web
 * adapters at start; tests install the fakes (`./testing`). Pages never reach the browser directly.
 */
export interface Platform {
  dialog: Dialogs
  storage: Storage
  http: HttpTransport
  transfer: Transfers
  system: System
  runtime: Runtime
  permissions: Permissions
  webview: OverlayWebViews
  host: HostBridge
  location: Location
  share: Share
  clipboard: Clipboard
  keyboard: Keyboard
  media: Media
  phone: Phone
  richEditor: RichEditors
  video: Videos
  vod: VodUploader
  /**
   * May be null: the navigator reaches it through `?.`, so the page stack works without an address
   * bar to keep in step.
   */
  history: HistoryBinding | null
}

let current: Platform | null = null

export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  // Calling `platform()` while a module loads would end here if nothing is installed yet; call it
  // inside functions instead.
  if (!current) throw new Error('platform not installed')
  return current
}
