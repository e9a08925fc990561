// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { NOT_OUR_PICTURE } from './pictures'
import { callApi, loginAs } from './testing'

/**
 * One server and its seeded database serve the whole file, so what one test saves is still there
 * for the next.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

// app.inject's requests come to this host
const ORIGIN = 'http://localhost:80'

/**
 * Each entry pairs a test title with a builder that puts the picture into an otherwise valid
 * request by user 2. The products entry sends it second in a comma-joined list, after one of ours,
 * so one bad address must refuse the whole list.
 */
const FIELDS: [string, (picture: string) => [string, Record<string, unknown>]][] = [
  ["the card's company_img", (p) => ['/userCard/userCardAdd', { user_id: 2, company_img: p }]],
  [
    "the company's cover",
    (p) => ['/userCompany/userCompanyUpdate', { company_user_id: 2, company_show_img: p }],
  ],
  [
    "the company's products",
    (p) => [
      '/userCompany/userCompanyUpdate',
      { company_user_id: 2, map: { map1: { prod_type: 1, prod_imgUrl: `/uploads/a.png,${p}` }, map2: {} } },
    ],
  ],
  ["the profile's user_headImg", (p) => ['/userInfo/userInfoMyUpdate', { user_id: 2, user_headImg: p }]],
  [
    "a chat card's image",
    (p) => [
      '/userMessage/userMessageAdd',
      {
        message_from_id: 2,
        message_receiving_id: 1,
        message_detail: JSON.stringify({ type: 2, image: p, content: '新闻', id: 1 }),
      },
    ],
  ],
]

const OURS = ['', '/uploads/a.png', '/static/seed/logo-1.svg', `${ORIGIN}/uploads/a.png`]
/**
 * The fourth starts with the origin but not with the origin and a slash, so it is not cut to a
 * path. The fifth matches the path pattern and fails only on its ".." segment.
 */
const NOT_OURS = [
  'javascript:alert(1)',
  'http://tracker.test/pixel.png',
  '//tracker.test/pixel.png',
  `${ORIGIN}.tracker.test/uploads/a.png`,
  '/uploads/../secret.png',
  '/api/whatever.png',
]

describe('picture fields', () => {
  it.each(FIELDS)('%s takes our pictures only', async (_field, request) => {
    const cookie = loginAs(app, 2)
    for (const picture of OURS) {
      const [path, body] = request(picture)
      expect(await callApi(app, path, body, cookie), picture).toMatchObject({ code: 0 })
    }
    for (const picture of NOT_OURS) {
      const [path, body] = request(picture)
      // Comparing the whole reply shows that the picture check refused it, not some other error.
      expect(await callApi(app, path, body, cookie), picture).toEqual({ code: 1, msg: NOT_OUR_PICTURE })
    }
  })

  it('keeps a value stored before as it is, when a save sends it back', async () => {
    // Written directly, since the route would refuse this address as new; ownPictures accepts it
    // only because it equals the stored value.
    app.db.prepare("UPDATE user_info SET user_headImg = 'https://cdn.test/old.png' WHERE user_id = 2").run()
    const save = { user_id: 2, user_headImg: 'https://cdn.test/old.png', user_nickName: '晓彤' }
    expect(await callApi(app, '/userInfo/userInfoMyUpdate', save, loginAs(app, 2))).toMatchObject({ code: 0 })
  })
})
