// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEMO_USERS } from '../db/seed'
import { hashPassword, passwordDigest, verifyPassword } from './password'

describe('passwords', () => {
  // The app computes the same digest; a change on either side breaks every login.
  it('digests the password the agreed way', () => {
    // The expected value is written out, not computed, so a change of prefix or algorithm in
    // passwordDigest fails here.
    expect(passwordDigest('paid1234')).toBe(
      '0bd53b65ffa58ec7a45d210878fab829d99fa7ea979b8dbac30540cb1634a5be',
    )
  })

  it('verifies only the digest that was hashed, under a fresh salt each time', async () => {
    const digest = passwordDigest('secret')
    // One digest is hashed twice: each call draws its own 16 random bytes of salt, so equal
    // passwords do not show as equal hashes.
    const [first, second] = await Promise.all([hashPassword(digest), hashPassword(digest)])
    expect(first.salt).not.toBe(second.salt)
    expect(first.hash).not.toBe(second.hash)
    expect(await verifyPassword(digest, first)).toBe(true)
    expect(await verifyPassword(passwordDigest('Secret'), first)).toBe(false)
  })

  it('stores the demo accounts with neither their password nor its digest', async () => {
    const app = await buildServer({ seed: true })
    // The query takes every column, also those the row type leaves out, so the search below covers
    // the whole user table.
    const rows = app.db
      .prepare<[], { user_phone: string; password_hash: string; password_salt: string }>(
        'SELECT * FROM user_info',
      )
      .all()
    const table = JSON.stringify(rows)
    for (const user of DEMO_USERS) {
      const digest = passwordDigest(user.password)
      expect(table).not.toContain(user.password)
      expect(table).not.toContain(digest)
      const row = rows.find((r) => r.user_phone === user.phone)!
      // The stored pair must still accept the demo password; otherwise the checks above would also
      // pass for accounts nobody can log in to.
      expect(await verifyPassword(digest, { hash: row.password_hash, salt: row.password_salt })).toBe(true)
    }
    await app.close()
  })
})
