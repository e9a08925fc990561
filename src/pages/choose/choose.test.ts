/*
 * Opens the hosted location page on its own and ends the fake chooser in three ways. Each end must
 * post one message to the host, with the place or with null.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/platform/testing'

const PLACE = {
  name: '广州塔',
  address: '广州市海珠区阅江西路222号',
  latitude: 23.106414,
  longitude: 113.324553,
}

let app: TestApp
afterEach(() => app.unmount())

describe('the hosted location page', () => {
  it.each([
    ['a chosen place', (a: TestApp) => a.location.choose(PLACE), PLACE],
    ['a cancelled chooser', (a: TestApp) => a.location.cancelChooser(), null],
    [
      'a place without a latitude',
      (a: TestApp) => a.location.choose({ ...PLACE, latitude: Number.NaN }),
      null,
    ],
  ])('opens the chooser at once and tells its host of %s', async (_case, end, address) => {
    app = createTestApp({ accountCheck: false })
    await app.open('pages/choose/choose')
    expect(app.location.chooserStarts).toHaveLength(1)
    // Being ready is signalled apart from the posted messages, so the host hears nothing as an
    // answer before the chooser ends.
    expect(app.host.posted).toEqual([])
    expect(app.host.readySignals).toBe(1)
    end(app)
    await app.settle()
    expect(app.host.posted).toEqual([{ action: 1, address }])
  })
})
