import type { Db } from './db';

/**
 * Runs `fn` as one write transaction that takes the write lock when it begins. A deferred
 * transaction that reads first and then writes cannot wait for the lock when another process
 * wrote meanwhile (SQLITE_BUSY_SNAPSHOT), whatever the busy timeout; beginning IMMEDIATE makes
 * the second writer wait its turn instead of failing.
 */
export function writeTx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}
