import { shallowReactive } from 'vue'
import type { OverlayWebView, OverlayWebViewOptions, OverlayWebViews } from '../webview'

export interface OverlayState {
  options: OverlayWebViewOptions
  shown: boolean
  loaded: () => void
  closeByUser: () => void
}

/** The overlays the app layer draws (`OverlayLayer.vue`), above the pages and below dialogs. */
export const overlays = shallowReactive<OverlayState[]>([])

export const webOverlayWebViews: OverlayWebViews = {
  createOverlayWebView(options): OverlayWebView {
    const titleListeners: ((t: string) => void)[] = []
    const closeListeners: (() => void)[] = []
    let closed = false
    const state: OverlayState = shallowReactive({
      options,
      shown: false,
      // A cross-origin page cannot tell us its title: its first load stands for it.
      loaded: () => titleListeners.forEach((cb) => cb('')),
      closeByUser: () => view.close(),
    })
    overlays.push(state)
    const view: OverlayWebView = {
      show: () => (state.shown = true),
      close() {
        if (closed) return
        closed = true
        const at = overlays.indexOf(state)
        if (at >= 0) overlays.splice(at, 1)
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
