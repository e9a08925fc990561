import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { emit, on } from '@/platform/events'
import { createTestApp, type TestApp } from '@/platform/testing'
import { callsOf, feedCalls } from './testing'

// The import sits inside the factory because `vi.mock` is hoisted above the static imports.
vi.mock('./Headlines.vue', () => import('./testing').then((m) => m.feedDouble('Headlines')))
vi.mock('./recommendation.vue', () => import('./testing').then((m) => m.feedDouble('recommendation')))
vi.mock('./follow.vue', () => import('./testing').then((m) => m.feedDouble('follow')))
vi.mock('./activity.vue', () => import('./testing').then((m) => m.feedDouble('activity')))
vi.mock('./info.vue', () => import('./testing').then((m) => m.feedDouble('info')))
vi.mock('./opportunity.vue', () => import('./testing').then((m) => m.feedDouble('opportunity')))
vi.mock('./circle.vue', () => import('./testing').then((m) => m.feedDouble('circle')))
vi.mock('./nearby.vue', () => import('./testing').then((m) => m.feedDouble('nearby')))

/**
 * The indexes are one lower than on the home page, which has an extra tab in front: news is 4 here
 * and 5 there.
 */
const TAB = { headlines: 0, recommendation: 1, news: 4, opportunity: 5, nearby: 7 } as const

beforeEach(() => {
  // Has to run before the page opens, since opening alone already records the first load of the
  // headlines.
  feedCalls.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `membership` is the backend's answer about the user and the chamber. The default 3 stands for a
 * non-member and 2 for a member, as the join button cases show.
 */
async function openResources(storage: Record<string, unknown> = {}, membership = 3) {
  const app = createTestApp({ storage, accountCheck: false })
  app.backend.on('/userInfo/userForBus', { code: 0, data: membership })
  await app.open('pages/index/resources')
  await app.settle()
  return app
}

const page = (app: TestApp) => app.wrapper.find('.resources')

async function showTab(app: TestApp, index: number) {
  await page(app).find(`[data-tab="${index}"]`).trigger('click')
  await app.settle()
}

async function type(app: TestApp, text: string) {
  await page(app).find('[data-search]').setValue(text)
  await app.settle()
}

describe('the natively rendered resources page', () => {
  it('loads the headlines at once and no other tab', async () => {
    const app = await openResources()
    // The very first load is `reset(1)`; coming back to the tab later gives `initList` instead.
    expect(feedCalls.map((c) => `${c.tab} ${c.call}`)).toEqual(['Headlines reset(1)'])
    expect(page(app).findAll('[data-feed]')).toHaveLength(1)
  })

  it('the search key reloads the shown tab 500 ms later, also on the headlines', async () => {
    const app = await openResources()
    await type(app, '年会')
    // Faked only once the page has loaded, so the 500 ms are counted from the press.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page(app).find('form').trigger('submit')
    vi.advanceTimersByTime(499)
    expect(callsOf('Headlines')).toEqual(['reset(1)'])
    vi.advanceTimersByTime(1)
    expect(callsOf('Headlines')).toEqual(['reset(1)', 'reset(1):年会'])
    expect(app.top()?.path).toBe('pages/index/resources')
  })

  it('keeps the search text across tab switches, and emptying it reloads nothing', async () => {
    const app = await openResources()
    await type(app, '年会')
    await showTab(app, TAB.news)
    expect(callsOf('info')).toEqual(['initList:年会'])
    await showTab(app, TAB.headlines)
    expect(callsOf('Headlines')).toEqual(['reset(1)', 'initList:年会'])
    await type(app, '')
    await nextTick()
    // The three calls are the opening load and the two tab switches; emptying the text must not
    // add a fourth, unlike on the home page.
    expect(feedCalls).toHaveLength(3)
  })

  it('a chamber switch reloads the headlines once and empties every tab but the recommendations', async () => {
    const app = await openResources()
    // A tab exists only after it has been shown, so both are opened first. Otherwise the missing
    // call to the recommendations would prove nothing.
    await showTab(app, TAB.recommendation)
    await showTab(app, TAB.nearby)
    feedCalls.length = 0
    emit('busInfoChange', { data: { business_id: 1 } })
    await app.settle()
    expect(page(app).find(`[data-tab="${TAB.headlines}"]`).attributes('aria-selected')).toBe('true')
    expect(feedCalls.map((c) => `${c.tab} ${c.call}`)).toEqual([
      'Headlines reset(1)',
      'nearby reset()',
      'Headlines reset()',
    ])
  })

  it('a pull of any length never offers the second floor', async () => {
    const app = await openResources()
    Object.defineProperty(page(app).find('.resources__refresh').element, 'offsetHeight', { value: 60 })
    await page(app).find('.resources__list').trigger('mousedown', { button: 0, clientY: 100 })
    // A pull of 600 px, from 100 to 700, which on the Android home page would offer the second
    // floor.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 700 }))
    await nextTick()
    expect(page(app).find('[data-refresh-text]').text()).toBe('↑ 松开刷新')
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 700 }))
    await app.settle()
    expect(page(app).find('[data-refresh-text]').text()).toBe('刷新中...')
    expect(callsOf('Headlines')).toEqual(['reset(1)', 'reset(1)'])
    expect(app.top()?.path).toBe('pages/index/resources')
  })

  // The last column counts the membership requests. A guest sees the button without the backend
  // being asked, as there is no user to ask about. A logged-in user is asked about once, and code
  // 3 shows the button only while a chamber is stored: the last row has the same code but no
  // chamber.
  it.each([
    ['a guest in chamber mode', { businessInfo: { businessId: 1 } }, 3, true, 0],
    ['a member', { businessInfo: { businessId: 1 }, userId: 7 }, 2, false, 1],
    ['a non-member', { businessInfo: { businessId: 1 }, userId: 7 }, 3, true, 1],
    ['a user in the platform view', { userId: 7 }, 3, false, 1],
  ])('shows %s the join button: %s', async (_case, storage, code, shown, asked) => {
    const app = await openResources(storage, code)
    expect(page(app).find('[data-join]').exists()).toBe(shown)
    expect(app.backend.count('/userInfo/userForBus')).toBe(asked)
  })

  it('the join button takes a guest to the login page', async () => {
    const app = await openResources({ businessInfo: { businessId: 1 } })
    await page(app).find('[data-join]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('pages/login/login')
  })

  // The stored `userId` alone decides between the login page and the target page.
  it.each([
    ['a guest', {}, 'pages/login/login'],
    ['a user', { userId: 7 }, 'pages/settle/settle'],
  ])('the picture button takes %s to %s', async (_case, storage, path) => {
    const app = await openResources(storage)
    await page(app).find('[data-publish]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe(path)
  })

  it('removes only its own chamber listener when it is closed', async () => {
    const app = await openResources()
    const other = vi.fn()
    // A second listener on the same event. If the closing page removed the listeners by event name
    // alone, this one would be lost as well.
    on('busInfoChange', other)
    await app.nav.reLaunch('pages/my/my')
    await app.settle()
    feedCalls.length = 0
    // The other listener must be called exactly once, while the closed page must pass nothing on
    // to its tabs.
    emit('busInfoChange', 0)
    await app.settle()
    expect(other).toHaveBeenCalledTimes(1)
    expect(feedCalls).toEqual([])
  })
})
