/*
 * Checks which invitation link the share page encodes and who gets to see one. The page first
 * reads the role, then the fee flag, and shows the code component only if both allow it. Otherwise
 * a modal takes the user away, to the previous page for an unpaid fee and to the home page for a
 * missing role. Each tab has its own link, with the stored user id as referee.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@/platform/testing'
import { baseUrlH5 } from '@/settings'
import QrCode from '../../components/qrCode.vue'
import { IS_PAY, USER_INFO, openPartnerPage, pageOf, userInfoReply } from '../../testkit'

const PAGE = 'partner/pages/shareCode/shareCode'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The component is looked up afresh on each call, so exists() can report that no code is shown.
 */
const qr = () => pageOf(app, PAGE).findComponent(QrCode)
async function tab(i: number) {
  await pageOf(app, PAGE).findAll('.m-tabs__item')[i].trigger('click')
  await app.settle()
}

describe('the share codes', () => {
  it.each([
    ['a partner', { user_isPartner: 1 }],
    ['an agent', { user_isAgent: 1 }],
  ])('give %s the three links with the stored id, and copy the one shown', async (_case, flags) => {
    // The stored id 42 is set explicitly so that the links can be traced to it.
    app = await openPartnerPage(PAGE, { [USER_INFO]: userInfoReply(flags) }, undefined, { userId: 42 })
    expect(qr().props('url')).toBe(`${baseUrlH5}/#/pages/settle/settle?referee_id=42`)
    await tab(2)
    expect(qr().props('url')).toBe(`${baseUrlH5}/#/partner/pages/joinAgent/joinAgent?referee_id=42`)
    await tab(1)
    expect(qr().props('url')).toBe(`${baseUrlH5}/#/partner/pages/joinPartner/joinPartner?referee_id=42`)
    await qr().find('[data-copy]').trigger('click')
    await app.settle()
    expect(app.clipboard.copies).toEqual([
      { text: `${baseUrlH5}/#/partner/pages/joinPartner/joinPartner?referee_id=42`, confirm: true },
    ])
  })

  it('shows an unpaid user no code and sends them back by the modal', async () => {
    app = await openPartnerPage(PAGE, { [IS_PAY]: 0 })
    expect(qr().exists()).toBe(false)
    // Changing tabs must not be a way around the unpaid state, so the code is looked for again.
    await tab(1)
    expect(qr().exists()).toBe(false)
    app.dialog.modals[0].confirm()
    await app.settle()
    expect(app.nav.stack.map((p) => p.path)).not.toContain(PAGE)
  })

  it('refuses a user without a role with the modal that leads home, and asks nothing of the fee', async () => {
    app = await openPartnerPage(PAGE, { [USER_INFO]: userInfoReply({}), [IS_PAY]: 0 })
    expect(app.dialog.modals.map((m) => m.options.content)).toEqual(['您当前还未成为合伙人/代理商'])
    // The role check comes first and ends the chain, so the unpaid flag in the setup is never
    // asked for.
    expect(app.backend.bodies(IS_PAY)).toEqual([])
    app.dialog.modals[0].confirm()
    await app.settle()
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/index/index'])
    expect(app.dialog.modals).toEqual([])
  })

  it('shows the first link when the fee flag comes after a tab change', async () => {
    // The hold is set in the setup callback, as the fee request goes out during opening and would
    // be answered before a later hold.
    app = await openPartnerPage(PAGE, {}, undefined, { userId: 42 }, (a) => void a.backend.hold(IS_PAY))
    await tab(2)
    // The reply arrives with the third tab chosen, and the page still falls back to the first
    // link.
    app.backend.held[0].reply({ body: 1 })
    await app.settle()
    expect(qr().props('url')).toBe(`${baseUrlH5}/#/pages/settle/settle?referee_id=42`)
  })
})
