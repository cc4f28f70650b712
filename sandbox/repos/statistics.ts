import type { Db } from '../store/db';
import { REPORT_SPANS, REPORT_TOTALS_FILL } from '../store/reportTotals';

// The sales report. Its figures come from the running totals of store/reportTotals.ts: a period
// splits into runs of whole slots, the coarsest it holds, read by their keys, so that a report of
// a day and one of ten years read about as many rows. What is not a whole slot of the finest span
// at either end of the period (a period that does not begin or end on a quarter hour, or reaches
// back before 1970) is read from the goods lines and coupons themselves.

/** Whose figures: the whole outlet's, or those of one clerk at the outlet. */
export interface StatsScope {
  tenantId: number;
  outletId: number;
  /** null for the whole outlet */
  accountId: number | null;
  /** the first moment of the range and the first moment after it, ms */
  from: number;
  to: number;
}

/** A goods line as the report counts it. Money in fen. */
export interface CountedLine {
  orderId: string;
  title: string;
  number: number;
  /** list price times quantity */
  listFen: number;
  paidFen: number;
}

interface LineRow {
  order_id: string;
  goods_title: string;
  goods_number: number;
  goods_price: string;
  total_actual_pay: string;
}

const fen = (decimal: string) => Math.round(Number(decimal) * 100) || 0;

const toCounted = (r: LineRow): CountedLine => ({
  orderId: r.order_id,
  title: r.goods_title,
  number: r.goods_number,
  listFen: fen(r.goods_price) * r.goods_number,
  paidFen: fen(r.total_actual_pay),
});

// The outlet's orders of the range come from its order index, and their lines at the outlet by
// order, so that a report reads the orders of its range and nothing older; CROSS JOIN keeps
// SQLite from starting at all the lines of the outlet instead.
const LINES_OF_RANGE = `FROM outlet_orders oo
    CROSS JOIN orders o ON o.id = oo.order_id
    CROSS JOIN order_lines l ON l.order_id = oo.order_id AND l.outlet_id = oo.outlet_id
  WHERE oo.outlet_id = @outlet AND oo.shipping_type IN (1, 2) AND oo.created_at >= @from AND oo.created_at < @to
    AND o.tenant_id = @tenant AND o.pay_status = 1 AND o.order_status NOT IN (2, 3)
    AND (@account IS NULL OR l.clerk_account_id = @account)`;

const params = (s: StatsScope) => ({ tenant: s.tenantId, outlet: s.outletId, account: s.accountId, from: s.from, to: s.to });

/** The goods lines of the outlet (or of the clerk) paid for in the range. */
export function soldLines(db: Db, s: StatsScope): CountedLine[] {
  return db
    .prepare<[ReturnType<typeof params>], LineRow>(`SELECT l.order_id, l.goods_title, l.goods_number, l.goods_price, l.total_actual_pay ${LINES_OF_RANGE}`)
    .all(params(s))
    .map(toCounted);
}

/**
 * The returns among the lines sold in the range: every line whose refund was agreed, with its
 * quantity and paid amount.
 */
export function returnedLines(db: Db, s: StatsScope): CountedLine[] {
  return db
    .prepare<[ReturnType<typeof params>], LineRow>(`SELECT l.order_id, l.goods_title, l.goods_number, l.goods_price, l.total_actual_pay ${LINES_OF_RANGE} AND l.refund_status = 2`)
    .all(params(s))
    .map(toCounted);
}

export interface UsedCoupon {
  /** face value, fen */
  price: number;
  /** what the customer paid for it, fen; 0 for a gift */
  salePrice: number;
  gift: boolean;
}

/** The coupons written off at the outlet (by the clerk) in the range. */
export function couponsUsed(db: Db, s: StatsScope): UsedCoupon[] {
  return db
    .prepare<[ReturnType<typeof params>], { price: number; sale_price: number; gift: number }>(
      `SELECT price, sale_price, gift FROM coupons
       WHERE used_outlet_id = @outlet AND used_at >= @from AND used_at < @to AND tenant_id = @tenant
         AND (@account IS NULL OR used_account_id = @account)`,
    )
    .all(params(s))
    .map((r) => ({ price: r.price, salePrice: r.sale_price, gift: r.gift === 1 }));
}

/** Credits the lines to the clerk who shipped or handed them over, unless a clerk sold them already. */
export function creditLines(db: Db, lineIds: readonly number[], accountId: number): void {
  const credit = db.prepare('UPDATE order_lines SET clerk_account_id = ? WHERE id = ? AND clerk_account_id IS NULL');
  for (const id of lineIds) credit.run(accountId, id);
}

// ---- the split of a period into slots of the totals ----

/** Slots `from` to `to` (not included) of one level of the totals. */
export interface SlotRun {
  level: number;
  from: number;
  to: number;
}

/** A stretch of time [from, to), ms. */
export interface Stretch {
  from: number;
  to: number;
}

/** The most runs a period splits into: two at each level below the top (one at each end), one at the top. */
export const MAX_RUNS = 2 * REPORT_SPANS.length - 1;

/**
 * How the range [from, to) splits: into runs of whole slots, each of the coarsest level that
 * fits, and the ends that are no whole slot of the finest span or lie before 1970, which the
 * totals do not hold.
 */
export function splitRange(from: number, to: number): { runs: SlotRun[]; ends: Stretch[] } {
  if (from >= to) return { runs: [], ends: [] };
  const finest = REPORT_SPANS[0];
  let lo = Math.ceil(Math.max(from, 0) / finest);
  let hi = Math.floor(to / finest);
  if (lo >= hi) return { runs: [], ends: [{ from, to }] };
  const ends: Stretch[] = [];
  if (from < lo * finest) ends.push({ from, to: lo * finest });
  if (hi * finest < to) ends.push({ from: hi * finest, to });
  const runs: SlotRun[] = [];
  for (let level = 0; ; level++) {
    const ratio = level + 1 < REPORT_SPANS.length ? REPORT_SPANS[level + 1] / REPORT_SPANS[level] : 0;
    const up = ratio && { lo: Math.ceil(lo / ratio), hi: Math.floor(hi / ratio) };
    if (!up || up.lo >= up.hi) {
      runs.push({ level, from: lo, to: hi });
      return { runs, ends };
    }
    if (lo < up.lo * ratio) runs.push({ level, from: lo, to: up.lo * ratio });
    if (up.hi * ratio < hi) runs.push({ level, from: up.hi * ratio, to: hi });
    lo = up.lo;
    hi = up.hi;
  }
}

// Each run is a term of its own that names the whole key, so that SQLite reads each by the
// primary key (MULTI-INDEX OR) and never a scope's slots of all time; the goods come from the
// outlet's goods in title order, which groups them without a sort. Unused terms name level -1.
const RUN_NUMBERS = Array.from({ length: MAX_RUNS }, (_, i) => i);
const runTerms = (key: string) =>
  RUN_NUMBERS.map((i) => `(${key} AND x.level = @level${i} AND x.slot >= @from${i} AND x.slot < @to${i})`).join('\n       OR ');

const GOODS_OF_RUNS = `
  SELECT g.title, sum(x.lines) AS lines, sum(x.sold_fen) AS sold_fen, sum(x.sold_number) AS sold_number,
    sum(x.discount_fen) AS discount_fen, sum(x.refund_lines) AS refund_lines, sum(x.refund_fen) AS refund_fen,
    sum(x.refund_number) AS refund_number
  FROM report_goods g JOIN report_sales x
    ON ${runTerms('x.goods_id = g.id AND x.scope = @scope')}
  WHERE g.tenant_id = @tenant AND g.outlet_id = @outlet
  GROUP BY g.title
  HAVING sum(x.lines) > 0`;

const OUTLET_OF_RUNS = `
  SELECT sum(x.orders) AS orders, sum(x.coupons) AS coupons, sum(x.coupon_fen) AS coupon_fen,
    sum(x.coupon_sale_fen) AS coupon_sale_fen, sum(x.gifts) AS gifts, sum(x.gift_fen) AS gift_fen
  FROM report_outlets x
  WHERE ${runTerms('x.tenant_id = @tenant AND x.outlet_id = @outlet AND x.scope = @scope')}`;

interface GoodsRow {
  title: string;
  lines: number;
  sold_fen: number;
  sold_number: number;
  discount_fen: number;
  refund_lines: number;
  refund_fen: number;
  refund_number: number;
}

interface OutletRow {
  orders: number | null;
  coupons: number | null;
  coupon_fen: number | null;
  coupon_sale_fen: number | null;
  gifts: number | null;
  gift_fen: number | null;
}

function runParams(s: StatsScope, runs: readonly SlotRun[]): Record<string, number> {
  const p: Record<string, number> = { tenant: s.tenantId, outlet: s.outletId, scope: s.accountId ?? 0 };
  RUN_NUMBERS.forEach((i) => {
    const r = runs[i] ?? { level: -1, from: 0, to: 0 };
    p[`level${i}`] = r.level;
    p[`from${i}`] = r.from;
    p[`to${i}`] = r.to;
  });
  return p;
}

/**
 * Runs `write`, a bulk write such as a reseed, with the triggers of the report's totals set aside,
 * and builds the totals afresh from the rows after it, in the caller's write transaction: row by
 * row, the triggers would more than double the time a reseed of a million orders takes.
 */
export function rebuildingSalesTotals<T>(db: Db, write: () => T): T {
  if (!db.inTransaction) throw new Error('rebuildingSalesTotals runs inside a write transaction');
  const triggers = db.prepare<[], { name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name GLOB 'report_*'").all();
  // a file of a schema before the totals (a test's) has none to rebuild
  if (triggers.length === 0) return write();
  // the names come from the schema itself
  for (const t of triggers) db.exec(`DROP TRIGGER "${t.name.replaceAll('"', '""')}"`);
  const result = write();
  db.exec('DELETE FROM report_sales; DELETE FROM report_outlets; DELETE FROM report_goods;');
  db.exec(REPORT_TOTALS_FILL);
  for (const t of triggers) db.exec(t.sql);
  return result;
}

// ---- the report ----

/** One goods of the summary. Money in fen. */
export interface GoodsFigures {
  title: string;
  totalFen: number;
  totalCount: number;
  refundFen: number;
  refundCount: number;
}

export interface SalesStatistics {
  payFen: number;
  refundFen: number;
  payCount: number;
  refundCount: number;
  discountFen: number;
  refundNumber: number;
  coupons: { count: number; priceFen: number; saleFen: number };
  gifts: { count: number; priceFen: number };
  /** by sales amount, largest first */
  goods: GoodsFigures[];
}

/** A goods' figures as they add up: the goods summary and, summed, the report's own figures. */
interface Tally {
  lines: number;
  soldFen: number;
  soldNumber: number;
  discountFen: number;
  refundLines: number;
  refundFen: number;
  refundNumber: number;
}

const noTally = (): Tally => ({ lines: 0, soldFen: 0, soldNumber: 0, discountFen: 0, refundLines: 0, refundFen: 0, refundNumber: 0 });

/** The figures of the sales report for the scope and range. */
export function salesStatistics(db: Db, s: StatsScope): SalesStatistics {
  const { runs, ends } = splitRange(s.from, s.to);
  const goods = new Map<string, Tally>();
  const of = (title: string) => {
    let t = goods.get(title);
    if (!t) goods.set(title, (t = noTally()));
    return t;
  };
  let payCount = 0;
  const coupons = { count: 0, priceFen: 0, saleFen: 0 };
  const gifts = { count: 0, priceFen: 0 };

  if (runs.length > 0) {
    const p = runParams(s, runs);
    for (const r of db.prepare<[Record<string, number>], GoodsRow>(GOODS_OF_RUNS).all(p)) {
      const t = of(r.title);
      t.lines += r.lines;
      t.soldFen += r.sold_fen;
      t.soldNumber += r.sold_number;
      t.discountFen += r.discount_fen;
      t.refundLines += r.refund_lines;
      t.refundFen += r.refund_fen;
      t.refundNumber += r.refund_number;
    }
    const o = db.prepare<[Record<string, number>], OutletRow>(OUTLET_OF_RUNS).get(p);
    payCount += o?.orders ?? 0;
    coupons.count += o?.coupons ?? 0;
    coupons.priceFen += o?.coupon_fen ?? 0;
    coupons.saleFen += o?.coupon_sale_fen ?? 0;
    gifts.count += o?.gifts ?? 0;
    gifts.priceFen += o?.gift_fen ?? 0;
  }

  // an order lies in one stretch of time only: the orders of the ends add to those of the runs
  for (const end of ends) {
    const part = { ...s, ...end };
    const sold = soldLines(db, part);
    for (const l of sold) {
      const t = of(l.title);
      t.lines += 1;
      t.soldFen += l.paidFen;
      t.soldNumber += l.number;
      t.discountFen += Math.max(0, l.listFen - l.paidFen);
    }
    for (const l of returnedLines(db, part)) {
      const t = of(l.title);
      t.refundLines += 1;
      t.refundFen += l.paidFen;
      t.refundNumber += l.number;
    }
    payCount += new Set(sold.map((l) => l.orderId)).size;
    for (const c of couponsUsed(db, part)) {
      const into = c.gift ? gifts : coupons;
      into.count += 1;
      into.priceFen += c.price;
      if (!c.gift) coupons.saleFen += c.salePrice;
    }
  }

  const tallies = [...goods].filter(([, t]) => t.lines > 0);
  const sum = (f: (t: Tally) => number) => tallies.reduce((a, [, t]) => a + f(t), 0);
  return {
    payFen: sum((t) => t.soldFen),
    refundFen: sum((t) => t.refundFen),
    payCount,
    refundCount: sum((t) => t.refundLines),
    discountFen: sum((t) => t.discountFen),
    refundNumber: sum((t) => t.refundNumber),
    coupons,
    gifts,
    goods: tallies
      .map(([title, t]) => ({ title, totalFen: t.soldFen, totalCount: t.soldNumber, refundFen: t.refundFen, refundCount: t.refundNumber }))
      .sort((a, b) => b.totalFen - a.totalFen || a.title.localeCompare(b.title, 'zh-CN')),
  };
}
