import { platform } from './index'
import { topPage, type PageEntry } from './navigation'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** blocks taps while the toast shows */
  mask?: boolean
  /** ms, 1500 when not given */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export type ActionSheetResult = { index: number } | { cancelled: true }

export interface Dialogs {
  showToast(o: ToastOptions): void
  hideToast(): void
  /** the system's plain toast */
  showNativeToast(text: string): void
  showLoading(o?: { title?: string; mask?: boolean }): void
  /** hides a loading overlay only, never a toast that took its place */
  hideLoading(): void
  /** `owner`: the page the modal belongs to, the top page when it was asked */
  showModal(o: ModalOptions, owner?: PageEntry): Promise<{ confirm: boolean }>
  showActionSheet(o: { itemList: string[]; cancelText?: string }): Promise<ActionSheetResult>
}

export const TOAST_DURATION = 1500

export const showToast = (o: ToastOptions | string) =>
  platform().dialog.showToast(typeof o === 'string' ? { title: o, icon: 'none' } : o)
export const hideToast = () => platform().dialog.hideToast()
export const showNativeToast = (text: string) => platform().dialog.showNativeToast(text)
export const showLoading = (o?: { title?: string; mask?: boolean }) => platform().dialog.showLoading(o)
export const hideLoading = () => platform().dialog.hideLoading()
// The owner is taken at the call: a dialog module still on its way, or a navigation that follows
// the call in the same turn, must not hand the modal to the page opened after it.
export const showModal = (o: ModalOptions) => platform().dialog.showModal(o, topPage())
export const showActionSheet = (o: { itemList: string[]; cancelText?: string }) =>
  platform().dialog.showActionSheet(o)
