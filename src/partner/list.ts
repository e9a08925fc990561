import { usePagedList, type PageParams } from '@/utils/pagedList'
import type { RequestData } from '@/utils/request'

/** A list of the programme pages: 20 rows a page, the rows in the reply's `data` whatever its `code`. */
export function useProgrammeList(path: string, body: (page: PageParams) => RequestData) {
  return usePagedList<Record<string, unknown>>({
    path,
    pageSize: 20,
    body,
    rows: (reply) => (Array.isArray(reply.body.data) ? reply.body.data : null),
    accept: () => true,
  })
}
