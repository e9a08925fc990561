/*
 * Turns command-line words into a typed command and carries it out on the database, for two
 * families of applications. Parsing touches no database and answers a plain string when the words
 * are wrong, so a caller must test for a string before running the result. Running picks the
 * family's handler, which calls the review functions and turns their rows or refusals into lines
 * to print.
 */
import type { Db } from '../db/schema'
import { pendingAgentPageApplications, reviewAgentPageApplication } from './agentPage'
import { approveSettleIn, pendingSettleIns, rejectSettleIn } from './settleIn'

/** The applications the platform reviews from the command line. */
export type Family = 'settle' | 'standalone'

/** What the platform asked for on the command line, read apart from what it does. */
export type ApproveCommand =
  | { family: Family; kind: 'list' }
  | { family: Family; kind: 'approve'; id: number }
  | { family: Family; kind: 'reject'; id: number; remark: string }

export const USAGE = [
  'usage: npm run approve -- settle list                   settle-in applications waiting for review',
  '       npm run approve -- settle <id>                   approves settle-in application <id>',
  '       npm run approve -- settle reject <id> <why>      rejects it, with the reason given to the applicant',
  '       npm run approve -- standalone list|<id>|reject <id> <why>',
  '                                                        the same for the standalone agent applications',
].join('\n')

/**
 * Typed as plain strings so that includes() takes an unchecked word. approve() routes on this list
 * too, so a family missing here is never reached.
 */
export const FAMILIES: readonly string[] = ['settle', 'standalone']

const wholeId = (text: string | undefined): number | null => {
  const id = Number(text)
  // Number() alone would also accept "1e3" or "0x10", so the text itself must be all digits. "007"
  // passes as 7, while "0" and anything above 2^53 - 1 give null.
  return text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The command the arguments name, or a message saying what is wrong with them. */
export function parseApproveArgs(args: readonly string[]): ApproveCommand | string {
  const [name, first, second, ...rest] = args
  if (name === undefined || !FAMILIES.includes(name)) return USAGE
  const family = name as Family
  if (first === 'list' && second === undefined) return { family, kind: 'list' }
  if (first === 'reject') {
    const id = wholeId(second)
    // The shell splits an unquoted reason into words, which are joined again here: `settle reject
    // 12 no licence` gives id 12 and the remark "no licence".
    const remark = rest.join(' ').trim()
    if (id === null) return USAGE
    if (!remark) return 'reject needs a reason, given to the applicant'
    return { family, kind: 'reject', id, remark }
  }
  const id = wholeId(first)
  // A stray word is refused, not ignored: `settle 12 now` ends here with the usage, and so does
  // `settle list now`, since "list" is no id.
  return id !== null && second === undefined ? { family, kind: 'approve', id } : USAGE
}

type Outcome = { ok: boolean; lines: string[] }

function settle(db: Db, command: ApproveCommand): Outcome {
  if (command.kind === 'list') {
    const rows = pendingSettleIns(db)
    if (rows.length === 0) return { ok: true, lines: ['No settle-in application waits for review.'] }
    const lines = rows.map(
      (r) =>
        `${r.apply_id}\t${r.business_name}\tuser ${r.user_id}\t${r.link_man}\treferee ${r.referee_id ?? '-'}`,
    )
    return { ok: true, lines: ['id\torganisation\tapplicant\tcontact\treferee', ...lines] }
  }
  if (command.kind === 'approve') {
    const result = approveSettleIn(db, command.id)
    if (!result.ok) return { ok: false, lines: [result.msg] }
    // This row already carries the id of the chamber that the approval has just inserted.
    const r = result.row
    return {
      ok: true,
      lines: [`Approved: ${r.business_name} is chamber ${r.business_id}, administered by user ${r.user_id}.`],
    }
  }
  // Only a rejection is left at this point, which is what lets the compiler read the remark.
  const result = rejectSettleIn(db, command.id, command.remark)
  if (!result.ok) return { ok: false, lines: [result.msg] }
  return { ok: true, lines: [`Rejected settle-in application ${command.id} of user ${result.row.user_id}.`] }
}

function standalone(db: Db, command: ApproveCommand): Outcome {
  if (command.kind === 'list') {
    const rows = pendingAgentPageApplications(db)
    if (rows.length === 0) return { ok: true, lines: ['No agent application waits for review.'] }
    return {
      ok: true,
      lines: [
        'id\tname\tapplicant\tarea',
        ...rows.map((r) => `${r.id}\t${r.true_name}\tuser ${r.user_id}\t${r.area}`),
      ],
    }
  }
  const result = reviewAgentPageApplication(
    db,
    command.id,
    command.kind === 'approve' ? { approve: true } : { approve: false, remark: command.remark },
  )
  if (!result.ok) return { ok: false, lines: [result.msg] }
  const verb = command.kind === 'approve' ? 'Approved' : 'Rejected'
  return { ok: true, lines: [`${verb} agent application ${command.id} of user ${result.row.user_id}.`] }
}

/** Carries a command out on the database; the lines to print, or the failure to report. */
export function runApproveCommand(db: Db, command: ApproveCommand): Outcome {
  return command.family === 'settle' ? settle(db, command) : standalone(db, command)
}
