/**
 * The platform's review of programme applications, taken on the stand-in's database. The platform has
 * no account in the app, so its decisions are taken here (through `scripts/approve.ts`):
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
 *
 * and the same for withdrawals from the wallet to a bank card, whose amount goes back onto the
 * wallet balance (with its statement row) when refused or failed:
 *
 *   npm run approve -- wallet list | wallet <id> paying|paid|failed|refuse
 *
 * and disables or enables an account or a chamber (`approvals/disable.ts`).
 */
import { FAMILIES, parseApproveArgs, runApproveCommand } from './approvals/command'
import { SWITCHES, switchAccount } from './approvals/disable'
import type { Db } from './db/schema'
import {
  AGENT,
  CASH_FAILED,
  CASH_PAID,
  CASH_PAYING,
  CASH_REFUSED,
  PARTNER,
  ROLE_NAMES,
  cashStateName,
  reviewApplication,
  waitingApplications,
  withdrawals,
} from './programme'
import { walletCash } from './walletCash'

const USAGE =
  'usage: npm run approve -- list | partner <id> | agent <id> | reject <id> <reason>' +
  ' | cash list | cash <id> paying|paid|failed | cash <id> refuse <reason>' +
  ' | wallet list | wallet <id> paying|paid|failed|refuse' +
  ' | settle … | standalone … (npm run approve -- settle, for their usage)' +
  ' | disable|enable user|chamber <id>'
const CASH_STATES: Record<string, number> = {
  paying: CASH_PAYING,
  paid: CASH_PAID,
  failed: CASH_FAILED,
  refuse: CASH_REFUSED,
}

/** What a command did: the lines to print, or the failure to report. */
export interface ApproveOutcome {
  ok: boolean
  lines: string[]
}

/** Withdrawals waiting to be paid out, under a header, with their states by name. */
export function withdrawalLines(
  rows: readonly { cash_id: number; cash_user_id: number; cash_fee_cents: number; cash_status: number }[],
): string[] {
  return [
    'id\tuser\tamount\tstate',
    ...rows.map(
      (r) =>
        `${r.cash_id}\tuser ${r.cash_user_id}\t${(r.cash_fee_cents / 100).toFixed(2)}\t${cashStateName(r.cash_status)}`,
    ),
  ]
}

const failed = (msg: string): ApproveOutcome => ({ ok: false, lines: [msg] })
const done = (...lines: string[]): ApproveOutcome => ({ ok: true, lines })

/** Carries out the command the arguments name, on the database. */
export function approve(db: Db, args: readonly string[]): ApproveOutcome {
  if (FAMILIES.includes(args[0] ?? '')) {
    const command = parseApproveArgs(args)
    return typeof command === 'string' ? failed(command) : runApproveCommand(db, command)
  }
  if (SWITCHES.includes(args[0] ?? '')) return switchAccount(db, args)
  const [command, idText, ...reason] = args
  if (command === 'list') {
    const rows = waitingApplications(db)
    if (rows.length === 0) return done('No application waits for review.')
    return done(
      'id\trole\tuser\tchamber\tcity',
      ...rows.map(
        (r) => `${r.record_id}\t${ROLE_NAMES[r.type]}\tuser ${r.user_id}\t${r.bus_name}\t${r.city_name}`,
      ),
    )
  }
  if (command === 'cash' && idText === 'list') {
    const rows = db
      .prepare<[], { cash_id: number; cash_user_id: number; cash_fee_cents: number; cash_status: number }>(
        'SELECT cash_id, cash_user_id, cash_fee_cents, cash_status FROM programme_cash WHERE cash_status IN (0, 3)',
      )
      .all()
    if (rows.length === 0) return done('No withdrawal waits to be paid out.')
    return done(...withdrawalLines(rows))
  }
  if (command === 'cash') {
    const id = Number(idText)
    const [state, ...words] = reason
    const status = CASH_STATES[state ?? '']
    const remark = words.join(' ').trim()
    if (!Number.isSafeInteger(id) || id < 1 || status === undefined) return failed(USAGE)
    if (status === CASH_REFUSED && !remark) return failed('refuse needs a reason, shown to the member')
    const refusal = withdrawals(db).move(id, status, remark)
    return refusal !== null ? failed(refusal) : done(`Withdrawal ${id} is now ${cashStateName(status)}.`)
  }
  if (command === 'wallet' && idText === 'list') {
    const rows = walletCash(db).waiting()
    if (rows.length === 0) return done('No wallet withdrawal waits to be paid out.')
    return done(...withdrawalLines(rows))
  }
  if (command === 'wallet') {
    const id = Number(idText)
    const state = reason[0] ?? ''
    const status = CASH_STATES[state]
    if (!Number.isSafeInteger(id) || id < 1 || status === undefined || reason.length > 1) return failed(USAGE)
    const refusal = walletCash(db).move(id, status)
    return refusal !== null
      ? failed(refusal)
      : done(`Wallet withdrawal ${id} is now ${cashStateName(status)}.`)
  }
  if (command === 'partner' || command === 'agent' || command === 'reject') {
    const id = Number(idText)
    if (!Number.isSafeInteger(id) || id < 1) return failed(USAGE)
    const remark = reason.join(' ').trim()
    if (command === 'reject' && !remark) return failed('reject needs a reason, shown to the member')
    const result =
      command === 'reject'
        ? reviewApplication(db, id, { approve: false, remark })
        : reviewApplication(db, id, { approve: true }, command === 'partner' ? PARTNER : AGENT)
    if (!result.ok) return failed(result.msg)
    const r = result.row
    return done(
      command === 'reject'
        ? `Rejected ${ROLE_NAMES[r.type]} application ${id} of user ${r.user_id}.`
        : `Approved: user ${r.user_id} is now ${command === 'agent' ? 'an agent' : 'a partner'} (${r.bus_name}); the fee is still to be paid.`,
    )
  }
  return failed(USAGE)
}
