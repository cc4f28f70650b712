/*
 * Stores a tenant's banners and reads them back by ascending `sort`, then by id where that is
 * equal; `sort` itself is not returned.
 */
import type { Db } from '../store/db';

export interface Banner {
  picture: number;
  bindUrl: string;
}

export function bannersOfTenant(db: Db, tenantId: number): Banner[] {
  return db
    .prepare<[number], Banner>('SELECT picture, bind_url AS bindUrl FROM banners WHERE tenant_id = ? ORDER BY sort, id')
    .all(tenantId);
}

export function insertBanner(db: Db, tenantId: number, sort: number, banner: Banner): void {
  db.prepare('INSERT INTO banners (tenant_id, sort, picture, bind_url) VALUES (?, ?, ?, ?)').run(tenantId, sort, banner.picture, banner.bindUrl);
}
