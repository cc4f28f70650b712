import type { Db } from '../db';

export interface Member {
  id: number;
  name: string;
  phone: string;
}

export function findMember(db: Db, id: number): Member | undefined {
  return db.prepare<[number], Member>('SELECT id, name, phone FROM members WHERE id = ?').get(id);
}

/** Inserts members with one statement prepared once. */
export function memberInserter(db: Db): (m: Member) => void {
  const add = db.prepare('INSERT INTO members (id, name, phone) VALUES (?, ?, ?)');
  return (m) => void add.run(m.id, m.name, m.phone);
}

export function insertMember(db: Db, m: Member): void {
  memberInserter(db)(m);
}
