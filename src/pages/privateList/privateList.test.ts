/*
 * Tests sending a stored card to a followed member, from the list through the confirming modal to
 * the two requests. `openPicker`, `pick` and `confirm` are the steps of that path in their
 * required order, and each settles the app before it returns. Confirming first records the share
 * and only then sends the message, so the tests set both replies beforehand and count the requests
 * to see how far it got.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { toSendUser } from '@/mixins/mixins'
import { createTestApp, type TestApp } from '@/platform/testing'
import defaultAvatar from '@/static/images/user-empty.png'

const PICKER = 'pages/privateList/privateList'
const FOLLOWS = '/userCare/userCareList'
const SHARE = '/userShare/userShareAdd'
const SEND = '/userMessage/userMessageAdd'
const ME = { userId: 1, businessInfo: { businessId: 4 } }

/**
 * `care_id` and `care_user_id` differ on purpose: for `row(2)` they are 102 and 2, so a receiver
 * of 2 proves that the member's id was sent and not that of the follow record.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({
  care_id: 100 + i,
  care_user_id: i,
  imgLog: `/u${i}.png`,
  name: `会员${i}`,
  bus_names: [],
  careNum: i,
  recent_updateTime: '2019-01-02 03:04:05',
  ...extra,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

let app: TestApp

/** Opens the picker the way a page does: through `toSendUser`, which stores the card first. */
async function openPicker(card: unknown[] | null, pages: unknown[] = [{ code: 0, list: [row(2)] }]) {
  app = createTestApp({ storage: ME, accountCheck: false })
  // Queued before anything opens, because the picker asks for its list as soon as it is shown. By
  // default it holds the single member 2.
  app.backend.sequence(FOLLOWS, ...pages)
  await app.open('pages/my/my')
  if (card) toSendUser(...card)
  else await app.nav.navigateTo(`/${PICKER}`)
  await app.settle()
  return app
}

const picker = () => app.wrapper.find(`[data-page="${PICKER}"]`)
const modal = () => picker().find('.van-dialog')
async function pick(at = 0) {
  await picker().findAll('[data-row]')[at].trigger('click')
  await app.settle()
}
async function confirm() {
  await modal().find('.van-dialog__confirm').trigger('click')
  await app.settle()
}
/**
 * A closed dialog can stay in the document with `display: none`, so its existence alone does not
 * mean that it is shown.
 */
const modalShown = () => modal().exists() && (modal().element as HTMLElement).style.display !== 'none'

describe('the send picker', () => {
  it('lists the followed members, 20 a page, with their chambers, fans and last update', async () => {
    await openPicker(
      [1, '/n.png', '年会', 3],
      [
        {
          code: 0,
          list: [
            ...rows(2, 19),
            row(40, {
              imgLog: '',
              bus_names: ['潮汕商会', '湖南商会'],
              recent_updateTime: dayjs().format('YYYY-03-04 05:06:07'),
            }),
          ],
        },
        { code: 0, list: [row(50)] },
      ],
    )
    expect(app.top()?.title.value).toBe('分享')
    expect(app.backend.bodies(FOLLOWS)).toEqual([{ currentPage: 1, pageSize: 20, type: 1, user_id: 1 }])
    // The members 2 to 20 fill the indexes 0 to 18, so index 19 is the special row 40, with no
    // picture, two chambers and an update in the current year.
    const last = picker().findAll('[data-row]')[19]
    expect(last.find('[data-avatar]').attributes('src')).toBe(defaultAvatar)
    expect(last.findAll('[data-chambers] span').map((s) => s.text())).toEqual(['潮汕商会', '湖南商会'])
    // An update from this year is shown as month and day only, while the one from 2019 keeps its
    // year. The fixture takes its year from the clock, so the expectation holds in any year.
    expect(last.find('[data-meta]').text()).toBe('40粉丝 | 最近更新03-04')
    expect(picker().findAll('[data-row]')[0].find('[data-chambers]').exists()).toBe(false)
    expect(picker().findAll('[data-row]')[0].find('[data-meta]').text()).toBe('2粉丝 | 最近更新2019-01-02')
    await app.fire('reachBottom')
    expect(app.backend.bodies(FOLLOWS).map((b) => b.currentPage)).toEqual([1, 2])
    expect(picker().find('[data-status]').attributes('data-status')).toBe('nomore')
    // The second page had one row of a possible 20, which ends the list, so this scroll must not
    // send a third request.
    await app.fire('reachBottom')
    expect(app.backend.count(FOLLOWS)).toBe(2)
  })

  it.each([
    [
      'news',
      [1, '/n.png', '年会', 3],
      'share_news_id',
      3,
      '{"type":1,"image":"/n.png","content":"年会","id":3}',
    ],
    [
      'a circle post',
      [4, '', '茶园', 8],
      'share_circle_id',
      8,
      '{"type":4,"image":"","content":"茶园","id":8}',
    ],
    [
      'a business card',
      [7, '/logo.png', '陈思远的名片', 5, true, 9],
      'share_card_id',
      5,
      '{"type":7,"image":"/logo.png","content":"陈思远的名片","id":5,"carduserId":9}',
    ],
  ])(
    'records the share of %s, then sends the stored card text as it stands',
    async (_c, card, field, id, text) => {
      await openPicker(card)
      app.backend.on(SHARE, { code: 0, msg: '' }).on(SEND, { code: 0, msg: '' })
      await pick()
      expect(picker().find('[data-chosen]').text()).toBe('会员2')
      await confirm()
      // Every possible target goes into the body: the one matching the card's type carries its id
      // and the others are null. For news 3, `share_news_id` is 3 and the other five are null.
      const targets = [
        'share_news_id',
        'share_chance_id',
        'share_video_id',
        'share_circle_id',
        'share_activity_id',
        'share_card_id',
      ]
      expect(app.backend.bodies(SHARE)).toEqual([
        {
          share_user_id: 1,
          ...Object.fromEntries(targets.map((t) => [t, t === field ? id : null])),
          share_business_id: null,
          bus_id: 4,
          receiving_user_id: 2,
        },
      ])
      // The message is compared as text, so even the order of its keys must match what was stored.
      expect(app.backend.bodies(SEND)).toEqual([
        { message_detail: text, message_from_id: 1, message_receiving_id: 2 },
      ])
      expect(app.dialog.lastToast).toMatchObject({ title: '已发送！', icon: 'success' })
      expect(app.dialog.loading).toBeNull()
      expect(modalShown()).toBe(false)
      // the card stays stored: a second member gets it too, and the picker stays open
      await pick()
      // The replies set with `on` still answer here, so the second round needs no new setup.
      await confirm()
      expect(app.backend.count(SEND)).toBe(2)
      expect(app.top()?.path).toBe(PICKER)
    },
  )

  // The number is how many messages may have been requested: 0 when the share fails, since the
  // message waits for it, and 1 when the message itself is refused. A refusal shows the backend's
  // own text, a missing answer a fixed one.
  it.each([
    ['a refused share sends no message', { code: 1, msg: '分享失败' }, { code: 0 }, 0, '分享失败'],
    ['a refused message', { code: 0 }, { code: 1, msg: '对方已拒收' }, 1, '对方已拒收'],
    ['no answer', { fail: true }, { code: 0 }, 0, '发送失败，请稍后重试'],
  ])('keeps the modal open on %s', async (_c, share, send, sent, toast) => {
    await openPicker([1, '', '年会', 3])
    app.backend.on(SHARE, share).on(SEND, send)
    await pick()
    await confirm()
    // The loading indicator has to be gone after a failure too, while the modal stays open so that
    // the user can try again.
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.lastToast).toMatchObject({ title: toast, icon: 'none' })
    expect(app.backend.count(SEND)).toBe(sent)
    expect(modalShown()).toBe(true)
  })

  it('sends nothing without a stored card, and tells so', async () => {
    // With null the picker is opened by its address, past `toSendUser`, so no card was ever
    // stored.
    await openPicker(null)
    await pick()
    expect(app.dialog.loading).toBeNull()
    await confirm()
    expect(app.backend.count(SHARE) + app.backend.count(SEND)).toBe(0)
    // The complete list of toasts is compared, so this message must be the only one.
    expect(app.dialog.toastTitles()).toEqual(['没有可发送的内容'])
  })

  it('closes the modal on cancel without sending', async () => {
    await openPicker([1, '', '年会', 3])
    await pick()
    await modal().find('.van-dialog__cancel').trigger('click')
    await app.settle()
    expect(modalShown()).toBe(false)
    expect(app.backend.count(SHARE)).toBe(0)
  })
})
