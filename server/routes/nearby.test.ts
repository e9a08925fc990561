// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi } from '../testing'

// Chamber 9 has no members in the seed: here 周雨萱 (4) joins it, so she is the one row of its list.
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
  app.db.prepare('INSERT INTO user_business (user_id, bus_id, status) VALUES (4, 9, 2)').run()
  app.db.prepare('INSERT OR REPLACE INTO user_position (user_id, lat, lon) VALUES (4, 0, 0)').run()
})
afterAll(() => app.close())

const M_LAT = 1 / 111_195 // a metre north, in degrees
const M_LON = M_LAT / Math.cos((23.13 * Math.PI) / 180) // a metre east, in degrees, near 23° north

async function distanceFrom(lat: number, lon: number): Promise<string> {
  const reply = (await callApi(app, '/userInfo/userInfoBusList', {
    bus_id: 9,
    lat,
    lon,
    currentPage: 1,
    pageSize: 20,
  })) as {
    list: { userInfos: { user_id: number; distance: string }[] }
  }
  return reply.list.userInfos.find((r) => r.user_id === 4)!.distance
}

/** What a guest learns from three points 300 m apart (and three more, further off), with the member at a point. */
async function answersFor(member: { lat: number; lon: number }): Promise<string[]> {
  app.db.prepare('UPDATE user_position SET lat = ?, lon = ? WHERE user_id = 4').run(member.lat, member.lon)
  const points = [0, 300, 600].flatMap((east) => [
    [23.132, 113.33 + east * M_LON],
    [23.132 + 1200 * M_LAT, 113.33 + east * M_LON],
  ])
  return Promise.all(points.map(([lat, lon]) => distanceFrom(lat, lon)))
}

describe('distances in the nearby member list', () => {
  it('answer coarse steps only', async () => {
    const answers = await answersFor({ lat: 23.13, lon: 113.33 })
    for (const a of answers) expect(a).toMatch(/^(<1km|\d+(\.5)?km)$/)
    expect(answers).toContain('<1km')
  })

  it('cannot place a member closer than the grid: moving within it changes no answer', async () => {
    const centre = await answersFor({ lat: 23.13, lon: 113.33 })
    for (const [north, east] of [
      [40, 0],
      [-40, 0],
      [0, 40],
      [0, -40],
      [35, -35],
    ])
      expect(await answersFor({ lat: 23.13 + north * M_LAT, lon: 113.33 + east * M_LON })).toEqual(centre)
  })
})
