/* The headlines, recommendation, follow and nearby tabs: their replies, strips and fills. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import NativeFollow from '@/pages/index/follow.vue'
import NativeHeadlines from '@/pages/index/Headlines.vue'
import NativeNearby from '@/pages/index/nearby.vue'
import NativeRecommendation from '@/pages/index/recommendation.vue'
import PageFollow from '@/pages/resources/follow.vue'
import PageHeadlines from '@/pages/resources/Headlines.vue'
import PageNearby from '@/pages/resources/nearby.vue'
import PageRecommendation from '@/pages/resources/recommendation.vue'
import type { FakeReply, TestApp } from '@/platform/testing'
import defaultAvatar from '@/static/images/user-empty.png'
import { MEMBER, layOut, mountTab, range, type MountedTab } from './testkit'
import { stripName } from './useNearbyFeed'

const HEADLINES = '/userInfo/userInfoHeadlinesList'
const RECOMMEND = '/userInfo/userInfoRecommendList'
/**
 * Serves the rows of both the follow and the nearby tab. The two paths after it feed their strips,
 * members for follow and chambers for nearby.
 */
const RAND_CARE = '/userCare/selectRandCare'
const MEMBERS = '/userCare/userCareList'
const CHAMBERS = '/businessInfo/selectForCity'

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
 * Each test passes its own answers, and they are registered before the tab is mounted.
 */
async function open(tab: Component, storage: Record<string, unknown>, answer: (app: TestApp) => void) {
  mounted = await mountTab(tab, { storage }, answer)
  return mounted
}

const items = (from: number, count: number, extra: Record<string, unknown> = {}) =>
  range(from, count).map((id) => ({ id, type: 1, title: `第${id}条`, addTime: '', ...extra }))

/**
 * The name and logo belong to the whole reply, not to a row. A nonzero code makes a refused reply
 * that still carries content.
 */
const headlines = (listMaps: unknown[], newsInfos: unknown[] = [], code = 0) => ({
  code,
  list: { listMaps, newsInfos, name: '商会头条', log: 'logo.png' },
})

/**
 * Pinned news uses other field names than the rows, with news_id in place of id. The extra fields
 * are spread last, so a test can blank out a single one.
 */
const pinned = (id: number, extra: Record<string, unknown> = {}) => ({
  news_id: id,
  news_title: `置顶${id}`,
  business_name: '三号商会',
  user_name: '头条号',
  news_eval_count: 5,
  ...extra,
})

describe.each([
  ['native', NativeHeadlines],
  ['page', PageHeadlines],
])('headlines tab (%s)', (variant, Tab) => {
  it('shows every item under the name and logo of its reply', async () => {
    const t = await open(Tab, MEMBER, (app) =>
      app.backend.on(
        HEADLINES,
        headlines([
          { id: 1, type: 1, title: '新闻', user_name: '作者', name: '别名', log_img: 'own.png' },
          { id: 2, type: 4, title: '动态', userHeadImg: 'head.png' },
          { id: 3, type: 2, title: '商机', busName: '', name: '自己的名字' },
        ]),
      ),
    )
    t.tab.initList()
    await t.app.settle()
    // Two of the three rows are drawn as cards; the row of type 2 is drawn as an opportunity row
    // and is checked separately.
    const cards = t.app.wrapper.findAll('.m-info')
    // Row 1 brings its own user_name and name, yet the reply's name is shown.
    expect(cards.map((c) => c.find('.m-info__name').text())).toEqual(['商会头条', '商会头条'])
    // Row 1 shows the reply's logo despite its own log_img, while the userHeadImg of row 2 takes
    // precedence over that logo.
    expect(cards.map((c) => c.find('.m-info__avatar').attributes('src'))).toEqual(['logo.png', 'head.png'])
    // only the natively rendered tab puts the reply's name on the row, where an opportunity falls back to it
    expect(t.app.wrapper.find('.opportunity-row__chamber').text()).toBe(
      variant === 'native' ? '商会头条' : '自己的名字',
    )
  })

  it('pins the news of the latest reply, keeps them over a reset and drops them with an empty later page', async () => {
    const t = await open(Tab, MEMBER, (app) =>
      app.backend.sequence(
        HEADLINES,
        { body: headlines(items(1, 20), [pinned(1), pinned(2, { business_name: '', news_eval_count: 0 })]) },
        { body: headlines(items(21, 20), [pinned(3)]) },
        { body: headlines(items(41, 3), []) },
      ),
    )
    // Whitespace is removed so that the template's line breaks don't matter. What remains is the
    // title, the 置顶 mark, the name and the comment count run together.
    const pins = () => t.app.wrapper.findAll('.headlines-top__row').map((r) => r.text().replace(/\s+/g, ''))
    t.tab.initList()
    await t.app.settle()
    // The second pin has an empty business_name and falls back to user_name. Its count of 0 is
    // still printed.
    expect(pins()).toEqual(['置顶1置顶三号商会5评论', '置顶2置顶头条号0评论'])
    t.loadNext()
    await t.app.settle()
    // The pins of page 2 replace those of page 1 instead of joining them.
    expect(pins()).toEqual(['置顶3置顶三号商会5评论'])
    t.tab.reset()
    await t.app.settle()
    expect(t.rows()).toHaveLength(0)
    // The rows are gone, but the pin from page 2 stays until another reply arrives.
    expect(pins()).toHaveLength(1)
    t.tab.initList()
    await t.app.settle()
    // The third reply has no pinned news, which clears the strip, and its 3 rows are fewer than
    // 20, which ends the list.
    expect(pins()).toEqual([])
    expect(t.status()).toBe('nomore')
  })

  it('opens a pinned row as news by its news_id', async () => {
    // The reply has a pin but no rows, so the pinned strip doesn't depend on the list having
    // content.
    const t = await open(Tab, MEMBER, (app) => app.backend.on(HEADLINES, headlines([], [pinned(77)])))
    t.tab.initList()
    await t.app.settle()
    await t.app.wrapper.find('.headlines-top__row').trigger('click')
    await t.app.settle()
    expect(t.app.top()?.path).toBe('pages/contentDetails/contentDetails')
    expect(t.app.top()?.query).toEqual({ id: '77' })
  })

  it.each<[string, FakeReply, number, string]>([
    [
      'a refused reply is shown all the same',
      { body: headlines(items(1, 2), [pinned(1)], 500) },
      2,
      'nomore',
    ],
    [
      'a reply without listMaps keeps the pins',
      { body: { code: 0, list: { newsInfos: [] } } },
      0,
      'loadmore',
    ],
    ['no answer keeps the pins', { fail: true }, 0, 'loadmore'],
  ])('%s', async (_case, reply, count, status) => {
    // The first reply always brings a full page and pin 9. The reply under test answers the
    // reload.
    const t = await open(Tab, MEMBER, (app) =>
      app.backend.sequence(HEADLINES, { body: headlines(items(1, 20), [pinned(9)]) }, reply),
    )
    t.tab.initList()
    await t.app.settle()
    // Since the reload empties the list first, the rows counted below come from the second reply
    // alone: 2 for the refused one, 0 for the others.
    t.tab.reset(1)
    await t.app.settle()
    expect(t.rows()).toHaveLength(count)
    expect(t.status()).toBe(status)
    // One pin is left in each case, but not the same one: the refused reply brings pin 1, and the
    // other two leave pin 9 in place.
    expect(t.app.wrapper.findAll('.headlines-top__row')).toHaveLength(1)
  })
})

describe.each([
  ['native', NativeRecommendation],
  ['page', PageRecommendation],
])('recommendation tab (%s)', (_variant, Tab) => {
  it('shows the rows of a refused reply and ends on a short page', async () => {
    // The code is 1, yet the 3 rows are shown. They are fewer than a full page, so the list ends.
    const t = await open(Tab, {}, (app) => app.backend.on(RECOMMEND, { code: 1, list: items(1, 3) }))
    t.tab.initList()
    await t.app.settle()
    expect(t.app.wrapper.findAll('.mixed-item')).toHaveLength(3)
    expect(t.status()).toBe('nomore')
  })
})

const member = (id: number, imgLog: string) => ({ care_user_id: id, imgLog, name: `会员${id}` })

describe.each([
  ['native', NativeFollow, '我的关注'],
  ['page', PageFollow, '全部关注'],
])('follow tab (%s)', (_variant, Tab, allLabel) => {
  // The tab's own pages and the fill go to the same path, so this lists both. For a member, the
  // fill is the request with the empty body.
  const memberBodies = (t: MountedTab) => t.app.backend.bodies(RAND_CARE)

  it('fills a member who follows nobody with one page of other content; the strip stays hidden', async () => {
    const t = await open(Tab, MEMBER, (app) => {
      app.backend.sequence(
        RAND_CARE,
        { body: { code: 0, list: [] } },
        { body: { code: 0, list: items(90, 3) } },
      )
      app.backend.on(MEMBERS, { code: 0, list: [] })
    })
    t.tab.initList()
    await t.app.settle()
    // The first body is the member's own page. Its empty answer triggers the second request, the
    // fill, which names neither page nor user.
    expect(memberBodies(t)).toEqual([
      { currentPage: 1, pageSize: 20, keyword: '', userId: 7, address: '广州市' },
      {},
    ])
    expect(t.app.wrapper.findAll('.mixed-item')).toHaveLength(3)
    expect(t.status()).toBe('nomore')
    expect(t.app.wrapper.find('.feed-strip').exists()).toBe(false)
    // After the fill the list is finished, so asking for more must not send a third request.
    t.loadNext()
    await t.app.settle()
    expect(memberBodies(t)).toHaveLength(2)
  })

  it('asks no fill while a keyword is set', async () => {
    // Every request gets an empty list here, the same situation that brings the fill when no
    // keyword is set. A fill would show up as a second body.
    const t = await open(Tab, MEMBER, (app) => app.backend.on(RAND_CARE, { code: 0, list: [] }))
    t.keywords.value = '茶'
    await t.app.settle()
    t.tab.reset(1)
    await t.app.settle()
    expect(memberBodies(t)).toHaveLength(1)
    expect(t.status()).toBe('nomore')
  })

  it('keeps "loadmore" after exactly 20 rows; the next, shorter page brings the fill', async () => {
    const t = await open(Tab, MEMBER, (app) =>
      app.backend.sequence(
        RAND_CARE,
        { body: { code: 0, list: items(1, 20) } },
        { body: { code: 0, list: items(21, 4) } },
        { body: { code: 0, list: items(90, 2) } },
      ),
    )
    t.tab.initList()
    await t.app.settle()
    // 20 rows fill the page exactly, so the tab can't yet know that the list has ended and must
    // not ask for the fill.
    expect(t.status()).toBe('loadmore')
    expect(memberBodies(t)).toHaveLength(1)
    t.loadNext()
    await t.app.settle()
    // Page 2 has 4 rows, fewer than 20, so the fill follows straight away. It has no currentPage
    // and appears as undefined.
    expect(memberBodies(t).map((b) => (b as { currentPage?: number }).currentPage)).toEqual([1, 2, undefined])
    expect(t.status()).toBe('nomore')
  })

  it('keeps the own rows and "nomore" when the fill gets no answer', async () => {
    // 4 rows are a short page, so the fill is asked at once and fails. Neither the rows nor the
    // end state may be lost with it.
    const t = await open(Tab, MEMBER, (app) =>
      app.backend.sequence(RAND_CARE, { body: { code: 0, list: items(1, 4) } }, { fail: true }),
    )
    t.tab.initList()
    await t.app.settle()
    expect(t.app.wrapper.findAll('.mixed-item')).toHaveLength(4)
    expect(t.status()).toBe('nomore')
  })

  it('asks for a guest without fields whatever the keyword, and the strip with user_id 0', async () => {
    const t = await open(Tab, {}, (app) => app.backend.on(RAND_CARE, { code: 0, list: items(1, 20) }))
    t.keywords.value = '茶'
    await t.app.settle()
    t.tab.initList()
    await t.app.settle()
    t.loadNext()
    await t.app.settle()
    // Both pages are asked with an empty body, so neither the keyword nor the page number reaches
    // the server for a guest.
    expect(memberBodies(t)).toEqual([{}, {}])
    expect(t.app.backend.bodies(MEMBERS)[0]).toEqual({ currentPage: 1, pageSize: 3, type: 1, user_id: 0 })
  })

  it('shows the followed members with their pictures, the default one without, and opens their cards', async () => {
    const t = await open(Tab, MEMBER, (app) => {
      app.backend.on(RAND_CARE, { code: 0, list: items(1, 20) })
      app.backend.on(MEMBERS, { code: 0, list: [member(41, 'a.png'), member(42, '')] })
    })
    t.tab.initList()
    await t.app.settle()
    const entries = t.app.wrapper.findAll('.feed-strip__item')
    expect(entries.map((e) => e.text())).toEqual(['会员41', '会员42', allLabel])
    // The slice leaves out the last entry, which is the link to the whole list and not a member.
    expect(entries.slice(0, 2).map((e) => e.find('img').attributes('src'))).toEqual(['a.png', defaultAvatar])
    await entries[1].trigger('click')
    await t.app.settle()
    expect(t.app.top()?.path).toBe('commerce/pages/businessCard/businessCard')
    expect(t.app.top()?.query).toEqual({ id: '42' })
    // Returns to the page with the tab, so that the strip's last entry can be tapped next.
    await t.app.nav.navigateBack()
    await t.app.wrapper.findAll('.feed-strip__item')[2].trigger('click')
    await t.app.settle()
    expect(t.app.top()?.path).toBe('pages/myfollow/myfollow')
  })

  it.each<[string, FakeReply, number]>([
    ['no answer', { fail: true }, 1],
    ['a reply without list', { body: { code: 0 } }, 2],
  ])('after %s the strip is asked %i times', async (_case, reply, strips) => {
    const t = await open(Tab, MEMBER, (app) =>
      app.backend.sequence(RAND_CARE, { body: { code: 0, list: items(1, 20) } }, reply),
    )
    // Page 1 is full, so loadNext has a page to ask, and it accounts for the first strip request.
    // A reply without list still refreshes the strip, giving 2, while a failed request leaves it
    // at 1.
    t.tab.initList()
    await t.app.settle()
    t.loadNext()
    await t.app.settle()
    expect(t.app.backend.count(MEMBERS)).toBe(strips)
  })
})

const chamber = (id: number, name: string, log = '') => ({
  business_id: id,
  business_name: name,
  business_log: log,
})

describe('nearby strip names', () => {
  // Names longer than four characters are cut to four and get three dots. The last string has five
  // characters that each take two UTF-16 units, so its length is 10; cutting by length would keep
  // two characters instead of four. A null name gives an empty string.
  it.each([
    ['四个字符', '四个字符'],
    ['五个字商会', '五个字商...'],
    ['ab', 'ab'],
    ['', ''],
    ['𠀀𠀁𠀂𠀃𠀄', '𠀀𠀁𠀂𠀃...'],
    [null, ''],
  ])('%s shows as "%s"', (name, shown) => {
    expect(stripName(name)).toBe(shown)
  })
})

describe.each([
  ['native', NativeNearby, '/pages/organization/organization', {}],
  ['page', PageNearby, '/pages/organization/organization', { type: '2' }],
])('nearby tab (%s)', (variant, Tab, directory, directoryQuery) => {
  // Chamber 0 has no usable number and no logo, so it covers both the tap that opens nothing and
  // the default picture.
  const strip = [chamber(0, '无编号'), chamber(12, '广州南沙商会', 'l.png')]

  it('shows the chambers of the city; a chamber opens its profile, chamber 0 nothing, "全部商会" the directory', async () => {
    const t = await open(Tab, MEMBER, (app) => {
      app.backend.on(RAND_CARE, { code: 0, list: items(1, 3) })
      app.backend.on(CHAMBERS, { code: 0, data: strip })
    })
    t.tab.initList()
    await t.app.settle()
    const entries = t.app.wrapper.findAll('.feed-strip__item')
    expect(entries.map((e) => e.text())).toEqual(['无编号', '广州南沙...', '全部商会'])
    expect(entries[0].find('img').attributes('src')).toBe(defaultAvatar)
    await entries[0].trigger('click')
    await t.app.settle()
    // The host page is still alone on the stack, so the tap on chamber 0 opened nothing.
    expect(t.app.nav.stack).toHaveLength(1)
    await entries[1].trigger('click')
    await t.app.settle()
    expect(t.app.top()?.path).toBe('commerce/pages/index/index')
    expect(t.app.top()?.query).toEqual({ id: '12' })
    await t.app.nav.navigateBack()
    await t.app.wrapper.findAll('.feed-strip__item')[2].trigger('click')
    await t.app.settle()
    // The navigator keeps paths without their leading slash, so it is put back for the comparison.
    expect('/' + t.app.top()?.path).toBe(directory)
    expect(t.app.top()?.query).toEqual(directoryQuery)
  })

  it('in shortcut mode only the natively rendered tab hides the strip', async () => {
    const t = await open(Tab, MEMBER, (app) => {
      app.store.setShortcuts(true)
      app.backend.on(RAND_CARE, { code: 0, list: items(1, 3) })
      app.backend.on(CHAMBERS, { code: 0, data: strip })
    })
    t.tab.initList()
    await t.app.settle()
    expect(t.app.wrapper.find('.feed-strip').exists()).toBe(variant === 'page')
    expect(t.app.wrapper.findAll('.mixed-item')).toHaveLength(3)
  })

  it('asks the strip with the city after each page; the native tab also as initList starts', async () => {
    const t = await open(Tab, {}, (app) => {
      // Holding the row request open makes it possible to count the strip requests sent before any
      // page has arrived.
      app.backend.hold(RAND_CARE)
      app.backend.on(CHAMBERS, { code: 0, data: strip })
    })
    t.tab.initList()
    await t.app.settle()
    expect(t.app.backend.count(CHAMBERS)).toBe(variant === 'native' ? 1 : 0)
    t.app.backend.held[0].reply({ body: { code: 0, list: items(1, 3) } })
    await t.app.settle()
    expect(t.app.backend.bodies(CHAMBERS).at(-1)).toEqual({ currentPage: 1, pageSize: 3, cityName: '广州市' })
    // The page's reply adds one strip request in both variants: native goes from 1 to 2, page from
    // 0 to 1.
    expect(t.app.backend.count(CHAMBERS)).toBe(variant === 'native' ? 2 : 1)
  })

  it.each<[string, FakeReply]>([
    ['no answer', { fail: true }],
    ['a reply without list', { body: { code: 0 } }],
  ])('does not refresh the strip after %s', async (_case, reply) => {
    const t = await open(Tab, {}, (app) => {
      app.backend.sequence(RAND_CARE, { body: { code: 0, list: items(1, 20) } }, reply)
      app.backend.on(CHAMBERS, { code: 0, data: strip })
    })
    t.tab.initList()
    await t.app.settle()
    // The count after page 1 differs between the variants, so it is noted here and compared later
    // instead of being written as a number.
    const asked = t.app.backend.count(CHAMBERS)
    t.loadNext()
    await t.app.settle()
    expect(t.app.backend.count(CHAMBERS)).toBe(asked)
    // The two chambers and the link to the directory are still there, so the old strip stays on
    // screen.
    expect(t.app.wrapper.findAll('.feed-strip__item')).toHaveLength(3)
  })

  it('counts a strip reply without data as no chambers', async () => {
    const t = await open(Tab, {}, (app) => {
      app.backend.on(RAND_CARE, { code: 0, list: items(1, 20) })
      app.backend.sequence(CHAMBERS, { body: { code: 0, data: strip } }, { body: { code: 1, msg: 'x' } })
    })
    t.tab.initList()
    await t.app.settle()
    // The page variant asks the strip only after a page arrives, so it needs page 2 to get the
    // reply without data. The native variant has already had it after page 1, because its first
    // strip request went out with initList.
    t.loadNext()
    await t.app.settle()
    // With no chambers the whole strip goes, including the link to the directory.
    expect(t.app.wrapper.find('.feed-strip').exists()).toBe(false)
  })
})
