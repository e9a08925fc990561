import { ref } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { type BannerRecord, useStore } from '@/store'
import { placeBanners } from '@/utils/placeBanners'

export type { BannerRecord }

/** The places of the app that show banners. */
export type PlaceCode =
  | 'index_banner'
  | 'index_bottom_banner'
  | 'bus_index_banner'
  | 'bus_index_bottom'
  | 'bus_index_activity'
  | 'bus_index_linkBus'
  | 'bus_index_nearbyUser'
  | 'bus_index_opportunity'
  | 'bus_index_party'
  | 'bus_index_user'
  | 'my_banner_center'

/** The promotion pictures of a place, and the first tab's "更多" and news-row links. */
export function bannerMixins() {
  const store = useStore()
  const banner = ref<BannerRecord[]>([])
  // Only the latest main-banner request may fill `banner`, so a slow reply for a chamber the user
  // has since left does not replace the banners of the one now shown.
  let latest = 0

  const load = (placeCode: PlaceCode) => placeBanners(placeCode)

  /** Mode 1 fills `banner`; any other mode leaves it alone and completes with the records. */
  function getBannerList(placeCode: PlaceCode, mode?: 1): void
  function getBannerList(placeCode: PlaceCode, mode: number): Promise<BannerRecord[]>
  function getBannerList(placeCode: PlaceCode, mode = 1): Promise<BannerRecord[]> | void {
    if (mode !== 1) return load(placeCode).catch(() => new Promise<BannerRecord[]>(() => undefined))
    const call = ++latest
    load(placeCode).then(
      (list) => {
        if (call === latest) banner.value = list
      },
      () => undefined, // logged by the request function; the banners stay as they were
    )
  }

  /** A tap on a banner opens its target. */
  function navPage(record: BannerRecord): void {
    store.navPage(record)
  }

  function toNewsInfo(row: { news_id?: unknown }): void {
    const id = row?.news_id
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return
    void navigateTo('/pages/contentDetails/contentDetails', { id })
  }

  /** 1 the chamber's videos, 2 its news. */
  function toMore(type: number = 1): void {
    if (type === 1) void navigateTo('/pages/busVideo/busVideo')
    else if (type === 2) void navigateTo('/pages/busInfo/busInfo')
  }

  return { banner, getBannerList, navPage, toNewsInfo, toMore }
}
