import { markRaw, reactive, type Component } from 'vue'
import { pushBackInterceptor } from './navigation'

/*
 * Native sub-windows declared on a page and shown by id above whatever page is open. In the
 * browser they are components of the app's top layer (`SubWindowLayer.vue`).
 */
export const subWindows = reactive<Record<string, { component: Component; shown: boolean }>>({})

export function registerSubWindow(id: string, component: Component) {
  subWindows[id] = { component: markRaw(component), shown: subWindows[id]?.shown ?? false }
}

/** A shown sub-window hides itself through its own controls: until then it keeps the back key. */
const backKeyHolds: Record<string, () => void> = {}

export function showSubWindow(id: string) {
  const w = subWindows[id]
  if (!w) {
    console.warn(`[sub-window] no sub-window ${id}`)
    return
  }
  w.shown = true
  backKeyHolds[id] ??= pushBackInterceptor(() => true)
}

export function hideSubWindow(id: string) {
  const w = subWindows[id]
  if (w) w.shown = false
  backKeyHolds[id]?.()
  delete backKeyHolds[id]
}

export function resetSubWindows() {
  for (const id of Object.keys(subWindows)) {
    hideSubWindow(id)
    delete subWindows[id]
  }
}
