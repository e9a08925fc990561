/**
 * Demo data of the members' own corner: business cards and company pages, posts in chambers, the
 * party branch of 广州市潮汕商会 (1), points and daily sign-ins. Written last, after the users,
 * chambers and content.
 *
 * 陈思远 (1) signed in the two days before the seed, so signing in today makes three days in a row;
 * 吴建国 (5) has no card and no company page (their empty states).
 */
import { seedPicture } from '../../routes/seedPictures'
import { SIGN_IN_POINTS, SIGN_IN_REMARK } from '../../routes/userInfo'
import type { Db } from '../schema'
import { appTime } from '../../clock'
import { writeTransaction } from '../transaction'

// [user, further organisations and jobs] of the cards the short-video feeds wrote
const CARD_PAIRS: readonly (readonly [number, string])[] = [
  [2, ''],
  [3, '广州市社会组织联合会-委员'],
  [4, ''],
]

// [user, name, job, address, phone, e-mail, with a cover, products, brands]
const COMPANIES: readonly (readonly [
  number,
  string,
  string,
  string,
  string,
  string,
  boolean,
  number,
  number,
])[] = [
  [
    1,
    '广州思远茶业有限公司',
    '总经理',
    '广州市天河区天河路385号',
    '020-38881234',
    'tea@example.com',
    true,
    4,
    2,
  ],
  [
    2,
    '晓彤文化传播有限公司',
    '市场总监',
    '广州市越秀区环市东路88号',
    '020-83335678',
    'xt@example.com',
    false,
    0,
    1,
  ],
  [3, '广州市潮汕商会秘书处', '秘书长', '广州市海珠区滨江路102号', '', '', true, 0, 0],
]

// [user, chamber, job]
// [chamber, user, party post]
const PARTY_MEMBERS: readonly (readonly [number, number, string])[] = [
  [1, 3, '支部书记'],
  [1, 1, '组织委员'],
  [1, 2, '党员'],
]

const PARTY_NEWS = [
  '学习贯彻党的二十大精神专题学习会',
  '“不忘初心”主题党日活动走进农村',
  '党员志愿者服务社区老人',
  '重温入党誓词 传承红色基因',
  '支部书记讲党课：民营经济高质量发展',
]

// [user, chamber, change, what for, days ago]
// 陈思远 (1) holds 5500 in 广州市潮汕商会: enough to publish to his city, not nationwide.
const POINTS: readonly (readonly [number, number, number, string, number])[] = [
  [1, 1, 4780, '组织商会活动', 40],
  [1, 1, 500, '完善个人资料', 20],
  [1, 1, 200, '邀请会员入会', 12],
  [1, 1, SIGN_IN_POINTS, SIGN_IN_REMARK, 2],
  [1, 1, SIGN_IN_POINTS, SIGN_IN_REMARK, 1],
  [2, 1, 300, '完善个人资料', 15],
  [2, 1, SIGN_IN_POINTS, SIGN_IN_REMARK, 3],
  [3, 1, 1200, '组织商会活动', 10],
  [3, 1, 500, '完善个人资料', 9],
  [1, 5, 100, '完善个人资料', 30],
]

const html = (...paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('')

export function seedMembers(db: Db): void {
  // The short-video feeds write bare cards (no logo): the member pages fill those in. A card the
  // profile's demo data wrote stays as it is.
  const fillCard = db.prepare(`UPDATE user_card SET business_job_name = @pairs,
      company_details = '<p>' || company_name || '，专注本行业多年，诚信经营，欢迎各位会员交流合作。</p>',
      company_img = @img
    WHERE user_id = @user AND company_img = ''`)
  // A company the profile's demo data wrote stays as it is.
  const insertCompany = db.prepare(`INSERT INTO user_company (company_user_id, company_name, company_job,
      company_address, company_tel, company_email, company_business, company_show_img, company_details)
    VALUES (@user, @name, @job, @address, @tel, @email, @business, @cover, @details)
    ON CONFLICT (company_user_id) DO NOTHING`)
  const insertProds = db.prepare(
    'INSERT INTO user_company_prod (company_id, prod_type, prod_imgUrl) VALUES (?, ?, ?)',
  )
  const insertBranch = db.prepare('INSERT INTO party_info (bus_id, party_summary) VALUES (?, ?)')
  const insertPartyMember = db.prepare(
    'INSERT INTO party_user_related (bus_id, user_id, post_name) VALUES (?, ?, ?)',
  )
  const insertPartyNews = db.prepare(`INSERT INTO party_news (bus_id, news_title, news_details,
      news_show_img, browsing_count, admin_user_id, news_addTime) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const insertPoints = db.prepare(`INSERT INTO integral_info (user_id, bus_id, integral_change,
      integral_remark, integral_addTime) VALUES (?, ?, ?, ?, ?)`)
  const insertSignDay = db.prepare('INSERT INTO user_sign_day (user_id, bus_id, sign_day) VALUES (?, ?, ?)')

  const daysAgo = (days: number) => appTime().subtract(days, 'day')
  const pictures = (kind: 'circle' | 'chance', id: number, count: number) =>
    Array.from({ length: count }, (_, n) => seedPicture(kind, id, n + 1)).join(',')

  writeTransaction(db, () => {
    for (const [user, pairs] of CARD_PAIRS) fillCard.run({ user, pairs, img: seedPicture('logo', user) })
    for (const [user, name, job, address, tel, email, cover, products, brands] of COMPANIES) {
      const { changes, lastInsertRowid } = insertCompany.run({
        user,
        name,
        job,
        address,
        tel,
        email,
        business: html('主营：茶叶种植、加工与销售；企业团购与礼品定制。'),
        cover: cover ? seedPicture('activity', user) : '',
        details: html(`${name}成立于2008年，立足广州，服务全国客户。`, '公司坚持品质第一、客户至上。'),
      })
      if (changes === 0) continue
      const company = Number(lastInsertRowid)
      insertProds.run(company, 1, pictures('circle', user, products))
      insertProds.run(company, 2, pictures('chance', user, brands))
    }

    insertBranch.run(
      1,
      html(
        '中共广州市潮汕商会支部委员会成立于2016年，现有党员12名。',
        '支部坚持以党建引领会建，组织党员亮身份、作表率，服务会员企业发展。',
      ),
    )
    for (const member of PARTY_MEMBERS) insertPartyMember.run(...member)
    PARTY_NEWS.forEach((title, i) =>
      insertPartyNews.run(
        1,
        title,
        html(`${title}。`, '支部全体党员参加了本次活动，大家纷纷表示收获很大。'),
        seedPicture('activity', 20 + i),
        30 + i * 7,
        3,
        daysAgo(i * 6 + 1).format('YYYY-MM-DD HH:mm:ss'),
      ),
    )

    for (const [user, chamber, change, remark, days] of POINTS) {
      insertPoints.run(user, chamber, change, remark, daysAgo(days).format('YYYY-MM-DD HH:mm:ss'))
      if (remark === SIGN_IN_REMARK) insertSignDay.run(user, chamber, daysAgo(days).format('YYYY-MM-DD'))
    }
  })()
}
