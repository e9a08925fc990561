/*
 * Walks through the province and city pickers on top of an opener page and checks the rows, the
 * requests and how the choice is handed back. Directory mode leaves it in storage under
 * `selectcitycode`, while region mode emits `setplace`; both then return to the opener.
 * openProvince creates the app that the helpers read and returns the array in which later events
 * collect.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { on } from '@/platform/events'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type FakeRequest, type TestApp } from '@/platform/testing'

const PROVINCE = 'pages/address/province'
const CITY = 'pages/address/city'
const pages: PageDefinition[] = [
  { path: 't/opener', title: '', load: async () => defineComponent({ render: () => h('div', 'opener') }) },
]
const PROVINCES = [
  { code: '110000', name: '北京市' },
  { code: '440000', name: '广东省' },
]
const CITIES = [
  { code: '440100', name: '广州市' },
  { code: '440300', name: '深圳市' },
]

let app: TestApp
afterEach(() => app.unmount())

async function openProvince(query?: Record<string, string>) {
  app = createTestApp({ pages, storage: { userId: 7 }, accountCheck: false })
  // Code '000000' asks for the provinces; any other code gets the same two cities, so the
  // requested code has to be checked separately.
  app.backend.on('/tArea/tAreaList', (req: FakeRequest) => ({
    body: { code: 0, list: req.body.code === '000000' ? PROVINCES : CITIES },
  }))
  await app.open('t/opener')
  await app.nav.navigateTo(PROVINCE, query)
  await app.settle()
  const events: unknown[] = []
  on('setplace', (p) => events.push(p))
  return events
}

const page = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const names = () =>
  page()
    .findAll('[data-region]')
    .map((r) => r.text())
const stack = () => app.nav.stack.map((p) => p.path)
async function tapRow(name: string) {
  await page()
    .findAll('[data-region]')
    .find((r) => r.text() === name)!
    .trigger('click')
  await app.settle()
}

describe('the region pickers', () => {
  it('directory mode: "全部城市" first; choosing it stores no filter and goes back one page', async () => {
    const events = await openProvince()
    expect(app.backend.bodies('/tArea/tAreaList')).toEqual([{ code: '000000' }])
    expect(names()).toEqual(['全部城市', '北京市', '广东省'])
    await tapRow('全部城市')
    // The entry for all cities is stored with the number 0 as its code, whereas real regions have
    // text codes.
    expect(app.storage.getItem('selectcitycode')).toEqual({ code: 0, name: '全部城市' })
    expect(stack()).toEqual(['t/opener'])
    expect(events).toEqual([])
  })

  it.each([
    ['directory', undefined, '1'],
    ['region', { type: '2' }, '2'],
  ])('%s mode: a city returns two pages back', async (mode, query, type) => {
    const events = await openProvince(query)
    expect(names()[0]).toBe(mode === 'directory' ? '全部城市' : '北京市')
    await tapRow('广东省')
    expect(stack()).toEqual(['t/opener', PROVINCE, CITY])
    // The mode travels on to the city page as `type`. Directory mode was opened without a query,
    // yet '1' is passed explicitly.
    expect(app.top()!.query).toEqual({ code: '440000', type })
    expect(app.backend.bodies('/tArea/tAreaList').at(-1)).toEqual({ code: '440000' })
    expect(names()).toEqual(['广州市', '深圳市'])
    await tapRow('深圳市')
    // Both pickers leave the stack together, so a city goes back two pages where the entry for all
    // cities goes back one.
    expect(stack()).toEqual(['t/opener'])
    if (mode === 'directory') {
      expect(app.storage.getItem('selectcitycode')).toEqual({ code: '440300', name: '深圳市' })
      expect(events).toEqual([])
    } else {
      // Each mode uses one channel only: a region choice must not change the stored directory
      // filter, and a directory choice emits no event.
      expect(app.storage.getItem('selectcitycode')).toBeUndefined()
      expect(events).toEqual([{ data: { code: '440300', name: '深圳市' } }])
    }
  })

  it.each([
    ['a failed request', { fail: true }],
    ['a reply without a list', { body: { code: 1, msg: 'x' } }],
    ['a list of odd rows', { body: { code: 0, list: [null, 3, 'x'] } }],
  ])('shows no city after %s', async (_case, reply) => {
    // The city page is opened directly, without a province below it, which is enough because no
    // row is ever tapped.
    app = createTestApp({ pages, accountCheck: false })
    app.backend.on('/tArea/tAreaList', reply)
    await app.open(CITY, { code: '440000', type: '2' })
    // Rows such as null, 3 and 'x' are dropped rather than shown blank, and none of the three
    // replies may raise an app error.
    expect(names()).toEqual([])
    expect(app.errors).toEqual([])
  })
})
