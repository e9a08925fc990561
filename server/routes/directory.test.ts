// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi } from '../testing'

/**
 * One seeded server serves the whole suite. The tests below only send queries, so none of them
 * depends on another having run first.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

type Rows = { code: number; list: Record<string, unknown>[] }

describe('/tArea/tAreaList', () => {
  // Takes an unknown value so that a test can send a string, a number or no code at all. It drops
  // the envelope and hands back the rows.
  const level = async (code: unknown) => ((await callApi(app, '/tArea/tAreaList', { code })) as Rows).list

  it('gives the provinces for "000000", in code order', async () => {
    const provinces = await level('000000')
    // A lower bound, so extra entries at this level do not break the test.
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市' })
    expect(provinces).toContainEqual({ code: '440000', name: '广东省' })
    // The codes are strings of equal length, so the plain text sort gives the same order as a
    // numeric one.
    expect(provinces.map((p) => p.code)).toEqual([...provinces.map((p) => p.code)].sort())
  })

  it("gives a province's cities and a city's districts", async () => {
    const cities = await level('440000')
    expect(cities).toContainEqual({ code: '440100', name: '广州市' })
    expect(cities).toContainEqual({ code: '440300', name: '深圳市' })
    // A code carries its parent as a prefix: the cities of 440000 start with 44, the districts of
    // 440100 with 4401.
    expect(cities.every((c) => String(c.code).startsWith('44'))).toBe(true)
    // Sent as a number here and as a string above; the route has to accept both.
    const districts = await level(440100)
    expect(districts).toContainEqual({ code: '440106', name: '天河区' })
    expect(districts.every((d) => String(d.code).startsWith('4401'))).toBe(true)
  })

  it.each([
    ['a district, which has nothing below it', '440106'],
    ['an unknown code', '999999'],
    ['no code', undefined],
    ['text that is no code', "' OR 1=1 --"],
  ])('gives an empty list for %s', async (_case, code) => {
    // Comparing the whole reply pins that a useless code is answered as a success with no rows,
    // not as an error.
    expect(await callApi(app, '/tArea/tAreaList', { code })).toEqual({ code: 0, msg: '', list: [] })
  })
})

describe('/businessInfo/busAreaCodeTwo', () => {
  // The body is spread last, so a case can override the paging. A page of 20 holds all 8 listed
  // chambers, so no name is lost to paging.
  const names = async (body: Record<string, unknown>) => {
    const reply = (await callApi(app, '/businessInfo/busAreaCodeTwo', {
      currentPage: 1,
      pageSize: 20,
      ...body,
    })) as Rows
    return reply.list.map((row) => row.business_name)
  }

  it.each([
    ['every city for null', { code: null, business_name: '' }, 8],
    ['every city for 0, the all-cities row', { code: 0, business_name: '' }, 8],
  ])('lists %s, without the disabled chamber', async (_case, body, count) => {
    const list = await names(body)
    expect(list).toHaveLength(count)
    expect(list).not.toContain('深圳市江西商会')
  })

  it.each([
    ['a city', { code: '440100', business_name: '' }, ['广州市潮汕商会', '广州市湖南商会']],
    ['a city and part of a name', { code: '440100', business_name: '湖南' }, ['广州市湖南商会']],
    ['a name alone', { code: null, business_name: '福建' }, ['上海市福建商会']],
    ['a name with a wildcard character', { code: null, business_name: '%' }, []],
    ['a city without chambers', { code: '440200', business_name: '' }, []],
    ['text that is no city code', { code: '0 OR 1=1', business_name: '' }, []],
  ])('filters by %s', async (_case, body, expected) => {
    // The order counts too, as the route sorts by business_id. The "%" case finds nothing because
    // instr compares it literally, and "0 OR 1=1" fails the six-digit check before a query runs.
    expect(await names(body)).toEqual(expected)
  })

  it('answers the rows the directory hands on, and pages them', async () => {
    const reply = (await callApi(app, '/businessInfo/busAreaCodeTwo', {
      currentPage: 2,
      pageSize: 3,
      code: null,
      business_name: '',
    })) as Rows & { pagination: unknown }
    // Page 2 of 3 skips (2 - 1) * 3 = 3 rows and gives rows 4 to 6 of 8.
    expect(reply.list).toHaveLength(3)
    expect(Object.keys(reply.list[0]).sort()).toEqual(
      ['business_id', 'business_lat', 'business_log', 'business_lon', 'business_name'].sort(),
    )
    // The total counts all matches, not the 3 rows on this page.
    expect(reply.pagination).toEqual({ total: 8, currentPage: 2, pageSize: 3 })
  })
})

describe('/aboutUs/selectInfo', () => {
  it.each([1, 2, 3, 4, 5, 6])('answers the text of id %s', async (id) => {
    // The id goes out as a string here and as a number in the next test.
    const reply = (await callApi(app, '/aboutUs/selectInfo', { id: String(id) })) as {
      code: number
      data: { details: string }
    }
    expect(reply.code).toBe(0)
    expect(reply.data.details).toMatch(/^<h3>/)
  })

  it('gives ids 4 and 5 different texts', async () => {
    const text = async (id: number) =>
      ((await callApi(app, '/aboutUs/selectInfo', { id })) as { data: { details: string } }).data.details
    expect(await text(4)).not.toBe(await text(5))
  })

  it.each([7, 0, 'abc'])('refuses id %s', async (id) => {
    // A refusal shows in the code of the reply, where 0 would be success.
    expect(((await callApi(app, '/aboutUs/selectInfo', { id })) as { code: number }).code).toBe(1)
  })
})
