/*
 * Tests the account check that runs before a logged-in user's request: when it is sent, which
 * request waits for it, and what a disable code does to storage, dialogs and navigation. Each test
 * starts with a stored member and a fake backend that records paths in the order they arrive, so
 * the path lists show both what was sent and what was held back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { on } from '@/platform/events'
import { RequestCancelledError } from '@/platform/http'
import { createTestApp, flushPromises, type TestApp } from '@/platform/testing'
import { request } from './request'

/**
 * The history and the user type are stored so that the logout test can show that they survive.
 */
const member = {
  userId: 7,
  userInfo: { user_id: 7 },
  businessInfo: { businessId: 3 },
  busInfoHistor: [{ businessId: 3 }],
  userType: 0,
}

let app: TestApp
beforeEach(() => {
  app = createTestApp({ storage: member })
  app.backend.on('/x/one', { code: 0, data: 'one' })
})

describe('account check', () => {
  it('sends no check for a guest', async () => {
    app.storage.removeItem('userId')
    await request('/x/one', { a: 1 })
    expect(app.backend.paths()).toEqual(['/x/one'])
  })

  // Nothing is awaited between a call and its assertion, so a request delayed by even one promise
  // turn would be missing from the list.
  it('sends a request in the same turn when nothing has to wait: no build runs first', () => {
    app.storage.removeItem('userId')
    void request('/x/one')
    expect(app.backend.paths()).toEqual(['/x/one'])
    app.storage.setItem('userId', 7)
    app.backend.hold('/userInfo/isDisable')
    void request('/x/one')
    void request('/x/two')
    // The second "/x/one" waits for the held check, while "/x/two" finds a check running and
    // leaves unchecked. The check's own request passes the same way, so it starts no check of
    // itself.
    expect(app.backend.paths()).toEqual(['/x/one', '/userInfo/isDisable', '/x/two'])
  })

  it('checks once for three requests of one tick; only the first waits', async () => {
    app.backend.hold('/userInfo/isDisable')
    const replies = [request('/x/one'), request('/x/two'), request('/x/three')]
    await flushPromises()
    expect(app.backend.paths()).toEqual(['/userInfo/isDisable', '/x/two', '/x/three'])
    expect(app.backend.bodies('/userInfo/isDisable')).toEqual([{ userId: 7, businessId: 3 }])
    // 0 is no disable code, so the waiting request is released and arrives last.
    app.backend.held[0].reply({ body: { code: 0, data: 0 } })
    await Promise.all(replies)
    expect(app.backend.paths()).toEqual(['/userInfo/isDisable', '/x/two', '/x/three', '/x/one'])
  })

  it('sends businessId 0 when no chamber is chosen', async () => {
    app.storage.removeItem('businessInfo')
    await request('/x/one')
    expect(app.backend.bodies('/userInfo/isDisable')).toEqual([{ userId: 7, businessId: 0 }])
  })

  // The codes may come as number or text; "2" is converted before the message is looked up.
  it.each([
    [1, '当前账号已被禁用'],
    ['2', '当前商会已被禁用'],
    [3, '当前账号或商会已被禁用'],
    [4, '当前账号不存在'],
  ])('disable code %s logs out, announces platform mode and shows "%s"', async (code, message) => {
    app.backend.on('/userInfo/isDisable', { code: 0, data: code })
    const events: unknown[] = []
    on('busInfoChange', (v) => events.push(v))
    // Raised as a page would do it; the stopped request's page may not hide it, so the check has
    // to.
    app.dialog.showLoading({ title: '加载中...' })
    await expect(request('/x/one')).rejects.toBeInstanceOf(RequestCancelledError)
    expect(app.backend.paths()).toEqual(['/userInfo/isDisable'])
    // Only the user id, the user and the chosen chamber are removed.
    expect(app.storage.dump()).toEqual({ busInfoHistor: [{ businessId: 3 }], userType: 0 })
    expect(events).toEqual([0])
    // The dialog module is imported on demand, so the modal appears after the request has already
    // been rejected.
    await vi.waitFor(() =>
      expect(app.dialog.modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', message]]),
    )
    expect(app.dialog.loading).toBeNull()
    // no user is stored any more: later requests start no check
    await request('/x/one')
    expect(app.backend.count('/userInfo/isDisable')).toBe(1)
  })

  it('switches to the home tab when the modal closes, by either button', async () => {
    await app.open('pages/index/index')
    await app.nav.navigateTo('pages/setting/setting')
    app.backend.on('/userInfo/isDisable', { code: 0, data: 2 })
    await request('/x/one').catch(() => undefined)
    await vi.waitFor(() => expect(app.dialog.modals).toHaveLength(1))
    // Cancel stands for either button: the switch follows the modal's closing and does not look at
    // the choice.
    app.dialog.modals[0].cancel()
    await vi.waitFor(() => expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/index/index']))
  })

  // The running mark is cleared on failure as well; otherwise the second request would go out
  // unchecked and its check would be absent from the paths.
  it('a failed check fails its request as a transport failure and the next request checks again', async () => {
    app.backend.on('/userInfo/isDisable', { fail: true })
    await expect(request('/x/one')).rejects.toThrow('transport')
    expect(app.backend.paths()).toEqual(['/userInfo/isDisable'])
    app.backend.on('/userInfo/isDisable', { code: 0, data: 0 })
    await request('/x/one')
    expect(app.backend.paths()).toEqual(['/userInfo/isDisable', '/userInfo/isDisable', '/x/one'])
  })

  it('resolves an HTTP error status with its envelope; rejects only on transport failure', async () => {
    app.storage.removeItem('userId')
    app.backend.on('/x/err', { status: 500, body: { code: 1, msg: '服务器错误' } })
    const res = await request('/x/err')
    expect([res.statusCode, res.data]).toEqual([500, { code: 1, msg: '服务器错误' }])
    app.backend.on('/x/err', { raw: '<html>oops</html>', status: 502 })
    // A body that is not JSON comes through as plain text instead of rejecting.
    expect((await request('/x/err')).data).toBe('<html>oops</html>')
  })
})
