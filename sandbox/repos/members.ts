import type { Db } from '../db';

export interface Member {
  id: number;
  name: string;
  phone: string;
}

export function findMember(db: Db, id: number): Member | undefined {
  return db.prepare<[number], Member>('SELECT id, name, phone FROM members WHERE id = ?').get(id);
}

export function insertMember(db: Db, m: Member): void {
  db.prepare('INSERT INTO members (id, name, phone) VALUES (?, ?, ?)').run(m.id, m.name, m.phone);
}
