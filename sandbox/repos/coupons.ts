import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/db';
import { Refusal } from '../http/envelope';
import { writeTx } from '../store/tx';
import type { Outlet } from './outlets';
import { now as clockNow } from '../store/clock';

/** The refusal codes of the coupon calls; the app tells the outlet ones apart from the rest. */
export const CouponCode = {
  used: 2101,
  wrongSign: 2102,
  expired: 2103,
  unknown: 2104,
  wrongOutlet: 2105,
  otherShop: 2106,
  noOutlets: 309,
} as const;

export interface Coupon {
  id: string;
  tenantId: number;
  /** the holder token carried by the coupon link */
  sign: string;
  title: string;
  description: string;
  /** fen */
  price: number;
  /** fen */
  limitPrice: number;
  /** "YYYY-MM-DD HH:mm:ss", local time */
  limitBtime: string;
  limitEtime: string;
  usedAt: number | null;
}

interface CouponRow {
  id: string;
  tenant_id: number;
  sign: string;
  title: string;
  description: string;
  price: number;
  limit_price: number;
  limit_btime: string;
  limit_etime: string;
  used_at: number | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the validity texts are written: "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function toCoupon(r: CouponRow): Coupon {
  return {
    id: r.id,
    tenantId: r.tenant_id,
    sign: r.sign,
    title: r.title,
    description: r.description,
    price: r.price,
    limitPrice: r.limit_price,
    limitBtime: r.limit_btime,
    limitEtime: r.limit_etime,
    usedAt: r.used_at,
  };
}

function findCoupon(db: Db, id: string): Coupon | undefined {
  const row = db
    .prepare<[string], CouponRow>('SELECT id, tenant_id, sign, title, description, price, limit_price, limit_btime, limit_etime, used_at FROM coupons WHERE id = ?')
    .get(id);
  return row && toCoupon(row);
}

/** The outlets where the coupon may be used, in outlet order. */
export function outletsOfCoupon(db: Db, couponId: string): Outlet[] {
  return db
    .prepare<[string], Outlet>('SELECT o.id, o.title FROM coupon_outlets co JOIN outlets o ON o.id = co.outlet_id WHERE co.coupon_id = ? ORDER BY co.outlet_id')
    .all(couponId);
}

/** The coupon, refused when unknown or issued by another shop. */
function couponOfShop(db: Db, tenantId: number, couponId: string): Coupon {
  const c = findCoupon(db, couponId);
  if (!c) throw new Refusal('卡券不存在', CouponCode.unknown);
  if (c.tenantId !== tenantId) throw new Refusal('卡券不属于本商城', CouponCode.otherShop);
  return c;
}

export interface CouponAtOutlet {
  coupon: Coupon;
  outlets: Outlet[];
  /** whether the outlet asked about is among them */
  usable: boolean;
}

/** The coupon as an outlet looks it up before the write-off. */
export function lookUpCoupon(db: Db, tenantId: number, couponId: string, outletId: number): CouponAtOutlet {
  const coupon = couponOfShop(db, tenantId, couponId);
  if (coupon.usedAt !== null) throw new Refusal('卡券已核销', CouponCode.used);
  const outlets = outletsOfCoupon(db, couponId);
  return { coupon, outlets, usable: outlets.some((o) => o.id === outletId) };
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface WriteOff {
  couponId: string;
  outletId: number;
  sign: string;
  accountId: number;
}

/**
 * Writes the coupon off for the outlet, once only: of two requests at the same moment, from
 * however many processes, the conditional update lets exactly one through.
 */
export function writeOffCoupon(db: Db, tenantId: number, w: WriteOff, now = clockNow()): void {
  writeTx(db, () => {
    const c = couponOfShop(db, tenantId, w.couponId);
    if (!sameToken(c.sign, w.sign)) throw new Refusal('卡券凭证错误', CouponCode.wrongSign);
    if (c.usedAt !== null) throw new Refusal('卡券已核销', CouponCode.used);
    if (c.limitEtime !== '' && c.limitEtime < localDateTime(now)) throw new Refusal('卡券已过期', CouponCode.expired);
    const outlets = outletsOfCoupon(db, c.id);
    if (outlets.length === 0) throw new Refusal('卡券未设置适用门店', CouponCode.noOutlets);
    if (!outlets.some((o) => o.id === w.outletId)) throw new Refusal('该卡券不能在当前门店使用', CouponCode.wrongOutlet);
    const r = db
      .prepare('UPDATE coupons SET used_at = ?, used_outlet_id = ?, used_account_id = ? WHERE id = ? AND used_at IS NULL')
      .run(now, w.outletId, w.accountId, c.id);
    if (r.changes !== 1) throw new Refusal('卡券已核销', CouponCode.used);
  });
}

// ---- write-offs of an outlet ----

export interface WrittenOff {
  id: string;
  title: string;
  /** fen */
  price: number;
  /** fen */
  limitPrice: number;
  usedAt: number;
  /** the customer who held the coupon; empty when unknown */
  memberName: string;
  /** the clerk who wrote it off: the name they go by, else the account; empty when unknown */
  clerk: string;
}

interface WrittenOffRow {
  id: string;
  title: string;
  price: number;
  limit_price: number;
  used_at: number;
  member_name: string | null;
  clerk: string | null;
}

// One index range per outlet and date range, read in the index's order (coupons_used_outlet,
// whose entries end in the rowid, which breaks ties); the shop is checked once, on the outlet,
// so that counting reads the index alone.
const WRITTEN_OFF_AT = 'coupons c JOIN outlets t ON t.id = c.used_outlet_id';
const WRITTEN_OFF = 'c.used_outlet_id = @outlet AND t.tenant_id = @tenant AND c.used_at >= @from AND c.used_at < @to';

/** The coupons written off at the outlet within [from, to), newest first, one page of them, and how many in all. */
export function listWriteOffs(
  db: Db,
  tenantId: number,
  outletId: number,
  range: { from: number; to: number },
  page: { offset: number; limit: number },
): { coupons: WrittenOff[]; count: number } {
  const params = { tenant: tenantId, outlet: outletId, from: range.from, to: range.to };
  const count = db.prepare<[typeof params], { n: number }>(`SELECT count(*) AS n FROM ${WRITTEN_OFF_AT} WHERE ${WRITTEN_OFF}`).get(params)?.n ?? 0;
  const rows = db
    .prepare<[typeof params & typeof page], WrittenOffRow>(
      `SELECT c.id, c.title, c.price, c.limit_price, c.used_at, m.name AS member_name, COALESCE(NULLIF(a.nickname, ''), a.username) AS clerk
       FROM ${WRITTEN_OFF_AT} LEFT JOIN members m ON m.id = c.member_id LEFT JOIN accounts a ON a.id = c.used_account_id
       WHERE ${WRITTEN_OFF} ORDER BY c.used_at DESC, c.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...page });
  return {
    coupons: rows.map((r) => ({
      id: r.id,
      title: r.title,
      price: r.price,
      limitPrice: r.limit_price,
      usedAt: r.used_at,
      memberName: r.member_name ?? '',
      clerk: r.clerk ?? '',
    })),
    count,
  };
}

export interface NewCoupon extends Omit<Coupon, 'usedAt'> {
  usedAt?: number;
  usedOutletId?: number;
  /** the clerk who wrote it off */
  usedAccountId?: number;
  /** the customer who holds it */
  memberId?: number;
  outletIds: readonly number[];
}

export function insertCoupon(db: Db, c: NewCoupon): void {
  db.prepare(
    `INSERT INTO coupons (id, tenant_id, sign, title, description, price, limit_price, limit_btime, limit_etime, used_at, used_outlet_id,
       used_account_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.id,
    c.tenantId,
    c.sign,
    c.title,
    c.description,
    c.price,
    c.limitPrice,
    c.limitBtime,
    c.limitEtime,
    c.usedAt ?? null,
    c.usedOutletId ?? null,
    c.usedAccountId ?? null,
  );
  // a column of a later schema version: coupons without a holder stay insertable into older files
  if (c.memberId !== undefined) db.prepare('UPDATE coupons SET member_id = ? WHERE id = ?').run(c.memberId, c.id);
  const add = db.prepare('INSERT INTO coupon_outlets (coupon_id, outlet_id) VALUES (?, ?)');
  for (const o of c.outletIds) add.run(c.id, o);
}
