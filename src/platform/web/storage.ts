/*
 * Keeps values as JSON text under prefixed localStorage keys and parses them on reading. A read or
 * write turns to the map when localStorage throws, decided anew at each call; the map lasts as
 * long as the storage object.
 */
import type { Storage } from '../storage'

const PREFIX = 'torvane:'

/** localStorage with JSON values; an in-memory map when the browser refuses storage. */
export function createWebStorage(): Storage {
  const memory = new Map<string, string>()
  const backend = {
    get(key: string): string | null {
      try {
        return window.localStorage.getItem(PREFIX + key)
      } catch {
        return memory.get(key) ?? null
      }
    },
    set(key: string, text: string) {
      try {
        window.localStorage.setItem(PREFIX + key, text)
      } catch {
        memory.set(key, text)
      }
    },
    remove(key: string) {
      // Done whether or not localStorage works, since an earlier refused write may have left the
      // value here.
      memory.delete(key)
      try {
        window.localStorage.removeItem(PREFIX + key)
      } catch {
        /* storage blocked: the memory copy is gone already */
      }
    },
  }
  return {
    getItem(key) {
      const text = backend.get(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        // Text that is not valid JSON reads like a missing key.
        return undefined
      }
    },
    setItem(key, value) {
      // JSON.stringify(undefined) yields no text to store, so the key is removed instead.
      if (value === undefined) return backend.remove(key)
      backend.set(key, JSON.stringify(value))
    },
    removeItem(key) {
      backend.remove(key)
    },
  }
}
