/*
 * Runs the notice list and the notice detail in a simulated app whose backend gives scripted
 * replies, then checks the requests sent, the dots drawn and the toasts shown. The two openers
 * build a new app for their case and put it in the shared `app`, which the lookup helpers read, so
 * an opener has to run first. List cases arrive through the chat list, which leaves a page
 * underneath to go back to; detail cases open their page directly.
 */
import { describe, expect, it } from 'vitest'
import HtmlView from '@/platform/richtext/HtmlView.vue'
import { createTestApp, type TestApp } from '@/platform/testing'

const NOTICES_PAGE = 'pages/msg/msg'
const DETAIL_PAGE = 'pages/msgDetails/msgDetails'
const NOTICES = '/userNotice/selectForMem'
const READ_ALL = '/userNotice/noticeReadStatus'
const DETAIL = '/userNotice/selectForId'

/**
 * A dot is expected for status 0 and none for status 1. `i` goes into both the id and the title.
 */
const notice = (i: number, status = 0) => ({
  noticeId: i,
  sendLogo: '',
  sendName: '商会平台',
  addTime: '2024-05-06 07:08',
  title: `通知${i}`,
  status,
})
/**
 * Ids run on from `from`: `notices(1, 15)` gives 1 to 15, so a second page can start at 16 without
 * a duplicate.
 */
const notices = (from: number, count: number, status = 0) =>
  Array.from({ length: count }, (_, i) => notice(from + i, status))

let app: TestApp

/**
 * Each element of `pages` answers one list request, in order. The default holds one unread and one
 * read notice, so `dots()` starts as [true, false].
 */
async function openNotices(pages: unknown[] = [{ code: 0, list: [notice(1), notice(2, 1)] }]) {
  app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
  app.backend.sequence(NOTICES, ...pages)
  await app.open('pages/chatList/chatList')
  await app.nav.navigateTo(`/${NOTICES_PAGE}`)
  await app.settle()
  return app
}

/**
 * A function, so each call looks the page up afresh in the current `app`.
 */
const list = () => app.wrapper.find(`[data-page="${NOTICES_PAGE}"]`)
const dots = () =>
  list()
    .findAll('[data-notice]')
    .map((n) => n.find('[data-dot]').exists())
async function readAll() {
  await list().find('[data-read-all]').trigger('click')
  await app.settle()
}

describe('the notice list', () => {
  it('asks 15 a page for the stored user and dots the unread ones', async () => {
    // The first reply fills the page size of 15 exactly; the second brings one read notice, after
    // which the list has to report its end.
    await openNotices([
      { code: 0, list: notices(1, 15) },
      { code: 0, list: [notice(16, 1)] },
    ])
    await app.fire('reachBottom')
    expect(app.backend.bodies(NOTICES)).toEqual([
      { userId: 7, currentPage: 1, pageSize: 15 },
      { userId: 7, currentPage: 2, pageSize: 15 },
    ])
    expect(dots()).toEqual([...Array(15).fill(true), false])
    expect(list().find('[data-status]').attributes('data-status')).toBe('nomore')
  })

  it('drops the dot of an opened notice at once, and does not ask the list again on the way back', async () => {
    await openNotices()
    // With the detail reply held back, the dot can't owe its going to an answer from that request.
    app.backend.hold(DETAIL)
    await list().find('[data-notice]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: DETAIL_PAGE, query: { id: '1' } })
    await app.nav.navigateBack()
    await app.settle()
    // The second notice was read from the start; only the first changed. The single list request
    // shows that no reload cleared it.
    expect(dots()).toEqual([false, false])
    expect(app.backend.count(NOTICES)).toBe(1)
  })

  // Columns: case name, reply to the mark-all request, list requests expected in total, dots left,
  // toast.
  it.each([
    ['a success empties the list and asks page 1 again', { code: 0, msg: '' }, 2, [], null],
    ['a refusal leaves the list as it was', { code: 1, msg: '失败' }, 1, [true, false], null],
    ['no answer leaves it too, and tells so', { fail: true }, 1, [true, false], '操作失败，请稍后重试'],
  ])('marks all read: %s', async (_case, reply, asked, shown, toast) => {
    // The second list reply never comes, so after a success the emptied list stays visible to the
    // check instead of being refilled.
    await openNotices([{ code: 0, list: [notice(1), notice(2, 1)] }, { never: true }])
    app.backend.on(READ_ALL, reply)
    await readAll()
    expect(app.backend.bodies(READ_ALL)).toEqual([{ userId: 7 }])
    expect(app.dialog.loading).toBeNull()
    expect(app.backend.bodies(NOTICES).map((b) => b.currentPage)).toEqual(Array(asked).fill(1))
    expect(dots()).toEqual(shown)
    // The refusal carries a message of its own, yet no toast is expected for it.
    expect(app.dialog.toastTitles()).toEqual(toast ? [toast] : [])
  })

  it('goes back one page from its own title bar', async () => {
    await openNotices()
    await list().find('[data-back]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('pages/chatList/chatList')
  })
})

describe('the notice detail', () => {
  async function openDetail(reply: unknown) {
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
    app.backend.on(DETAIL, reply)
    await app.open(DETAIL_PAGE, { id: 3 })
    await app.settle()
    return app.wrapper.find(`[data-page="${DETAIL_PAGE}"]`)
  }

  it('asks the notice for the stored user and shows its HTML through the sanitising view', async () => {
    const page = await openDetail({
      code: 0,
      data: {
        title: '安全提醒',
        addTime: '2024-05-06 07:08',
        details: '<p>勿泄露</p><img src=x onerror="alert(1)">',
      },
    })
    // The id went in as the number 3 and comes out of the page query as a string, while the stored
    // user id stays a number.
    expect(app.backend.bodies(DETAIL)).toEqual([{ noticeId: '3', userId: 7 }])
    expect(app.top()?.title.value).toBe('系统通知')
    expect(page.find('[data-title]').text()).toBe('安全提醒')
    expect(page.find('[data-time]').text()).toBe('2024-05-06 07:08')
    // the simulated DOM cannot run the sanitiser; what matters here is that the HTML goes through it
    expect(page.findComponent(HtmlView).props('html')).toBe('<p>勿泄露</p><img src=x onerror="alert(1)">')
    expect(page.find('[data-details]').text()).toBe('勿泄露')
  })

  // The refusal's message must not end up in either field.
  it.each([
    ['a refusal', { code: 1, msg: '通知不存在' }],
    ['no answer', { fail: true }],
  ])('shows empty fields on %s', async (_case, reply) => {
    const page = await openDetail(reply)
    expect(page.find('[data-title]').text()).toBe('')
    expect(page.find('[data-details]').text()).toBe('')
  })
})
