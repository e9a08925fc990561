import { getCurrentInstance, inject, onUnmounted, watch, type InjectionKey, type WatchSource } from 'vue'
import { pushBackInterceptor, type PageEntry } from './navigation'
import type { BackPressEvent, PageHookKind, PageQuery } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/*
 * Page lifecycle hooks. Called in a page's setup, or in a composable or child component inside
 * a page: they attach to the enclosing page. Hooks of one kind run in registration order, so a
 * behaviour composable called first in setup runs before the page's own handler.
 */
function register(kind: PageHookKind, cb: (arg?: unknown) => unknown) {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) return
  page.hooks[kind].push(cb)
  onUnmounted(() => {
    const list = page.hooks[kind]
    const at = list.indexOf(cb)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (cb: (query: PageQuery) => unknown) => register('load', (q) => cb(q as PageQuery))
export const onShow = (cb: () => unknown) => register('show', cb)
export const onReady = (cb: () => unknown) => register('ready', cb)
export const onHide = (cb: () => unknown) => register('hide', cb)
export const onUnload = (cb: () => unknown) => register('unload', cb)
export const onPullDownRefresh = (cb: () => unknown) => register('pullDownRefresh', cb)
export const onReachBottom = (cb: () => unknown) => register('reachBottom', cb)

/** Return true from the handler to keep the back key. */
export function onBackPress(cb: (e: BackPressEvent) => boolean | void) {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) return
  page.backHooks.push(cb)
  onUnmounted(() => {
    const at = page.backHooks.indexOf(cb)
    if (at >= 0) page.backHooks.splice(at, 1)
  })
}

/** The enclosing page: its path, query and whether it is on top. */
export function usePage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

/**
 * While `open` holds, an overlay of the enclosing page keeps the back key: an overlay that only
 * its own controls close stays, and neither the page under it nor the app sees the key, so it
 * never quits or pops that page. A covered page's overlay leaves the key to the page on top.
 */
export function useBackKeyWhile(open: WatchSource<boolean>) {
  const page = usePage()
  let release: (() => void) | null = null
  const stop = watch(
    open,
    (isOpen) => {
      release?.()
      release = isOpen ? pushBackInterceptor(() => !page || page.isTop.value) : null
    },
    { immediate: true },
  )
  onUnmounted(() => {
    stop()
    release?.()
  })
}
