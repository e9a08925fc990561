/*
 * Checks how the resources page steers its tab feeds, with every feed component replaced by a
 * double that records its calls in the shared `feedCalls` list. Tests act through the tabs, the
 * search field, the `busInfoChange` event and the publish button, then compare the recorded calls,
 * the backend requests or the page stack. A recorded `reset(1)` means the page told that feed to
 * load from its first page, with a keyword where a search is active. The publish cases script the
 * membership answer, which decides whether the form opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, on } from '@/platform/events'
import { createTestApp, type TestApp } from '@/platform/testing'
import { callsOf, feedCalls } from '../index/testing'

// Vitest hoists these calls above the imports, so each factory fetches its helper with a dynamic
// import instead of relying on a top-level binding.
vi.mock('./Headlines.vue', () => import('../index/testing').then((m) => m.feedDouble('Headlines')))
vi.mock('./recommendation.vue', () => import('../index/testing').then((m) => m.feedDouble('recommendation')))
vi.mock('./follow.vue', () => import('../index/testing').then((m) => m.feedDouble('follow')))
vi.mock('./activity.vue', () => import('../index/testing').then((m) => m.feedDouble('activity')))
vi.mock('./info.vue', () => import('../index/testing').then((m) => m.feedDouble('info')))
vi.mock('./opportunity.vue', () => import('../index/testing').then((m) => m.feedDouble('opportunity')))
vi.mock('./circle.vue', () => import('../index/testing').then((m) => m.feedDouble('circle')))
vi.mock('./nearby.vue', () => import('../index/testing').then((m) => m.feedDouble('nearby')))

/**
 * Positions in the tab bar, matched against `data-tab`; just the tabs these tests use are listed.
 */
const TAB = { headlines: 0, news: 4, opportunity: 5, nearby: 7 } as const
const MEMBER_ONLY = '您还未加入该社团,暂时无法发布动态'

// Emptied in place because the doubles write to this same array, and an imported binding cannot be
// assigned anew.
beforeEach(() => {
  feedCalls.length = 0
})

/**
 * With the default empty storage the visitor is a guest; tests that need a user or a chamber pass
 * them in.
 */
async function openResources(storage: Record<string, unknown> = {}) {
  const app = createTestApp({ storage, accountCheck: false })
  await app.open('pages/resources/resources')
  await app.settle()
  return app
}

const page = (app: TestApp) => app.wrapper.find('.resources')
const field = (app: TestApp) => (page(app).find('[data-search]').element as HTMLInputElement).value

async function showTab(app: TestApp, index: number) {
  await page(app).find(`[data-tab="${index}"]`).trigger('click')
  await app.settle()
}

async function type(app: TestApp, text: string) {
  await page(app).find('[data-search]').setValue(text)
  await app.settle()
}

/**
 * Submits the form directly, which stands for the keyboard's confirm key. Typing through `type`
 * does not do this, so the two can be tested apart.
 */
async function search(app: TestApp) {
  await page(app).find('form').trigger('submit')
  await app.settle()
}

describe('the page-layer resources page', () => {
  it('loads the headlines when ready and creates no other tab', async () => {
    const app = await openResources()
    expect(feedCalls.map((c) => `${c.tab} ${c.call}`)).toEqual(['Headlines reset(1)'])
    expect(page(app).findAll('[data-feed]')).toHaveLength(1)
  })

  it('search "x" on "资讯", then "商机": the field empties and each loads page 1 once, without keyword', async () => {
    const app = await openResources()
    await showTab(app, TAB.news)
    await type(app, 'x')
    await search(app)
    // The first entry comes from opening the tab, the second from the search, with the keyword
    // after the colon.
    expect(callsOf('info')).toEqual(['reset(1)', 'reset(1):x'])
    await showTab(app, TAB.opportunity)
    expect(field(app)).toBe('')
    expect(callsOf('opportunity')).toEqual(['reset(1)'])
    await showTab(app, TAB.news)
    // Coming back adds one more load without the keyword, so the tab does not go on showing the
    // rows found for "x".
    expect(callsOf('info')).toEqual(['reset(1)', 'reset(1):x', 'reset(1)'])
  })

  it('the confirm key with an empty field reloads the shown tab', async () => {
    const app = await openResources()
    await search(app)
    expect(callsOf('Headlines')).toEqual(['reset(1)', 'reset(1)'])
  })

  // Each case supplies its own way of emptying the field as a function of the app, which is
  // created only inside the test.
  it.each([
    ['deleting the last character', (app: TestApp) => type(app, '')],
    ['the clear icon', (app: TestApp) => page(app).find('[data-clear]').trigger('click')],
  ])('%s reloads the shown tab once without keyword; typing alone never does', async (_how, clear) => {
    const app = await openResources()
    await type(app, 'a')
    await type(app, 'ab')
    // After typing "a" and "ab" there is still just the load from opening the page; the second one
    // may come only from the clearing.
    expect(callsOf('Headlines')).toEqual(['reset(1)'])
    await clear(app)
    await app.settle()
    expect(callsOf('Headlines')).toEqual(['reset(1)', 'reset(1)'])
  })

  it('choosing the tab already shown does nothing', async () => {
    const app = await openResources()
    await showTab(app, TAB.headlines)
    expect(feedCalls).toHaveLength(1)
  })

  it('a chamber change while "附近" is shown returns to "头条", empties the field and reloads it once', async () => {
    const app = await openResources()
    await showTab(app, TAB.nearby)
    await type(app, 'x')
    // Drops the calls made while setting up, so the list below holds only what the chamber change
    // causes.
    feedCalls.length = 0
    emit('busInfoChange', { data: { business_id: 1 } })
    await app.settle()
    expect(field(app)).toBe('')
    // The keyword is written after the colon even when it is empty, so the trailing colon proves
    // the typed "x" was not carried into the reload.
    expect(feedCalls.map((c) => `${c.tab} ${c.call}:${c.keywords}`)).toEqual(['Headlines reset(1):'])
    // "附近" kept its rows meanwhile; shown again, it reloads
    await showTab(app, TAB.nearby)
    // One entry in all since the list was emptied: the nearby feed was not reloaded while hidden,
    // only once when shown again.
    expect(callsOf('nearby')).toEqual(['reset(1)'])
  })

  describe('the publish button', () => {
    it('takes a guest to the login page without a request', async () => {
      const app = await openResources()
      await page(app).find('[data-publish]').trigger('click')
      await app.settle()
      expect(app.top()?.path).toBe('pages/login/login')
      // The guest is turned away before the membership question is asked, so the backend sees
      // nothing at all.
      expect(app.backend.requests).toEqual([])
    })

    it('opens the publish form for a member, with the user and the chamber', async () => {
      const app = await openResources({ userId: 7, businessInfo: { businessId: 3 } })
      // In these cases an answer of 2 opens the form, while 3 or a missing value leads to the
      // modal.
      app.backend.on('/userInfo/userForBus', { code: 0, data: 2 })
      await page(app).find('[data-publish]').trigger('click')
      await app.settle()
      // the second ask is the publish form's own membership check, with the query's texts
      expect(app.backend.bodies('/userInfo/userForBus')).toEqual([
        { user_id: 7, bus_id: 3 },
        { user_id: '7', bus_id: '3' },
      ])
      expect([app.top()?.path, app.top()?.query]).toEqual([
        'pages/release/release',
        { userId: '7', busId: '3' },
      ])
    })

    it.each([
      ['a non-member', { code: 0, data: 3 }],
      ['a reply without data', { code: 0 }],
    ])('shows %s the modal and opens nothing; the platform view sends no bus_id', async (_case, reply) => {
      const app = await openResources({ userId: 7 })
      app.backend.on('/userInfo/userForBus', reply)
      await page(app).find('[data-publish]').trigger('click')
      await app.settle()
      // Storage holds no `businessInfo` here, so the question goes out with the user alone.
      expect(app.backend.bodies('/userInfo/userForBus')).toEqual([{ user_id: 7 }])
      expect(app.dialog.modalHistory.map((m) => [m.title, m.content])).toEqual([['提示', MEMBER_ONLY]])
      expect(app.top()?.path).toBe('pages/resources/resources')
    })

    it('after a transport failure shows nothing and can be tapped again', async () => {
      const app = await openResources({ userId: 7 })
      // The first question fails in transport and the second is answered. Reaching the form on the
      // second tap shows that the failure did not leave the button blocked.
      app.backend.sequence('/userInfo/userForBus', { fail: true }, { code: 0, data: 2 })
      await page(app).find('[data-publish]').trigger('click')
      await app.settle()
      expect(app.dialog.modalHistory).toEqual([])
      await page(app).find('[data-publish]').trigger('click')
      await app.settle()
      expect(app.top()?.path).toBe('pages/release/release')
    })
  })

  it('removes only its own chamber listener when it is closed', async () => {
    const app = await openResources()
    // A second listener on the same event stands for another part of the app. It must still be
    // called after the page has closed, so the page has to remove its own handler and not clear
    // the whole event.
    const other = vi.fn()
    on('busInfoChange', other)
    await app.nav.reLaunch('pages/my/my')
    await app.settle()
    // Emptied after the page has gone, so any entry found below would have to come from a listener
    // left behind.
    feedCalls.length = 0
    emit('busInfoChange', 0)
    await app.settle()
    expect(other).toHaveBeenCalledTimes(1)
    expect(feedCalls).toEqual([])
  })
})
