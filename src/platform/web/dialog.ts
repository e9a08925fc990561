import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import { TOAST_DURATION, type ActionSheetResult, type Dialogs } from '../dialog'
import { ModalQueue } from '../modalQueue'
import { pushBackInterceptor } from '../navigation'

const modals = new ModalQueue((o, answer) => {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    closeOnPopstate: false,
  }
  const shown = o.showCancel !== false ? showConfirmDialog(options) : showDialog(options)
  shown.then(
    () => answer(true),
    () => answer(false),
  )
  return { remove: closeDialog }
})

/** Toast and loading share one slot, as on the phone; we remember which of the two shows. */
let slot: 'toast' | 'loading' | null = null

function sheet(itemList: string[], cancelText: string): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // the back key cancels the sheet, and goes no further than the sheet
    const releaseBackKey = pushBackInterceptor(() => {
      finish({ cancelled: true })
      return true
    })
    const finish = (r: ActionSheetResult) => {
      if (settled) return
      settled = true
      releaseBackKey()
      resolve(r)
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => !v && finish({ cancelled: true }),
          actions: itemList.map((name) => ({ name })),
          cancelText,
          // The kit closes on a tap before it reports the entry (a tick later), which would settle the
          // sheet as cancelled first: the choice closes the sheet here instead.
          closeOnClickAction: false,
          closeOnPopstate: false,
          onSelect: (_: unknown, index: number) => finish({ index }),
          onCancel: () => finish({ cancelled: true }),
        }),
    })
    app.mount(host)
  })
}

export const webDialogs: Dialogs = {
  showToast(o) {
    slot = 'toast'
    const type =
      o.icon === 'success'
        ? 'success'
        : o.icon === 'error'
          ? 'fail'
          : o.icon === 'loading'
            ? 'loading'
            : 'text'
    showToast({ message: o.title, type, forbidClick: !!o.mask, duration: o.duration ?? TOAST_DURATION })
  },
  hideToast() {
    slot = null
    closeToast()
  },
  showNativeToast(text) {
    slot = 'toast'
    showToast({ message: text, type: 'text', duration: TOAST_DURATION, position: 'bottom' })
  },
  showLoading(o) {
    slot = 'loading'
    showLoadingToast({ message: o?.title ?? '', forbidClick: o?.mask ?? true, duration: 0 })
  },
  hideLoading() {
    if (slot !== 'loading') return
    slot = null
    closeToast()
  },
  showModal(o) {
    return modals.ask(o)
  },
  showActionSheet(o) {
    return sheet(o.itemList, o.cancelText ?? '取消')
  },
}
