import type Database from 'better-sqlite3';

/**
 * Runs `fn` as one write transaction that takes the write lock when it begins. A deferred
 * transaction that reads first and then writes cannot wait for the lock when another process
 * wrote meanwhile (SQLITE_BUSY_SNAPSHOT), whatever the busy timeout; beginning IMMEDIATE makes
 * the second writer wait its turn instead of failing.
 */
// typed by the driver's class, which db.ts names Db: db.ts migrates inside these transactions,
// so this module must not import it back
export function writeTx<T>(db: Database.Database, fn: () => T): T {
  return db.transaction(fn).immediate();
}
