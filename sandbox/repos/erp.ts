import type { Db } from '../store/db';
import { Code, Refusal } from '../http/envelope';
import { writeTx } from '../store/tx';
import { localDateTime } from './coupons';
import { mayActFor } from './outlets';
import type { Page } from './orders';
import { now as clockNow } from '../store/clock';

/** An order line whose transfer to the ERP system failed and that waits to be sent again. */
export interface UnarrivedLine {
  id: number;
  outletId: number;
  orderId: string;
  detailId: number;
  /** "add" for a sale, "refund" for a return */
  orderType: 'add' | 'refund';
  inputAt: number;
  goodsPrice: string;
  /** null where the ERP never priced the line */
  totalActualMoney: string | null;
  goodsNumber: number;
  errmsg: string;
}

interface Row {
  id: number;
  outlet_id: number;
  order_id: string;
  detail_id: number;
  order_type: 'add' | 'refund';
  input_at: number;
  goods_price: string;
  total_actual_money: string | null;
  goods_number: number;
  errmsg: string;
}

const toLine = (r: Row): UnarrivedLine => ({
  id: r.id,
  outletId: r.outlet_id,
  orderId: r.order_id,
  detailId: r.detail_id,
  orderType: r.order_type,
  inputAt: r.input_at,
  goodsPrice: r.goods_price,
  totalActualMoney: r.total_actual_money,
  goodsNumber: r.goods_number,
  errmsg: r.errmsg,
});

/** The outlet's lines still waiting for the ERP, newest first, one page of them. */
export function listUnarrived(db: Db, tenantId: number, outletId: number, page: Page): UnarrivedLine[] {
  return db
    .prepare<[{ outlet: number; tenant: number } & Page], Row>(
      `SELECT id, outlet_id, order_id, detail_id, order_type, input_at, goods_price, total_actual_money, goods_number, errmsg
       FROM erp_unarrived
       WHERE outlet_id = @outlet AND arrived_at IS NULL AND tenant_id = @tenant
       ORDER BY input_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ outlet: outletId, tenant: tenantId, ...page })
    .map(toLine);
}

export interface Resend {
  /** lines the ERP took this time; they leave the list */
  arrived: number;
  /** lines the ERP refused again, each with its new message */
  rejected: number;
}

/**
 * Sends the lines to the ERP again. The demo ERP takes every line but those marked to be
 * refused again, which stay with a new message. Lines that have arrived meanwhile (or never
 * existed) are passed over; a line of an outlet the clerk may not act for refuses the whole call.
 */
export function resendToErp(db: Db, tenantId: number, accountId: number, ids: readonly number[], now = clockNow()): Resend {
  return writeTx(db, () => {
    const get = db.prepare<[number, number], { id: number; outlet_id: number; attempts: number; rejects_again: number }>(
      'SELECT id, outlet_id, attempts, rejects_again FROM erp_unarrived WHERE id = ? AND tenant_id = ? AND arrived_at IS NULL',
    );
    const lines = [...new Set(ids)].map((id) => get.get(id, tenantId)).filter((l) => l !== undefined);
    if (lines.some((l) => !mayActFor(db, accountId, l.outlet_id))) throw new Refusal('无权操作该门店', Code.outletDenied);
    if (lines.length === 0) throw new Refusal('所选单据已补录或不存在');
    const arrive = db.prepare('UPDATE erp_unarrived SET attempts = attempts + 1, arrived_at = ? WHERE id = ?');
    const reject = db.prepare('UPDATE erp_unarrived SET attempts = attempts + 1, errmsg = ? WHERE id = ?');
    const out: Resend = { arrived: 0, rejected: 0 };
    for (const l of lines) {
      if (l.rejects_again) {
        reject.run(`ERP拒收：商品编码未在ERP建档（第${l.attempts + 1}次补录，${localDateTime(now)}）`, l.id);
        out.rejected++;
      } else {
        arrive.run(now, l.id);
        out.arrived++;
      }
    }
    return out;
  });
}

// ---- demo data ----

export interface NewUnarrived extends Omit<UnarrivedLine, 'id'> {
  id: number;
  tenantId: number;
  rejectsAgain: boolean;
}

export function insertUnarrived(db: Db, l: NewUnarrived): void {
  db.prepare(
    `INSERT INTO erp_unarrived (id, tenant_id, outlet_id, order_id, detail_id, order_type, input_at, goods_price, total_actual_money, goods_number, errmsg, rejects_again)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(l.id, l.tenantId, l.outletId, l.orderId, l.detailId, l.orderType, l.inputAt, l.goodsPrice, l.totalActualMoney, l.goodsNumber, l.errmsg, l.rejectsAgain ? 1 : 0);
}
