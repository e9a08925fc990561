/*
 * Checks the card a member shows to others and the page of the member's company. Small functions
 * for pairs, addresses and contacts are tested from tables first; the pages are then opened in a
 * test app as user 1 looking at member 9. Whether that viewer has paid decides if phone and e-mail
 * appear whole or masked, and the number saved to the contacts follows what is shown. The action
 * sheet behind the "more" button leads to the chat, contacts and share tests.
 */
import { describe, expect, it } from 'vitest'
import HtmlView from '@/platform/richtext/HtmlView.vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import { decodePairs } from '@/pages/myCard/pairs'
import { cardContact, shortAddress, shownContact } from './card'

const CARD = 'commerce/pages/businessCard/businessCard'
const COMPANY = 'commerce/pages/businessCompay/businessCompay'
const ONE = '/userInfo/userInfoOne'
const JOBS = '/userInfo/userForBusJobList'
const PAID = '/userBusCooperate/cooperateStatusAndIsPay'
const ACCESS = '/businessApply/selectBusAppPay'

/**
 * A complete card, of which a test overrides just the fields it is about. Card id 12 and user id 9
 * differ on purpose, since links and records use one or the other.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  card_id: 12,
  user_id: 9,
  user_trueName: '陈思远',
  company_job: '总经理',
  company_name: '思远茶业',
  user_phone: '13800000001',
  user_address: '广州市天河区天河路385号',
  user_email: 'siyuan@example.com',
  business_job_name: '茶叶协会-理事,青年联合会-副会长',
  company_details: '<p>简介</p><img src=x onerror=alert(1)>',
  company_img: '/logo.png',
  ...extra,
})

let app: TestApp

/**
 * By default the viewer is signed in, unpaid and sees no organisations. `storage` is spread last,
 * so a test can add a key or blank `userId` to become a guest.
 */
async function openCard(
  reply: unknown,
  { paid = false, storage = {} as Record<string, unknown>, jobs = [] as unknown[] } = {},
) {
  app = createTestApp({
    storage: { userId: 1, businessInfo: { businessId: 1 }, ...storage },
    accountCheck: false,
  })
  app.backend
    .on(ONE, reply)
    .on(JOBS, { code: 0, data: jobs })
    .on(PAID, { code: 0, data: { related_is_pay: paid ? 1 : 0 } })
    .on(ACCESS, { code: 0, data: 0 })
  await app.open(CARD, { id: 9 })
  await app.settle()
}
const page = () => app.wrapper.find(`[data-page="${CARD}"]`)
const at = (sel: string) => page().find(sel)

describe('the card texts', () => {
  it.each([
    ['', []],
    [null, []],
    ['A-x', [{ name1: 'A', name2: 'x' }]],
    [
      'A-x,B-y',
      [
        { name1: 'A', name2: 'x' },
        { name1: 'B', name2: 'y' },
      ],
    ],
    ['A', [{ name1: 'A', name2: '' }]],
    // as the card editor reads them back: an empty part is a row of its own
    [
      'A-x,,B-y',
      [
        { name1: 'A', name2: 'x' },
        { name1: '', name2: '' },
        { name1: 'B', name2: 'y' },
      ],
    ],
  ])('decodes the pairs of %j', (text, pairs) => {
    // A part without a hyphen keeps its text as `name1` and leaves `name2` empty.
    expect(decodePairs(text)).toEqual(pairs)
  })

  // The limit is 18 characters: the first address has exactly 18 and stays whole, the second has
  // 19 and is cut to 18 plus the dots.
  it.each([
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八'],
    ['一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六七八...'],
    [undefined, ''],
  ])('cuts the address %j to %j', (address, shown) => {
    expect(shortAddress(address)).toBe(shown)
  })

  // Masking keeps the first three and last two characters around six stars, whatever the length:
  // the 18-character e-mail gets as many stars as the 11-digit phone. An empty or missing value
  // gives '' and no stars.
  it.each([
    ['13800000001', true, '13800000001'],
    ['13800000001', false, '138******01'],
    ['siyuan@example.com', false, 'siy******om'],
    ['', false, ''],
    [undefined, true, ''],
  ])('shows %j to a viewer paid %s as %j', (value, paid, shown) => {
    expect(shownContact(value, paid)).toBe(shown)
  })
})

describe('the member card', () => {
  it('asks the card and the organisations at once with the member id, and lists organisations then pairs', async () => {
    await openCard(
      { code: 0, data: { userCard: card() } },
      { jobs: [{ business_id: 1, business_name: '潮汕商会', job_name: '副会长' }] },
    )
    // The id was opened as the number 9 and is sent as the string '9', because it passes through
    // the page's query.
    expect([app.backend.bodies(ONE), app.backend.bodies(JOBS)]).toEqual([
      [{ user_id: '9' }],
      [{ user_id: '9' }],
    ])
    // The first row comes from the organisations reply, the other two from the card's own
    // `business_job_name` text, split at commas and then at the hyphen.
    expect(
      page()
        .findAll('[data-org]')
        .map((r) => r.findAll('span').map((s) => s.text())),
    ).toEqual([
      ['潮汕商会', '副会长'],
      ['茶叶协会', '理事'],
      ['青年联合会', '副会长'],
    ])
    expect(at('[data-address]').text()).toBe('广州市天河区天河路385号')
    // member-written HTML reaches the page only through the sanitising view
    expect(page().findComponent(HtmlView).props('html')).toBe(card().company_details)
    expect(at('[data-more]').exists()).toBe(true)
  })

  // The organisations come from a separate request and may arrive although the card does not. They
  // must not make an otherwise empty card look filled.
  it.each([
    ['no card', { code: 0, data: {} }],
    ['a card without a name', { code: 0, data: { userCard: card({ user_trueName: '' }) } }],
    ['a broken reply', { raw: '<html>' }],
  ])('shows the empty state and no "more" button for %s, even with organisations', async (_case, reply) => {
    await openCard(reply, { jobs: [{ business_name: '潮汕商会', job_name: '会员' }] })
    expect(at('[data-empty]').text()).toContain('还没有内容哦')
    expect([at('[data-card]').exists(), at('[data-more]').exists()]).toEqual([false, false])
  })

  it.each([
    [false, '138******01', 'siy******om'],
    [true, '13800000001', 'siyuan@example.com'],
  ])(
    'a viewer paid %s sees the phone %s and e-mail %s, and saves that number',
    async (paid, phone, email) => {
      // With `isSavePhone` 2 in storage the contact is saved straight away, without the
      // explanation window of the Android test.
      await openCard({ code: 0, data: { userCard: card() } }, { paid, storage: { isSavePhone: 2 } })
      expect([at('[data-phone]').text(), at('[data-email]').text()]).toEqual([phone, email])
      await at('[data-more]').trigger('click')
      // The sheet's entries are chosen by position: 0 sends to a chat, 1 saves the contact and 2
      // shares.
      app.dialog.sheets[0].choose(1)
      await app.settle()
      expect(app.phone.contacts).toEqual([
        {
          nickName: '陈思远',
          firstName: '陈思远',
          organization: '思远茶业',
          title: '总经理',
          mobilePhoneNumber: phone,
        },
      ])
      expect(app.dialog.lastToast).toEqual({ title: '已保存在通讯录', native: true })
    },
  )

  it('on Android explains first and saves nothing, then saves once the contacts permission was granted', async () => {
    await openCard({ code: 0, data: { userCard: card() } })
    // Set after `openCard`, which creates the app and with it the store.
    app.store.osName = 'android'
    await at('[data-more]').trigger('click')
    app.dialog.sheets[0].choose(1)
    await app.settle()
    expect(app.phone.contacts).toEqual([])
    const window = app.wrapper.find('[data-sub-window="phonePoup"]')
    expect(window.isVisible()).toBe(true)
    await window.find('[data-enter]').trigger('click')
    await app.settle()
    expect(app.permissions.asked).toEqual([['android.permission.WRITE_CONTACTS']])
    // Granting the permission does not save by itself; the viewer has to choose the entry again.
    // Exactly one contact at the end shows that neither step saved twice.
    await at('[data-more]').trigger('click')
    app.dialog.sheets[0].choose(1)
    await app.settle()
    expect(app.phone.contacts).toHaveLength(1)
  })

  it('saves at once on iOS, and tells of a failure', async () => {
    await openCard({ code: 0, data: { userCard: card() } })
    app.store.osName = 'ios'
    app.phone.contactOutcome = 'fail'
    await at('[data-more]').trigger('click')
    app.dialog.sheets[0].choose(1)
    await app.settle()
    expect(app.dialog.lastToast).toEqual({ title: '保存失败，查看是否授权通讯录', native: true })
  })

  it('sends the card into a chat and shares it with the owner in the link and the card in the record', async () => {
    await openCard({ code: 0, data: { userCard: card() } })
    app.backend.on('/userShare/userShareAdd', { code: 0 })
    await at('[data-more]').trigger('click')
    app.dialog.sheets[0].choose(0)
    await app.settle()
    // Compared as text, so the order of the keys counts too.
    expect(app.store.sendUserData).toBe(
      '{"type":7,"image":"/logo.png","content":"陈思远的名片","id":12,"carduserId":9}',
    )
    expect(app.top()?.path).toBe('pages/privateList/privateList')
    await app.nav.navigateBack()
    await app.settle()
    await at('[data-more]').trigger('click')
    app.dialog.sheets[0].choose(2)
    await app.settle()
    expect(app.share.shares[0]).toMatchObject({ title: '陈思远的名片', imageUrl: '/logo.png' })
    // The link carries the owner's user id 9, which is what the card page is opened with, while
    // the share record below names the card by its id 12.
    expect(app.share.shares[0].href).toMatch(/#\/commerce\/pages\/businessCard\/businessCard\?id=9$/)
    expect(app.backend.bodies('/userShare/userShareAdd')[0]).toMatchObject({ share_card_id: 12, bus_id: 1 })
  })

  it('sends a guest who shares to the login page', async () => {
    // The blank `userId` overrides the signed-in default, so the page itself opens normally and
    // the login is asked for at the share.
    await openCard({ code: 0, data: { userCard: card() } }, { storage: { userId: '' } })
    await at('[data-more]').trigger('click')
    app.dialog.sheets[0].choose(2)
    await app.settle()
    expect([app.top()?.path, app.share.shares]).toEqual(['pages/login/login', []])
  })

  it('turns the card into a contact with what it shows', () => {
    // A numeric name and phone become text first, and missing fields become '' instead of the word
    // "undefined".
    expect(cardContact({ user_trueName: 5, user_phone: 13800000001 }, false)).toEqual({
      nickName: '5',
      firstName: '5',
      organization: '',
      title: '',
      mobilePhoneNumber: '138******01',
    })
  })
})

describe("the member's company page", () => {
  const company = (extra: Record<string, unknown> = {}) => ({
    company_id: 3,
    company_name: '思远茶业',
    company_address: '广州',
    company_tel: '020-38881234',
    company_email: 'tea@example.com',
    company_business: '<p>茶</p>',
    company_show_img: '/cover.png',
    company_details: '<p>介绍</p><script>x()</script>',
    ...extra,
  })

  // Returns the page found after settling, so a test works on the loaded content. `paid` sets the
  // same flag as for the card.
  async function openCompany(data: unknown, paid = false) {
    app = createTestApp({ storage: { userId: 1, businessInfo: { businessId: 1 } }, accountCheck: false })
    app.backend
      .on(ONE, { code: 0, data })
      .on(PAID, { code: 0, data: { related_is_pay: paid ? 1 : 0 } })
      .on(ACCESS, { code: 0, data: 0 })
    await app.open(COMPANY, { id: 9 })
    await app.settle()
    return app.wrapper.find(`[data-page="${COMPANY}"]`)
  }

  it('shows the company with products and brands by position, masked for an unpaid viewer', async () => {
    const view = await openCompany({
      userCompany: company(),
      userCompanyProds: [
        { prod_type: 1, prod_imgUrl: '/a.png,/b.png' },
        { prod_type: 2, prod_imgUrl: '' },
      ],
    })
    // The comma-separated text gives one image per address. An empty text must give no image at
    // all, not one with an empty source.
    expect(view.find('[data-album="products"]').findAll('img')).toHaveLength(2)
    expect(view.find('[data-album="brands"]').findAll('img')).toHaveLength(0)
    expect([view.find('[data-tel]').text(), view.find('[data-email]').text()]).toEqual([
      '020******34',
      'tea******om',
    ])
    const views = view.findAllComponents(HtmlView)
    // The introduction is drawn before the business text, and both are handed to `HtmlView`
    // unchanged, script tag included.
    expect([0, 1].map((i) => views[i].props('html'))).toEqual([
      '<p>介绍</p><script>x()</script>',
      '<p>茶</p>',
    ])
    await view.find('[data-album="products"] img:last-child').trigger('click')
    // The preview receives the whole album and the position tapped, so the viewer can swipe on
    // from the second image.
    expect(app.media.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }])
  })

  it('shows a paid viewer the contacts whole, and a company without cover or products', async () => {
    // `userCompanyProds` is left out of the reply altogether, which must read as empty albums and
    // not break the page.
    const view = await openCompany({ userCompany: company({ company_show_img: '' }) }, true)
    expect(view.find('[data-cover]').exists()).toBe(false)
    expect(view.find('[data-tel]').text()).toBe('020-38881234')
    expect(view.findAll('[data-album] img')).toHaveLength(0)
  })

  // A company counts as absent when its id is 0, and also when it has no phone, even if its other
  // fields are filled.
  it.each([
    ['no company', { userCompany: { company_id: 0 } }],
    ['a company without phone', { userCompany: company({ company_tel: '' }) }],
  ])('shows the empty state for %s', async (_case, data) => {
    const view = await openCompany(data)
    expect(view.find('[data-empty]').text()).toContain('还没有内容哦')
  })
})
