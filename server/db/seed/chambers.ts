/**
 * Demo data of the chambers' own pages: profiles, albums with photos, honours, the applications
 * behind the seeded memberships (their companies and posts), and members of 广州市潮汕商会 with
 * positions for the nearby list. Written after the users, chambers and memberships.
 *
 * The members added here (ids 201 to 212) have no password: they only fill the member lists.
 */
import { recordApplicationJobs } from '../../memberJobs'
import { seedPicture } from '../../routes/seedPictures'
import type { Db } from '../schema'
import { writeTransaction } from '../transaction'

const CHAOSHAN = 1

const PROFILE_CHAMBERS = [1, 2, 3, 4, 6, 7, 8, 9] as const

// [user, chamber, company, post in the company, job id in the chamber]
const APPLICATIONS: readonly (readonly [number, number, string, string, number])[] = [
  [1, 1, '潮汕茶业有限公司', '董事长', 2],
  [2, 1, '晓彤摄影工作室', '创始人', 5],
  [3, 1, '广州市潮汕商会秘书处', '秘书长', 3],
  [1, 5, '潮汕茶业有限公司', '董事长', 4],
  [3, 4, '志强贸易有限公司', '总经理', 5],
]

// [name, company, post in the company, job id in the chamber, km north, km east of the chamber]
const MEMBERS: readonly (readonly [string, string, string, number, number, number])[] = [
  ['郑伟东', '东海实业集团', '董事长', 1, 0.3, 0.2],
  ['许佳琪', '佳琪服饰有限公司', '总经理', 2, 1.2, -0.8],
  ['蔡明辉', '明辉电子科技', '技术总监', 4, -2.5, 1.1],
  ['陈丽娟', '丽娟餐饮管理', '总经理', 4, 0.1, 0.05],
  ['林振华', '振华物流', '副总经理', 5, 5.2, 3.3],
  ['黄晓敏', '', '', 5, -0.6, -0.4],
  ['吴少杰', '少杰建材', '总经理', 5, 8.8, -6.1],
  ['李嘉欣', '嘉欣文化传媒', '创始人', 5, -12.4, 4.2],
  ['杨志远', '志远律师事务所', '合伙人', 4, 2.2, 2.2],
  ['何雅婷', '雅婷美容', '店长', 5, -0.9, 1.9],
  ['谢永强', '永强五金', '', 5, 15.5, -9.9],
  ['罗晓峰', '晓峰茶具', '总经理', 5, 0.05, -0.02],
]

// Positions of the users who can log in, near the chamber.
const POSITIONS: readonly (readonly [number, number, number])[] = [
  [1, 0.4, -0.3],
  [2, -1.6, 0.9],
  [3, 0.02, 0.01],
]

const KM_PER_DEGREE = 111.32

function profileOf(name: string) {
  return {
    summary: `<h3>${name}</h3><p>${name}成立于2008年，是由在本地投资兴业的企业家自愿组成的非营利性社会团体。商会秉承“团结、互助、服务、发展”的宗旨，搭建会员交流合作的平台。</p><p>商会现有会员企业三百余家，涵盖贸易、制造、餐饮、科技、文化等行业。</p>`,
    architecture: `<p>会长一名，副会长若干，秘书长一名，下设秘书处、会员部、联络部、宣传部。</p><table><tr><th>部门</th><th>职责</th></tr><tr><td>秘书处</td><td>日常事务与会员服务</td></tr><tr><td>会员部</td><td>会员发展与入会审核</td></tr><tr><td>联络部</td><td>对外联络与合作</td></tr></table>`,
    rules: `<h3>${name}章程</h3><p><strong>第一条</strong> 本会名称为${name}。</p><p><strong>第二条</strong> 本会会员须遵守国家法律法规，遵守本会章程，执行本会决议。</p><p><strong>第三条</strong> 会员应按时缴纳会费，积极参加本会组织的活动。</p><p><strong>第四条</strong> 会员享有参加本会活动、获得本会服务、对本会工作提出建议的权利。</p>`,
  }
}

export function seedChambers(db: Db): void {
  const chambers = db.prepare<
    [],
    { business_id: number; business_name: string; business_lat: number; business_lon: number }
  >('SELECT business_id, business_name, business_lat, business_lon FROM business_info')
  const insertDetail = db.prepare(`INSERT INTO business_detail (business_id, detail_summary,
    detail_architecture, detail_rules, detail_imgUrl) VALUES (?, ?, ?, ?, ?)`)
  const insertAlbum = db.prepare(
    'INSERT INTO business_album (album_id, bus_id, album_name, album_cover, album_sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertPhoto = db.prepare('INSERT INTO business_photo (album_id, photo_img) VALUES (?, ?)')
  const insertHonor = db.prepare(`INSERT INTO business_honor (honor_id, bus_id, honor_name, honor_addtime,
    honor_show_img, honor_details) VALUES (?, ?, ?, ?, ?, ?)`)
  const insertUser = db.prepare(`INSERT INTO user_info (user_id, user_phone, user_nickName, user_trueName)
    VALUES (?, ?, ?, ?)`)
  const insertMembership = db.prepare(
    'INSERT INTO user_business (user_id, bus_id, status, related_is_pay) VALUES (?, ?, 2, 1)',
  )
  const insertApplication = db.prepare(`INSERT INTO user_bus_cooperate (user_id, bus_id, user_type,
    company_name, company_job, job_id, user_is_party, user_name, user_phone, introducer_name,
    cooperate_addTime, approved_at) VALUES (@user, @bus, @type, @company, @post, @job, 0, @name, @phone, '', @at, @at)`)
  const userOf = db.prepare<[number], { user_trueName: string; user_phone: string }>(
    'SELECT user_trueName, user_phone FROM user_info WHERE user_id = ?',
  )
  const insertPosition = db.prepare('INSERT INTO user_position (user_id, lat, lon) VALUES (?, ?, ?)')

  const byId = new Map(chambers.all().map((c) => [c.business_id, c]))
  const at = Date.parse('2024-03-01T09:00:00+08:00')
  const near = (chamber: number, north: number, east: number) => {
    const c = byId.get(chamber)!
    const lat = c.business_lat + north / KM_PER_DEGREE
    return [lat, c.business_lon + east / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180))] as const
  }

  writeTransaction(db, () => {
    for (const id of PROFILE_CHAMBERS) {
      const chamber = byId.get(id)
      if (!chamber) continue
      const p = profileOf(chamber.business_name)
      // one picture for most, three for the chamber the demo users belong to
      const pictures = id === CHAOSHAN ? [1, 2, 3] : [1]
      insertDetail.run(
        id,
        p.summary,
        p.architecture,
        p.rules,
        pictures.map((n) => seedPicture('profile', id, n)).join(','),
      )
    }

    const albums = ['商会年会', '会员走访', '公益活动', '考察交流']
    albums.forEach((name, i) => {
      const albumId = i + 1
      insertAlbum.run(albumId, CHAOSHAN, name, seedPicture('album', albumId), i)
      const count = albumId === 1 ? 12 : 4
      for (let n = 1; n <= count; n++) insertPhoto.run(albumId, seedPicture('photo', albumId, n))
    })

    insertHonor.run(
      1,
      CHAOSHAN,
      '广东省优秀异地商会',
      '2023-12-18 10:00:00',
      seedPicture('honor', 1),
      '<p>在服务会员、促进经济交流、参与公益事业方面表现突出，被评为<strong>广东省优秀异地商会</strong>。</p>',
    )
    insertHonor.run(
      2,
      CHAOSHAN,
      '5A级社会组织',
      '2022-06-30 10:00:00',
      seedPicture('honor', 2),
      '<p>经评估，获评5A级社会组织。</p>',
    )

    for (const [user, bus, company, post, job] of APPLICATIONS) {
      const u = userOf.get(user)
      if (!u) continue
      insertApplication.run({
        user,
        bus,
        type: 1,
        company,
        post,
        job,
        name: u.user_trueName,
        phone: u.user_phone,
        at,
      })
    }

    MEMBERS.forEach(([name, company, post, job, north, east], i) => {
      const user = 201 + i
      const phone = `1391020${String(user).padStart(4, '0')}`
      insertUser.run(user, phone, name, name)
      insertMembership.run(user, CHAOSHAN)
      insertApplication.run({
        user,
        bus: CHAOSHAN,
        type: company ? 1 : 0,
        company,
        post,
        job,
        name,
        phone,
        at,
      })
      insertPosition.run(user, ...near(CHAOSHAN, north, east))
    })
    for (const [user, north, east] of POSITIONS) insertPosition.run(user, ...near(CHAOSHAN, north, east))
    // every member holds the job her application names
    recordApplicationJobs(db)
  })()
}
