import type { Db } from '../schema'

/**
 * Points for publishing: 陈思远 (1) has points enough for same-city posts of 广州市潮汕商会 but not
 * nationwide ones, 林晓彤 (2) none. The business cards come with the profiles.
 */
export function seedPublishing(db: Db): void {
  const points = db.prepare(
    `INSERT INTO integral_info (user_id, bus_id, integral_change, integral_remark, integral_addTime)
     VALUES (?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    points.run(1, 1, 4000, '每日签到', '2026-01-05 09:00:00')
    points.run(1, 1, 1500, '发布资讯奖励', '2026-02-10 10:30:00')
  })()
}
