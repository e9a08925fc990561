// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'

let app: FastifyInstance
// One server serves all the tests here, since they only read lists.
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

const post = (url: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })

describe.each(['/activityInfo/activityCateList', '/userInfo/userJobList'])('%s pages', (path) => {
  // Numbers that parse can still be unusable: at 20 rows a page, an offset for page 1e308 would
  // overflow to Infinity. The reply has to name the faulty parameter.
  it.each([
    { pageSize: 1.5 },
    { currentPage: 1e308 },
    { currentPage: '99999999999999999999' },
    { pageSize: -1 },
  ])('refuses %j with a clear message, not a crash', async (body) => {
    const res = await post(path, body)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toEqual({
      code: 1,
      msg: expect.stringMatching(/^参数 (pageSize|currentPage) 格式错误$/),
    })
  })

  it('answers the whole list by default, and pages as asked', async () => {
    const all = (await post(path, {})).json() as unknown[]
    // Makes sure all[1] exists. Pages count from 1, so page 2 of size 1 skips one row and answers
    // exactly that entry.
    expect(all.length).toBeGreaterThan(1)
    expect((await post(path, { currentPage: 2, pageSize: 1 })).json()).toEqual([all[1]])
  })
})
