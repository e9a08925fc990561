/*
 * Mounts a small screen that draws one image for each entry of `banner`, and checks how banner
 * lists are requested, read and stored and where taps lead. Backend answers are registered after
 * `open`, since the screen asks for nothing by itself. A case then calls `getBannerList`, settles
 * so that the reply arrives and the images render, and clicks a slide or reads the state. Web
 * views are checked apart from the navigation stack because opening one adds no page to it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp } from '@/platform/testing'
import { bannerMixins, type BannerRecord } from './bannerMixins'

const BANNERS = '/placeRecommend/placeCodeImgs'
const CHAMBER = { userId: 1, businessInfo: { businessId: 7, businessName: '广州市潮汕商会' } }

/**
 * The type also goes into the picture's name, so lists built from different types never compare
 * equal. The id is a page's record id by default; the cases for type 6 pass a web address in its
 * place.
 */
const record = (type: number, id: string | number = 11): BannerRecord => ({
  recommend_img: `/static/banner/x-${type}.svg`,
  recommend_skip_type: type,
  recommend_skip_id: id,
})

// A screen with a swiper of its main banners: each slide hands its record to the store.
async function open(storage: Record<string, unknown> = CHAMBER) {
  const app = createTestApp({ storage, accountCheck: false })
  let behaviour!: ReturnType<typeof bannerMixins>
  await app.open(
    defineComponent({
      setup() {
        behaviour = bannerMixins()
        // The render function reads `banner.value`, so a reply that replaces the list redraws the
        // slides without further calls.
        return () =>
          behaviour.banner.value.map((b, i) =>
            h('img', { 'data-slide': i, src: b.recommend_img, onClick: () => behaviour.navPage(b) }),
          )
      },
    }),
  )
  // Only path and query are compared, so other fields of a stack entry cannot break an equality
  // check.
  return { app, behaviour, top: () => ({ path: app.top()!.path, query: app.top()!.query }) }
}

describe('getBannerList', () => {
  // Both an empty chamber object and no stored chamber send 0, whereas the join button's requests
  // send null for an empty one.
  it.each([
    ['the chosen chamber', CHAMBER, 7],
    ['no chamber: the platform view', { userId: 1, businessInfo: {} }, 0],
    ['no chamber stored at all', {}, 0],
  ])('asks with %s', async (_case, storage, busId) => {
    const { app, behaviour } = await open(storage)
    behaviour.getBannerList('bus_index_party')
    // Read without settling: the request has to leave during the call itself.
    expect(app.backend.bodies(BANNERS)).toEqual([{ placeCode: 'bus_index_party', bus_id: busId }])
  })

  it('mode 1 fills the banners and completes with nothing', async () => {
    const { app, behaviour } = await open()
    app.backend.on(BANNERS, { code: 0, data: [record(1), record(2)] })
    expect(behaviour.getBannerList('index_banner')).toBeUndefined()
    await app.settle()
    expect(behaviour.banner.value).toEqual([record(1), record(2)])
    expect(app.wrapper.findAll('[data-slide]')).toHaveLength(2)
  })

  // The first call fills the banners with one record, then the answer is swapped. This proves that
  // the mode 2 reply reaches only its caller and that `banner` keeps the earlier list.
  it('mode 2 completes with the records and leaves the banners alone', async () => {
    const { app, behaviour } = await open()
    app.backend.on(BANNERS, { data: [record(1)] })
    behaviour.getBannerList('bus_index_banner')
    await app.settle()
    app.backend.on(BANNERS, { data: [record(6, 'https://example.test/')] })
    await expect(behaviour.getBannerList('bus_index_bottom', 2)).resolves.toEqual([
      record(6, 'https://example.test/'),
    ])
    expect(behaviour.banner.value).toEqual([record(1)])
  })

  // The list is taken from `data` whenever that is an array, and entries that are not records are
  // dropped: of null, 3, a record and 'x' only the record stays. Anything else gives an empty
  // list, not an error.
  it.each([
    ['no data', { code: 0 }, []],
    ['data that is no list', { code: 0, data: { recommend_img: 'a' } }, []],
    ['an error page', { raw: '<html>502</html>' }, []],
    ['rows that are not records', { data: [null, 3, record(2), 'x'] }, [record(2)]],
    ['a refusal, whose code is not read', { code: 1, data: [record(3)] }, [record(3)]],
  ])('reads a reply with %s', async (_case, reply, list) => {
    const { app, behaviour } = await open()
    app.backend.on(BANNERS, reply)
    behaviour.getBannerList('my_banner_center')
    await app.settle()
    expect(behaviour.banner.value).toEqual(list)
    await expect(behaviour.getBannerList('my_banner_center', 2)).resolves.toEqual(list)
  })

  it('a failed request keeps the banners, and a mode-2 call never completes', async () => {
    const { app, behaviour } = await open()
    app.backend.on(BANNERS, { data: [record(1)] })
    behaviour.getBannerList('index_banner')
    await app.settle()
    app.backend.on(BANNERS, { fail: true })
    behaviour.getBannerList('index_banner')
    let settled = false
    // Both handlers set the flag, so `settled` staying false rules out a rejection as well as a
    // result. A caller that awaits mode 2 simply stops there after a failure.
    behaviour.getBannerList('index_bottom_banner', 2).then(
      () => (settled = true),
      () => (settled = true),
    )
    await app.settle()
    expect([behaviour.banner.value, settled]).toEqual([[record(1)], false])
  })

  // The replies are released in reverse order. The second call has raised the counter to 2, so the
  // reply to call 1 no longer matches it and is dropped.
  it('a late reply to an earlier call does not replace the banners of the latest one', async () => {
    const { app, behaviour } = await open()
    app.backend.hold(BANNERS)
    behaviour.getBannerList('index_banner')
    behaviour.getBannerList('bus_index_banner')
    app.backend.held[1].reply({ body: { data: [record(2)] } })
    await app.settle()
    app.backend.held[0].reply({ body: { data: [record(1)] } })
    await app.settle()
    expect(behaviour.banner.value).toEqual([record(2)])
  })
})

describe('a tap on a banner', () => {
  // Types 2 and 5 share a page; `status` '2' is what tells them apart. The numeric id 11 arrives
  // as the text '11' because queries hold text.
  it.each([
    [1, 'pages/activeDetails/activeDetails', { id: '11' }],
    [2, 'pages/contentDetails/contentDetails', { id: '11' }],
    [3, 'pages/pageVideo/pageVideo', { id: '11' }],
    [4, 'pages/opportunityDetails/opportunityDetails', { id: '11' }],
    [5, 'pages/contentDetails/contentDetails', { status: '2', id: '11' }],
  ])('of skip type %s opens %s', async (type, path, query) => {
    const { app, behaviour, top } = await open()
    app.backend.on(BANNERS, { data: [record(type)] })
    behaviour.getBannerList('index_banner')
    await app.settle()
    await app.wrapper.find('[data-slide="0"]').trigger('click')
    await app.settle()
    expect(top()).toEqual({ path, query })
  })

  // Type 0 has no target at all. Type 6 opens the record's id as an address in a web view, so in
  // both rows the stack keeps its single page.
  it.each([
    [0, 0],
    [6, 1],
  ])('of skip type %s stays on the page, opening %s web views', async (type, views) => {
    const { app, behaviour } = await open()
    app.backend.on(BANNERS, { data: [record(type, 'https://example.test/promo')] })
    behaviour.getBannerList('index_banner')
    await app.settle()
    await app.wrapper.find('[data-slide="0"]').trigger('click')
    await app.settle()
    expect(app.nav.stack).toHaveLength(1)
    expect(app.webview.created.map((v) => v.options.url)).toEqual(views ? ['https://example.test/promo'] : [])
  })
})

describe('toNewsInfo and toMore', () => {
  it('opens a news row by its news_id', async () => {
    const { app, behaviour, top } = await open()
    behaviour.toNewsInfo({ news_id: 42 })
    await app.settle()
    expect(top()).toEqual({ path: 'pages/contentDetails/contentDetails', query: { id: '42' } })
  })

  // An undefined id is stopped before navigation; otherwise a detail page would open with nothing
  // to load.
  it('opens nothing for a row without a news_id', async () => {
    const { app, behaviour } = await open()
    behaviour.toNewsInfo({})
    await app.settle()
    expect(app.nav.stack).toHaveLength(1)
  })

  // A missing type means 1. Type 3 matches neither branch, so the test page stays on top and the
  // stack stays at one entry.
  it.each([
    [undefined, 'pages/busVideo/busVideo'],
    [1, 'pages/busVideo/busVideo'],
    [2, 'pages/busInfo/busInfo'],
    [3, 'test/page'],
  ])('toMore(%s) shows %s', async (type, path) => {
    const { app, behaviour } = await open()
    behaviour.toMore(type)
    await app.settle()
    expect(app.top()!.path).toBe(path)
    expect(app.nav.stack).toHaveLength(path === 'test/page' ? 1 : 2)
  })
})
