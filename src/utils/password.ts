import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * What leaves the phone in place of a password: the hex SHA-256 of "torvane:" and the password.
 * The backend stores only a salted hash of this text, so the typed password never travels.
 * Computed in script rather than with `crypto.subtle`, which browsers withhold on plain http
 * (a phone opening the web build by its LAN address).
 */
export function passwordDigest(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(`torvane:${password}`)))
}
