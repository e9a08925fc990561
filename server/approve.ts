/**
 * The platform's review of programme applications, run on the stand-in's data folder (the one
 * TORVANE_DATA_DIR names, as for `npm start`). The platform has no account in the app, so its
 * decisions are taken here:
 *
 *   npm run approve -- list                     the applications waiting for review
 *   npm run approve -- partner <id>             approves partner application <id>
 *   npm run approve -- agent <id>               approves agent application <id>
 *   npm run approve -- reject <id> <reason>     rejects application <id>, the reason shown to the member
 *
 * and moves programme withdrawals on, as the platform's payment would:
 *
 *   npm run approve -- cash list                the withdrawals waiting to be paid out
 *   npm run approve -- cash <id> paying         marks withdrawal <id> as being paid out
 *   npm run approve -- cash <id> paid           marks it paid out
 *   npm run approve -- cash <id> failed         marks its payment failed (the amount goes back)
 *   npm run approve -- cash <id> refuse <reason> refuses it (the amount goes back)
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE } from './app'
import { openDatabase } from './db/schema'
import {
  AGENT,
  CASH_FAILED,
  CASH_PAID,
  CASH_PAYING,
  CASH_REFUSED,
  PARTNER,
  ROLE_NAMES,
  reviewApplication,
  waitingApplications,
  withdrawals,
} from './programme'
import { readSettings } from './settings'

const USAGE =
  'usage: npm run approve -- list | partner <id> | agent <id> | reject <id> <reason>' +
  ' | cash list | cash <id> paying|paid|failed | cash <id> refuse <reason>' +
  ' | settle … | standalone … (npm run approve -- settle, for their usage)'
const CASH_STATES: Record<string, number> = {
  paying: CASH_PAYING,
  paid: CASH_PAID,
  failed: CASH_FAILED,
  refuse: CASH_REFUSED,
}

function fail(msg: string): never {
  console.error(msg)
  process.exit(1)
}

const [command, idText, ...reason] = process.argv.slice(2)
const file = join(readSettings().dataDir, DB_FILE)
if (!existsSync(file)) fail(`no database at ${file}: start the server once (npm start) to create it`)
const db = openDatabase(file)

try {
  if (command === 'list') {
    const rows = waitingApplications(db)
    if (rows.length === 0) console.log('No application waits for review.')
    for (const r of rows)
      console.log(`${r.record_id}\t${ROLE_NAMES[r.type]}\tuser ${r.user_id}\t${r.bus_name}\t${r.city_name}`)
  } else if (command === 'cash' && idText === 'list') {
    const rows = db
      .prepare<[], { cash_id: number; cash_user_id: number; cash_fee_cents: number; cash_status: number }>(
        'SELECT cash_id, cash_user_id, cash_fee_cents, cash_status FROM programme_cash WHERE cash_status IN (0, 3)',
      )
      .all()
    if (rows.length === 0) console.log('No withdrawal waits to be paid out.')
    for (const r of rows)
      console.log(
        `${r.cash_id}\tuser ${r.cash_user_id}\t${(r.cash_fee_cents / 100).toFixed(2)}\tstate ${r.cash_status}`,
      )
  } else if (command === 'cash') {
    const id = Number(idText)
    const [state, ...words] = reason
    const status = CASH_STATES[state ?? '']
    const remark = words.join(' ').trim()
    if (!Number.isSafeInteger(id) || id < 1 || status === undefined) fail(USAGE)
    if (status === CASH_REFUSED && !remark) fail('refuse needs a reason, shown to the member')
    const refusal = withdrawals(db).move(id, status, remark)
    if (refusal !== null) fail(refusal)
    console.log(`Withdrawal ${id} is now ${state}.`)
  } else if (command === 'partner' || command === 'agent' || command === 'reject') {
    const id = Number(idText)
    if (!Number.isSafeInteger(id) || id < 1) fail(USAGE)
    const remark = reason.join(' ').trim()
    if (command === 'reject' && !remark) fail('reject needs a reason, shown to the member')
    const result =
      command === 'reject'
        ? reviewApplication(db, id, { approve: false, remark })
        : reviewApplication(db, id, { approve: true }, command === 'partner' ? PARTNER : AGENT)
    if (!result.ok) fail(result.msg)
    const r = result.row
    console.log(
      command === 'reject'
        ? `Rejected ${ROLE_NAMES[r.type]} application ${id} of user ${r.user_id}.`
        : `Approved: user ${r.user_id} is now a ${command} (${r.bus_name}); the fee is still to be paid.`,
    )
  } else {
    fail(USAGE)
  }
} finally {
  db.close()
}
