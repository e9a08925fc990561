import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { HttpResponse } from '@/platform/http'
import { isRecord } from './reply'
import { request, type RequestData } from './request'

/** What the load-more footer shows: idle with more to come, a page on its way, or the end. */
export type PagedStatus = 'loadmore' | 'loading' | 'nomore'

export interface PageParams {
  currentPage: number
  pageSize: number
}

/** A reply as a list reads it. Nothing in it is trusted: the body may be anything. */
export interface PageReply {
  /** the body as a record; empty when it is not one (an error page, an empty body) */
  body: Record<string, unknown>
  /** its `code` as a number; null when it carries none */
  code: number | null
}

/** A reply that reached the list (it was neither a transport failure nor dropped by a reset). */
export interface PageArrival<Row> {
  reply: PageReply
  /** the page it answers */
  currentPage: number
  /** the request body that asked for it */
  asked: RequestData
  /** the rows taken from it; null when it held no list */
  rows: Row[] | null
  /** appends rows that come later for this page (a second request), unless the list was reset since */
  append(rows: unknown[]): void
}

export interface PagedListOptions<Row> {
  /** the endpoint, asked once per page; a function when the page learns it as it loads */
  path: string | (() => string)
  /** rows of a full page; a page with fewer ends the list */
  pageSize: number
  /**
   * The whole request body of a page, built as each request goes out so that it carries the filters
   * as they stand then. By default the paging fields alone.
   */
  body?: (page: PageParams) => RequestData
  /** Where a reply keeps its rows; null when it holds none. By default `list`, when it is an array. */
  rows?: (reply: PageReply) => unknown[] | null
  /** Whether a reply's rows are appended. By default only when its `code` is 0. */
  accept?: (reply: PageReply) => boolean
  /** Told of every reply that reaches the list, after its rows went in. */
  onReply?: (arrival: PageArrival<Row>) => void
  /**
   * A reset drops every reply still on its way, a first page too: for lists whose requests carry
   * what a reset changes (the chamber, the user), so an emptied list never takes an old page.
   */
  dropAllOnReset?: boolean
}

export interface PagedList<Row> {
  /** rows in arrival order; rows may be changed in place (a follow flag), never added or removed */
  list: Ref<Row[]>
  /** the page asked for last, from 1 */
  currentPage: Readonly<Ref<number>>
  status: Readonly<Ref<PagedStatus>>
  pageSize: number
  /** asks the page that is due: the current one until its rows came, then the one after it */
  getList(): void
  /** the end of the list was reached: asks the next page, only from "loadmore" */
  loadMore(): void
  /** empties the list back to page 1 and "loadmore"; `reset(1)` also asks page 1, any other value nothing */
  reset(reload?: number): void
  /** asks page 1 when the list holds no rows */
  initList(): void
  /**
   * Asks every page the list holds again, with the filters as they stand, and puts the rows that
   * come in place of the old ones once every page answered (a page that fails keeps its old rows);
   * a reset meanwhile drops them.
   */
  refresh(): Promise<void>
}

/** A request on its way: the list's generation it belongs to, and what it asked. */
interface Asked {
  generation: number
  page: number
  body: RequestData
}

const defaultBody = (page: PageParams): RequestData => ({ ...page })
const listRows = (reply: PageReply): unknown[] | null =>
  Array.isArray(reply.body.list) ? reply.body.list : null
const codeZero = (reply: PageReply): boolean => reply.code === 0

function readReply(res: HttpResponse): PageReply {
  const body = isRecord(res.data) ? res.data : {}
  const raw = body.code
  const code = raw === undefined || raw === null || raw === '' ? NaN : Number(raw)
  return { body, code: Number.isNaN(code) ? null : code }
}

/**
 * The paging of every list of the app. A page request goes out only when no other is on its way
 * ("loading"); the next page is asked only from "loadmore"; a reply sets "nomore" when it holds fewer
 * than `pageSize` rows, else "loadmore" (by its length, whatever its `code`), and its rows are appended
 * only when it is accepted (`code` 0 unless the list says otherwise).
 *
 * A request that brings no list (no answer, a cancelled request, a reply without `list`) appends
 * nothing and returns the list to "loadmore" on the page that failed, so reaching the end again
 * retries that page instead of skipping it or leaving the footer spinning.
 *
 * Resets and replies still on their way: every request belongs to the list's current generation, and
 * a reply of an older generation is dropped whole (rows, status and all). `reset(1)` starts a new
 * generation, so the list never holds old rows beside the new first page, nor page 1 twice. A reset
 * without reload also starts one, except while a first page is on its way that was asked with the
 * filters the list has now: that page is exactly what the emptied list asks for (hosts ask the shown
 * tab for page 1 and then reset every tab), so it stays in the current generation, fills the list
 * when it comes, and the list stays "loading" until then; an `initList` or an end-reached meanwhile
 * sends nothing, so page 1 is not asked twice. A first page asked with other filters (another
 * chamber, user or search text: the body built now differs) answers the old question, and a later
 * page on its way would land in the emptied list as if it were page 1: both are dropped.
 */
export function usePagedList<Row extends object = Record<string, unknown>>(
  options: PagedListOptions<Row>,
): PagedList<Row> {
  const { pageSize } = options
  const pathOf = typeof options.path === 'string' ? () => options.path as string : options.path
  const buildBody = options.body ?? defaultBody
  const readRows = options.rows ?? listRows
  const accept = options.accept ?? codeZero

  const list = ref([]) as Ref<Row[]>
  const currentPage = ref(1)
  const status = ref<PagedStatus>('loadmore')

  let generation = 0
  let inFlight: Asked | null = null
  // whether the rows of `currentPage` came in, so that the page due is the one after it
  let arrived = false

  function appendRows(records: Row[]) {
    if (records.length) list.value.push(...records)
  }

  function ask(page: number) {
    if (status.value === 'loading') return
    const body = buildBody({ currentPage: page, pageSize })
    const mine: Asked = { generation, page, body }
    inFlight = mine
    currentPage.value = page
    arrived = false
    status.value = 'loading'
    request(pathOf(), body).then(
      (res) => settle(mine, res),
      () => settle(mine, null),
    )
  }

  function settle(mine: Asked, res: HttpResponse | null) {
    if (mine.generation !== generation) return
    inFlight = null
    const reply = res ? readReply(res) : null
    let rows: unknown[] | null = null
    if (reply) {
      try {
        rows = readRows(reply)
      } catch (err) {
        console.warn('[pagedList] unreadable reply', pathOf(), err)
      }
    }
    // Rows that are not records are left out, so a row template never reads a field of null.
    const records = rows === null ? null : (rows.filter(isRecord) as unknown as Row[])
    if (rows === null || records === null) {
      status.value = 'loadmore'
    } else {
      status.value = rows.length < pageSize ? 'nomore' : 'loadmore'
      arrived = true
      if (reply && accept(reply)) appendRows(records)
    }
    if (reply && options.onReply) {
      options.onReply({
        reply,
        currentPage: mine.page,
        asked: mine.body,
        rows: records,
        append: (later) => {
          if (mine.generation === generation) appendRows(later.filter(isRecord) as unknown as Row[])
        },
      })
    }
  }

  function getList() {
    ask(arrived ? currentPage.value + 1 : currentPage.value)
  }

  function loadMore() {
    if (status.value === 'loadmore') getList()
  }

  /** Whether a request on its way asks exactly what the list would ask for its first page now. */
  function asksFirstPageNow(asked: Asked): boolean {
    if (asked.generation !== generation || asked.page !== 1) return false
    return JSON.stringify(asked.body) === JSON.stringify(buildBody({ currentPage: 1, pageSize }))
  }

  function reset(reload = 0) {
    const withReload = reload === 1
    const firstPageOnItsWay =
      !withReload && !options.dropAllOnReset && inFlight !== null && asksFirstPageNow(inFlight)
    list.value = []
    currentPage.value = 1
    arrived = false
    if (!firstPageOnItsWay) {
      generation++
      inFlight = null
      status.value = 'loadmore'
    }
    if (withReload) ask(1)
  }

  function initList() {
    if (list.value.length > 0 || status.value === 'loading') return
    // An empty list whose pages came back empty ("nomore") or refused starts over from page 1.
    generation++
    arrived = false
    ask(1)
  }

  async function refresh(): Promise<void> {
    const held = arrived ? currentPage.value : currentPage.value - 1
    if (held < 1) return
    const mine = generation
    const heldRows = list.value.length
    const pages = Array.from({ length: held }, (_, i) => i + 1)
    const answers = await Promise.all(
      pages.map((page) =>
        request(pathOf(), buildBody({ currentPage: page, pageSize })).then(
          (res) => pageRows(readReply(res)),
          () => null,
        ),
      ),
    )
    if (mine !== generation) return
    const old = list.value
    // a page that came meanwhile (a load-more) stays after the pages asked again
    list.value = [
      ...answers.flatMap(
        (rows, i) => rows ?? old.slice(i * pageSize, Math.min((i + 1) * pageSize, heldRows)),
      ),
      ...old.slice(heldRows),
    ]
  }

  /** The records of an accepted reply; null when it holds none or is refused. */
  function pageRows(reply: PageReply): Row[] | null {
    let rows: unknown[] | null = null
    try {
      rows = readRows(reply)
    } catch (err) {
      console.warn('[pagedList] unreadable reply', pathOf(), err)
    }
    return rows !== null && accept(reply) ? (rows.filter(isRecord) as unknown as Row[]) : null
  }

  // Replies that come after the owner is gone are dropped, along with their follow-up requests.
  if (getCurrentScope()) onScopeDispose(() => void generation++)

  return { list, currentPage, status, pageSize, getList, loadMore, reset, initList, refresh }
}
