/**
 * What the short-video feeds show beside the videos themselves, written after the content: the
 * business cards of the four active demo members, which their videos show (but every third video of
 * theirs goes without), and video 19, refused as violating the rules, which only its publisher sees.
 */
import type { Db } from '../schema'
import { writeTransaction } from '../transaction'

/** The refused video; with video 20 (private) the feeds keep two seeded videos to their publishers. */
export const REFUSED_VIDEO = 19

// [user, true name, job, company, phone, e-mail, address]
const CARDS: readonly (readonly [number, string, string, string, string, string, string])[] = [
  [
    1,
    '陈思远',
    '总经理',
    '广州思远茶业有限公司',
    '13800000001',
    'siyuan@example.com',
    '广州市天河区天河路385号',
  ],
  [
    2,
    '林晓彤',
    '市场总监',
    '晓彤文化传播有限公司',
    '13800000002',
    'xiaotong@example.com',
    '广州市越秀区环市东路88号',
  ],
  [
    3,
    '黄志强',
    '秘书长',
    '广州市潮汕商会秘书处',
    '13800000003',
    'zhiqiang@example.com',
    '广州市海珠区滨江路102号',
  ],
  [
    4,
    '周雨萱',
    '创始人',
    '深圳雨萱科技有限公司',
    '13800000004',
    'yuxuan@example.com',
    '深圳市南山区创新路6号',
  ],
]

export function seedVideoExtras(db: Db): void {
  const insertCard =
    db.prepare(`INSERT OR IGNORE INTO user_card (user_id, user_trueName, company_job, company_name,
      user_phone, user_email, user_address, business_job_name)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const showCards = db.prepare(`UPDATE video_info SET video_is_card = 1
    WHERE video_id % 3 <> 0 AND video_user_id IN (SELECT user_id FROM user_card)`)
  const refuse = db.prepare('UPDATE video_info SET video_status = 4 WHERE video_id = ?')

  writeTransaction(db, () => {
    for (const [user, name, job, company, phone, email, address] of CARDS) {
      insertCard.run(user, name, job, company, phone, email, address, job)
    }
    showCards.run()
    refuse.run(REFUSED_VIDEO)
  })()
}
