import { RequestError } from './body'

export const NOT_OUR_PICTURE = '图片须为本站上传的图片'

// A path this server serves pictures from, without query, spaces or backslashes.
const OWN_PATH = /^\/(?:uploads|static)\/[^?#\\\s]+$/

// No empty segment (a second slash would name another host) and no way up or across.
const plainSegments = (path: string) =>
  path
    .split('/')
    .slice(1)
    .every((s) => s !== '' && s !== '.' && s !== '..')

/**
 * Whether a picture address is one of ours: empty, a path this server serves (`/uploads/…`,
 * `/static/…`) or that path under this server's own address. Outside addresses would let a picture
 * tell its host who opened what, and when; `javascript:` and the like are no pictures at all.
 */
export function isOwnPicture(address: string, origin: string | null): boolean {
  if (address === '') return true
  const path = origin !== null && address.startsWith(origin + '/') ? address.slice(origin.length) : address
  return OWN_PATH.test(path) && plainSegments(path)
}

/**
 * A picture field (or a list of them joined with ",") as it may be stored: each of ours, or the
 * value already stored, which stays as it is.
 */
export function ownPictures(value: string, origin: string | null, stored = ''): string {
  if (value === stored) return value
  const all = value.split(',').filter((a) => a.trim() !== '')
  if (!all.every((a) => isOwnPicture(a.trim(), origin))) throw new RequestError(NOT_OUR_PICTURE)
  return value
}
