import type { Db } from '../store/db';

export interface Outlet {
  id: number;
  title: string;
}

/** The outlets the account may act for, in the order set for that account. */
export function outletsOfAccount(db: Db, accountId: number, limit: number): Outlet[] {
  return db
    .prepare<[number, number], Outlet>(
      `SELECT o.id, o.title FROM account_outlets ao JOIN outlets o ON o.id = ao.outlet_id
       WHERE ao.account_id = ? ORDER BY ao.sort, o.id LIMIT ?`,
    )
    .all(accountId, limit);
}

export function mayActFor(db: Db, accountId: number, outletId: number): boolean {
  return (
    db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM account_outlets WHERE account_id = ? AND outlet_id = ?').get(accountId, outletId) !==
    undefined
  );
}

export function insertOutlet(db: Db, tenantId: number, outlet: Outlet): void {
  db.prepare('INSERT INTO outlets (id, tenant_id, title) VALUES (?, ?, ?)').run(outlet.id, tenantId, outlet.title);
}

/** Lets the account act for these outlets, listed in the order given. */
export function grantOutlets(db: Db, accountId: number, outletIds: readonly number[]): void {
  const add = db.prepare('INSERT INTO account_outlets (account_id, outlet_id, sort) VALUES (?, ?, ?)');
  outletIds.forEach((id, i) => add.run(accountId, id, i + 1));
}
