import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Found from this file's own place rather than with `new URL(…, import.meta.url)`, which a bundler
// takes for an asset of its own when page tests load the stand-in.
const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'static')

/** The path of a file of the stand-in's own pages, under `server/static/`. */
export const staticPath = (relative: string): string => join(STATIC_DIR, relative)

/** The text of such a file. */
export const staticText = (relative: string): string => readFileSync(staticPath(relative), 'utf8')
