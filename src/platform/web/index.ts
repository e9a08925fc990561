import type { Platform } from '../index'
import { webClipboard } from './clipboard'
import { webDialogs } from './dialog'
import { createHistoryBinding } from './history'
import { webHttp } from './http'
import { webKeyboard } from './keyboard'
import { webLocation } from './location'
import { webMedia } from './media'
import { webPermissions } from './permissions'
import { webRichEditors } from './richEditor'
import { webRuntime } from './runtime'
import { webShare } from './share'
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webTransfers } from './transfer'
import { webOverlayWebViews } from './webview'

export function createWebPlatform(): Platform {
  // A page shown in a host's web view leaves the back key and the address bar to its host: its
  // own entries would sit in the host's history, and the host's Back would step through them.
  const framed = window.top !== window
  return {
    dialog: webDialogs,
    storage: createWebStorage(),
    http: webHttp,
    transfer: webTransfers,
    system: webSystem,
    runtime: webRuntime,
    permissions: webPermissions,
    webview: webOverlayWebViews,
    location: webLocation,
    share: webShare,
    clipboard: webClipboard,
    keyboard: webKeyboard,
    media: webMedia,
    richEditor: webRichEditors,
    history: framed ? null : createHistoryBinding(),
  }
}
