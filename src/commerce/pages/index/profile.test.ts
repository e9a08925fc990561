/*
 * Opens the chamber profile and its album, honour and contact pages in a test app with prepared
 * backend replies, then checks the requests sent and the content shown. `open` builds the app,
 * registers the replies, starts on a plain home page and navigates to the page under test. `view`
 * and `tab` then work on whichever page is on top. They read the shared `app`, so `open` has to
 * run first in a test; the app is unmounted after each one.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import HtmlView from '@/platform/richtext/HtmlView.vue'
import { createTestApp, type TestApp } from '@/platform/testing'

const PROFILE = 'commerce/pages/index/index'
const DETAIL = '/businessDetail/businessDetailList'
const INFO = '/businessInfo/businessInfoOne'
const ALBUMS = '/businessAlbum/businessAlbumList'
const PHOTOS = '/businessPhoto/businessPhotoList'
/**
 * The chosen chamber's id is the number 1 here, while an id from a page query is a string, so the
 * expected request bodies show which of the two was used.
 */
const STORAGE = { userId: 4, businessInfo: { businessId: 1 } }

/**
 * The id is built into the name, so a test can tell from the screen whose record was loaded. The
 * phone number has a hyphen and a space on purpose: the call test expects both gone.
 */
const info = (id: number) => ({
  code: 0,
  msg: '',
  data: {
    businessInfo: {
      businessId: id,
      businessName: `商会${id}`,
      businessAddress: '天河路385号',
      businessLinkman: '黄志强',
      businessPhone: '020-3888 0001',
      businessEmail: 'a@b.test',
      businessLat: 23.1,
      businessLon: 113.3,
    },
  },
})
const page = (list: unknown[]) => ({ code: 0, msg: '', list })
/**
 * Ids start at 1 on every call, so several pages answered with `albums(3)` repeat the ids 1 to 3.
 * The tests therefore count rows and do not look for distinct ids.
 */
const albums = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ album_id: i + 1, album_name: `相册${i + 1}` }))

const HOME = 't/home'
/**
 * A page with fixed content lies below the tested one, which gives the back button somewhere to
 * return to.
 */
const pages = [
  { path: HOME, title: '', load: async () => defineComponent({ render: () => h('div', 'home') }) },
]

let app: TestApp
afterEach(() => app.unmount())

/**
 * `before` runs after the usual replies are registered and before the navigation, so it can
 * replace a reply or hold one in time for the page's first request.
 */
async function open(
  path: string,
  query?: Record<string, string>,
  storage: Record<string, unknown> = STORAGE,
  before?: () => void,
) {
  app = createTestApp({ storage, accountCheck: false, pages })
  app.backend.on(
    DETAIL,
    page([{ detail_summary: '<p>简介</p>', detail_rules: '<p>章程</p>', detail_imgUrl: '/a.png' }]),
  )
  // The reply is computed from the request: a `business_id` of 1 gives 商会1 and '7' gives 商会7.
  // `Number` is needed because an id from the query arrives as text.
  app.backend.on(INFO, (req: { body: Record<string, unknown> }) => ({
    body: info(Number(req.body.business_id)),
  }))
  app.backend.on(ALBUMS, page(albums(3)))
  // Requests with no reply registered above, such as the placeCodeImgs one of the contact page,
  // get an empty list.
  app.backend.fallback = { body: page([]) }
  before?.()
  await app.open(HOME)
  await app.nav.navigateTo(path, query)
  await app.settle()
}

/**
 * Looks the page up on each call by the path now on top, so after a navigation the same call finds
 * the new page.
 */
const view = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const tab = async (name: string) => {
  await view()
    .findAll('.tabs__item')
    .find((t) => t.text() === name)!
    .trigger('click')
  await app.settle()
}

describe('the chamber profile', () => {
  it.each([
    ['with pictures, the carousel fills it', '/a.png,/b.png', true],
    ['without pictures, it goes', '', false],
  ])('keeps the pictures’ box while their answer is on its way; %s', async (_case, imgUrl, kept) => {
    // The hold has to be in place before the page opens, otherwise the reply would already be in
    // and the waiting state could not be seen.
    await open(PROFILE, undefined, STORAGE, () => app.backend.hold(DETAIL))
    expect(view().find('[data-pictures-box]').exists()).toBe(true)
    expect(view().find('[data-pictures]').exists()).toBe(false)
    // Answering the held request by hand ends the wait. The picture field is one comma-separated
    // string: '/a.png,/b.png' gives two images, and an empty one gives none and removes the box.
    app.backend.held
      .find((r) => r.path === DETAIL)!
      .reply({ body: page([{ detail_summary: '', detail_rules: '', detail_imgUrl: imgUrl }]) })
    await app.settle()
    expect(view().find('[data-pictures-box]').exists()).toBe(kept)
    expect(view().findAll('[data-pictures] img')).toHaveLength(kept ? 2 : 0)
  })

  it.each([
    ['without id: the chosen chamber', undefined, 1],
    ['with id: that organisation', { id: '7' }, '7'],
  ])('%s, also on the contact tab', async (_case, query, id) => {
    await open(PROFILE, query)
    expect(app.backend.bodies(DETAIL)).toEqual([{ currentPage: 1, pageSize: 20, business_id: id }])
    expect(app.backend.bodies(INFO)).toEqual([{ business_id: id }])
    expect(app.backend.bodies(ALBUMS)).toEqual([{ currentPage: 1, pageSize: 20, bus_id: id, user_id: 4 }])
    expect(view().findAll('[data-pictures] img')).toHaveLength(1)
    await tab('联系方式')
    expect(view().find('[data-contact] [data-name]').text()).toBe(`商会${id}`)
  })

  it('renders each text tab through the sanitising view; an empty profile leaves them empty', async () => {
    await open(PROFILE)
    expect(view().findComponent(HtmlView).props('html')).toBe('<p>简介</p>')
    await tab('商会章程')
    expect(view().findComponent(HtmlView).props('html')).toBe('<p>章程</p>')
    await tab('商会架构')
    // The prepared detail holds only a summary, rules and a picture, so this tab has no text and
    // the view receives undefined, not an empty string.
    expect(view().findComponent(HtmlView).props('html')).toBeUndefined()
  })

  it('pages albums only on the albums tab, with no end', async () => {
    await open(PROFILE)
    // These three events fire on the opening tab. The count stays at 1, the request made on
    // opening, so they neither load albums nor advance the page number used later.
    for (let i = 0; i < 3; i++) app.nav.fireTop('reachBottom')
    await app.settle()
    expect(app.backend.count(ALBUMS)).toBe(1)
    await tab('商会相册')
    expect(view().findAll('[data-album]')).toHaveLength(3)
    // Each event is followed by a settle, so the page 2 reply is in before page 3 is asked for.
    app.nav.fireTop('reachBottom')
    await app.settle()
    app.nav.fireTop('reachBottom')
    await app.settle()
    // a short page ends nothing: every reach-bottom asks the next one
    expect(app.backend.bodies(ALBUMS).map((b) => b.currentPage)).toEqual([1, 2, 3])
    // Three replies of 3 albums are appended to one another: 3 + 3 + 3 = 9.
    expect(view().findAll('[data-album]')).toHaveLength(9)
    await view().find('[data-album]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({
      path: 'commerce/pages/imageList/imageList',
      query: { id: '1', name: '相册1' },
    })
  })

  it('asks a failed album page again at the next reach-bottom', async () => {
    await open(PROFILE)
    await tab('商会相册')
    app.backend.on(ALBUMS, { fail: true })
    app.nav.fireTop('reachBottom')
    await app.settle()
    app.backend.on(ALBUMS, page(albums(3)))
    app.nav.fireTop('reachBottom')
    await app.settle()
    app.nav.fireTop('reachBottom')
    await app.settle()
    // Page 1 loads on opening, page 2 fails, page 2 is asked again and then page 3. The page
    // number moves on only after a success, so no albums are skipped, and the three good replies
    // give 9 rows.
    expect(app.backend.bodies(ALBUMS).map((b) => b.currentPage)).toEqual([1, 2, 2, 3])
    expect(view().findAll('[data-album]')).toHaveLength(9)
  })

  it('contact actions: maps, call, copy', async () => {
    await open(PROFILE)
    await tab('联系方式')
    await view().find('[data-address]').trigger('click')
    await view().find('[data-phone]').trigger('click')
    await view().find('[data-email]').trigger('click')
    await app.settle()
    expect(app.phone.maps).toEqual([{ latitude: 23.1, longitude: 113.3 }])
    // '020-3888 0001' is dialled without its hyphen and space.
    expect(app.phone.calls).toEqual(['02038880001'])
    expect(app.clipboard.copies).toEqual([{ text: 'a@b.test', confirm: false }])
    expect(app.dialog.lastToast).toMatchObject({ title: '已复制', icon: 'none' })
  })
})

describe('the album, honour and contact pages', () => {
  it('the album takes its title from the query and pages 50 photos at a time', async () => {
    // The reply holds exactly 50 photos, the page size asked for, so it counts as full and the
    // list goes on.
    const full = page(Array.from({ length: 50 }, (_, i) => ({ photo_img: `/p${i}.png` })))
    await open('commerce/pages/imageList/imageList', { id: '4', name: '商会年会' }, STORAGE, () =>
      app.backend.sequence(PHOTOS, full, page([])),
    )
    expect(app.top()!.title.value).toBe('商会年会')
    // Three events lead to one further request: the first gets the empty second page, which ends
    // the list, and the other two send nothing.
    for (let i = 0; i < 3; i++) {
      app.nav.fireTop('reachBottom')
      await app.settle()
    }
    // a full page asks one more, whose short answer ends the list
    expect(app.backend.bodies(PHOTOS)).toEqual([
      { currentPage: 1, pageSize: 50, albumId: '4' },
      { currentPage: 2, pageSize: 50, albumId: '4' },
    ])
    // The third photo has index 2. The preview gets all 50 loaded pictures with that index, so the
    // viewer can swipe to the others.
    await view().findAll('[data-photo]')[2].trigger('click')
    expect(app.media.previews.at(-1)).toMatchObject({ current: 2 })
    expect(app.media.previews.at(-1)!.urls).toHaveLength(50)
  })

  it('the album appends the photos of a reply whatever its code', async () => {
    // `code: 1` comes after the spread and so overrides the 0 set by `page`; both photos are still
    // shown.
    await open('commerce/pages/imageList/imageList', { id: '4', name: '商会年会' }, STORAGE, () =>
      app.backend.on(PHOTOS, { ...page([{ photo_img: '/p0.png' }, { photo_img: '/p1.png' }]), code: 1 }),
    )
    expect(view().findAll('[data-photo]')).toHaveLength(2)
  })

  it('the honour shows its date as YYYY-MM-DD and its text through the sanitising view', async () => {
    // Opening the home page creates the app, so the honour's reply can be registered before its
    // page asks for it. That reply is the bare record, with no `code` or `data` around it.
    await open(HOME)
    app.backend.on('/businessHonor/businessHonorOne', {
      honorName: '优秀商会',
      honorAddtime: '2023-12-18 10:00:00',
      honorShowImg: '/h.png',
      honorDetails: '<p>表彰</p>',
    })
    await app.nav.navigateTo('commerce/pages/honer/honer', { id: '2' })
    await app.settle()
    expect(app.backend.bodies('/businessHonor/businessHonorOne')).toEqual([{ honorId: '2' }])
    expect(view().find('h1').text()).toBe('优秀商会')
    expect(view().find('[data-time]').text()).toBe('2023-12-18')
    expect(view().findComponent(HtmlView).props('html')).toBe('<p>表彰</p>')
  })

  it('the contact page always shows the chosen chamber, without the contact person, and goes back', async () => {
    await open('commerce/pages/linkBus/linkBus')
    expect(app.backend.bodies(INFO)).toEqual([{ business_id: 1 }])
    expect(app.backend.bodies('/placeRecommend/placeCodeImgs')).toContainEqual({
      placeCode: 'bus_index_linkBus',
      bus_id: 1,
    })
    // The reply does include a contact person, so the missing element shows that this page leaves
    // it out by choice and not for lack of data.
    expect(view().find('[data-linkman]').exists()).toBe(false)
    await view().find('[data-back]').trigger('click')
    await app.settle()
    expect(app.top()!.path).toBe(HOME)
  })
})
