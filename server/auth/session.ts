import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'

export const SESSION_COOKIE = 'torvane_session'
export const SESSION_DAYS = 30
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000

// Only the digest is stored, so a copy of the database opens no one's session.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user and returns the token that goes into the cookie. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now + SESSION_MS,
  )
  return token
}

/** The user a live session belongs to, or null for an unknown or expired token. */
export function sessionUser(db: Db, token: string): number | null {
  const row = db
    .prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM session WHERE token_hash = ? AND expires_at > ?',
    )
    .get(tokenHash(token), Date.now())
  return row?.user_id ?? null
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM session WHERE token_hash = ?').run(tokenHash(token))
}
