/*
 * Checks the sales report in two independent ways: its figures against a recount done in
 * JavaScript over the raw rows, and the stored running totals against totals filled afresh from
 * the same rows. The recount reads neither totals nor time indexes, so both sides can agree only
 * by reaching the same definition separately. The main block seeds one in-memory database and
 * sends a list of writes through it, each case starting from what the earlier ones left, so the
 * order of the cases is part of the test. Further blocks open databases of their own for splitting
 * a period, upgrading an older file and reading odd amount texts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from '../store/db';
import { REPORT_TOTALS_VERSION, SCHEMA_VERSION } from '../store/migrations';
import { REPORT_SPANS, REPORT_TOTALS_FILL } from '../store/reportTotals';
import { costlySteps, plansOf } from '../store/queryPlan';
import { now } from '../store/clock';
import { startOfDay, endOfDay, dateText } from '../http/days';
import { DEMO, seed } from '../seed';
import { handOverLines, insertLine, insertOrder, shipLines, SHIPPING_DELIVERY } from './orders';
import { insertCoupon, writeOffCoupon } from './coupons';
import { KIND_GOODS, payGoodsReturn, refuseRefund, STATUS_APPLIED, TYPE_REFUND_ONLY } from './refunds';
import { creditLines, MAX_RUNS, salesStatistics, splitRange, type SalesStatistics, type StatsScope } from './statistics';

// ---- a plain recomputation of the report: every goods line and coupon read, counted in JS ----

interface PlainLine {
  order_id: string;
  outlet_id: number;
  goods_title: string;
  goods_number: number;
  /**
   * Money on a line is decimal text, which `fen` turns into whole fen; the coupon prices below are
   * numbers already in fen.
   */
  goods_price: string;
  total_actual_pay: string;
  refund_status: number;
  /**
   * Null until a clerk is credited. Such a line counts for the outlet but for no clerk.
   */
  clerk_account_id: number | null;
  tenant_id: number;
  pay_status: number;
  order_status: number;
  created_at: number;
}

interface PlainCoupon {
  tenant_id: number | null;
  used_outlet_id: number | null;
  /**
   * May be null on a used coupon, which then counts for the outlet but for no clerk.
   */
  used_account_id: number | null;
  used_at: number | null;
  price: number;
  sale_price: number;
  gift: number;
}

interface Rows {
  lines: PlainLine[];
  coupons: PlainCoupon[];
}

/**
 * The inner join leaves out a line whose order row is gone, just as the report can't count a line
 * without its order's payment status and time.
 */
const rowsOf = (db: Db): Rows => ({
  lines: db
    .prepare(
      `SELECT l.order_id, l.outlet_id, l.goods_title, l.goods_number, l.goods_price, l.total_actual_pay, l.refund_status, l.clerk_account_id,
              o.tenant_id, o.pay_status, o.order_status, o.created_at
       FROM order_lines l JOIN orders o ON o.id = l.order_id`,
    )
    .all() as PlainLine[],
  coupons: db.prepare('SELECT tenant_id, used_outlet_id, used_account_id, used_at, price, sale_price, gift FROM coupons').all() as PlainCoupon[],
});

/**
 * `|| 0` covers two cases: text that is no number gives NaN, and a tiny negative such as '-0.005'
 * rounds to -0. Both become plain 0. '0.29' times 100 falls just short of 29 in floating point,
 * and the rounding brings it back.
 */
const fen = (decimal: string) => Math.round(Number(decimal) * 100) || 0;

/** The report's figures as its definition reads: the paid lines of open orders placed in the range. */
function recount(rows: Rows, s: StatsScope): SalesStatistics {
  // The range includes `from` and excludes `to`, so adjoining periods never count an order twice.
  // The time tested is when the order was placed, not when it was paid or refunded; a refund
  // therefore belongs to the period of its sale.
  const inScope = (l: PlainLine) =>
    l.tenant_id === s.tenantId &&
    l.outlet_id === s.outletId &&
    l.created_at >= s.from &&
    l.created_at < s.to &&
    l.pay_status === 1 &&
    l.order_status !== 2 &&
    l.order_status !== 3 &&
    (s.accountId === null || l.clerk_account_id === s.accountId);
  const sold = rows.lines.filter(inScope);
  const returned = sold.filter((l) => l.refund_status === 2);
  const coupons = rows.coupons.filter(
    (c) =>
      c.tenant_id === s.tenantId && c.used_outlet_id === s.outletId && c.used_at !== null && c.used_at >= s.from && c.used_at < s.to && (s.accountId === null || c.used_account_id === s.accountId),
  );
  // Grouped by title alone: two different goods with the same title at the outlet share one entry,
  // as they do in the report.
  const goods = new Map<string, SalesStatistics['goods'][number]>();
  for (const l of sold) {
    const g = goods.get(l.goods_title) ?? { title: l.goods_title, totalFen: 0, totalCount: 0, refundFen: 0, refundCount: 0 };
    goods.set(l.goods_title, g);
    g.totalFen += fen(l.total_actual_pay);
    g.totalCount += l.goods_number;
    if (l.refund_status === 2) {
      g.refundFen += fen(l.total_actual_pay);
      // Adds units here, while the report's own `refundCount` below counts lines; the units of all
      // returns are in `refundNumber`.
      g.refundCount += l.goods_number;
    }
  }
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const bought = coupons.filter((c) => c.gift !== 1);
  const gifts = coupons.filter((c) => c.gift === 1);
  // The keys must stand in the same order as in the object `salesStatistics` returns, because
  // `differences` compares the two as JSON text. The discount is cut off at zero for each line
  // before summing: 2 pieces at '50.00' paid with '90.00' give 10000 - 9000 = 1000 fen, and a line
  // paid above its list price gives 0 instead of lowering the sum.
  return {
    payFen: sum(sold.map((l) => fen(l.total_actual_pay))),
    refundFen: sum(returned.map((l) => fen(l.total_actual_pay))),
    payCount: new Set(sold.map((l) => l.order_id)).size,
    refundCount: returned.length,
    discountFen: sum(sold.map((l) => Math.max(0, fen(l.goods_price) * l.goods_number - fen(l.total_actual_pay)))),
    refundNumber: sum(returned.map((l) => l.goods_number)),
    coupons: { count: bought.length, priceFen: sum(bought.map((c) => c.price)), saleFen: sum(bought.map((c) => c.sale_price)) },
    gifts: { count: gifts.length, priceFen: sum(gifts.map((c) => c.price)) },
    goods: [...goods.values()].sort((a, b) => b.totalFen - a.totalFen || a.title.localeCompare(b.title, 'zh-CN')),
  };
}

// ---- the periods and scopes every check goes through ----

const day = (text: string) => startOfDay(text)!;
const today = () => dateText(now());
/**
 * Keeps year, month and both hyphens, then sets the first day: '2001-05-17' becomes '2001-05-01'.
 */
const month = () => today().slice(0, 8) + '01';
const HOUR = 3_600_000;

/** [name, from, to] */
const periods = (): Array<[string, number, number]> => [
  ['today', day(today()), endOfDay(today())!],
  ['a day of the demo history', day(dateText(now() - 20 * 24 * HOUR)), endOfDay(dateText(now() - 20 * 24 * HOUR))!],
  ['this month', day(month()), endOfDay(today())!],
  ['the last ninety days', day(dateText(now() - 90 * 24 * HOUR)), endOfDay(today())!],
  ['all time', day('2000-01-01'), endOfDay(today())!],
  ['a day without sales', day('2001-05-01'), endOfDay('2001-05-01')!],
  ['a range that ends before it starts', endOfDay(today())!, day(today())],
  ['a range off the quarter hours', day(today()) - 3 * 24 * HOUR + 7 * 60_000 + 13, now() + 11_000],
  ['a range from before 1970', -5 * 24 * HOUR, endOfDay(today())!],
];

/**
 * Takes the first row it is given, without a filter or order, so it suits a database with a single
 * tenant.
 */
const tenantOf = (db: Db) => (db.prepare('SELECT id FROM tenants').get() as { id: number }).id;
const accountOf = (db: Db, username: string) => (db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number }).id;

/** [name, outlet, account] */
const scopes = (db: Db): Array<[string, number, number | null]> => [
  ['outlet 1', 1, null],
  ['outlet 2', 2, null],
  ['outlet 3', 3, null],
  ['the manager at outlet 1', 1, accountOf(db, 'manager')],
  ['the clerk at outlet 1', 1, accountOf(db, 'clerk')],
  ['the clerk at outlet 2', 2, accountOf(db, 'clerk')],
];

/** Every figure of every scope and period that differs from the plain recomputation, by name. */
function differences(db: Db): string[] {
  // Read once for the 6 scopes times 9 periods compared below, so the database must not change
  // while the loop runs.
  const rows = rowsOf(db);
  const tenantId = tenantOf(db);
  const out: string[] = [];
  for (const [scope, outletId, accountId] of scopes(db)) {
    for (const [period, from, to] of periods()) {
      // One object goes to both computations. Periods that end at `now()` would otherwise differ
      // by the milliseconds between two calls.
      const s = { tenantId, outletId, accountId, from, to };
      const got = salesStatistics(db, s);
      const want = recount(rows, s);
      // Differences are collected instead of asserted one at a time, so a failing case shows all
      // the scopes and periods it affects.
      if (JSON.stringify(got) !== JSON.stringify(want)) out.push(`${scope}, ${period}: ${JSON.stringify(got)} instead of ${JSON.stringify(want)}`);
    }
  }
  return out;
}

/** The totals as they stand, by goods title rather than by the goods' row id, zero rows left out. */
function totalsOf(db: Db): unknown {
  // Goods ids may differ after a fresh fill, and a slot counted up and back down may leave a row
  // of zeros that a fresh fill need not have. Neither is a difference in the figures. The fixed
  // sort order lets the two lists be compared row by row.
  return {
    sales: db
      .prepare(
        `SELECT g.tenant_id, g.outlet_id, g.title, x.scope, x.level, x.slot, x.lines, x.sold_fen, x.sold_number, x.discount_fen, x.refund_lines, x.refund_fen, x.refund_number
         FROM report_sales x JOIN report_goods g ON g.id = x.goods_id
         WHERE x.lines <> 0 OR x.sold_fen <> 0 OR x.sold_number <> 0 OR x.discount_fen <> 0 OR x.refund_lines <> 0 OR x.refund_fen <> 0 OR x.refund_number <> 0
         ORDER BY 1, 2, 3, 4, 5, 6`,
      )
      .all(),
    outlets: db
      .prepare(
        `SELECT * FROM report_outlets WHERE orders <> 0 OR coupons <> 0 OR coupon_fen <> 0 OR coupon_sale_fen <> 0 OR gifts <> 0 OR gift_fen <> 0
         ORDER BY 1, 2, 3, 4, 5`,
      )
      .all(),
  };
}

/** The totals built afresh from the rows, in a transaction that is rolled back. */
function rebuiltTotalsOf(db: Db): unknown {
  // Declared outside the transaction so that the result outlives the rollback.
  let rebuilt: unknown;
  try {
    db.transaction(() => {
      db.exec('DELETE FROM report_sales; DELETE FROM report_outlets; DELETE FROM report_goods;');
      db.exec(REPORT_TOTALS_FILL);
      rebuilt = totalsOf(db);
      // Throwing is what makes the transaction wrapper roll back. A normal return would commit the
      // refilled tables, and later cases would then no longer test the totals kept up write by
      // write.
      throw new Error('roll back');
    })();
  } catch (e) {
    // Only the deliberate error is swallowed; a failing fill must surface instead of returning
    // undefined.
    if ((e as Error).message !== 'roll back') throw e;
  }
  return rebuilt;
}

// ---- the tests ----

describe('splitRange', () => {
  const finest = REPORT_SPANS[0];
  const top = REPORT_SPANS.length - 1;

  it.each(periods())('should cover %s exactly once, each run of the coarsest span that fits', (_name, from, to) => {
    const { runs, ends } = splitRange(from, to);
    // The report's SQL has exactly this many run terms, and `runParams` binds no run beyond them,
    // so an extra run would silently go missing from the figures.
    expect(runs.length).toBeLessThanOrEqual(MAX_RUNS);
    // Runs are counted in slots of their level; multiplying by the span turns them into
    // milliseconds, so that they can be lined up with the ends.
    const stretches = [...runs.map((r) => ({ from: r.from * REPORT_SPANS[r.level], to: r.to * REPORT_SPANS[r.level] })), ...ends].sort((a, b) => a.from - b.from);
    if (from >= to) {
      expect(stretches).toEqual([]);
      return;
    }
    expect(stretches.every((x) => x.from < x.to)).toBe(true);
    expect(stretches[0].from).toBe(from);
    expect(stretches.at(-1)!.to).toBe(to);
    // `slice(1)` shifts the index by one, so `stretches[i]` is the stretch before `x`. Each
    // starting where the last one stopped rules out both gaps and overlaps.
    stretches.slice(1).forEach((x, i) => expect(x.from).toBe(stretches[i].to));
    for (const r of runs.filter((r) => r.level < top)) {
      // no whole slot of the next span lies inside a run: it would have been read as one
      const ratio = REPORT_SPANS[r.level + 1] / REPORT_SPANS[r.level];
      // The left side is where the first whole coarser slot after the run's start would end. With
      // a ratio of 4, a run from 5 to 8 gives 8 + 4 = 12, beyond 8, so none fits; a run from 3 to
      // 8 gives 4 + 4 = 8 and fails, since slots 4 to 8 make up one coarser slot.
      expect(Math.ceil(r.from / ratio) * ratio + ratio).toBeGreaterThan(r.to);
    }
    // An end before 1970 may be of any length, as the totals hold nothing there: the period that
    // starts five days before 1970 has one end of five whole days.
    for (const e of ends) expect(e.to - e.from < finest || e.from < 0).toBe(true);
  });

  it('should read a period of whole local days from the totals alone', () => {
    // The two periods filtered out are those that need ends by design. For the others, local
    // midnight has to fall on a boundary of the finest span.
    for (const [name, from, to] of periods().filter(([n]) => !/off the quarter|before 1970/.test(n))) expect(splitRange(from, to).ends, name).toEqual([]);
  });
});

describe('the sales report', () => {
  // Opened and seeded while the block is being collected, then shared by its cases. Running one
  // write case alone starts from a different state than running them all.
  const db = openDb(':memory:');
  seed(db, { orders: 3000 });
  const tenantId = tenantOf(db);
  const clerk = accountOf(db, 'clerk');
  const manager = accountOf(db, 'manager');
  // The condition is spliced into the SQL, so pass fixed text only. The lowest id is taken to make
  // the choice repeatable, and a condition that matches nothing makes the callers fail on
  // undefined.
  const line = (where: string) => (db.prepare(`SELECT id, order_id FROM order_lines WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number; order_id: string });

  it('should give the figures of the plain recomputation after seeding, for every scope and period', () => {
    expect(differences(db)).toEqual([]);
    // Catches a wrong slot that none of the periods above happens to read.
    expect(totalsOf(db)).toEqual(rebuiltTotalsOf(db));
  });

  // Guards the comparisons from passing on nothing: two empty reports are equal as well.
  it('should have something to count in each scope', () => {
    const s = { tenantId, outletId: 1, from: day('2000-01-01'), to: endOfDay(today())! };
    for (const accountId of [null, manager, clerk]) {
      const r = salesStatistics(db, { ...s, accountId });
      expect(r.payCount).toBeGreaterThan(0);
      expect(r.goods.length).toBeGreaterThan(1);
      expect(r.refundCount + r.coupons.count + r.gifts.count).toBeGreaterThan(0);
    }
  });

  // Each write as another part of the sandbox (or a hand at the database) may make it; after each,
  // the report still gives the recomputed figures and the totals are those built afresh.
  const at = () => now() - 2 * HOUR;
  let next = 0;
  // Both counters move on with each added row, so ids don't repeat: the first line added is
  // 9000001 and the first order '2099' followed by 1 padded to 16 digits.
  let lineId = 9_000_000;
  // Each line is outlet, title, quantity, list price and amount paid. The default status is a
  // paid, open order, which the report counts.
  const addOrder = (createdAt: number, lines: Array<[number, string, number, string, string]>, status = { pay: 1, order: 1 }) => {
    const id = `2099${String(++next).padStart(16, '0')}`;
    // The order's own total stays '0.00' without harm, because the report takes its amounts from
    // the lines.
    insertOrder(db, {
      id,
      tenantId,
      memberId: null,
      shippingType: SHIPPING_DELIVERY,
      receiveName: '',
      receivePhone: '',
      receiveAddress: '',
      receiveBestTime: '',
      totalOrderMoney: '0.00',
      orderStatus: status.order,
      payStatus: status.pay,
      sendStatus: 0,
      messageToSeller: '',
      invoice: '',
      addedTax: '',
      vat: null,
      expressBuyerId: null,
      createdAt,
    });
    const erp = { type: '', remoteCode: '', goodsCode: '', articleNo: '' };
    for (const [outletId, title, qty, price, paid] of lines) {
      insertLine(db, { id: ++lineId, orderId: id, outletId, goodsTitle: title, goodsThumb: '', goodsNumber: qty, goodsPrice: price, totalActualPay: paid, guige: '', refundStatus: 0, detailStatus: 0, sendStatus: 0, invoiced: 0, erp });
    }
    return id;
  };
  // Without `usedAt` the coupon is not written off and counts nowhere. With it, the coupon already
  // counts when the UPDATE sets its sale price and gift flag, so the totals must also follow a
  // change to a counted row.
  const coupon = (id: string, usedAt?: number, outlet?: number, gift = 0) => {
    insertCoupon(db, { id, tenantId, sign: id, title: id, description: '', price: 3000, limitPrice: 0, limitBtime: '', limitEtime: '', usedAt, usedOutletId: outlet, outletIds: [1] });
    db.prepare('UPDATE coupons SET sale_price = 2500, gift = ? WHERE id = ?').run(gift, id);
  };

  /** A goods refund of outlet 1 still open that can be paid without a parcel coming back. */
  const openRefund = () =>
    (
      db
        .prepare('SELECT id FROM refunds WHERE outlet_id = 1 AND tablename = ? AND status = ? AND type = ? AND line_id IS NOT NULL ORDER BY id LIMIT 1')
        .get(KIND_GOODS, STATUS_APPLIED, TYPE_REFUND_ONLY) as { id: number } | undefined
    )?.id;

  // Lookups sit inside the functions, so they run when their case does and see what the earlier
  // writes left. Mind the order when adding or moving an entry: the removal of a '新品二号' line, for
  // one, needs the entry that adds it.
  const writes: Array<[string, () => void]> = [
    // as the clerk's own calls make them, through the repositories
    ['a delivery shipped by the clerk', () => {
      const ids = (db.prepare('SELECT id FROM order_lines WHERE order_id = ? AND outlet_id = 1 AND send_status = 0 AND refund_status = 0').all(DEMO.orders.buyerCourier) as { id: number }[]).map((r) => r.id);
      // With no lines to ship, the case would pass without having written anything.
      expect(ids.length).toBeGreaterThan(0);
      shipLines(db, tenantId, { outletId: 1, lineIds: ids, courierId: DEMO.couriers.buyers.id, trackingNo: 'SF0000000001', freight: '8.00' });
      creditLines(db, ids, clerk);
    }],
    ['a goods refund paid and another refused', () => {
      const paid = openRefund();
      expect(paid).toBeDefined();
      payGoodsReturn(db, tenantId, 1, paid!, clerk);
      // Looked up again after the payment to find another open refund. The first one is required,
      // while the refusal is skipped when none is left.
      const refused = openRefund();
      if (refused !== undefined) refuseRefund(db, tenantId, 1, refused, clerk);
    }],
    ['a coupon written off by the clerk', () => {
      const { id, sign } = DEMO.coupons.valid;
      writeOffCoupon(db, tenantId, { couponId: id, outletId: 1, sign, accountId: clerk });
    }],
    // as another part of the sandbox, or a hand at the database, may make them
    ['a refund agreed', () => db.prepare('UPDATE order_lines SET refund_status = 2 WHERE id = ?').run(line('outlet_id = 1 AND refund_status = 0 AND clerk_account_id IS NOT NULL').id)],
    ['a refund taken back', () => db.prepare('UPDATE order_lines SET refund_status = 0 WHERE id = ?').run(line('outlet_id = 1 AND refund_status = 2').id)],
    ['an order cancelled', () => db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(DEMO.orders.twoOutlets)],
    ['an order opened again', () => db.prepare('UPDATE orders SET order_status = 1 WHERE id = ?').run(DEMO.orders.twoOutlets)],
    ['an order unpaid and paid', () => {
      const { order_id } = line('clerk_account_id IS NOT NULL');
      db.prepare('UPDATE orders SET pay_status = 0 WHERE id = ?').run(order_id);
      // Unpaid, the order drops out of the report; this brings it back 40 days earlier, so status
      // and time change in a single UPDATE and the totals must use the new time.
      db.prepare('UPDATE orders SET pay_status = 1, created_at = created_at - 86400000 * 40 WHERE id = ?').run(order_id);
    }],
    ['an order placed an hour and then years earlier', () => {
      const { order_id } = line('outlet_id = 2 AND clerk_account_id IS NOT NULL');
      db.prepare('UPDATE orders SET created_at = created_at - 3600000 WHERE id = ?').run(order_id);
      // 3000 days is a little over eight years. The hour before it is a move between nearby slots,
      // this one a move to distant ones.
      db.prepare('UPDATE orders SET created_at = created_at - 86400000 * 3000 WHERE id = ?').run(order_id);
    }],
    ['a pick-up handed over by the clerk', () => {
      const ids = (db.prepare('SELECT id FROM order_lines WHERE order_id = ? AND outlet_id = 1 AND send_status = 0 AND refund_status = 0').all(DEMO.pickup.paid) as { id: number }[]).map((r) => r.id);
      handOverLines(db, tenantId, 1, ids);
      creditLines(db, ids, clerk);
    }],
    ['older lines credited to a clerk', () => {
      const ids = (db.prepare('SELECT id FROM order_lines WHERE clerk_account_id IS NULL AND outlet_id = 1 ORDER BY id DESC LIMIT 5').all() as { id: number }[]).map((r) => r.id);
      // The outlet's figures must stay as they were and only the clerk's grow, since these lines
      // had no clerk.
      creditLines(db, ids, clerk);
    }],
    ['a line moved to another clerk, outlet and order', () => {
      const l = line('outlet_id = 1 AND clerk_account_id IS NOT NULL');
      // Changes clerk, outlet and order at once, so the line has to leave its old place entirely
      // and enter the new one. Its former order still counts at outlet 1 only if another counted
      // line of it remains there.
      db.prepare('UPDATE order_lines SET clerk_account_id = ?, outlet_id = 2, order_id = ? WHERE id = ?').run(manager, DEMO.orders.twoOutlets, l.id);
    }],
    ['amounts and titles changed, some in unusual forms', () => {
      const ids = (db.prepare('SELECT id FROM order_lines WHERE outlet_id = 1 ORDER BY id DESC LIMIT 6').all() as { id: number }[]).map((r) => r.id);
      const texts = ['12.345', ' 7.5 ', 'abc', '-3.10', '.5', '100'];
      // The list price is the text after the paid one, wrapping round at the end. The third line
      // is paid 'abc', read as 0, at a list price of '-3.10', read as -310 fen; its discount would
      // be negative and is held at 0.
      ids.forEach((id, i) => db.prepare('UPDATE order_lines SET total_actual_pay = ?, goods_price = ?, goods_number = goods_number + 1 WHERE id = ?').run(texts[i], texts[(i + 1) % 6], id));
      // Moves the line's figures from one title to another while the outlet's sums stay the same.
      db.prepare("UPDATE order_lines SET goods_title = '改名的商品' WHERE id = ?").run(ids[0]);
    }],
    ['orders added at odd times, before 1970 among them', () => {
      // One order with lines at two outlets has to count once at each of them.
      addOrder(at(), [[1, '新品一号', 2, '50.00', '90.00'], [1, '新品二号', 1, '20.00', '20.00'], [2, '新品一号', 1, '50.00', '50.00']]);
      addOrder(day(today()) + 7 * 60_000, [[1, '新品一号', 1, '50.00', '45.50']]);
      // Placed before 1970, where the totals hold no slots, so the report can find it only by
      // reading the lines themselves.
      addOrder(-3 * HOUR, [[1, '旧物', 1, '1.00', '1.00']]);
      // An unpaid order must leave every figure unchanged.
      addOrder(at(), [[1, '未付', 1, '1.00', '1.00']], { pay: 0, order: 0 });
    }],
    ['a line and an order removed', () => {
      db.prepare('DELETE FROM order_lines WHERE id = ?').run(line("goods_title = '新品二号'").id);
      db.prepare('DELETE FROM orders WHERE id = ?').run(DEMO.orders.completed);
    }],
    ['coupons written off, changed and removed', () => {
      coupon('990001');
      // Written off by a plain UPDATE instead of the repository, so the totals can't depend on
      // `writeOffCoupon` being called.
      db.prepare('UPDATE coupons SET used_at = ?, used_outlet_id = 1, used_account_id = ? WHERE id = ?').run(at(), clerk, '990001');
      coupon('990002', at(), 1, 1);
      coupon('990003', day(today()) + 60_000, 2);
      // Turns a sold coupon into a gift: it leaves the coupon count, its 2500 fen sale price stops
      // counting, and its face value joins the gifts as 3000 + 100 = 3100 fen.
      db.prepare('UPDATE coupons SET gift = 1, price = price + 100 WHERE id = ?').run('990003');
      db.prepare('UPDATE coupons SET used_account_id = ? WHERE id = ?').run(manager, '990002');
      // Leaves out the ids beginning with 99 so that the coupon removed isn't one of those added
      // just above.
      db.prepare("DELETE FROM coupons WHERE id = (SELECT id FROM coupons WHERE used_at IS NOT NULL AND id NOT LIKE '99%' ORDER BY id LIMIT 1)").run();
    }],
  ];

  // one case per write, in this order, each on the file as the writes before it left it
  it.each(writes)('should stay in step after %s', (_what, write) => {
    write();
    expect(differences(db)).toEqual([]);
    expect(totalsOf(db)).toEqual(rebuiltTotalsOf(db));
  });

  it('should read its totals by key, never every slot of a scope, and the ends by the order index', () => {
    const t = day(today());
    for (const [from, to] of [
      [t, endOfDay(today())!],
      [day('2000-01-01'), endOfDay(today())!],
      [t - 3 * 24 * HOUR + 7 * 60_000, now()],
    ]) {
      for (const accountId of [null, clerk]) {
        const plans = plansOf(db, () => salesStatistics(db, { tenantId, outletId: 1, accountId, from, to }));
        expect(costlySteps(plans)).toEqual([]);
        const totals = plans.filter((p) => /report_(sales|outlets)/.test(p.sql));
        // Two statements read the totals, one for the goods and one for the outlet. Each range
        // here contains whole slots, without which the report would skip both.
        expect(totals).toHaveLength(2);
        for (const p of totals) {
          const searches = p.plan.filter((step) => step.startsWith('SEARCH x'));
          // One search per run term, however few runs the period needs: unused terms stay in the
          // SQL and are bound to level -1, which matches no slots.
          expect(searches).toHaveLength(MAX_RUNS);
          // Both slot bounds must be part of the key search; with one missing, a term would walk
          // through a scope's slots of all time. SQLite prints `>=` as `>` in its plans, hence the
          // pattern.
          for (const step of searches) expect(step).toMatch(/ AND scope=\? AND level=\? AND slot>\? AND slot<\?\)$/);
        }
      }
    }
  });
});

describe('the totals of a file made before them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-stats-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('should be built from the orders, lines and coupons already there when it opens', () => {
    // A real file, because an in-memory database would be gone once closed, and this case needs to
    // open it a second time.
    const file = join(dir, 'sandbox.db');
    // Stops at the schema version just before the totals, so that the second opening has to build
    // them from existing rows.
    const before = openDb(file, REPORT_TOTALS_VERSION - 1);
    seed(before, { orders: 1000 });
    // Confirms that the starting point really lacks the totals; otherwise the upgrade would have
    // nothing to prove.
    expect(before.prepare("SELECT name FROM sqlite_master WHERE name = 'report_sales'").all()).toEqual([]);
    // Gives every seventh line id to the clerk, so that the upgrade also has clerk figures to
    // build.
    before.prepare('UPDATE order_lines SET clerk_account_id = (SELECT id FROM accounts WHERE username = ?) WHERE id % 7 = 0').run('clerk');
    before.close();
    const db = openDb(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(differences(db)).toEqual([]);
    } finally {
      // Closed even when a check fails, since some systems refuse to remove a directory that holds
      // an open file.
      db.close();
    }
  });
});

describe('the amounts of the totals', () => {
  // A database of its own, because the cases below overwrite one line again and again.
  const db = openDb(':memory:');
  seed(db);
  const { id } = db.prepare('SELECT id FROM order_lines ORDER BY id LIMIT 1').get() as { id: number };

  // Many of these are texts where SQLite's own number reading and JavaScript's part ways: a cast
  // in SQLite takes '12abc' as 12, while `Number` gives NaN and so 0 fen.
  it.each(['389.00', '0.29', '1.005', '0.015', '-0.005', '-2.50', ' 12.5 ', '\t7\n', '+3', '.5', '5.', '007.10', '', 'abc', '1.2.3', '12abc', '1-2', '--1', '+-1', '.', '-'])(
    'should read %j as the report always has',
    (text) => {
      db.prepare('UPDATE order_lines SET total_actual_pay = ?, goods_price = ?, goods_number = 3 WHERE id = ?').run(text, text, id);
      const row = db.prepare('SELECT paid_fen, list_fen FROM order_lines WHERE id = ?').get(id);
      // The test never writes these two columns, so the database has to derive them from the text.
      // The price is rounded before it is multiplied: '0.015' is 2 fen, and three pieces are 6.
      expect(row).toEqual({ paid_fen: fen(text), list_fen: fen(text) * 3 });
    },
  );
});
