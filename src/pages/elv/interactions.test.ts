/*
 * Runs the comment and like pages inside a test app with a scripted backend and checks what they
 * request, draw and open. `open` builds the app, gives the list endpoints their replies and puts
 * the page under test on top of the chat list; the tests then click inside `page()` and read the
 * outcome from the recorded requests and the navigation stack. The tests share `app`, and the
 * teardown unmounts it, so a test has to assign it. The paging test builds its own app because its
 * first request must be held before the page loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { layOut } from '@/pages/index/feeds/testkit'
import { createTestApp, type TestApp } from '@/platform/testing'

let app: TestApp
beforeEach(layOut)
afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
})

/**
 * The expected action lines read "05-06 07:08" with no year, so the date is built in the running
 * year rather than a fixed one.
 */
const row = (over: Record<string, unknown> = {}) => ({
  user_id: 9,
  user_name: '林晓彤',
  user_headImg: '',
  addTime: `${new Date().getFullYear()}-05-06 07:08:00`,
  details: '说得好',
  title: '年会圆满举行',
  show_img: '/a.png,/b.png',
  type: 0,
  other_details: '原评论',
  form: 4,
  form_id: 12,
  ...over,
})
const rows = (count: number) => Array.from({ length: count }, (_, i) => row({ form_id: i + 1 }))

async function open(path: string, query?: Record<string, string>, replies: unknown[] = [{ list: [row()] }]) {
  app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
  app.backend.fallback = { body: { code: 0, list: [] } }
  // The four endpoints get the same replies, so a test can pass replies without naming its
  // endpoint. A page asking the wrong one would still draw rows, which is why the first test
  // checks the endpoint itself.
  for (const p of [
    '/evalInfo/evalInfoList',
    '/evalInfo/receiveEvalInfoList',
    '/userLike/userLikeList',
    '/userLike/userReceiveLikeList',
  ])
    app.backend.sequence(p, ...replies)
  await app.open('pages/chatList/chatList')
  await app.nav.navigateTo(`/${path}`, query)
  await app.settle()
}

const page = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const asked = () => app.backend.requests.filter((r) => r.path !== '/userMessage/userRemindCount')

describe('the comments and likes pages', () => {
  it.each([
    ['pages/elv/elv', undefined, '我的评论', '/evalInfo/evalInfoList', '您评论了: 说得好 05-06 07:08', false],
    [
      'pages/elv/elv',
      { status: '2' },
      '收到的评论',
      '/evalInfo/receiveEvalInfoList',
      '评论了您: 说得好 05-06 07:08',
      true,
    ],
    ['pages/like/like', { status: '1' }, '我的点赞', '/userLike/userLikeList', '您点赞了 05-06 07:08', false],
    [
      'pages/like/like',
      { status: '2' },
      '收到的点赞',
      '/userLike/userReceiveLikeList',
      '点赞了您 05-06 07:08',
      true,
    ],
  ])(
    '%s %o: title, request, action line, and names only on what was received',
    async (path, query, title, endpoint, action, received) => {
      await open(path, query)
      expect(app.top()!.title.value).toBe(title)
      // The whole list of bodies is compared, so a second load request would fail here as well as
      // a wrong page size or user.
      expect(
        asked()
          .filter((r) => r.path === endpoint)
          .map((r) => r.body),
      ).toEqual([{ pageSize: 30, currentPage: 1, user_id: 7 }])
      expect(page().find('[data-action]').text()).toBe(action)
      expect(page().find('[data-name]').exists()).toBe(received)

      await page().find('[data-avatar]').trigger('click')
      await app.settle()
      const card = app.nav.stack.at(-1)!
      // `toCard` returns early unless the status type is 2: a received row of user 9 opens the
      // card with id "9", a given row leaves the list page on top.
      if (received)
        expect([card.path, card.query]).toEqual(['commerce/pages/businessCard/businessCard', { id: '9' }])
      else expect(card.path).toBe(path)
    },
  )

  // Forms 1 and 6 have no entry in `FORM_PAGES`, so `navTo` returns and the list page stays on top
  // with its empty query. Forms 2 and 4 share a page and differ only in `status`.
  it.each([
    [2, 'pages/contentDetails/contentDetails', { status: '2', id: '12' }],
    [3, 'pages/pageVideo/pageVideo', { id: '12' }],
    [4, 'pages/contentDetails/contentDetails', { id: '12' }],
    [5, 'pages/opportunityDetails/opportunityDetails', { id: '12' }],
    [1, 'pages/elv/elv', {}],
    [6, 'pages/elv/elv', {}],
  ])('a box of form %s opens %s', async (form, path, query) => {
    await open('pages/elv/elv', undefined, [{ list: [row({ form })] }])
    await page().find('[data-box]').trigger('click')
    await app.settle()
    const top = app.nav.stack.at(-1)!
    expect(top.path).toBe(path)
    // Comparing entries instead of objects makes the order of the query keys count too.
    expect(Object.entries(top.query)).toEqual(Object.entries(query))
  })

  it.each([
    [
      'a comment on the item: its picture and title',
      'pages/elv/elv',
      row({ type: 0 }),
      ['/a.png,/b.png'],
      '年会圆满举行',
    ],
    ['a reply: the comment it answers alone', 'pages/elv/elv', row({ type: 1 }), [], '原评论'],
    ['a like: the first picture only', 'pages/like/like', row(), ['/a.png'], '年会圆满举行'],
    [
      'a like without picture or title: no picture, the details',
      'pages/like/like',
      row({ show_img: '', title: '' }),
      [],
      '说得好',
    ],
  ])('draws the box of %s', async (_case, path, given, pictures, text) => {
    await open(path, undefined, [{ list: [given] }])
    const box = page().find('[data-box]')
    expect(box.findAll('img').map((img) => img.attributes('src'))).toEqual(pictures)
    expect(box.text()).toBe(text)
  })

  it('pages 30 at a time, one request at once, and shows the empty state until rows come', async () => {
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
    app.backend.hold('/userLike/userLikeList')
    await app.open('pages/like/like')
    await app.settle()
    expect(page().find('[data-empty]').text()).toContain('还没有内容哦')
    await app.fire('reachBottom')
    expect(app.backend.bodies('/userLike/userLikeList')).toHaveLength(1)

    // Releasing the path affects later requests only; the one already caught is still answered by
    // hand through `held[0]`. The empty second page has to be scripted before a further bottom
    // asks for it.
    app.backend.release('/userLike/userLikeList')
    app.backend.sequence('/userLike/userLikeList', { list: [] })
    // The reply carries code 1 on purpose: the list accepts rows whatever the code says.
    app.backend.held[0].reply({ body: { code: 1, list: rows(30) } })
    await app.settle()
    expect(page().findAll('[data-row]').length).toBeGreaterThan(0)
    await app.fire('reachBottom')
    await app.settle()
    await app.fire('reachBottom')
    await app.settle()
    // Thirty rows fill page 1, so the next bottom asks page 2; its empty list ends the paging, and
    // the last bottom sends nothing.
    expect(app.backend.bodies('/userLike/userLikeList').map((b) => b.currentPage)).toEqual([1, 2])
  })

  it('asks a page that failed in transport again at the next bottom, and adds nothing for a reply without list', async () => {
    await open('pages/elv/elv', undefined, [{ fail: true }, { code: 0 }, { list: [row()] }])
    expect(page().find('[data-empty]').exists()).toBe(true)
    await app.fire('reachBottom')
    await app.settle()
    expect(page().find('[data-empty]').exists()).toBe(true)
    await app.fire('reachBottom')
    await app.settle()
    // Page 1 is asked three times: the load fails, the first bottom gets a reply without list, the
    // second gets the row. Neither of the first two outcomes moves the page number on or ends the
    // list.
    expect(app.backend.bodies('/evalInfo/evalInfoList').map((b) => b.currentPage)).toEqual([1, 1, 1])
    expect(page().findAll('[data-row]')).toHaveLength(1)
  })
})
