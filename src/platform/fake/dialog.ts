/*
 * Stands in for the app's dialogs in tests: toasts, modals and sheets are recorded in public
 * arrays, and each open modal or sheet carries functions that settle the promise its caller
 * awaits. Modals go through ModalQueue, which calls back here to put one up, while sheets open
 * directly and may be open side by side. Toast and loading overlay share one slot, so the later
 * call replaces the earlier.
 */
import { ModalQueue } from '../modalQueue'
import type { ActionSheetResult, Dialogs, ModalOptions, ToastOptions } from '../dialog'
import type { PageEntry } from '../navigation'

export interface PendingModal {
  options: ModalOptions
  confirm(): void
  cancel(): void
}

export interface PendingSheet {
  itemList: string[]
  choose(index: number): void
  cancel(): void
}

/**
 * Records every toast and loading overlay; keeps modals and sheets open until the test answers.
 * `modalHistory` lists every modal asked for, also one that waited and was closed unseen.
 */
export class FakeDialogs implements Dialogs {
  readonly toasts: (ToastOptions & { native?: boolean })[] = []
  readonly modals: PendingModal[] = []
  readonly modalHistory: ModalOptions[] = []
  readonly sheets: PendingSheet[] = []
  loading: { title?: string; mask?: boolean } | null = null
  /**
   * A native toast does not take this slot, so it leaves a loading overlay up.
   */
  private slot: 'toast' | 'loading' | null = null
  // the app's modal rule, as the web dialog keeps it: `modals` holds the one on screen
  private readonly queue = new ModalQueue((options, answer) => {
    const modal: PendingModal = {
      options,
      confirm: () => this.settle(modal, () => answer(true)),
      cancel: () => this.settle(modal, () => answer(false)),
    }
    this.modals.push(modal)
    // Takes the modal off the list without giving an answer.
    return { remove: () => this.settle(modal, () => undefined) }
  })

  get lastToast() {
    return this.toasts[this.toasts.length - 1]
  }

  toastTitles() {
    return this.toasts.map((t) => t.title)
  }

  showToast(o: ToastOptions) {
    this.toasts.push({ icon: 'none', ...o })
    this.slot = 'toast'
    this.loading = null
  }
  hideToast() {
    this.slot = null
    this.loading = null
  }
  showNativeToast(text: string) {
    this.toasts.push({ title: text, native: true })
  }
  showLoading(o?: { title?: string; mask?: boolean }) {
    this.loading = o ?? {}
    this.slot = 'loading'
  }
  hideLoading() {
    // After showLoading, showToast, hideLoading the slot is 'toast', so the late hide changes
    // nothing.
    if (this.slot === 'loading') {
      this.loading = null
      this.slot = null
    }
  }
  showModal(options: ModalOptions, owner?: PageEntry) {
    this.modalHistory.push(options)
    return this.queue.ask(options, owner)
  }
  showActionSheet(o: { itemList: string[] }) {
    return new Promise<ActionSheetResult>((resolve) => {
      const sheet: PendingSheet = {
        itemList: o.itemList,
        choose: (index) => this.settleSheet(sheet, () => resolve({ index })),
        cancel: () => this.settleSheet(sheet, () => resolve({ cancelled: true })),
      }
      this.sheets.push(sheet)
    })
  }
  private settle(modal: PendingModal, done: () => void) {
    // The modal leaves the list before its answer goes out, so code run by the answer no longer
    // finds it open. The index is -1 once it has gone, and splice(-1, 1) would drop the last open
    // modal instead.
    const at = this.modals.indexOf(modal)
    if (at >= 0) this.modals.splice(at, 1)
    done()
  }
  private settleSheet(sheet: PendingSheet, done: () => void) {
    const at = this.sheets.indexOf(sheet)
    if (at >= 0) this.sheets.splice(at, 1)
    done()
  }
}
