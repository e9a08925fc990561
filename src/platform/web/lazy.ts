import type { Dialogs } from '../dialog'
import type { Media } from '../media'

/*
 * The dialog family and the media module (with the picture preview) come with their first use, not with the app's start:
 * the first screen shows neither. Calls made while a module is on its way run in order once it is
 * there; asking to hide what was never shown needs no module at all.
 */

function loader<T>(load: () => Promise<T>) {
  let loading: Promise<T> | null = null
  return {
    get started() {
      return loading !== null
    },
    use(run: (impl: T) => void) {
      loading ??= load()
      loading.then(run, (err: unknown) => console.error('[platform] a module failed to load', err))
    },
    ask<R>(run: (impl: T) => Promise<R>): Promise<R> {
      loading ??= load()
      return loading.then(run)
    },
  }
}

const dialogs = loader(() => import('./dialog').then((m) => m.webDialogs))

export const lazyDialogs: Dialogs = {
  showToast: (o) => dialogs.use((d) => d.showToast(o)),
  hideToast: () => dialogs.started && dialogs.use((d) => d.hideToast()),
  showNativeToast: (text) => dialogs.use((d) => d.showNativeToast(text)),
  showLoading: (o) => dialogs.use((d) => d.showLoading(o)),
  hideLoading: () => dialogs.started && dialogs.use((d) => d.hideLoading()),
  showModal: (o, owner) => dialogs.ask((d) => d.showModal(o, owner)),
  showActionSheet: (o) => dialogs.ask((d) => d.showActionSheet(o)),
}

const media = loader(() => import('./media').then((m) => m.webMedia))

export const lazyMedia: Media = {
  previewImages: (o) => media.use((m) => m.previewImages(o)),
  // a pick still runs within the tap's activation: the module is small and comes at once
  chooseMedia: (o) => media.ask((m) => m.chooseMedia(o)),
  drawTextPicture: (o) => media.ask((m) => m.drawTextPicture(o)),
  saveImageToPhotosAlbum: (o) => media.ask((m) => m.saveImageToPhotosAlbum(o)),
  scanCode: () => media.ask((m) => m.scanCode()),
}
