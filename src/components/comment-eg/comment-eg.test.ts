/*
 * Drives the comment block through the methods its host calls and through taps in the document,
 * against replies registered by path. `withComments` mounts the block, loads its first page and
 * empties the request log, so later checks see only the requests the test itself caused. A reply
 * has to be registered before the tap or call that asks for it, since the helpers wait until the
 * app has settled. The shared `app` is created anew by each mount and unmounted after each test.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addRequestInterceptor } from '@/platform/http'
import { createTestApp, type TestApp } from '@/platform/testing'
import { toCommentItem } from './comment'
import CommentEg from './comment-eg.vue'

/**
 * The methods a host calls on the mounted block. `getComment` without arguments loads the list;
 * with a page size and a parent id it loads the replies of that comment. `fouce` opens the sheet
 * for a new top-level comment, and `resetElv` starts the list again from page 1.
 */
interface Block {
  getComment(pageSize?: number, parent?: unknown): Promise<boolean>
  loadMore(): Promise<void>
  fouce(): void
  resetElv(): void
}

const ME = 1
const MEMBER = { userId: ME, businessInfo: { businessId: 3 }, userInfo: { user_headImg: 'me.png' } }
const VIEW = '/evalInfo/evalInfoView'
const ADD = '/evalInfo/evalInfoAdd'

/**
 * Builds a backend row that by default is a top-level comment by user 2, so the viewer, user 1,
 * does not own it. `over` is spread last and wins over the defaults.
 */
function row(id: number, over: Record<string, unknown> = {}) {
  return {
    eval_id: id,
    eval_user_id: 2,
    eval_user_name: `用户${id}`,
    eval_user_headImg: '',
    eval_details: `评论${id}`,
    eval_father_id: 0,
    eval_reply: 0,
    eval_reply_name: '',
    eval_like_count: 0,
    eval_addTime: '2020-03-04 05:06:07',
    isLike: 0,
    total: 0,
    ...over,
  }
}
const page = (...rows: unknown[]) => ({ code: 0, list: rows })

let app: TestApp
afterEach(() => {
  // Keeps a test's fake clock from leaking into the next one.
  vi.useRealTimers()
  app?.unmount()
})

async function mountBlock(storage: Record<string, unknown> = MEMBER, props = { id: 5, type: 1 }) {
  app = createTestApp({ storage, accountCheck: false })
  app.backend.on(VIEW, page())
  await app.open(defineComponent({ render: () => h(CommentEg, props) }))
  // The cast is not checked against the component, so a method renamed there shows up only when a
  // test calls it.
  return app.wrapper.findComponent(CommentEg).vm as unknown as Block
}

/** A block showing `rows` as its first page. */
async function withComments(rows: unknown[], storage: Record<string, unknown> = MEMBER) {
  const block = await mountBlock(storage)
  // Replaces the empty page registered while mounting, so the load below brings the rows.
  app.backend.on(VIEW, page(...rows))
  await block.getComment()
  await app.settle()
  app.backend.requests.length = 0
  return block
}

/**
 * Searches the whole document and not the wrapper, so the sheet is found wherever the popup is
 * placed.
 */
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const textArea = () => document.body.querySelector('textarea')!
const $$ = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
/**
 * The child selectors take only the name in a comment's own header, leaving out names drawn deeper
 * in its thread.
 */
const names = () =>
  $$('[data-comment] > .comment__body > .comment__top .comment__name').map((e) => e.textContent)
/**
 * A closed popup may stay in the document with display none, so finding the sheet is not enough to
 * call it open.
 */
const sheetOpen = () => !!$('[data-sheet]') && $('.van-popup')!.style.display !== 'none'

async function tap(el: HTMLElement | null) {
  expect(el).not.toBeNull()
  el!.click()
  await app.settle()
}

async function type(text: string) {
  const area = textArea()
  // Assigning the value fires no event by itself; the input event is what tells the component
  // about the text.
  area.value = text
  area.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * Registers the answers to the three questions asked before a post. The defaults let it through: a
 * member who has paid. A `member` of 3 is refused as not belonging to the chamber, and with `paid`
 * 0 the post passes only when `access` is 1.
 */
function answerGate(member = 2, paid = 1, access = 0) {
  app.backend.on('/userInfo/userForBus', { code: 0, data: member })
  app.backend.on('/userBusCooperate/cooperateStatusAndIsPay', { code: 0, data: { related_is_pay: paid } })
  app.backend.on('/businessApply/selectBusAppPay', { code: 0, data: access })
}

/**
 * Keeps just the fields that tell list pages from reply pages: `eval_id` is 0 for the list and the
 * comment's id for its replies.
 */
const viewAsks = () =>
  app.backend
    .bodies(VIEW)
    .map((b) => ({ currentPage: b.currentPage, pageSize: b.pageSize, eval_id: b.eval_id }))

describe('CommentItem', () => {
  it('maps a comment row', () => {
    // Fixes the current year, on which the form of `createTime` depends: a time in 2024 is shown
    // without its year.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-06-01T12:00:00'))
    const item = toCommentItem(
      row(9, {
        eval_user_id: 1,
        eval_like_count: 3,
        isLike: 1,
        total: 2,
        eval_addTime: '2024-03-04 05:06:07',
      }),
      1,
    )
    expect(item).toEqual({
      id: 9,
      userId: 1,
      nickName: '用户9',
      avatarUrl: '',
      content: '评论9',
      createTime: '03-04 05:06',
      parentId: 0,
      eval_reply: 0,
      eval_reply_name: '',
      likeNum: 3,
      hasLike: true,
      isLike: 1,
      total: 2,
      owner: true,
      children: [],
      isShow: false,
    })
    // The default row dates from 2020, not the current year, so the year stays; the seconds are
    // dropped in both forms.
    expect(toCommentItem(row(9), 1).createTime).toBe('2020-03-04 05:06')
  })

  // Ids may come as numbers or as text: viewer '1' owns a comment by author 1, while a null viewer
  // owns nothing.
  it.each([
    ['a guest', null, 1, false],
    ['another user', 3, 1, false],
    ['the author, stored as text', '1', 1, true],
  ])('is not owned by %s unless the author', (_case, viewer, author, owner) => {
    expect(toCommentItem(row(9, { eval_user_id: author }), viewer).owner).toBe(owner)
  })

  it('survives a malformed row', () => {
    // A row that is not an object becomes an item with empty values instead of throwing.
    expect(toCommentItem('junk', 1)).toMatchObject({
      id: 0,
      nickName: '',
      likeNum: 0,
      owner: false,
      createTime: '',
    })
  })
})

describe('loading', () => {
  it('loads the first page of the item and draws it', async () => {
    const block = await mountBlock()
    app.backend.on(VIEW, page(row(1), row(2)))
    await block.getComment()
    await app.settle()
    // Exactly one request, so mounting alone loads nothing. With type 1 the item's id 5 goes into
    // `eval_news_id` and the other target ids are null.
    expect(app.backend.bodies(VIEW)).toEqual([
      {
        currentPage: 1,
        pageSize: 10,
        user_id: ME,
        eval_id: 0,
        eval_news_id: 5,
        eval_chance_id: null,
        eval_video_id: null,
        eval_circle_id: null,
      },
    ])
    expect(names()).toEqual(['用户1', '用户2'])
  })

  it('shows the empty state, whose "抢沙发" opens the sheet for a new comment', async () => {
    // No load has run here: a freshly mounted block already shows the empty state.
    await mountBlock()
    expect($('[data-empty]')!.textContent).toContain('暂无评论，')
    await tap($('[data-sofa]'))
    expect(sheetOpen()).toBe(true)
    expect(textArea().getAttribute('placeholder')).toBe('友善评论')
    // One character over the limit, so the last is cut off.
    await type('长'.repeat(801))
    expect(textArea().value).toHaveLength(800)
  })

  it('two quick loadMore calls ask the next page once', async () => {
    const block = await withComments([row(1)])
    // Holds the answer back so that the second call comes while the first is still on its way.
    // Page 1 was loaded by `withComments`, hence the ask for page 2.
    app.backend.hold(VIEW)
    void block.loadMore()
    void block.loadMore()
    await app.settle()
    expect(viewAsks()).toEqual([{ currentPage: 2, pageSize: 10, eval_id: 0 }])
    app.backend.held[0].reply({ body: page(row(2)) })
    await app.settle()
    expect(names()).toEqual(['用户1', '用户2'])
  })

  it.each([
    ['a refusal', { body: { code: 1, msg: 'x' } }],
    ['no answer', { fail: true }],
  ] as const)(
    'a page that ends in %s leaves the list and is asked again by the next loadMore',
    async (_c, answer) => {
      const block = await withComments([row(1)])
      app.backend.on(VIEW, answer)
      // Awaited without a catch: a failed page must not reject.
      await block.loadMore()
      app.backend.on(VIEW, page(row(2)))
      await block.loadMore()
      await app.settle()
      // The page number may advance only after a good answer. Had the failure moved it on, the
      // second ask would be for page 3 and the rows of page 2 would be lost.
      expect(viewAsks().map((a) => a.currentPage)).toEqual([2, 2])
      expect(names()).toEqual(['用户1', '用户2'])
    },
  )

  it('a load stopped by the account check leaves the block loading again', async () => {
    const block = await withComments([row(1)])
    // Stops the request before it reaches the backend. The block must clear its loading mark in
    // this case too, or the next `loadMore` would be ignored.
    const stop = addRequestInterceptor(() => 'cancel')
    await block.loadMore()
    stop()
    app.backend.on(VIEW, page(row(2)))
    await block.loadMore()
    expect(names()).toEqual(['用户1', '用户2'])
  })

  it('expanding a thread after three pages asks page 1 of its replies with the thread size', async () => {
    const block = await withComments([row(1, { total: 4 })])
    app.backend.sequence(VIEW, page(row(2)), page(row(3)))
    await block.loadMore()
    await block.loadMore()
    app.backend.requests.length = 0
    app.backend.on(VIEW, page(row(11, { eval_father_id: 1, eval_reply: 1 })))
    await tap($('[data-more]'))
    // The thread keeps its own paging: although the list stands at page 3, the replies are asked
    // from page 1, with the comment's `total` of 4 as page size so that they fit on one page.
    expect(viewAsks()).toEqual([{ currentPage: 1, pageSize: 4, eval_id: 1 }])
    // Expanding takes the link away even though only one of the four replies came back.
    expect($('[data-more]')).toBeNull()
    expect($$('[data-reply-row]')).toHaveLength(1)
  })

  it('a reset while a page is on its way shows page 1 only', async () => {
    const block = await withComments([row(1)])
    app.backend.hold(VIEW)
    void block.loadMore()
    block.resetElv()
    // Page 2 is answered after the reset, so its row must be dropped: user 2 does not appear in
    // the final list.
    app.backend.held[0].reply({ body: page(row(2)) })
    await app.settle()
    expect(app.backend.held).toHaveLength(2)
    app.backend.held[1].reply({ body: page(row(1)) })
    await app.settle()
    expect(viewAsks().map((a) => a.currentPage)).toEqual([2, 1])
    expect(names()).toEqual(['用户1'])
  })
})

describe('the list', () => {
  it('offers "删除" on the user’s own comments and replies only', async () => {
    const block = await withComments([row(1, { eval_user_id: ME, total: 2 }), row(2)])
    app.backend.on(
      VIEW,
      page(
        row(11, { eval_reply: 1, eval_father_id: 1 }),
        row(12, { eval_user_id: ME, eval_reply: 1, eval_father_id: 11 }),
      ),
    )
    // Loads the replies of comment 1 with a page size of 2.
    await block.getComment(2, 1)
    await app.settle()
    // Climbs from each delete button to the nearest reply row or comment, which tells whose button
    // it is: comment 1 and reply 12 belong to the viewer.
    const deletable = $$('[data-delete]').map((e) => e.closest('[data-reply-row], [data-comment]')!)
    expect(deletable).toHaveLength(2)
    expect(deletable[0].querySelector('.comment__name')!.textContent).toBe('用户1')
    expect(deletable[1].querySelector('[data-content]')!.textContent).toBe('评论12')
  })

  it('draws the triangle only on replies that name the member answered', async () => {
    const block = await withComments([row(1, { total: 2 })])
    app.backend.on(
      VIEW,
      page(
        row(11, { eval_reply: 1 }),
        row(12, { eval_reply: 1, eval_father_id: 11, eval_reply_name: '用户11' }),
      ),
    )
    await block.getComment(2, 1)
    await app.settle()
    // Reply 11 has an empty `eval_reply_name` and gets no triangle; reply 12 names the member it
    // answers.
    expect($$('[data-reply-row]').map((r) => !!r.querySelector('[data-arrow]'))).toEqual([false, true])
    // Replies loaded by a direct `getComment` call do not count as expanding, so the link stays.
    expect($('[data-more]')).not.toBeNull()
  })

  it('a thread without replies has no "展开剩余回复"', async () => {
    await withComments([row(1)])
    expect($('[data-more]')).toBeNull()
  })

  it('lifts the sheet by the keyboard height and stops listening when it goes', async () => {
    const block = await withComments([row(1)])
    block.fouce()
    await app.settle()
    app.keyboard.setKeyboardHeight(260)
    await app.settle()
    expect($('.van-popup')!.style.bottom).toBe('260px')
    // Unmounts inside the test to check the clean-up; `afterEach` then unmounts the same app once
    // more.
    app.unmount()
    expect(app.keyboard.listenerCount).toBe(0)
  })

  it('a tap beside the sheet or on "取消" closes it and keeps the unsent text for the same comment', async () => {
    const block = await withComments([row(1)])
    block.fouce()
    await app.settle()
    await type('还没写完')
    await tap($('.van-overlay'))
    expect(sheetOpen()).toBe(false)
    block.fouce()
    await app.settle()
    expect(textArea().value).toBe('还没写完')
    await tap($('[data-cancel]'))
    expect(sheetOpen()).toBe(false)
  })

  it('refuses to send empty text', async () => {
    const block = await withComments([row(1)])
    block.fouce()
    await app.settle()
    await type('   ')
    await tap($('[data-send]'))
    // Text of spaces only counts as empty, and it is refused before any of the membership
    // questions is asked.
    expect(app.backend.requests).toEqual([])
    expect(app.dialog.toastTitles()).toEqual(['请输入评论内容'])
  })
})

describe('posting', () => {
  it('posts a top-level comment, closes the sheet and shows page 1 again', async () => {
    const block = await withComments([row(1)])
    // Moves the list past page 1, so that the reload after posting has to go back to the start.
    await block.loadMore()
    await block.loadMore()
    answerGate()
    app.backend.on(ADD, { code: 0 })
    app.backend.on(VIEW, page(row(99), row(1)))
    app.backend.requests.length = 0
    block.fouce()
    await app.settle()
    await type('大家好')
    await tap($('[data-send]'))
    // The order matters: the three membership questions come before the post, and the list is read
    // again only after the post is accepted, so that it includes the new comment.
    expect(app.backend.paths()).toEqual([
      '/userInfo/userForBus',
      '/userBusCooperate/cooperateStatusAndIsPay',
      '/businessApply/selectBusAppPay',
      ADD,
      VIEW,
    ])
    expect(app.backend.bodies('/userInfo/userForBus')).toEqual([{ user_id: ME, bus_id: 3 }])
    expect(app.backend.bodies(ADD)).toEqual([
      {
        eval_user_id: ME,
        eval_father_id: 0,
        eval_details: '大家好',
        eval_reply: 0,
        eval_news_id: 5,
        eval_chance_id: null,
        eval_video_id: null,
        eval_circle_id: null,
        eval_user_headImg: 'me.png',
      },
    ])
    expect(viewAsks()).toEqual([{ currentPage: 1, pageSize: 10, eval_id: 0 }])
    expect(names()).toEqual(['用户99', '用户1'])
    expect(sheetOpen()).toBe(false)
    block.fouce()
    await app.settle()
    // The draft is cleared once the post is accepted; the tests below show that a refusal or a
    // failure keeps it.
    expect(textArea().value).toBe('')
  })

  // The page size is the old `total` plus one: 0 replies ask for 1 row and 2 replies ask for 3.
  it.each([
    ['a thread without replies', 0, 1],
    ['a thread with two replies', 2, 3],
  ])('a reply to %s reloads the thread with room for the new reply', async (_case, total, pageSize) => {
    await withComments([row(1, { total })])
    answerGate()
    app.backend.on(ADD, { code: 0 })
    app.backend.on(VIEW, page(row(11, { eval_reply: 1, eval_father_id: 1 })))
    await tap($('[data-comment] [data-reply]'))
    expect(textArea().getAttribute('placeholder')).toBe('回复 用户1')
    await type('回复你')
    await tap($('[data-send]'))
    // For a reply to the comment itself, the parent and the thread are the same comment, 1.
    expect(app.backend.bodies(ADD)[0]).toMatchObject({ eval_father_id: 1, eval_reply: 1 })
    expect(viewAsks()).toEqual([{ currentPage: 1, pageSize, eval_id: 1 }])
    expect($$('[data-reply-row]')).toHaveLength(1)
    expect($('[data-more]')).toBeNull()
  })

  it('"回复" on a reply answers the reply in the same thread', async () => {
    const block = await withComments([row(1, { total: 1 })])
    app.backend.on(VIEW, page(row(11, { eval_reply: 1, eval_father_id: 1 })))
    await block.getComment(1, 1)
    await app.settle()
    answerGate()
    app.backend.on(ADD, { code: 0 })
    await tap($('[data-reply-row] [data-reply]'))
    await type('再回复')
    await tap($('[data-send]'))
    // The two ids part here: `eval_father_id` is the reply being answered, 11, while `eval_reply`
    // stays at comment 1, which owns the thread.
    expect(app.backend.bodies(ADD)[0]).toMatchObject({
      eval_father_id: 11,
      eval_reply: 1,
      eval_details: '再回复',
    })
  })

  // The last column lists the questions asked before the refusal. Without a chamber id none is
  // asked, a non-member is refused after the first, and an unpaid fee is refused only after the
  // access question, since paid access could still let the member post.
  it.each([
    [
      'a user in the platform-wide view',
      { ...MEMBER, businessInfo: {} },
      [2, 1, 0],
      '您当前还未加入商会',
      [],
    ],
    ['a non-member', MEMBER, [3, 1, 0], '您当前还未加入该商会', ['/userInfo/userForBus']],
    [
      'a member who has not paid',
      MEMBER,
      [2, 0, 0],
      '您当前还未缴费',
      ['/userInfo/userForBus', '/userBusCooperate/cooperateStatusAndIsPay', '/businessApply/selectBusAppPay'],
    ],
  ])('refuses %s and keeps the text', async (_case, storage, gate, message, asked) => {
    await withComments([row(1)], storage)
    answerGate(...(gate as [number, number, number]))
    await tap($('[data-sofa], [data-comment] [data-reply]'))
    await type('想说的话')
    await tap($('[data-send]'))
    expect(app.dialog.toasts).toEqual([{ title: message, icon: 'none', mask: true }])
    expect(app.backend.paths()).toEqual(asked)
    expect(sheetOpen()).toBe(true)
    expect(textArea().value).toBe('想说的话')
  })

  it('lets a member with paid access post although the fee is not marked paid', async () => {
    const block = await withComments([row(1)])
    // The fee is unpaid but access is 1, which is enough.
    answerGate(2, 0, 1)
    app.backend.on(ADD, { code: 0 })
    block.fouce()
    await app.settle()
    await type('x')
    await tap($('[data-send]'))
    expect(app.backend.count(ADD)).toBe(1)
  })

  it('a refused post shows the message, keeps the sheet and the text, and may be sent again', async () => {
    const block = await withComments([row(1)])
    answerGate()
    app.backend.on(ADD, { code: 1, msg: '评论内容不能超过800字' })
    block.fouce()
    await app.settle()
    await type('太长的评论')
    await tap($('[data-send]'))
    expect(app.dialog.toastTitles()).toEqual(['评论内容不能超过800字'])
    expect(sheetOpen()).toBe(true)
    expect(textArea().value).toBe('太长的评论')
    // A refused post changes nothing on the backend, so the list is not loaded again.
    expect(app.backend.count(VIEW)).toBe(0)
    // The second send must reach the backend, which shows that the refusal left the block free to
    // post.
    await tap($('[data-send]'))
    expect(app.backend.count(ADD)).toBe(2)
  })

  it.each([
    ['fails in transport', { fail: true }],
    ['is stopped by the account check', 'cancel'],
  ] as const)('a post that %s keeps the text and frees the block', async (_case, answer) => {
    const block = await withComments([row(1)])
    answerGate()
    // Each branch leaves a function to undo it. The interceptor cancels only the post, so the
    // membership questions still get their answers; the other branch registers the failing reply
    // and returns a function that does nothing.
    const stop =
      answer === 'cancel'
        ? addRequestInterceptor((req) => (req.url.endsWith(ADD) ? 'cancel' : req))
        : (app.backend.on(ADD, answer), () => undefined)
    block.fouce()
    await app.settle()
    await type('留着')
    await tap($('[data-send]'))
    stop()
    expect(textArea().value).toBe('留着')
    app.backend.on(ADD, { code: 0 })
    await tap($('[data-send]'))
    // A cancelled request never reaches the backend, so only the second send is counted; one that
    // failed in transport is counted as well.
    expect(app.backend.count(ADD)).toBe(answer === 'cancel' ? 1 : 2)
    expect(sheetOpen()).toBe(false)
  })

  it('ignores a like while a post is answered and for 1200 ms after', async () => {
    // Fakes only the timeout functions, so the test moves the 1200 ms by hand while the other
    // clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const block = await withComments([row(1)])
    answerGate()
    app.backend.hold(ADD)
    app.backend.on('/userLike/isLike', { body: undefined })
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    block.fouce()
    await app.settle()
    await type('x')
    await tap($('[data-send]'))
    // The post is still unanswered here, so this like must be dropped, not saved for later: the
    // count below is 0.
    await tap($('[data-like]'))
    app.backend.held[0].reply({ body: { code: 0 } })
    await app.settle()
    await tap($('[data-like]'))
    // A second send in the waiting time is ignored too, which the single post counted at the end
    // confirms.
    await tap($('[data-send]'))
    vi.advanceTimersByTime(1199)
    await tap($('[data-like]'))
    expect(app.backend.count('/userLike/isLike')).toBe(0)
    // Reaches 1200 ms exactly, and the next like goes through.
    vi.advanceTimersByTime(1)
    await tap($('[data-like]'))
    expect(app.backend.count('/userLike/isLike')).toBe(1)
    expect(app.backend.count(ADD)).toBe(1)
  })
})

describe('liking', () => {
  // The target of a like on comment 1: only `like_eval_id` is set and the other targets are null.
  // The same fields serve the question and the change.
  const likeQuery = {
    like_user_id: ME,
    like_news_id: null,
    like_chance_id: null,
    like_video_id: null,
    like_circle_id: null,
    like_party_id: null,
    like_eval_id: 1,
  }

  it('likes an unliked comment and shows the count and the filled thumb', async () => {
    await withComments([row(1)])
    // A count of 0 is drawn as blank, not as the digit.
    expect($('[data-like]')!.textContent!.trim()).toBe('')
    // No body means that no like is stored, so the block sends a new record with a null `like_id`.
    app.backend.on('/userLike/isLike', { body: undefined })
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    await tap($('[data-like]'))
    expect(app.backend.bodies('/userLike/isLike')).toEqual([likeQuery])
    expect(app.backend.bodies('/userLike/userLikeAdd')).toEqual([{ like_id: null, ...likeQuery }])
    expect($('[data-like]')!.textContent!.trim()).toBe('1')
    expect($('[data-like] .van-icon-good-job')).not.toBeNull()
  })

  it('unlikes with the stored record, without its time', async () => {
    await withComments([row(1, { isLike: 1, eval_like_count: 2 })])
    const stored = { like_id: 40, ...likeQuery }
    // A stored record means that the comment is already liked. Sending it back to the same path
    // removes the like, but `like_addTime` must be left out, and the count falls from 2 to 1.
    app.backend.on('/userLike/isLike', { ...stored, like_addTime: '2024-01-01 00:00:00' })
    app.backend.on('/userLike/userLikeAdd', { code: 0 })
    await tap($('[data-like]'))
    expect(app.backend.bodies('/userLike/userLikeAdd')).toEqual([stored])
    expect($('[data-like]')!.textContent!.trim()).toBe('1')
    expect($('[data-like] .van-icon-good-job-o')).not.toBeNull()
  })

  it('a refused like shows the message and leaves the count', async () => {
    await withComments([row(1, { eval_like_count: 2 })])
    app.backend.on('/userLike/isLike', { body: undefined })
    app.backend.on('/userLike/userLikeAdd', { code: 1, msg: '评论不存在' })
    await tap($('[data-like]'))
    expect(app.dialog.toastTitles()).toEqual(['评论不存在'])
    // The count changes only after the backend accepts the like.
    expect($('[data-like]')!.textContent!.trim()).toBe('2')
  })
})

describe('deleting', () => {
  it('removes a confirmed top-level comment without reloading and says "已删除"', async () => {
    await withComments([row(1, { eval_user_id: ME }), row(2)])
    app.backend.on('/evalInfo/evalInfoDelete', { code: 0 })
    await tap($('[data-delete]'))
    expect(app.dialog.modals[0].options.content).toBe('确认删除？')
    app.dialog.modals[0].confirm()
    await app.settle()
    expect(app.backend.bodies('/evalInfo/evalInfoDelete')).toEqual([{ eval_id: 1 }])
    // The row is taken out of the list on the spot, so no page is asked for.
    expect(app.backend.count(VIEW)).toBe(0)
    expect(names()).toEqual(['用户2'])
    expect(app.dialog.toasts).toEqual([{ title: '已删除', native: true }])
  })

  it('sends nothing when the delete is not confirmed', async () => {
    await withComments([row(1, { eval_user_id: ME })])
    await tap($('[data-delete]'))
    // The question is asked first, and the delete request waits for its answer.
    app.dialog.modals[0].cancel()
    await app.settle()
    expect(app.backend.requests).toEqual([])
  })

  it('deleting a reply reloads its thread', async () => {
    const block = await withComments([row(1, { total: 2 })])
    app.backend.on(VIEW, page(row(11, { eval_user_id: ME, eval_reply: 1 }), row(12, { eval_reply: 1 })))
    await block.getComment(2, 1)
    await app.settle()
    app.backend.requests.length = 0
    app.backend.on('/evalInfo/evalInfoDelete', { code: 0 })
    // Registered before the tap because the confirmed delete reloads the thread at once.
    app.backend.on(VIEW, page(row(12, { eval_reply: 1 })))
    await tap($('[data-reply-row] [data-delete]'))
    app.dialog.modals[0].confirm()
    await app.settle()
    expect(app.backend.bodies('/evalInfo/evalInfoDelete')).toEqual([{ eval_id: 11 }])
    // The page size is still 2, the thread's `total` from before the deletion, although one reply
    // is left.
    expect(viewAsks()).toEqual([{ currentPage: 1, pageSize: 2, eval_id: 1 }])
    expect($$('[data-reply-row] [data-content]').map((e) => e.textContent)).toEqual(['评论12'])
    expect(app.dialog.toastTitles()).toEqual(['已删除'])
  })

  it('a refused delete keeps the comment and shows the message', async () => {
    await withComments([row(1, { eval_user_id: ME })])
    app.backend.on('/evalInfo/evalInfoDelete', { code: 1, msg: '只能删除自己的评论' })
    await tap($('[data-delete]'))
    app.dialog.modals[0].confirm()
    await app.settle()
    // The comment leaves the list only after an accepted delete.
    expect(names()).toEqual(['用户1'])
    expect(app.dialog.toasts).toEqual([{ title: '只能删除自己的评论', icon: 'none' }])
  })
})

describe('guests and other actions', () => {
  it.each([
    [
      '"发送"',
      async () => {
        // A guest may open the sheet and type; the login page comes up only on sending, and the
        // sheet must be closed by then.
        await tap($('[data-comment] [data-reply]'))
        await type('x')
        await tap($('[data-send]'))
      },
    ],
    ['a like', () => tap($('[data-like]'))],
    ['an avatar', () => tap($('[data-avatar]'))],
  ])('%s of a guest opens the login page and sends nothing', async (_case, act) => {
    // Empty storage has no `userId`, which makes the viewer a guest.
    await withComments([row(1)], {})
    expect($('[data-delete]')).toBeNull()
    await act()
    expect(app.top()!.path).toBe('pages/login/login')
    expect(app.backend.requests).toEqual([])
    expect(sheetOpen()).toBe(false)
  })

  it("an avatar opens its author's business card; a reply's opens the reply author's", async () => {
    const block = await withComments([row(1, { eval_user_id: 2, total: 1 })])
    app.backend.on(VIEW, page(row(11, { eval_user_id: 8, eval_reply: 1 })))
    await block.getComment(1, 1)
    await app.settle()
    // The avatars follow the drawn order: position 0 is the comment's and position 1 the reply's.
    await tap($$('[data-avatar]')[1])
    expect(app.top()!.query).toEqual({ id: '8' })
    expect(app.top()!.path).toBe('commerce/pages/businessCard/businessCard')
  })

  it('"举报" on a reply reports the reply through the report page', async () => {
    const block = await withComments([row(1, { total: 1 })])
    app.backend.on(VIEW, page(row(11, { eval_user_id: 8, eval_reply: 1 })))
    await block.getComment(1, 1)
    await app.settle()
    await tap($('[data-reply-row] [data-report]'))
    expect(app.top()!.path).toBe('pages/report/report')
    // The reply's own id and author are passed on, not those of comment 1; page queries carry
    // numbers as text.
    expect(app.top()!.query).toEqual({ id: '11', reportUserId: '8', type: '6' })
  })
})
