/**
 * The platform's reviews, run on the stand-in's data folder (the one TORVANE_DATA_DIR names, as for
 * `npm start`); the running server sees the decisions at once. `server/approve.ts` lists the commands.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE } from '../server/app'
import { approve } from '../server/approve'
import { openDatabase } from '../server/db/schema'
import { readSettings } from '../server/settings'

const file = join(readSettings().dataDir, DB_FILE)
if (!existsSync(file)) {
  console.error(`no database at ${file}: start the server once (npm start) to create it`)
  process.exit(1)
}
const db = openDatabase(file)
try {
  const { ok, lines } = approve(db, process.argv.slice(2))
  for (const line of lines) (ok ? console.log : console.error)(line)
  process.exitCode = ok ? 0 : 1
} finally {
  db.close()
}
