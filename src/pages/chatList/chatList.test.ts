/*
 * Drives the message centre through the test app with a fake backend that answers its three
 * requests: conversations, reminder counts and unread notices. Most cases go through openCentre,
 * which stores the answers, opens the centre above another page and leaves the app in the shared
 * `app` variable that the finders read. The cases that need a sequence of answers or held requests
 * build the app themselves, because their backend has to be prepared before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/platform/testing'

const CENTRE = 'pages/chatList/chatList'
const CONVERSATIONS = '/userMessage/userMessageList'
const REMIND = '/userMessage/userRemindCount'
const UNREAD = '/userNotice/selectNoRead'

/**
 * The name is derived from the id, so a list of names tells which rows are on screen.
 */
const row = (i: number, massageNum = 0) => ({
  user_id: i,
  user_headImg: '',
  user_name: `会员${i}`,
  massageNum,
})
/**
 * Ids start at 1: rows(30) gives members 1 to 30, which is exactly one full page.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i + 1))

let app: TestApp

/**
 * The answers must be registered before anything opens, since the pages ask as they show. An
 * answer left out means an empty list or zero counts; passing {} as storage gives a guest.
 */
async function openCentre(
  answers: { list?: unknown[]; remind?: unknown; unread?: unknown } = {},
  storage: Record<string, unknown> = { userId: 7 },
) {
  app = createTestApp({ storage, accountCheck: false })
  app.backend
    .on(CONVERSATIONS, { code: 0, list: answers.list ?? [] })
    .on(REMIND, answers.remind ?? { code: 0, likeNum: 0, evalNum: 0 })
    .on(UNREAD, answers.unread ?? { code: 0, msg: 0 })
  await app.open('pages/my/my')
  // the centre's own requests, not those of the tab beneath it
  app.backend.requests.splice(0)
  await app.nav.navigateTo(`/${CENTRE}`)
  await app.settle()
  return app
}

const centre = () => app.wrapper.find(`[data-page="${CENTRE}"]`)
/**
 * An entry without a badge gives null instead of being left out, so a position in the result is
 * the position of the entry in the grid.
 */
const entryBadges = () =>
  centre()
    .findAll('[data-entry]')
    .map((e) => (e.find('[data-badge]').exists() ? e.find('[data-badge]').text() : null))
const names = () =>
  centre()
    .findAll('[data-conversation] [data-name]')
    .map((n) => n.text())

describe('the message centre', () => {
  it('asks the conversations, the reminder counts and the unread notices at once, for the stored user', async () => {
    await openCentre()
    // The notices request spells its user key userId while the other two use user_id, and the
    // backend fake is compared on both spelling and order.
    expect(app.backend.requests.map((r) => [r.path, r.body])).toEqual([
      [CONVERSATIONS, { currentPage: 1, pageSize: 30, user_id: 7 }],
      [REMIND, { user_id: 7 }],
      [UNREAD, { userId: 7 }],
    ])
  })

  it('shows a member without conversations the grid and the notices row only', async () => {
    await openCentre()
    expect(
      centre()
        .findAll('[data-entry]')
        .map((e) => e.text()),
    ).toEqual(['我的点赞', '我的评论', '收到点赞', '收到评论'])
    expect(centre().find('[data-notices]').text()).toBe('系统消息')
    expect(centre().findAll('[data-conversation]')).toHaveLength(0)
    expect(centre().find('[data-status]').exists()).toBe(false)
  })

  // The same count goes to the reminders, the notices and a conversation, so one row checks all
  // three places. 100 is capped to '99', the numeric text '12' is accepted, and -3 and 'x' give no
  // badge.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    ['12', '12'],
    [-3, null],
    ['x', null],
  ])('shows a count of %j as the badge %j', async (count, shown) => {
    await openCentre({
      list: [row(1, count as number)],
      remind: { code: 0, likeNum: count, evalNum: count },
      unread: { code: 0, msg: count },
    })
    // The first two entries have no count of their own, so they stay bare whatever the backend
    // answers.
    expect(entryBadges()).toEqual([null, null, shown, shown])
    const badge = (sel: string) => centre().find(`${sel} [data-badge]`)
    expect(badge('[data-notices]').exists() ? badge('[data-notices]').text() : null).toBe(shown)
    expect(badge('[data-conversation]').exists() ? badge('[data-conversation]').text() : null).toBe(shown)
  })

  it.each([
    [0, '/pages/like/like', {}],
    [1, '/pages/elv/elv', {}],
    [2, '/pages/like/like', { status: '2' }],
    [3, '/pages/elv/elv', { status: '2' }],
  ])('opens entry %i', async (at, path, query) => {
    await openCentre()
    await centre().findAll('[data-entry]')[at].trigger('click')
    await app.settle()
    // The stack keeps paths without the leading slash, hence the slice.
    expect(app.top()).toMatchObject({ path: path.slice(1), query })
  })

  it('opens the notices and a conversation, and asks everything again on the way back', async () => {
    await openCentre({ list: [row(3, 2)] })
    await centre().find('[data-notices]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('pages/msg/msg')
    await app.nav.navigateBack()
    await app.settle()
    await centre().find('[data-conversation]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'pages/chat/chat', query: { toId: '3', user_name: '会员3' } })
    await app.nav.navigateBack()
    await app.settle()
    // One ask on opening and one after each of the two returns make three.
    expect(app.backend.count(CONVERSATIONS)).toBe(3)
    expect(app.backend.count(REMIND)).toBe(3)
    // A single name after three answers shows that each one replaced the list instead of being
    // added to it.
    expect(names()).toEqual(['会员3'])
  })

  it('pages by 30: a full page leaves more to come, an empty next page ends the list', async () => {
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
    // The first reach of the bottom asks page 2, which is empty and ends the list; the second must
    // then ask nothing, so the pages asked are 1 and 2.
    app.backend.sequence(CONVERSATIONS, { code: 0, list: rows(30) }, { code: 0, list: [] })
    await app.open(CENTRE)
    await app.fire('reachBottom')
    await app.fire('reachBottom')
    expect(app.backend.bodies(CONVERSATIONS).map((b) => b.currentPage)).toEqual([1, 2])
    expect(names()).toHaveLength(30)
  })

  it('drops a page answered for the list shown before the centre showed again', async () => {
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
    app.backend.hold(CONVERSATIONS)
    await app.open(CENTRE)
    await app.fire('show')
    // Opening made the first held request and the show event the second. They are answered in
    // reverse order, so accepting the late one would put member 1 on screen.
    const [stale, fresh] = app.backend.held
    fresh.reply({ body: { code: 0, list: [row(2)] } })
    stale.reply({ body: { code: 0, list: [row(1)] } })
    await app.settle()
    expect(names()).toEqual(['会员2'])
  })

  it('keeps the counts shown before when asking them again fails', async () => {
    await openCentre({ remind: { code: 0, likeNum: 4, evalNum: 5 }, unread: { code: 0, msg: 6 } })
    // These replace the answers given at opening, so the next show fails where the first
    // succeeded.
    app.backend.on(REMIND, { fail: true }).on(UNREAD, { fail: true })
    await app.fire('show')
    expect(entryBadges()).toEqual([null, null, '4', '5'])
    expect(centre().find('[data-notices] [data-badge]').text()).toBe('6')
  })

  it('sends a guest to the login page without asking anything', async () => {
    await openCentre({}, {})
    expect(app.top()?.path).toBe('pages/login/login')
    // All three requests of the centre have paths that begin with /user, so the filter would catch
    // any of them.
    expect(app.backend.paths().filter((p) => p.startsWith('/user'))).toEqual([])
  })
})
