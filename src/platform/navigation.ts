import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { reportError } from './errors'
import { platform } from './index'
import { normalisePath, parseAddress } from './address'
import type { BackPressEvent, PageHookKind, PageQuery, QueryInput } from './types'

export { buildAddress, normalisePath, parseAddress } from './address'

/** One row of the page table. */
export interface PageDefinition {
  path: string
  title: string
  /** natively rendered in the phone app (long lists, full-screen video) */
  native?: boolean
  tab?: boolean
  /** the back key quits the app on this page */
  quit?: boolean
  /** the page draws its own navigation bar */
  ownNavBar?: boolean
  titleBar?: 'none' | 'transparent'
  pullDownRefresh?: boolean
  bounceOff?: boolean
  keyboardPan?: boolean
  subWindows?: string[]
  load: () => Promise<Component | { default: Component }>
}

type Hook = (arg?: unknown) => unknown
type BackHook = (e: BackPressEvent) => boolean | void

/** A live page of the stack. Hidden pages stay mounted: their timers and listeners keep running. */
export interface PageEntry {
  id: number
  path: string
  query: PageQuery
  def: PageDefinition
  component: Component
  title: Ref<string>
  isTop: Ref<boolean>
  hooks: Record<PageHookKind, Hook[]>
  backHooks: BackHook[]
  /** set by the page frame once the page's DOM exists */
  markMounted: () => void
  mounted: Promise<void>
  /** the page-level pull-down indicator (pages whose table entry enables it) */
  refreshing: Ref<boolean>
}

/** Keeps the address bar and the browser's back button in step with the stack (browser only). */
export interface HistoryBinding {
  sync(top: PageEntry | undefined): void
  start(nav: Navigator): void
  /** quits: back out of the app to where the user came from */
  leave(): void
}

export class UnknownPageError extends Error {
  constructor(path: string) {
    super(`no page at ${path}`)
    this.name = 'UnknownPageError'
  }
}

function toQuery(input: QueryInput = {}): PageQuery {
  const out: PageQuery = {}
  for (const [k, v] of Object.entries(input)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

export type BackResult = 'kept' | 'navigated' | 'quit'

let nextId = 1

export class Navigator {
  readonly pages = new Map<string, PageDefinition>()
  /** the visible stack; when a tab page is open it is the bottom entry */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** tab pages created so far; they live until a relaunch */
  readonly tabs = shallowReactive<PageEntry[]>([])
  readonly homePath: string
  private queue: Promise<unknown> = Promise.resolve()
  private backInterceptors: (() => boolean)[] = []

  constructor(table: PageDefinition[]) {
    for (const def of table) this.pages.set(def.path, def)
    this.homePath = table.find((d) => d.tab)?.path ?? table[0]?.path ?? ''
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  has(path: string): boolean {
    return this.pages.has(normalisePath(path))
  }

  navigateTo(path: string, query?: QueryInput): Promise<void> {
    return this.enqueue(async () => {
      const def = this.resolve(path)
      if (def.tab) throw new Error(`${def.path} is a tab page: switch to it instead`)
      const entry = await this.create(def, path, query)
      const below = this.top()
      if (below) this.fire(below, 'hide')
      this.stack.push(entry)
      await this.open(entry)
    })
  }

  redirectTo(path: string, query?: QueryInput): Promise<void> {
    return this.enqueue(async () => {
      const def = this.resolve(path)
      if (def.tab) throw new Error(`${def.path} is a tab page: switch to it instead`)
      const entry = await this.create(def, path, query)
      const old = this.top()
      if (old && !old.def.tab) {
        this.close(old)
        this.stack.pop()
      } else if (old) {
        this.fire(old, 'hide')
      }
      this.stack.push(entry)
      await this.open(entry)
    })
  }

  reLaunch(path: string, query?: QueryInput): Promise<void> {
    return this.enqueue(async () => {
      const def = this.resolve(path)
      const entry = await this.create(def, path, query)
      for (const page of [...this.stack].reverse()) if (!page.def.tab) this.close(page)
      for (const tab of [...this.tabs].reverse()) this.close(tab)
      this.stack.splice(0)
      this.tabs.splice(0)
      if (def.tab) this.tabs.push(entry)
      this.stack.push(entry)
      await this.open(entry)
    })
  }

  switchTab(path: string): Promise<void> {
    return this.enqueue(() => this.doSwitchTab(path))
  }

  /** Pops `delta` pages. The top page may keep the key through its back-press handlers. */
  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top()
      if (top && this.runBackHooks(top, 'navigateBack')) return
      await this.doBack(delta)
    })
  }

  setNavigationBarTitle(title: string) {
    const top = this.top()
    if (top) top.title.value = title
    platform().history?.sync(top)
  }

  /** App-level back-key handlers (an open overlay web view); newest first. */
  pushBackInterceptor(fn: () => boolean): () => void {
    this.backInterceptors.push(fn)
    return () => {
      this.backInterceptors = this.backInterceptors.filter((f) => f !== fn)
    }
  }

  /** The hardware back key, or the browser's back button. */
  pressBack(): Promise<BackResult> {
    return this.enqueue(async (): Promise<BackResult> => {
      for (const fn of [...this.backInterceptors].reverse()) if (fn()) return 'kept'
      const top = this.top()
      if (!top) return 'quit'
      if (this.runBackHooks(top, 'backbutton')) return 'kept'
      if (top.def.tab || top.def.quit) {
        platform().runtime.quit()
        return 'quit'
      }
      await this.doBack(1)
      return 'navigated'
    })
  }

  /** Runs a lifecycle hook on the top page (app to the background and back). */
  fireTop(kind: PageHookKind) {
    const top = this.top()
    if (top) this.fire(top, kind)
  }

  fire(entry: PageEntry, kind: PageHookKind, arg?: unknown) {
    for (const hook of [...entry.hooks[kind]]) {
      try {
        const result = hook(arg)
        if (result instanceof Promise) result.catch(reportError)
      } catch (err) {
        reportError(err)
      }
    }
  }

  private runBackHooks(entry: PageEntry, from: BackPressEvent['from']): boolean {
    for (const hook of [...entry.backHooks]) {
      try {
        if (hook({ from }) === true) return true
      } catch (err) {
        reportError(err)
      }
    }
    return false
  }

  private async doSwitchTab(path: string) {
    const def = this.resolve(path)
    if (!def.tab) throw new Error(`${def.path} is not a tab page`)
    const wasTop = this.top()
    for (const page of [...this.stack].reverse()) {
      if (page.def.tab) continue
      this.close(page)
    }
    const currentTab = this.stack.find((p) => p.def.tab)
    this.stack.splice(0)
    if (currentTab && currentTab.def.path !== def.path && wasTop === currentTab) this.fire(currentTab, 'hide')
    const existing = this.tabs.find((t) => t.def.path === def.path)
    if (existing) {
      this.stack.push(existing)
      this.markTop()
      this.fire(existing, 'show')
      platform().history?.sync(existing)
      return
    }
    const entry = await this.create(def, path)
    this.tabs.push(entry)
    this.stack.push(entry)
    await this.open(entry)
  }

  private async doBack(delta: number) {
    const count = Math.max(1, Math.floor(delta) || 1)
    const closable = this.stack.filter((p) => !p.def.tab).length
    for (let i = 0; i < Math.min(count, closable); i++) {
      const top = this.stack[this.stack.length - 1]
      this.close(top)
      this.stack.pop()
    }
    const now = this.top()
    if (now) {
      this.markTop()
      this.fire(now, 'show')
      platform().history?.sync(now)
    } else {
      // A page opened straight from a link has nothing below it: going back lands on the home tab.
      await this.doSwitchTab(this.homePath)
    }
  }

  private resolve(path: string): PageDefinition {
    const def = this.pages.get(normalisePath(path))
    if (!def) throw new UnknownPageError(path)
    return def
  }

  private async create(def: PageDefinition, address: string, query?: QueryInput): Promise<PageEntry> {
    const loaded = await def.load()
    const component = 'default' in loaded ? (loaded.default as Component) : (loaded as Component)
    let markMounted!: () => void
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    return {
      id: nextId++,
      path: def.path,
      query: { ...parseAddress(address).query, ...toQuery(query) },
      def,
      component: markRaw(component),
      title: ref(def.title),
      isTop: ref(false),
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
      backHooks: [],
      markMounted,
      mounted,
      refreshing: ref(false),
    }
  }

  private async open(entry: PageEntry) {
    this.markTop()
    platform().history?.sync(entry)
    await entry.mounted
    this.fire(entry, 'load', { ...entry.query })
    this.fire(entry, 'show')
    await nextTick()
    this.fire(entry, 'ready')
  }

  private close(entry: PageEntry) {
    this.fire(entry, 'unload')
  }

  private markTop() {
    const top = this.top()
    for (const p of [...this.stack, ...this.tabs]) p.isTop.value = p === top
  }

  /** resolves once every navigation asked for so far has finished */
  async idle(): Promise<void> {
    let seen: Promise<unknown> | null = null
    while (seen !== this.queue) {
      seen = this.queue
      await seen
      await nextTick()
    }
  }

  /** navigations asked for and not yet finished */
  private pending = 0

  /** Whether a navigation asked for has yet to finish. */
  get navigating(): boolean {
    return this.pending > 0
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    this.pending++
    const run = this.queue.then(op).finally(() => this.pending--)
    this.queue = run.catch(() => undefined)
    return run
  }
}

let navigator: Navigator | null = null

export function setNavigator(nav: Navigator) {
  navigator = nav
}

export function nav(): Navigator {
  if (!navigator) throw new Error('navigator not started')
  return navigator
}

function logRefusal(err: unknown) {
  console.warn('[navigation]', err instanceof Error ? err.message : err)
}

/*
 * The operations pages call. A refused navigation (unknown path, a tab page pushed) opens
 * nothing and leaves the current page as it is; it is logged, never thrown at the caller.
 */
export const navigateTo = (path: string, query?: QueryInput) =>
  nav().navigateTo(path, query).catch(logRefusal)
export const redirectTo = (path: string, query?: QueryInput) =>
  nav().redirectTo(path, query).catch(logRefusal)
export const reLaunch = (path: string, query?: QueryInput) => nav().reLaunch(path, query).catch(logRefusal)
export const switchTab = (path: string) => nav().switchTab(path).catch(logRefusal)
export const navigateBack = (delta = 1) => nav().navigateBack(delta).catch(logRefusal)
export const setNavigationBarTitle = (title: string) => nav().setNavigationBarTitle(title)
export const getStack = () => nav().stack.map((p) => ({ path: p.path, query: p.query, isTab: !!p.def.tab }))
export const stopPullDownRefresh = () => {
  const top = nav().top()
  if (top) top.refreshing.value = false
}
/** The page on top, if a navigator runs. */
export const topPage = (): PageEntry | undefined => navigator?.top()
/** Resolves once the navigations asked for so far have finished; at once without any. */
export const navigationSettled = (): Promise<void> | null => (navigator?.navigating ? navigator.idle() : null)
/** Without a navigator there is no back key to take: the release does nothing. */
export const pushBackInterceptor = (fn: () => boolean): (() => void) =>
  navigator ? navigator.pushBackInterceptor(fn) : () => undefined
