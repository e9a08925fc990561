/**
 * How long a browser keeps the built app's files. The build names its assets by a hash of their
 * content, so such a file never changes under its name and is kept for a year without asking; the
 * documents that name them (index.html and the other entry pages) are asked again every time.
 */
import { relative, sep } from 'node:path'

/** A file of the build's assets folder whose name ends in the build's content hash. */
const HASHED_ASSET = /^assets\/.+-[\w-]{8}\.[a-z0-9]+$/i

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export function cacheControlOf(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/')
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE
}
