import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeResizeObservers, holdFrames } from '@/mixins/frameTestkit'
import type { TestApp } from '@/platform/testing'
import { callsOf, feedCalls, openHome } from './testing'

vi.mock('./Headlines.vue', () => import('./testing').then((m) => m.feedDouble('Headlines')))
vi.mock('./recommendation.vue', () => import('./testing').then((m) => m.feedDouble('recommendation')))
vi.mock('./follow.vue', () => import('./testing').then((m) => m.feedDouble('follow')))
vi.mock('./activity.vue', () => import('./testing').then((m) => m.feedDouble('activity')))
vi.mock('./info.vue', () => import('./testing').then((m) => m.feedDouble('info')))
vi.mock('./opportunity.vue', () => import('./testing').then((m) => m.feedDouble('opportunity')))
vi.mock('./circle.vue', () => import('./testing').then((m) => m.feedDouble('circle')))
vi.mock('./nearby.vue', () => import('./testing').then((m) => m.feedDouble('nearby')))

// Tab indexes of the home page.
const TAB = { first: 0, headlines: 1, follow: 3, news: 5, opportunity: 6, nearby: 8 } as const

beforeEach(() => {
  feedCalls.length = 0
})
// Several tests install fake timeouts; leaving them on would hang a later test that really waits,
// such as the 520 ms pause in the search tests.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lookups start from the home element because the wrapper can also hold other pages opened on top
 * of it.
 */
const home = (app: TestApp) => app.wrapper.find('[data-home]')

/**
 * Selects a tab by a real click. The settling matters: a feed tab is created by being shown, so
 * its first call is recorded only after rendering.
 */
async function showTab(app: TestApp, index: number) {
  await home(app).find(`[data-tab="${index}"]`).trigger('click')
  await app.settle()
}

/**
 * Replaces the whole text of the field rather than appending, so typing '年' and then '年会' makes
 * two changes, and '' clears it.
 */
async function type(app: TestApp, text: string) {
  await home(app).find('[data-search]').setValue(text)
  await app.settle()
}

/**
 * Submits the form directly, the event a search key on the keyboard leads to.
 */
async function pressSearch(app: TestApp) {
  await home(app).find('form').trigger('submit')
  await app.settle()
}

/**
 * Returns a list rather than a single index, so a comparison with one index also fails if two
 * pages are marked as shown at once.
 */
const shownTab = (app: TestApp) =>
  home(app)
    .findAll('[data-page-index][data-shown]')
    .map((p) => Number(p.attributes('data-page-index')))

/** Sets the measured height of the pull-to-refresh element. */
function refreshHeight(app: TestApp, px: number) {
  // An own property on the element shadows the `offsetHeight` getter of the prototype, which has
  // no layout to measure here. `configurable` lets a later call on the same element redefine it
  // instead of throwing.
  Object.defineProperty(home(app).find('.home__refresh').element, 'offsetHeight', {
    configurable: true,
    value: px,
  })
}

/**
 * The two handlers a pull goes through: `pullingdown` reports how far it went, and `onrefresh` is
 * the release, which acts on the last distance reported.
 */
interface HomeVm {
  pullingdown(distance: number): void
  onrefresh(): void
}
/**
 * The component is found by its name, 'index'. The cast goes through `unknown` because the type of
 * `vm` does not declare these methods.
 */
const vm = (app: TestApp) => app.wrapper.findComponent({ name: 'index' }).vm as unknown as HomeVm
/**
 * Reads `textContent` instead of the wrapper's `text()`, which trims: the second-floor text ends
 * in a space that the tests compare.
 */
const refreshText = (app: TestApp) => home(app).find('[data-refresh-text]').element.textContent
/**
 * Tests for the presence of the attribute, so an empty `data-open` counts as open too.
 */
const refreshOpen = (app: TestApp) => home(app).find('.home__refresh').attributes('data-open') !== undefined

describe('the nine tabs', () => {
  it('creates no feed tab until it is shown, then asks its first page each time it is shown', async () => {
    const app = await openHome()
    expect(home(app).findAll('[data-feed]')).toHaveLength(0)
    expect(shownTab(app)).toEqual([TAB.first])

    await showTab(app, TAB.news)
    expect(shownTab(app)).toEqual([TAB.news])
    expect(
      home(app)
        .findAll('[data-feed]')
        .map((f) => f.attributes('data-feed')),
    ).toEqual(['info'])
    // Leaving the news tab and coming back must give it a second `initList`, while the follow tab,
    // shown once, gets one.
    await showTab(app, TAB.follow)
    await showTab(app, TAB.news)
    expect(callsOf('info')).toEqual(['initList', 'initList'])
    expect(callsOf('follow')).toEqual(['initList'])
  })

  it('tapping the tab already shown does nothing', async () => {
    const app = await openHome()
    await showTab(app, TAB.news)
    // Only the first tap may count: a second `initList` here would mean the tap was handled as a
    // tab change.
    await showTab(app, TAB.news)
    expect(callsOf('info')).toEqual(['initList'])
  })

  it('a sideways swipe turns to the next tab', async () => {
    const app = await openHome()
    const pager = home(app).find('.home__pager')
    // The finger goes 200 px to the left (300 to 100) and only 10 px down, so the move is clearly
    // sideways and turns tab 0 to tab 1.
    await pager.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] })
    await pager.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 410 }] })
    await app.settle()
    expect(shownTab(app)).toEqual([TAB.headlines])
    expect(callsOf('Headlines')).toEqual(['initList'])
  })
})

describe('before the first frame', () => {
  const pages = (app: TestApp) =>
    home(app)
      .findAll('[data-page-index]')
      .map((p) => Number(p.attributes('data-page-index')))
  // Falls back to an empty text when the track has no style, so `toContain` fails on a readable
  // value instead of on undefined.
  const track = (app: TestApp) => home(app).find('.feed-pages__track').attributes('style') ?? ''

  it('holds only the first tab; a tab tapped meanwhile shows its page in place, and the others follow the frame', async () => {
    // The frames have to be held before the page opens, because `openHome` itself waits for a
    // frame and would otherwise return with the nine pages already created.
    const frames = holdFrames()
    const app = await openHome()
    expect(pages(app)).toEqual([TAB.first])
    await showTab(app, TAB.news)
    expect(shownTab(app)).toEqual([TAB.news])
    // every page before it holds it at its place in the track
    expect(pages(app)).toEqual([0, 1, 2, 3, 4, 5])
    // Each page takes 100% of the track's width, so showing index 5 shifts it by 5 × 100%. That
    // position is right only if pages 0 to 4 are present as well, which the line above checks.
    expect(track(app)).toContain('translateX(-500%)')
    expect(callsOf('info')).toEqual(['initList'])
    await showTab(app, TAB.first)
    // Back on the first tab the fillers 1 to 4 are dropped, but the news page stays since it has
    // been shown. Dropping it would lose its rows and its state.
    expect(pages(app)).toEqual([0, TAB.news])
    expect(home(app).find('[data-feed="info"]').exists()).toBe(true)
    await frames.draw()
    expect(pages(app)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    // The frame adds the remaining pages without recreating the news page or asking it for its
    // list again.
    expect(callsOf('info')).toEqual(['initList'])
  })

  it('a swipe turns to the next tab before it', async () => {
    // The returned handle is not needed, as this test never draws the frame.
    holdFrames()
    const app = await openHome()
    const pager = home(app).find('.home__pager')
    await pager.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] })
    await pager.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 410 }] })
    await app.settle()
    expect(shownTab(app)).toEqual([TAB.headlines])
    expect(callsOf('Headlines')).toEqual(['initList'])
  })
})

describe('search', () => {
  it('on the first tab opens the organisation directory with the text', async () => {
    // a member: the directory's login guard would put the login page in a guest's way
    const app = await openHome({ storage: { userId: 7 } })
    await type(app, '潮汕')
    await pressSearch(app)
    expect(app.top()?.path).toBe('pages/organization/organization')
    expect(app.top()?.query).toEqual({ keywords: '潮汕' })
  })

  it('on a feed tab reloads it 500 ms after each press, with the text', async () => {
    const app = await openHome()
    await showTab(app, TAB.news)
    await type(app, '年会')
    // Typing alone must not reload; only the press does.
    expect(callsOf('info')).toEqual(['initList'])
    // Just the timeouts are faked, and only after the page is open, so promises and frames go on
    // working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Both presses fall at fake time 0 and each starts its own 500 ms timer. At 499 ms nothing has
    // happened; one millisecond later both fire, which gives two `reset(1)` calls. A press does
    // not cancel the one before it.
    await pressSearch(app)
    await pressSearch(app)
    vi.advanceTimersByTime(499)
    expect(callsOf('info')).toEqual(['initList'])
    vi.advanceTimersByTime(1)
    expect(callsOf('info')).toEqual(['initList', 'reset(1):年会', 'reset(1):年会'])
  })

  it('reloads the tab shown when the timer fires', async () => {
    const app = await openHome()
    await showTab(app, TAB.news)
    await type(app, '年会')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pressSearch(app)
    await showTab(app, TAB.opportunity)
    // Drops the calls made up to and including the tab switch, so what remains comes from the
    // timer alone. The press was made on the news tab, yet the reload goes to the opportunity tab:
    // the tab is chosen when the timer fires, not when it starts.
    feedCalls.length = 0
    vi.advanceTimersByTime(500)
    expect(feedCalls.map((c) => `${c.tab} ${c.call}`)).toEqual(['opportunity reset(1)'])
  })

  // Both ways of emptying the field must end in the same single reload. Each case carries its
  // action as a function because the app does not exist yet when the table is built.
  it.each([
    ['deleting the text', (app: TestApp) => type(app, '')],
    ['the clear icon', (app: TestApp) => home(app).find('[data-clear]').trigger('click')],
  ])('%s on a feed tab reloads it once without keyword', async (_how, clear) => {
    const app = await openHome()
    await showTab(app, TAB.news)
    await type(app, '年')
    await type(app, '年会')
    await clear(app)
    // The clear icon's case only clicks and does not settle by itself, so the wait is done here
    // for both cases.
    await app.settle()
    expect(callsOf('info')).toEqual(['initList', 'reset(1)'])
    expect(home(app).find('[data-clear]').exists()).toBe(false)
  })

  it('clearing the text on the first tab reloads nothing', async () => {
    const app = await openHome()
    await type(app, '年会')
    const asked = app.backend.requests.length
    await type(app, '')
    expect(app.backend.requests.length).toBe(asked)
    expect(feedCalls).toEqual([])
  })

  it('a tab switch empties the text, and the new tab loads page 1 once, without keyword', async () => {
    const app = await openHome()
    await showTab(app, TAB.news)
    await type(app, 'x')
    await pressSearch(app)
    // A real wait, 20 ms longer than the 500 ms delay, so the search for "x" has run before the
    // tab changes.
    await new Promise((r) => setTimeout(r, 520))
    await showTab(app, TAB.opportunity)
    expect((home(app).find('[data-search]').element as HTMLInputElement).value).toBe('')
    // The switch both empties the text and shows a new tab, and each could trigger a load. Just
    // one may reach the tab, and it is `reset(1)` rather than the usual `initList`.
    expect(callsOf('opportunity')).toEqual(['reset(1)'])
    // the news tab still holds the rows found for "x": shown again under an empty field, it reloads
    await showTab(app, TAB.news)
    expect(callsOf('info')).toEqual(['initList', 'reset(1):x', 'reset(1)'])
  })
})

describe('pull-down', () => {
  // With a refresh element 60 px high, the point where the second floor is offered depends on the
  // system: Android still offers a refresh at 150 and the second floor at 401, while iOS changes
  // over between 80 and 101. The iOS row with -150 shows that a negative distance counts by its
  // size. In shortcut mode the second floor is not offered, not even for 600 on Android.
  it.each([
    ['android', false, 50, '↓ 继续下拉'],
    ['android', false, 150, '↑ 松开刷新'],
    ['android', false, 401, '↑ 松开进入二楼 '],
    ['ios', false, 80, '↑ 松开刷新'],
    ['ios', false, 101, '↑ 松开进入二楼 '],
    ['ios', false, -150, '↑ 松开进入二楼 '],
    ['ios', true, 150, '↑ 松开刷新'],
    ['android', true, 600, '↑ 松开刷新'],
  ])('on %s (shortcut mode %s) a pull of %s reads "%s"', async (os, shortcut, distance, text) => {
    const app = await openHome({ os })
    app.store.setShortcuts(shortcut)
    refreshHeight(app, 60)
    vm(app).pullingdown(distance)
    // The handler only changes state; the text is there after Vue's next render.
    await nextTick()
    expect(refreshText(app)).toBe(text)
  })

  it('on iOS a pull of 150 and its release open the second floor; the element closes 200 ms later', async () => {
    // Loads the page's module beforehand, so that opening it under fake timeouts does not depend
    // on how long the import takes.
    await import('@/pages/secondFloor/secondFloor.vue')
    const app = await openHome({ os: 'ios' })
    refreshHeight(app, 60)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vm(app).pullingdown(150)
    vm(app).onrefresh()
    await app.settle()
    expect(app.top()?.path).toBe('pages/secondFloor/secondFloor')
    // The element is still open when the second floor appears, and closes only when the 200 ms
    // timer runs out.
    expect(refreshOpen(app)).toBe(true)
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(refreshOpen(app)).toBe(false)
  })

  it("a close left from the start's reload leaves a later opening open", async () => {
    await import('@/pages/secondFloor/secondFloor.vue')
    // the start's reload is timed on the same clock as the pull
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openHome({ os: 'ios' })
    refreshHeight(app, 60)
    // Counted from here, the release comes at 150 ms, so its own close is due at 350 ms. The check
    // at 250 ms lies past the 200 ms at which a close timed at the start would be due, and the
    // element must still be open; at 350 ms it closes.
    vi.advanceTimersByTime(150)
    vm(app).pullingdown(150)
    vm(app).onrefresh()
    await app.settle()
    expect(app.top()?.path).toBe('pages/secondFloor/secondFloor')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(refreshOpen(app)).toBe(true)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(refreshOpen(app)).toBe(false)
  })

  it('on Android the same pull refreshes the shown tab, and a second release meanwhile is ignored', async () => {
    const app = await openHome({ os: 'android' })
    await showTab(app, TAB.news)
    refreshHeight(app, 60)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vm(app).pullingdown(150)
    vm(app).onrefresh()
    // The second release comes while the first refresh is running. If it were not ignored, the
    // news tab would record `reset(1)` twice.
    vm(app).onrefresh()
    await nextTick()
    expect(refreshText(app)).toBe('刷新中...')
    expect(callsOf('info')).toEqual(['initList', 'reset(1)'])
    expect(refreshOpen(app)).toBe(true)
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(refreshOpen(app)).toBe(false)
    expect(app.top()?.path).toBe('pages/index/index')
  })

  it('a refresh of the first tab that cannot fetch its chamber closes after 1000 ms', async () => {
    const app = await openHome({
      storage: { businessInfo: { businessId: 1 } },
      // Set after the answers `openHome` registers, so this failure takes the place of the normal
      // chamber answer.
      backend: (a) => a.backend.on('/businessInfo/businessInfoOne', { fail: true }),
    })
    refreshHeight(app, 60)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vm(app).pullingdown(150)
    vm(app).onrefresh()
    await app.settle()
    // A failed fetch holds the element for the longer 1000 ms, so the usual 200 ms close must not
    // happen here: it is still open at 999 ms and closed at 1000.
    vi.advanceTimersByTime(999)
    await nextTick()
    expect(refreshOpen(app)).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(refreshOpen(app)).toBe(false)
  })

  it('a mouse drag far down from the top opens the second floor; a short one only springs back', async () => {
    const app = await openHome({ os: 'android' })
    refreshHeight(app, 60)
    // Presses on the list but moves and releases on the window, as a drag that leaves the element
    // does. The text is read before the release, because letting go changes what the element
    // shows.
    const drag = async (to: number) => {
      await home(app).find('.home__list').trigger('mousedown', { button: 0, clientY: 100 })
      window.dispatchEvent(new MouseEvent('mousemove', { clientY: to }))
      await nextTick()
      const text = refreshText(app)
      window.dispatchEvent(new MouseEvent('mouseup', { clientY: to }))
      await app.settle()
      return text
    }
    // From 100 to 130 is a pull of 30 px, too short to do anything. The second drag, from 100 to
    // 600, is 500 px, beyond the 401 that offers the second floor on Android.
    expect(await drag(130)).toBe('↓ 继续下拉')
    expect(app.top()?.path).toBe('pages/index/index')
    expect(await drag(600)).toBe('↑ 松开进入二楼 ')
    expect(app.top()?.path).toBe('pages/secondFloor/secondFloor')
  })
})

describe('the back key', () => {
  it.each([
    [true, 'kept'],
    [false, 'quit'],
  ])('with a banner page open (%s) is %s', async (isBack, result) => {
    const app = await openHome()
    // The flag in the store is all the key handler goes by here, so the test sets it without
    // opening a banner.
    app.store.isBack = isBack
    expect(await app.pressBack()).toBe(result)
  })

  // Each case has the storage that makes its overlay possible, the overlay's selector and the
  // control that closes it. `isLoaction: 1` overrides the 2 that `openHome` stores by default,
  // which is what brings up the location popup.
  it.each([
    ['the location popup', { isLoaction: 1 }, '[data-poup]', '[data-close]'],
    [
      'the add-to-home-screen sheet',
      { businessInfo: { businessId: 1 } },
      '[data-desktop-bar]',
      '[data-desktop-overlay]',
    ],
  ])(
    'with %s open neither quits nor closes it; once its own control closes it, the key quits',
    async (_name, storage, overlay, closer) => {
      const app = await openHome({ storage })
      // The location popup is there as soon as the page opens, but the sheet has to be opened from
      // its icon first.
      if (overlay === '[data-desktop-bar]') await home(app).find('[data-nav="shortcut"]').trigger('click')
      expect(home(app).find(overlay).exists()).toBe(true)

      expect(await app.pressBack()).toBe('kept')
      // The second press shows that the first did not quietly close the overlay; had it done so,
      // this one would quit.
      expect(await app.pressBack()).toBe('kept')
      expect(home(app).find(overlay).exists()).toBe(true)
      expect(app.runtime.quits).toBe(0)

      await home(app).find(closer).trigger('click')
      await app.settle()
      expect(await app.pressBack()).toBe('quit')
    },
  )

  it('leaves the key to the page on top while the home page, with its sheet open, is covered', async () => {
    const app = await openHome({ storage: { businessInfo: { businessId: 1 } } })
    await home(app).find('[data-nav="shortcut"]').trigger('click')
    await app.nav.navigateTo('/pages/setting/setting')
    // The covered home page must not claim the key for its open sheet, so the key closes the
    // setting page. Once home is on top again with the sheet still open, the next press is kept.
    expect(await app.pressBack()).toBe('navigated')
    expect(app.top()?.path).toBe('pages/index/index')
    expect(await app.pressBack()).toBe('kept')
  })
})

describe('the navigation bar', () => {
  it('"全国商会" opens the organisation directory without query', async () => {
    const app = await openHome({ storage: { userId: 7 } })
    await home(app).find('[data-nav="organization"]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('pages/organization/organization')
    expect(app.top()?.query).toEqual({})
  })

  // The chamber controls need three things together: Android, a stored chamber with an id, and
  // shortcut mode off. Each of the last three rows breaks one of them. The back icon also needs
  // `isBusPay` to be 0, which is the only difference between the first two rows.
  it.each([
    ['android', { businessId: 1 }, false, 0, true, true],
    ['android', { businessId: 1 }, false, 1, true, false],
    ['ios', { businessId: 1 }, false, 0, false, false],
    ['android', {}, false, 0, false, false],
    ['android', { businessId: 1 }, true, 0, false, false],
  ])(
    'on %s with chamber %j (shortcut %s, isBusPay %s): controls %s, back icon %s',
    async (os, info, shortcut, pay, controls, back) => {
      const app = await openHome({
        os,
        storage: { businessInfo: info, userId: 7 },
        backend: (a) => a.backend.on('/userInfo/selectBusPay', { code: 0, data: pay }),
      })
      // Set after the page is open, so the bar has to follow the store and not just read it once
      // at the start.
      app.store.setShortcuts(shortcut)
      await app.settle()
      expect(home(app).find('[data-chamber-controls]').exists()).toBe(controls)
      expect(home(app).find('[data-nav="back-home"]').exists()).toBe(back)
    },
  )

  it('the shortcut icon toggles the sheet; its bar adds the chamber to the home screen and stays', async () => {
    const app = await openHome({ storage: { businessInfo: { businessId: 1 } } })
    // Downloads now answer 200 with a body, so a picture fetched for the shortcut arrives.
    app.transfer.onDownload = () => ({ statusCode: 200, body: 'png' })
    await home(app).find('[data-nav="shortcut"]').trigger('click')
    await home(app).find('[data-desktop-bar]').trigger('click')
    await app.settle()
    // The storage holds only the id, so the name '潮汕商会' must come from the chamber record the
    // backend returned. The id goes into the path the shortcut opens, as `?id=1`.
    expect(app.runtime.shortcuts).toEqual([
      expect.objectContaining({ name: '潮汕商会', extras: { path: '/pages/index/index?id=1', title: '' } }),
    ])
    expect(home(app).find('[data-desktop-bar]').exists()).toBe(true)
    // Tapping the bar leaves the sheet open; a tap on the overlay around it closes it.
    await home(app).find('[data-desktop-overlay]').trigger('click')
    expect(home(app).find('[data-desktop-bar]').exists()).toBe(false)
  })

  it('stands the join button on the tab bar, measured once laid out', async () => {
    // Patched on the prototype, so elements created later report a height of 50 as well. Only
    // `height` is given, hence the cast.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 50 } as DOMRect)
    // Installed before the page opens, since the page sets up its observers while it mounts.
    const layout = fakeResizeObservers()
    const app = await openHome({
      storage: { businessInfo: { businessId: 1 }, userId: 7 },
      // Replaces the default answer 2 with 3, the code for which the join button is shown.
      backend: (a) => a.backend.on('/userInfo/userForBus', { code: 0, data: 3 }),
    })
    // Before the first layout report the button sits at 0. After `layOut()` it moves up by the
    // measured 50 px.
    expect(home(app).find('[data-join]').attributes('style')).toContain('bottom: 0')
    await layout.layOut()
    expect(home(app).find('[data-join]').attributes('style')).toContain('bottom: 50px')
  })
})
