/** Records and a page opener for the tests of the detail pages. */
import dayjs from 'dayjs'
import { defineComponent, h } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import type { QueryInput } from '@/platform/types'

/**
 * The default storage of `openDetail`: a signed-in user with a chosen chamber. Pass other storage
 * to test a guest, because the follow state is not even asked without a `userId`.
 */
export const MEMBER = { userId: 1, businessInfo: { businessId: 1 } }

/** A time `minutes` from now, as the backend writes times. */
export const minutesFromNow = (minutes: number) =>
  dayjs().add(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')

/**
 * The overrides are spread last, so a given field replaces the default, even with undefined. Keep
 * `news_id` set unless a refusal is meant: a body with `code` and no id is not read as a record.
 */
export function newsRecord(fields: Record<string, unknown> = {}) {
  return {
    news_id: 11,
    news_title: '年度会员大会圆满举行',
    news_details: '<p>正文</p>',
    news_show_img: '/n.png',
    news_bus_id: 5,
    news_addTime: '2030-03-04 09:30:00',
    news_eval_count: 4,
    news_like_count: 9,
    news_forward_count: 2,
    isCare: 0,
    admin_user_id: 3,
    user_name: '',
    business_name: '潮汕商会',
    log_img: '/l.png',
    ...fields,
  }
}

/**
 * The pictures and their small versions are comma-joined lists of four, in matching order; a case
 * that changes the length of one should change the other too. `isCare` is 1 here, while the news
 * record has 0.
 */
export function circleRecord(fields: Record<string, unknown> = {}) {
  return {
    circle_id: 21,
    circle_title: '周末去茶园',
    circle_show_img: '',
    circle_imgUrl: '/1.jpg,/2.jpg,/3.jpg,/4.jpg',
    min_img: '/1s.jpg,/2s.jpg,/3s.jpg,/4s.jpg',
    circle_business_id: 5,
    circle_user_id: 8,
    circle_addTime: '2030-03-04 09:30:00',
    circle_eval_count: 1,
    circle_like_count: 2,
    circle_forward_count: 3,
    isCare: 1,
    admin_user_id: null,
    user_name: '林晓彤',
    business_name: '潮汕商会',
    log_img: '',
    ...fields,
  }
}

/**
 * `chance_show_img` holds two addresses in one string and `chance_imgUrl` is empty, which splits
 * into no entries, not into one blank entry.
 */
export function chanceRecord(fields: Record<string, unknown> = {}) {
  return {
    chance_id: 31,
    chance_title: '求购茶叶礼盒',
    chance_details: '<p>详情</p>',
    chance_show_img: '/c1.jpg,/c2.jpg',
    chance_imgUrl: '',
    chance_address: '天河路385号',
    chance_lat: 23.1,
    chance_lon: 113.3,
    chance_tel: '13912345678',
    chance_addTime: '2030-03-04 09:30:00',
    chance_user_id: 8,
    chance_bus_id: 5,
    admin_user_id: null,
    user_name: '林晓彤',
    business_name: '潮汕商会',
    log_img: '',
    ...fields,
  }
}

/**
 * The start is worked out on each call: 3 * 24 * 60 = 4320 minutes, three days from now, so the
 * activity is still ahead whenever the tests run. The publishing time is fixed.
 */
export function activityRecord(fields: Record<string, unknown> = {}) {
  return {
    activity_id: 9,
    activity_title: '会员见面会',
    activity_show_img: '/a.png',
    activity_video_url: '',
    activity_addTime: '2030-01-01 10:00:00',
    activity_bus_id: 1,
    admin_user_id: 3,
    log_img: '/l.png',
    business_name: '潮汕商会',
    cate_name: '商务交流',
    job_names: '党员,会员',
    activity_beginTime: minutesFromNow(3 * 24 * 60),
    activity_address: '天河路385号',
    activity_people: 50,
    activity_details: '<p>内容</p>',
    activity_fee: 0,
    relay_user_name: '林晓彤,黄志强',
    status: 1,
    ...fields,
  }
}

const Below = defineComponent({ render: () => h('div', 'below') })

/**
 * Opens a detail page above a plain page, so that going back has somewhere to go. `answers` are
 * given to the fake backend before the page opens; state queries answer "none" unless they say
 * otherwise.
 */
export async function openDetail(
  path: string,
  query: QueryInput,
  answers: Record<string, unknown>,
  storage: Record<string, unknown> = MEMBER,
  before: (app: TestApp) => void = () => undefined,
): Promise<TestApp> {
  const app = createTestApp({ storage, accountCheck: false })
  // Runs before any answer is registered, so an answer it sets for one of the paths below is
  // replaced by the default.
  before(app)
  // An empty body is no record, so the follow query, for one, reads it as "not following". These
  // defaults must come before the `answers` loop, since a later answer for the same path wins.
  for (const state of ['/userCare/isCare', '/userLike/isLike', '/userCollect/isCollect'])
    app.backend.on(state, { raw: '' })
  app.backend.on('/evalInfo/evalInfoView', { code: 0, list: [] })
  for (const [p, answer] of Object.entries(answers)) app.backend.on(p, answer)
  await app.open(Below)
  // Callers pass the path without its leading slash, the form in which the stack reports it, so
  // the same constant serves for opening and for comparing.
  await app.nav.navigateTo(`/${path}`, query)
  // Lets the record, and the state requests that follow from it, finish before the caller looks at
  // the page.
  await app.settle()
  return app
}

/** The page on top, as a wrapper. */
export const shown = (app: TestApp) => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
