/**
 * The platform's reviews, run on the stand-in's data folder (the one TORVANE_DATA_DIR names, as for
 * `npm start`); the running server sees the decisions at once.
 *
 *   npm run approve -- settle list | settle <id> | settle reject <id> <why>       settle-in applications
 *   npm run approve -- standalone list | standalone <id> | standalone reject …    standalone agent page
 *
 * Everything else (programme applications and withdrawals) is the programme's review,
 * `server/approve.ts`, which reads the same arguments.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE } from '../server/app'
import { FAMILIES, parseApproveArgs, runApproveCommand } from '../server/approvals/command'
import { openDatabase } from '../server/db/schema'
import { readSettings } from '../server/settings'

const args = process.argv.slice(2)

function review(): void {
  const command = parseApproveArgs(args)
  if (typeof command === 'string') {
    console.error(command)
    process.exit(1)
  }
  const file = join(readSettings().dataDir, DB_FILE)
  if (!existsSync(file)) {
    console.error(`no database at ${file}: start the server once (npm start) to create it`)
    process.exit(1)
  }
  const db = openDatabase(file)
  try {
    const { ok, lines } = runApproveCommand(db, command)
    for (const line of lines) (ok ? console.log : console.error)(line)
    process.exitCode = ok ? 0 : 1
  } finally {
    db.close()
  }
}

if (FAMILIES.includes(args[0] ?? '')) review()
else await import('../server/approve')
