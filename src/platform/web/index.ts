import type { Platform } from '../index'
import { webClipboard } from './clipboard'
import { createHistoryBinding } from './history'
import { webHttp } from './http'
import { webKeyboard } from './keyboard'
import { lazyDialogs, lazyMedia } from './lazy'
import { webLocation } from './location'
import { webPermissions } from './permissions'
import { webPhone } from './phone'
import { webRichEditors } from './richEditor'
import { webRuntime } from './runtime'
import { webShare } from './share'
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webTransfers } from './transfer'
import { webVideos } from './video'
import { webVod } from './vod'
import { isFramed, webHost, webOverlayWebViews } from './webview'

export function createWebPlatform(): Platform {
  return {
    dialog: lazyDialogs,
    storage: createWebStorage(),
    http: webHttp,
    transfer: webTransfers,
    system: webSystem,
    runtime: webRuntime,
    permissions: webPermissions,
    webview: webOverlayWebViews,
    host: webHost,
    location: webLocation,
    share: webShare,
    clipboard: webClipboard,
    keyboard: webKeyboard,
    media: lazyMedia,
    phone: webPhone,
    richEditor: webRichEditors,
    video: webVideos,
    vod: webVod,
    // A page hosted in another page's frame leaves the browser's history to its host: its back
    // steps would otherwise be taken inside the frame, away from the page the host shows.
    history: isFramed() ? null : createHistoryBinding(),
  }
}
