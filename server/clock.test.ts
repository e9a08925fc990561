// @vitest-environment node
// The machine runs in UTC, as servers often do; the app's members read China time.
process.env.TZ = 'UTC'

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DB_FILE, buildServer } from './app'
import { APP_TIME_ZONE, timeZoneSetting } from './clock'
import { openDatabase } from './db/schema'
import { callApi, loginAs } from './testing'

type Reply = { code: number; msg: unknown; data?: unknown; list?: unknown }
/**
 * Moves the faked clock to a UTC instant. The server built in the test runs in this process, so
 * its `Date.now()` reads the same clock.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso))

let app: FastifyInstance | undefined
beforeEach(() => {
  // Faking `Date` alone leaves `setTimeout` and the other timers real, so the server's own
  // asynchronous work and its closing still run.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(async () => {
  await app?.close()
  app = undefined
  vi.useRealTimers()
})

describe('the app clock', () => {
  it('is China time unless the setting names another zone, and refuses a zone it does not know', () => {
    expect(APP_TIME_ZONE).toBe('Asia/Shanghai')
    expect(timeZoneSetting(undefined)).toBe('Asia/Shanghai')
    // The spaces around the name are cut before the zone is looked up.
    expect(timeZoneSetting(' Europe/Berlin ')).toBe('Europe/Berlin')
    // `Intl.DateTimeFormat` throws on an unknown zone, and the error raised in its place has to
    // name the setting, which is what the pattern looks for.
    expect(() => timeZoneSetting('Mars/Olympus')).toThrow(/TORVANE_TIME_ZONE/)
  })

  it('answers a message just sent in China time on a UTC machine', async () => {
    app = await buildServer({ seed: true })
    // China is eight hours ahead of UTC, so 14:40:05Z has to come back as 22:40:05 on the same
    // day.
    at('2026-12-28T14:40:05Z')
    const cookie = loginAs(app, 1)
    const sent = (await callApi(
      app,
      '/userMessage/userMessageAdd',
      { message_from_id: 1, message_receiving_id: 2, message_detail: '晚上好' },
      cookie,
    )) as Reply
    expect(sent.code).toBe(0)
    const talk = (await callApi(
      app,
      '/userMessage/userMessageByUser',
      { message_from_id: 1, message_receiving_id: 2, currentPage: 1, pageSize: 15 },
      cookie,
    )) as { list: { message_detail: string; message_addTime: string }[] }
    expect(talk.list.at(-1)).toMatchObject({
      message_detail: '晚上好',
      message_addTime: '2026-12-28 22:40:05',
    })
  })

  // Days counted in UTC would give the opposite answers: the second sign-in refused, since both
  // fall on the 10th there, and the third accepted as the first of the 11th.
  it('counts a daily sign-in once per China day, across the China and the UTC midnight', async () => {
    app = await buildServer({ seed: true })
    at('2030-03-10T15:30:00Z') // 23:30 on the 10th in China
    const cookie = loginAs(app, 1)
    const signIn = () =>
      callApi(app!, '/userInfo/userInfoSgin', { user_id: 1, bus_id: 1 }, cookie) as Promise<Reply>
    expect(await signIn()).toMatchObject({ code: 0 })
    at('2030-03-10T16:30:00Z') // 00:30 on the 11th in China, still the 10th in UTC
    expect(await signIn()).toMatchObject({ code: 0 })
    at('2030-03-11T00:30:00Z') // the UTC midnight has passed, China's 11th goes on
    expect(await signIn()).toMatchObject({ code: 1, msg: '今天已经签到过了，明天再来吧' })
    const month = (await callApi(app, '/userInfo/userMonthSgin', { user_id: 1 }, cookie)) as {
      data: { days: string[]; daysNum: number }
    }
    // Three calls leave two days, because the refused sign-in adds none.
    expect(month.data).toEqual({ days: ['2030-03-10', '2030-03-11'], daysNum: 2 })
  })
})

describe('a data folder from before the app clock', () => {
  let dir: string
  beforeEach(() => {
    // The data has to outlive a server here, since the test closes one and starts the next on the
    // same files.
    dir = mkdtempSync(join(tmpdir(), 'torvane-zone-'))
  })
  afterEach(() => {
    // The test below changes the zone for the whole process, so it is put back for whatever runs
    // next.
    process.env.TZ = 'UTC'
    rmSync(dir, { recursive: true, force: true })
  })

  it('is taken as written in the machine zone and converted once, keeping the feed in order', async () => {
    // An older stand-in ran on a machine an hour ahead of China and wrote its clock's time as text.
    process.env.TZ = 'Asia/Tokyo'
    // This instant reads 23:10 in Tokyo and 22:10 in China.
    at('2026-12-28T14:10:00Z')
    const first = await buildServer({ dataDir: dir, seed: true })
    await first.close()
    const old = openDatabase(join(dir, DB_FILE))
    // With no zone recorded, the next start takes the folder's text times as written in the
    // machine's zone, which is Tokyo at this point.
    old.prepare('DELETE FROM data_meta').run()
    // The row is written as a Tokyo clock would have shown 14:10Z, so its right China time is
    // 22:10. The id is kept to find the same row after the conversion.
    const oldPoints = Number(
      old
        .prepare(
          `INSERT INTO integral_info (user_id, bus_id, integral_change, integral_remark,
          integral_addTime) VALUES (1, 1, 5, '旧积分', '2026-12-28 23:10:00')`,
        )
        .run().lastInsertRowid,
    )
    old
      .prepare("UPDATE activity_info SET activity_beginTime = '2027-01-02 14:30:00' WHERE activity_id = 2")
      .run()
    old.close()

    // Half an hour after the old row's moment, 22:40 in China. Left unconverted, the old text
    // 23:10 would sort as newer than this sign-in and the feed would come out in the wrong order.
    at('2026-12-28T14:40:00Z')
    app = await buildServer({ dataDir: dir })
    expect(
      await callApi(app, '/userInfo/userInfoSgin', { user_id: 1, bus_id: 1 }, loginAs(app, 1)),
    ).toMatchObject({ code: 0 })
    const log = (await callApi(
      app,
      '/integralInfo/userBusIntegralLog',
      { user_id: 1, bus_id: 1, pageSize: 2 },
      loginAs(app, 1),
    )) as {
      list: { maps: { integral_id: number; integral_remark: string; integral_addTime: string }[] }
    }
    expect(log.list.maps.map((r) => [r.integral_remark, r.integral_addTime])).toEqual([
      ['每日签到', '2026-12-28 22:40:00'],
      ['旧积分', '2026-12-28 22:10:00'],
    ])
    // The conversion has to change the row in place, under its old id.
    expect(log.list.maps[1].integral_id).toBe(oldPoints)
    // a time the member typed means what it says
    const begin = app.db
      .prepare('SELECT activity_beginTime AS t FROM activity_info WHERE activity_id = 2')
      .get()
    // Shifted like the recorded times, this one would read 13:30.
    expect(begin).toEqual({ t: '2027-01-02 14:30:00' })
    // `afterEach` closes just the server that `app` holds last, so this one is closed before the
    // variable is reused.
    await app.close()

    // the next start finds the zone recorded and leaves the times as they are
    app = await buildServer({ dataDir: dir })
    const again = app.db
      .prepare('SELECT integral_addTime AS t FROM integral_info WHERE integral_id = ?')
      .get(oldPoints)
    // The machine zone is still Tokyo, so a second conversion would take off one more hour and
    // give 21:10.
    expect(again).toEqual({ t: '2026-12-28 22:10:00' })
  })
})
