import type { HttpResponse } from '@/platform/http'
import { placeBanners } from '@/utils/placeBanners'
import { asRecord, envelope, isRecord } from '@/utils/reply'
import { request, requestEarly, type RequestData } from '@/utils/request'
import { isEmptyId, storedChamberId, type Id } from '@/utils/session'

/*
 * The first tab's requests, written once for the page's loads and for the app's first script: on a
 * cold start the first script sends them (`startFirstScreen`) while the rest of the app is still
 * arriving, and the page's first load takes their answers. Nothing here may import the view
 * library: the first script must stay small.
 */

/** The first page of every launch. */
export const HOME_PAGE = 'pages/index/index'

/** The chosen chamber as the app stores it (`businessInfo`); the full record adds contact fields. */
export interface ChamberRecord {
  businessId?: unknown
  businessName?: unknown
  businessLog?: unknown
  businessLon?: unknown
  businessLat?: unknown
  busAdminId?: unknown
  [field: string]: unknown
}

/** The full chamber record of a `/businessInfo/businessInfoOne` reply, or null when it holds none. */
export function fullRecord(res: HttpResponse): ChamberRecord | null {
  const record = asRecord(envelope(res)?.data).businessInfo
  return isRecord(record) && !isEmptyId(record.businessId) ? record : null
}

type BannerPlace = 'index_banner' | 'index_bottom_banner' | 'bus_index_banner' | 'bus_index_bottom'

/** The first tab's banner places, top and bottom, in the platform's view and a chamber's. */
const FIRST_TAB_PLACES: Record<'platform' | 'chamber', [top: BannerPlace, bottom: BannerPlace]> = {
  platform: ['index_banner', 'index_bottom_banner'],
  chamber: ['bus_index_banner', 'bus_index_bottom'],
}

type Send = (path: string, data: RequestData) => Promise<HttpResponse>

/** The first tab's requests, each through `send` (the request function, or its early form). */
export function firstTabRequests(send: Send = request) {
  return {
    chamber: (busId: Id) => send('/businessInfo/businessInfoOne', { business_id: busId }),
    banners: (placeCode: BannerPlace) => placeBanners(placeCode, send),
    videos: (busId: unknown) =>
      send('/businessPublicize/businessPublicizeList', { currentPage: 1, pageSize: 6, bus_id: busId }),
    news: (userId: unknown) =>
      send('/newsInfo/newsInfoMyLog', { currentPage: 1, pageSize: 3, user_id: userId }),
  }
}

type Ask = ReturnType<typeof firstTabRequests>

/**
 * Asks the first tab's sections, in the order the tab has always asked them: the platform's banners,
 * news and videos; or a chamber's banners, videos and (when it has an administrator, whose news it
 * shows) news. A chamber without an administrator has published no news; 0 would ask the platform's.
 */
export function askSections(ask: Ask, chamber: ChamberRecord | null) {
  const [top, bottom] = FIRST_TAB_PLACES[chamber ? 'chamber' : 'platform']
  const banners = { top: ask.banners(top), bottom: ask.banners(bottom) }
  if (!chamber) {
    const news = ask.news(0)
    return { ...banners, news, videos: ask.videos(0) }
  }
  const videos = ask.videos(chamber.businessId)
  return { ...banners, videos, news: isEmptyId(chamber.busAdminId) ? null : ask.news(chamber.busAdminId) }
}

export type Sections = ReturnType<typeof askSections>

/**
 * Sends the first tab's first load from the app's first script, as the load sends it: the
 * platform's sections, or the stored chamber's record first, then its sections.
 */
export async function startFirstScreen(): Promise<void> {
  const ask = firstTabRequests(requestEarly)
  const busId = storedChamberId()
  const chamber = busId === null ? null : await ask.chamber(busId).then(fullRecord, () => null)
  if (busId !== null && (!chamber || String(storedChamberId()) !== String(busId))) return
  // the banners' lists are promises of their own, read from the early answers: a failure is logged
  for (const section of Object.values(askSections(ask, chamber))) section?.catch(() => undefined)
}
