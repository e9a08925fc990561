// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { FLOOR_PAGE } from './floor'

let app: FastifyInstance
beforeAll(async () => {
  // The closing request expects at least one news row, so the server has to start with seeded
  // data.
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

describe("the bench's floor page", () => {
  it('is one page and its own script, which the policy lets run, asking the news the home page asks', async () => {
    const page = await app.inject({ method: 'GET', url: FLOOR_PAGE })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<script type="module" src="./floor.js"></script>')
    // The page loads `./floor.js`, which resolves to `/floor/floor.js` on the same origin, so
    // `'self'` is enough for the browser to run it.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const script = await app.inject({ method: 'GET', url: '/floor/floor.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    // The single quotes belong to the match: the path has to stand in the script as a complete
    // literal, not as part of a longer one.
    expect(script.body).toContain("'/newsInfo/newsInfoMyLog'")
    const news = await app.inject({
      method: 'POST',
      url: '/newsInfo/newsInfoMyLog',
      payload: { currentPage: 1, pageSize: 3, user_id: 0 },
    })
    expect(news.json().list.length).toBeGreaterThan(0)
  })
})
