// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT, SESSION_EXPIRED } from '../route'
import { callApi, loginAs } from '../testing'
import { MAX_MESSAGE_LENGTH, type MessageRow } from './userMessage'

/**
 * The type is only asserted by casts, nothing checks it at run time. A refused request answers
 * just `code` and `msg`, so `list` and `pagination` are undefined on such a reply.
 */
interface Page<T> {
  code: number
  msg: string
  list: T[]
  pagination: { total: number }
}

let app: FastifyInstance
const apps: FastifyInstance[] = []
// Each test gets its own seeded server, so messages sent, deleted or marked read in one test never
// shift the counts another expects, such as the 20 seeded messages between members 1 and 2. `app`
// is overwritten every time; `apps` keeps the earlier servers reachable for closing.
beforeEach(async () => {
  app = await buildServer({ seed: true })
  apps.push(app)
})
afterAll(() => Promise.all(apps.map((a) => a.close())))

/**
 * The session belongs to `user`, while the ids in `body` are passed on untouched, so a test can
 * let the two disagree.
 */
const as = (user: number, path: string, body: object) => callApi(app, path, body, loginAs(app, user))

/**
 * Not a neutral read: loading page 1 also marks the partner's messages up to the newest as read.
 * Tests that count unread messages depend on when, and for which viewer, this is called.
 */
async function conversation(viewer: number, partner: number, pageSize = 15, currentPage = 1) {
  return (await as(viewer, '/userMessage/userMessageByUser', {
    message_from_id: viewer,
    message_receiving_id: partner,
    pageSize,
    currentPage,
  })) as Page<MessageRow>
}

/**
 * `session` defaults to the sender. Passing another member sends a body that names someone other
 * than the logged-in user, as the impersonation case does.
 */
const send = (from: number, to: number, message_detail: string, session = from) =>
  as(session, '/userMessage/userMessageAdd', {
    message_detail,
    message_from_id: from,
    message_receiving_id: to,
  })

/**
 * Takes the count from the conversation list, which marks nothing as read, so it can be called
 * between steps. The result is undefined, not 0, when `other` has no row among the first 30
 * conversations.
 */
async function unreadFrom(user: number, other: number) {
  const reply = (await as(user, '/userMessage/userMessageList', {
    pageSize: 30,
    currentPage: 1,
    user_id: user,
  })) as Page<{ user_id: number; massageNum: number }>
  return reply.list.find((row) => row.user_id === other)?.massageNum
}

describe('a conversation', () => {
  it('pages from the newest: page 1 holds the newest rows, each page in time order', async () => {
    const one = await conversation(1, 2, 15, 1)
    const two = await conversation(1, 2, 15, 2)
    expect(one.pagination.total).toBe(20)
    expect(one.list).toHaveLength(15)
    expect(two.list).toHaveLength(5)
    // The older page goes first: the rows inside a page already run forward in time, so page 2
    // followed by page 1 must give steadily rising ids.
    const ids = [...two.list, ...one.list].map((m) => m.message_id)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(one.list.at(-1)?.message_detail).toBe('周六见！')
    // Both directions have to turn up, since the query joins the messages from 1 to 2 with those
    // from 2 to 1.
    expect(new Set(one.list.map((m) => `${m.message_from_id}>${m.message_receiving_id}`))).toEqual(
      new Set(['1>2', '2>1']),
    )
  })

  it('answers both members the same messages, with the newly sent text stored as it was typed', async () => {
    const text = "<img src=x onerror=alert(1)> 周六见 '; DROP TABLE user_message; --"
    expect(await send(2, 1, text)).toEqual({ code: 0, msg: '' })
    const seenBy1 = await conversation(1, 2, 3)
    const seenBy2 = await conversation(2, 1, 3)
    // Whole rows can be compared because `from_headImg` is the picture of each message's sender,
    // not of the viewer's partner.
    expect(seenBy1.list).toEqual(seenBy2.list)
    expect(seenBy1.list.at(-1)).toMatchObject({
      message_from_id: 2,
      message_receiving_id: 1,
      message_detail: text,
    })
  })

  it('lets a third member neither read nor write a conversation of two others', async () => {
    const body = { message_from_id: 1, message_receiving_id: 2, pageSize: 15, currentPage: 1 }
    expect(await as(3, '/userMessage/userMessageByUser', body)).toEqual({ code: 1, msg: NO_RIGHT })
    // Without a session, a body naming a member is stopped by the route's actor check, so the
    // reply is `SESSION_EXPIRED` and not the handler's own login message.
    expect(await callApi(app, '/userMessage/userMessageByUser', body)).toEqual({
      code: 1,
      msg: SESSION_EXPIRED,
    })
    expect(await send(1, 2, '冒充', 3)).toEqual({ code: 1, msg: NO_RIGHT })
    // With a page size of 1 the list holds just the newest message. Finding the last seeded text
    // there shows that the refused send stored nothing.
    expect((await conversation(1, 2, 1)).list[0].message_detail).toBe('周六见！')
  })

  // All cases run in member 1's session, and each expects the message of the check that stops it.
  // The text is checked before the receiver; a text that isn't a string gets the same answer as a
  // blank one. The overlong case is 2001 characters, one above the limit.
  it.each([
    ['an empty text', { message_detail: '   ', message_from_id: 1, message_receiving_id: 2 }, '请输入内容'],
    ['no sender', { message_detail: 'hi', message_receiving_id: 2 }, '缺少参数 message_from_id'],
    ['oneself', { message_detail: 'hi', message_from_id: 1, message_receiving_id: 1 }, '不能给自己发私信'],
    ['nobody', { message_detail: 'hi', message_from_id: 1, message_receiving_id: 999 }, '用户不存在'],
    ['a text', { message_detail: { type: 6 }, message_from_id: 1, message_receiving_id: 2 }, '请输入内容'],
    [
      'an overlong text',
      { message_detail: 'x'.repeat(MAX_MESSAGE_LENGTH + 1), message_from_id: 1, message_receiving_id: 2 },
      '消息过长',
    ],
  ])('refuses a message to %s', async (_case, body, msg) => {
    expect(await as(1, '/userMessage/userMessageAdd', body)).toEqual({ code: 1, msg })
  })

  // The delete request names no user, so ownership is decided by the session alone. The receiver
  // (1) and an outsider (3) get the same refusal, and a guest reaches the handler's login message
  // because this route has no actor field.
  it('deletes a message only for its sender', async () => {
    const newest = (await conversation(1, 2, 1)).list[0]
    expect(newest.message_from_id).toBe(2)
    const remove = (user: number) =>
      as(user, '/userMessage/userMessageDelete', { message_id: newest.message_id })
    expect(await remove(1)).toEqual({ code: 1, msg: '只能删除自己发送的消息' })
    expect(await remove(3)).toEqual({ code: 1, msg: '只能删除自己发送的消息' })
    expect(await callApi(app, '/userMessage/userMessageDelete', { message_id: newest.message_id })).toEqual({
      code: 1,
      msg: '请先登录',
    })
    expect((await conversation(1, 2, 1)).list[0].message_id).toBe(newest.message_id)
    expect(await remove(2)).toEqual({ code: 0, msg: '' })
    expect((await conversation(1, 2, 1)).list[0].message_id).not.toBe(newest.message_id)
    // The first delete removed the row, so a repeat finds no sender to compare and reports a
    // missing message.
    expect(await remove(2)).toEqual({ code: 1, msg: '消息不存在' })
  })

  it('asks a refresh of the whole list at once, beyond a feed page', async () => {
    // 20 seeded messages plus 120 new ones make 140, well under the conversation's cap of 1000
    // rows a page.
    for (let i = 0; i < 120; i++) await send(1, 2, `第${i}条`)
    expect((await conversation(2, 1, 140)).list).toHaveLength(140)
  })
})

describe('the conversations of a member', () => {
  it('lists the latest conversation first, with the unread count from each member', async () => {
    const reply = (await as(1, '/userMessage/userMessageList', {
      pageSize: 30,
      currentPage: 1,
      user_id: 1,
    })) as Page<Record<string, unknown>>
    // Order matters in this comparison: rows follow the id of each conversation's last message,
    // highest first. `massageNum` is the field name the reply really uses.
    expect(reply.list).toEqual([
      { user_id: 4, user_headImg: '', user_name: '周雨萱', massageNum: 1 },
      { user_id: 3, user_headImg: '', user_name: '黄志强', massageNum: 1 },
      { user_id: 2, user_headImg: '', user_name: '林晓彤', massageNum: 2 },
    ])
    expect(reply.pagination.total).toBe(3)
  })

  // Member 2's two seeded unread messages plus the new one make 3. Member 2 loading the chat marks
  // only what 2 received, and page 2 marks nothing, so the count stays at 3 until member 1 loads
  // page 1. The row then remains with 0, and the next message raises it to 1.
  it("counts a conversation's messages read once their receiver loaded the newest, not when the sender did", async () => {
    await send(2, 1, '在吗？')
    await conversation(2, 1)
    expect(await unreadFrom(1, 2)).toBe(3)
    // an older page reads nothing new
    await conversation(1, 2, 15, 2)
    expect(await unreadFrom(1, 2)).toBe(3)
    await conversation(1, 2)
    expect(await unreadFrom(1, 2)).toBe(0)
    await send(2, 1, '周六见')
    expect(await unreadFrom(1, 2)).toBe(1)
  })

  it("gives a guest an empty list and nobody another's", async () => {
    const body = { pageSize: 30, currentPage: 1, user_id: 0 }
    expect(((await callApi(app, '/userMessage/userMessageList', body)) as Page<unknown>).list).toEqual([])
    expect(await as(2, '/userMessage/userMessageList', { ...body, user_id: 1 })).toEqual({
      code: 1,
      msg: NO_RIGHT,
    })
  })
})

describe('the reminder counts', () => {
  it('answers the likes and comments others gave the member, at the top of the body', async () => {
    const counts = (await as(1, '/userMessage/userRemindCount', { user_id: 1 })) as Record<string, unknown>
    // The counts sit beside `code` instead of under a data key. Their exact size is left to the
    // seed, which must hold at least one like and one comment from others for member 1.
    expect(counts).toMatchObject({ code: 0, likeNum: expect.any(Number), evalNum: expect.any(Number) })
    expect(counts.likeNum).toBeGreaterThan(0)
    expect(counts.evalNum).toBeGreaterThan(0)
    expect(await as(2, '/userMessage/userRemindCount', { user_id: 1 })).toEqual({
      code: 1,
      msg: NO_RIGHT,
    })
  })
})
