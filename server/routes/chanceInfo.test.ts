// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi } from '../testing'

interface ChanceRow {
  id: number
  title: string
  strType: number
  busName: string
  showImg: string
}

const PATH = '/chanceInfo/selectForMem'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ seed: true })
})
afterAll(() => app.close())

async function chances(body: Record<string, unknown>): Promise<ChanceRow[]> {
  // The spread comes last, so a test overrides just the fields it names and the rest keep these
  // defaults.
  const full = { currentPage: 1, pageSize: 50, keywords: '', userId: 0, busId: 0, address: '广州市', ...body }
  return ((await callApi(app, PATH, full)) as { list: ChanceRow[] }).list
}

describe(PATH, () => {
  it('searches with `keywords`, not `keyword`', async () => {
    const found = await chances({ keywords: '求购' })
    // `every` is true for an empty list, so the length check is what makes the next assertion mean
    // something.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((r) => r.title.includes('求购'))).toBe(true)
    // A wrong field name leaves the default empty `keywords` in place, so this list is unfiltered
    // and longer.
    expect((await chances({ keyword: '求购' })).length).toBeGreaterThan(found.length)
  })

  it('tells supply (1) from demand (2)', async () => {
    const rows = await chances({})
    // The set drops duplicates: both values must occur in the rows and no third one may.
    expect(new Set(rows.map((r) => r.strType))).toEqual(new Set([1, 2]))
    expect(rows.filter((r) => r.strType === 1).every((r) => r.title.includes('供应'))).toBe(true)
  })

  it('filters by chamber and shows its name', async () => {
    const rows = await chances({ busId: 2, address: '深圳市' })
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map((r) => r.busName))).toEqual(new Set(['深圳市青年企业家商会']))
  })

  it('shows same-city opportunities only in their city', async () => {
    const gz = await chances({ busId: 2, address: '广州市' })
    const sz = await chances({ busId: 2, address: '深圳市' })
    // Chamber and paging are equal in both calls, so the smaller count can come from nothing but
    // the address.
    expect(gz.length).toBeLessThan(sz.length)
  })
})
