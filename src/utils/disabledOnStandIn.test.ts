import { afterEach, describe, expect, it, vi } from 'vitest'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'
import { request } from './request'

let app: StandInApp
afterEach(() => app?.unmount())

describe('an account disabled while its member is logged in, on the stand-in', () => {
  it('shows the modal, logs out and lands on the home tab; nothing of the request is stored', async () => {
    app = await mountOnStandIn('pages/index/index', {}, { as: 'member', chamber: 1 })
    await app.nav.navigateTo('pages/setting/setting')
    await app.settle()
    expect(app.standIn.approve('disable', 'user', '2').ok).toBe(true)

    const body = { message_from_id: 2, message_receiving_id: 1, message_detail: '还在吗' }
    // The stopped request rejects; the rejection is swallowed because the test looks at its
    // effects instead.
    void request('/userMessage/userMessageAdd', body).catch(() => undefined)
    await app.settle()
    expect(app.dialog.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['提示', '当前账号已被禁用'],
    ])
    expect(app.storage.getItem('userId')).toBeFalsy()
    expect(app.backend.count('/userMessage/userMessageAdd')).toBe(0)
    // Looks in the database too, so a row written by any other route would also show up.
    const sent = app.standIn.db.prepare("SELECT 1 FROM user_message WHERE message_detail = '还在吗'").get()
    expect(sent).toBeUndefined()

    app.dialog.modals[0].confirm()
    // The tab switch follows the modal's promise, so it comes some turns after the confirm.
    await vi.waitFor(() => expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/index/index']))
  })
})
