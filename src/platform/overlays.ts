import { markRaw, reactive, type Component } from 'vue'

/*
 * Native sub-windows declared on a page and shown by id above whatever page is open. In the
 * browser they are components of the app's top layer (`SubWindowLayer.vue`).
 */
export const subWindows = reactive<Record<string, { component: Component; shown: boolean }>>({})

export function registerSubWindow(id: string, component: Component) {
  subWindows[id] = { component: markRaw(component), shown: subWindows[id]?.shown ?? false }
}

export function showSubWindow(id: string) {
  const w = subWindows[id]
  if (w) w.shown = true
  else console.warn(`[sub-window] no sub-window ${id}`)
}

export function hideSubWindow(id: string) {
  const w = subWindows[id]
  if (w) w.shown = false
}

export function resetSubWindows() {
  for (const id of Object.keys(subWindows)) delete subWindows[id]
}
