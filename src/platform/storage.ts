/*
 * Forwards each storage call to the platform installed at that moment, so a platform must be
 * installed first.
 */
import { platform } from './index'

/** Synchronous key-value storage; values keep their JSON types across restarts. */
export interface Storage {
  getItem(key: string): unknown
  setItem(key: string, value: unknown): void
  removeItem(key: string): void
}

/**
 * The cast to `T` checks nothing at run time.
 */
export const getStorage = <T = unknown>(key: string): T | undefined =>
  platform().storage.getItem(key) as T | undefined
export const setStorage = (key: string, value: unknown) => platform().storage.setItem(key, value)
export const removeStorage = (key: string) => platform().storage.removeItem(key)
