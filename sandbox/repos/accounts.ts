/*
 * Reads and writes the accounts table through the database handle it is given, keeping nothing
 * between calls. Both lookups go through `toAccount`, which renames the columns and joins hash and
 * salt into one password value, and both give undefined when no row matches. A username is looked
 * up within its tenant, an id on its own.
 */
import type { Db } from '../store/db';
import type { PasswordHash } from '../store/passwords';

export type Role = 'manager' | 'clerk';

export interface Account {
  id: number;
  tenantId: number;
  username: string;
  nickname: string;
  headimg: string;
  role: Role;
}

/**
 * Passing this as an `Account` hides the password from the type checker only; the object still
 * carries it.
 */
export interface AccountWithPassword extends Account {
  password: PasswordHash;
}

interface AccountRow {
  id: number;
  tenant_id: number;
  username: string;
  nickname: string;
  headimg: string;
  role: Role;
  password_hash: string;
  password_salt: string;
}

/**
 * Must stay in step with `AccountRow` and `toAccount`: a column missing here would be undefined at
 * run time without a type error.
 */
const COLUMNS = 'id, tenant_id, username, nickname, headimg, role, password_hash, password_salt';

function toAccount(r: AccountRow): AccountWithPassword {
  return {
    id: r.id,
    tenantId: r.tenant_id,
    username: r.username,
    nickname: r.nickname,
    headimg: r.headimg,
    role: r.role,
    password: { hash: r.password_hash, salt: r.password_salt },
  };
}

export function findAccountByName(db: Db, tenantId: number, username: string): AccountWithPassword | undefined {
  const row = db
    .prepare<[number, string], AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE tenant_id = ? AND username = ?`)
    .get(tenantId, username);
  return row && toAccount(row);
}

export function findAccountById(db: Db, id: number): AccountWithPassword | undefined {
  const row = db.prepare<[number], AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`).get(id);
  return row && toAccount(row);
}

export interface NewAccount {
  tenantId: number;
  username: string;
  nickname: string;
  role: Role;
  password: PasswordHash;
}

export function insertAccount(db: Db, a: NewAccount): number {
  const r = db
    .prepare('INSERT INTO accounts (tenant_id, username, nickname, role, password_hash, password_salt) VALUES (?, ?, ?, ?, ?, ?)')
    .run(a.tenantId, a.username, a.nickname, a.role, a.password.hash, a.password.salt);
  // The driver may give the row id as a bigint, hence the conversion.
  return Number(r.lastInsertRowid);
}

/**
 * Hash and salt change in one statement, since a hash can only be checked with its own salt. An
 * unknown id changes nothing and raises no error.
 */
export function setPassword(db: Db, accountId: number, password: PasswordHash): void {
  db.prepare('UPDATE accounts SET password_hash = ?, password_salt = ? WHERE id = ?').run(password.hash, password.salt, accountId);
}

/** Sets the name, and the picture when one is given; an empty picture keeps the former one. */
export function setProfile(db: Db, accountId: number, nickname: string, headimg: string): void {
  // NULLIF turns '' into NULL, and COALESCE then falls back to the stored picture. The nickname
  // has no such fallback: an empty one is stored.
  db.prepare("UPDATE accounts SET nickname = ?, headimg = COALESCE(NULLIF(?, ''), headimg) WHERE id = ?").run(nickname, headimg, accountId);
}
