import { ref } from 'vue'
import type { BannerRecord } from '@/store'
import { asArray, asRecord, envelope, isRecord } from '@/utils/reply'
import { dropEarlyAnswers } from '@/utils/request'
import { storedChamberId, type Id } from '@/utils/session'
import { text } from '@/utils/text'
import { askSections, firstTabRequests, fullRecord, type ChamberRecord, type Sections } from './firstScreen'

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

  /** Shows the sections of load `load` as their answers come, unless a newer load has begun. */
  function show(sections: Sections, load: number) {
    const current = () => load === generation
    // a failed request is logged by the request function; its section stays as it was, or hidden
    sections.top.then(
      (list) => {
        if (current()) banner.value = list
      },
      () => undefined,
    )
    sections.bottom.then(
      (list) => {
        if (current()) bannerBottom.value = list
      },
      () => undefined,
    )
    videoPending.value = true
    sections.videos.then(
      (res) => {
        if (!current()) return
        videoList.value = asArray<unknown>(asRecord(res.data).list).filter(isRecord).map(videoRow)
        videoPending.value = false
      },
      () => {
        if (current()) videoPending.value = false
      },
    )
    sections.news?.then(
      (res) => {
        const reply = envelope(res)
        if (!current() || reply?.code !== 0) return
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
    if (busId === null) show(askSections(ask, null), mine)
    else {
      const record = await chamberOf(busId, prefetched)
      // A failed fetch leaves the stored chamber as it was and requests no section; a chamber that
      // is no longer the stored one (changed or left meanwhile) is neither stored again nor shown.
      if (mine !== generation || !record || String(storedChamberId()) !== String(busId)) return
      host.setChamber(record)
      show(askSections(ask, record), mine)
    }
    host.isAddBus()
    host.issued()
  }

  return { banner, bannerBottom, videoList, videoPending, listInfo, load }
}
