/* The contract every feed tab keeps with its host, in both variants: requests, city, reset, initList. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import NativeActivity from '@/pages/index/activity.vue'
import NativeCircle from '@/pages/index/circle.vue'
import NativeFollow from '@/pages/index/follow.vue'
import NativeHeadlines from '@/pages/index/Headlines.vue'
import NativeInfo from '@/pages/index/info.vue'
import NativeNearby from '@/pages/index/nearby.vue'
import NativeOpportunity from '@/pages/index/opportunity.vue'
import NativeRecommendation from '@/pages/index/recommendation.vue'
import PageActivity from '@/pages/resources/activity.vue'
import PageCircle from '@/pages/resources/circle.vue'
import PageFollow from '@/pages/resources/follow.vue'
import PageHeadlines from '@/pages/resources/Headlines.vue'
import PageInfo from '@/pages/resources/info.vue'
import PageNearby from '@/pages/resources/nearby.vue'
import PageOpportunity from '@/pages/resources/opportunity.vue'
import PageRecommendation from '@/pages/resources/recommendation.vue'
import type { FakeRequest, TestApp } from '@/platform/testing'
import { MEMBER, MEMBER_PLATFORM, layOut, mountTab, range, type MountedTab } from './testkit'

type Tab =
  'info' | 'circle' | 'opportunity' | 'activity' | 'Headlines' | 'recommendation' | 'follow' | 'nearby'
type Variant = 'native' | 'page'

/**
 * Both levels are Records, so adding a name to Tab fails to compile until its two components, its
 * path, its page size and its list names are filled in as well.
 */
const COMPONENTS: Record<Tab, Record<Variant, Component>> = {
  info: { native: NativeInfo, page: PageInfo },
  circle: { native: NativeCircle, page: PageCircle },
  opportunity: { native: NativeOpportunity, page: PageOpportunity },
  activity: { native: NativeActivity, page: PageActivity },
  Headlines: { native: NativeHeadlines, page: PageHeadlines },
  recommendation: { native: NativeRecommendation, page: PageRecommendation },
  follow: { native: NativeFollow, page: PageFollow },
  nearby: { native: NativeNearby, page: PageNearby },
}

/**
 * The follow and nearby tabs share one path. Their requests don't mix in these tests because one
 * tab is mounted at a time.
 */
const PATHS: Record<Tab, string> = {
  info: '/newsInfo/selectForMem',
  circle: '/circleInfo/selectForMem',
  opportunity: '/chanceInfo/selectForMem',
  activity: '/activityInfo/activityInfoList',
  Headlines: '/userInfo/userInfoHeadlinesList',
  recommendation: '/userInfo/userInfoRecommendList',
  follow: '/userCare/selectRandCare',
  nearby: '/userCare/selectRandCare',
}

/**
 * These sizes must match what each tab sends as pageSize. A page with fewer rows ends a list as
 * "nomore", so a number too small here would break the tests that go on to page 2.
 */
const PAGE_SIZE: Record<Tab, number> = {
  info: 20,
  circle: 20,
  opportunity: 20,
  activity: 10,
  Headlines: 20,
  recommendation: 20,
  follow: 20,
  nearby: 20,
}

// The inner list each host binds for nested scrolling; the page-layer follow and nearby tabs name none.
const LIST_REF: Record<Tab, Record<Variant, string | null>> = {
  info: { native: 'childList3', page: 'childList3' },
  circle: { native: 'childList4', page: 'childList4' },
  opportunity: { native: 'childList5', page: 'childList5' },
  activity: { native: 'childList2', page: 'childList2' },
  Headlines: { native: 'childList8', page: 'childList8' },
  recommendation: { native: 'childList11', page: 'childList7' },
  follow: { native: 'childList7', page: null },
  nearby: { native: 'childList9', page: null },
}

const TABS = Object.keys(COMPONENTS) as Tab[]
/**
 * Pairs every tab with both variants, 8 × 2 = 16 cases. The const assertions keep the pairs typed
 * as tuples, so it.each hands each test a Tab and a Variant instead of plain strings.
 */
const ALL = TABS.flatMap((tab) => (['native', 'page'] as const).map((variant) => [tab, variant] as const))

/**
 * Rows carry the same number as id and as activity_id, because the activity tab opens its details
 * by activity_id.
 */
function pageOf(tab: Tab, from: number, count: number) {
  const rows = range(from, count).map((id) => ({ id, activity_id: id, type: 1, title: `第${id}条` }))
  // The headlines reply nests its rows in list.listMaps beside the pinned news, while for the
  // other tabs list is the array itself.
  if (tab === 'Headlines') return { code: 0, list: { listMaps: rows, newsInfos: [], name: '头条', log: '' } }
  return { code: 0, list: rows }
}

/** Answers every page of the tab with a full page of rows numbered by the page. */
function answerFullPages(app: TestApp, tab: Tab) {
  const size = PAGE_SIZE[tab]
  app.backend.on(PATHS[tab], (req: FakeRequest) => {
    // A guest's follow request has an empty body, so a missing currentPage counts as page 1. For a
    // tab of 20 rows, page 2 starts at (2 - 1) * 20 + 1 = 21.
    const page = Number((req.body as Record<string, unknown>).currentPage ?? 1)
    return { body: pageOf(tab, (page - 1) * size + 1, size) }
  })
}

/**
 * Gives the page numbers in the order they were asked, so one comparison checks the count, the
 * order and the restarts together.
 */
const pagesAsked = (t: MountedTab, tab: Tab) =>
  t.app.backend.bodies(PATHS[tab]).map((b) => (b as Record<string, unknown>).currentPage)

/**
 * Kept outside the tests so that afterEach can unmount the app even when an expectation throws
 * halfway through a test.
 */
let mounted: MountedTab | null = null
beforeEach(() => {
  layOut()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  mounted?.app.unmount()
  mounted = null
})

/**
 * The backend's answers are registered before the host page is built, so they are ready for
 * whatever the tab asks. The default storage is a member's because the follow tab sends no
 * currentPage for a guest, which would leave pagesAsked without numbers.
 */
async function open(tab: Tab, variant: Variant, storage: Record<string, unknown> = MEMBER) {
  mounted = await mountTab(COMPONENTS[tab][variant], { storage }, (app) => answerFullPages(app, tab))
  return mounted
}

describe('the host contract', () => {
  it.each(ALL)('%s (%s): asks nothing until the host asks, then page 1 once', async (tab, variant) => {
    const t = await open(tab, variant)
    expect(t.app.backend.count(PATHS[tab])).toBe(0)
    // The second call comes while page 1 is still on its way and the third, further down, after
    // its rows have arrived. Neither may send another request.
    t.tab.initList()
    t.tab.initList()
    await t.app.settle()
    t.tab.initList()
    await t.app.settle()
    expect(pagesAsked(t, tab)).toEqual([1])
    expect(t.rows().length).toBeGreaterThan(0)
    expect(t.status()).toBe('loadmore')
  })

  it.each(ALL)(
    '%s (%s): reset() empties and asks nothing; initList then asks page 1',
    async (tab, variant) => {
      const t = await open(tab, variant)
      t.tab.initList()
      await t.app.settle()
      // Going to page 2 first makes the restart visible: a page counter that survived the reset
      // would ask page 3 next, not page 1.
      t.loadNext()
      await t.app.settle()
      t.tab.reset()
      await t.app.settle()
      expect(t.rows()).toHaveLength(0)
      expect(pagesAsked(t, tab)).toEqual([1, 2])
      t.tab.initList()
      await t.app.settle()
      expect(pagesAsked(t, tab)).toEqual([1, 2, 1])
      // The new rows are numbered from 0 again, so they replace the old list instead of following
      // it.
      expect(t.rows()[0].attributes('data-index')).toBe('0')
    },
  )

  it.each(ALL)('%s (%s): reset(1) asks page 1 of the emptied list', async (tab, variant) => {
    const t = await open(tab, variant)
    t.tab.initList()
    await t.app.settle()
    t.loadNext()
    await t.app.settle()
    // With an argument, reset loads page 1 by itself and needs no initList call. The full page it
    // gets back leaves the footer at "loadmore".
    t.tab.reset(1)
    await t.app.settle()
    expect(pagesAsked(t, tab)).toEqual([1, 2, 1])
    expect(t.status()).toBe('loadmore')
  })

  it.each(ALL)('%s (%s): a tap on the footer\'s "加载更多" asks the next page', async (tab, variant) => {
    const t = await open(tab, variant)
    t.tab.initList()
    await t.app.settle()
    await t.app.wrapper.find('.feed-footer').trigger('click')
    await t.app.settle()
    // Page 2 is a full page as well, so the footer goes back to offering more.
    expect(t.app.wrapper.find('.feed-footer').text()).toBe('加载更多')
    expect(pagesAsked(t, tab)).toEqual([1, 2])
  })

  it.each(ALL)('%s (%s): exposes its inner list under the name its host binds', async (tab, variant) => {
    const t = await open(tab, variant)
    const name = LIST_REF[tab][variant]
    // Tabs without a list name have nothing to compare, so their two cases end here without an
    // expectation.
    if (name === null) return
    // The exposed value is a component instance, so its $el is what gets compared with the list's
    // root element in the page.
    const list = t.tab[name] as { $el?: Element } | null
    expect(list?.$el).toBe(t.root.element)
  })
})

type Who = 'guest' | 'member, platform' | 'member, chamber'
const STORAGE: Record<Who, Record<string, unknown>> = {
  guest: {},
  'member, platform': MEMBER_PLATFORM,
  'member, chamber': MEMBER,
}
/**
 * A missing id is null here, so that each expected body below can apply its own tab's fallback: 0,
 * an empty string or no field at all.
 */
const IDS: Record<Who, { user: number | null; bus: number | null }> = {
  guest: { user: null, bus: null },
  'member, platform': { user: 7, bus: null },
  'member, chamber': { user: 7, bus: 3 },
}

/** The first page's body of each tab, for a user, a search text and the store's city 深圳市 at 22.5, 114.1. */
const FIRST_PAGE: Record<Tab, (who: Who, kw: string, variant: Variant) => Record<string, unknown>> = {
  info: (who, kw) => ({
    currentPage: 1,
    pageSize: 20,
    address: '深圳市',
    userId: IDS[who].user ?? 0,
    busId: IDS[who].bus ?? 0,
    keyword: kw,
  }),
  circle: (who, kw) => ({
    currentPage: 1,
    pageSize: 20,
    userId: IDS[who].user ?? 0,
    busId: IDS[who].bus ?? 0,
    keyword: kw,
    address: '深圳市',
  }),
  // The search text goes out as keywords here, but as keyword in the info and circle tabs.
  opportunity: (who, kw) => ({
    currentPage: 1,
    pageSize: 20,
    keywords: kw,
    userId: IDS[who].user ?? 0,
    busId: IDS[who].bus ?? 0,
    address: '深圳市',
  }),
  // A guest sends an empty user_id and no business_id, while user 7 of chamber 3 sends both
  // numbers. The store's lng travels under the name lon.
  activity: (who, kw) => ({
    currentPage: 1,
    pageSize: 10,
    address: '深圳市',
    keywords: kw,
    user_id: IDS[who].user ?? '',
    ...(IDS[who].bus ? { business_id: IDS[who].bus } : {}),
    lat: 22.5,
    lon: 114.1,
  }),
  Headlines: (_who, kw) => ({ currentPage: 1, pageSize: 20, address: '深圳市', keywords: kw }),
  recommendation: (who, kw) => ({
    currentPage: 1,
    pageSize: 20,
    type: 3,
    keywords: kw,
    user_id: IDS[who].user ?? 0,
    address: '深圳市',
  }),
  // A guest's request carries no fields, not even the page or the keyword.
  follow: (who, kw) =>
    IDS[who].user === null
      ? {}
      : { currentPage: 1, pageSize: 20, keyword: kw, userId: IDS[who].user, address: '深圳市' },
  // Both ids are 0 even for a member with a chamber. The native variant sends the city twice, as
  // address and as cityName, the page variant once.
  nearby: (_who, kw, variant) => ({
    currentPage: 1,
    pageSize: 20,
    ...(variant === 'native' ? { address: '深圳市' } : {}),
    userId: 0,
    busId: 0,
    cityName: '深圳市',
    keyword: kw,
  }),
}

const WHO: Who[] = ['guest', 'member, platform', 'member, chamber']
/**
 * Three users for each of the 16 pairs make 48 cases. The search text is set for the chamber
 * member and empty for the other two.
 */
const BODY_CASES = ALL.flatMap(([tab, variant]) =>
  WHO.map((who) => [tab, variant, who, who === 'member, chamber' ? '茶叶' : ''] as const),
)

describe('the request of each tab', () => {
  it.each(BODY_CASES)('%s (%s), %s, keyword "%s"', async (tab, variant, who, kw) => {
    mounted = await mountTab(COMPONENTS[tab][variant], { storage: STORAGE[who] }, (app) => {
      // The city has to be in the store before the tab is mounted, since some tabs read it once at
      // creation.
      app.store.setAdInfo({ location: { city: '深圳市', lat: 22.5, lng: 114.1 } })
      answerFullPages(app, tab)
    })
    mounted.keywords.value = kw
    // Lets the new keyword reach the tab as a prop before the request is built from it.
    await mounted.app.settle()
    mounted.tab.reset(1)
    await mounted.app.settle()
    // Comparing the whole array also shows that changing the keyword sent nothing by itself, as
    // that would add a second body.
    expect(mounted.app.backend.bodies(PATHS[tab])).toEqual([FIRST_PAGE[tab](who, kw, variant)])
  })
})

// Where the city is read: once, when the tab is created, or each time a request is built.
const CITY_READ: [Tab, Variant, 'creation' | 'request'][] = [
  ['info', 'native', 'creation'],
  ['info', 'page', 'creation'],
  ['circle', 'native', 'request'],
  ['circle', 'page', 'creation'],
  ['opportunity', 'native', 'request'],
  ['opportunity', 'page', 'creation'],
  ['activity', 'native', 'creation'],
  ['activity', 'page', 'creation'],
  ['Headlines', 'native', 'creation'],
  ['Headlines', 'page', 'creation'],
  ['recommendation', 'native', 'request'],
  ['recommendation', 'page', 'request'],
  ['follow', 'native', 'request'],
  ['follow', 'page', 'creation'],
  ['nearby', 'native', 'request'],
  ['nearby', 'page', 'request'],
]

describe('the city each tab sends', () => {
  it.each(CITY_READ)('%s (%s) reads it at %s', async (tab, variant, readAt) => {
    const t = await open(tab, variant)
    t.tab.initList()
    await t.app.settle()
    // The city changes between page 1 and page 2, so the second request tells the two kinds apart:
    // a tab that read it at creation still sends the old one.
    t.app.store.setAdInfo({ location: { city: '深圳市', lat: 1, lng: 2 } })
    t.loadNext()
    await t.app.settle()
    const cities = t.app.backend.bodies(PATHS[tab]).map((b) => {
      const body = b as Record<string, unknown>
      // The page variant of nearby sends no address, so both nearby variants are compared by
      // cityName.
      return tab === 'nearby' ? body.cityName : body.address
    })
    // the home page creates its tabs before the phone is located: the store's default city
    expect(cities).toEqual(readAt === 'creation' ? ['广州市', '广州市'] : ['广州市', '深圳市'])
  })

  it.each(ALL)('%s (%s) sends "" when the store holds no location', async (tab, variant) => {
    mounted = await mountTab(COMPONENTS[tab][variant], { storage: MEMBER }, (app) => {
      // Runs before mounting, so tabs that read the city at creation also find the store empty.
      // The void keeps the callback from returning the assigned object.
      app.store.$patch((state) => void (state.adInfo = {} as never))
      answerFullPages(app, tab)
    })
    mounted.tab.reset(1)
    await mounted.app.settle()
    const body = mounted.app.backend.bodies(PATHS[tab])[0] as Record<string, unknown>
    expect(body[tab === 'nearby' && variant === 'page' ? 'cityName' : 'address']).toBe('')
    if (tab === 'activity') expect([body.lat, body.lon]).toEqual([0, 0])
  })
})
