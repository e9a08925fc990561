import Database from 'better-sqlite3'
import type { Db } from './schema'

/** What a request answers when the database stayed busy for the whole timeout. */
export const BUSY_MESSAGE = '系统繁忙，请稍后再试'

/**
 * The one way to run a transaction that writes: it begins IMMEDIATE, taking the write lock before
 * its first read, so it waits its turn behind the busy timeout. A deferred transaction reads first;
 * when another connection has written since, it can never take the lock and fails at once, busy
 * timeout or not. Nested in another transaction it runs as a savepoint of that one.
 */
export function writeTransaction<F extends Parameters<Db['transaction']>[0]>(
  db: Db,
  fn: F,
): Database.Transaction<F>['immediate'] {
  return db.transaction(fn).immediate
}

/** Whether the error is the database staying locked by another connection (SQLITE_BUSY*, SQLITE_LOCKED*). */
export function isBusy(err: unknown): err is InstanceType<typeof Database.SqliteError> {
  return err instanceof Database.SqliteError && /^SQLITE_(?:BUSY|LOCKED)(?:_|$)/.test(err.code)
}
