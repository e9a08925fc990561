/*
 * Runs the conversation page against a fake backend: loading and refreshing, scrolling, sending,
 * the composer, deleting and opening what a message carries. The helpers read the shared variable
 * `app`, so a test has to open the page, mostly through openChat, before using them. Timers are
 * fake throughout, so the periodic refresh and the delayed scroll move on only when tick advances
 * the clock. Many tests swap the conversation's reply between steps and then compare the request
 * bodies with the texts drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import { LONG_PRESS_MS } from './longPress'

const CHAT = 'pages/chat/chat'
const CONVERSATION = '/userMessage/userMessageByUser'
const SEND = '/userMessage/userMessageAdd'
const DELETE = '/userMessage/userMessageDelete'
/**
 * The signed-in member is user 1, so messages from id 1 count as own; the partner is user 2.
 */
const ME = { userId: 1, userInfo: { user_id: 1, user_headImg: '/me.png' } }

/**
 * The receiver is derived as the other of the two members. The detail is either plain words or the
 * JSON text of a card.
 */
const msg = (id: number, from: number, detail: string) => ({
  message_id: id,
  message_from_id: from,
  message_receiving_id: from === 1 ? 2 : 1,
  message_detail: detail,
  message_addTime: '2020-03-04 05:06:07',
  from_headImg: from === 1 ? '/me.png' : '/her.png',
})
/** messages `from`..`to`, alternating between the two members */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, (from + i) % 2 ? 2 : 1, `第${from + i}条`))
const page = (list: unknown[]) => ({ code: 0, msg: '', list })

const below = defineComponent({ render: () => h('div', 'below') })
let app: TestApp

beforeEach(() => {
  // Only timeouts and intervals are faked. Date stays real, so the time on a sent echo is the
  // actual one and can't be compared with a fixed text.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The default list has messages 1 and 3 from the partner and message 2 from the user, since odd
 * ids come from user 2. Tests that press index 1 rely on this.
 */
async function openChat(first: unknown[] = range(1, 3), storage: Record<string, unknown> = ME) {
  app = createTestApp({ storage, accountCheck: false })
  app.backend.on(CONVERSATION, page(first))
  // A blank page lies below, so that going back from the conversation really closes it.
  await app.open(below)
  await app.nav.navigateTo(`/${CHAT}`, { toId: 2, user_name: '林晓彤' })
  await app.settle()
  return app
}

const chat = () => app.wrapper.find(`[data-page="${CHAT}"]`)
/**
 * Reads textContent because the wrapper's text() trims, which would hide lost spaces around a
 * message.
 */
const texts = () =>
  chat()
    .findAll('[data-text]')
    .map((t) => t.element.textContent)
const asked = () => app.backend.bodies(CONVERSATION)
const lastAsked = () => asked().at(-1)
/**
 * The async variant lets promise callbacks run between timers; settling afterwards lets the
 * replies reach the page.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}
/** A press as a phone's browser reports it: the finger goes down, the context menu follows. */
async function longPress(at: number) {
  // The index counts all drawn messages from the top, the partner's included.
  const press = chat().findAll('[data-press]')[at]
  await press.trigger('pointerdown')
  await press.trigger('contextmenu')
  await app.settle()
}
/**
 * Leaves the composer open, as tapSend needs it.
 */
async function type(text: string) {
  await chat().find('[data-open-composer]').trigger('click')
  await chat().find('textarea').setValue(text)
}
async function tapSend() {
  await chat().find('[data-send]').trigger('click')
  await app.settle()
}

describe('the conversation page', () => {
  it('asks the newest page for the stored user and the partner, and draws each side and its body', async () => {
    await openChat([
      msg(1, 2, '你好'),
      msg(2, 1, '{"type":7,"image":"","content":"陈思远的名片","id":5,"carduserId":9}'),
      msg(3, 2, '{"type":1,"image":"/n.png","content":"年会","id":3}'),
    ])
    // The user's id is the number from storage, while the partner's comes from the page query and
    // is therefore a string.
    expect(asked()).toEqual([{ message_from_id: 1, message_receiving_id: '2', pageSize: 15, currentPage: 1 }])
    expect(chat().find('[data-title]').text()).toBe('林晓彤')
    expect(texts()).toEqual(['你好', '陈思远的名片', '年会'])
    expect(
      chat()
        .findAll('[data-message]')
        .map((m) => m.attributes('data-own')),
    ).toEqual(['0', '1', '0'])
    // Two of the messages are cards, but the one with an empty image draws no picture.
    expect(
      chat()
        .findAll('[data-picture]')
        .map((p) => p.attributes('src')),
    ).toEqual(['/n.png'])
    expect(chat().find('[data-time]').text()).toBe('2020-03-04 05:06')
  })

  it('pulls older pages above and refreshes with as many rows as it shows, at least a page', async () => {
    // Fifteen messages fill the first page, so the older page brings 1 to 5 and the list grows to
    // 20. The refresh must then ask for 20 rows; asking for 15 would drop the older ones just
    // pulled in.
    await openChat(range(6, 20))
    app.backend.on(CONVERSATION, page(range(1, 5)))
    await app.fire('pullDownRefresh')
    expect(lastAsked()).toMatchObject({ currentPage: 2, pageSize: 15 })
    expect(texts()).toHaveLength(20)
    expect(texts()[0]).toBe('第1条')

    // the partner wrote once more: the newest 20 are shown, the oldest leaves
    app.backend.on(CONVERSATION, page(range(2, 21)))
    await tick(5000)
    expect(lastAsked()).toMatchObject({ currentPage: 1, pageSize: 20 })
    expect(texts()[0]).toBe('第2条')
    expect(texts().at(-1)).toBe('第21条')
  })

  // The page size is the larger of 15 and the number of messages shown: 1 still asks for 15, and
  // 16 asks for 16.
  it.each([
    [0, 15],
    [1, 15],
    [15, 15],
    [16, 16],
  ])('refreshes a list of %i messages with a page size of %i', async (length, pageSize) => {
    await openChat(range(1, length))
    await tick(5000)
    expect(lastAsked()).toEqual({ message_from_id: 1, message_receiving_id: '2', pageSize, currentPage: 1 })
  })

  it('keeps one refresh timer, running while covered and stopped when the page closes', async () => {
    await openChat()
    await tick(5000)
    // One request from opening and one from the first tick.
    expect(asked()).toHaveLength(2)
    // a second load of the same page replaces its timer rather than adding one
    const entry = app.top()!
    app.nav.fire(entry, 'load', { toId: '2', user_name: '林晓彤' })
    await app.settle()
    await tick(5000)
    // The second load adds one request and the tick one more. Two timers running side by side
    // would have made it five.
    expect(asked()).toHaveLength(4)
    await app.nav.navigateTo('/pages/report/report')
    await tick(10000)
    // Ten seconds under the report page are two more refreshes, so being covered does not stop the
    // timer.
    expect(asked()).toHaveLength(6)
    // Goes back two pages, past the report and the conversation, which closes the conversation and
    // must end its timer.
    await app.nav.navigateBack(2)
    await app.settle()
    await tick(20000)
    expect(asked()).toHaveLength(6)
  })

  it('asks nothing on a tick or a pull-down while a load is out, and leaves the page counter', async () => {
    app = createTestApp({ storage: ME, accountCheck: false })
    // The first load gets no reply yet, so the tick and the pull-down both fall into the time it
    // is out.
    app.backend.hold(CONVERSATION)
    await app.open(CHAT, { toId: 2 })
    await tick(5000)
    await app.fire('pullDownRefresh')
    expect(asked()).toHaveLength(1)
    app.backend.held.shift()!.reply({ body: page(range(1, 15)) })
    await app.settle()
    app.backend.release(CONVERSATION)
    app.backend.on(CONVERSATION, page([]))
    await app.fire('pullDownRefresh')
    // Page 2 and not 3: the pull-down that was ignored must not have advanced the counter, or a
    // page of older messages would be skipped.
    expect(lastAsked()).toMatchObject({ currentPage: 2 })
  })

  it('asks an older page again after it failed, and keeps the list through a failed refresh', async () => {
    await openChat(range(1, 15))
    app.backend.on(CONVERSATION, { fail: true })
    await app.fire('pullDownRefresh')
    await tick(5000)
    expect(texts()).toHaveLength(15)
    app.backend.on(CONVERSATION, page(range(20, 21)))
    await app.fire('pullDownRefresh')
    // In order: the opening load, the older page that failed, the refresh that failed, and the
    // older page asked again. A failed pull-down must not use up its page number.
    expect(asked().map((b) => b.currentPage)).toEqual([1, 2, 1, 2])
  })

  it('sends a guest to the login page without asking the conversation', async () => {
    // Empty storage means that no user is signed in.
    await openChat(range(1, 3), {})
    expect(app.top()?.path).toBe('pages/login/login')
    // Two refresh periods pass, which shows that no timer was started for a guest.
    await tick(10000)
    expect(asked()).toEqual([])
  })
})

describe('scrolling to the newest', () => {
  // The anchor is the message before the last. A single message has none, so nothing scrolls; with
  // three it is 第2条.
  it.each([
    [1, false],
    [3, true],
  ])('with %i messages scrolls to the next-to-last one 1000 ms after drawing: %s', async (count, scrolls) => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    await openChat(range(1, count))
    const anchor = chat().find('#scrollId')
    expect(anchor.exists()).toBe(scrolls)
    if (scrolls) expect(anchor.text()).toContain(`第${count - 1}条`)
    // The wait is split into 900 and 100 ms to show that the scroll does not come early.
    await tick(900)
    expect(scroll).not.toHaveBeenCalled()
    await tick(100)
    expect(scroll).toHaveBeenCalledTimes(scrolls ? 1 : 0)
  })
})

describe('sending a typed text', () => {
  it('posts the text as typed, appends the echo, clears and closes the composer and scrolls later', async () => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    await openChat()
    // Lets the scroll that belongs to opening the page happen, and the mock is cleared after it,
    // so the later count covers only the scroll caused by sending.
    await tick(1000)
    scroll.mockClear()
    app.backend.on(SEND, { code: 0, msg: '' })
    // The outer spaces and the tags show that the text is neither trimmed nor altered, and that it
    // is drawn as text, not as markup.
    await type(' <b>周六见</b> ')
    await tapSend()
    expect(app.backend.bodies(SEND)).toEqual([
      { message_detail: ' <b>周六见</b> ', message_from_id: 1, message_receiving_id: '2' },
    ])
    expect(texts().at(-1)).toBe(' <b>周六见</b> ')
    expect(chat().find('b').exists()).toBe(false)
    const echo = chat().findAll('[data-message]').at(-1)!
    expect(echo.attributes('data-own')).toBe('1')
    expect(echo.find('[data-avatar]').attributes('src')).toBe('/me.png')
    expect(echo.find('[data-time]').text()).not.toBe('')
    expect(chat().find('[data-composer]').exists()).toBe(false)
    await chat().find('[data-open-composer]').trigger('click')
    expect((chat().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await tick(1000)
    expect(scroll).toHaveBeenCalledTimes(1)

    // an echo cannot be deleted; once the refresh brought the stored message, it can
    await longPress(3)
    expect(app.dialog.sheets).toEqual([])
    app.backend.on(CONVERSATION, page([...range(1, 3), msg(4, 1, ' <b>周六见</b> ')]))
    // With the two seconds already passed this makes six, which takes the clock over the refresh
    // at five.
    await tick(4000)
    expect(lastAsked()).toMatchObject({ pageSize: 15 })
    await longPress(3)
    expect(app.dialog.sheets.map((s) => s.itemList)).toEqual([['删除']])
  })

  // A null reply marks the case in which no request may be sent at all. A refusal shows the
  // backend's message, a missing answer a fixed one.
  it.each([
    ['an empty text', '', null, ['请输入内容']],
    ['a refused text', '你好', { code: 1, msg: '对方已拒收' }, ['对方已拒收']],
    ['a text that got no answer', '你好', { fail: true }, ['发送失败，请稍后重试']],
  ])('keeps %s in the open composer', async (_case, text, reply, toasts) => {
    await openChat()
    if (reply) app.backend.on(SEND, reply)
    await type(text)
    await tapSend()
    expect(app.backend.count(SEND)).toBe(reply ? 1 : 0)
    expect(app.dialog.toastTitles()).toEqual(toasts)
    if (!reply) expect(app.dialog.lastToast.mask).toBe(true)
    expect(texts()).toHaveLength(3)
    expect((chat().find('textarea').element as HTMLTextAreaElement).value).toBe(text)
    // closing and opening again still shows it
    await chat().find('[data-cancel]').trigger('click')
    await chat().find('[data-open-composer]').trigger('click')
    expect((chat().find('textarea').element as HTMLTextAreaElement).value).toBe(text)
  })

  it('sends once while a send is on its way', async () => {
    await openChat()
    app.backend.hold(SEND)
    await type('你好')
    await tapSend()
    // The first send is still held here, so this tap must be ignored; only one echo joins the
    // three messages.
    await tapSend()
    expect(app.backend.count(SEND)).toBe(1)
    app.backend.held[0].reply({ body: { code: 0, msg: '' } })
    await app.settle()
    expect(texts()).toHaveLength(4)
  })
})

describe('the composer', () => {
  it('sits on the last keyboard height, closes from the shade but not from the panel, and stops listening', async () => {
    await openChat()
    await chat().find('[data-open-composer]').trigger('click')
    expect(document.activeElement).toBe(chat().find('textarea').element)
    app.keyboard.setKeyboardHeight(280)
    await app.settle()
    expect(chat().find('[data-panel]').attributes('style')).toContain('bottom: 280px')
    // The panel lies inside the shade, so a click on it must not pass through and close the
    // composer.
    await chat().find('[data-panel]').trigger('click')
    expect(chat().find('[data-composer]').exists()).toBe(true)
    await chat().find('[data-composer]').trigger('click')
    expect(chat().find('[data-composer]').exists()).toBe(false)
    // The composer is closed by now, yet the listener remains: it lasts as long as the page, and
    // leaving the page removes it.
    expect(app.keyboard.listenerCount).toBe(1)
    await app.nav.navigateBack()
    await app.settle()
    expect(app.keyboard.listenerCount).toBe(0)
  })

  it('holds at most 50 characters', async () => {
    await openChat()
    await chat().find('[data-open-composer]').trigger('click')
    expect(chat().find('textarea').attributes()).toMatchObject({ maxlength: '50', placeholder: '请输入' })
  })
})

describe('deleting', () => {
  // The last column counts conversation requests including the opening one, so 2 means that the
  // deletion led to a refresh and 1 that it did not.
  it.each([
    ['a refusal shows nothing and asks nothing more', { code: 1, msg: '无权删除' }, [], 1],
    ['a success tells so and refreshes', { code: 0, msg: '' }, ['已删除'], 2],
    ['no answer closes the overlay with a message', { fail: true }, ['删除失败，请稍后重试'], 1],
  ])('deletes an own message after the sheet: %s', async (_case, reply, toasts, loads) => {
    await openChat()
    app.backend.on(DELETE, reply)
    // Index 1 is message 2, the user's own.
    await longPress(1)
    expect(app.dialog.sheets).toHaveLength(1)
    app.dialog.sheets[0].choose(0)
    await app.settle()
    expect(app.backend.bodies(DELETE)).toEqual([{ message_id: 2 }])
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.toastTitles()).toEqual(toasts)
    expect(asked()).toHaveLength(loads)
  })

  it("opens no sheet for the partner's message, nor sends anything on cancel", async () => {
    // Message 1, at index 0, is the partner's.
    await openChat()
    await longPress(0)
    expect(app.dialog.sheets).toEqual([])
    await longPress(1)
    app.dialog.sheets[0].cancel()
    await app.settle()
    expect(app.backend.count(DELETE)).toBe(0)
  })

  it('takes a held press as a long press, and the click that ends it opens nothing', async () => {
    // The pressed message is a card with an id, whose click would normally open its page. Staying
    // on the conversation therefore shows that the click ending a long press was swallowed.
    await openChat([msg(1, 1, '{"type":1,"image":"","content":"年会","id":3}'), ...range(2, 3)])
    const press = chat().findAll('[data-press]')[0]
    await press.trigger('pointerdown', { clientX: 5, clientY: 5 })
    // No contextmenu event is sent here, so the held time alone has to open the sheet.
    await tick(LONG_PRESS_MS)
    await press.trigger('pointerup')
    await press.trigger('click')
    await app.settle()
    expect(app.dialog.sheets).toHaveLength(1)
    expect(app.top()?.path).toBe(CHAT)
  })
})

describe('opening what a message carries', () => {
  // A business card opens by carduserId 9, not by its id 5, and a circle post shares the news page
  // but adds status 2. In the last row the id holds '&', '=' and '#', and must arrive as one value
  // instead of splitting into parameters.
  it.each([
    [
      'news',
      '{"type":1,"image":"","content":"t","id":3}',
      'pages/contentDetails/contentDetails',
      { id: '3' },
    ],
    [
      'an opportunity',
      '{"type":2,"content":"t","id":4}',
      'pages/opportunityDetails/opportunityDetails',
      { id: '4' },
    ],
    ['an activity', '{"type":3,"content":"t","id":5}', 'pages/activeDetails/activeDetails', { id: '5' }],
    [
      'a circle post',
      '{"type":4,"content":"t","id":6}',
      'pages/contentDetails/contentDetails',
      { status: '2', id: '6' },
    ],
    ['a video', '{"type":5,"content":"t","id":7}', 'pages/pageVideo/pageVideo', { id: '7' }],
    [
      "a business card, by its owner's id",
      '{"type":7,"image":"","content":"c","id":5,"carduserId":9}',
      'commerce/pages/businessCard/businessCard',
      { id: '9' },
    ],
    [
      'an id that is no plain number, whole',
      '{"type":1,"content":"t","id":"3&status=2#/pages/login/login"}',
      'pages/contentDetails/contentDetails',
      { id: '3&status=2#/pages/login/login' },
    ],
  ])('opens %s', async (_case, detail, path, query) => {
    await openChat([msg(1, 2, detail)])
    await chat().find('[data-bubble]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path, query })
  })

  // A bare 42 is valid JSON but not a card, so parsing alone doesn't make a message open
  // something.
  it.each([
    ['ordinary words', '周六见'],
    ['a bare number', '42'],
    ["the video profile's greeting", '{"type":6,"image":"","content":"hi,你好","id":0,"carduserId":0}'],
    ['a card of an unknown kind', '{"type":9,"content":"?","id":1}'],
    ['a card without an id', '{"type":1,"content":"t"}'],
  ])('opens nothing for %s', async (_case, detail) => {
    await openChat([msg(1, 2, detail)])
    await chat().find('[data-time]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe(CHAT)
  })

  it("opens the sender's member card from the avatar, and reports the partner", async () => {
    await openChat([msg(1, 2, '你好')])
    await chat().find('[data-avatar]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'commerce/pages/businessCard/businessCard', query: { id: '2' } })
    // The report button belongs to the conversation, so the member card is closed first.
    await app.nav.navigateBack()
    await chat().find('[data-report]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({
      path: 'pages/report/report',
      query: { id: '2', reportUserId: '2', type: '8' },
    })
  })
})
