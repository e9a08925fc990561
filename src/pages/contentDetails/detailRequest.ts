import type { HttpResponse } from '@/platform/http'
import type { PageQuery } from '@/platform/types'
import { request, type RequestData } from '@/utils/request'
import { storedUserId } from '@/utils/session'

/*
 * The content detail page's first request, written once for the page and for the app's first
 * script, which sends it on a deep link while the page's code is still arriving (no view library
 * here: the first script must stay small).
 */

export const CONTENT_DETAILS = 'pages/contentDetails/contentDetails'

/** The item the address names: a circle post with `status` "2", else a news item; for the stored user. */
export function detailRequest(
  query: PageQuery,
  send: (path: string, data: RequestData) => Promise<HttpResponse> = request,
): Promise<HttpResponse> {
  const news = query.status !== '2'
  const body = { user_id: storedUserId() ?? '', [news ? 'news_id' : 'circle_id']: query.id ?? '' }
  return send(news ? '/newsInfo/newsInfoOne' : '/circleInfo/circleInfoOne', body)
}
