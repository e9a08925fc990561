import type { Db } from '../schema'

/**
 * Points and cards for publishing: 陈思远 (1) has points enough for same-city posts of 广州市潮汕商会
 * but not nationwide ones, 林晓彤 (2) none; 陈思远 and 黄志强 (3) have business cards.
 */
export function seedPublishing(db: Db): void {
  const points = db.prepare(
    `INSERT INTO integral_info (user_id, bus_id, integral_change, integral_remark, integral_addTime)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const card =
    db.prepare(`INSERT INTO user_card (user_id, user_trueName, company_job, company_name, user_phone,
      user_address, user_email, business_job_name, company_details)
    VALUES (@user, @name, @job, @company, @phone, @address, @email, @busJob, @details)`)
  db.transaction(() => {
    points.run(1, 1, 4000, '每日签到', '2026-01-05 09:00:00')
    points.run(1, 1, 1500, '发布资讯奖励', '2026-02-10 10:30:00')
    card.run({
      user: 1,
      name: '陈思远',
      job: '总经理',
      company: '广州思远茶业有限公司',
      phone: '13800000001',
      address: '广州市天河区天河路385号',
      email: 'siyuan@example.com',
      busJob: '副会长',
      details: '经营潮汕单丛茶二十年',
    })
    card.run({
      user: 3,
      name: '黄志强',
      job: '秘书长',
      company: '广州市潮汕商会秘书处',
      phone: '13800000003',
      address: '广州市天河区天河路385号',
      email: 'huang@example.com',
      busJob: '秘书长',
      details: '',
    })
  })()
}
