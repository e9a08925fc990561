import {
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto'

/** What the app sends in place of the password, so the typed text never travels or reaches us. */
export function passwordDigest(password: string): string {
  return createHash('sha256').update(`torvane:${password}`).digest('hex')
}

export interface PasswordHash {
  hash: string
  salt: string
}

const KEY_LENGTH = 64
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 }

function derive(secret: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** Hashes the digest the app sent; scrypt runs on the thread pool so requests keep flowing. */
export async function hashPassword(digest: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt)
  return { hash: key.toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(digest: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const key = await derive(digest, Buffer.from(stored.salt, 'hex'))
  return key.length === expected.length && timingSafeEqual(key, expected)
}
