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

/**
 * A sheet opened by a long press shows while the finger is still down; lifting it then sends a click
 * to whatever lies under it, the sheet's overlay, which would close the sheet at once. A release that
 * comes before any new press ends the press that opened the sheet, and the click that follows it is
 * that press's, not a tap on the sheet. Some browsers send no such click, so the next press ends the
 * wait instead of a timer. Returns the function that stops listening.
 */
function keepThroughOpeningPress(): () => void {
  let opening = true
  let swallowClick = false
  const press = () => {
    opening = false
    swallowClick = false
  }
  const release = () => {
    swallowClick = opening
    opening = false
  }
  const click = (e: MouseEvent) => {
    if (!swallowClick) return
    swallowClick = false
    e.stopPropagation()
    e.preventDefault()
  }
  document.addEventListener('pointerdown', press, true)
  document.addEventListener('pointerup', release, true)
  document.addEventListener('pointercancel', press, true)
  document.addEventListener('click', click, true)
  return () => {
    document.removeEventListener('pointerdown', press, true)
    document.removeEventListener('pointerup', release, true)
    document.removeEventListener('pointercancel', press, true)
    document.removeEventListener('click', click, true)
  }
}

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
    const releasePress = keepThroughOpeningPress()
    const finish = (r: ActionSheetResult) => {
      if (settled) return
      settled = true
      releaseBackKey()
      releasePress()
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
  showModal(o, owner) {
    return modals.ask(o, owner)
  },
  showActionSheet(o) {
    return sheet(o.itemList, o.cancelText ?? '取消')
  },
}
