/**
 * The platform's switch of an account or a chamber, off and on again:
 *
 *   npm run approve -- disable user <id>       disables account <id>; its sessions end at once
 *   npm run approve -- enable user <id>        enables it again (the member logs in anew)
 *   npm run approve -- disable chamber <id>    disables chamber <id>: nothing more is written into it
 *   npm run approve -- enable chamber <id>     enables it again
 */
import { endSessionsOf } from '../auth/session'
import type { Db } from '../db/schema'
import { writeTransaction } from '../db/transaction'

export const SWITCH_USAGE = 'usage: npm run approve -- disable|enable user|chamber <id>'

export const SWITCHES: readonly string[] = ['disable', 'enable']

const TARGETS = {
  user: { table: 'user_info', id: 'user_id', name: 'account' },
  chamber: { table: 'business_info', id: 'business_id', name: 'chamber' },
} as const

/** Carries out `disable|enable user|chamber <id>`; the lines to print, or the failure to report. */
export function switchAccount(db: Db, args: readonly string[]): { ok: boolean; lines: string[] } {
  const [verb, what, idText, ...rest] = args
  const target = what === 'user' || what === 'chamber' ? TARGETS[what] : null
  const id = Number(idText)
  if (!SWITCHES.includes(verb ?? '') || target === null || rest.length > 0)
    return { ok: false, lines: [SWITCH_USAGE] }
  if (!/^\d+$/.test(idText ?? '') || !Number.isSafeInteger(id) || id < 1)
    return { ok: false, lines: [SWITCH_USAGE] }
  const disabled = verb === 'disable' ? 1 : 0
  const changed = writeTransaction(db, () => {
    const found = db
      .prepare(`UPDATE ${target.table} SET disabled = ? WHERE ${target.id} = ?`)
      .run(disabled, id)
    if (found.changes > 0 && what === 'user' && disabled) endSessionsOf(db, id)
    return found.changes > 0
  })()
  if (!changed) return { ok: false, lines: [`no ${target.name} ${id}`] }
  return { ok: true, lines: [`${disabled ? 'Disabled' : 'Enabled'} ${target.name} ${id}.`] }
}
