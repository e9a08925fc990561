// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { byteRange, SEED_MEDIA } from './media'

let app: FastifyInstance
// One server with one seeded database serves the whole file; the byteRange cases at the end call
// the function directly and need neither.
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

/**
 * Inject hands the request straight to the Fastify instance, so no port is opened.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('seed media', () => {
  it('serves a clip whole and in the byte ranges a player asks for', async () => {
    const whole = await get(`${SEED_MEDIA}/clip-1.mp4`)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    // an MP4 file starts with its "ftyp" box
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // Both ends of a range are inclusive: 0-99 is 100 bytes, which is why the comparison takes
    // subarray(0, 100). The number after the slash stays the size of the whole file.
    const part = await get(`${SEED_MEDIA}/clip-1.mp4`, { range: 'bytes=0-99' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true)
    // A start past the last byte makes byteRange return null, which the route answers with 416.
    // This holds as long as the clip is smaller than 99,999,999 bytes.
    expect((await get(`${SEED_MEDIA}/clip-1.mp4`, { range: 'bytes=99999999-' })).statusCode).toBe(416)
  })

  it("answers a clip's snapshot address with its cover", async () => {
    const shot = await get(`${SEED_MEDIA}/clip-2.mp4?x-oss-process=video/snapshot,t_1000,f_jpg`)
    expect(shot.statusCode).toBe(200)
    expect(shot.headers['content-type']).toBe('image/jpeg')
    expect(shot.rawPayload.equals((await get(`${SEED_MEDIA}/clip-2.jpg`)).rawPayload)).toBe(true)
  })

  // The first name fits the route's file pattern and fails at the disk read; the other two don't
  // fit the anchored pattern, so nothing is read for them.
  it.each(['clip-9.mp4', '..%2Fpayment%2Fpay.js', 'clip-1.mp4.bak'])('finds nothing at %s', async (name) => {
    expect((await get(`${SEED_MEDIA}/${name}`)).statusCode).toBe(404)
  })

  it('plays a served clip in every seeded video, with its cover', async () => {
    // The first SELECT names the columns v and c for all five.
    const addresses = app.db
      .prepare(
        `SELECT video_url AS v, video_show_img AS c FROM video_info
         UNION ALL SELECT video_url, video_show_img FROM business_publicize
         UNION ALL SELECT circle_imgUrl, circle_show_img FROM circle_info WHERE circle_show_img <> ''
         UNION ALL SELECT chance_imgUrl, chance_show_img FROM chance_info WHERE chance_imgUrl <> ''
         UNION ALL SELECT activity_video_url, activity_show_img FROM activity_info WHERE activity_video_url <> ''`,
      )
      .all() as { v: string; c: string }[]
    // Without this an empty result would let the loop below pass unnoticed.
    expect(addresses.length).toBeGreaterThan(30)
    for (const { v, c } of addresses) {
      expect(v).toMatch(/^\/static\/media\/clip-\d\.mp4$/)
      expect(c).toBe(v.replace(/\.mp4$/, '.jpg'))
    }
    for (const v of new Set(addresses.map((a) => a.v))) expect((await get(v)).statusCode).toBe(200)
  })
})

describe('byteRange', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', null],
    ['bytes=9-1', null],
    ['bytes=-', null],
    ['items=0-1', null],
  ])('%s of 100 bytes is %o', (header, range) => {
    // With 100 bytes the last position is 99: "-10" starts at 100 - 10 = 90, and the end 500 is
    // cut to 99.
    expect(byteRange(header, 100)).toEqual(range)
  })
})
