/**
 * Demo banks, bank cards and statements, written after the users. Each seeded balance is what its
 * statement adds up to: 陈思远 (1) 1280.50 with one bound card and the identity data it brought,
 * 黄志强 (3) 3560.00, 周雨萱 (4) 88.00 without cards; 林晓彤 (2) has an empty wallet and statement.
 */
import dayjs from 'dayjs'
import { MOVEMENT, type Movement } from '../../balance'
import type { Db } from '../schema'
import { writeTransaction } from '../transaction'

// [name, logo colour, logo text]
const BANKS: readonly (readonly [string, string, string])[] = [
  ['中国工商银行', '#c7000b', '工'],
  ['中国农业银行', '#008a6e', '农'],
  ['中国银行', '#a71e32', '中'],
  ['中国建设银行', '#0d4ea2', '建'],
  ['交通银行', '#1c3f94', '交'],
  ['招商银行', '#d7000f', '招'],
  ['中国邮政储蓄银行', '#007a3d', '邮'],
  ['兴业银行', '#004a98', '兴'],
  ['中信银行', '#c8102e', '信'],
  ['浦发银行', '#0a3d8f', '浦'],
  ['民生银行', '#00a3a1', '民'],
  ['广发银行', '#b5121b', '广'],
  ['平安银行', '#f26522', '平'],
  ['光大银行', '#6a1b9a', '光'],
  ['华夏银行', '#e60012', '华'],
]

// [user, movement, cents, days ago]
const MOVEMENTS: readonly (readonly [number, Movement, number, number])[] = [
  [1, MOVEMENT.topUp, 1000_00, 40],
  [1, MOVEMENT.topUp, 500_00, 21],
  [1, MOVEMENT.activityFee, -19_50, 14],
  [1, MOVEMENT.withdrawal, -200_00, 6],
  [3, MOVEMENT.topUp, 3560_00, 30],
  [4, MOVEMENT.topUp, 100_00, 9],
  [4, MOVEMENT.activityFee, -12_00, 3],
]

export function seedWallet(db: Db): void {
  const insertBank = db.prepare(
    'INSERT INTO bank_info (bank_id, bank_name, logo_color, logo_text, bank_sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertLog = db.prepare(
    'INSERT INTO balance_log (user_id, log_type, fee_cents, log_addTime) VALUES (?, ?, ?, ?)',
  )
  const insertCard = db.prepare(
    `INSERT INTO user_bank (user_id, bank_id, user_bank_no, user_bank_true_name, user_phone, add_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertIdentity = db.prepare(
    `INSERT INTO user_identity (user_id, licence_no, start_time, end_time, front_img, back_img, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const daysAgo = (days: number) => dayjs().subtract(days, 'day').valueOf()
  writeTransaction(db, () => {
    BANKS.forEach(([name, color, text], i) => insertBank.run(i + 1, name, color, text, i))
    for (const [user, type, cents, days] of MOVEMENTS) insertLog.run(user, type, cents, daysAgo(days))
    // Demo identity data: the numbers are made up, the photos were never stored.
    insertIdentity.run(1, '44010619860412001X', '2016-04-12', '2036-04-12', '', '', daysAgo(60))
    insertCard.run(1, 1, '6222020200112345678', '陈思远', '13800000001', daysAgo(60))
  })()
}
