/*
 * Opens the opportunity page on record 31 with canned replies and checks what it requests, what
 * members and guests see, and where taps lead. `openChance` chooses the record, the paid flag and
 * the stored user; `tap` and `tab` click and then wait for the page to settle, so assertions can
 * follow directly. Replies that must change between two taps are scripted after the page has
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { chanceRecord, MEMBER, openDetail, shown } from '@/mixins/detailTestkit'
import type { TestApp } from '@/platform/testing'

const PAGE = 'pages/opportunityDetails/opportunityDetails'
const ONE = '/chanceInfo/chanceInfoOne'
const VIEW = '/evalInfo/evalInfoView'

/**
 * `paid` sets only `related_is_pay`; the other payment lookup answers 0 in both cases, so the flag
 * alone decides whether the viewer counts as paid.
 */
function openChance(record: unknown, paid = false, storage: Record<string, unknown> = MEMBER) {
  return openDetail(
    PAGE,
    { id: 31 },
    {
      [ONE]: record,
      '/userBusCooperate/cooperateStatusAndIsPay': { code: 0, data: { related_is_pay: paid ? 1 : 0 } },
      '/businessApply/selectBusAppPay': { code: 0, data: 0 },
      '/userCare/userCareAdd': { code: 0 },
    },
    storage,
  )
}

async function tap(app: TestApp, selector: string) {
  await shown(app).find(selector).trigger('click')
  await app.settle()
}
/**
 * Matches the whole label; an unknown name finds no tab and makes the test throw.
 */
const tab = async (app: TestApp, name: string) => {
  await shown(app)
    .findAll('.tabs__item')
    .find((t) => t.text() === name)!
    .trigger('click')
  await app.settle()
}

describe('the opportunity page', () => {
  it('asks the record, then the like, collect and follow states naming both the chamber and the publisher', async () => {
    const app = await openChance(chanceRecord())
    expect(app.backend.bodies(ONE)).toEqual([{ chance_id: '31', user_id: 1 }])
    expect(app.backend.bodies('/userCare/isCare')).toEqual([
      { user_id: 1, care_business_id: 5, care_user_id: 8 },
    ])
    expect(app.backend.bodies('/userLike/isLike')[0]).toMatchObject({ like_chance_id: '31' })
  })

  // The mask keeps the first three and last two digits: 13912345678 becomes 139, six stars, 78.
  // While it is masked, a tap dials nothing.
  it.each([
    ['a viewer without a paid membership', false, '139******78', []],
    ['a paid member', true, '13912345678', ['13912345678']],
  ])('%s sees the phone as %s and a tap calls %j', async (_case, paid, shownPhone, calls) => {
    const app = await openChance(chanceRecord(), paid)
    expect(shown(app).find('[data-call]').text()).toBe(shownPhone)
    await tap(app, '[data-call]')
    expect(app.phone.calls).toEqual(calls)
  })

  it('a guest sees the masked phone without any membership request', async () => {
    // The backend would answer "paid" here, so the masked phone shows that a guest's membership is
    // never asked for.
    const app = await openChance(chanceRecord(), true, {})
    expect(shown(app).find('[data-call]').text()).toBe('139******78')
    expect(app.backend.count('/userBusCooperate/cooperateStatusAndIsPay')).toBe(0)
  })

  it('pictures: a tap previews them all from the first; the place opens the maps view', async () => {
    const app = await openChance(chanceRecord())
    expect(shown(app).find('[data-video]').exists()).toBe(false)
    // The second picture is tapped, yet the preview is expected to start at index 0.
    await shown(app).findAll('.van-swipe-item')[1].trigger('click')
    expect(app.media.previews).toEqual([{ urls: ['/c1.jpg', '/c2.jpg'], current: 0 }])
    await tap(app, '[data-place]')
    expect(app.phone.maps).toEqual([{ latitude: 23.1, longitude: 113.3 }])
  })

  it('a video: the cover with the play icon, no swiper, and the plain player with its address', async () => {
    // The video address sits in the picture field; the cover comes from `chance_show_img`.
    const app = await openChance(chanceRecord({ chance_imgUrl: '/v.mp4', chance_show_img: '/cover.jpg' }))
    expect(shown(app).find('[data-swipe]').exists()).toBe(false)
    await tap(app, '[data-video]')
    expect(app.top()).toMatchObject({
      path: 'pages/businessPublicizeOne/businessPublicizeOne',
      query: { src: '/v.mp4' },
    })
  })

  it('asks page 1 of the comments each time "评价" opens, and nothing at the bottom of "详情"', async () => {
    const app = await openChance(chanceRecord())
    await app.fire('reachBottom')
    expect(app.backend.count(VIEW)).toBe(0)
    await tab(app, '评价')
    expect(shown(app).find('[data-say]').exists()).toBe(true)
    await app.fire('reachBottom')
    await tab(app, '详情')
    await tab(app, '评价')
    // Opening the tab asks page 1 and reaching the bottom asks page 2; leaving and coming back
    // starts again at page 1.
    expect(app.backend.bodies(VIEW).map((b) => [b.currentPage, b.eval_chance_id])).toEqual([
      [1, '31'],
      [2, '31'],
      [1, '31'],
    ])
  })

  it('follows, then unfollows: the second toggle carries the care_id that the first created', async () => {
    const app = await openChance(chanceRecord())
    // Scripted after opening, because the page has already looked the relation up once while
    // loading. The empty first reply leads to a null `care_id`, and the second supplies the 44
    // that the unfollow must send.
    app.backend.sequence('/userCare/isCare', { raw: '' }, { care_id: 44, user_id: 1, care_user_id: 8 })
    await tap(app, '[data-follow]')
    expect(shown(app).find('[data-follow]').text()).toBe('已关注')
    await tap(app, '[data-follow]')
    expect(shown(app).find('[data-follow]').text()).toBe('关注')
    expect(app.backend.bodies('/userCare/userCareAdd')).toEqual([
      { care_id: null, care_user_id: 8, user_id: 1, care_business_id: 5 },
      { care_id: 44, care_user_id: 8, user_id: 1, care_business_id: 5 },
    ])
  })

  it('the bottom bar sits above the keyboard while it is open', async () => {
    const app = await openChance(chanceRecord())
    app.keyboard.setKeyboardHeight(300)
    await app.settle()
    expect(shown(app).find('.detail-bar').attributes('style')).toContain('bottom: 300px')
    // Closing the keyboard must bring the bar back down to 0px, not leave it at the last height.
    app.keyboard.setKeyboardHeight(0)
    await app.settle()
    expect(shown(app).find('.detail-bar').attributes('style')).toContain('bottom: 0px')
  })
})
