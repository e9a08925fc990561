/**
 * Demo data of the partner and agent programme, written after the users, chambers and memberships.
 *
 * Members' jobs: 陈思远 (1) is 副会长 of 广州市潮汕商会 (1) and 理事 of 深圳市江西商会 (5), 林晓彤 (2)
 * 会员 there, 黄志强 (3) 会长 of 广州市潮汕商会 and 会员 of 广州市湖南商会 (4).
 *
 * 陈思远 (1) is a partner of 广州市潮汕商会 with the fee paid, earnings from its orders (553.70 in all,
 * 45.20 of it waiting for settlement, 15.00 more lapsed), two chambers he invited, a rejected
 * application, and two withdrawals: 100.00 to his wallet, paid out, and 50.00 to a card, refused;
 * 408.50 is left to withdraw. 林晓彤 (2) is an agent for 广州市 he invited, fee paid, with earnings of
 * 1350.74 (99.99 waiting). 黄志强 (3), administrator of 广州市潮汕商会 (user_type 2), has no programme
 * role: the demo applies with him.
 */
import {
  AGENT,
  AGENT_FEE_CENTS,
  APPROVED,
  CASH_PAID,
  CASH_REFUSED,
  PARTNER,
  PARTNER_FEE_CENTS,
  REJECTED,
} from '../../programme'
import { memberJobWriter } from '../../memberJobs'
import type { Db } from '../schema'
import { writeTransaction } from '../transaction'

/** The seeded agent, 林晓彤. */
export const DEMO_AGENT_ID = 2

const DAY = 24 * 60 * 60 * 1000

// [user, chamber, job id (2 副会长, 3 秘书长, 4 理事, 5 会员)]
const JOBS: readonly (readonly [number, number, number])[] = [
  [1, 1, 2],
  [1, 5, 4],
  [2, 1, 5],
  [3, 1, 3],
  [3, 4, 5],
  [5, 3, 5],
]

interface Application {
  user: number
  type: number
  bus: number
  busName: string
  job: string
  city: [code: string, name: string]
  referrer: number | null
  status: number
  remark: string
  paid: boolean
  daysAgo: number
}

const APPLICATIONS: readonly Application[] = [
  {
    user: 1,
    type: PARTNER,
    bus: 5,
    busName: '深圳市江西商会',
    job: '理事',
    city: ['440300', '深圳市'],
    referrer: null,
    status: REJECTED,
    remark: '该商会暂未开通合伙人合作',
    paid: false,
    daysAgo: 90,
  },
  {
    user: 1,
    type: PARTNER,
    bus: 1,
    busName: '广州市潮汕商会',
    job: '副会长',
    city: ['440100', '广州市'],
    referrer: null,
    status: APPROVED,
    remark: '',
    paid: true,
    daysAgo: 80,
  },
  {
    user: DEMO_AGENT_ID,
    type: AGENT,
    bus: 1,
    busName: '广州市潮汕商会',
    job: '会员',
    city: ['440100', '广州市'],
    referrer: 1,
    status: APPROVED,
    remark: '',
    paid: true,
    daysAgo: 60,
  },
]

// The commission on a member's order, and the goods the orders hold.
const COMMISSION = 0.1
const GOODS = [
  { goods_name: '凤凰单丛茶礼盒', pay_money: '388.00', goods_img: '/static/seed/chance-1.svg' },
  { goods_name: '潮汕牛肉丸 2kg', pay_money: '168.00', goods_img: '/static/seed/chance-2.svg' },
  { goods_name: '手工陶瓷茶具套装', pay_money: '1288.00', goods_img: '/static/seed/chance-3.svg' },
]
const BUYERS = ['陈思远', '黄志强', '林晓彤', '周雨萱']

// [user, role, chamber, cents of commission, status (0 waiting, 1 settled, 2 lapsed), days ago]
const EARNINGS: readonly (readonly [number, number, number, number, 0 | 1 | 2, number])[] = [
  [1, PARTNER, 1, 1_500, 2, 100],
  [1, PARTNER, 1, 12_050, 1, 70],
  [1, PARTNER, 1, 8_800, 1, 40],
  [1, PARTNER, 2, 30_000, 1, 20],
  [1, PARTNER, 1, 4_520, 0, 2],
  [DEMO_AGENT_ID, AGENT, 1, 100_000, 1, 50],
  [DEMO_AGENT_ID, AGENT, 1, 25_075, 1, 15],
  [DEMO_AGENT_ID, AGENT, 1, 9_999, 0, 1],
]

// [user, cents, goto (1 card, 2 wallet), status, remark, days ago]: 陈思远's withdrawals
const WITHDRAWALS: readonly (readonly [number, number, 1 | 2, number, string, number])[] = [
  [1, 10_000, 2, CASH_PAID, '', 30],
  [1, 5_000, 1, CASH_REFUSED, '发票抬头与公司名称不符', 10],
]

// [user, chamber, days ago]
const INVITED: readonly (readonly [number, number, number])[] = [
  [1, 2, 75],
  [1, 3, 30],
]

export function seedProgramme(db: Db): void {
  const now = Date.now()

  const writeJob = memberJobWriter(db)
  const insertApplication = db.prepare(`INSERT INTO agent_partner_record (user_id, type, bus_id, bus_name,
      bus_job_name, company_name, company_job, address, phone, referrer_id, city_code, city_name, company_fee,
      company_people, company_img_url, fee_cents, status, remark, is_pay, pay_way, paid_at, add_time)
    VALUES (@user, @type, @bus, @busName, @job, @company, '总经理', @address, @phone, @referrer, @cityCode,
      @cityName, @companyFee, @companyPeople, '', @fee, @status, @remark, @paid, @payWay, @paidAt, @at)`)
  const insertOrder =
    db.prepare(`INSERT INTO programme_order (order_sn, bus_id, user_name, price_cents, goods,
      create_time) VALUES (?, ?, ?, ?, ?, ?)`)
  const insertEarning = db.prepare(`INSERT INTO programme_earning (user_id, type, bus_id, order_sn,
      amount_cents, status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const insertInvited = db.prepare(
    'INSERT INTO programme_invited_bus (user_id, bus_id, add_time) VALUES (?, ?, ?)',
  )
  const setRoles = db.prepare(
    `UPDATE user_info SET user_isPartner = EXISTS (SELECT 1 FROM agent_partner_record
         WHERE user_id = user_info.user_id AND type = ${PARTNER} AND status = ${APPROVED}),
       user_isAgent = EXISTS (SELECT 1 FROM agent_partner_record
         WHERE user_id = user_info.user_id AND type = ${AGENT} AND status = ${APPROVED})`,
  )
  // A chamber's administrator withdraws as one (user_type 2), whatever programme role they hold.
  const markAdministrators = db.prepare(
    'UPDATE user_info SET user_type = 2 WHERE user_id IN (SELECT bus_admin_id FROM business_info)',
  )
  const insertCash =
    db.prepare(`INSERT INTO programme_cash (cash_user_id, cash_fee_cents, cash_type, cash_goto,
      cash_invoice_img, cash_status, cash_remark, cash_addTime) VALUES (?, ?, 2, ?, '', ?, ?, ?)`)
  // Settled earnings are withdrawable until withdrawn (a refused withdrawal gave its amount back).
  const setBalances = db.prepare(
    `UPDATE user_info SET agent_partner_balance = ((SELECT IFNULL(SUM(amount_cents), 0) FROM programme_earning
       WHERE user_id = user_info.user_id AND status = 1) - (SELECT IFNULL(SUM(cash_fee_cents), 0)
       FROM programme_cash WHERE cash_user_id = user_info.user_id AND cash_status IN (0, 1, 3))) / 100.0`,
  )

  writeTransaction(db, () => {
    for (const job of JOBS) writeJob(...job)
    APPLICATIONS.forEach((a, i) => {
      const at = now - a.daysAgo * DAY
      insertApplication.run({
        user: a.user,
        type: a.type,
        bus: a.bus,
        busName: a.busName,
        job: a.job,
        company: a.type === PARTNER ? '潮汕茶业有限公司' : '湘江建材有限公司',
        address: a.type === PARTNER ? '广州市天河区天河路385号' : '广州市越秀区环市东路371号',
        phone: `1390000000${i + 1}`,
        referrer: a.referrer,
        cityCode: a.city[0],
        cityName: a.city[1],
        companyFee: a.type === AGENT ? '3000万' : '',
        companyPeople: a.type === AGENT ? '120' : '',
        fee: a.type === PARTNER ? PARTNER_FEE_CENTS : AGENT_FEE_CENTS,
        status: a.status,
        remark: a.remark,
        paid: a.paid ? 1 : 0,
        payWay: a.paid ? 3 : null,
        paidAt: a.paid ? at + DAY : null,
        at,
      })
    })
    EARNINGS.forEach(([user, role, bus, cents, status, daysAgo], i) => {
      const orderSn = `TV${20260000 + i + 1}`
      const at = now - daysAgo * DAY
      const price = Math.round(cents / COMMISSION)
      const line = GOODS[i % GOODS.length]
      insertOrder.run(orderSn, bus, BUYERS[i % BUYERS.length], price, JSON.stringify([line]), at)
      insertEarning.run(user, role, bus, orderSn, cents, status, at)
    })
    for (const [user, cents, goto, status, remark, daysAgo] of WITHDRAWALS)
      insertCash.run(user, cents, goto, status, remark, now - daysAgo * DAY)
    for (const [user, bus, daysAgo] of INVITED) insertInvited.run(user, bus, now - daysAgo * DAY)
    setRoles.run()
    setBalances.run()
    markAdministrators.run()
  })()
}
