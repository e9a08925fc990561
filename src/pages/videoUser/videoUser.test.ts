/*
 * Checks the video profile from its address to its requests, buttons and navigation, against a
 * fake backend. `open` registers the summary, user record and works answers before it opens the
 * page, because loading sends the first request straight away. Who is looking is decided by the
 * stored `userId` alone: the default record belongs to user 5, so 5 is the owner, 7 a visitor and
 * an empty storage a guest. Answers for messages, follows and deletions are added by the tests
 * that need them, before the tap that asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeRequest } from '@/platform/fake/backend'
import { createTestApp, type TestApp } from '@/platform/testing'
import { isOwner, profileOf } from './useVideoUser'

const PROFILE = 'pages/videoUser/videoUser'
type Row = Record<string, unknown>
const work = (id: number): Row => ({
  id,
  title: `作品${id}`,
  showImg: `c${id}.jpg`,
  userId: 5,
  likeCount: id,
  isCare: 0,
})
const works = (from: number, n: number) => Array.from({ length: n }, (_, i) => work(from + i))

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Each field replaces one default answer; a field left out keeps the member profile of user 5 with
 * 21 works.
 */
interface Backend {
  summary?: Row
  record?: Row
  pages?: Row[][]
}
async function open(query: Record<string, string>, storage: Row, backend: Backend = {}) {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  app = createTestApp({ storage, accountCheck: false })
  // The total here feeds the header's count only; the grid is filled from the separate works
  // request.
  app.backend.on('/videoInfo/videoInfoOtherLog', {
    code: 0,
    list: backend.summary ?? { user_admin_id: 5, user_name: '林晓彤', likeNum: 4 },
    pagination: { total: 21 },
  })
  app.backend.on('/userInfo/userInfoOne', {
    code: 0,
    data: { userInfo: backend.record ?? { user_id: 5, user_video_detail: '喜欢拍茶山' } },
  })
  // A full page of 20 and then a single work, numbered 21, so that paging has both a next page and
  // an end.
  const pages = backend.pages ?? [works(1, 20), works(21, 1)]
  // Pages are asked from 1 while the array starts at 0; a page past the last one answers with no
  // rows.
  app.backend.on('/videoInfo/selectForMem', (req: FakeRequest) => ({
    body: { code: 0, list: pages[Number(req.body.currentPage) - 1] ?? [] },
  }))
  await app.open(PROFILE, query)
  await app.settle()
  return app
}
const page = () => app.wrapper.find('[data-video-user]')
const tiles = () => page().findAll('[data-work]')

describe('whose profile', () => {
  // The third row has no type and still reads as a chamber, since only type 2 means a member.
  it.each<{ query: Record<string, string>; of: ReturnType<typeof profileOf> }>([
    { query: { id: '5', type: '2' }, of: { type: 2, other_user_id: '5', bus_id: null } },
    { query: { id: '1', type: '1' }, of: { type: 1, other_user_id: null, bus_id: '1' } },
    { query: { id: '1' }, of: { type: 1, other_user_id: null, bus_id: '1' } },
  ])('$query', ({ query, of }) => expect(profileOf(query)).toEqual(of))

  // Ids are compared as text, so a record of '5' matches a stored 5. An empty record id or a
  // missing login makes nobody the owner.
  it.each([
    { record: undefined, stored: 5, owner: false },
    { record: '', stored: 5, owner: false },
    { record: 5, stored: null, owner: false },
    { record: 6, stored: 5, owner: false },
    { record: '5', stored: 5, owner: true },
  ])('the record of $record, stored $stored: owner $owner', ({ record, stored, owner }) => {
    expect(isOwner(record, stored)).toBe(owner)
  })
})

describe('the video profile', () => {
  it('asks a member’s works with their request, and hands them to the store', async () => {
    await open({ id: '5', type: '2' }, {})
    // A guest without a stored position sends 0 for `userId`, `lat` and `lon`. The closing `type:
    // 5` selects a member's works and is unrelated to the member's id; a chamber's profile sends
    // 6.
    expect(app.backend.bodies('/videoInfo/selectForMem')[0]).toEqual({
      currentPage: 1,
      pageSize: 20,
      userId: 0,
      lat: 0,
      lon: 0,
      videoUserId: '5',
      videoBusId: 0,
      type: 5,
    })
    expect(tiles()).toHaveLength(20)
    expect(app.store.VideoList).toHaveLength(20)
    expect(page().find('[data-total]').text()).toBe('作品:21')
    expect(page().find('[data-intro]').text()).toBe('喜欢拍茶山')
  })

  it('asks one more page at the bottom, never two at once', async () => {
    await open({ id: '5', type: '2' }, {})
    await app.fire('reachBottom')
    // Fired before the first load has settled, so it is turned away while the summary or the works
    // page is still on its way.
    await app.fire('reachBottom')
    await app.settle()
    expect(app.backend.bodies('/videoInfo/selectForMem').map((b) => b.currentPage)).toEqual([1, 2])
    // The second page brought 1 row out of 20, which ends the list, so this third arrival at the
    // bottom must send nothing.
    await app.fire('reachBottom')
    await app.settle()
    expect(app.backend.count('/videoInfo/selectForMem')).toBe(2)
    expect(tiles()).toHaveLength(21)
  })

  it('a chamber’s profile: its name and picture, its works, and "私信" to its administrator', async () => {
    // The summary has no `user_name`, so the header falls back to the chamber's name and picture.
    // The record is user 3's and the visitor is 7, which keeps the message button visible.
    await open(
      { id: '1', type: '1' },
      { userId: 7 },
      { summary: { user_admin_id: 3, bus_name: '潮汕商会', bus_headImg: 'b.png' }, record: { user_id: 3 } },
    )
    expect(page().find('[data-name]').text()).toBe('潮汕商会')
    expect(app.backend.bodies('/videoInfo/selectForMem')[0]).toMatchObject({
      videoUserId: 0,
      videoBusId: '1',
      type: 6,
    })
    app.backend.on('/userMessage/userMessageAdd', { code: 0 })
    await page().find('[data-message]').trigger('click')
    await app.settle()
    // The address names no member, so the receiver is the summary's `user_admin_id`, 3.
    expect(app.backend.bodies('/userMessage/userMessageAdd')).toEqual([
      {
        message_detail: '{"type":6,"image":"","content":"hi,你好","id":0}',
        message_from_id: 7,
        message_receiving_id: 3,
      },
    ])
    expect(app.dialog.toastTitles()).toContain('已私信！')
    // The chat list opens 500 ms after the toast, so the wait has to be slightly longer.
    await new Promise((resolve) => setTimeout(resolve, 520))
    await app.settle()
    expect(app.top()?.path).toBe('pages/chatList/chatList')
  })

  it('a refused message shows the reason and stays', async () => {
    await open({ id: '5', type: '2' }, { userId: 7 })
    // A code other than 0 makes `sendMsg` return before it sets the timer that leads to the chat
    // list.
    app.backend.on('/userMessage/userMessageAdd', { code: 1, msg: '对方已把你拉黑' })
    await page().find('[data-message]').trigger('click')
    await app.settle()
    expect(app.dialog.toastTitles()).toContain('对方已把你拉黑')
    expect(app.top()?.path).toBe(PROFILE)
  })

  it('follows and unfollows with the one button', async () => {
    await open({ id: '5', type: '2' }, { userId: 7 })
    app.backend.on('/userCare/userCareAdd', { code: 0 })
    const button = () => page().find('[data-care]')
    expect(button().text()).toBe('关注')
    await button().trigger('click')
    await app.settle()
    expect(button().text()).toBe('已关注')
    // From here on the backend knows a follow record, so the second tap finds `care_id` 4 and
    // cancels it; the first tap had found none and sent null.
    app.backend.on('/userCare/isCare', { care_id: 4, user_id: 7, care_user_id: 5 })
    await button().trigger('click')
    await app.settle()
    expect(button().text()).toBe('关注')
    expect(app.backend.bodies('/userCare/userCareAdd').map((b) => b.care_id)).toEqual([null, 4])
  })

  // The profile and its record are the same in the three rows; only the stored user differs.
  it.each([
    { who: 'a guest', storage: {}, buttons: true, more: false },
    { who: 'another member', storage: { userId: 7 }, buttons: true, more: false },
    { who: 'the owner', storage: { userId: 5 }, buttons: false, more: true },
  ])(
    '$who: follow and message buttons $buttons, edit and delete $more',
    async ({ storage, buttons, more }) => {
      await open({ id: '5', type: '2' }, storage)
      expect(page().find('[data-care]').exists()).toBe(buttons)
      expect(page().find('[data-more]').exists()).toBe(more)
    },
  )

  it('offers nothing of the kind before the record came', async () => {
    // Set up without `open`, which would answer the user record. Holding that request keeps
    // `known` false, and the stored user is the owner, so even the owner's buttons must wait.
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    app = createTestApp({ storage: { userId: 5 }, accountCheck: false })
    app.backend.on('/videoInfo/videoInfoOtherLog', {
      code: 0,
      list: { user_admin_id: 5 },
      pagination: { total: 1 },
    })
    app.backend.on('/videoInfo/selectForMem', { code: 0, list: [work(1)] })
    app.backend.hold('/userInfo/userInfoOne')
    await app.open(PROFILE, { id: '5', type: '2' })
    await app.settle()
    expect(page().find('[data-care]').exists()).toBe(false)
    expect(page().find('[data-more]').exists()).toBe(false)
  })

  it.each([
    { reply: { code: 0 }, toast: null },
    { reply: { code: 1, msg: '无权删除该视频' }, toast: '无权删除该视频' },
  ])(
    'deleting as the owner: closes its overlay, says $toast, and asks the works again',
    async ({ reply, toast }) => {
      await open({ id: '5', type: '2' }, { userId: 5 }, { pages: [works(1, 3)] })
      app.backend.on('/videoInfo/videoInfoDelete', reply)
      // The second tile is work 2, which the tap stores as the selected item; the sheet's choice
      // then acts on it, hence `video_id` 2 below.
      await tiles()[1].find('[data-more]').trigger('click')
      const sheet = page().findComponent({ name: 'VanActionSheet' })
      sheet.vm.$emit('select', { name: '删除', id: 2 })
      await app.settle()
      expect(app.backend.bodies('/videoInfo/videoInfoDelete')).toEqual([{ video_id: 2 }])
      expect(app.dialog.loading).toBeNull()
      expect(app.dialog.toastTitles().includes(toast ?? '')).toBe(toast !== null)
      // Accepted or refused, the deletion resets the works to page 1, giving a second works
      // request. The reset goes past `getList`, so the summary is still asked once.
      expect(app.backend.count('/videoInfo/selectForMem')).toBe(2)
      expect(app.backend.count('/videoInfo/videoInfoOtherLog')).toBe(1)
      expect(app.top()?.path).toBe(PROFILE)
    },
  )

  it('edits a work in the short-video form', async () => {
    // The stored chamber's `businessId` 3 is what arrives as `busId` in the form's address, as
    // text like the other values.
    await open(
      { id: '5', type: '2' },
      { userId: 5, businessInfo: { businessId: 3 } },
      { pages: [works(1, 3)] },
    )
    await tiles()[0].find('[data-more]').trigger('click')
    page().findComponent({ name: 'VanActionSheet' }).vm.$emit('select', { name: '编辑', id: 1 })
    await app.settle()
    expect(app.top()).toMatchObject({
      path: 'pages/release/releaseH5',
      query: { editType: '5', contentId: '1', userId: '5', busId: '3' },
    })
  })

  it('opens a work on the single-video page, which goes back here', async () => {
    await open({ id: '5', type: '2' }, {})
    await tiles()[0].trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'pages/pageVideo/pageVideo', query: { status: '2', id: '1' } })
  })
})
