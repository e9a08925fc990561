import { nextTick, ref } from 'vue'
import { isAddBus } from '@/mixins/isAddBus'
import {
  askCardsAgain,
  oneVideoBody,
  useVideoActions,
  useVideoShareSheet,
  videoRows,
  type MappingVariant,
  type VideoFeedItem,
} from '@/mixins/videoFeed'
import { onHide, onLoad, onShow } from '@/platform/lifecycle'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { getSystemInfo } from '@/platform/system'
import type { PageQuery } from '@/platform/types'
import { asRecord } from '@/utils/reply'
import { request } from '@/utils/request'
import type { Id } from '@/utils/session'
import type { CommentPopupHandle } from '../connections/useConnections'

export interface OneVideoOptions {
  /** the row's mapping on this page */
  mapping?: MappingVariant
  /** the WeChat share on every system */
  wechatEverywhere?: boolean
  /** ask the video again each time the page shows (the first time too), not only when it opens */
  reloadOnShow?: boolean
  /** the state queries after each load, besides the follow state */
  afterLoad(item: VideoFeedItem, actions: ReturnType<typeof useVideoActions>): void
}

/**
 * The author's video profile as a page of one video opens it: no author at all (0) opens nothing;
 * a video without a member, its id empty, opens its chamber's profile.
 */
export function authorProfileQuery(item: VideoFeedItem): { id: Id; type: 1 | 2 } | null {
  const user = item.video_user_id
  if (user === 0 || user === '0') return null
  if (user !== undefined && user !== null && user !== '') return { id: user, type: 2 }
  const bus = item.video_bus_id
  return bus === undefined || bus === null || bus === '' ? null : { id: bus, type: 1 }
}

/**
 * A page of one short video, asked by the `id` of its address: its state queries, actions, share
 * sheet, comment popup and author's profile. Opened from a video profile (`status` 2) the avatar
 * goes back to it.
 */
export function useOneVideo(options: OneVideoOptions) {
  const { isBusJoin, whenPaid } = isAddBus()
  const sheet = useVideoShareSheet()
  const id = ref('')
  const status = ref(1)
  const dataList = ref<VideoFeedItem[]>([])
  const loaded = ref(false)
  const boxStyle = ref({ height: '0px', width: '100%' })
  const showEva = ref(false)
  const popup = ref<CommentPopupHandle | null>(null)

  const actions = useVideoActions({
    sameVideo: (videoId: Id) => dataList.value.filter((item) => String(item.video_id) === String(videoId)),
  })

  // One load at a time; a newer load wins over an older one still on its way.
  let generation = 0
  let inFlight: Promise<void> | null = null
  function getData(): Promise<void> {
    if (inFlight) return inFlight
    const asked = ++generation
    inFlight = request('/videoInfo/selectForMem', oneVideoBody(id.value))
      .then((res) => {
        if (asked !== generation) return
        const rows = videoRows(asRecord(res.data), options.mapping)
        if (rows === null) return
        dataList.value = rows
        loaded.value = true
        const item = dataList.value[0]
        if (!item) return
        void actions.isFlw(item).catch(() => undefined)
        options.afterLoad(item, actions)
      })
      .catch(() => undefined) // logged by the request function; the page keeps what it showed
      .finally(() => {
        inFlight = null
      })
    return inFlight
  }

  function toUser(item: VideoFeedItem) {
    const query = authorProfileQuery(item)
    if (query === null) return
    if (status.value === 2) void navigateBack()
    else void navigateTo('/pages/videoUser/videoUser', query)
  }

  function toComment() {
    showEva.value = true
    void nextTick(() => popup.value?.getComment())
  }
  const elv = () => popup.value?.fouce()
  const elvLoadMore = () => popup.value?.loadMore()

  function start(query: PageQuery) {
    status.value = Number(query.status) === 2 ? 2 : 1
    id.value = typeof query.id === 'string' ? query.id : ''
    sheet.buildEntries(options.wechatEverywhere)
  }

  onLoad((query) => {
    start(query)
    if (!options.reloadOnShow) void getData()
    void getSystemInfo().then(
      (info) => (boxStyle.value = { height: `${info.windowHeight}px`, width: '100%' }),
    )
  })

  onShow(() => {
    if (options.reloadOnShow) void getData()
  })

  // A page that asks again on every show has the cards the stand-in sends a paid viewer already.
  if (!options.reloadOnShow)
    whenPaid(() => void askCardsAgain(dataList.value, [oneVideoBody(id.value)], options.mapping))

  onHide(() => {
    const item = dataList.value[0]
    if (item) item.state = 'pause'
  })

  return {
    id,
    status,
    dataList,
    loaded,
    boxStyle,
    showEva,
    popup,
    isBusJoin,
    ...sheet,
    ...actions,
    getData,
    toUser,
    toComment,
    elv,
    elvLoadMore,
  }
}

export type OneVideoPage = ReturnType<typeof useOneVideo>
