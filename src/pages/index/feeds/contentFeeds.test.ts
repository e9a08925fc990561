/* The news, circle, opportunity and activity tabs: what they draw, open and follow. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import MInfo from '@/components/m-info/m-info.vue'
import NativeActivity from '@/pages/index/activity.vue'
import NativeCircle from '@/pages/index/circle.vue'
import NativeInfo from '@/pages/index/info.vue'
import NativeOpportunity from '@/pages/index/opportunity.vue'
import PageActivity from '@/pages/resources/activity.vue'
import PageCircle from '@/pages/resources/circle.vue'
import PageInfo from '@/pages/resources/info.vue'
import PageOpportunity from '@/pages/resources/opportunity.vue'
import { emit, on } from '@/platform/events'
import { createTestApp, type TestApp } from '@/platform/testing'
import { MEMBER, layOut, mountTab, type MountedTab, type TabApi } from './testkit'

const NEWS = '/newsInfo/selectForMem'
const CIRCLE = '/circleInfo/selectForMem'
const IS_CARE = '/userCare/isCare'
const CARE_ADD = '/userCare/userCareAdd'

/**
 * A test fills one of these two: `openWith` sets `mounted`, a test with its own host sets `app`.
 * The teardown unmounts whichever is there and clears both, so no later test unmounts an old app
 * again.
 */
let mounted: MountedTab | null = null
let app: TestApp | null = null
beforeEach(() => {
  layOut()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  mounted?.app.unmount()
  app?.unmount()
  mounted = null
  app = null
})

/**
 * Mounts one tab with scripted replies and returns once its first page is drawn. Nothing is loaded
 * until `initList` is called, so the call is part of the setup. The empty state reply makes a tap
 * go on to send the add request, which succeeds; a test that needs another outcome replaces or
 * holds these replies afterwards. Passing an empty `storage` gives a guest.
 */
async function openWith(
  tab: Component,
  path: string,
  list: unknown[],
  storage: Record<string, unknown> = MEMBER,
) {
  mounted = await mountTab(tab, { storage }, (a) => {
    a.backend.on(path, { code: 0, list })
    a.backend.on(IS_CARE, '')
    a.backend.on(CARE_ADD, { code: 0 })
  })
  mounted.tab.initList()
  await mounted.app.settle()
  return mounted
}

/** For each drawn card, whether it shows "关注". */
const followButtons = (t: MountedTab) =>
  t.app.wrapper.findAll('.m-info').map((card) => card.find('.m-info__follow').exists())

const news = (id: number, busId: unknown, isCare: unknown = 0) => ({
  id,
  title: `新闻${id}`,
  busId,
  isCare,
  business_name: `商会${String(busId)}`,
  addTime: '3小时前',
})

describe.each([
  ['native', NativeInfo],
  ['page', PageInfo],
])('news tab (%s)', (_variant, Tab) => {
  // Three rows belong to chamber 5, one of them with the id as a string, because ids compare by
  // value. Row 4 already counts as followed while rows 1 and 3 do not, so the chamber starts out
  // in disagreement.
  const rows = () => [news(1, 5), news(2, 6), news(3, '5', '0'), news(4, 5, 1)]

  it('following from one card hides "关注" on every card of that chamber at once', async () => {
    const t = await openWith(Tab, NEWS, rows())
    expect(followButtons(t)).toEqual([true, true, true, false])
    await t.app.wrapper.findAll('.m-info__follow')[0].trigger('click')
    await t.app.settle()
    // a row of that chamber whose flag was stale agrees with the others afterwards
    expect(followButtons(t)).toEqual([false, true, false, false])
    // A chamber follow fills `care_business_id` and leaves `care_user_id` null; a member follow
    // does the reverse.
    expect(t.app.backend.bodies(IS_CARE)).toEqual([{ user_id: 7, care_business_id: 5, care_user_id: null }])
    expect(t.app.backend.count(CARE_ADD)).toBe(1)
    // The button sits inside a card that opens a detail page when tapped, so the stack must still
    // hold one page.
    expect(t.app.nav.stack).toHaveLength(1)
  })

  it('drops a second tap while the first toggle is on its way', async () => {
    const t = await openWith(Tab, NEWS, rows())
    // Holding the state query keeps the toggle unfinished, so the target "1:5" stays in the busy
    // set when the second tap comes and `follow` returns before asking anything.
    t.app.backend.hold(IS_CARE)
    const button = t.app.wrapper.findAll('.m-info__follow')[0]
    await button.trigger('click')
    await button.trigger('click')
    expect(t.app.backend.count(IS_CARE)).toBe(1)
    t.app.backend.held[0].reply({ body: '' })
    await t.app.settle()
    expect(t.app.backend.count(CARE_ADD)).toBe(1)
    expect(followButtons(t)).toEqual([false, true, false, false])
  })

  // The busy set is keyed by kind and id, so "1:5" and "1:6" do not block each other and both
  // state queries go out before either is answered.
  it('takes a tap on another chamber while the first toggle is on its way', async () => {
    const t = await openWith(Tab, NEWS, rows())
    t.app.backend.hold(IS_CARE)
    const [first, second] = t.app.wrapper.findAll('.m-info__follow')
    await first.trigger('click')
    await second.trigger('click')
    expect(t.app.backend.bodies(IS_CARE).map((b) => b.care_business_id)).toEqual([5, 6])
    // `splice(0)` empties the held list and hands back its entries, so the loop runs over a fixed
    // set whatever the replies set off.
    for (const held of t.app.backend.held.splice(0)) held.reply({ body: '' })
    await t.app.settle()
    expect(t.app.backend.count(CARE_ADD)).toBe(2)
    expect(followButtons(t)).toEqual([false, false, false, false])
  })

  it("puts a refused follow back once its reply comes, and shows the reply's message", async () => {
    const t = await openWith(Tab, NEWS, rows())
    t.app.backend.hold(CARE_ADD)
    await t.app.wrapper.findAll('.m-info__follow')[0].trigger('click')
    await t.app.settle()
    // done as soon as the toggle is sent
    expect(followButtons(t)).toEqual([false, true, false, false])
    // The refusal runs the callback given to `isFlow`, which writes the tapped row's earlier flag,
    // 0, to the rows of chamber 5. Row 4 started at 1 and ends at 0 as well, so the button now
    // shows on it too.
    t.app.backend.held[0].reply({ body: { code: 1, msg: '不能关注自己' } })
    await t.app.settle()
    // every card of that chamber, the stale one too, shows the state the toggle started from
    expect(followButtons(t)).toEqual([true, true, true, true])
    expect(t.app.dialog.toastTitles()).toEqual(['不能关注自己'])
  })

  // Without an answer to the state query `isFlow` rejects and `follow` swallows it: no add request
  // goes out, no flag changes and no message appears.
  it('flips nothing when the state query gets no answer', async () => {
    const t = await openWith(Tab, NEWS, rows())
    t.app.backend.on(IS_CARE, { fail: true })
    await t.app.wrapper.findAll('.m-info__follow')[0].trigger('click')
    await t.app.settle()
    expect(followButtons(t)).toEqual([true, true, true, false])
    expect(t.app.backend.count(CARE_ADD)).toBe(0)
    expect(t.app.dialog.toasts).toEqual([])
  })

  // With no stored user `follow` goes to the login page before it looks at the row, hence no state
  // query.
  it('sends a guest to the login page and asks nothing', async () => {
    const t = await openWith(Tab, NEWS, rows(), {})
    await t.app.wrapper.findAll('.m-info__follow')[0].trigger('click')
    await t.app.settle()
    expect(t.app.top()?.path).toBe('pages/login/login')
    expect(t.app.backend.count(IS_CARE)).toBe(0)
  })

  // The four rows start as followed, so a shown button means the change was applied. Id "5"
  // reaches rows 1, 3 and 4, whether they hold 5 or "5"; a type given as "1" works like 1. Type 2
  // names a member, which news rows do not follow, and a payload without `isCare` is dropped
  // before it reaches the tab.
  it.each([
    [{ type: 1, id: '5', isCare: 0 }, [true, false, true, true]],
    [{ type: '1', id: 6, isCare: 0 }, [false, true, false, false]],
    [{ type: 2, id: 5, isCare: 0 }, [false, false, false, false]],
    [{ type: 1, id: 5 }, [false, false, false, false]],
  ])('applies changeFlw %o', async (payload, shown) => {
    const t = await openWith(Tab, NEWS, [news(1, 5, 1), news(2, 6, 1), news(3, 5, 1), news(4, '5', 1)])
    emit('changeFlw', payload)
    await t.app.settle()
    expect(followButtons(t)).toEqual(shown)
  })

  it('opens the detail page of a tapped card, as news', async () => {
    const t = await openWith(Tab, NEWS, rows())
    await t.app.wrapper.findAll('.m-info__title')[1].trigger('click')
    await t.app.settle()
    expect(t.app.top()?.path).toBe('pages/contentDetails/contentDetails')
    // News opens with the id alone; the circle tab opens the same page with `status` 2 added.
    expect(t.app.top()?.query).toEqual({ id: '2' })
  })
})

describe('changeFlw listeners', () => {
  // Two tabs and a plain listener share the event. Removing one tab must unregister exactly its
  // own handler: dropping the event as a whole would silence the circle tab and the plain listener
  // too.
  it('a destroyed tab takes away its own handler only', async () => {
    layOut()
    app = createTestApp({ accountCheck: false, storage: MEMBER })
    app.backend.on(NEWS, { code: 0, list: [news(1, 5, 1)] })
    app.backend.on(CIRCLE, { code: 0, list: [{ id: 9, careBusId: 5, isCare: 1 }] })
    const showNews = ref(true)
    const newsTab = ref<TabApi | null>(null)
    const circleTab = ref<TabApi | null>(null)
    const Host = defineComponent({
      setup: () => () => [
        showNews.value ? h(NativeInfo, { ref: newsTab }) : null,
        h(NativeCircle, { ref: circleTab }),
      ],
    })
    const others: unknown[] = []
    on('changeFlw', (p) => others.push(p))
    await app.open(Host)
    newsTab.value!.initList()
    circleTab.value!.initList()
    await app.settle()
    // The row objects are taken while both tabs are drawn, because the news card is gone after the
    // next step and its flag could no longer be read from the page. News is rendered first, so its
    // row comes first.
    const [newsRow, circleRow] = app.wrapper
      .findAllComponents(MInfo)
      .map((c) => (c.props() as { item: { isCare: unknown } }).item)

    showNews.value = false
    await app.settle()
    emit('changeFlw', { type: 1, id: 5, isCare: 0 })
    await app.settle()
    // Both rows belong to chamber 5, so the news row would have turned 0 as well had its handler
    // survived.
    expect(newsRow.isCare).toBe(1)
    expect(circleRow.isCare).toBe(0)
    expect(others).toHaveLength(1)
  })
})

/**
 * A circle post can name an author, a chamber or both, and the two ids decide whom its button
 * follows. The defaults describe a post with two pictures, no likes and no comments; `extra` comes
 * last and so overrides them.
 */
const post = (id: number, careUserId: unknown, careBusId: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `动态${id}`,
  careUserId,
  careBusId,
  isCare: 0,
  user_name: `作者${String(careUserId)}`,
  busName: `商会${String(careBusId)}`,
  addTime: '刚刚',
  min_img: 'a.png,b.png',
  imgUrl: 'A.png,B.png',
  showImg: '',
  likeCircle: [],
  evalInfos: [],
  ...extra,
})

describe.each([
  ['native', NativeCircle],
  ['page', PageCircle],
])('circle tab (%s)', (variant, Tab) => {
  // posts of author 11 in two chambers, a post of chamber 5 without author, and one of chamber 6
  const rows = () => [post(1, 11, 5), post(2, '11', 6), post(3, null, 5), post(4, '', 6), post(5, 12, 5)]

  // Post 1 names author 11, so the author is followed rather than chamber 5. Post 2 holds "11" in
  // another chamber and flips too, while posts 3 and 5 share only the chamber and keep their
  // button.
  it('follows a named author (kind 2) and flips every post of that author, in every chamber', async () => {
    const t = await openWith(Tab, CIRCLE, rows())
    await t.app.wrapper.findAll('.m-info__follow')[0].trigger('click')
    await t.app.settle()
    expect(t.app.backend.bodies(IS_CARE)).toEqual([{ user_id: 7, care_business_id: null, care_user_id: 11 }])
    expect(followButtons(t)).toEqual([false, false, true, true, true])
  })

  // Post 3 has a null author, so its chamber 5 is followed. Rows are then matched on `careBusId`
  // alone, so posts 1 and 5 flip although they name authors.
  it('follows the chamber (kind 1) of a post without author and flips every post of that chamber', async () => {
    const t = await openWith(Tab, CIRCLE, rows())
    await t.app.wrapper.findAll('.m-info__follow')[2].trigger('click')
    await t.app.settle()
    expect(t.app.backend.bodies(IS_CARE)).toEqual([{ user_id: 7, care_business_id: 5, care_user_id: null }])
    expect(followButtons(t)).toEqual([false, true, false, true, false])
  })

  it.each([
    [{ type: 2, id: '11', isCare: 0 }, [true, true, false, false, false]],
    [{ type: 1, id: 5, isCare: 0 }, [true, false, true, false, true]],
  ])('applies changeFlw %o', async (payload, shown) => {
    // Every post starts as followed, so the buttons that appear mark exactly the rows the event
    // reached: posts 1 and 2 by author 11, or posts 1, 3 and 5 by chamber 5.
    const t = await openWith(
      Tab,
      CIRCLE,
      rows().map((r) => ({ ...r, isCare: 1 })),
    )
    emit('changeFlw', payload)
    await t.app.settle()
    expect(followButtons(t)).toEqual(shown)
  })

  it('draws the liker line and the comment previews only when they came', async () => {
    const t = await openWith(Tab, CIRCLE, [
      post(1, 11, 5, {
        likeCircle: ['张三', '李四'],
        evalInfos: [
          { user_name: '王五', details: '<b>好</b>' },
          { user_name: '赵六', details: '赞' },
        ],
      }),
      post(2, 12, 5),
    ])
    const [first, second] = t.app.wrapper.findAll('.circle-post')
    expect(first.find('.circle-post__likers').text()).toBe('张三，李四')
    const comments = first.findAll('.circle-post__comment')
    // The tags must come out as visible characters; whitespace is stripped first so that the
    // template's layout does not matter.
    expect(comments.map((c) => c.text().replace(/\s+/g, ''))).toEqual(['王五:<b>好</b>', '赵六:赞'])
    // member text stays text
    expect(first.find('b').exists()).toBe(false)
    // the page-layer tab cuts a comment line after three lines
    expect(comments[0].classes('txt-over-tree')).toBe(variant === 'page')
    expect(second.find('.circle-post__likers').exists()).toBe(false)
    expect(second.findAll('.circle-post__comment')).toHaveLength(0)
  })

  // The liker line and the comment lines open the post like the card itself, whereas the follow
  // button and the pictures have taps of their own that must not open it as well.
  it.each([
    ['the card', '.m-info__title', true],
    ['the liker line', '.circle-post__likers', true],
    ['a comment line', '.circle-post__comment', true],
    ['the follow button', '.m-info__follow', false],
    ['a picture', '.m-info__cell', false],
  ])('a tap on %s opens the post as a circle post: %s', async (_what, selector, opens) => {
    const t = await openWith(Tab, CIRCLE, [
      post(8, 11, 5, { likeCircle: ['张三'], evalInfos: [{ user_name: 'a', details: 'b' }] }),
    ])
    await t.app.wrapper.find(selector).trigger('click')
    await t.app.settle()
    const top = t.app.top()
    if (opens) {
      expect(top?.path).toBe('pages/contentDetails/contentDetails')
      expect(top?.query).toEqual({ id: '8', status: '2' })
    } else {
      // Only the detail page is ruled out here, so the case does not fix what a tap on a picture
      // does instead.
      expect(top?.path).not.toBe('pages/contentDetails/contentDetails')
    }
  })

  it('draws a video post with its cover and no thumbnails', async () => {
    // The video post keeps the default two names in `min_img`, so having no cells shows that the
    // cover takes precedence over the thumbnails.
    const t = await openWith(Tab, CIRCLE, [
      post(1, 11, 5, { showImg: 'cover.png', imgUrl: 'v.mp4' }),
      post(2, 11, 5),
    ])
    const [video, pictures] = t.app.wrapper.findAll('.circle-post')
    expect(video.find('.m-info__cover').attributes('src')).toBe('cover.png')
    expect(video.findAll('.m-info__cell')).toHaveLength(0)
    expect(pictures.findAll('.m-info__cell')).toHaveLength(2)
  })
})

const OPPORTUNITY = '/chanceInfo/selectForMem'

describe.each([
  ['native', NativeOpportunity],
  ['page', PageOpportunity],
])('opportunity tab (%s)', (variant, Tab) => {
  // The four counts have different values so that the footer text also proves their order:
  // comments, likes, forwards, collections read as 1234 after the chamber name.
  const chance = (id: number, strType: unknown) => ({
    id,
    title: `商机${id}`,
    strType,
    showImg: `p${id}.png`,
    busName: '五号商会',
    evalCount: 1,
    likeCount: 2,
    forward: 3,
    collectCount: 4,
  })

  it('tags a supply "供应" and anything else "需求"', async () => {
    // Supply is 1 as a number or a string. The values 2, 0 and null all fall to the other label,
    // so a missing type still gets a tag.
    const t = await openWith(Tab, OPPORTUNITY, [
      chance(1, 1),
      chance(2, '1'),
      chance(3, 2),
      chance(4, 0),
      chance(5, null),
    ])
    const tags = t.app.wrapper.findAll('.opportunity-row__side')
    expect(tags.map((tag) => tag.text())).toEqual(['供应', '供应', '需求', '需求', '需求'])
    // the page-layer tab uses the kit's tag control in its warning and primary styles
    expect(tags[0].html().includes('van-tag--warning')).toBe(variant === 'page')
    expect(tags[2].html().includes('van-tag--primary')).toBe(variant === 'page')
    const foot = t.app.wrapper.find('.opportunity-row__foot')
    expect(foot.text().replace(/\s+/g, '')).toBe('五号商会1234')
  })

  // The tag, a counter and the picture have no target of their own: a tap on any of them opens the
  // row's opportunity, with the id as the whole query.
  it.each(['.opportunity-row__side', '.opportunity-row__counter', '.opportunity-row__img'])(
    'a tap on %s opens the opportunity',
    async (selector) => {
      const t = await openWith(Tab, OPPORTUNITY, [chance(4, 1)])
      await t.app.wrapper.find(selector).trigger('click')
      await t.app.settle()
      expect(t.app.top()?.path).toBe('pages/opportunityDetails/opportunityDetails')
      expect(t.app.top()?.query).toEqual({ id: '4' })
    },
  )
})

const ACTIVITY = '/activityInfo/activityInfoList'

describe.each([
  ['native', NativeActivity],
  ['page', PageActivity],
])('activity tab (%s)', (_variant, Tab) => {
  const year = new Date().getFullYear()
  // These rows carry their id as `activity_id` and have no `id` field, unlike those of the other
  // tabs.
  const activity = (id: number, status: unknown, added: string) => ({
    activity_id: id,
    activity_title: `活动${id}`,
    activity_show_img: `a${id}.png`,
    business_name: '三号商会',
    activity_addTime: added,
    cate_name: '沙龙',
    status,
  })

  it('labels an open activity "点击参与", any other "已结束", with the short date', async () => {
    const t = await openWith(Tab, ACTIVITY, [
      activity(1, 1, `${year}-03-04 10:00:00`),
      activity(2, '1', '2019-11-02 08:00:00'),
      activity(3, 0, ''),
      activity(4, 2, ''),
      activity(5, undefined, ''),
    ])
    const cards = t.app.wrapper.findAll('.activity-row')
    expect(cards.map((c) => c.find('.activity-row__state').text())).toEqual([
      '点击参与',
      '点击参与',
      '已结束',
      '已结束',
      '已结束',
    ])
    // A date in the running year loses its year, one from 2019 keeps it, and an empty date stays
    // empty. The time of day is dropped in both dated cases. Rows 4 and 5 repeat the empty date,
    // so three are enough.
    expect(cards.map((c) => c.find('.activity-row__time').text()).slice(0, 3)).toEqual([
      '03-04',
      '2019-11-02',
      '',
    ])
    expect(cards[0].find('.activity-row__cate').text()).toBe('沙龙')
  })

  // The value comes from `activity_id`, yet the detail page receives it under the name `id`, as
  // the string "31".
  it('opens the tapped activity by its activity_id', async () => {
    const t = await openWith(Tab, ACTIVITY, [activity(31, 1, '')])
    await t.app.wrapper.find('.activity-row__state').trigger('click')
    await t.app.settle()
    expect(t.app.top()?.path).toBe('pages/activeDetails/activeDetails')
    expect(t.app.top()?.query).toEqual({ id: '31' })
  })
})
