import { afterAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../store/db';
import { DEMO, seed } from './index';
import { FIRST_HISTORY_LINE, HISTORY_DAYS } from './history';
import { daysBefore, setClock, startOfDayOf } from '../store/clock';
import { listOrdersOfOutlet, queryOrdersOfOutlet, SHIPPING_DELIVERY, SHIPPING_PICKUP } from '../repos/orders';
import { listWriteOffs } from '../repos/coupons';
import { useTestClock } from '../testing/clock';

// The history is seeded around the day the shop is seeded on, with more business at weekends.
// Whatever that day is (any day of the week, the last of a month or a year, a leap day, a day the
// clocks change) and whatever zone the server runs in, it keeps the same promises.

const OUTLETS = [DEMO.outlets.first, DEMO.outlets.second, DEMO.outlets.third];
const DAYS = [
  // Monday to Sunday
  ...['15', '16', '17', '18', '19', '20', '21'].map((d) => `2026-06-${d}T10:30`),
  '2026-04-30T23:50',
  '2026-12-31T23:55',
  '2027-01-01T00:05',
  '2028-02-29T12:00',
  // the clocks go forward in Los Angeles on the first and back in London on the second
  '2026-03-08T03:30',
  '2026-10-25T01:30',
];

afterAll(useTestClock);

/** Every row a paged read gives, page by page to the end, with the count each page said. */
function everyPage<T>(read: (page: { offset: number; limit: number }) => { rows: T[]; count: number }) {
  const rows: T[] = [];
  const counts = new Set<number>();
  for (let offset = 0; ; offset += 25) {
    const p = read({ offset, limit: 25 });
    rows.push(...p.rows);
    counts.add(p.count);
    if (p.rows.length < 25) return { rows, counts: [...counts] };
  }
}

function checkHistory(db: Db, today: number) {
  const tenant = (db.prepare('SELECT id FROM tenants').get() as { id: number }).id;
  const range = { from: daysBefore(HISTORY_DAYS - 1, today), to: today };
  for (const outlet of OUTLETS) {
    for (const type of [SHIPPING_DELIVERY, SHIPPING_PICKUP] as const) {
      const found = everyPage((page) => {
        const r = queryOrdersOfOutlet(db, tenant, outlet, { shippingType: type, ...range, orderId: '' }, page);
        return { rows: r.orders, count: r.count };
      });
      const stored = db
        .prepare(
          `SELECT o.id FROM orders o WHERE o.shipping_type = ? AND o.created_at >= ? AND o.created_at < ?
             AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.outlet_id = ?) ORDER BY o.created_at DESC, o.id DESC`,
        )
        .all(type, range.from, range.to, outlet) as Array<{ id: string }>;
      // the outlet has history of each kind, and the list gives all of it, each once, as counted
      expect(stored.length).toBeGreaterThan(10);
      expect(found.rows.map((o) => o.id)).toEqual(stored.map((o) => o.id));
      expect(found.counts).toEqual([stored.length]);
    }

    const writeOffs = everyPage((page) => {
      const r = listWriteOffs(db, tenant, outlet, range, page);
      return { rows: r.coupons, count: r.count };
    });
    const stored = db.prepare('SELECT count(*) AS n FROM coupons WHERE used_outlet_id = ? AND used_at >= ? AND used_at < ?').get(outlet, range.from, range.to) as { n: number };
    expect(stored.n).toBeGreaterThan(10);
    expect(new Set(writeOffs.rows.map((c) => c.id)).size).toBe(stored.n);
    expect(writeOffs.counts).toEqual([stored.n]);

    // nothing of the history waits: the waiting lists hold the hand-made demo orders only
    for (const kind of ['waitingDeliver', 'waitingSend'] as const) {
      const waiting = everyPage((page) => {
        const r = listOrdersOfOutlet(db, tenant, outlet, { kind }, page);
        return { rows: r.orders, count: r.count };
      });
      const ids = waiting.rows.map((o) => o.id);
      const ofHistory = ids.length ? db.prepare(`SELECT DISTINCT order_id FROM order_lines WHERE id >= ? AND order_id IN (${ids.map(() => '?').join(',')})`).all(FIRST_HISTORY_LINE, ...ids) : [];
      expect(ofHistory).toEqual([]);
      expect(waiting.counts).toEqual([ids.length]);
      if (outlet === DEMO.outlets.first) expect(ids).toHaveLength(kind === 'waitingDeliver' ? DEMO.waitingDeliverCount : DEMO.waitingSendCount);
    }
  }
  // nothing of the history lies in the future
  const late = db.prepare('SELECT count(*) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE l.id >= ? AND o.created_at >= ?').get(FIRST_HISTORY_LINE, today) as { n: number };
  expect(late.n).toBe(0);
}

describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('the seeded history in %s', (zone) => {
  it.each(DAYS)('should keep its promises when seeded on %s', (day) => {
    process.env.TZ = zone;
    setClock(day);
    const db = openDb(':memory:');
    try {
      seed(db);
      checkHistory(db, startOfDayOf());
    } finally {
      db.close();
    }
  });
});
