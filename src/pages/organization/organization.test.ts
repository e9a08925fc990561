/*
 * Drives the organisation directory and the "my chambers" page in a test app with a fake backend,
 * checking request bodies, the page stack, rendered rows and `busInfoChange` events. `openOver`
 * puts the tested page above a stub home page, so that going back has a target, and returns the
 * array that collects the events. The helpers read the module-level `app`, so a test must create
 * it first; `afterEach` unmounts it. Directory tests that need rows open on an empty list, set a
 * reply and then fire `show` to load again.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { on } from '@/platform/events'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type TestApp } from '@/platform/testing'

const DIRECTORY = 'pages/organization/organization'
const MY_CLUBS = 'pages/myClubs/myClubs'
const LOGIN = 'pages/login/login'
const pages: PageDefinition[] = [
  { path: 't/home', title: '', load: async () => defineComponent({ render: () => h('div', 'home') }) },
]

let app: TestApp
afterEach(() => app.unmount())

/**
 * Only the id and the name vary, so a test can rebuild a row with the same id and compare it whole
 * with an announced payload.
 */
const chamber = (id: number) => ({
  business_id: id,
  business_name: `商会${id}`,
  business_log: '',
  business_lat: 23,
  business_lon: 113,
})
/**
 * `rows(1, 20)` gives the ids 1 to 20, which fills exactly one page of the size the directory asks
 * for.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => chamber(from + i))
const listReply = (list: unknown[]) => ({ code: 0, msg: '', list })

async function openOver(
  path: string,
  query?: Record<string, string>,
  storage: Record<string, unknown> = { userId: 7 },
) {
  app = createTestApp({ pages, storage, accountCheck: false })
  app.backend.fallback = { body: listReply([]) }
  await app.open('t/home')
  await app.nav.navigateTo(path, query)
  await app.settle()
  // The listener is added once the page has settled, so the array holds only what later steps
  // announce. The same array keeps filling after the return, so tests read it after the tap.
  const events: unknown[] = []
  on('busInfoChange', (p) => events.push(p))
  return events
}

/**
 * Looks the top page up anew on each call, so after a navigation the same helper searches the page
 * now shown. It needs a page on the stack.
 */
const page = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const stack = () => app.nav.stack.map((p) => p.path)
const directoryBodies = () => app.backend.bodies('/businessInfo/busAreaCodeTwo')
const footer = () => page().find('[data-status]').attributes('data-status')

describe('the organisation directory', () => {
  // A missing city and the row with code 0 must both be sent as a null code; only a real city
  // sends its code, as text.
  it.each([
    ['no stored city', undefined, null, '全部城市'],
    ['the all-cities row', { code: 0, name: '全部城市' }, null, '全部城市'],
    ['a city', { code: '440100', name: '广州市' }, '440100', '广州市'],
  ])('filters by %s', async (_case, city, code, label) => {
    await openOver(DIRECTORY, undefined, { userId: 7, selectcitycode: city })
    // Comparing the whole array also proves that opening the page asks the list exactly once.
    expect(directoryBodies()).toEqual([{ currentPage: 1, pageSize: 20, code, business_name: '' }])
    expect(page().find('[data-city]').text()).toBe(label)
  })

  it('starts with the name it was opened with, and searches with the keyboard’s search key', async () => {
    await openOver(DIRECTORY, { keywords: '潮汕' })
    expect(directoryBodies()[0].business_name).toBe('潮汕')
    expect((page().find('[data-search] input').element as HTMLInputElement).value).toBe('潮汕')
    await page().find('[data-search] input').setValue('湖南')
    await page().find('[data-search] input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await app.settle()
    // One request came from opening, so typing and the Enter key together may add only one more.
    expect(directoryBodies()).toHaveLength(2)
    expect(directoryBodies()[1]).toMatchObject({ currentPage: 1, business_name: '湖南' })
  })

  it('pages on: a full page leaves "loadmore", an empty next page ends the list', async () => {
    await openOver(DIRECTORY)
    // The opening request has already been answered, so the 20 rows go to the `show` below and the
    // empty list to the first `reachBottom`.
    app.backend.sequence('/businessInfo/busAreaCodeTwo', listReply(rows(1, 20)), listReply([]))
    await app.fire('show')
    await app.settle()
    expect(page().findAll('[data-chamber]')).toHaveLength(20)
    expect(footer()).toBe('loadmore')
    await app.fire('reachBottom')
    await app.settle()
    expect(directoryBodies().at(-1)).toMatchObject({ currentPage: 2 })
    expect(footer()).toBe('nomore')
    // With the list ended, a further scroll must not ask for page 3, which would appear here as
    // the last body.
    await app.fire('reachBottom')
    expect(directoryBodies().at(-1)).toMatchObject({ currentPage: 2 })
  })

  it('comes back from the region pickers on the first page of the new city', async () => {
    await openOver(DIRECTORY)
    app.backend.on('/businessInfo/busAreaCodeTwo', listReply(rows(1, 20)))
    await app.fire('show')
    // Moves on to page 2 before leaving; otherwise a first page after the return would prove no
    // reset.
    await app.fire('reachBottom')
    await app.settle()
    await page().find('[data-city]').trigger('click')
    await app.settle()
    expect(stack()).toEqual(['t/home', DIRECTORY, 'pages/address/province'])
    // Written straight to storage in place of a choice on the region pages; the directory has to
    // pick it up when it shows again.
    app.storage.setItem('selectcitycode', { code: '440300', name: '深圳市' })
    await app.nav.navigateBack()
    await app.settle()
    expect(directoryBodies().at(-1)).toEqual({
      currentPage: 1,
      pageSize: 20,
      code: '440300',
      business_name: '',
    })
    expect(page().findAll('[data-chamber]')).toHaveLength(20)
    expect(page().find('[data-city]').text()).toBe('深圳市')
  })

  // Without a `type` the page is in choosing mode, and '2' selects the profile mode. Rows that
  // leave out the last column run with shortcut mode off.
  it.each([
    ['the choosing mode announces the row and goes back', undefined, true],
    ['the choosing mode does so in shortcut mode too', undefined, true, true],
    ['the profile mode opens the profile', '2', false],
  ])('tap: %s', async (_case, type, announces, shortcuts = false) => {
    const events = await openOver(DIRECTORY, type ? { type } : undefined)
    app.store.setShortcuts(shortcuts)
    app.backend.on('/businessInfo/busAreaCodeTwo', listReply([chamber(4)]))
    await app.fire('show')
    await page().find('[data-chamber]').trigger('click')
    await app.settle()
    if (announces) {
      expect(events).toEqual([{ data: chamber(4) }])
      expect(stack()).toEqual(['t/home'])
    } else {
      expect(events).toEqual([])
      expect(stack()).toEqual(['t/home', DIRECTORY, 'commerce/pages/index/index'])
      // The row's id is the number 4, but it reaches the profile page's query as text.
      expect(app.top()!.query).toEqual({ id: '4' })
    }
  })

  it.each([DIRECTORY, MY_CLUBS])(
    'gives a guest the login page in place of %s, without asking a list',
    async (path) => {
      // Empty storage means no `userId`, hence a guest. The login page stands where the asked page
      // would be, not above it, so going back from it leads home.
      await openOver(path, undefined, {})
      expect(stack()).toEqual(['t/home', LOGIN])
      expect(app.backend.requests).toEqual([])
    },
  )
})

describe('my chambers', () => {
  const clubBodies = () => app.backend.bodies('/userInfo/userForBusRelate')
  const club = {
    related_id: 9,
    ...chamber(2),
    business_phone: '0755-1',
    business_address: '深圳',
    business_email: 'a@b.c',
  }

  it('loads the "全部" tab once, and each other tab with its fee state', async () => {
    await openOver(MY_CLUBS)
    await app.fire('show')
    const tabs = page().findAll('.m-tabs__item')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '已缴费', '未缴费'])
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    await tabs[0].trigger('click')
    await app.settle()
    // The opening load sends ''. Tapping the tab already shown sends nothing, nor does the second
    // tap on the paid tab, so five taps add just 1, 0 and ''. Returning to the first tab asks
    // again.
    expect(clubBodies().map((b) => b.related_is_pay)).toEqual(['', 1, 0, ''])
    expect(clubBodies()[0]).toEqual({ currentPage: 1, pageSize: 20, user_id: 7, related_is_pay: '' })
  })

  it('shows each row with its contact lines', async () => {
    app = createTestApp({ pages, storage: { userId: 7 }, accountCheck: false })
    // The reply must be in place before the page opens, because this test reads the rows of the
    // first load.
    app.backend.on('/userInfo/userForBusRelate', listReply([club]))
    await app.open(MY_CLUBS)
    expect(page().find('[data-club]').text()).toContain('电话：0755-1')
    expect(page().find('[data-club]').text()).toContain('邮箱：a@b.c')
  })

  it.each([
    ['announces the row and switches to the home tab', false],
    ['does nothing in shortcut mode', true],
  ])('a tap %s', async (_case, shortcuts) => {
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
    app.backend.fallback = { body: listReply([]) }
    app.backend.on('/userInfo/userForBusRelate', listReply([club]))
    await app.open('pages/index/index')
    await app.nav.navigateTo(MY_CLUBS)
    await app.settle()
    const events: unknown[] = []
    on('busInfoChange', (p) => events.push(p))
    // Switched on only after the list has loaded, so just the tap is affected. Unlike the
    // directory's choosing mode, this page must then neither announce nor leave.
    app.store.setShortcuts(shortcuts)
    await page().find('[data-club]').trigger('click')
    await app.settle()
    expect(events).toEqual(shortcuts ? [] : [{ data: club }])
    expect(stack()).toEqual(shortcuts ? ['pages/index/index', MY_CLUBS] : ['pages/index/index'])
  })
})
