import { describe, expect, it } from 'vitest'
import { passwordDigest as serverDigest } from '../../server/auth/password'
import { passwordDigest } from './password'

describe('passwordDigest', () => {
  // The stand-in backend pins the same value: a change on either side breaks every login.
  it('gives the agreed digest', () => {
    expect(passwordDigest('paid1234')).toBe(
      '0bd53b65ffa58ec7a45d210878fab829d99fa7ea979b8dbac30540cb1634a5be',
    )
  })

  it.each(['', ' 带空格 ', '密码Ünïcode', 'emoji 🔑', 'a'.repeat(500)])(
    'matches the backend for %j',
    (password) => {
      expect(passwordDigest(password)).toBe(serverDigest(password))
    },
  )
})
