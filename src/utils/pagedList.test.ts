/*
 * Pins down how `usePagedList` pages through a feed: which calls send a request, how a reply sets
 * rows and status, and which replies are dropped when the list is reset or its owner goes. The
 * fake backend either answers at once or holds the replies, so that a test can release them in any
 * order. "loadmore" means a further page may be asked, "nomore" that the feed has ended, and
 * "loading" that a page is on its way.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { addRequestInterceptor } from '@/platform/http'
import type { FakeBackend, FakeReply } from '@/platform/fake/backend'
import { installTestPlatform } from '@/platform/testing'
import { asRecord } from './reply'
import { usePagedList, type PageArrival } from './pagedList'

const PATH = '/newsInfo/selectForMem'
const SIZE = 20

type Row = { id: number }
/**
 * Ids run on from `from`, so `rows(21, 20)` holds 21 to 40 and a list of ids shows which pages it
 * was built from.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))
const page = (from: number, count: number, code = 0) => ({ body: { code, msg: '', list: rows(from, count) } })
const ids = (list: Row[]) => list.map((r) => r.id)

let backend: FakeBackend
beforeEach(() => {
  backend = installTestPlatform().backend
  // Silenced because many cases fail on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

function newsList() {
  return usePagedList<Row>({ path: PATH, pageSize: SIZE })
}

/**
 * Lists the pages in the order asked, so a retry shows up as a repeated number.
 */
const pagesAsked = () => backend.bodies(PATH).map((b) => b.currentPage)

/** Holds every reply; `answer(i, reply)` releases the i-th request's. */
function holdReplies() {
  // Must run before the first request; `i` then counts requests in the order they were sent, not
  // page numbers.
  backend.hold(PATH)
  return async (i: number, reply: FakeReply) => {
    backend.held[i].reply(reply)
    // Lets the reply be worked through, so the caller can assert right after awaiting.
    await flushPromises()
  }
}

describe('one page reply', () => {
  // The length of the list decides the status even when the code refuses its rows: 3 refused rows
  // leave "nomore", 20 leave "loadmore". Without a usable list the end is unknown, so the status
  // stays "loadmore" and the page can be asked again.
  it.each<[string, FakeReply, string, number]>([
    ['an exact page', page(1, 20), 'loadmore', 20],
    ['a short page', page(1, 7), 'nomore', 7],
    ['an empty page', page(1, 0), 'nomore', 0],
    ['a refused reply with a full list', page(1, 20, 1), 'loadmore', 0],
    ['a refused reply with a short list', page(1, 3, 500), 'nomore', 0],
    ['a code given as text', { body: { code: '0', list: rows(1, 2) } }, 'nomore', 2],
    ['a reply without list', { body: { code: 0, msg: '' } }, 'loadmore', 0],
    ['a list that is not an array', { body: { code: 0, list: { id: 1 } } }, 'loadmore', 0],
    ['an error page', { raw: '<html>502 Bad Gateway</html>', status: 502 }, 'loadmore', 0],
    ['no answer at all', { fail: true }, 'loadmore', 0],
  ])('%s leaves "%s" with %i rows', async (_case, reply, status, count) => {
    backend.on(PATH, reply)
    const paged = newsList()
    paged.initList()
    // Set in the same turn as the call; this is what keeps a second call from sending the page
    // twice.
    expect(paged.status.value).toBe('loading')
    await flushPromises()
    expect(paged.status.value).toBe(status)
    expect(paged.list.value).toHaveLength(count)
    expect(paged.currentPage.value).toBe(1)
  })

  // Null, text and arrays are left out, so of five entries the two records remain.
  it('leaves out rows that are not records', async () => {
    backend.on(PATH, { code: 0, list: [{ id: 1 }, null, 'x', [2], { id: 3 }] })
    const paged = newsList()
    paged.initList()
    await flushPromises()
    expect(ids(paged.list.value)).toEqual([1, 3])
  })
})

describe('paging', () => {
  it('asks the next page after a full one and stops after a short one', async () => {
    // Page 2 is full, so the feed learns of its end only from the empty page 3.
    backend.sequence(PATH, page(1, 20), page(21, 20), page(41, 0))
    const paged = newsList()
    paged.initList()
    await flushPromises()
    paged.loadMore()
    await flushPromises()
    expect(paged.status.value).toBe('loadmore')
    paged.loadMore()
    await flushPromises()
    expect(paged.status.value).toBe('nomore')
    // After the end this sends nothing, as the page list below shows.
    paged.loadMore()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(backend.bodies(PATH)[1]).toEqual({ currentPage: 2, pageSize: 20 })
    expect(ids(paged.list.value)).toEqual(rows(1, 40).map((r) => r.id))
    // An empty last page still counts as the current one.
    expect(paged.currentPage.value).toBe(3)
  })

  it('builds the body as each request goes out', async () => {
    let keyword = 'a'
    backend.on(PATH, page(1, 20))
    const paged = usePagedList<Row>({
      path: PATH,
      pageSize: SIZE,
      // Reads `keyword` at each call, so page 2 carries "b" although page 1 went out with "a".
      body: (p) => ({ ...p, keyword, busId: 0 }),
    })
    paged.initList()
    await flushPromises()
    keyword = 'b'
    paged.loadMore()
    await flushPromises()
    expect(backend.bodies(PATH)).toEqual([
      { currentPage: 1, pageSize: 20, keyword: 'a', busId: 0 },
      { currentPage: 2, pageSize: 20, keyword: 'b', busId: 0 },
    ])
  })

  // Each of the three ways to ask is ignored while a page is on its way, so two quick calls add no
  // request.
  it.each([
    ['loadMore', (p: ReturnType<typeof newsList>) => p.loadMore()],
    ['initList', (p: ReturnType<typeof newsList>) => p.initList()],
    ['getList', (p: ReturnType<typeof newsList>) => p.getList()],
  ])('sends nothing on %s while a page is on its way', async (_name, call) => {
    const answer = holdReplies()
    const paged = newsList()
    paged.initList()
    call(paged)
    call(paged)
    expect(backend.count(PATH)).toBe(1)
    await answer(0, page(1, 20))
    expect(paged.list.value).toHaveLength(20)
  })

  it('sends nothing when the end is reached after the last page', async () => {
    backend.on(PATH, page(1, 5))
    const paged = newsList()
    paged.initList()
    await flushPromises()
    paged.loadMore()
    paged.loadMore()
    expect(backend.count(PATH)).toBe(1)
  })

  // Without any page yet, the end-reached call asks page 1, not page 2.
  it('asks page 1 when the end is reached before any page came', async () => {
    backend.on(PATH, page(1, 20))
    const paged = newsList()
    paged.loadMore()
    await flushPromises()
    expect(pagesAsked()).toEqual([1])
  })
})

describe('initList', () => {
  // A page may call `initList` each time it is shown without loading its rows again.
  it('sends nothing while the list holds rows', async () => {
    backend.on(PATH, page(1, 3))
    const paged = newsList()
    paged.initList()
    await flushPromises()
    paged.initList()
    expect(backend.count(PATH)).toBe(1)
  })

  // "nomore" blocks `loadMore`, but an empty list may still be asked for afresh through
  // `initList`.
  it('asks page 1 again on an empty feed that ended', async () => {
    backend.sequence(PATH, page(1, 0), page(1, 4))
    const paged = newsList()
    paged.initList()
    await flushPromises()
    expect(paged.status.value).toBe('nomore')
    paged.initList()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 1])
    expect(ids(paged.list.value)).toEqual([1, 2, 3, 4])
  })
})

describe('reset', () => {
  it('without reload empties the list and sends nothing; initList then asks page 1', async () => {
    backend.on(PATH, page(1, 20))
    const paged = newsList()
    paged.initList()
    await flushPromises()
    paged.loadMore()
    await flushPromises()
    // Two pages are held here, so the reset has to bring the page number back from 2 to 1.
    paged.reset()
    expect(paged.list.value).toEqual([])
    expect(paged.currentPage.value).toBe(1)
    expect(paged.status.value).toBe('loadmore')
    expect(backend.count(PATH)).toBe(2)
    paged.initList()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(paged.list.value).toHaveLength(20)
  })

  // Only the argument 1 reloads; any other number here behaves like no argument.
  it.each([0, 2, undefined])('with %s asks nothing', (arg) => {
    const paged = newsList()
    paged.reset(arg)
    expect(backend.count(PATH)).toBe(0)
  })

  it('with reload asks page 1 of the emptied list, also after the end', async () => {
    backend.sequence(PATH, page(1, 3), page(101, 20))
    const paged = newsList()
    paged.initList()
    await flushPromises()
    expect(paged.status.value).toBe('nomore')
    paged.reset(1)
    // The old rows go at once, before the new page has arrived.
    expect(paged.list.value).toEqual([])
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 1])
    expect(ids(paged.list.value)).toEqual(rows(101, 20).map((r) => r.id))
    expect(paged.status.value).toBe('loadmore')
  })
})

describe('failure and retry', () => {
  // The cancelled request never reaches the backend, so it asks page 2 only once.
  it.each<[string, () => void, number[]]>([
    ['no answer', () => backend.sequence(PATH, page(1, 20), { fail: true }, page(21, 20)), [1, 2, 2]],
    [
      'a reply without list',
      () => backend.sequence(PATH, page(1, 20), { body: { code: 0 } }, page(21, 20)),
      [1, 2, 2],
    ],
    [
      'a request cancelled by the account check',
      () => {
        let calls = 0
        // Cancels the second request only, which is page 2. The third passes and takes the
        // backend's second reply, rows 21 to 40.
        addRequestInterceptor((req) => (++calls === 2 ? 'cancel' : req))
        backend.sequence(PATH, page(1, 20), page(21, 20))
      },
      [1, 2],
    ],
  ])('after %s the next end-reached asks the failed page again', async (_case, arrange, asked) => {
    arrange()
    const paged = newsList()
    paged.initList()
    await flushPromises()
    paged.loadMore()
    await flushPromises()
    expect(paged.status.value).toBe('loadmore')
    // The number already stands at the failed page, yet the next call must ask 2 again and not 3.
    expect(paged.currentPage.value).toBe(2)
    expect(paged.list.value).toHaveLength(20)
    paged.loadMore()
    await flushPromises()
    expect(ids(paged.list.value)).toEqual(rows(1, 40).map((r) => r.id))
    expect(pagesAsked()).toEqual(asked)
  })

  // Both calls retry page 1: `loadMore` after the first failure, `initList` after the second.
  it('retries a failed first page on the next end-reached or initList', async () => {
    backend.sequence(PATH, { fail: true }, { fail: true }, page(1, 5))
    const paged = newsList()
    paged.initList()
    await flushPromises()
    expect(paged.status.value).toBe('loadmore')
    paged.loadMore()
    await flushPromises()
    paged.initList()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 1, 1])
    expect(paged.list.value).toHaveLength(5)
  })
})

describe('replies that cross a reset', () => {
  // The request on its way is the very one the emptied list would send, so it is kept and its
  // reply used, instead of being asked twice.
  it('a first page asked just before a reset without reload fills the emptied list, once', async () => {
    const answer = holdReplies()
    const paged = newsList()
    paged.reset(1)
    paged.reset()
    expect(paged.status.value).toBe('loading')
    paged.initList()
    paged.loadMore()
    expect(pagesAsked()).toEqual([1])
    await answer(0, page(1, 20))
    expect(paged.list.value).toHaveLength(20)
    expect(paged.status.value).toBe('loadmore')
  })

  it('with dropAllOnReset, a first page on its way is dropped too, and initList asks it afresh', async () => {
    const answer = holdReplies()
    // With this option even an identical first page is dropped, so `initList` sends a second
    // request and only that reply fills the list.
    const paged = usePagedList<Row>({ path: PATH, pageSize: SIZE, dropAllOnReset: true })
    paged.initList()
    paged.reset()
    expect(paged.status.value).toBe('loadmore')
    paged.initList()
    await answer(0, page(1, 20))
    expect(paged.list.value).toEqual([])
    await answer(1, page(101, 20))
    expect(ids(paged.list.value)).toEqual(ids(rows(101, 20)))
  })

  // The body the list would send now differs from the one on its way, so that reply belongs to
  // other filters and must not fill the list.
  it('a first page asked with other filters than the emptied list now has is dropped', async () => {
    const answer = holdReplies()
    const filters = { busId: 1 }
    const paged = usePagedList<Row>({ path: PATH, pageSize: SIZE, body: (p) => ({ ...p, ...filters }) })
    paged.initList()
    // the chamber changes while the first page of the old one is on its way
    filters.busId = 2
    paged.reset()
    expect(paged.status.value).toBe('loadmore')
    await answer(0, page(1, 20))
    expect(paged.list.value).toEqual([])
    paged.initList()
    expect(backend.bodies(PATH).map((b) => b.busId)).toEqual([1, 2])
    // The ids start at 501 to tell the new chamber's rows from the old one's.
    await answer(1, page(501, 20))
    expect(ids(paged.list.value)).toEqual(rows(501, 20).map((r) => r.id))
  })

  // Rows 21 to 40 would otherwise land in an empty list, with the first page absent.
  it('a later page on its way when the list is reset without reload is dropped', async () => {
    const answer = holdReplies()
    const paged = newsList()
    paged.initList()
    await answer(0, page(1, 20))
    paged.loadMore()
    paged.reset()
    expect(paged.status.value).toBe('loadmore')
    await answer(1, page(21, 20))
    expect(paged.list.value).toEqual([])
    paged.initList()
    await answer(2, page(1, 20))
    expect(ids(paged.list.value)).toEqual(rows(1, 20).map((r) => r.id))
  })

  // The outcome must not depend on which reply arrives first. Both orders end with rows 501 to 520
  // and no trace of the old page 2.
  it.each([
    ['before', [1, 2]],
    ['after', [2, 1]],
  ])(
    'a reply to a request made before a reset with reload is dropped (old reply arriving %s)',
    async (_o, order) => {
      const answer = holdReplies()
      const paged = newsList()
      paged.initList()
      await answer(0, page(1, 20))
      paged.loadMore() // held[1]: page 2 of the old list
      paged.reset(1) // held[2]: page 1 of the new list
      expect(pagesAsked()).toEqual([1, 2, 1])
      const replies: Record<number, FakeReply> = { 1: page(21, 20), 2: page(501, 20) }
      for (const i of order) await answer(i, replies[i])
      expect(ids(paged.list.value)).toEqual(rows(501, 20).map((r) => r.id))
      expect(paged.status.value).toBe('loadmore')
    },
  )

  // The old request's failure must not set the status back to "loadmore" while the new page 1 is
  // still loading, or a further call could ask it again.
  it('a first page asked before a reset with reload is dropped, and its late failure leaves the new one alone', async () => {
    const answer = holdReplies()
    const paged = newsList()
    paged.initList()
    paged.reset(1)
    expect(pagesAsked()).toEqual([1, 1])
    await answer(0, { fail: true })
    expect(paged.status.value).toBe('loading')
    await answer(1, page(1, 20))
    expect(paged.list.value).toHaveLength(20)
  })

  it('drops replies that come after its owner is gone', async () => {
    const answer = holdReplies()
    // Takes the place of a component's own scope: stopping it is what happens when the component
    // goes.
    const scope = effectScope()
    const paged = scope.run(newsList)!
    paged.initList()
    scope.stop()
    await answer(0, page(1, 20))
    expect(paged.list.value).toEqual([])
  })
})

describe('reading other reply shapes', () => {
  it('takes rows from where the endpoint keeps them and tells the owner of each reply', async () => {
    const arrivals: PageArrival<Row>[] = []
    backend.on(PATH, { list: { listMaps: rows(1, 2), newsInfos: [{ news_id: 9 }], name: '头条' } })
    const paged = usePagedList<Row>({
      path: PATH,
      pageSize: SIZE,
      // Returning null says that the reply holds no list, which differs from an empty one.
      rows: (reply) => {
        const maps = asRecord(reply.body.list).listMaps
        return Array.isArray(maps) ? maps : null
      },
      // This reply carries no code at all, so the caller has to say that it counts as accepted.
      accept: () => true,
      onReply: (a) => arrivals.push(a),
    })
    paged.initList()
    await flushPromises()
    expect(ids(paged.list.value)).toEqual([1, 2])
    expect(arrivals).toHaveLength(1)
    expect(arrivals[0].reply.code).toBeNull()
    expect(arrivals[0].asked).toEqual({ currentPage: 1, pageSize: 20 })
    expect(arrivals[0].asked).toEqual({ currentPage: 1, pageSize: SIZE })
    // The owner gets the whole reply and can read fields that lie beside the rows.
    expect(asRecord(arrivals[0].reply.body.list).name).toBe('头条')
  })

  // An arrival stays tied to the list it came for: its `append` adds rows until a reset and does
  // nothing afterwards.
  it('lets the owner append a second request of a page, unless the list was reset since', async () => {
    const arrivals: PageArrival<Row>[] = []
    backend.on(PATH, page(1, 2))
    const paged = usePagedList<Row>({ path: PATH, pageSize: SIZE, onReply: (a) => arrivals.push(a) })
    paged.initList()
    await flushPromises()
    // Appended rows pass the same filter as a page's own, so the null is left out.
    arrivals[0].append([{ id: 90 }, null])
    expect(ids(paged.list.value)).toEqual([1, 2, 90])
    paged.reset()
    arrivals[0].append([{ id: 91 }])
    expect(paged.list.value).toEqual([])
  })

  // A reply without a list is still reported, with null for its rows, so the owner can tell it
  // from an empty page; a failed request has no reply to report.
  it('tells the owner of a reply without list but not of a failed request', async () => {
    const arrivals: PageArrival<Row>[] = []
    backend.sequence(PATH, { fail: true }, { body: { code: 0 } })
    const paged = usePagedList<Row>({ path: PATH, pageSize: SIZE, onReply: (a) => arrivals.push(a) })
    paged.initList()
    await flushPromises()
    expect(arrivals).toEqual([])
    paged.initList()
    await flushPromises()
    expect(arrivals.map((a) => a.rows)).toEqual([null])
  })
})

describe('asking the held pages again', () => {
  // Refreshing asks all held pages at once and swaps each page's rows when its own reply is in.
  it('replaces the rows page by page, keeps a failed page and a page that came meanwhile, and stops at a reset', async () => {
    const answer = holdReplies()
    const list = newsList()
    list.getList()
    await answer(0, page(1, 20))
    list.getList()
    await answer(1, page(21, 20))

    const refreshed = list.refresh()
    list.loadMore()
    // Requests 2 and 3 are the refresh of pages 1 and 2, request 4 is the new page 3. Unlike a
    // page on its way, a refresh does not block `loadMore`.
    expect(pagesAsked()).toEqual([1, 2, 1, 2, 3])
    await answer(4, page(41, 5))
    await answer(2, page(101, 20))
    // Refused, so page 2 keeps the rows 21 to 40 it had.
    await answer(3, { body: { code: 1, msg: '请求失败' } })
    await refreshed
    // Page 3 arrived before the refresh was done and stays behind the refreshed pages: 20 new
    // rows, 20 kept and 5 added.
    expect(ids(list.list.value)).toEqual([...ids(rows(101, 20)), ...ids(rows(21, 20)), ...ids(rows(41, 5))])

    const dropped = list.refresh()
    list.reset(0)
    // Three pages are held by now, hence three requests; their replies come after the reset and
    // must not refill the list.
    for (const i of [5, 6, 7]) await answer(i, page(900, 20))
    // The refresh still resolves when its replies are dropped, so a caller awaiting it is not left
    // hanging.
    await dropped
    expect(list.list.value).toEqual([])
  })
})
