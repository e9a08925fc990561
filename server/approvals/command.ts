import type { Db } from '../db/schema'
import { approveSettleIn, pendingSettleIns, rejectSettleIn } from './settleIn'

/** What the platform asked for on the command line, read apart from what it does. */
export type ApproveCommand =
  | { kind: 'settle-list' }
  | { kind: 'settle-approve'; id: number }
  | { kind: 'settle-reject'; id: number; remark: string }

export const USAGE = [
  'usage: npm run approve -- settle list               settle-in applications waiting for review',
  '       npm run approve -- settle <id>               approves settle-in application <id>',
  '       npm run approve -- settle reject <id> <why>  rejects it, with the reason given to the applicant',
].join('\n')

const wholeId = (text: string | undefined): number | null => {
  const id = Number(text)
  return text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The command the arguments name, or a message saying what is wrong with them. */
export function parseApproveArgs(args: readonly string[]): ApproveCommand | string {
  const [family, first, second, ...rest] = args
  if (family !== 'settle') return USAGE
  if (first === 'list' && second === undefined) return { kind: 'settle-list' }
  if (first === 'reject') {
    const id = wholeId(second)
    const remark = rest.join(' ').trim()
    if (id === null) return USAGE
    if (!remark) return 'reject needs a reason, given to the applicant'
    return { kind: 'settle-reject', id, remark }
  }
  const id = wholeId(first)
  return id !== null && second === undefined ? { kind: 'settle-approve', id } : USAGE
}

/** Carries a command out on the database; the lines to print, or the failure to report. */
export function runApproveCommand(db: Db, command: ApproveCommand): { ok: boolean; lines: string[] } {
  if (command.kind === 'settle-list') {
    const rows = pendingSettleIns(db)
    if (rows.length === 0) return { ok: true, lines: ['No settle-in application waits for review.'] }
    const lines = rows.map(
      (r) =>
        `${r.apply_id}\t${r.business_name}\tuser ${r.user_id}\t${r.link_man}\treferee ${r.referee_id ?? '-'}`,
    )
    return { ok: true, lines }
  }
  if (command.kind === 'settle-approve') {
    const result = approveSettleIn(db, command.id)
    if (!result.ok) return { ok: false, lines: [result.msg] }
    const r = result.row
    return {
      ok: true,
      lines: [`Approved: ${r.business_name} is chamber ${r.business_id}, administered by user ${r.user_id}.`],
    }
  }
  const result = rejectSettleIn(db, command.id, command.remark)
  if (!result.ok) return { ok: false, lines: [result.msg] }
  return { ok: true, lines: [`Rejected settle-in application ${command.id} of user ${result.row.user_id}.`] }
}
