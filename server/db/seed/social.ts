/**
 * Demo comments, likes, collections and follows. Targets are content ids only (news 1–40, circle
 * posts 1–40, opportunities 1–30, videos 1–20, activities); the content itself is seeded elsewhere.
 */
import type { Db } from '../schema'
import { appTime } from '../../clock'
import { writeTransaction } from '../transaction'

/**
 * Both the key under which a block's id is bound and a column of eval_info, so a name here must
 * match a parameter of insertComment exactly.
 */
type Target = 'eval_news_id' | 'eval_chance_id' | 'eval_video_id' | 'eval_circle_id'

/**
 * One top-level comment with its thread, which is two levels of data but can be deeper in the
 * table, since a reply may answer another reply through `to`. Hours count back from the moment of
 * seeding.
 */
interface SeedComment {
  user: number
  text: string
  hoursAgo: number
  likedBy?: number[]
  /** replies in the order they were written; `to` is the index of the reply answered, if not the top */
  replies?: { user: number; text: string; hoursAgo: number; to?: number; likedBy?: number[] }[]
}

/**
 * Rows are written in the order listed. Within one target the hours fall steadily (30, 28, 27, 26,
 * 20, 19, 5 for news 1), so row ids and times run the same way; keep that when adding an entry.
 */
const COMMENTS: readonly { target: Target; id: number; comments: SeedComment[] }[] = [
  {
    target: 'eval_news_id',
    id: 1,
    comments: [
      {
        user: 2,
        text: '这次年会办得很用心，期待明年再聚！',
        hoursAgo: 30,
        likedBy: [1, 3],
        replies: [
          { user: 3, text: '谢谢支持，明年我们换个更大的场地。', hoursAgo: 28, likedBy: [2] },
          { user: 1, text: '场地定了记得通知大家。', hoursAgo: 27, to: 0 },
          { user: 3, text: '一定第一时间在群里发。', hoursAgo: 26, to: 1 },
        ],
      },
      {
        user: 4,
        text: '请问会员怎么报名参加下一期活动？',
        hoursAgo: 20,
        replies: [{ user: 3, text: '商会首页的活动里可以直接报名。', hoursAgo: 19 }],
      },
      { user: 1, text: '潮汕老乡多多交流，生意互相帮衬。', hoursAgo: 5, likedBy: [2] },
    ],
  },
  {
    target: 'eval_news_id',
    id: 2,
    comments: [
      { user: 3, text: '政策解读很及时，建议收藏。', hoursAgo: 50, likedBy: [1, 2, 4] },
      {
        user: 2,
        text: '有没有线下讲座？',
        hoursAgo: 12,
        replies: [{ user: 1, text: '下周四晚上在会馆有一场。', hoursAgo: 10 }],
      },
    ],
  },
  {
    target: 'eval_circle_id',
    id: 1,
    comments: [
      {
        user: 1,
        text: '照片拍得真好，哪里的茶园？',
        hoursAgo: 40,
        likedBy: [2],
        replies: [
          { user: 2, text: '凤凰山的单丛茶园。', hoursAgo: 39 },
          { user: 4, text: '周末想去，求路线！', hoursAgo: 20, to: 0 },
        ],
      },
      { user: 3, text: '下次组织会员一起去。', hoursAgo: 8 },
    ],
  },
  {
    target: 'eval_circle_id',
    id: 2,
    comments: [{ user: 4, text: '跑完半马了，给自己点个赞。', hoursAgo: 3, likedBy: [1, 2, 3] }],
  },
  {
    target: 'eval_chance_id',
    id: 1,
    comments: [
      {
        user: 4,
        text: '我们工厂可以供货，方便留个联系方式吗？',
        hoursAgo: 70,
        replies: [{ user: 1, text: '已私信，欢迎来厂里看看。', hoursAgo: 69 }],
      },
      { user: 2, text: '价格和交期能再介绍一下吗？', hoursAgo: 15 },
    ],
  },
  {
    target: 'eval_video_id',
    id: 1,
    comments: [
      { user: 2, text: '视频剪得真专业！', hoursAgo: 9, likedBy: [1, 4] },
      {
        user: 4,
        text: '背景音乐叫什么？',
        hoursAgo: 6,
        replies: [{ user: 1, text: '是商会自己录的潮汕小调。', hoursAgo: 5, likedBy: [4] }],
      },
    ],
  },
  {
    target: 'eval_video_id',
    id: 2,
    comments: [{ user: 3, text: '欢迎更多会员来投稿。', hoursAgo: 2 }],
  },
]

// [user, kind column, target]
const LIKES: readonly [number, string, number][] = [
  [1, 'like_news_id', 1],
  [2, 'like_news_id', 1],
  [4, 'like_news_id', 2],
  [1, 'like_circle_id', 1],
  [3, 'like_circle_id', 2],
  [2, 'like_video_id', 1],
  [1, 'like_chance_id', 1],
]

/**
 * Rows are user, kind column, target. The column must be one of collectColumns in seedSocial, or
 * the lookup there finds no statement.
 */
const COLLECTS: readonly [number, string, number][] = [
  [1, 'collect_news_id', 2],
  [2, 'collect_chance_id', 1],
  [1, 'collect_video_id', 1],
  [4, 'collect_circle_id', 1],
  // the app collects no activity; the lists show one all the same
  [1, 'collect_activity_id', 1],
]

// [follower, chamber, member]
const CARES: readonly [number, number | null, number | null][] = [
  [1, 2, null],
  [1, null, 3],
  [2, 1, null],
  [2, null, 1],
  [4, null, 1],
]

export function seedSocial(db: Db): void {
  // Text in this shape sorts in time order, and it is the shape that the TEXT_TIME pattern of
  // timeZone.ts accepts when it converts a folder's times.
  const at = (hoursAgo: number) => appTime().subtract(hoursAgo, 'hour').format('YYYY-MM-DD HH:mm:ss')
  // Named parameters must all be bound, even the three targets a comment does not have, so the
  // caller passes those as null.
  const insertComment = db.prepare(
    `INSERT INTO eval_info (eval_user_id, eval_details, eval_father_id, eval_reply,
       eval_news_id, eval_chance_id, eval_video_id, eval_circle_id, eval_addTime)
     VALUES (@user, @text, @father, @reply, @eval_news_id, @eval_chance_id, @eval_video_id, @eval_circle_id, @at)`,
  )
  // A like of a comment goes in the same table as a like of content, but fills like_eval_id alone
  // and leaves the content columns out.
  const likeComment = db.prepare(
    'INSERT INTO user_like (like_user_id, like_eval_id, like_addTime) VALUES (?, ?, ?)',
  )
  // SQL cannot bind a column name as a parameter, so a statement is prepared for each column, with
  // names taken from this fixed list.
  const likeColumns = ['like_news_id', 'like_chance_id', 'like_video_id', 'like_circle_id'] as const
  // The keys are widened to string because LIKES types its column as a plain string; with the
  // narrower union as key type, `get(column)` would not compile.
  const likeContent = new Map(
    likeColumns.map((c) => [
      c as string,
      db.prepare(`INSERT INTO user_like (like_user_id, ${c}, like_addTime) VALUES (?, ?, ?)`),
    ]),
  )
  // Activities can be collected in the table though likeColumns has no counterpart for them, so
  // the two lists cannot be merged.
  const collectColumns = [
    'collect_news_id',
    'collect_chance_id',
    'collect_video_id',
    'collect_circle_id',
    'collect_activity_id',
  ] as const
  // Built like likeContent: one prepared statement for each column, looked up by the name in a
  // COLLECTS row.
  const collect = new Map(
    collectColumns.map((c) => [
      c as string,
      db.prepare(`INSERT INTO user_collect (collect_user_id, ${c}, collect_addTime) VALUES (?, ?, ?)`),
    ]),
  )
  // A follow is of a chamber or of a member: each CARES row fills one of the two care columns and
  // passes null for the other.
  const care = db.prepare(
    'INSERT INTO user_care (user_id, care_business_id, care_user_id, care_addTime) VALUES (?, ?, ?, ?)',
  )

  // The call at the end runs the transaction that writeTransaction returns. An error in any insert
  // rolls back all of it, so no thread is left without its replies.
  writeTransaction(db, () => {
    for (const { target, id, comments } of COMMENTS) {
      const targets = { eval_news_id: null, eval_chance_id: null, eval_video_id: null, eval_circle_id: null }
      // The computed key comes after the spread so that it replaces one of the nulls: for the
      // first block, eval_news_id becomes 1 and the other three stay null.
      const where = { ...targets, [target]: id }
      for (const c of comments) {
        // Father and reply are both 0 on a top-level comment, which belongs to no thread but its
        // own. Its row id is needed before the likes and replies can be written; Number narrows
        // the number or bigint the driver's type allows.
        const top = Number(
          insertComment.run({ user: c.user, text: c.text, father: 0, reply: 0, ...where, at: at(c.hoursAgo) })
            .lastInsertRowid,
        )
        // A like is dated one hour after its comment: 30 hours ago becomes 29. A liked comment
        // therefore needs hoursAgo of at least 1, or the like would lie in the future.
        for (const u of c.likedBy ?? []) likeComment.run(u, top, at(c.hoursAgo - 1))
        // Starts empty for each top-level comment, so `to` counts replies within that thread only.
        const replyIds: number[] = []
        for (const r of c.replies ?? []) {
          // Compared with undefined because 0 is a valid index. In the first thread, if the top
          // comment has id 1 and its replies get 2, 3 and 4, their fathers are 1, 2 and 3. `to`
          // must point to an earlier reply, as later ones have no id yet.
          const father = r.to === undefined ? top : replyIds[r.to]
          // Whatever reply it answers, a reply stores the top comment's id in eval_reply; only
          // eval_father_id follows the chain.
          const replyId = Number(
            insertComment.run({
              user: r.user,
              text: r.text,
              father,
              reply: top,
              ...where,
              at: at(r.hoursAgo),
            }).lastInsertRowid,
          )
          // Pushed in written order, so that position in this array equals the index `to` uses.
          replyIds.push(replyId)
          for (const u of r.likedBy ?? []) likeComment.run(u, replyId, at(r.hoursAgo - 1))
        }
      }
    }
    // The assertion holds as long as LIKES names only columns in likeColumns; another name would
    // throw here and undo the whole seed.
    for (const [user, column, target] of LIKES) likeContent.get(column)!.run(user, target, at(4))
    for (const [user, column, target] of COLLECTS) collect.get(column)!.run(user, target, at(4))
    // Follows are dated two days back, the likes and collections above four hours.
    for (const [user, chamber, member] of CARES) care.run(user, chamber, member, at(48))
  })()
}
