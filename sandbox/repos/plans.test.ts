/*
 * Runs the repositories' lists and writes against one seeded in-memory database and checks how
 * SQLite plans their statements. Each case hands a function to plansOf, and the plans that come
 * back must hold no costly step and no search by outlet alone. A last test checks the content and
 * order of the waiting list rather than its plan. The cases share the database, so the shipment
 * and the hand-over work on different demo orders.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../store/db';
import { DEMO, seed } from '../seed';
import { costlySteps, plansOf, type PlannedQuery } from '../store/queryPlan';
import { handOverLines, linesOfOrder, listOrdersOfOutlet, orderHasLineOfOutlet, shipLines, type OrderCriterion } from './orders';
import { outletsOfCoupon } from './coupons';
import { beginCheck, endCheck } from './signIns';
import { createSession, endOtherSessions } from './sessions';
import { couriersOfOutlet } from './couriers';
import { outletsOfAccount } from './outlets';
import { bannersOfTenant } from './banners';
import { memberForAccount } from './members';

// The plans are read on a database with a few thousand orders, enough for SQLite to plan as it
// would at scale; no plan may read a whole table or every line of an outlet.
const db = openDb(':memory:');
seed(db, { orders: 3000 });
const tenant = (db.prepare('SELECT id FROM tenants').get() as { id: number }).id;
const PAGE = { offset: 0, limit: 10 };

// A search of the goods lines or of the outlet's orders by the outlet alone is a SEARCH to SQLite,
// yet it walks every row the outlet ever had and filters them one by one. (The primary key that
// begins with the outlet is the one of outlet_orders.)
const BY_OUTLET_ALONE = /^SEARCH \S+ USING (?:PRIMARY KEY|(?:COVERING )?INDEX order_lines_outlet) \(outlet_id=\?\)$/;
/**
 * The pattern is anchored at both ends: "SEARCH x USING PRIMARY KEY (outlet_id=?)" matches, while
 * "(outlet_id=? AND order_id=?)" does not. Each step keeps its SQL, so a failed comparison with []
 * shows the statement at fault.
 */
const byOutletAlone = (plans: PlannedQuery[]) => plans.flatMap((p) => p.plan.filter((step) => BY_OUTLET_ALONE.test(step)).map((step) => `${step}    in: ${p.sql}`));
const DEEP_PAGE = { offset: 40, limit: 10 };
/**
 * Shipping and hand-over refuse the whole call when one line belongs to another outlet, so only
 * the lines of outlet 1 are passed.
 */
const ownLines = (orderId: string) => linesOfOrder(db, orderId).filter((l) => l.outletId === 1).map((l) => l.id);

describe('query plans of the lists and the writes', () => {
  it.each<[string, () => unknown]>([
    ['delivery orders waiting for shipment', () => listOrdersOfOutlet(db, tenant, 1, { kind: 'waitingDeliver' }, PAGE)],
    ['a later page of them', () => listOrdersOfOutlet(db, tenant, 2, { kind: 'waitingDeliver' }, DEEP_PAGE)],
    ['pick-up orders waiting for collection', () => listOrdersOfOutlet(db, tenant, 1, { kind: 'waitingSend' }, PAGE)],
    ['one order by number', () => listOrdersOfOutlet(db, tenant, 1, { kind: 'number', orderId: DEMO.pickup.paid }, PAGE)],
    ['the goods lines of an order', () => linesOfOrder(db, DEMO.orders.twoOutlets)],
    ['whether an outlet sells in an order', () => orderHasLineOfOutlet(db, DEMO.orders.twoOutlets, 2)],
    ['the couriers of an outlet', () => couriersOfOutlet(db, 1)],
    ['the outlets of an account', () => outletsOfAccount(db, 1, 1000)],
    ['the banners of the shop', () => bannersOfTenant(db, tenant)],
    ['whether a clerk may see a buyer', () => memberForAccount(db, tenant, 2, 100001)],
    ['the outlets of a coupon', () => outletsOfCoupon(db, DEMO.coupons.otherOutlets.id)],
    [
      'a password check and its wrong answer',
      () => {
        const who = { tenantId: tenant, username: 'manager', address: '192.0.2.7' };
        const turn = beginCheck(db, who, Date.now());
        // Narrows the result for endCheck, and fails the case instead of leaving the wrong answer
        // unmeasured.
        if (!('check' in turn)) throw new Error('no place for the check');
        endCheck(db, turn.check, who, 'wrong', Date.now());
      },
    ],
    ['a new session', () => createSession(db, 1)],
    ['a password change', () => endOtherSessions(db, 1, 'token')],
    ['a shipment', () => shipLines(db, tenant, { outletId: 1, lineIds: ownLines(DEMO.orders.buyerCourier), courierId: DEMO.couriers.buyers.id, trackingNo: 'SF1', freight: '12' })],
    ['a hand-over', () => handOverLines(db, tenant, 1, ownLines(DEMO.pickup.paid))],
  ])('should read %s without a scan or a sort of every match', (_name, run) => {
    const plans = plansOf(db, run);
    // Without a captured plan the two checks below would pass on empty lists.
    expect(plans.length).toBeGreaterThan(0);
    expect(costlySteps(plans, { small: ['banners'] })).toEqual([]);
    expect(byOutletAlone(plans)).toEqual([]);
  });

  it('should page the waiting lists of the many orders as they were placed, newest first', () => {
    const criterion: OrderCriterion = { kind: 'waitingDeliver' };
    const first = listOrdersOfOutlet(db, tenant, 1, criterion, { offset: 0, limit: 100 });
    // The count ignores limit and offset, so as a limit it fetches the whole list in one page.
    const all = listOrdersOfOutlet(db, tenant, 1, criterion, { offset: 0, limit: first.count });
    expect(first.count).toBeGreaterThan(100);
    expect(all.orders.map((o) => o.id).slice(0, 100)).toEqual(first.orders.map((o) => o.id));
    const times = all.orders.map((o) => o.createdAt);
    // Sorts a copy because sort works in place; orders placed at the same moment may stand either
    // way round here.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The list query tests the shipping type and waiting > 0 but not the order status, so this
    // shows that closed orders (2 and 3) have nothing counted as waiting.
    expect(all.orders.every((o) => o.shippingType === 1 && o.orderStatus !== 2 && o.orderStatus !== 3)).toBe(true);
  });
});
