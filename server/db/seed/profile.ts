/** The profile's dictionaries, and the business card and company of the first demo member. */
import { seedPicture } from '../../routes/seedPictures'
import type { Db } from '../schema'
import { writeTransaction } from '../transaction'

// Ids 1 to 12 are hobbies (the demo users' hobby_ids point at them), 101 on their categories.
const HOBBIES: readonly (readonly [id: number, father: number, name: string])[] = [
  [101, 0, '运动'],
  [1, 101, '高尔夫'],
  [2, 101, '跑步'],
  [7, 101, '徒步'],
  [10, 101, '羽毛球'],
  [102, 0, '文艺'],
  [4, 102, '音乐'],
  [5, 102, '摄影'],
  [9, 102, '书法'],
  [11, 102, '阅读'],
  [103, 0, '生活'],
  [3, 103, '茶艺'],
  [6, 103, '美食'],
  [8, 103, '旅行'],
  [12, 103, '垂钓'],
]

/**
 * Ids come from each entry's position, so inserting or reordering schools or majors renumbers the
 * rows after it; append new ones at the end.
 */
const SCHOOLS: readonly (readonly [name: string, majors: readonly string[]])[] = [
  ['中山大学', ['工商管理', '法学', '计算机科学与技术']],
  ['华南理工大学', ['土木工程', '机械工程', '市场营销']],
  ['暨南大学', ['国际贸易', '新闻学', '会计学']],
  ['深圳大学', ['建筑学', '金融学']],
  ['汕头大学', ['医学', '工商管理']],
  ['广东工业大学', ['自动化', '工业设计']],
]

/**
 * The demo company below stores industry 101, which is 茶叶 only while it stays the first
 * sub-industry of the first industry.
 */
const INDUSTRIES: readonly (readonly [name: string, subs: readonly string[]])[] = [
  ['批发零售', ['茶叶', '食品', '服装']],
  ['制造业', ['电子设备', '家具', '纺织']],
  ['信息技术', ['软件开发', '互联网服务']],
  ['金融', ['银行', '保险', '投资']],
  ['建筑地产', ['建筑施工', '房地产开发', '装饰装修']],
]

/**
 * Must run before seedMembers: that one skips a company whose company_user_id already exists,
 * while the plain insert here would fail on the same conflict.
 */
export function seedProfile(db: Db): void {
  const hobby = db.prepare('INSERT INTO user_hobby (hobby_id, hobby_father_id, hobby_name) VALUES (?, ?, ?)')
  const school = db.prepare(
    'INSERT INTO user_school (school_id, school_father_id, school_name) VALUES (?, ?, ?)',
  )
  const industry = db.prepare(
    'INSERT INTO company_industry (industry_id, industry_father_id, industry_name) VALUES (?, ?, ?)',
  )
  writeTransaction(db, () => {
    for (const row of HOBBIES) hobby.run(...row)
    // A school gets a multiple of 100 and its majors the numbers right after it: 暨南大学 is third, so
    // 300, and its 会计学 is 303. A hundredth major would collide with the next school's id.
    SCHOOLS.forEach(([name, majors], i) => {
      const id = (i + 1) * 100
      school.run(id, 0, name)
      majors.forEach((major, k) => school.run(id + k + 1, id, major))
    })
    // Same numbering as the schools; the ids may overlap because they live in a separate table,
    // with 0 as the father of a top-level row.
    INDUSTRIES.forEach(([name, subs], i) => {
      const id = (i + 1) * 100
      industry.run(id, 0, name)
      subs.forEach((sub, k) => industry.run(id + k + 1, id, sub))
    })
    db.prepare(
      `INSERT INTO user_card (user_id, user_trueName, company_job, company_name, user_phone, user_address,
        lat, lon, user_email, business_job_name, company_details, company_img)
       VALUES (1, '陈思远', '总经理', '广州思远茶业有限公司', '13800000001', '广州市天河区天河路385号',
        '23.135841', '113.330886', 'siyuan@example.com', '广东省茶叶协会-理事',
        '<p>专注潮汕单丛茶二十年，自有茶园三处。</p>', ?)`,
    ).run(seedPicture('logo', 1))
    // The new row's id is kept because the product rows below refer to the company by it.
    const company = db
      .prepare(
        `INSERT INTO user_company (company_user_id, company_name, company_job, company_industry_id,
          company_address, company_tel, company_email, company_business, company_show_img, company_lat,
          company_lon, company_details)
         VALUES (1, '广州思远茶业有限公司', '总经理', 101, '广州市天河区天河路385号', '020-38881234',
          'siyuan@example.com', '<p>单丛茶种植、加工与批发。</p>', ?, '23.135841', '113.330886',
          '<p>思远茶业成立于2006年，是潮汕单丛茶的种植与销售企业。</p>')`,
      )
      .run(seedPicture('news', 1)).lastInsertRowid
    const prod = db.prepare(
      'INSERT INTO user_company_prod (company_id, prod_type, prod_imgUrl) VALUES (?, ?, ?)',
    )
    // One row holds all pictures of a type, joined by commas: three product pictures under type 1,
    // then a single brand picture under type 2.
    prod.run(company, 1, [1, 2, 3].map((k) => seedPicture('circle', 1, k)).join(','))
    prod.run(company, 2, seedPicture('logo', 2))
  })()
}
