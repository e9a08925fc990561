// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT, SESSION_EXPIRED } from '../route'
import { callApi, loginAs } from '../testing'
import { PLACE_CODES } from './placeRecommend'

/**
 * One server with seeded data serves the whole file. It is assigned in `beforeAll`, so only test
 * bodies and the helpers they call may use it; the `it.each` tables are built earlier, while it is
 * still undefined.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

/**
 * Puts the same user and chamber to four routes at once and returns their raw replies.
 * `Promise.all` keeps the order of its input, so the destructured names must stay in the order of
 * the paths. A null user sends no cookie, which makes the call a guest's.
 */
async function standing(userId: number | null, busId: number | null) {
  const cookie = userId === null ? undefined : loginAs(app, userId)
  const body = { user_id: userId ?? '', bus_id: busId ?? 0 }
  const [cooperate, access, admin, member] = await Promise.all(
    [
      '/userBusCooperate/cooperateStatusAndIsPay',
      '/businessApply/selectBusAppPay',
      '/userInfo/userForBusAdmin',
      '/userInfo/userForBus',
    ].map((path) => callApi(app, path, body, cookie)),
  )
  return { cooperate, access, admin, member }
}

/**
 * The fee belongs to the chamber and not to the user, so even a guest's expected answer for
 * chamber 1 carries 1000 beside two zeros.
 */
const state = (cooperate_status: number, related_is_pay: number, membership_fee: number) => ({
  code: 0,
  msg: '',
  data: { cooperate_status, related_is_pay, membership_fee },
})
const ok = (data: unknown) => ({ code: 0, msg: '', data })

describe('membership answers', () => {
  // After the user and the chamber, the columns hold the expected replies in the order `standing`
  // returns them. The `admin` number is compared bare, since that route sends no envelope, while
  // `access` and `member` are wrapped by `ok` in the assertion. The applicant awaiting review has
  // status 1 and still counts as 3, not a member.
  it.each([
    ['paid member', 1, 1, state(2, 1, 1000), 0, 0, 2],
    ['member who has not paid', 2, 1, state(2, 0, 1000), 0, 0, 2],
    ['administrator', 3, 1, state(2, 1, 1000), 0, 1, 2],
    ['approved member, fee due', 3, 4, state(2, 0, 1200), 0, 0, 2],
    ['user of no chamber', 4, 1, state(0, 0, 1000), 0, 0, 3],
    ['applicant awaiting review', 4, 2, state(1, 0, 800), 0, 0, 3],
    ['paid access without membership', 4, 3, state(0, 0, 600), 1, 0, 3],
    ['guest', null, 1, state(0, 0, 1000), 0, 0, 3],
    ['platform view', 1, null, ok(null), 0, 0, 3],
    ['unknown chamber', 1, 404, ok(null), 0, 0, 3],
  ])('%s (user %s, chamber %s)', async (_who, userId, busId, cooperate, access, admin, member) => {
    expect(await standing(userId, busId)).toEqual({
      cooperate,
      access: ok(access),
      admin,
      member: ok(member),
    })
  })

  // Naming an account and being a guest are different cases: a guest who sends an empty `user_id`
  // gets the plain "nothing" answers above, while a call without a session that names user 3 is
  // refused as expired. A session of user 4 naming user 3 is refused for lack of right.
  it("refuses to answer for someone else's account", async () => {
    const cookie = loginAs(app, 4)
    for (const path of [
      '/userBusCooperate/cooperateStatusAndIsPay',
      '/businessApply/selectBusAppPay',
      '/userInfo/userForBusAdmin',
      '/userInfo/userForBus',
    ]) {
      expect(await callApi(app, path, { user_id: 3, bus_id: 1 }, cookie)).toEqual({ code: 1, msg: NO_RIGHT })
      expect(await callApi(app, path, { user_id: 3, bus_id: 1 })).toEqual({ code: 1, msg: SESSION_EXPIRED })
    }
  })

  it('accepts ids as text, as the app often sends them', async () => {
    expect(
      await callApi(app, '/userInfo/userForBusAdmin', { user_id: '3', bus_id: '1' }, loginAs(app, 3)),
    ).toBe(1)
  })
})

interface Banner {
  recommend_img: string
  recommend_skip_type: number
  recommend_skip_id: string | number
}

/**
 * The parameters are `unknown` so that tests can send ids as text and places that are absent or
 * not text at all.
 */
async function banners(placeCode: unknown, busId: unknown): Promise<Banner[]> {
  const reply = (await callApi(app, '/placeRecommend/placeCodeImgs', { placeCode, bus_id: busId })) as {
    data: Banner[]
  }
  return reply.data
}

describe('/placeRecommend/placeCodeImgs', () => {
  // The position in the list equals the skip type, which later tests rely on when they read an
  // entry by index. Type 0 leads nowhere and has an empty id, types 1 to 5 carry an id, and type 6
  // carries a page address.
  it.each(PLACE_CODES)('%s has a banner of every skip type', async (placeCode) => {
    const list = await banners(placeCode, 0)
    expect(list.map((b) => b.recommend_skip_type)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(list.map((b) => b.recommend_skip_id)).toEqual([
      '',
      1,
      1,
      1,
      1,
      1,
      'http://localhost:80/static/banner/promo.html',
    ])
    // The number before `.svg` is the skip type, so entry 1 ends in `-1.svg`.
    expect(list[1].recommend_img).toBe(`http://localhost:80/static/banner/${placeCode}-1.svg`)
  })

  // A `b1` in the picture's name marks chamber 1's own banner. Chamber 2 has none, so its name
  // lacks that part; its id is sent as text to cover that form too.
  it("shows a chamber's own banners, and the platform's to a chamber without any", async () => {
    expect((await banners('bus_index_banner', 1))[0].recommend_img).toMatch(/bus_index_banner-b1-0\.svg$/)
    expect((await banners('bus_index_banner', '2'))[0].recommend_img).toMatch(/bus_index_banner-0\.svg$/)
  })

  it.each([['no_such_place'], [undefined], [42]])('answers an empty list for the place %s', async (code) => {
    expect(await banners(code, 0)).toEqual([])
  })

  it('serves the pictures it names, and the promotion page, with nothing active in them', async () => {
    const [first] = await banners('bus_index_banner', 1)
    // `inject` is given a path, so the host is stripped from the absolute address first.
    const picture = await app.inject({ method: 'GET', url: new URL(first.recommend_img).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(picture.headers['content-security-policy']).toContain("default-src 'none'")
    expect(picture.body).toContain('商会 · 商会首页顶部')

    const page = await app.inject({ method: 'GET', url: '/static/banner/promo.html' })
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain('<title>Torvane 推广活动</title>')
    expect(page.body).not.toContain('<script')
  })

  // The label's first half follows the owner: a name with `b1` reads 商会, one without it 平台. The
  // second assertion covers the entire SVG, so an underscored word anywhere in it, even in an
  // attribute, fails the test.
  it.each([
    ['index_banner-0.svg', '平台 · 首页顶部'],
    ['bus_index_banner-b1-1.svg', '商会 · 商会首页顶部'],
    ['my_banner_center-6.svg', '平台 · 我的页面'],
  ])('draws on %s a place name one reads, not its code', async (name, line) => {
    const res = await app.inject({ method: 'GET', url: `/static/banner/${name}` })
    expect(res.body).toContain(`>${line}</text>`)
    expect(res.body).not.toMatch(/[a-z]+_[a-z_]+/i)
  })

  // The names cover a wrong extension, an extra one after `.svg`, an encoded slash that climbs a
  // directory, a capital letter and angle brackets.
  it.each(['x.png', 'a-1.svg.html', '..%2Fseed.ts', 'Index-1.svg', 'a-<b>-1.svg'])(
    'serves no picture for the name %s',
    async (name) => {
      const res = await app.inject({ method: 'GET', url: `/static/banner/${name}` })
      expect(res.statusCode).toBe(404)
    },
  )

  // Addresses in the reply are built from the request's host, so a host with quotes or brackets
  // would end up inside them. The test calls `inject` directly to set that header, and reads entry
  // 6 because its skip id is an address of the server's own.
  it('leaves its own addresses as paths when the Host header is not a plain host', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/placeRecommend/placeCodeImgs',
      headers: { 'content-type': 'application/json', host: 'evil"><x' },
      payload: JSON.stringify({ placeCode: 'index_banner', bus_id: 0 }),
    })
    expect(res.json().data[6].recommend_skip_id).toBe('/static/banner/promo.html')
  })
})
