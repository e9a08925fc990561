/* A natively rendered tab that holds thousands of rows keeps few row elements in the page. */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import NativeCircle from '@/pages/index/circle.vue'
import NativeInfo from '@/pages/index/info.vue'
import NativeRecommendation from '@/pages/index/recommendation.vue'
import type { FakeRequest } from '@/platform/testing'
import { MEMBER, ROW, VIEW, layOut, mountTab, range, scrollPage, type MountedTab } from './testkit'

const ROWS = 2000
const OVERSCAN = 4
// what the view shows, plus the rows kept beyond each of its edges
const BOUND = VIEW / ROW + 2 * OVERSCAN + 1
// A hundred pages loaded and drawn one after another: about 4 s of work on an idle machine, and ten
// times that with six busy processes a core, far beyond the suite's usual time-out.
const WORK_TIMEOUT_MS = 180_000

let mounted: MountedTab | null = null
beforeEach(() => {
  layOut()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  mounted?.app.unmount()
  mounted = null
})

it.each<[string, Component, string]>([
  ['news', NativeInfo, '/newsInfo/selectForMem'],
  ['circle', NativeCircle, '/circleInfo/selectForMem'],
  ['recommendation', NativeRecommendation, '/userInfo/userInfoRecommendList'],
])(
  'the %s tab keeps a bounded number of row elements over 2,000 rows',
  async (_tab, Tab, path) => {
    const t = (mounted = await mountTab(Tab, { storage: MEMBER }, (app) =>
      app.backend.on(path, (req: FakeRequest) => {
        const page = Number(req.body.currentPage)
        const list = range((page - 1) * 20 + 1, 20).map((id) => ({
          id,
          type: 1,
          title: `第${id}条`,
          busId: 1,
        }))
        return { body: { code: 0, list } }
      }),
    ))
    t.tab.initList()
    await t.app.settle()
    // each time the finger reaches the end, the list asks the next page
    for (let page = 2; page <= ROWS / 20; page++) await scrollPage(t.app, 'end')
    expect(t.app.backend.count(path)).toBe(ROWS / 20)

    const counts: number[] = []
    for (const top of [0, (ROWS / 2) * ROW, 'end'] as const) {
      await scrollPage(t.app, top)
      counts.push(t.rows().length, t.app.wrapper.findAll('.m-info').length)
    }
    expect(Math.max(...counts)).toBeLessThanOrEqual(BOUND)
    expect(t.app.wrapper.find('.virtual-list__row[data-index="1999"]').exists()).toBe(true)
  },
  WORK_TIMEOUT_MS,
)
