import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { layOut } from '@/pages/index/feeds/testkit'
import { type StandInApp, flushPromises, mountOnStandIn } from '@/platform/testing'

let app: StandInApp
beforeEach(layOut)
afterEach(() => app.unmount())

const shown = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const rows = () => shown().findAll('[data-row]')

/** An activity of chamber 1, newest of its list, with a fee, and the members signed up for it. */
function activity(fee: number, signedUp: number[] = []): number {
  const db = app.standIn.db
  // The row id may be typed as a bigint, so it is turned into the plain number that the request
  // bodies are compared with.
  const id = Number(
    db
      .prepare(
        `INSERT INTO activity_info (activity_title, activity_fee, activity_beginTime, activity_bus_id,
           activity_addTime) VALUES ('新春联谊会', ?, ?, 1, ?)`,
      )
      .run(fee, dayjs().add(3, 'day').format('YYYY-MM-DD HH:mm:ss'), dayjs().format('YYYY-MM-DD HH:mm:ss'))
      .lastInsertRowid,
  )
  for (const user of signedUp)
    db.prepare('INSERT INTO activity_sign (user_id, activity_id, sign_addTime) VALUES (?, ?, 0)').run(
      user,
      id,
    )
  return id
}

async function deleteFirstActivity() {
  // The second tab holds the activities. `rows()[0]` below is the inserted one because it has the
  // newest add time.
  await shown().find('[data-tabs]').findAll('span')[1].trigger('click')
  await app.settle()
  await rows()[0].find('[data-more]').trigger('click')
  // The action sheet has to be drawn before its entries can be looked up by their text.
  await flushPromises()
  await app.wrapper
    .findAll('.van-action-sheet__item')
    .find((b) => b.text() === '删除')!
    .trigger('click')
  await app.settle()
}

const stillThere = (id: number) =>
  app.standIn.db.prepare('SELECT COUNT(*) AS n FROM activity_info WHERE activity_id = ?').pluck().get(id)

describe('我的动态 deleting an activity, on the stand-in', () => {
  it('says why an activity a member paid for stays, and shows it again', async () => {
    app = await mountOnStandIn('pages/dynamic/dynamic', {}, { as: 'admin', chamber: 1 })
    const id = activity(30)
    expect(
      await app.standIn.call(
        '/userInfo/userPayPwd',
        { user_id: 1, pay_pwd: '123456', order_type: 1, order_activity_id: id },
        1,
      ),
    ).toMatchObject({ code: 0 })

    await deleteFirstActivity()

    expect(app.backend.bodies('/activityInfo/activityInfoDelete')).toEqual([{ activity_id: id }])
    expect(app.dialog.toastTitles()).toEqual(['该活动已有会员缴费，不能删除'])
    expect(stillThere(id)).toBe(1)
    expect(rows()[0].text()).toContain('新春联谊会')
  })

  it('deletes one nobody paid for, with its sign-ups, without a word', async () => {
    app = await mountOnStandIn('pages/dynamic/dynamic', {}, { as: 'admin', chamber: 1 })
    // Two sign-ups and no fee: being signed up does not block a delete, a payment does.
    const id = activity(0, [1, 2])

    await deleteFirstActivity()

    expect(app.dialog.toastTitles()).toEqual([])
    expect(stillThere(id)).toBe(0)
    // The two sign-ups are gone as well, so no rows are left pointing at a missing activity.
    expect(
      app.standIn.db.prepare('SELECT COUNT(*) FROM activity_sign WHERE activity_id = ?').pluck().get(id),
    ).toBe(0)
    expect(
      rows()
        .map((r) => r.text())
        .join(),
    ).not.toContain('新春联谊会')
  })
})
