import { computed, reactive, ref } from 'vue'
import { isFlow, toLogin, toSendUser } from '@/mixins/mixins'
import { useOneTap } from '@/mixins/oneTap'
import { useTimers } from '@/mixins/timers'
import { VIDEO_QUERY, storedPosition, videoRows, type VideoFeedItem } from '@/mixins/videoFeed'
import { hideLoading, showLoading, showToast } from '@/platform/dialog'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/navigation'
import type { PageQuery } from '@/platform/types'
import { useStore } from '@/store'
import { type PageParams, usePagedList } from '@/utils/pagedList'
import { asRecord, isOk, replyMessage } from '@/utils/reply'
import { request, type RequestData } from '@/utils/request'
import { isEmptyId, storedChamberId, storedUserId, type Id } from '@/utils/session'
import { text } from '@/utils/text'

export const WORKS_PAGE_SIZE = 20
/** the greeting a private message from a video profile starts with */
export const GREETING = 'hi,你好'
const TO_CHATS_MS = 500

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/** Whose profile an address names: a member (`type` 2) or, for any other type, a chamber. */
export function profileOf(query: PageQuery): {
  type: 1 | 2
  other_user_id: string | null
  bus_id: string | null
} {
  const id = typeof query.id === 'string' && query.id !== '' ? query.id : null
  return Number(query.type) === 2
    ? { type: 2, other_user_id: id, bus_id: null }
    : { type: 1, other_user_id: null, bus_id: id }
}

/** The owner view: only for the logged-in user whose record the profile shows. */
export function isOwner(recordUserId: unknown, storedId: Id | null): boolean {
  return storedId !== null && !isEmptyId(recordUserId) && String(recordUserId) === String(storedId)
}

/**
 * A member's or a chamber's video profile: the header's summary and intro, the works paged 20 at a
 * time (handed to the store for the list player), following, a private greeting, and for the owner
 * editing and deleting a work.
 */
/** Whose works a video profile lists: a member's, or (without one) a chamber's. */
export interface WorksOwner {
  other_user_id: string | null
  bus_id: string | null
}

/** A page of the works, as the video profile asks it. */
export function worksBody(page: PageParams, owner: WorksOwner): RequestData {
  const { lat, lon } = storedPosition()
  return {
    ...page,
    userId: storedUserId() ?? 0,
    lat,
    lon,
    videoUserId: owner.other_user_id ?? 0,
    videoBusId: owner.bus_id ?? 0,
    type: owner.other_user_id !== null ? VIDEO_QUERY.ofUser : VIDEO_QUERY.ofChamber,
  }
}

export function useVideoUser() {
  const store = useStore()
  const timers = useTimers()
  const params = reactive({
    other_user_id: null as string | null,
    bus_id: null as string | null,
  })
  const type = ref<1 | 2>(1)
  const header = reactive({
    user_name: '',
    user_headImg: '',
    likeNum: 0,
    UserCareNum: 0,
    CareUserNum: 0,
    total: 0,
  })
  const userInfo = ref<Record<string, unknown>>({})
  /** whom a private message goes to: the member, or the chamber's administrator */
  const userId = ref<Id | null>(null)
  /** off until the user record says the profile is the logged-in user's own */
  const isShow = ref(false)
  /** the record has come: until then neither the owner's nor a visitor's buttons show */
  const known = ref(false)
  const isCare = ref<0 | 1>(0)
  const selectItem = ref<VideoFeedItem | null>(null)
  const showsheet = ref(false)
  const sheetlist = [
    { name: '编辑', id: 1 },
    { name: '删除', id: 2 },
  ]

  const works = usePagedList<VideoFeedItem>({
    path: '/videoInfo/selectForMem',
    pageSize: WORKS_PAGE_SIZE,
    body: (page) => worksBody(page, params),
    rows: (reply) => videoRows(reply.body, { asIs: true }),
    accept: () => true,
    onReply: () => store.setVideoList(works.list.value),
  })

  const profileId = computed(() => params.other_user_id ?? params.bus_id)

  async function getUserInfo(id: unknown) {
    try {
      if (isEmptyId(id)) return
      const res = await request('/userInfo/userInfoOne', { user_id: id })
      const record = asRecord(asRecord(asRecord(res.data).data).userInfo)
      if (Object.keys(record).length === 0) return
      userInfo.value = record
      isShow.value = isOwner(record.user_id, storedUserId())
    } finally {
      // a profile without a record (a chamber without administrator) is nobody's own
      known.value = true
    }
  }

  async function askCare() {
    if (storedUserId() === null) {
      isCare.value = 0
      return
    }
    const record = await isFlow(profileId.value, type.value, 2)
    isCare.value = record === '' ? 0 : 1
  }

  let summaryOnItsWay = false
  /** One load: the summary, then the user record, the works page that is due and the follow state. */
  async function getList(next = false) {
    if (summaryOnItsWay || works.status.value === 'loading') return
    summaryOnItsWay = true
    try {
      const res = await request('/videoInfo/videoInfoOtherLog', {
        currentPage: works.currentPage.value + (next ? 1 : 0),
        pageSize: WORKS_PAGE_SIZE,
        other_user_id: params.other_user_id,
        bus_id: params.bus_id,
        user_id: storedUserId() ?? '',
      })
      const body = asRecord(res.data)
      const summary = asRecord(body.list)
      if (!isEmptyId(summary.user_admin_id)) userId.value = summary.user_admin_id as Id
      void getUserInfo(params.other_user_id ?? summary.user_admin_id).catch(() => undefined)
      header.total = count(asRecord(body.pagination).total)
      header.user_name = text(summary.user_name) || text(summary.bus_name)
      header.user_headImg = text(summary.user_headImg) || text(summary.bus_headImg)
      header.likeNum = count(summary.likeNum)
      header.UserCareNum = count(summary.UserCareNum)
      header.CareUserNum = count(summary.CareUserNum)
      void askCare().catch(() => undefined)
    } catch {
      // logged by the request function; the works are asked all the same
    } finally {
      summaryOnItsWay = false
    }
    if (next) works.loadMore()
    else works.getList()
  }

  function care() {
    if (storedUserId() === null) return toLogin()
    const before = isCare.value
    void isFlow(profileId.value, type.value, 1, () => (isCare.value = before))
      .then((answer) => {
        if (answer !== '') isCare.value = before === 1 ? 0 : 1
      })
      .catch(() => undefined)
  }

  const greeting = useOneTap()

  /**
   * "私信": one greeting per tap. The mark stays up until the message centre has opened, since a tap
   * after the greeting went but before the page changed would send a second one.
   */
  async function sendMsg() {
    const from = storedUserId()
    if (from === null) return toLogin()
    await greeting
      .run(async () => {
        toSendUser(6, '', GREETING, 0, false)
        const res = await request('/userMessage/userMessageAdd', {
          message_detail: store.sendUserData,
          message_from_id: from,
          message_receiving_id: params.other_user_id ?? userId.value,
        })
        if (!isOk(res)) {
          showToast({ title: replyMessage(res), icon: 'none' })
          return
        }
        showToast({ title: '已私信！' })
        await new Promise<void>((opened) =>
          timers.later(TO_CHATS_MS, () => void navigateTo('/pages/chatList/chatList').finally(opened)),
        )
      })
      .catch(() => undefined) // no answer: logged by the request function; the next tap tries again
  }

  function edit(item: VideoFeedItem) {
    selectItem.value = item
    showsheet.value = true
  }

  async function remove(item: VideoFeedItem) {
    showLoading({ mask: true })
    let failed = '删除失败'
    try {
      const res = await request('/videoInfo/videoInfoDelete', { video_id: item.video_id })
      failed = isOk(res) ? '' : replyMessage(res) || failed
    } catch {
      // no answer: the work may still be there, so the grid is asked again all the same
    } finally {
      hideLoading()
    }
    if (failed) showToast({ title: failed, icon: 'none' })
    works.reset(1)
  }

  function editSelect(entry: { id: number }) {
    showsheet.value = false
    const item = selectItem.value
    if (!item || !isShow.value) return
    if (entry.id === 1) {
      void navigateTo('/pages/release/releaseH5', {
        editType: 5,
        contentId: String(item.video_id),
        userId: String(storedUserId() ?? ''),
        busId: String(storedChamberId() ?? 0),
      })
    } else if (entry.id === 2) {
      void remove(item)
    }
  }

  const navToFlow = () => isShow.value && void navigateTo('/pages/myfollow/myfollow')
  const navToFans = () => isShow.value && void navigateTo('/pages/fans/fans')
  const toUserInfo = () => isShow.value && void navigateTo('/pages/userInfo/userInfo')
  const tovideoList = (item: VideoFeedItem) =>
    void navigateTo('/pages/pageVideo/pageVideo', { status: '2', id: String(item.video_id) })

  onLoad((query) => {
    const of = profileOf(query)
    type.value = of.type
    params.other_user_id = of.other_user_id
    params.bus_id = of.bus_id
    void getList()
  })

  onReachBottom(() => {
    if (works.status.value === 'loadmore') void getList(true)
  })

  return {
    type,
    header,
    userInfo,
    isShow,
    known,
    isCare,
    list: works.list,
    status: works.status,
    selectItem,
    showsheet,
    sheetlist,
    getList,
    care,
    sendMsg,
    edit,
    editSelect,
    navToFlow,
    navToFans,
    toUserInfo,
    tovideoList,
  }
}
