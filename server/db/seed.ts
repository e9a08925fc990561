/**
 * Demo data written into an empty database on first start.
 *
 * Demo accounts (log in with phone and password):
 *
 * | id | phone       | password     | nickname | kind                                     |
 * |----|-------------|--------------|----------|------------------------------------------|
 * | 1  | 13800000001 | paid1234     | 陈思远   | paid member of 广州市潮汕商会            |
 * | 2  | 13800000002 | member1234   | 林晓彤   | member of 广州市潮汕商会, fee not paid   |
 * | 3  | 13800000003 | admin1234    | 黄志强   | administrator of 广州市潮汕商会          |
 * | 4  | 13800000004 | user1234     | 周雨萱   | belongs to no chamber                    |
 * | 5  | 13800000005 | disabled1234 | 吴建国   | disabled account                         |
 *
 * 深圳市江西商会 (id 5) is the disabled chamber; 陈思远 is also a member there. Chambers 6 to 9, in
 * other cities, have no members: they fill the organisation directory.
 */
import { hashPassword, passwordDigest } from '../auth/password'
import type { Db } from './schema'
import { seedAbout } from './seed/about'
import { seedChambers } from './seed/chambers'
import { seedContent } from './seed/content'
import { seedHome } from './seed/home'
import { seedMembers } from './seed/members'
import { seedMembership } from './seed/membership'
import { seedMessages } from './seed/messages'
import { seedProfile } from './seed/profile'
import { seedProgramme } from './seed/programme'
import { seedSocial } from './seed/social'
import { seedVideoExtras } from './seed/video'
import { seedWallet } from './seed/wallet'
import { seedCooperation } from './seed/cooperation'
import { DEMO_USERS } from './seed/users'
import { writeTransaction } from './transaction'

export { DEMO_USERS, type DemoUser } from './seed/users'

interface UserProfile {
  trueName: string
  place: string
  hobby: string
  hobbyIds: string
  school: string
  birthday: string
  videoDetail: string
  balance: number
  disabled: 0 | 1
}

const PROFILES: Record<number, UserProfile> = {
  1: {
    trueName: '陈思远',
    place: '广东省广州市天河区',
    hobby: '茶艺,徒步',
    hobbyIds: '3,7',
    school: '中山大学',
    birthday: '1986-04-12',
    videoDetail: '潮汕茶叶生意二十年',
    balance: 1280.5,
    disabled: 0,
  },
  2: {
    trueName: '林晓彤',
    place: '广东省广州市越秀区',
    hobby: '摄影',
    hobbyIds: '5',
    school: '华南理工大学',
    birthday: '1992-09-03',
    videoDetail: '',
    balance: 0,
    disabled: 0,
  },
  3: {
    trueName: '黄志强',
    place: '广东省广州市海珠区',
    hobby: '高尔夫,书法',
    hobbyIds: '1,9',
    school: '暨南大学',
    birthday: '1978-01-26',
    videoDetail: '商会秘书处',
    balance: 3560,
    disabled: 0,
  },
  4: {
    trueName: '周雨萱',
    place: '广东省深圳市南山区',
    hobby: '跑步',
    hobbyIds: '2',
    school: '深圳大学',
    birthday: '1995-06-18',
    videoDetail: '',
    balance: 88,
    disabled: 0,
  },
  5: {
    trueName: '吴建国',
    place: '广东省佛山市禅城区',
    hobby: '',
    hobbyIds: '',
    school: '',
    birthday: '1980-11-30',
    videoDetail: '',
    balance: 0,
    disabled: 1,
  },
}

// Positions are gcj02, as the app's maps and distance sorting expect.
const CHAMBERS = [
  {
    id: 1,
    name: '广州市潮汕商会',
    lon: 113.330886,
    lat: 23.135841,
    address: '广州市天河区天河路385号',
    linkman: '黄志强',
    phone: '020-38880001',
    email: 'chaoshan@example.com',
    adminId: 3,
    city: '广州市',
    areaCode: '440100',
    disabled: 0,
    fee: 1000,
  },
  {
    id: 2,
    name: '深圳市青年企业家商会',
    lon: 114.064552,
    lat: 22.548457,
    address: '深圳市福田区深南大道6008号',
    linkman: '刘海峰',
    phone: '0755-83330002',
    email: 'qingqi@example.com',
    adminId: null,
    city: '深圳市',
    areaCode: '440300',
    disabled: 0,
    fee: 800,
  },
  {
    id: 3,
    name: '佛山市陶瓷行业商会',
    lon: 113.127062,
    lat: 23.027573,
    address: '佛山市禅城区季华五路22号',
    linkman: '何美玲',
    phone: '0757-82220003',
    email: 'taoci@example.com',
    adminId: null,
    city: '佛山市',
    areaCode: '440600',
    disabled: 0,
    fee: 600,
  },
  {
    id: 4,
    name: '广州市湖南商会',
    lon: 113.286298,
    lat: 23.130926,
    address: '广州市越秀区环市东路371号',
    linkman: '谭振华',
    phone: '020-83330004',
    email: 'hunan@example.com',
    adminId: null,
    city: '广州市',
    areaCode: '440100',
    disabled: 0,
    fee: 1200,
  },
  {
    id: 5,
    name: '深圳市江西商会',
    lon: 114.125947,
    lat: 22.548194,
    address: '深圳市罗湖区人民南路3005号',
    linkman: '邱文斌',
    phone: '0755-82220005',
    email: 'jiangxi@example.com',
    adminId: null,
    city: '深圳市',
    areaCode: '440300',
    disabled: 1,
    fee: 500,
  },
  {
    id: 6,
    name: '西安市浙江企业商会',
    lon: 108.940174,
    lat: 34.341568,
    address: '西安市新城区东新街1号',
    linkman: '钱立新',
    phone: '029-87650006',
    email: 'zhejiang@example.com',
    adminId: null,
    city: '西安市',
    areaCode: '610100',
    disabled: 0,
    fee: 1500,
  },
  {
    id: 7,
    name: '上海市福建商会',
    lon: 121.480237,
    lat: 31.236305,
    address: '上海市黄浦区南京东路100号',
    linkman: '陈永福',
    phone: '021-63330007',
    email: 'fujian@example.com',
    adminId: null,
    city: '上海市',
    areaCode: '310100',
    disabled: 0,
    fee: 1000,
  },
  {
    id: 8,
    name: '杭州市温州商会',
    lon: 120.160931,
    lat: 30.27452,
    address: '杭州市西湖区文三路90号',
    linkman: '郑海明',
    phone: '0571-88880008',
    email: 'wenzhou@example.com',
    adminId: null,
    city: '杭州市',
    areaCode: '330100',
    disabled: 0,
    fee: 800,
  },
  {
    id: 9,
    name: '成都市广东商会',
    lon: 104.071216,
    lat: 30.576279,
    address: '成都市锦江区红星路三段1号',
    linkman: '梁伟强',
    phone: '028-86660009',
    email: 'guangdong@example.com',
    adminId: null,
    city: '成都市',
    areaCode: '510100',
    disabled: 0,
    fee: 600,
  },
] as const

// [user, chamber, status (2 member, 1 applied), paid]
const MEMBERSHIPS: readonly (readonly [number, number, 1 | 2, 0 | 1])[] = [
  [1, 1, 2, 1],
  [1, 5, 2, 1],
  [2, 1, 2, 0],
  [3, 1, 2, 1],
  [5, 3, 2, 1],
]

export async function seed(db: Db): Promise<void> {
  const hashes = await Promise.all(DEMO_USERS.map((user) => hashPassword(passwordDigest(user.password))))

  const insertUser = db.prepare(`INSERT INTO user_info
    (user_id, user_phone, user_nickName, user_trueName, user_place, user_hobby, hobby_ids, user_school,
     user_birthday, user_video_detail, user_balance, password_hash, password_salt, disabled)
    VALUES (@id, @phone, @nickname, @trueName, @place, @hobby, @hobbyIds, @school,
     @birthday, @videoDetail, @balance, @hash, @salt, @disabled)`)
  const insertChamber = db.prepare(`INSERT INTO business_info
    (business_id, business_name, business_lon, business_lat, business_address, business_linkman,
     business_phone, business_email, bus_admin_id, city, area_code, disabled, membership_fee)
    VALUES (@id, @name, @lon, @lat, @address, @linkman, @phone, @email, @adminId, @city, @areaCode, @disabled, @fee)`)
  const insertMembership = db.prepare(
    'INSERT INTO user_business (user_id, bus_id, status, related_is_pay) VALUES (?, ?, ?, ?)',
  )
  const insertVersion = db.prepare(
    'INSERT INTO version_control (v, wgt, sha256, is_restart) VALUES (?, ?, ?, ?)',
  )

  writeTransaction(db, () => {
    DEMO_USERS.forEach((user, i) => {
      insertUser.run({
        id: user.id,
        phone: user.phone,
        nickname: user.nickname,
        ...PROFILES[user.id],
        ...hashes[i],
      })
    })
    for (const chamber of CHAMBERS) insertChamber.run(chamber)
    for (const membership of MEMBERSHIPS) insertMembership.run(...membership)
    insertVersion.run('1.6.4', '', '', 0)
  })()
  await seedMembership(db)
  seedSocial(db)
  seedContent(db)
  // the profile's cards first: the videos' demo cards leave those alone
  seedProfile(db)
  seedVideoExtras(db)
  seedHome(db)
  seedWallet(db)
  seedMessages(db)
  seedAbout(db)
  seedChambers(db)
  seedProgramme(db)
  seedMembers(db)
  seedCooperation(db)
}
