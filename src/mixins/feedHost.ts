import { computed, reactive, ref, watch, type Ref } from 'vue'
import { usePullGesture } from './pullGesture'
import type { Timers } from './timers'

/*
 * What the home page and the two resources pages share as hosts of the eight feed tabs: the tabs
 * themselves (created when first needed), the search text and the pull-to-refresh element.
 */

export type FeedKey =
  'Headlines' | 'recommendation' | 'follow' | 'activity' | 'info' | 'opportunity' | 'circle' | 'nearby'

export interface FeedTab {
  key: FeedKey
  name: string
  /** the name the host knows the tab by */
  refName: string
  /** the tab's inner list */
  inner: string
}

/** The eight feed tabs in the order every host shows them. */
export const FEED_TABS: readonly FeedTab[] = [
  { key: 'Headlines', name: '头条', refName: 'headRef', inner: 'childList8' },
  { key: 'recommendation', name: '推荐', refName: 'recommendationRef', inner: 'childList11' },
  { key: 'follow', name: '关注', refName: 'followRef', inner: 'childList7' },
  { key: 'activity', name: '活动', refName: 'activeRef', inner: 'childList2' },
  { key: 'info', name: '资讯', refName: 'infoRef', inner: 'childList3' },
  { key: 'opportunity', name: '商机', refName: 'opporRef', inner: 'childList5' },
  { key: 'circle', name: '圈子', refName: 'cirRef', inner: 'childList4' },
  { key: 'nearby', name: '附近', refName: 'nearRef', inner: 'childList9' },
]

/** The order in which a chamber switch empties the tabs. */
export const INIT_ORDER: readonly FeedKey[] = [
  'info',
  'nearby',
  'opportunity',
  'circle',
  'activity',
  'follow',
  'Headlines',
  'recommendation',
]

export const SEARCH_DELAY_MS = 500
export const CLOSE_AFTER_RELOAD_MS = 200
export const CLOSE_AFTER_RELEASE_MS = 1000
export const SECOND_FLOOR_PULL = { ios: 100, other: 400 } as const

export const TEXT_KEEP_PULLING = '↓ 继续下拉'
export const TEXT_RELEASE_TO_REFRESH = '↑ 松开刷新'
export const TEXT_RELEASE_TO_SECOND_FLOOR = '↑ 松开进入二楼 '
export const TEXT_REFRESHING = '刷新中...'

/** The height of the tab bar at the bottom of a host, until the host has measured it. */
export const TABBAR_ROOM = 'calc(var(--rpx) * 100 + env(safe-area-inset-bottom))'
// what the join button adds, standing on the tab bar
const JOIN_ROOM = 'var(--rpx) * 64'

/**
 * The room a host's feeds keep below their end, so that the load-more footer is never hidden: the
 * measured tab bar (`tabbarHeight`, "0" until measured) and the join button while it shows.
 */
export function feedRoom(tabbarHeight: string, join: boolean): string {
  const bar = tabbarHeight === '0' || tabbarHeight === '' ? TABBAR_ROOM : tabbarHeight
  return join ? `calc(${bar} + ${JOIN_ROOM})` : bar
}

/** What a host may call on a feed tab. */
export interface FeedTabHandle {
  reset(reload?: unknown): void
  initList(): void
}

function isHandle(value: unknown): value is FeedTabHandle {
  const v = value as Partial<FeedTabHandle> | null
  return typeof v?.reset === 'function' && typeof v.initList === 'function'
}

/**
 * The feed tabs of a host. A tab is created the first time something is asked of it (shown, or
 * reloaded), so the host's first screen loads only its own content; what was asked before the tab
 * finished loading is done as soon as it is there.
 */
export function useFeedTabs() {
  const created = reactive({}) as Record<FeedKey, boolean>
  const handles = new Map<FeedKey, FeedTabHandle>()
  const waiting = new Map<FeedKey, ((tab: FeedTabHandle) => void)[]>()
  const binders = new Map<FeedKey, (el: unknown) => void>()
  // The search text each tab's first page was last asked with; absent while the tab is empty.
  const loadedWith = new Map<FeedKey, string>()

  function bind(key: FeedKey) {
    let binder = binders.get(key)
    if (!binder) {
      binder = (el: unknown) => {
        if (!isHandle(el)) {
          if (el === null) handles.delete(key)
          return
        }
        handles.set(key, el)
        for (const action of waiting.get(key)?.splice(0) ?? []) action(el)
      }
      binders.set(key, binder)
    }
    return binder
  }

  function withTab(key: FeedKey, action: (tab: FeedTabHandle) => void) {
    const tab = handles.get(key)
    if (tab) return action(tab)
    created[key] = true
    const queue = waiting.get(key) ?? []
    queue.push(action)
    waiting.set(key, queue)
  }

  /** Empties the tab; with 1 it also asks page 1 (with `keyword`, the search text it will send). */
  function reset(key: FeedKey, reload?: 1, keyword = '') {
    if (reload === 1) {
      loadedWith.set(key, keyword)
      withTab(key, (tab) => tab.reset(1))
      return
    }
    loadedWith.delete(key)
    // A tab that was never created holds nothing to empty.
    if (created[key] || handles.has(key)) withTab(key, (tab) => tab.reset())
  }

  function initList(key: FeedKey, keyword = '') {
    if (!loadedWith.has(key)) loadedWith.set(key, keyword)
    withTab(key, (tab) => tab.initList())
  }

  /**
   * Shows a tab: its first page the first time, else its list as it stands, unless that list was
   * asked with another search text than the field now holds; then it loads again.
   */
  function show(key: FeedKey, keyword: string) {
    const asked = loadedWith.get(key)
    if (asked !== undefined && asked !== keyword) reset(key, 1, keyword)
    else initList(key, keyword)
  }

  return { created, bind, reset, initList, show }
}

export type FeedTabs = ReturnType<typeof useFeedTabs>

/**
 * The search text. `onEmptied` runs once the screen has caught up with an emptied text, so the tabs
 * already hold it when they are reloaded. `setQuietly` changes the text without counting as an edit
 * of the user's, for the hosts that reload on their own when they empty it; a reload of theirs
 * waits for the next update (`nextTick`) for the same reason.
 */
export function useKeywords(onEmptied: () => void) {
  const keywords = ref('')
  let quiet = false
  watch(
    keywords,
    (text) => {
      if (quiet) {
        quiet = false
        return
      }
      if (text === '') onEmptied()
    },
    { flush: 'post' },
  )
  function setQuietly(text: string) {
    if (keywords.value === text) return
    quiet = true
    keywords.value = text
  }
  return { keywords, setQuietly }
}

/** The pull-to-refresh element: its text, whether it is open, and the second-floor flag. */
export function useRefreshElement(timers: Timers) {
  const refreshText = ref('')
  const showLoading = ref(false)
  const erlou = ref(false)

  // Each opening of the element counts; a close asked for an earlier opening (the reload at the
  // page's start, a release whose element a reload closed already) leaves a later one open.
  let opening = 0
  const closeLater = (ms: number) => {
    const mine = opening
    timers.later(ms, () => {
      if (mine === opening) showLoading.value = false
    })
  }

  /** `secondFloorAt`: the pull beyond which a release opens the second floor; null where there is none. */
  function pullingdown(distance: number, viewHeight: number, secondFloorAt: number | null) {
    erlou.value = false
    const pulled = Math.abs(distance)
    if (secondFloorAt !== null && pulled > secondFloorAt) {
      refreshText.value = TEXT_RELEASE_TO_SECOND_FLOOR
      erlou.value = true
      return
    }
    refreshText.value = pulled > Math.abs(viewHeight) ? TEXT_RELEASE_TO_REFRESH : TEXT_KEEP_PULLING
  }

  function onrefresh(refresh: () => void, secondFloor?: () => void) {
    if (showLoading.value) return
    showLoading.value = true
    opening++
    if (erlou.value && secondFloor) {
      secondFloor()
      closeLater(CLOSE_AFTER_RELOAD_MS)
      return
    }
    refreshText.value = TEXT_REFRESHING
    refresh()
    closeLater(CLOSE_AFTER_RELEASE_MS)
  }

  /** after a reload has started: the element, when open, closes shortly after */
  const closeAfterReload = () => {
    if (showLoading.value) closeLater(CLOSE_AFTER_RELOAD_MS)
  }

  return { refreshText, showLoading, erlou, pullingdown, onrefresh, closeAfterReload }
}

/**
 * The pull-to-refresh of a host page: the drag over `root`, the refresh element `refreshEl` it opens,
 * and how far the page is moved down (`offset`). A release past the element's height runs `refresh`;
 * past `secondFloorAt()` (never where it gives null) it opens `secondFloor` instead.
 */
export function usePullToRefresh(
  root: Ref<HTMLElement | null>,
  refreshEl: Ref<HTMLElement | null>,
  timers: Timers,
  options: { refresh(): void; secondFloor?(): void; secondFloorAt?(): number | null },
) {
  const element = useRefreshElement(timers)
  const refreshHeight = () => refreshEl.value?.offsetHeight ?? 0

  function pullingdown(distance: number) {
    element.pullingdown(distance, refreshHeight(), options.secondFloorAt?.() ?? null)
  }

  function onrefresh() {
    element.onrefresh(options.refresh, options.secondFloor)
  }

  const pull = usePullGesture(root, {
    pulling: pullingdown,
    release: (distance) => {
      if (element.erlou.value || distance > refreshHeight()) onrefresh()
    },
  })

  const offset = computed(() => {
    if (pull.pulling.value) return pull.distance.value
    return element.showLoading.value ? refreshHeight() : 0
  })

  return {
    refreshText: element.refreshText,
    showLoading: element.showLoading,
    closeAfterReload: element.closeAfterReload,
    pullingdown,
    onrefresh,
    offset,
    listeners: pull.listeners,
  }
}
