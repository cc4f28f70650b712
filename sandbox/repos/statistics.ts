import type { Db } from '../store/db';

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

/** The figures of the sales report for the scope and range. */
export function salesStatistics(db: Db, s: StatsScope): SalesStatistics {
  if (s.from >= s.to) return summarise([], [], []);
  return summarise(soldLines(db, s), returnedLines(db, s), couponsUsed(db, s));
}

function summarise(sold: CountedLine[], returned: CountedLine[], coupons: UsedCoupon[]): SalesStatistics {
  const goods = new Map<string, GoodsFigures>();
  const of = (title: string) => {
    let g = goods.get(title);
    if (!g) goods.set(title, (g = { title, totalFen: 0, totalCount: 0, refundFen: 0, refundCount: 0 }));
    return g;
  };
  for (const l of sold) {
    const g = of(l.title);
    g.totalFen += l.paidFen;
    g.totalCount += l.number;
  }
  for (const l of returned) {
    const g = of(l.title);
    g.refundFen += l.paidFen;
    g.refundCount += l.number;
  }
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const bought = coupons.filter((c) => !c.gift);
  const gifts = coupons.filter((c) => c.gift);
  return {
    payFen: sum(sold.map((l) => l.paidFen)),
    refundFen: sum(returned.map((l) => l.paidFen)),
    payCount: new Set(sold.map((l) => l.orderId)).size,
    refundCount: returned.length,
    discountFen: sum(sold.map((l) => Math.max(0, l.listFen - l.paidFen))),
    refundNumber: sum(returned.map((l) => l.number)),
    coupons: { count: bought.length, priceFen: sum(bought.map((c) => c.price)), saleFen: sum(bought.map((c) => c.salePrice)) },
    gifts: { count: gifts.length, priceFen: sum(gifts.map((c) => c.price)) },
    goods: [...goods.values()].sort((a, b) => b.totalFen - a.totalFen || a.title.localeCompare(b.title, 'zh-CN')),
  };
}
