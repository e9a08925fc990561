import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import { TOAST_DURATION, type ActionSheetResult, type Dialogs } from '../dialog'

/** Toast and loading share one slot, as on the phone; we remember which of the two shows. */
let slot: 'toast' | 'loading' | null = null

function sheet(itemList: string[], cancelText: string): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (r: ActionSheetResult) => {
      if (settled) return
      settled = true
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
          closeOnClickAction: true,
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
  async showModal(o) {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
    }
    if (o.showCancel === false) {
      await showDialog(options)
      return { confirm: true }
    }
    try {
      await showConfirmDialog(options)
      return { confirm: true }
    } catch {
      return { confirm: false }
    }
  },
  showActionSheet(o) {
    return sheet(o.itemList, o.cancelText ?? '取消')
  },
}
