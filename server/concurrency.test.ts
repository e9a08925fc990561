// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DB_FILE, buildServer } from './app'
import { BUSY_TIMEOUT_MS, type Db, openDatabase } from './db/schema'
import { loginAs } from './testing'

// Two stand-ins on one data folder, as two processes: each one's writes queue behind the other's
// lock, which a single process (better-sqlite3 runs one statement at a time) never shows.

const ROOT = resolve(import.meta.dirname, '..')
/**
 * Fixes the users, the amounts and the order of the steps. How the two processes interleave their
 * writes still differs from run to run.
 */
const SEED = 20261228
/**
 * The number of workers, each with one request under way at a time.
 */
const CONCURRENCY = 40
/**
 * With the top-ups this makes 260 steps. A top-up sends up to two requests, so a run sends at most
 * 320.
 */
const WITHDRAWALS = 200
const TOP_UPS = 60
/** Demo users with money and a card (1 has one seeded, 3 and 4 get one), and one with neither. */
const USERS = [1, 2, 3, 4]
/**
 * A withdrawal names a bank card, so it draws from these users alone; user 2 takes part through
 * top-ups.
 */
const WITH_CARD = [1, 3, 4]

interface Stand {
  child: ChildProcess
  base: string
  /** the first faults it logged, for the failure message */
  faults: string[]
}

/**
 * Shared with `afterEach`, so a test that fails halfway still has its processes stopped and its
 * folder removed.
 */
let dir = ''
let stands: Stand[] = []

afterEach(async () => {
  // The processes go first, because they keep the database open in the folder that is removed
  // next.
  await Promise.all(stands.map((s) => stop(s.child)))
  stands = []
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/**
 * A child that has already ended will not send `exit` again, so waiting for it would hang; that
 * case answers at once. Otherwise the child gets five seconds to end by itself before it is
 * killed.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      done()
    })
    child.kill('SIGTERM')
  })
}

/** Starts `server/index.ts` on the folder, on a free port, and answers once it listens. */
function start(dataDir: string): Promise<Stand> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TORVANE_DATA_DIR: dataDir,
      TORVANE_STATIC_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stand: Stand = { child, base: '', faults: [] }
  // Listed before it is ready, so that `afterEach` also stops a child that never came to listen.
  stands.push(stand)
  return new Promise((ready, fail) => {
    // Output arrives in chunks that can end in the middle of a line. The unfinished end waits here
    // for the next chunk, so the address is never read cut short.
    let rest = ''
    const read = (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) {
        // Keeps the first five lines that are not level 30 log entries, plain text such as a stack
        // trace included.
        if (stand.faults.length < 5 && !line.startsWith('{"level":30')) stand.faults.push(line)
        const at = /stand-in backend at (http:\/\/\S+)/.exec(line)
        if (at && !stand.base) {
          stand.base = at[1]
          ready(stand)
        }
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // An exit before the address was logged fails the start with the lines kept so far. After that
    // the promise is settled, and the exit caused by `stop` changes nothing.
    child.once('exit', (code) => fail(new Error(`stand-in exited (${code}):\n${stand.faults.join('\n')}`)))
  })
}

/** A small seeded generator, so a failing run can be run again as it was. */
function random(seed: number): () => number {
  // The state is an unsigned 32-bit number; `>>> 0` keeps it so here and after each addition.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so
    // `Math.floor(next() * n)` is always a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Answer {
  path: string
  status: number
  body: unknown
}

/**
 * An answer that is not JSON is returned as its text instead of throwing, so the failure message
 * can show what the server sent. A broken connection still rejects.
 */
async function post(base: string, path: string, body: unknown, cookie?: string): Promise<Answer> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    /* kept as text: not an envelope */
  }
  return { path, status: res.status, body: parsed }
}

/**
 * Checks just the two fields that every answer must have; `data` may be absent.
 */
function isEnvelope(body: unknown): body is { code: number; msg: string; data?: unknown } {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { code?: unknown }).code === 'number' &&
    typeof (body as { msg?: unknown }).msg === 'string'
  )
}

/**
 * Balances are compared in whole cents, so that sums are exact. The rounding matters: 0.29 * 100
 * is 28.999999999999996 in floating point, and the cast alone would cut it to 28.
 */
const balances = (db: Db) =>
  new Map(
    db
      .prepare<[], { user_id: number; cents: number }>(
        'SELECT user_id, CAST(ROUND(user_balance * 100) AS INTEGER) AS cents FROM user_info',
      )
      .all()
      .map((r) => [r.user_id, r.cents]),
  )

describe('writers sharing a data folder', () => {
  it('two stand-ins answer every money write at concurrency 40 with an envelope, never a 500, and the ledger holds', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-two-'))
    // One server creates and seeds the folder, and is closed before the two processes open it, so
    // neither of them has to seed.
    const seeding = await buildServer({ dataDir: dir, seed: true })
    const cards = new Map<number, number>([[1, 1]])
    const bindCard = seeding.db.prepare(
      `INSERT INTO user_bank (user_id, bank_id, user_bank_no, user_bank_true_name, user_phone, add_time)
       VALUES (?, 2, ?, '测试', '13800000000', 0)`,
    )
    for (const user of WITH_CARD.filter((u) => !cards.has(u)))
      cards.set(user, Number(bindCard.run(user, `62170000100000${user}`).lastInsertRowid))
    // The cookies are made here and sent to both processes, so a login has to hold beyond the
    // server that made it.
    const cookies = new Map(USERS.map((u) => [u, loginAs(seeding, u)]))
    const before = balances(seeding.db)
    // Statement rows with a higher id than this one were written by the run; the seeded rows stay
    // out of the sums.
    const lastLog = seeding.db.prepare<[], { id: number }>('SELECT MAX(log_id) AS id FROM balance_log').get()!
      .id
    await seeding.close()

    const [a, b] = await Promise.all([start(dir), start(dir)])
    const bases = [a.base, b.base]

    // All random values are drawn while the steps are built, before any request is sent, so the
    // timing of the answers cannot change them.
    const next = random(SEED)
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]
    type Step = () => Promise<Answer[]>
    const steps: Step[] = []
    for (let i = 0; i < WITHDRAWALS; i++) {
      const user = pick(WITH_CARD)
      // From 0.01 to 15.00, in whole cents.
      const fee = (1 + Math.floor(next() * 1500)) / 100
      const base = bases[i % 2]
      steps.push(async () => [
        await post(
          base,
          '/cashInfo/cashInfoAdd',
          { cash_user_id: user, cash_fee: fee.toFixed(2), user_bank_id: cards.get(user) },
          cookies.get(user),
        ),
      ])
    }
    for (let i = 0; i < TOP_UPS; i++) {
      const user = pick(USERS)
      // From 0.01 to 50.00, in whole cents.
      const money = (1 + Math.floor(next() * 5000)) / 100
      // the order is made at one stand-in and paid at the other
      const [orderAt, payAt] = i % 2 ? bases : [b.base, a.base]
      steps.push(async () => {
        const order = await post(
          orderAt,
          '/rechargeInfo/addAndroidRecharge',
          { userId: user, money: money.toFixed(2), payWay: 1 },
          cookies.get(user),
        )
        const data = isEnvelope(order.body) ? order.body.data : undefined
        // Without a token there is nothing to pay. The order's answer is returned alone, and the
        // checks below report it as a fault or as an unexpected refusal.
        if (typeof data !== 'string') return [order]
        return [order, await post(payAt, '/payment/pay', { token: data.split('#')[1] })]
      })
    }
    // a seeded shuffle, so withdrawals and payments of all users interleave
    for (let i = steps.length - 1; i > 0; i--) {
      // `j` runs from 0 to `i` inclusive, so an item may also stay where it is.
      const j = Math.floor(next() * (i + 1))
      ;[steps[i], steps[j]] = [steps[j], steps[i]]
    }

    const answers: Answer[] = []
    let taken = 0
    const worker = async () => {
      // The index is taken and advanced before the `await`, with nothing able to run in between,
      // so no two workers get the same step.
      while (taken < steps.length) answers.push(...(await steps[taken++]()))
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, worker))

    // A refusal with a message passes here, as it is a proper envelope; which refusals are allowed
    // is checked next.
    const failed = answers.filter((x) => x.status !== 200 || !isEnvelope(x.body))
    expect(failed, `faults logged:\n${[...a.faults, ...b.faults].join('\n')}`).toEqual([])
    const refusals = answers
      .map((x) => x.body)
      .filter(isEnvelope)
      .filter((e) => e.code !== 0)
      .map((e) => e.msg)
    // money runs short for some withdrawals; nothing else is refused
    expect(new Set(refusals)).toEqual(new Set(refusals.length ? ['余额不足'] : []))

    const db = openDatabase(join(dir, DB_FILE))
    try {
      const after = balances(db)
      // `fee_cents` carries its sign, so the sum is the net change. A user without new rows is
      // missing from the map and counts as 0.
      const moved = new Map(
        db
          .prepare<[number], { user_id: number; cents: number }>(
            'SELECT user_id, SUM(fee_cents) AS cents FROM balance_log WHERE log_id > ? GROUP BY user_id',
          )
          .all(lastLog)
          .map((r) => [r.user_id, r.cents]),
      )
      for (const [user, cents] of after) {
        expect(cents, `user ${user}`).toBeGreaterThanOrEqual(0)
        // For example, a withdrawal of 250 cents and a top-up of 400 sum to 150, so a balance of
        // 1000 has to end at 1150. An update lost between the two processes would break this.
        expect(cents - (before.get(user) ?? 0), `user ${user}`).toBe(moved.get(user) ?? 0)
      }
      // Making an order moves no money, so a top-up counts once, by its payment.
      const moves = answers.filter(
        (x) => x.path !== '/rechargeInfo/addAndroidRecharge' && isEnvelope(x.body) && x.body.code === 0,
      ).length
      const rows = db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM balance_log WHERE log_id > ?',
      )
      // every withdrawal or payment that answered success wrote one statement row, and only those did
      expect(rows.get(lastLog)!.n).toBe(moves)
    } finally {
      db.close()
    }
  }, 60_000)

  it('answers a write that found the database locked for the whole busy timeout with a message, not a 500', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-busy-'))
    const app = await buildServer({ dataDir: dir, seed: true })
    // A second connection plays the other process: it can hold the write lock while the server
    // tries to write.
    const other = openDatabase(join(dir, DB_FILE))
    try {
      // Read before the test shortens it below, so this checks the value the server itself set.
      expect(app.db.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS)
      expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal')
      const cookie = loginAs(app, 1)
      const withdraw = async () => {
        const res = await app.inject({
          method: 'POST',
          url: '/cashInfo/cashInfoAdd',
          headers: { 'content-type': 'application/json', cookie },
          payload: JSON.stringify({ cash_fee: '10.00', user_bank_id: 1 }),
        })
        return [res.statusCode, res.json()]
      }
      // the test waits 50 ms, not the stand-in's full timeout
      app.db.pragma('busy_timeout = 50')
      // Takes the write lock at once, without writing anything, and holds it until the rollback.
      other.exec('BEGIN IMMEDIATE')
      expect(await withdraw()).toEqual([200, { code: 1, msg: '系统繁忙，请稍后再试' }])
      other.exec('ROLLBACK')
      // The balance shows that the refused attempt took nothing: had it gone through as well,
      // another 10.00 would be missing, leaving 1260.5.
      expect(await withdraw()).toMatchObject([200, { code: 0, data: { user_balance: 1270.5 } }])
    } finally {
      other.close()
      await app.close()
    }
  })

  // A deferred transaction that reads first and writes later can be refused by SQLite at once,
  // without the busy timeout, when another connection has written in between. Taking the write
  // lock at the start makes it wait its turn.
  it('leaves no transaction of the stand-in or its scripts to begin deferred', () => {
    // The search goes over plain source text, tests and comments included, so the call spelled out
    // in a comment counts too. The helper's own file is the one exception.
    const deferred = ['server', 'scripts'].flatMap((folder) =>
      readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.ts'))
        .map((file) => join(folder, file))
        .filter((file) => file !== join('server', 'db', 'transaction.ts'))
        .filter((file) => /\.transaction\s*[(<]/.test(readFileSync(join(ROOT, file), 'utf8'))),
    )
    expect(deferred, 'use writeTransaction from server/db/transaction.ts').toEqual([])
  })
})
