import { ref } from 'vue'
import type { BannerRecord } from '@/store'
import { asArray, asRecord, envelope, isRecord } from '@/utils/reply'
import { dropEarlyAnswers } from '@/utils/request'
import { isEmptyId, storedChamberId, type Id } from '@/utils/session'
import { text } from '@/utils/text'
import {
  FIRST_TAB_PLACES,
  firstTabRequests,
  fullRecord,
  type BannerPlace,
  type ChamberRecord,
} from './firstScreen'

export interface NewsRow {
  news_id: Id
  news_title: string
  news_show_img: string
  news_addTime: string
}

export interface VideoRow {
  video_show_img: string
  video_url: string
}

function newsRow(row: Record<string, unknown>): NewsRow | null {
  const id = row.news_id
  if (typeof id !== 'number' && typeof id !== 'string') return null
  return {
    news_id: id,
    news_title: text(row.news_title),
    news_show_img: text(row.news_show_img),
    news_addTime: text(row.news_addTime),
  }
}

const videoRow = (row: Record<string, unknown>): VideoRow => ({
  video_show_img: text(row.video_show_img),
  video_url: text(row.video_url),
})

export interface FirstTabHost {
  /** the full record of the chamber shown replaces the page's copy and the stored one */
  setChamber(record: ChamberRecord): void
  /** asks the membership code, for a logged-in user */
  isAddBus(): void
  /** the load's requests are on their way */
  issued(): void
}

/**
 * The first tab's content: banners, publicity videos and the latest news of the platform or of the
 * chosen chamber. Each load empties the sections and fills them as their answers come. Loads carry
 * a generation: once a newer load has begun, an older one's answers store nothing and draw nothing.
 */
export function useFirstTab(host: FirstTabHost) {
  const ask = firstTabRequests()
  const banner = ref<BannerRecord[]>([])
  const bannerBottom = ref<BannerRecord[]>([])
  const videoList = ref<VideoRow[]>([])
  /** the video request of the shown load is out: its section keeps its place meanwhile */
  const videoPending = ref(false)
  const listInfo = ref<NewsRow[]>([])

  let generation = 0

  // a failed request is logged by the request function; its banners stay as they were
  function banners(places: [BannerPlace, BannerPlace], load: number) {
    const [top, bottom] = places
    ask.banners(top).then(
      (list) => {
        if (load === generation) banner.value = list
      },
      () => undefined,
    )
    ask.banners(bottom).then(
      (list) => {
        if (load === generation) bannerBottom.value = list
      },
      () => undefined,
    )
  }

  function getVideoList(busId: unknown, load = generation) {
    if (load === generation) videoPending.value = true
    ask.videos(busId).then(
      (res) => {
        if (load !== generation) return
        videoList.value = asArray<unknown>(asRecord(res.data).list).filter(isRecord).map(videoRow)
        videoPending.value = false
      },
      () => {
        // logged by the request function; the section stays hidden
        if (load === generation) videoPending.value = false
      },
    )
  }

  function getList(userId: unknown, load = generation) {
    ask.news(userId).then(
      (res) => {
        const reply = envelope(res)
        if (load !== generation || reply?.code !== 0) return
        listInfo.value = asArray<unknown>(reply.list)
          .filter(isRecord)
          .map(newsRow)
          .filter((row): row is NewsRow => row !== null)
      },
      () => undefined,
    )
  }

  async function chamberOf(busId: Id, prefetched: ChamberRecord | undefined): Promise<ChamberRecord | null> {
    if (prefetched && String(prefetched.businessId) === String(busId)) return prefetched
    return ask.chamber(busId).then(fullRecord, () => null)
  }

  /**
   * Loads the tab for the stored chamber. `prefetched`: that chamber's full record, when the caller
   * has just fetched it (the shortcut launch), so it is not asked again.
   */
  async function load(prefetched?: ChamberRecord): Promise<void> {
    try {
      await loadSections(prefetched)
    } finally {
      // What the app's first script sent for this tab has been taken by now; a later load asks anew.
      dropEarlyAnswers()
    }
  }

  async function loadSections(prefetched?: ChamberRecord): Promise<void> {
    const mine = ++generation
    banner.value = []
    bannerBottom.value = []
    videoList.value = []
    videoPending.value = false
    listInfo.value = []
    const busId = storedChamberId()
    if (busId === null) {
      banners(FIRST_TAB_PLACES.platform, mine)
      getList(0, mine)
      getVideoList(0, mine)
    } else {
      const record = await chamberOf(busId, prefetched)
      // A failed fetch leaves the stored chamber as it was and requests no section; a chamber that
      // is no longer the stored one (changed or left meanwhile) is neither stored again nor shown.
      if (mine !== generation || !record || String(storedChamberId()) !== String(busId)) return
      host.setChamber(record)
      banners(FIRST_TAB_PLACES.chamber, mine)
      getVideoList(record.businessId, mine)
      // A chamber without an administrator has published no news; 0 would ask the platform's.
      if (!isEmptyId(record.busAdminId)) getList(record.busAdminId, mine)
    }
    host.isAddBus()
    host.issued()
  }

  return { banner, bannerBottom, videoList, videoPending, listInfo, load, getVideoList, getList }
}
