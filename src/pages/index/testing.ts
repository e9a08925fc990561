/*
 * Test helpers for the hosts of the feed tabs: a stand-in feed tab that records what its host asks
 * of it, and the home page opened on the fakes with a backend that answers its first screen.
 *
 * A test file replaces the tab components with the stand-in, one line per tab:
 *   vi.mock('./info.vue', () => import('./testing').then((m) => m.feedDouble('info')))
 */
import { defineComponent, h } from 'vue'
import { nextFrame } from '@/mixins/frameTestkit'
import { createTestApp, type FakeRequest, type TestApp, type TestAppOptions } from '@/platform/testing'

export interface FeedCall {
  tab: string
  call: 'reset(1)' | 'reset()' | 'initList'
  keywords: string
}

/** Every call the stand-in tabs received, in order; empty it before each test. */
export const feedCalls: FeedCall[] = []

export function feedDouble(tab: string) {
  return {
    default: defineComponent({
      name: `FeedDouble-${tab}`,
      props: { keywords: { type: String, default: '' } },
      setup(props, { expose }) {
        const record = (call: FeedCall['call']) => feedCalls.push({ tab, call, keywords: props.keywords })
        expose({
          reset: (reload?: unknown) => record(reload === 1 ? 'reset(1)' : 'reset()'),
          initList: () => record('initList'),
        })
        return () => h('div', { 'data-feed': tab })
      },
    }),
  }
}

/** The calls of one tab, as "call:keywords" texts. */
export const callsOf = (tab: string) =>
  feedCalls.filter((c) => c.tab === tab).map((c) => (c.keywords ? `${c.call}:${c.keywords}` : c.call))

export const CHAMBERS: Record<number, Record<string, unknown>> = {
  1: {
    businessId: 1,
    businessName: '潮汕商会',
    businessLog: 'https://img.example/1.png',
    businessLon: 113.3,
    businessLat: 23.1,
    businessAddress: '天河路',
    busAdminId: 3,
  },
  4: {
    businessId: 4,
    businessName: '湖南商会',
    businessLog: '',
    businessLon: 113.2,
    businessLat: 23.1,
    businessAddress: '环市东路',
    busAdminId: 8,
  },
  6: { businessId: 6, businessName: '无管理员商会', businessLog: '', busAdminId: null },
}

export const newsOf = (userId: unknown) => ({
  news_id: Number(userId) * 100 + 1,
  news_title: `news of ${String(userId)}`,
  news_show_img: '/n.png',
  news_addTime: '2020-01-02 03:04:05',
})

/** Answers for the first screen: the chamber, banners, videos and news named after what was asked. */
export function answerFirstScreen(app: TestApp) {
  app.backend
    .on('/businessInfo/businessInfoOne', (req: FakeRequest) => {
      const record = CHAMBERS[Number(req.body.business_id)]
      return { body: record ? { code: 0, data: { businessInfo: record } } : { code: 1, msg: '社团不存在' } }
    })
    .on('/placeRecommend/placeCodeImgs', (req: FakeRequest) => ({
      body: {
        code: 0,
        data: [
          {
            recommend_img: `/${String(req.body.placeCode)}.png`,
            recommend_skip_type: 2,
            recommend_skip_id: 9,
          },
        ],
      },
    }))
    .on('/businessPublicize/businessPublicizeList', (req: FakeRequest) => ({
      body: {
        code: 0,
        list: [{ video_show_img: '/cover.png', video_url: `/video-${String(req.body.bus_id)}.mp4` }],
      },
    }))
    .on('/newsInfo/newsInfoMyLog', (req: FakeRequest) => ({
      body: { code: 0, list: [newsOf(req.body.user_id)] },
    }))
    .on('/userInfo/userForBus', { code: 0, data: 2 })
    .on('/userInfo/selectBusPay', { code: 0, data: 0 })
    .on('/userInfo/userLatLon', '广州市')
}

export interface OpenHomeOptions extends TestAppOptions {
  os?: string
  query?: Record<string, string>
  /** more answers, set after the first screen's */
  backend?: (app: TestApp) => void
}

/**
 * The home page on the fakes, past its first frame (unless the test holds frames back); location is
 * left alone (`isLoaction` 2) unless the storage says otherwise.
 */
export async function openHome(options: OpenHomeOptions = {}) {
  const app = createTestApp({
    accountCheck: false,
    ...options,
    storage: { isLoaction: 2, ...options.storage },
  })
  if (options.os) app.store.setOs(options.os)
  answerFirstScreen(app)
  options.backend?.(app)
  await app.open('pages/index/index', options.query)
  await app.settle()
  await nextFrame()
  await app.settle()
  return app
}
