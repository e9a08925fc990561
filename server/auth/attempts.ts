import type { Db } from '../db/schema'
import { appTime } from '../clock'
import { writeTransaction } from '../db/transaction'

/** How many tries of one kind a subject (a phone, a user, a client address) has, and for how long. */
export interface AttemptRule {
  /** what is counted; one row per scope and subject */
  scope: string
  /** tries within one window; the last of them locks the subject */
  max: number
  windowMs: number
  lockMs: number
  /** the start of the answer while the subject is locked, e.g. "密码错误次数过多" */
  locked: string
}

export interface AttemptSubject {
  rule: AttemptRule
  subject: string
}

export interface Attempt {
  /** why the try may not go ahead (a subject is locked); null when it goes ahead */
  refused: string | null
  /** the answer should this try fail, when it was the last one a subject had; null otherwise */
  lastTry: string | null
}

interface Row {
  attempts: number
  window_ends_at: number
  locked_until: number
}

const MINUTE_MS = 60_000
// Far longer than any phone or address; what the client sends is not stored at any length.
const MAX_SUBJECT = 64

/** The lock's end, to the full minute, so that the time the answer names is the time it ends. */
function lockEnd(now: number, rule: AttemptRule): number {
  return Math.ceil((now + rule.lockMs) / MINUTE_MS) * MINUTE_MS
}

function lockedAnswer(rule: AttemptRule, until: number): string {
  return `${rule.locked}，请于${appTime(until).format('HH:mm')}后再试`
}

const counters = new WeakMap<Db, ReturnType<typeof makeCounter>>()

/** The try counter of a database, kept in the database so that a restart resets nothing. */
export function attemptCounter(db: Db) {
  let counter = counters.get(db)
  if (!counter) counters.set(db, (counter = makeCounter(db)))
  return counter
}

function makeCounter(db: Db) {
  const row = db.prepare<[string, string], Row>(
    'SELECT attempts, window_ends_at, locked_until FROM attempt_limit WHERE scope = ? AND subject = ?',
  )
  const save = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO attempt_limit (scope, subject, attempts, window_ends_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET attempts = excluded.attempts,
       window_ends_at = excluded.window_ends_at, locked_until = excluded.locked_until`,
  )
  const remove = db.prepare<[string, string]>('DELETE FROM attempt_limit WHERE scope = ? AND subject = ?')
  const giveBack = db.prepare<{ scope: string; subject: string; max: number }>(
    `UPDATE attempt_limit SET attempts = MAX(attempts - 1, 0),
       locked_until = CASE WHEN attempts - 1 < @max THEN 0 ELSE locked_until END
     WHERE scope = @scope AND subject = @subject`,
  )
  const prune = db.prepare<[number, number]>(
    'DELETE FROM attempt_limit WHERE window_ends_at <= ? AND locked_until <= ?',
  )
  const key = (s: AttemptSubject) => [s.rule.scope, s.subject.slice(0, MAX_SUBJECT)] as const

  // A try is counted before its answer is checked, in one transaction: tries sent at once cannot
  // all slip in before the first of them is counted.
  const take = writeTransaction(db, (subjects: readonly AttemptSubject[], now: number): Attempt => {
    prune.run(now, now)
    const rows = subjects.map((s) => ({ ...s, row: row.get(...key(s)) }))
    const locked = rows.filter((r) => r.row && r.row.locked_until > now)
    if (locked.length > 0) {
      const longest = locked.reduce((a, b) => (b.row!.locked_until > a.row!.locked_until ? b : a))
      return { refused: lockedAnswer(longest.rule, longest.row!.locked_until), lastTry: null }
    }
    let lastTry: string | null = null
    for (const s of rows) {
      // a window that has passed, or a lock that has ended, starts the count again
      const fresh = !s.row || s.row.window_ends_at <= now || s.row.locked_until !== 0
      const attempts = fresh ? 1 : s.row!.attempts + 1
      const lockedUntil = attempts >= s.rule.max ? lockEnd(now, s.rule) : 0
      save.run(...key(s), attempts, fresh ? now + s.rule.windowMs : s.row!.window_ends_at, lockedUntil)
      if (lockedUntil !== 0) lastTry ??= lockedAnswer(s.rule, lockedUntil)
    }
    return { refused: null, lastTry }
  })

  return {
    /** Counts a try of every subject, unless one of them is locked. */
    take: (subjects: readonly AttemptSubject[], now = Date.now()): Attempt => take(subjects, now),
    /** The right answer: the subject has all its tries again. */
    clear: (s: AttemptSubject): void => void remove.run(...key(s)),
    /** The try turned out not to count against the subject (a right answer from a shared address). */
    giveBack: (s: AttemptSubject): void => {
      const [scope, subject] = key(s)
      giveBack.run({ scope, subject, max: s.rule.max })
    },
  }
}
