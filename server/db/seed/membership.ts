/**
 * Demo data of memberships, paid access, banners and wallet payment passwords, written after the
 * users and chambers.
 *
 * Every demo user's payment password is "123456". On top of the memberships of the users' own
 * table: 周雨萱 (4) has applied to 深圳市青年企业家商会 (2) and awaits review, and has access to
 * 佛山市陶瓷行业商会 (3) through a paid application without being a member; 黄志强 (3) is an
 * approved member of 广州市湖南商会 (4) who has not paid its 1200 fee yet (his balance covers it).
 */
import { hashPassword } from '../../auth/password'
import { PLACE_CODES, PROMO_PAGE, bannerPicture } from '../../routes/placeRecommend'
import type { Db } from '../schema'
import { DEMO_USERS } from './users'
import { writeTransaction } from '../transaction'

export const DEMO_PAY_PASSWORD = '123456'

// [user, chamber, status (2 member, 1 applied), paid]
const MEMBERSHIPS: readonly (readonly [number, number, 1 | 2, 0 | 1])[] = [
  [4, 2, 1, 0],
  [3, 4, 2, 0],
]

// [user, chamber]
const PAID_ACCESS: readonly (readonly [number, number])[] = [[4, 3]]

const SKIP_TYPES = [0, 1, 2, 3, 4, 5, 6] as const

// The first item of each kind; type 6 opens this server's promotion page.
function skipTarget(type: number): string {
  if (type === 0) return ''
  return type === 6 ? PROMO_PAGE : '1'
}

export async function seedMembership(db: Db): Promise<void> {
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PAY_PASSWORD)))

  const insertPayPwd = db.prepare(
    'INSERT INTO user_pay_password (user_id, pay_pwd_hash, pay_pwd_salt) VALUES (?, ?, ?)',
  )
  const insertMembership = db.prepare(
    'INSERT INTO user_business (user_id, bus_id, status, related_is_pay) VALUES (?, ?, ?, ?)',
  )
  const insertAccess = db.prepare('INSERT INTO bus_app_pay (user_id, bus_id) VALUES (?, ?)')
  const insertBanner = db.prepare(`INSERT INTO place_recommend
    (place_code, bus_id, recommend_img, recommend_skip_type, recommend_skip_id, recommend_sort)
    VALUES (?, ?, ?, ?, ?, ?)`)

  function banners(placeCode: string, busId: number | null) {
    SKIP_TYPES.forEach((type, sort) =>
      insertBanner.run(placeCode, busId, bannerPicture(placeCode, busId, type), type, skipTarget(type), sort),
    )
  }

  writeTransaction(db, () => {
    DEMO_USERS.forEach((user, i) => insertPayPwd.run(user.id, hashes[i].hash, hashes[i].salt))
    for (const membership of MEMBERSHIPS) insertMembership.run(...membership)
    for (const access of PAID_ACCESS) insertAccess.run(...access)
    // The platform's banners serve every place; 广州市潮汕商会 also has home banners of its own.
    for (const placeCode of PLACE_CODES) banners(placeCode, null)
    banners('bus_index_banner', 1)
  })()
}
