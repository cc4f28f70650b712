/*
 * Reads and adds couriers, with each query limited to one outlet and each insert naming the outlet
 * that owns the row.
 */
import type { Db } from '../store/db';

export interface Courier {
  id: number;
  title: string;
}

/** The couriers an outlet ships with, in the order they were set up. */
export function couriersOfOutlet(db: Db, outletId: number): Courier[] {
  return db.prepare<[number], Courier>('SELECT id, title FROM couriers WHERE outlet_id = ? ORDER BY id').all(outletId);
}

/**
 * Gives undefined also for a courier that exists under another outlet, since both ids must match.
 */
export function courierOfOutlet(db: Db, outletId: number, courierId: number): Courier | undefined {
  return db.prepare<[number, number], Courier>('SELECT id, title FROM couriers WHERE outlet_id = ? AND id = ?').get(outletId, courierId);
}

export function insertCourier(db: Db, outletId: number, c: Courier): void {
  db.prepare('INSERT INTO couriers (id, outlet_id, title) VALUES (?, ?, ?)').run(c.id, outletId, c.title);
}
