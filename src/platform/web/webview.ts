import {
  HOST_CHANNEL,
  type HostBridge,
  type HostMessage,
  type OverlayWebView,
  type OverlayWebViewOptions,
  type OverlayWebViews,
} from '../webview'

export interface OverlayState {
  options: OverlayWebViewOptions
  shown: boolean
  loaded: () => void
  closeByUser: () => void
}

/**
 * The overlays the app layer draws (`OverlayLayer.vue`), above the pages and below dialogs. The
 * platform is installed by the app's first script, before the view library has arrived: the layer
 * hears of each change through `onOverlaysChange` and redraws from the list.
 */
export const overlays: OverlayState[] = []
const overlayListeners = new Set<() => void>()

export function onOverlaysChange(listener: () => void): () => void {
  overlayListeners.add(listener)
  return () => overlayListeners.delete(listener)
}

const overlaysChanged = () => overlayListeners.forEach((listener) => listener())

export const webOverlayWebViews: OverlayWebViews = {
  createOverlayWebView(options): OverlayWebView {
    const titleListeners: ((t: string) => void)[] = []
    const closeListeners: (() => void)[] = []
    let closed = false
    const state: OverlayState = {
      options,
      shown: false,
      // A cross-origin page cannot tell us its title: its first load stands for it.
      loaded: () => titleListeners.forEach((cb) => cb('')),
      closeByUser: () => view.close(),
    }
    overlays.push(state)
    overlaysChanged()
    const view: OverlayWebView = {
      show: () => {
        state.shown = true
        overlaysChanged()
      },
      close() {
        if (closed) return
        closed = true
        const at = overlays.indexOf(state)
        if (at >= 0) overlays.splice(at, 1)
        overlaysChanged()
        closeListeners.forEach((cb) => cb())
      },
      // The browser steps back inside the frame's own history first; we only see what is left.
      back: () => history.back(),
      canGoBack: async () => false,
      onTitleUpdate: (cb) => titleListeners.push(cb),
      onClose: (cb) => closeListeners.push(cb),
    }
    return view
  },
}

/** Posts to the app page whose web view shows this page; only that page's origin may read it. */
export const webHost: HostBridge = {
  postMessageToHost(data) {
    post({ channel: HOST_CHANNEL, data })
  },
  signalReadyToHost() {
    post({ channel: HOST_CHANNEL, ready: true })
  },
}

function post(message: HostMessage) {
  if (window.parent === window) return
  window.parent.postMessage(message, hostOrigin())
}

/**
 * The origin of the app page that frames this one, as the browser tells it; ours when it cannot.
 * The server lets only the app's origins frame the web build, so the posts reach no other site.
 */
function hostOrigin(): string {
  const told = location.ancestorOrigins?.[0]
  return told && told !== 'null' ? told : location.origin
}

/** Whether this instance of the app runs inside another page's frame. */
export function isFramed(): boolean {
  try {
    return window.parent !== window
  } catch {
    return true
  }
}
