import {
  computed,
  inject,
  nextTick,
  provide,
  reactive,
  ref,
  watch,
  type InjectionKey,
  type Ref,
  type UnwrapNestedRefs,
} from 'vue'
import { isAddBus } from '@/mixins/isAddBus'
import { useAppEvent } from '@/mixins/appEvent'
import { measureTabbar } from '@/mixins/tabbarHeight'
import { useTimers } from '@/mixins/timers'
import {
  VIDEO_QUERY,
  askCardsAgain,
  useVideoActions,
  useVideoShareSheet,
  videoFeedBody,
  videoRows,
  type VideoFeedItem,
} from '@/mixins/videoFeed'
import { onBackPress, onHide, onLoad, onReady, onShow } from '@/platform/lifecycle'
import { getSystemInfo } from '@/platform/system'
import { usePagedList, type PagedList } from '@/utils/pagedList'
import type { Id } from '@/utils/session'

/** The four feeds, in tab order; each popup's comment block is known by its `articleId`. */
export const FEED_TABS = [
  { name: '附近', type: VIDEO_QUERY.nearby, articleId: 'article' },
  { name: '同城', type: VIDEO_QUERY.sameCity, articleId: 'article1' },
  { name: '关注', type: VIDEO_QUERY.followed, articleId: 'article2' },
  { name: '推荐', type: VIDEO_QUERY.recommended, articleId: 'article3' },
] as const

/** "推荐": the tab the page opens on and returns to after a chamber switch. */
export const RECOMMENDED_TAB = 3
export const PAGE_SIZE = 10
/** how long the pull-down indicator shows, whether or not the first page has come */
export const REFRESH_MS = 200
/** a video screen is the window less the tab bar less this much */
const SCREEN_GAP_PX = 30

/** What the page's comment popups offer it. */
export interface CommentPopupHandle {
  getComment(): unknown
  loadMore(): unknown
  fouce(): unknown
}

/**
 * The video feed tab page, on Android and on iPhones alike: four feeds with their own paging and
 * visible video, the one player of the page, the state refresh of the video on screen, the actions
 * on a video and its comment popups. `root` is the page's element, which holds its tab bar.
 */
export function useConnections(root: Ref<HTMLElement | null>) {
  // first, so the membership check of every show starts before the page's own show handler
  const { isBusJoin, whenPaid } = isAddBus()
  const timers = useTimers()
  const sheet = useVideoShareSheet()

  const list1 = FEED_TABS.map((tab) => tab.name)
  const current = ref(RECOMMENDED_TAB)
  /** per tab, the position of the video on screen */
  const visible = reactive([0, 0, 0, 0])
  const isHide = ref(false)
  const showLoading = ref(false)
  const showEva = reactive([false, false, false, false])
  const wHeight = ref(0)
  const statusBarHeight = ref(0)
  const tabbarHeight = ref(0)
  const boxStyle = reactive({ height: '0px', width: '100%' })
  const commentPopups: (CommentPopupHandle | null)[] = [null, null, null, null]

  const feeds: PagedList<VideoFeedItem>[] = FEED_TABS.map((tab) => {
    const feed: PagedList<VideoFeedItem> = usePagedList<VideoFeedItem>({
      path: '/videoInfo/selectForMem',
      pageSize: PAGE_SIZE,
      body: (page) => videoFeedBody(tab.type, page),
      rows: (reply) => videoRows(reply.body),
      // The feed appends a page itself, leaving out videos it already holds (a list that shifted
      // between two pages repeats one); the page's full length still decides "nomore".
      accept: () => false,
      // a page asked before a chamber switch or a log-out belongs to neither
      dropAllOnReset: true,
      onReply: ({ rows, append }) => {
        if (rows === null) return
        const held = new Set(feed.list.value.map((item) => String(item.video_id)))
        append(rows.filter((item) => !held.has(String(item.video_id)) && held.add(String(item.video_id))))
        checkList()
      },
    })
    return feed
  })

  const lists = computed(() => feeds.map((feed) => feed.list.value))
  const statuses = computed(() => feeds.map((feed) => feed.status.value))

  const sameVideo = (videoId: Id) =>
    feeds.flatMap((feed) => feed.list.value.filter((item) => String(item.video_id) === String(videoId)))
  const actions = useVideoActions({ sameVideo })

  function visibleItem(tab = current.value): VideoFeedItem | undefined {
    return feeds[tab].list.value[visible[tab]]
  }

  /** The one player of the page: in the visible cell of the tab shown, while the page shows. */
  function playerAt(tab: number, index: number): boolean {
    return !isHide.value && tab === current.value && visible[tab] === index
  }

  /** The clip after the one in a cell, for its player to fetch ahead. */
  function nextOf(tab: number, index: number): { src: string; cover: string } | null {
    const next = feeds[tab].list.value[index + 1]
    return next ? { src: next.src, cover: next.videoImg } : null
  }

  /** Asks, all at once, the collect, like, count and follow state of the video on screen. */
  function checkList() {
    const item = visibleItem()
    if (!item) return
    const settle = (p: Promise<unknown>) => void p.catch(() => undefined)
    settle(actions.starHandelVideo(item.video_id, 2))
    settle(actions.isLikeHandel(item))
    settle(actions.getVideoCount(item))
    settle(actions.isFlw(item))
  }

  const getData = () => feeds[current.value].getList()
  const loadmore = () => feeds[current.value].loadMore()

  function onrefresh(tab: number) {
    if (showLoading.value) return
    showLoading.value = true
    feeds[tab].reset(1)
    timers.later(REFRESH_MS, () => (showLoading.value = false))
  }

  /** A cell came on screen: it becomes the current tab's visible video. */
  function appear(index: number) {
    const tab = current.value
    const list = feeds[tab].list.value
    const old = visible[tab]
    if (index === old || index < 0) return
    if (list[index]) list[index].state = 'play'
    if (list[old]) list[old].state = 'pause'
    visible[tab] = index
    checkList()
  }

  function setCurrent(index: number) {
    if (Number.isInteger(index) && index >= 0 && index < FEED_TABS.length) current.value = index
  }
  const tabChange = (event: { index: number }) => setCurrent(event.index)
  const swiperChange = (event: { current: number }) => setCurrent(event.current)

  watch(current, (tab) => {
    feeds[tab].initList()
    checkList()
  })

  // Every feed starts over on "推荐", however the chamber changed (or the account check logged out).
  const chamberSwitch = useAppEvent('busInfoChange', () => {
    feeds.forEach((feed, tab) => {
      feed.reset()
      visible[tab] = 0
    })
    current.value = RECOMMENDED_TAB
    feeds[RECOMMENDED_TAB].initList()
  })

  function toComment() {
    const tab = current.value
    showEva[tab] = true
    void nextTick(() => commentPopups[tab]?.getComment())
  }
  const elv = () => commentPopups[current.value]?.fouce()
  // only the "推荐" popup pages its comments
  const loadMoreElv = () => commentPopups[RECOMMENDED_TAB]?.loadMore()
  function bindCommentPopup(tab: number, handle: CommentPopupHandle | null) {
    commentPopups[tab] = handle
  }

  const systemInfo = getSystemInfo()

  onLoad(() => {
    sheet.buildEntries()
    void systemInfo.then((info) => (wHeight.value = info.windowHeight))
    getData()
    chamberSwitch.listen()
  })

  onReady(async () => {
    const info = await systemInfo
    const bar = parseFloat(measureTabbar(root.value, 'tabbarRefVideo') ?? '0') || 0
    statusBarHeight.value = info.statusBarHeight
    tabbarHeight.value = bar
    boxStyle.height = `${Math.max(0, info.windowHeight - bar - SCREEN_GAP_PX)}px`
  })

  onShow(() => {
    isHide.value = false
    checkList()
  })

  // The stand-in sends a paid viewer the cards whole: every feed asks its pages again, and only the
  // cards change, so each keeps its visible video and its place.
  whenPaid(() => {
    feeds.forEach((feed, tab) => {
      if (feed.list.value.length === 0) return
      const pages = Array.from({ length: feed.currentPage.value }, (_, i) => i + 1)
      const bodies = pages.map((page) =>
        videoFeedBody(FEED_TABS[tab].type, { currentPage: page, pageSize: PAGE_SIZE }),
      )
      void askCardsAgain(feed.list.value, bodies)
    })
  })

  onHide(() => {
    isHide.value = true
    const item = visibleItem()
    if (item) item.state = 'pause'
  })

  // An open popup or sheet takes the back key whole: closing it must never also quit the app.
  onBackPress(() => {
    const open = showEva.some(Boolean) || sheet.show2.value
    showEva.fill(false)
    sheet.show2.value = false
    return open
  })

  return {
    list1,
    current,
    visible,
    lists,
    statuses,
    isHide,
    showLoading,
    showEva,
    wHeight,
    statusBarHeight,
    tabbarHeight,
    boxStyle,
    isBusJoin,
    ...sheet,
    ...actions,
    playerAt,
    nextOf,
    checkList,
    getData,
    loadmore,
    onrefresh,
    appear,
    tabChange,
    swiperChange,
    toComment,
    elv,
    loadMoreElv,
    bindCommentPopup,
  }
}

export type ConnectionsPage = ReturnType<typeof useConnections>

export type ConnectionsState = UnwrapNestedRefs<ConnectionsPage>

const PAGE_KEY: InjectionKey<ConnectionsState> = Symbol('connections')

/** Hands the page's state to its frame and cells; the state is read unwrapped, as in a template. */
export function provideConnections(page: ConnectionsPage): ConnectionsState {
  const state = reactive(page)
  provide(PAGE_KEY, state)
  return state
}

export function injectConnections(): ConnectionsState {
  const state = inject(PAGE_KEY, null)
  if (!state) throw new Error('the video feed frame stands only inside a video feed page')
  return state
}
