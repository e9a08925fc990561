/*
 * Checks how the bare answer of the administrator check is read, then the request around it, with
 * a fake backend.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/platform/testing'
import { askBusAdmin, readBusAdmin } from './busAdmin'

let app: TestApp | undefined
// Optional, because the table tests run without an app.
afterEach(() => app?.unmount())

describe('the administrator check', () => {
  // Numbers and their text read alike, but the comparison is strict: `true` is not 1, and an error
  // envelope is not a refusal; both stay "unknown".
  it.each([
    [1, 'admin'],
    ['1', 'admin'],
    [0, 'not-admin'],
    ['0', 'not-admin'],
    ['', 'not-admin'],
    [null, 'not-admin'],
    [undefined, 'not-admin'],
    [2, 'unknown'],
    ['yes', 'unknown'],
    [true, 'unknown'],
    [{ code: 1, msg: '请先登录' }, 'unknown'],
  ])('reads %j as %s', (answer, read) => {
    expect(readBusAdmin(answer)).toBe(read)
  })

  it('asks with the caller’s fields, and tells nothing when no answer came', async () => {
    app = createTestApp({ accountCheck: false })
    app.backend.on('/userInfo/userForBusAdmin', { body: 1 })
    await expect(askBusAdmin({ user_id: 3, bus_id: 1 })).resolves.toBe('admin')
    expect(app.backend.bodies('/userInfo/userForBusAdmin')).toEqual([{ user_id: 3, bus_id: 1 }])
    app.backend.on('/userInfo/userForBusAdmin', { fail: true })
    // The request rejects here; `askBusAdmin` turns that into "unknown", so callers need no catch.
    await expect(askBusAdmin({ user_id: 3, bus_id: 1 })).resolves.toBe('unknown')
  })
})
