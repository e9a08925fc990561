/*
 * Opens the whole home page through `openHome`, drives it with platform events, taps and backend
 * answers given by hand, and checks what it shows, stores and requests. `chamberRecord` and
 * `mergeHistory` are plain functions and are tested by value, without a page. The page tests share
 * one pattern: prepare storage and answers, act, let the app settle, then read the result through
 * the small lookup helpers. The order inside a test carries meaning, because many cases depend on
 * which request is still waiting when the next action comes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, on } from '@/platform/events'
import type { PermissionState } from '@/platform/permissions'
import type { TestApp } from '@/platform/testing'
import { CHAMBERS, callsOf, feedCalls, openHome } from './testing'
import { LOCATION_PERMISSIONS, chamberRecord, mergeHistory } from './homeChamber'

// Vitest hoists `vi.mock` above the static imports, so each factory fetches `feedDouble` through
// its own dynamic import instead of using a name imported at the top.
vi.mock('./Headlines.vue', () => import('./testing').then((m) => m.feedDouble('Headlines')))
vi.mock('./recommendation.vue', () => import('./testing').then((m) => m.feedDouble('recommendation')))
vi.mock('./follow.vue', () => import('./testing').then((m) => m.feedDouble('follow')))
vi.mock('./activity.vue', () => import('./testing').then((m) => m.feedDouble('activity')))
vi.mock('./info.vue', () => import('./testing').then((m) => m.feedDouble('info')))
vi.mock('./opportunity.vue', () => import('./testing').then((m) => m.feedDouble('opportunity')))
vi.mock('./circle.vue', () => import('./testing').then((m) => m.feedDouble('circle')))
vi.mock('./nearby.vue', () => import('./testing').then((m) => m.feedDouble('nearby')))

beforeEach(() => {
  // An imported binding cannot be reassigned, so the shared array is emptied in place. Without
  // this, calls recorded in one test would still be there in the next.
  feedCalls.length = 0
})

/**
 * The helpers are functions, not stored wrappers: each use looks the element up again, so a read
 * after a settle sees the current rendering.
 */
const home = (app: TestApp) => app.wrapper.find('[data-home]')
/**
 * A key that was never written or was removed reads as `undefined`, which the tests use to prove
 * that nothing is stored.
 */
const stored = (app: TestApp, key: string) => app.storage.dump()[key]
const chamberBar = (app: TestApp) => home(app).find('[data-chamber-bar]')
const label = (app: TestApp) => home(app).find('.home__location-name').text()
const poupShown = (app: TestApp) => home(app).find('[data-poup]').exists()

/**
 * The handler runs on the emit, but the reload it starts is asynchronous. Settling first lets its
 * answers and the new rendering arrive before the assertions.
 */
async function change(app: TestApp, payload: unknown) {
  emit('busInfoChange', payload)
  await app.settle()
}

describe('the chamber record of a chamber switch', () => {
  it.each([
    [
      'a snake_case row',
      {
        business_id: 7,
        business_name: 'A',
        business_log: 'a.png',
        business_lon: 1,
        business_lat: 2,
        related_id: 3,
      },
      { businessName: 'A', businessId: 7, businessLon: 1, businessLat: 2, businessLog: 'a.png' },
    ],
    [
      'a camelCase record',
      {
        businessId: '8',
        businessName: 'B',
        businessLog: 'b.png',
        businessLon: 3,
        businessLat: 4,
        busAdminId: 9,
      },
      { businessName: 'B', businessId: '8', businessLon: 3, businessLat: 4, businessLog: 'b.png' },
    ],
    [
      'a row without a logo',
      { business_id: 7, business_name: 'A' },
      { businessName: 'A', businessId: 7, businessLon: undefined, businessLat: undefined, businessLog: '' },
    ],
    [
      'empty or 0 snake_case values, which give way to camelCase ones',
      {
        business_id: 0,
        businessId: 9,
        business_name: '',
        businessName: 'C',
        business_log: '',
        businessLog: 'c.png',
      },
      {
        businessName: 'C',
        businessId: 9,
        businessLon: undefined,
        businessLat: undefined,
        businessLog: 'c.png',
      },
    ],
  ])('is built from %s', (_case, data, record) => {
    // `toEqual` treats a key holding `undefined` like a missing one, so the coordinates of a row
    // without them may be either. An extra key with a value does fail, which shows that
    // `related_id` and `busAdminId` are not carried over. In the last case `business_id: 0` counts
    // as empty, so `businessId: 9` is taken.
    expect(chamberRecord(data)).toEqual(record)
  })
})

describe('the history of chosen chambers', () => {
  const A = { businessId: 1, businessName: 'A' }
  const B = { businessId: 2, businessName: 'B' }
  it.each([
    ['a first chamber', undefined, A, [A]],
    ['a new chamber, at the end', [A], B, [A, B]],
    [
      'a chamber chosen again, which keeps its first entry',
      [A, B],
      { businessId: '1', businessName: 'A2' },
      [A, B],
    ],
    ['a chamber without id, which is not kept', [A], { businessName: '' }, [A]],
    ['a broken stored history', 'oops', B, [B]],
    ['stored entries that are not records or have no id', [null, 5, { businessName: 'x' }, A], B, [A, B]],
  ])('adds %s', (_case, history, record, expected) => {
    // Ids match across number and string: `[A, B]` plus a record with id `'1'` finds id 1 already
    // present, so the new name `A2` is dropped and the order stays. A stored value that is not an
    // array, like `'oops'`, counts as an empty history.
    expect(mergeHistory(history, record)).toEqual(expected)
  })
})

describe('the chamber switch', () => {
  it('switches to a chosen chamber, stores it, reloads the first tab and empties every feed tab', async () => {
    const app = await openHome()
    // Leaving the first tab beforehand gives the switch something to undo; otherwise the check of
    // tab 0 below would pass without any tab change.
    await home(app).find('[data-tab="5"]').trigger('click')
    await app.settle()
    // Marks the end of the opening requests, so that the slice below holds just those caused by
    // the switch.
    const before = app.backend.requests.length
    await change(app, { data: { business_id: 1, business_name: '潮汕商会' } })

    expect(home(app).find('[data-tab="0"]').attributes('aria-selected')).toBe('true')
    expect(chamberBar(app).text()).toContain('潮汕商会')
    // The event carries only an id and a name. `setChamber` stores that short record first, and
    // the reload then replaces it with the full one from the backend.
    expect(stored(app, 'businessInfo')).toEqual(CHAMBERS[1])
    // The history is written once, from the event's own record, so it keeps the short form with an
    // empty logo and does not receive the full record.
    expect(stored(app, 'busInfoHistor')).toEqual([
      { businessName: '潮汕商会', businessId: 1, businessLog: '' },
    ])
    const asked = app.backend.requests.slice(before).map((r) => r.path)
    // The reload asks for the chamber's record before anything else.
    expect(asked[0]).toBe('/businessInfo/businessInfoOne')
    // Opening the page in platform mode already asked for a pair of banners, so only the last two
    // bodies belong to the switch. The `bus_` codes mark chamber mode.
    expect(
      app.backend
        .bodies('/placeRecommend/placeCodeImgs')
        .slice(-2)
        .map((b) => b.placeCode),
    ).toEqual(['bus_index_banner', 'bus_index_bottom'])
    // The exact list shows that the feed was emptied once by the switch and not loaded again while
    // the first tab is in front.
    expect(callsOf('info')).toEqual(['initList', 'reset()'])
  })

  it('choosing A, B, then A again leaves A, B with the first name of A', async () => {
    const app = await openHome()
    await change(app, { data: { business_id: 1, business_name: 'A' } })
    await change(app, { data: { businessId: 4, businessName: 'B', businessLog: 'b.png' } })
    await change(app, { data: { business_id: 1, business_name: 'A again', business_log: 'new.png' } })
    // The third switch merges `[A, B]` with a second entry for id 1. The first entry wins as a
    // whole, so neither the new name nor `new.png` reaches the history, and A does not move behind
    // B.
    expect(stored(app, 'busInfoHistor')).toEqual([
      { businessName: 'A', businessId: 1, businessLog: '' },
      { businessName: 'B', businessId: 4, businessLog: 'b.png' },
    ])
  })

  it("the login page's empty chamber leaves the page in platform mode and the history as it was", async () => {
    const history = [{ businessId: 4, businessName: 'B' }]
    const app = await openHome({ storage: { businessInfo: { businessId: 1 }, busInfoHistor: history } })
    // An empty `data` is still a record, so this takes the ordinary switch path and not the
    // log-out one. The resulting record has no id: `chamberMode` turns false, and `mergeHistory`
    // filters the entry out again.
    await change(app, { data: {} })
    expect(chamberBar(app).exists()).toBe(false)
    expect(stored(app, 'busInfoHistor')).toEqual(history)
    expect(
      app.backend
        .bodies('/placeRecommend/placeCodeImgs')
        .slice(-2)
        .map((b) => b.placeCode),
    ).toEqual(['index_banner', 'index_bottom_banner'])
  })

  it('a log-out (0) while the page is in front drops the chamber from the frame at once', async () => {
    const history = [{ businessId: 1, businessName: 'A' }]
    const app = await openHome({
      storage: { businessInfo: { businessId: 1 }, busInfoHistor: history, userId: 7 },
    })
    // Proves that the bar was there, so its absence after the event is a real change.
    expect(chamberBar(app).exists()).toBe(true)
    // For a payload of 0 the page just reads storage again. The sender has to remove the chamber
    // before it emits, or the bar would come back from the stored record.
    app.storage.removeItem('businessInfo')
    app.storage.removeItem('userId')
    await change(app, 0)
    expect(chamberBar(app).exists()).toBe(false)
    expect(home(app).find('[data-promo="1"]').exists()).toBe(true)
    expect(stored(app, 'busInfoHistor')).toEqual(history)
  })

  it('ignores an event without a chamber', async () => {
    const app = await openHome({ storage: { businessInfo: { businessId: 1 } } })
    const before = app.backend.requests.length
    // This payload is neither 0 nor a holder of a `data` record, so the handler returns before it
    // shows the first tab or calls `init()`. The unchanged request count proves that no reload
    // began.
    await change(app, { nothing: true })
    expect(app.backend.requests.length).toBe(before)
    expect(stored(app, 'businessInfo')).toEqual(CHAMBERS[1])
  })

  it('"回到平台" empties the chamber, keeps the tab and the history, and reloads', async () => {
    const history = [{ businessId: 1, businessName: 'A' }]
    const app = await openHome({ storage: { businessInfo: { businessId: 1 }, busInfoHistor: history } })
    await home(app).find('[data-nav="back-home"]').trigger('click')
    await app.settle()
    // Read after the reload has settled, so this also shows that the reload does not write a
    // chamber back.
    expect(stored(app, 'businessInfo')).toBeUndefined()
    expect(stored(app, 'busInfoHistor')).toEqual(history)
    expect(chamberBar(app).exists()).toBe(false)
  })

  describe('"回到平台" while a feed tab is shown', () => {
    // Collects four parts of the first tab that come from different sources, so one comparison
    // catches a tab that mixes platform and chamber content.
    const firstTabShows = (app: TestApp) => ({
      banner: home(app).find('[data-banner="top"] img').attributes('src'),
      video: home(app).find('#myVideoIndex').attributes('src'),
      news: home(app).find('[data-news-row]').text(),
      grid: home(app).find('.m-commerce').exists(),
    })
    const platform = {
      banner: '/index_banner.png',
      video: '/video-0.mp4',
      news: expect.stringContaining('news of 0'),
      grid: false,
    }

    it("reloads the first tab too: shown again, it holds the platform's content", async () => {
      const app = await openHome({ storage: { businessInfo: { businessId: 1 } } })
      // `backHome` does not switch tabs, so the reload has to reach the first tab while it is out
      // of sight. The later tap on tab 0 shows what that reload left there.
      await home(app).find('[data-tab="5"]').trigger('click')
      await app.settle()
      await home(app).find('[data-nav="back-home"]').trigger('click')
      await app.settle()
      await home(app).find('[data-tab="0"]').trigger('click')
      await app.settle()
      expect(firstTabShows(app)).toEqual(platform)
    })

    it("drops a load of the old chamber's first tab that was on its way", async () => {
      const app = await openHome({ storage: { businessInfo: { businessId: 1 } } })
      // Holding starts after the page has opened, so chamber 1 is fully loaded and the request
      // that waits is the one for chamber 4.
      app.backend.hold('/businessInfo/businessInfoOne')
      await change(app, { data: { business_id: 4, business_name: '湖南商会' } })
      await home(app).find('[data-tab="5"]').trigger('click')
      await app.settle()
      await home(app).find('[data-nav="back-home"]').trigger('click')
      await app.settle()
      // `splice(0)` takes the waiting requests out of the list, so the loop runs over a fixed set
      // even if a reply leads to new requests. The answers arrive after the return to the
      // platform, and applying one would store chamber 4 again.
      for (const held of app.backend.held.splice(0))
        held.reply({ body: { code: 0, data: { businessInfo: CHAMBERS[4] } } })
      await app.settle()
      expect(stored(app, 'businessInfo')).toBeUndefined()
      expect(chamberBar(app).exists()).toBe(false)
      await home(app).find('[data-tab="0"]').trigger('click')
      await app.settle()
      expect(firstTabShows(app)).toEqual(platform)
    })
  })

  it.each([
    [false, 'pages/myClubs/myClubs'],
    [true, 'pages/index/index'],
  ])('a tap on the chamber bar in shortcut mode %s opens %s', async (shortcut, path) => {
    // a member: my chambers' login guard would put the login page in a guest's way
    const app = await openHome({ storage: { userId: 7, businessInfo: { businessId: 1 } } })
    app.store.setShortcuts(shortcut)
    await app.settle()
    // The arrow invites to the list of chambers. In shortcut mode `toBusinessList` returns at
    // once, so the arrow is hidden and the tap below leaves the page where it is.
    expect(home(app).find('[data-chamber-arrow]').exists()).toBe(!shortcut)
    await chamberBar(app).trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe(path)
  })

  it('leaves the listeners of other pages when it is closed, and hears nothing after', async () => {
    const app = await openHome()
    const other = vi.fn()
    // Registered next to the page's own listener on the same event: closing the page must remove
    // its own handler and leave this one.
    on('busInfoChange', other)
    await app.nav.reLaunch('pages/my/my')
    await app.settle()
    await change(app, { data: { business_id: 1 } })
    expect(other).toHaveBeenCalledTimes(1)
    // The home page's handler would have stored chamber 1, so an empty key shows that it did not
    // run.
    expect(stored(app, 'businessInfo')).toBeUndefined()
  })
})

describe('the membership code and the join button', () => {
  it.each([
    ['a guest on a fresh page', {}, 3, false, 0],
    ['a member', { userId: 7 }, 2, false, 1],
    ['a user who is not a member', { userId: 7 }, 3, true, 1],
  ])('%s in chamber mode (stored %j, code %s): join button %s', async (_case, user, code, shown, asked) => {
    // The guest row also prepares code 3, yet no button appears: without a stored user the
    // question is not asked, which the count of 0 confirms.
    const app = await openHome({
      storage: { businessInfo: { businessId: 1 }, ...user },
      backend: (a) => a.backend.on('/userInfo/userForBus', { code: 0, data: code }),
    })
    expect(home(app).find('[data-join]').exists()).toBe(shown)
    // asked on show and after the first tab's load, which finds the same question on its way
    expect(app.backend.count('/userInfo/userForBus')).toBe(asked)
  })

  it('asks once when the first tab loads while the show asks the same', async () => {
    const app = await openHome({ storage: { userId: 7 } })
    // Comparing the complete list, not just its last entry, is what proves a single request.
    // Without a stored chamber, `bus_id` is sent as null.
    expect(app.backend.bodies('/userInfo/userForBus')).toEqual([{ user_id: 7, bus_id: null }])
    expect(app.backend.bodies('/userInfo/selectBusPay')).toEqual([{ userId: 7 }])
  })

  it('a tap on "申请入会" runs the join decision', async () => {
    const app = await openHome({
      storage: { businessInfo: { businessId: 1 }, userId: 7 },
      // Code 3 makes the join button appear so that it can be tapped; the second answer serves the
      // decision that follows the tap.
      backend: (a) =>
        a.backend
          .on('/userInfo/userForBus', { code: 0, data: 3 })
          .on('/userInfo/userForBusAdmin', { raw: '1' }),
    })
    await home(app).find('[data-join]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('commerce/pages/linkBus/linkBus')
  })
})

describe('the shortcut launch', () => {
  it('shows the chamber of the address in shortcut mode, without storing it in the history', async () => {
    const app = await openHome({ query: { id: '4' } })
    expect(app.store.isShortcuts).toBe(true)
    expect(chamberBar(app).text()).toContain('湖南商会')
    expect(home(app).find('[data-chamber-arrow]').exists()).toBe(false)
    expect(home(app).find('[data-chamber-controls]').exists()).toBe(false)
    // `shortcutLaunch` stores the record through `setChamber` and skips `mergeHistory`, which
    // belongs to `busInfoChange`.
    expect(stored(app, 'busInfoHistor')).toBeUndefined()
    // the shortcut's record serves the first tab's load: it is not asked twice
    expect(app.backend.bodies('/businessInfo/businessInfoOne')).toEqual([{ business_id: '4' }])
  })

  it.each([
    ['the older answer last', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('of two overlapping first-tab loads, the newest wins with %s', async (_case, order) => {
    const app = await openHome({
      storage: { businessInfo: { businessId: 1 } },
      query: { id: '4' },
      // Both steps of a first-tab load are held, so the test decides the order of the chamber
      // records and of the news separately.
      backend: (a) => a.backend.hold('/businessInfo/businessInfoOne').hold('/newsInfo/newsInfoMyLog'),
    })
    const chambers = app.backend.held.map((h) => h.body.business_id)
    // Fixes the meaning of the indexes used below: 0 is the load for the stored chamber 1, and 1
    // is the shortcut's request for chamber 4. The order `[1, 0]` therefore answers the older
    // request last.
    expect(chambers).toEqual([1, '4'])
    const records = [CHAMBERS[1], CHAMBERS[4]]
    for (const i of order) {
      app.backend.held[i].reply({ body: { code: 0, data: { businessInfo: records[i] } } })
      await app.settle()
    }
    // the news of every load that got its chamber come back last, oldest first
    for (const held of app.backend.held.filter((h) => h.path === '/newsInfo/newsInfoMyLog')) {
      // Each news row names the user id it was asked for, so the text on the page reveals which
      // load it came from.
      held.reply({
        body: {
          code: 0,
          list: [{ news_id: Number(held.body.user_id), news_title: `news of ${String(held.body.user_id)}` }],
        },
      })
      await app.settle()
    }
    expect(stored(app, 'businessInfo')).toEqual(CHAMBERS[4])
    expect(chamberBar(app).text()).toContain('湖南商会')
    // One row with id 8, which belongs to chamber 4, means that the older load neither replaced
    // the list nor added to it.
    expect(
      home(app)
        .findAll('[data-news-row]')
        .map((r) => r.text()),
    ).toEqual([expect.stringContaining('news of 8')])
    expect(home(app).find('video').attributes('src')).toBe('/video-4.mp4')
  })

  it('a failed fetch of the chamber still leaves the page listening', async () => {
    const app = await openHome({
      query: { id: '4' },
      backend: (a) => a.backend.on('/businessInfo/businessInfoOne', { fail: true }),
    })
    // The flag is set before the request goes out, so a failure does not take the page out of
    // shortcut mode.
    expect(app.store.isShortcuts).toBe(true)
    // Replaces the failing answer, so that the reload after the next switch can complete.
    app.backend.on('/businessInfo/businessInfoOne', { code: 0, data: { businessInfo: CHAMBERS[1] } })
    await change(app, { data: { business_id: 1, business_name: '潮汕商会' } })
    expect(chamberBar(app).text()).toContain('潮汕商会')
    await change(app, { data: { businessId: 1 } })
    expect(stored(app, 'businessInfo')).toEqual(CHAMBERS[1])
  })

  it("a chamber chosen while the shortcut's record is on its way stays chosen", async () => {
    const app = await openHome({
      query: { id: '4' },
      backend: (a) => a.backend.hold('/businessInfo/businessInfoOne'),
    })
    // Requests from here on are answered normally, while the shortcut's own request stays in
    // `held` for the late reply below.
    app.backend.release('/businessInfo/businessInfoOne')
    await change(app, { data: { business_id: 1, business_name: '潮汕商会' } })
    // The shortcut noted a change count of 0 when it started, and the user's choice has raised it
    // to 1. The counts differ, so the record of chamber 4 is dropped and chamber 1 stays.
    app.backend.held[0].reply({ body: { code: 0, data: { businessInfo: CHAMBERS[4] } } })
    await app.settle()
    expect(stored(app, 'businessInfo')).toEqual(CHAMBERS[1])
  })
})

describe('location', () => {
  // Each row gives the case name, the stored state, whether the popup opens, the number of
  // position requests, the label, and the state afterwards. An unset state is treated as 1 but not
  // written, so it stays `undefined`. With 2 the page does nothing by itself, and the label keeps
  // its starting text.
  const ANDROID_ANSWERS: [string, unknown, boolean, number, string, number | undefined][] = [
    ['unset', undefined, true, 0, '定位中...', undefined],
    ['1', 1, true, 0, '定位中...', 1],
    ['2', 2, false, 0, '定位中...', 2],
    ['3', 3, false, 1, '广州市', 3],
  ]
  it.each(ANDROID_ANSWERS)(
    'on Android with isLoaction %s: popup %s, %s position asked, label %s',
    async (_case, state, popup, located, text, after) => {
      const app = await openHome({ os: 'android', storage: { isLoaction: state } })
      app.location.answer({ latitude: 23.1, longitude: 113.3 })
      await app.settle()
      expect(poupShown(app)).toBe(popup)
      expect(app.location.requests).toBe(located)
      expect(label(app)).toBe(text)
      expect(stored(app, 'isLoaction')).toBe(after)
      // Starting up relies on the stored state alone; the permission is first asked after a tap.
      expect(app.permissions.asked).toEqual([])
    },
  )

  it('on iOS it locates at once, whatever isLoaction holds, and sets the city in the store', async () => {
    const app = await openHome({ os: 'ios', storage: { isLoaction: 2 } })
    app.location.answer({ latitude: 22.5, longitude: 114.06 })
    await app.settle()
    // The request names the longitude `lon`, while the store keeps it as `lng`.
    expect(app.backend.bodies('/userInfo/userLatLon')).toEqual([{ lat: 22.5, lon: 114.06 }])
    expect(label(app)).toBe('广州市')
    expect(app.store.adInfo).toEqual({ location: { city: '广州市', lat: 22.5, lng: 114.06 } })
    // The stored 2 is not consulted on iOS, but `setAddress` overwrites it with 3 as soon as it
    // has a usable position.
    expect(stored(app, 'isLoaction')).toBe(3)
  })

  it.each<[string, PermissionState, string, number, boolean]>([
    ['granted', 'granted', '深圳市', 3, false],
    ['denied', 'denied', '无法定位', 2, false],
    ['denied for good', 'deniedAlways', '无法定位', 2, false],
  ])('"确定" in the popup with the permission %s', async (_case, answer, text, state, popup) => {
    const app = await openHome({
      os: 'android',
      storage: { isLoaction: 1 },
      backend: (a) => a.backend.on('/userInfo/userLatLon', '深圳市'),
    })
    for (const name of LOCATION_PERMISSIONS) app.permissions.answers[name] = answer
    // Prepared before the tap, because `enter` goes on to locate by itself once the permission is
    // granted. In the refused cases no position is asked for.
    app.location.next = { latitude: 22.5, longitude: 114 }
    await home(app).find('[data-enter]').trigger('click')
    await app.settle()
    expect(app.permissions.asked).toEqual([LOCATION_PERMISSIONS])
    expect(label(app)).toBe(text)
    // On a refusal `enter` sets the label and closes the popup but writes no state itself; the 2
    // comes from `locationClose`, which runs when the popup closes.
    expect(stored(app, 'isLoaction')).toBe(state)
    expect(poupShown(app)).toBe(popup)
  })

  it('"取消" in the popup: "无法定位" and isLoaction 2, and nothing asked', async () => {
    const app = await openHome({ os: 'android', storage: { isLoaction: 1 } })
    await home(app).find('[data-close]').trigger('click')
    await app.settle()
    expect([label(app), stored(app, 'isLoaction'), app.permissions.asked]).toEqual(['无法定位', 2, []])
  })

  it.each([
    ['fails', { fail: true }, '定位中...', { city: '广州市', lat: 0, lng: 0 }],
    ['answers an empty body', { raw: '' }, '广州市', { city: '广州市', lat: 23, lng: 113 }],
    [
      'answers something else than a city',
      { code: 1, msg: 'x' },
      '定位中...',
      { city: '广州市', lat: 0, lng: 0 },
    ],
  ])('when the city request %s', async (_case, reply, text, location) => {
    const app = await openHome({
      os: 'android',
      storage: { isLoaction: 3 },
      backend: (a) => a.backend.on('/userInfo/userLatLon', reply),
    })
    app.location.answer({ latitude: 23, longitude: 113 })
    await app.settle()
    expect(label(app)).toBe(text)
    // The city alone cannot tell these cases apart, since the store starts with the same default.
    // The coordinates do: 0 and 0 mean that the store was left alone, while 23 and 113 mean that
    // the empty body was accepted and the default city filled in.
    expect(app.store.adInfo.location).toEqual(location)
    // The state is about the permission and not about the city: 3 is written before the city
    // request, and no outcome of that request changes it.
    expect(stored(app, 'isLoaction')).toBe(3)
  })

  it('a failed locating stores 2 and shows "无法定位"', async () => {
    const app = await openHome({ os: 'android', storage: { isLoaction: 3 } })
    app.location.fail()
    await app.settle()
    // The failure turns the stored 3 into 2, so the next start on Android will not locate by
    // itself.
    expect([label(app), stored(app, 'isLoaction')]).toEqual(['无法定位', 2])
  })

  describe('a tap on the location area', () => {
    const tap = async (app: TestApp) => {
      await home(app).find('[data-nav="location"]').trigger('click')
      await app.settle()
    }

    it('on iOS opens the chooser and asks no permission', async () => {
      const app = await openHome({ os: 'ios' })
      await tap(app)
      expect(app.top()?.path).toBe('pages/chooseAddress/chooseAddress')
      // The page passes the number 2, but the query holds it as a string.
      expect(app.top()?.query).toEqual({ type: '2' })
      expect(app.permissions.asked).toEqual([])
    })

    it('on Android after a refusal opens the popup', async () => {
      const app = await openHome({ os: 'android', storage: { isLoaction: 2 } })
      await tap(app)
      expect(poupShown(app)).toBe(true)
      // With a stored 2 the tap stops at the popup, and the permission is asked only after its
      // confirm button is pressed.
      expect(app.permissions.asked).toEqual([])
    })

    it('on Android with the permission granted stores 3, opens the chooser and locates too', async () => {
      const app = await openHome({ os: 'android', storage: { isLoaction: 3 } })
      app.location.answer({ latitude: 1, longitude: 2 })
      // Lets the position request made at the start finish first, so the second one counted below
      // can be put down to the tap.
      await app.settle()
      await tap(app)
      expect(app.permissions.asked).toEqual([LOCATION_PERMISSIONS])
      expect(app.top()?.path).toBe('pages/chooseAddress/chooseAddress')
      // One request comes from opening the page with state 3, the other from the tap.
      expect(app.location.requests).toBe(2)
      expect(stored(app, 'isLoaction')).toBe(3)
    })

    it('on Android with the permission refused shows "无法定位" and stores 2', async () => {
      const app = await openHome({ os: 'android', storage: { isLoaction: 1 } })
      for (const name of LOCATION_PERMISSIONS) app.permissions.answers[name] = 'denied'
      await tap(app)
      // The path is checked as well, because a refusal must not open the chooser. The 2 again
      // arrives through the closing popup, which state 1 had opened at the start.
      expect([label(app), stored(app, 'isLoaction'), app.top()?.path]).toEqual([
        '无法定位',
        2,
        'pages/index/index',
      ])
    })
  })

  it.each([
    [2, [{ lat: 22.5, lon: 114 }]],
    [1, []],
  ])('a place chosen in the chooser with type %s sets the address %j', async (type, asked) => {
    // With no stored state on Android the page does not locate by itself, so a city request in the
    // list can only come from the event. Type 1 is ignored by this page, and for type 2 just the
    // coordinates are sent, not the name.
    const app = await openHome({ os: 'android' })
    emit('chooseAddress', { data: { latitude: 22.5, longitude: 114, name: '某地' }, type })
    await app.settle()
    expect(app.backend.bodies('/userInfo/userLatLon')).toEqual(asked)
  })
})
