import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { layOut } from '@/pages/index/feeds/testkit'
import { type StandInApp, awayAndBack, mountOnStandIn } from '@/platform/testing'

// 林晓彤 (member 2) belongs to 广州市潮汕商会 (1) without having paid its fee; 陈思远 (1) is a member
// there with phone 13800000001, a card, a company (tel 020-38881234) and a party post.
let app: StandInApp
beforeEach(layOut)
afterEach(() => app?.unmount())

/**
 * Looks up the top page at each call, so the same selector follows a navigation instead of
 * matching an earlier page.
 */
const shown = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const texts = (selector: string) =>
  shown()
    .findAll(selector)
    .map((e) => e.text())

/** Pays the chamber's fee on its payment page, as the member would on another page of the app. */
async function payTheFee() {
  // A refused payment fails here, not later as a phone that is still masked.
  expect(await app.standIn.payMembershipFee(2, 1)).toMatchObject({ code: 0 })
}

/** Leaves the page for another and comes back to it after paying. */
const payAndReturn = () => awayAndBack(app, payTheFee)

describe('pages that show members’ contacts, after the viewer pays', () => {
  it('the member list asks again for its pages with the same search and shows the phones whole', async () => {
    app = await mountOnStandIn('commerce/pages/businessVip/businessVip', {}, { as: 'member', chamber: 1 })
    await shown().find('[data-keyword] input').setValue('陈')
    await shown().find('[data-keyword] input').trigger('keydown', { key: 'Enter' })
    await app.settle()
    expect(texts('[data-phone]')).toContain('电话:138******01')
    // Marks how many requests were made before leaving, so the slice below holds only those the
    // return caused.
    const asked = app.backend.bodies('/userInfo/userInfoBusList').length

    await payAndReturn()
    expect(texts('[data-phone]')).toContain('电话:13800000001')
    expect(texts('[data-phone]').some((t) => t.includes('******'))).toBe(false)
    const again = app.backend.bodies('/userInfo/userInfoBusList').slice(asked)
    expect(again).toHaveLength(1)
    expect(again[0]).toMatchObject({ currentPage: 1, keyword: '陈', job_id: 0, bus_id: 1 })
  })

  it('the member card and the company page show the contacts whole on return', async () => {
    app = await mountOnStandIn(
      'commerce/pages/businessCard/businessCard',
      { id: '1' },
      { as: 'member', chamber: 1 },
    )
    expect(texts('[data-phone]').join()).toContain('138******01')
    await app.nav.navigateTo('commerce/pages/businessCompay/businessCompay', { id: '1' })
    await app.settle()
    expect(texts('[data-tel]').join()).toContain('020******34')

    // Two contact pages now lie below the settings page, so one payment has to refresh both, each
    // as it comes back to the top.
    await app.nav.navigateTo('pages/setting/setting')
    await app.settle()
    await payTheFee()
    await app.nav.navigateBack()
    await app.settle()
    expect(texts('[data-tel]').join()).toContain('020-38881234')
    await app.nav.navigateBack()
    await app.settle()
    expect(texts('[data-phone]').join()).toContain('13800000001')
  })

  it('the party rows show the phones whole on return', async () => {
    app = await mountOnStandIn('commerce/pages/party/party', {}, { as: 'member', chamber: 1 })
    await shown().findAll('.tabs__item')[1].trigger('click')
    await app.settle()
    expect(texts('[data-phone]').join()).toContain('******')

    await payAndReturn()
    // An empty list would pass the next check, so there must be rows first.
    expect(texts('[data-phone]').length).toBeGreaterThan(0)
    expect(texts('[data-phone]').join()).not.toContain('******')
  })
})
