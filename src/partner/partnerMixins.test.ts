/*
 * Mounts a bare page that does nothing but call `partnerMixins`, lays it over a second page, and
 * watches the page stack, the storage and the modals. `openHost` fills `mixins` while the page is
 * set up, so it runs before a test calls `checkInfo` or `checkPay`; replies are set after it. A
 * stored `userId` makes the visitor a user, and its absence makes a guest whom the login gate
 * stops. The last table checks `partnerAmount` alone.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/platform/testing'
import { partnerAmount } from './money'
import { partnerMixins, type CheckedInfo } from './partnerMixins'
import { IS_PAY, USER_INFO, userInfoReply } from './testkit'

let app: TestApp
afterEach(() => app?.unmount())

let mixins: ReturnType<typeof partnerMixins>
const Host = defineComponent({
  setup() {
    // Called inside setup because `partnerMixins` registers a show handler for the page being set
    // up.
    mixins = partnerMixins()
    return () => h('div', 'host')
  },
})
const Below = defineComponent({ render: () => h('div', 'below') })

async function openHost(storage: Record<string, unknown> = { userId: 7 }) {
  app = createTestApp({
    storage,
    accountCheck: false,
    pages: [
      { path: 't/below', title: 'below', load: async () => Below },
      { path: 't/host', title: 'host', load: async () => Host },
    ],
  })
  // Opened first so that going back from the host has a page to land on.
  await app.open('t/below')
  await app.nav.navigateTo('t/host')
  await app.settle()
}
const paths = () => app.nav.stack.map((p) => p.path)

describe('partnerMixins', () => {
  // The last two rows expect role 2 although the user is refused: `roleOfUser` gives 2 to everyone
  // who is no partner, so only `refused` tells them from an agent. The text "0" is truthy in
  // JavaScript, hence its own row for `isSet`.
  it.each([
    ['a partner', { user_isPartner: 1 }, 1, false],
    ['an agent', { user_isAgent: 1 }, 2, false],
    ['both', { user_isPartner: true, user_isAgent: 1 }, 1, false],
    ['neither', { user_isPartner: 0 }, 2, true],
    ['flags as the text "0"', { user_isPartner: '0', user_isAgent: '0' }, 2, true],
  ])('checkInfo tells %s its role and stores the record', async (_case, flags, role, refused) => {
    await openHost()
    app.backend.on(USER_INFO, userInfoReply(flags))
    let info: CheckedInfo | undefined
    void mixins.checkInfo().then((i) => (info = i))
    await app.settle()
    expect(app.backend.bodies(USER_INFO)).toEqual([{ user_id: 7 }])
    expect(info?.partnerOrAgent).toBe(role)
    expect(app.storage.getItem('userInfo')).toMatchObject(flags)
    expect(app.dialog.modals.map((m) => m.options.content)).toEqual(
      refused ? ['您当前还未成为合伙人/代理商'] : [],
    )
    if (refused) {
      // Cancelling leads home too, since `refuseNoRole` doesn't look at which button closed the
      // modal.
      app.dialog.modals[0].cancel()
      await app.settle()
      expect(paths()).toEqual(['pages/index/index'])
    }
  })

  it('checkInfo stops without a user record, storing nothing', async () => {
    await openHost()
    // The reply has no `data`, so `checkInfo` rejects before it reaches `setStorage`.
    app.backend.on(USER_INFO, { code: 1, msg: '用户不存在' })
    await expect(mixins.checkInfo()).rejects.toThrow()
    expect(app.storage.getItem('userInfo')).toBeUndefined()
  })

  it.each([
    [1, true, false],
    [true, true, false],
    [0, true, true],
    [null, true, true],
    [0, false, false],
  ])(
    'checkPay with the fee flag %j (send away: %s) resolves with it; modal: %s',
    async (flag, sendAway, modal) => {
      await openHost()
      // The `null` row stands for an empty reply body, which comes back as an empty text and
      // counts as unpaid.
      app.backend.on(IS_PAY, flag === null ? { raw: '' } : flag)
      // The start value differs from every flag, so a promise that never resolves fails the check.
      // The modal is still open at that point: `checkPay` answers without waiting for it.
      let answer: unknown = 'pending'
      void mixins.checkPay(sendAway).then((a) => (answer = a))
      await app.settle()
      expect(app.backend.bodies(IS_PAY)).toEqual([{ userId: 7 }])
      expect(answer).toBe(flag === null ? '' : flag)
      expect(app.dialog.modals.map((m) => m.options.content)).toEqual(
        modal ? ['您当前的合伙人/代理商还未缴费'] : [],
      )
      if (modal) {
        app.dialog.modals[0].confirm()
        await app.settle()
        expect(paths()).toEqual(['t/below'])
      }
    },
  )

  it('covers the page with the login page for a guest, and leaves the page beneath', async () => {
    await openHost({})
    // The login page lies on top and the host stays in the stack, which is what lets it show
    // again.
    expect(paths()).toEqual(['t/below', 't/host', 'pages/login/login'])
  })

  it('lets a guest who leaves the login page go back past the page', async () => {
    await openHost({})
    // One press closes two pages. Leaving the login page shows the host, whose handler finds no
    // user and `sentToLogin` already set, and so goes back once more.
    expect(await app.pressBack()).toBe('navigated')
    await app.settle()
    expect(paths()).toEqual(['t/below'])
  })

  it('switches to the home tab when a guest leaves the login page of a page opened by a link', async () => {
    app = createTestApp({
      accountCheck: false,
      pages: [{ path: 't/host', title: 'host', load: async () => Host }],
    })
    // Here the host is the bottom page, so its own step back has nothing beneath it and ends on
    // the home tab.
    await app.open('t/host')
    await app.settle()
    expect(paths()).toEqual(['t/host', 'pages/login/login'])
    await app.pressBack()
    await app.settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('shows the page again after a login, and gates it again after a later log-out', async () => {
    await openHost({})
    // Stored before going back, so the handler sees a user and sets `sentToLogin` to false.
    // Without that reset the later log-out would send the guest back past the page instead of to
    // the login.
    app.storage.setItem('userId', 7)
    await app.nav.navigateBack()
    await app.settle()
    expect(paths()).toEqual(['t/below', 't/host'])
    app.storage.removeItem('userId')
    // Removing the id triggers nothing by itself; the gate runs when the page shows again, hence
    // the trip away and back.
    await app.nav.navigateTo('t/below')
    await app.nav.navigateBack()
    await app.settle()
    expect(paths()).toEqual(['t/below', 't/host', 'pages/login/login'])
  })
})

describe('partnerAmount', () => {
  // Zero, a missing value and text that is no number all show as a bare "0"; other amounts get two
  // decimals, whether they come as number or text.
  it.each([
    [undefined, '0'],
    [0, '0'],
    ['0', '0'],
    [12, '12.00'],
    ['12.5', '12.50'],
    [12.5, '12.50'],
    ['abc', '0'],
  ])('%j shows as %s', (value, shown) => {
    expect(partnerAmount(value)).toBe(shown)
  })
})
