/*
 * Runs the wallet payment against a server with a real database, so the results can be read from
 * its tables as well as from the screen. Each test opens the activity first and pays second; the
 * second test lets another user pay in between.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { insertActivities } from '../../../server/testing'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'

const PAGE = 'pages/activeDetails/activeDetails'
const ACTIVITY = 9501

let app: StandInApp
afterEach(() => app.unmount())

const page = () => app.wrapper.find(`[data-page="${PAGE}"]`)
/**
 * Compares whole cents, which avoids fractions that are inexact in floating point: a balance of
 * 1230.5 reads as 123050.
 */
const cents = (user: number) =>
  app.standIn.db
    .prepare('SELECT ROUND(user_balance * 100) FROM user_info WHERE user_id = ?')
    .pluck()
    .get(user)
/**
 * The statement needs exactly one placeholder, which is filled with the activity's id.
 */
const rows = (sql: string) => app.standIn.db.prepare(sql).all(ACTIVITY)

/** 陈思远 (1), a paid member of chamber 1, opens an activity of chamber 1 with one place left. */
async function openActivity() {
  // Starts on an unrelated page because the database exists only after mounting, and the activity
  // must be inserted before its own page loads.
  app = await mountOnStandIn('pages/about/about', { id: '1' }, { as: 'paid', chamber: 1 })
  insertActivities(app.standIn.server, [{ id: ACTIVITY, fee: 50, people: 1 }])
  await app.nav.navigateTo(`/${PAGE}`, { id: String(ACTIVITY) })
  await app.settle()
}

async function payFromWallet() {
  await page().find('[data-main]').trigger('click')
  await page().find('[data-way="3"]').trigger('click')
  await page().find('[data-pay]').trigger('click')
  await app.settle()
  for (const key of '123456')
    await page()
      .findAll('.van-key')
      .find((k) => k.text() === key)!
      .trigger('click')
  await app.settle()
}

describe('paying an activity from the wallet, on the stand-in', () => {
  it('says "支付成功" then "报名成功", with one order and one sign-up', async () => {
    await openActivity()
    await payFromWallet()

    expect(app.dialog.toastTitles()).toEqual(['支付成功', '报名成功'])
    expect(rows('SELECT user_id, order_fee FROM pay_order WHERE order_activity_id = ?')).toEqual([
      { user_id: 1, order_fee: 50 },
    ])
    expect(rows('SELECT user_id FROM activity_sign WHERE activity_id = ?')).toEqual([{ user_id: 1 }])
    expect(cents(1)).toBe(1230_50)
    // The reload now finds the user signed up, with the start still at least an hour away.
    expect(page().find('[data-main]').text()).toBe('签到未开始')
  })

  it('refuses the last place taken meanwhile by another payer, and keeps the money', async () => {
    await openActivity()
    // Takes the only place after the page has loaded, so the page still offers the sign-up and the
    // refusal has to come from the server.
    expect(
      await app.standIn.call(
        '/userInfo/userPayPwd',
        { user_id: 3, pay_pwd: '123456', order_type: 1, order_activity_id: ACTIVITY },
        3,
      ),
    ).toMatchObject({ code: 0 })

    await payFromWallet()

    expect(app.dialog.toastTitles()).toEqual(['活动名额已满'])
    expect(app.backend.count('/userSign/userSignAdd')).toBe(0)
    // The starting balance, 50 more than after the successful payment above.
    expect(cents(1)).toBe(1280_50)
    expect(rows('SELECT user_id FROM activity_sign WHERE activity_id = ?')).toEqual([{ user_id: 3 }])
  })
})
