/*
 * Finds a tenant by its exact code, undefined when none has it, and adds new ones, handing back
 * the generated row id.
 */
import type { Db } from '../store/db';

export interface Tenant {
  id: number;
  code: string;
}

export function findTenantByCode(db: Db, code: string): Tenant | undefined {
  return db.prepare<[string], Tenant>('SELECT id, code FROM tenants WHERE code = ?').get(code);
}

export function insertTenant(db: Db, code: string, name: string): number {
  return Number(db.prepare('INSERT INTO tenants (code, name) VALUES (?, ?)').run(code, name).lastInsertRowid);
}
