import type { Db } from '../store/db';

export interface Member {
  id: number;
  name: string;
  phone: string;
}

export function findMember(db: Db, id: number): Member | undefined {
  return db.prepare<[number], Member>('SELECT id, name, phone FROM members WHERE id = ?').get(id);
}

/** The member, only when they ordered at an outlet of the shop that the account may act for. */
export function memberForAccount(db: Db, tenantId: number, accountId: number, memberId: number): Member | undefined {
  return db
    .prepare<[number, number, number], Member>(
      `SELECT m.id, m.name, m.phone FROM members m
       WHERE m.id = ? AND EXISTS (
         SELECT 1 FROM orders o
         JOIN outlet_orders x ON x.order_id = o.id
         JOIN account_outlets ao ON ao.outlet_id = x.outlet_id AND ao.account_id = ?
         WHERE o.member_id = m.id AND o.tenant_id = ?)`,
    )
    .get(memberId, accountId, tenantId);
}

/** Inserts members with one statement prepared once. */
export function memberInserter(db: Db): (m: Member) => void {
  const add = db.prepare('INSERT INTO members (id, name, phone) VALUES (?, ?, ?)');
  return (m) => void add.run(m.id, m.name, m.phone);
}

export function insertMember(db: Db, m: Member): void {
  memberInserter(db)(m);
}
