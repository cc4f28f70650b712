// The store: the sandbox's SQLite database, opened here with its schema from migrations.ts; write
// transactions (tx.ts), the query-plan check of the tests (queryPlan.ts), the one clock every
// stored time is taken from, and how amounts and passwords are kept. Its SQL lives in repos/.
import Database from 'better-sqlite3';
import { migrate, SCHEMA_VERSION } from './migrations';
import { writeTx } from './tx';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the sandbox database and brings its schema up to date, or up to
 * an earlier version where a test shows what a migration does to a file of that version.
 */
export function openDb(file: string, schemaVersion = SCHEMA_VERSION): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // statement journals of the writes that fire triggers stay off the disk (seeding many orders
  // takes half the time)
  db.pragma('temp_store = MEMORY');
  migrate(db, schemaVersion);
  return db;
}

/** Deletes every row of every table, leaving the schema in place. */
export function wipeAll(db: Db): void {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((t) => t.name);
  writeTx(db, () => {
    // rows are deleted in no particular order; the references are checked once, at commit
    db.pragma('defer_foreign_keys = ON');
    // table names come from the schema itself, never from a request
    for (const t of tables) db.prepare(`DELETE FROM "${t.replaceAll('"', '""')}"`).run();
  });
}
