/*
 * The large data set of the bench: the demo data grown by the amounts a busy year of a real
 * chamber directory brings, so that a list whose cost grows with the data shows it.
 *
 * Rows are made from a fixed seed, so two runs measure the same data.
 */
import type { Db } from '../../server/db/schema'
import { writeTransaction } from '../../server/db/transaction'

export const LARGE = {
  news: 100_000,
  circlePosts: 50_000,
  members: 20_000,
  messages: 100_000,
  likes: 2_000,
  collections: 505,
  shares: 500,
} as const

/** The chambers with members in the demo data, all in two cities. */
const CHAMBERS = [1, 2, 3, 4, 5]
/** 陈思远 and 林晓彤: their conversation and 陈思远's conversation list grow the most. */
const CHAT_A = 1
const CHAT_B = 2

/** A small deterministic generator (mulberry32), so the data is the same on every run. */
function random(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** A time within the three years before the demo data's own, second by second apart. */
const timeAt = (secondsBack: number) => {
  const d = new Date(Date.UTC(2024, 0, 1) - secondsBack * 1000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** Adds the large data set to a seeded database, in one transaction. */
export function growToLarge(db: Db): void {
  const next = random(34)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]
  const firstUser = (db.prepare('SELECT MAX(user_id) AS n FROM user_info').get() as { n: number }).n + 1
  const users = Array.from({ length: LARGE.members }, (_, i) => firstUser + i)
  writeTransaction(db, () => {
    const user = db.prepare(
      `INSERT INTO user_info (user_id, user_phone, user_nickName, user_trueName) VALUES (?, ?, ?, ?)`,
    )
    const member = db.prepare('INSERT INTO user_business (user_id, bus_id, status) VALUES (?, ?, 2)')
    const position = db.prepare('INSERT INTO user_position (user_id, lat, lon) VALUES (?, ?, ?)')
    for (const id of users) {
      user.run(id, `139${String(id).padStart(8, '0')}`, `会员${id}`, `会员${id}`)
      member.run(id, pick(CHAMBERS))
      position.run(id, 23 + next(), 113 + next())
    }
    const news = db.prepare(
      `INSERT INTO news_info (news_title, news_bus_id, news_channel, news_lat, news_lon, news_addTime)
       VALUES (?, ?, ?, 23.1, 113.3, ?)`,
    )
    for (let i = 0; i < LARGE.news; i++)
      news.run(`商会动态第 ${i} 期：会员企业交流`, pick(CHAMBERS), pick([0, 1, 2, 2]), timeAt(i * 600 + 60))
    const circle = db.prepare(
      `INSERT INTO circle_info (circle_title, circle_user_id, circle_business_id, circle_channel,
         circle_address, circle_addTime) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < LARGE.circlePosts; i++)
      circle.run(
        `圈子分享 ${i}`,
        pick(users),
        pick(CHAMBERS),
        pick([0, 1, 2]),
        pick(['广东省广州市天河区', '广东省深圳市南山区']),
        timeAt(i * 1200 + 30),
      )
    const message = db.prepare(
      `INSERT INTO user_message (message_from_id, message_receiving_id, message_detail, message_addTime,
         message_read) VALUES (?, ?, ?, ?, 1)`,
    )
    // A fifth between the two demo members, a fifth between 陈思远 and the new members, the rest
    // among the new members; all older than the demo data's own messages.
    for (let i = 0; i < LARGE.messages; i++) {
      const share = i % 5
      const [from, to] =
        share === 0
          ? i % 2
            ? [CHAT_A, CHAT_B]
            : [CHAT_B, CHAT_A]
          : share === 1
            ? i % 2
              ? [CHAT_A, pick(users)]
              : [pick(users), CHAT_A]
            : [users[i % users.length], users[(i * 7 + 1) % users.length]]
      message.run(from, to, `消息 ${i}`, timeAt(LARGE.messages - i))
    }
    const newsIds = (db.prepare('SELECT news_id FROM news_info').pluck().all() as number[]).slice(-LARGE.news)
    const circleIds = (db.prepare('SELECT circle_id FROM circle_info').pluck().all() as number[]).slice(
      -LARGE.circlePosts,
    )
    const like = db.prepare(
      `INSERT OR IGNORE INTO user_like (like_user_id, like_news_id, like_circle_id, like_addTime)
       VALUES (?, ?, ?, '2023-12-01 10:00:00')`,
    )
    const collect = db.prepare(
      `INSERT OR IGNORE INTO user_collect (collect_user_id, collect_news_id, collect_circle_id, collect_addTime)
       VALUES (?, ?, ?, '2023-12-01 10:00:00')`,
    )
    const share = db.prepare(
      `INSERT INTO user_share (share_user_id, share_news_id, share_circle_id, share_addTime)
       VALUES (?, ?, ?, '2023-12-01 10:00:00')`,
    )
    const target = (i: number): [number | null, number | null] =>
      i % 2 ? [pick(newsIds), null] : [null, pick(circleIds)]
    for (let i = 0; i < LARGE.likes; i++) like.run(pick(users), ...target(i))
    for (let i = 0; i < LARGE.collections; i++) collect.run(pick(users), ...target(i))
    for (let i = 0; i < LARGE.shares; i++) share.run(pick(users), ...target(i))
  })()
}
