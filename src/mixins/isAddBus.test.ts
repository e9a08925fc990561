/*
 * Covers the contact mask, the paid-member flags and the administrator check of isAddBus against a
 * test backend. The open helper mounts a component that calls isAddBus in its setup, and the first
 * show starts the membership check. Later shows are fired by hand after the stored values or the
 * backend's answers have changed. The assertions look at the requests sent as well as the flags,
 * because the order of the two membership requests and their absence for guests are part of the
 * behaviour.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp } from '@/platform/testing'
import { handelPhone, isAddBus } from './isAddBus'

const COOPERATE = '/userBusCooperate/cooperateStatusAndIsPay'
const ACCESS = '/businessApply/selectBusAppPay'
const ADMIN = '/userInfo/userForBusAdmin'

const MEMBER_STORAGE = { userId: 2, businessInfo: { businessId: 1, businessName: '广州市潮汕商会' } }

/**
 * Answers are registered before the page opens, since the check starts with its first show.
 * isAddBus registers a show handler, so it has to be called inside a component's setup; the
 * variable outside is filled while the page opens, and the tests use it afterwards.
 */
async function open(storage: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  const app = createTestApp({ storage, accountCheck: false })
  for (const [path, answer] of Object.entries(answers)) app.backend.on(path, answer)
  let behaviour!: ReturnType<typeof isAddBus>
  await app.open(
    defineComponent({
      setup() {
        behaviour = isAddBus()
        return () => h('div')
      },
    }),
  )
  await app.settle()
  // Reads the refs at each call, so the same function gives the current flags after a later show.
  const flags = () => [behaviour.isBus.value, behaviour.isBusJoin.value]
  return { app, behaviour, flags }
}

describe('handelPhone', () => {
  it.each([
    ['an 11-digit mobile number', '13800000001', '138******01'],
    ['a mobile number given as a number', 13800000001, '138******01'],
    ['an e-mail address', 'chen@example.com', 'che******om'],
    ['four characters', 'abcd', 'abc******cd'],
    ['three characters', 'abc', 'abc******bc'],
    ['two characters', 'ab', 'ab******ab'],
    ['one character', '7', '7******7'],
    ['an empty text', '', '******'],
    ['no value', undefined, '******'],
    ['null', null, '******'],
    ['a value of another kind', { phone: '1' }, '******'],
  ])('masks %s', (_case, value, masked) => {
    // For 'abc' the head is 'abc' and the tail 'bc', giving 'abc******bc'. A number is turned into
    // text first; anything that is neither text nor number counts as empty and leaves the bare
    // mask.
    expect(handelPhone(value)).toBe(masked)
  })

  it('keeps a masked mobile number at 11 characters', () => {
    // Three characters, six stars and two characters make 11.
    expect(handelPhone('13912345678')).toHaveLength(11)
  })
})

describe('isBusVip on show', () => {
  it.each([
    ['a guest', { businessInfo: MEMBER_STORAGE.businessInfo }],
    ['a user id of 0', { userId: 0, businessInfo: MEMBER_STORAGE.businessInfo }],
    ['the platform view', { userId: 2, businessInfo: {} }],
    ['no stored chamber', { userId: 2 }],
  ])('%s gets both flags false without a request', async (_case, storage) => {
    const { app, flags } = await open(storage)
    expect(flags()).toEqual([false, false])
    // A missing user or chamber id ends the check before its first request, so the false flags
    // come from no answer at all.
    expect(app.backend.requests).toEqual([])
  })

  it.each([
    ['a paid membership', { data: { related_is_pay: 1 } }, { data: 0 }, true],
    ['paid access without a paid membership', { data: { related_is_pay: 0 } }, { data: 1 }, true],
    ['paid access answered as text', { data: { related_is_pay: 0 } }, { data: '1' }, true],
    ['a paid membership answered as text', { data: { related_is_pay: '1' } }, { code: 1 }, true],
    ['neither', { code: 0, data: { related_is_pay: 0 } }, { code: 0, data: 0 }, false],
    ['replies without data', { code: 0 }, { code: 0 }, false],
    ['a state that is no record', { data: 1 }, { data: [1] }, false],
    ['error pages', { raw: '<html>502</html>' }, { raw: 'oops' }, false],
  ])('%s sets both flags to %4$s', async (_case, cooperate, access, paid) => {
    const { app, flags } = await open(MEMBER_STORAGE, { [COOPERATE]: cooperate, [ACCESS]: access })
    expect(flags()).toEqual([paid, paid])
    // Both requests go out even when the first already says paid: the flags are worked out once,
    // from the two answers together.
    expect(app.backend.requests.map((r) => [r.path, r.body])).toEqual([
      [COOPERATE, { user_id: 2, bus_id: 1 }],
      [ACCESS, { user_id: 2, bus_id: 1 }],
    ])
  })

  it('asks for paid access only once the membership state has answered', async () => {
    // With empty storage the opening show sends nothing, so the held request below is the first
    // one recorded.
    const { app, flags } = await open({}, {})
    app.storage.setItem('userId', 2)
    app.storage.setItem('businessInfo', MEMBER_STORAGE.businessInfo)
    app.backend.hold(COOPERATE).on(ACCESS, { data: 1 })
    await app.fire('show')
    // While the first reply is held, the second path must not appear; requests sent side by side
    // would show both here.
    expect(app.backend.paths()).toEqual([COOPERATE])
    // The membership answers 0, so the true flags below can only come from the access answer of 1.
    app.backend.held[0].reply({ body: { data: { related_is_pay: 0 } } })
    await app.settle()
    expect(app.backend.paths()).toEqual([COOPERATE, ACCESS])
    expect(flags()).toEqual([true, true])
  })

  it('checks again on every show, and a failed check keeps the last answer', async () => {
    const { app, flags } = await open(MEMBER_STORAGE, { [COOPERATE]: { data: { related_is_pay: 0 } } })
    expect(flags()).toEqual([false, false])
    // paid on another page, then back
    app.backend.on(COOPERATE, { data: { related_is_pay: 1 } })
    await app.fire('show')
    expect(flags()).toEqual([true, true])
    app.backend.on(COOPERATE, { fail: true })
    await app.fire('show')
    expect(flags()).toEqual([true, true])
    // The first reply alone would mean unpaid, but the flags are set only after both have
    // answered; the failing second request therefore leaves them true.
    app.backend.on(COOPERATE, { data: {} }).on(ACCESS, { fail: true })
    await app.fire('show')
    expect(flags()).toEqual([true, true])
    expect(app.dialog.toasts).toEqual([])
  })
})

describe('isBusAdmin', () => {
  it.each([
    ['an administrator', MEMBER_STORAGE, 1, { user_id: 2, bus_id: 1 }],
    ['a member', MEMBER_STORAGE, 0, { user_id: 2, bus_id: 1 }],
    // sent as stored: nothing for a guest, no chamber id in the platform view
    ['a guest in the platform view', { businessInfo: {} }, 0, {}],
  ])('completes with the bare answer for %s', async (_case, storage, answer, body) => {
    const { app, behaviour } = await open(storage, { [ADMIN]: answer })
    // The reply body is the bare number, not a record with a data field, and it is passed on
    // unchanged.
    await expect(behaviour.isBusAdmin()).resolves.toBe(answer)
    // toEqual treats an undefined field like an absent one, so {} also matches a body whose two
    // ids are undefined.
    expect(app.backend.bodies(ADMIN)).toEqual([body])
  })

  it('never completes when the request fails, so the caller keeps its default', async () => {
    const { app, behaviour } = await open(MEMBER_STORAGE, { [ADMIN]: { fail: true } })
    // Awaiting the promise would hang the test, so both outcomes set a flag, which is read once
    // the app has settled.
    let settled = false
    behaviour.isBusAdmin().then(
      () => (settled = true),
      () => (settled = true),
    )
    await app.settle()
    expect(settled).toBe(false)
  })
})
