import type { HttpResponse } from '@/platform/http'
import type { BannerRecord } from '@/store'
import { asArray, asRecord, isRecord } from './reply'
import { request, type RequestData } from './request'
import { storedChamberId } from './session'

/** The promotion pictures of a place of the app, for the stored chamber (0: the platform's). */
export function placeBanners(
  placeCode: string,
  send: (path: string, data: RequestData) => Promise<HttpResponse> = request,
): Promise<BannerRecord[]> {
  return send('/placeRecommend/placeCodeImgs', { placeCode, bus_id: storedChamberId() ?? 0 }).then((res) =>
    asArray<unknown>(asRecord(res.data).data).filter(isRecord),
  )
}
