import type { Platform } from '../index'
import { webDialogs } from './dialog'
import { createHistoryBinding } from './history'
import { webHttp } from './http'
import { webPermissions } from './permissions'
import { webRuntime } from './runtime'
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webTransfers } from './transfer'
import { webOverlayWebViews } from './webview'

export function createWebPlatform(): Platform {
  return {
    dialog: webDialogs,
    storage: createWebStorage(),
    http: webHttp,
    transfer: webTransfers,
    system: webSystem,
    runtime: webRuntime,
    permissions: webPermissions,
    webview: webOverlayWebViews,
    history: createHistoryBinding(),
  }
}
