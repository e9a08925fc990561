import type { FastifyInstance } from 'fastify'
import { SESSION_COOKIE, createSession } from './auth/session'
import { timeText } from './clock'

/** A cookie header carrying a fresh session of the user, made without going through a login. */
export function loginAs(app: FastifyInstance, userId: number): string {
  return `${SESSION_COOKIE}=${createSession(app.db, userId)}`
}

/** Posts a JSON body the way the app does and returns the parsed reply; null for an empty body. */
export async function callApi(
  app: FastifyInstance,
  path: string,
  body: unknown = {},
  cookie?: string,
): Promise<unknown> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(body),
  })
  return res.body === '' ? null : res.json()
}

export interface ActivityFixture {
  id: number
  /** yuan; 0 is free */
  fee?: number
  /** places; 0 takes anyone */
  people?: number
  /** the start, in minutes from now (negative: past) */
  beginsIn?: number
  bus?: number
  /** ended by its chamber */
  ended?: boolean
  lat?: number | null
  lon?: number | null
  /** users already signed up */
  signedUp?: number[]
}

/** Puts activities into a test database, with the start measured from the (possibly faked) clock. */
export function insertActivities(app: FastifyInstance, fixtures: ActivityFixture[]): void {
  const insert = app.db.prepare(`INSERT INTO activity_info (activity_id, activity_title, activity_fee,
    activity_people, activity_beginTime, activity_bus_id, activity_is_end, activity_lat, activity_lon,
    activity_addTime) VALUES (@id, @title, @fee, @people, @begin, @bus, @ended, @lat, @lon, @added)`)
  const signUp = app.db.prepare(
    'INSERT INTO activity_sign (user_id, activity_id, sign_addTime) VALUES (?, ?, ?)',
  )
  const at = (minutes: number) => timeText(Date.now() + minutes * 60_000)
  for (const f of fixtures) {
    insert.run({
      id: f.id,
      title: `活动 ${f.id}`,
      fee: f.fee ?? 0,
      people: f.people ?? 0,
      begin: at(f.beginsIn ?? 2 * 24 * 60),
      bus: f.bus ?? 1,
      ended: f.ended ? 1 : 0,
      lat: f.lat ?? null,
      lon: f.lon ?? null,
      added: at(0),
    })
    for (const user of f.signedUp ?? []) signUp.run(user, f.id, Date.now())
  }
}
