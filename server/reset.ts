import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE } from './app'
import { readSettings } from './settings'

// The next start finds an empty data folder and seeds it afresh.
const { dataDir } = readSettings()
for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'uploads']) {
  rmSync(join(dataDir, name), { recursive: true, force: true })
}
console.log(`Removed the database and uploads in ${dataDir}`)
