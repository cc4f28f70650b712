/*
 * Fills one in-memory database, shared by all the tests, then runs the refund queries against it.
 * The setup must finish first, since it supplies the tenant, the bulk rows and the planner's
 * statistics. One group of cases captures the plans of each query as it runs and expects no costly
 * step; the last test checks the results themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../store/db';
import { seed } from '../seed';
import { costlySteps, plansOf } from '../store/queryPlan';
import { findRefund, insertRefund, insertRefundMessage, linesToRefund, listRefunds, lookUpRefunds, messagesOfRefund } from './refunds';
import { DEMO_REFUNDS } from '../seed/refunds';

// The refund queries against an outlet with many refunds and a very long thread: none may read
// every refund of the outlet or sort every match to give one page.

const db = openDb(':memory:');
let tenant = 0;
/**
 * The case table is built before beforeAll runs, while the tenant is still 0, so the cases read it
 * when they run.
 */
const tenantId = () => tenant;
const MANY = 20_000;

beforeAll(() => {
  seed(db);
  tenant = (db.prepare('SELECT id FROM tenants').get() as { id: number }).id;
  // a minute apart, all after the demo refunds: the newest page is theirs
  const latest = (db.prepare('SELECT max(created_at) AS t FROM refunds').get() as { t: number }).t;
  const start = latest + 60_000;
  db.transaction(() => {
    // 3, 5 and 2 share no factor, so each outlet gets every mix of status and type within 30 rows.
    for (let i = 0; i < MANY; i++) {
      insertRefund(db, {
        id: 100_000 + i,
        tenantId: tenant,
        outletId: 1 + (i % 3),
        orderId: '20250000000000000000',
        lineId: null,
        tablename: '',
        type: 1 + (i % 2),
        status: i % 5,
        receive: 0,
        name: '顾客',
        content: '',
        price: '1.00',
        amount: '1.00',
        createdAt: start + i * 60_000,
      });
    }
    for (let i = 0; i < 5_000; i++) insertRefundMessage(db, DEMO_REFUNDS.ids.longThread, { title: '买家', content: `第${i}条`, createdAt: latest + i });
  })();
  // Has to follow the inserts: SQLite then plans with statistics of the full tables.
  db.exec('ANALYZE');
});

const page = { offset: 20, limit: 10 };

describe('refund query plans', () => {
  it.each([
    ['a page of all refunds', () => listRefunds(db, tenantId(), 1, {}, page)],
    ['a page of the settled refunds', () => listRefunds(db, tenantId(), 1, { statuses: [2, 3, 4] }, page)],
    ['a lookup by a short number', () => lookUpRefunds(db, tenantId(), 1, '1')],
    ['a lookup by a whole number', () => lookUpRefunds(db, tenantId(), 1, '100042')],
    ['one refund', () => findRefund(db, tenantId(), 1, DEMO_REFUNDS.ids.coupon)],
    ['a page of a long dialogue', () => messagesOfRefund(db, tenantId(), 1, DEMO_REFUNDS.ids.longThread, { offset: 0, limit: 50 })],
    ['the coupon lines of a refund', () => linesToRefund(db, tenantId(), 1, findRefund(db, tenantId(), 1, DEMO_REFUNDS.ids.coupon)!)],
    ['the payments of a pre-sale refund', () => linesToRefund(db, tenantId(), 1, findRefund(db, tenantId(), 1, DEMO_REFUNDS.ids.presale)!)],
  ])('should read only what %s needs', (_, run) => {
    const plans = plansOf(db, run);
    // Without a captured plan the next check would pass on an empty list.
    expect(plans.length).toBeGreaterThan(0);
    expect(costlySteps(plans, { small: ['outlets'] })).toEqual([]);
  });

  it('should still count and page right at that size', () => {
    const all = listRefunds(db, tenantId(), 1, {}, { offset: 0, limit: 10 });
    // Outlet 1 gets i = 0, 3, ... 19998, which is 6667 rows, hence the rounding up.
    const n = Math.ceil(MANY / 3) + DEMO_REFUNDS.firstOutletCount;
    expect(all.count).toBe(n);
    // Neighbours in one outlet are three ids apart: 119998, 119995 and so on.
    expect(all.refunds.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => all.refunds[0].id - 3 * i));
    const found = lookUpRefunds(db, tenantId(), 1, '1');
    // Longer numbers fill 19 places at most; the last is kept for refund 1 itself.
    expect(found).toHaveLength(20);
    expect(found.at(-1)?.id).toBe(1);
  });
});
