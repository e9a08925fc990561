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

/** The account of a live session and whether it is disabled; null for an unknown or expired token. */
export function sessionAccount(db: Db, token: string): { userId: number; disabled: boolean } | null {
  const row = db
    .prepare<[string, number], { user_id: number; disabled: number | null }>(
      `SELECT s.user_id, u.disabled FROM session s LEFT JOIN user_info u ON u.user_id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash(token), Date.now())
  return row ? { userId: row.user_id, disabled: row.disabled === 1 } : null
}

/**
 * The user a live session acts for, or null for an unknown or expired token; a disabled account's
 * session acts for nobody.
 */
export function sessionUser(db: Db, token: string): number | null {
  const account = sessionAccount(db, token)
  return account && !account.disabled ? account.userId : null
}

/** Ends every session of the user, as when the account is disabled. */
export function endSessionsOf(db: Db, userId: number): void {
  db.prepare('DELETE FROM session WHERE user_id = ?').run(userId)
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM session WHERE token_hash = ?').run(tokenHash(token))
}
