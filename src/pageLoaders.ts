import type { Component } from 'vue'

/*
 * The pages' components, each its own lazily loaded chunk, found by their path in the page table.
 * Kept out of the app's own chunk: the lists of files each page needs make this module weigh
 * several kilobytes, which the home page's launch does without.
 */
const modules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  // the feed tabs' building blocks are parts of pages, not pages
  '!./pages/index/feeds/**',
  './commerce/pages/**/*.vue',
  './partner/pages/**/*.vue',
])

export function loadPage(path: string): Promise<{ default: Component }> {
  const load = modules[`./${path}.vue`]
  if (!load) return Promise.reject(new Error(`the page table names ${path}, which has no component`))
  return load()
}
