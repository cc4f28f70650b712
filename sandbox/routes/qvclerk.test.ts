/*
 * Tests the clerk's two queries, coupon write-offs and orders, through the HTTP calls, and then
 * the query plans behind them. The small helpers post a search with the cookie signed in before
 * each test, while stored and placed work out the expected ids with plain SQL on the same
 * database. Dates are counted back from today, since the expectations follow the seeded data and
 * not fixed days. The last group calls the repository functions directly on a larger database of
 * its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp } from '../testing/testApp';
import { DEMO } from '../seed';
import { HISTORY_DAYS } from '../seed/history';
import { costlySteps, plansOf } from '../store/queryPlan';
import { listWriteOffs } from '../repos/coupons';
import { queryOrdersOfOutlet } from '../repos/orders';
import { openDb } from '../store/db';
import { seed } from '../seed';
import { dateText, endOfDay, startOfDay } from '../http/days';
import { daysBefore } from '../store/clock';

const t = useTestApp();
let cookie: string;
// Each test gets a new session of the default account. A test that needs another account signs in
// itself and posts with that cookie.
beforeEach(async () => {
  cookie = await t.signIn();
});

/** The date text of the day `n` days before today, on this server's calendar. */
const daysAgo = (n: number): string => dateText(daysBefore(n));

interface WriteOffRow {
  id: string;
  title: string;
  limit_price1: string;
  price1: string;
  /**
   * Null is allowed for here, so a test that expects a name has to compare it explicitly.
   */
  member_name: string | null;
  verify_time: string;
  verify_clerk: string;
}

/**
 * Posts one search as flat form fields, so stime travels as "search[stime]", the same name a
 * refusal gives back. The answer's type is only a cast: tests check Error before they rely on
 * data.
 */
async function writeOffs(search: Record<string, string>, outlet = '1') {
  const fields: Record<string, string> = { outlet_id: outlet };
  for (const [k, v] of Object.entries(search)) fields[`search[${k}]`] = v;
  return (await t.post('qvclerk/getCouponVerifyList', fields, cookie)).json() as Promise<{ Error: number; Msg: string; data: { list: WriteOffRow[]; count: number } }>;
}

/** The coupons written off at the outlet between the two days, newest first, straight from the table. */
function stored(outlet: number, first: string, last: string): Array<{ id: string; used_at: number }> {
  // The range is half open: from the start of the first day up to, but not including, endOfDay of
  // the last, so first and last may be the same day. The rowid settles the order of coupons used
  // at the same moment; without it the expected list could differ from run to run.
  return t.db
    .prepare('SELECT id, used_at FROM coupons WHERE used_outlet_id = ? AND used_at >= ? AND used_at < ? ORDER BY used_at DESC, rowid DESC')
    .all(outlet, startOfDay(first), endOfDay(last)) as Array<{ id: string; used_at: number }>;
}

/** Every write-off a search finds, page by page to the end, with the count each page gave. */
async function everyWriteOff(search: Record<string, string>, outlet = '1') {
  const ids: string[] = [];
  const counts: number[] = [];
  // The bound only keeps a faulty pager from looping for ever; the normal way out is the short
  // page below.
  for (let page = 1; page < 100; page++) {
    // Page and size come after the spread, so they win over any in the search.
    const a = await writeOffs({ ...search, page: String(page), pagesize: '100' }, outlet);
    expect(a.Error).toBe(0);
    ids.push(...a.data.list.map((c) => c.id));
    counts.push(a.data.count);
    // A page that is not full is the last. 250 write-offs take pages of 100, 100 and 50; exactly
    // 200 take a third, empty page.
    if (a.data.list.length < 100) break;
  }
  return { ids, counts };
}

describe('coupon write-off query', () => {
  it('should list the outlet\'s write-offs of the range newest first, page by page inside search, with the full count', async () => {
    const want = stored(1, daysAgo(30), daysAgo(0)).map((c) => c.id);
    // More than twelve rows make sure that the second page has some. With 13, page one holds 10
    // and page two 3, and the slice below is simply the whole list.
    expect(want.length).toBeGreaterThan(12);
    const page1 = await writeOffs({ stime: daysAgo(30), etime: daysAgo(0), srhtype: '1', page: '1', pagesize: '10' });
    const page2 = await writeOffs({ stime: daysAgo(30), etime: daysAgo(0), srhtype: '1', page: '2', pagesize: '10' });
    // The count is that of the whole range, not of the page, so both pages must give the same
    // number.
    expect(page1).toMatchObject({ Error: 0, data: { count: want.length } });
    expect(page2.data.count).toBe(want.length);
    expect([...page1.data.list, ...page2.data.list].map((c) => c.id)).toEqual(want.slice(0, 20));
  });

  it('should name the coupon, its amounts in yuan, the customer and the clerk', async () => {
    // Takes the latest write-off by the account 'clerk' at outlet 1, so the expected customer and
    // day come from the table while the clerk's shown name is fixed.
    const coupon = t.db
      .prepare(
        `SELECT c.id, c.used_at, m.name FROM coupons c JOIN members m ON m.id = c.member_id JOIN accounts a ON a.id = c.used_account_id
         WHERE c.used_outlet_id = 1 AND a.username = 'clerk' ORDER BY c.used_at DESC LIMIT 1`,
      )
      .get() as { id: string; used_at: number; name: string };
    const text = dateText(coupon.used_at);
    // The search covers only the coupon's own day, with that day as both start and end.
    const a = await writeOffs({ stime: text, etime: text, srhtype: '1' });
    const row = a.data.list.find((c) => c.id === coupon.id)!;
    expect(row).toMatchObject({ member_name: coupon.name, verify_clerk: '李店员' });
    expect(row.verify_time.startsWith(text)).toBe(true);
    // Amounts are sent as text with exactly two decimals, such as "100.00", so a plain number or
    // "100" fails here.
    expect(row.limit_price1).toMatch(/^[0-9]+\.[0-9]{2}$/);
    expect(row.price1).toMatch(/^[0-9]+\.[0-9]{2}$/);
  });

  it('should list a write-off made today by the signed-in clerk', async () => {
    const { id, sign } = DEMO.coupons.valid;
    // The write-off is made through the real call and checked at once, so a refused coupon shows
    // up here and not as a row missing from the list below.
    expect((await t.post('outlet_coupon/coupon_verify_line', { coupon_log_id: id, outlet_id: '1', uuid: sign }, cookie)).json().Error).toBe(0);
    // A size of 100 leaves room for the day's other write-offs, so that the coupon is not pushed
    // off the first page.
    const a = await writeOffs({ stime: daysAgo(0), etime: daysAgo(0), srhtype: '1', pagesize: '100' });
    expect(a.data.list.find((c) => c.id === id)).toMatchObject({ title: DEMO.coupons.valid.title, price1: '10.50', limit_price1: '100.00', verify_clerk: '王经理' });
  });

  // The expected ids are functions because this table is built while the tests are collected; the
  // database is to be read only when the case runs. Where the search leaves a side open, the far
  // days 1970-01-02 and 2999-12-31 stand in for it in the SQL.
  it.each<[string, Record<string, string>, () => string[]]>([
    ['a start after the end, as nothing', { stime: daysAgo(0), etime: daysAgo(10) }, () => []],
    ['one day', { stime: daysAgo(3), etime: daysAgo(3) }, () => stored(2, daysAgo(3), daysAgo(3)).map((c) => c.id)],
    ['an open start', { stime: '', etime: daysAgo(60) }, () => stored(2, '1970-01-02', daysAgo(60)).map((c) => c.id)],
    ['no dates at all, as everything', {}, () => stored(2, '1970-01-02', '2999-12-31').map((c) => c.id)],
  ])('should take %s', async (_, range, want) => {
    const a = await everyWriteOff({ ...range, srhtype: '1' }, '2');
    expect(a.ids).toEqual(want());
    // One count was kept per page and each must be the full total. Even an empty result has one
    // page, whose count must be 0, so this never passes for want of pages.
    expect(a.counts.every((n) => n === want().length)).toBe(true);
  });

  it('should never list another outlet\'s write-offs', async () => {
    const a = await writeOffs({ stime: daysAgo(HISTORY_DAYS), etime: daysAgo(0), pagesize: '100' }, '3');
    // Asks the table which outlets the listed coupons belong to, with one placeholder for each id.
    const outlets = t.db.prepare(`SELECT DISTINCT used_outlet_id AS o FROM coupons WHERE id IN (${a.data.list.map(() => '?').join(',')})`).all(...a.data.list.map((c) => c.id));
    // Exactly one row for outlet 3 also proves that the list was not empty: no ids would give no
    // rows, and the test would fail.
    expect(outlets).toEqual([{ o: 3 }]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a day that is not on the calendar', { stime: '2025-02-30', etime: '2025-03-01' }, 'search[stime]'],
    ['a date in another form', { stime: '2025-03-01', etime: '2025/03/31' }, 'search[etime]'],
    ['a search kind it does not know', { srhtype: '2' }, 'search[srhtype]'],
  ])('should refuse %s, naming the field', async (_, search, field) => {
    // The call itself goes through and the refusal is in the envelope. The message must name the
    // field in its form spelling, brackets included.
    const a = await writeOffs(search);
    expect(a.Error).toBe(400);
    expect(a.Msg).toContain(field);
  });

  it('should refuse an outlet the clerk may not act for', async () => {
    // Posts directly, because writeOffs uses the shared cookie, and that account may read outlet
    // 3, as the test on other outlets shows.
    const clerk = await t.signIn('clerk');
    const a = (await t.post('qvclerk/getCouponVerifyList', { outlet_id: '3', 'search[srhtype]': '1' }, clerk)).json();
    expect(a).toMatchObject({ Error: 1004 });
  });
});

interface OrderRow {
  id: string;
  shipping_type: string;
  /**
   * The number of messages on this one order, not to be mixed up with the total count beside the
   * list.
   */
  count: number;
  [k: string]: unknown;
}

async function orders(search: Record<string, string>, outlet = '1', page?: number) {
  const fields: Record<string, string> = { outlet_id: outlet };
  for (const [k, v] of Object.entries(search)) fields[`search[${k}]`] = v;
  // Paging goes beside search here, whereas the write-off query takes it inside. Without a page
  // neither field is sent, and the server's own page size applies.
  if (page !== undefined) Object.assign(fields, { page: String(page), pagesize: '10' });
  return (await t.post('qvclerk/getOrderlist', fields, cookie)).json() as Promise<{ Error: number; Msg: string; data: { list: OrderRow[]; count: number } }>;
}

/** The outlet's orders of a kind placed between the two days, newest first, found the slow way. */
function placed(outlet: number, type: number, first: string, last: string): string[] {
  // EXISTS instead of a join keeps an order with several lines of the outlet from appearing more
  // than once. An order with lines of two outlets is found for both. The id settles the order of
  // those placed at the same moment.
  return (
    t.db
      .prepare(
        `SELECT o.id FROM orders o WHERE o.shipping_type = ? AND o.created_at >= ? AND o.created_at < ?
           AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.outlet_id = ?)
         ORDER BY o.created_at DESC, o.id DESC`,
      )
      .all(type, startOfDay(first), endOfDay(last), outlet) as Array<{ id: string }>
  ).map((o) => o.id);
}

/**
 * The flag and the shipping type must agree, here and in PICKUP: a delivery flag with type 2 is
 * refused, as a case below shows.
 */
const DELIVERY = { sendedDeliver: '1', shipping_type: '1' };
const PICKUP = { sendedTake: '1', shipping_type: '2' };

describe('order query', () => {
  it.each<[string, Record<string, string>, number]>([
    ['delivery orders', DELIVERY, 1],
    ['pick-up orders', PICKUP, 2],
  ])('should page the outlet\'s %s placed in the range, newest first, with the full count', async (_, kind, type) => {
    const range = { stime: daysAgo(40), etime: daysAgo(10) };
    const want = placed(1, type, range.stime, range.etime);
    // More than 20 orders guarantee that the third page of ten is not empty.
    expect(want.length).toBeGreaterThan(20);
    // The pages are asked for at the same time, but Promise.all returns them in the order of the
    // array, so joining them gives pages 1, 2, 3.
    const pages = await Promise.all([1, 2, 3].map((p) => orders({ ...range, ...kind }, '1', p)));
    expect(pages.flatMap((p) => p.data.list.map((o) => o.id))).toEqual(want.slice(0, 30));
    expect(pages.map((p) => p.data.count)).toEqual([want.length, want.length, want.length]);
    // Collecting the types into a set leaves a single entry only if no order of the other kind
    // slipped in.
    expect(new Set(pages.flatMap((p) => p.data.list.map((o) => o.shipping_type)))).toEqual(new Set([String(type)]));
  });

  it('should take the whole first and last day of the range, and today', async () => {
    const today = await orders({ stime: daysAgo(0), etime: daysAgo(0), ...DELIVERY }, '1');
    // No page was sent, so the answer is the first ten by default; hence the slice.
    expect(today.data.list.map((o) => o.id)).toEqual(placed(1, 1, daysAgo(0), daysAgo(0)).slice(0, 10));
    // Without this the comparison above could pass with both sides empty.
    expect(today.data.count).toBeGreaterThan(0);
    const oneDay = placed(2, 1, daysAgo(5), daysAgo(5));
    // The count takes in the whole day however many orders fit on the page, so it can be compared
    // without paging.
    expect((await orders({ stime: daysAgo(5), etime: daysAgo(5), ...DELIVERY, page: '1' }, '2')).data.count).toBe(oneDay.length);
  });

  it('should mark the orders with messages by their count', async () => {
    const a = await orders({ stime: daysAgo(HISTORY_DAYS), etime: daysAgo(0), ...DELIVERY }, '1');
    const counts = t.db.prepare('SELECT id, message_count AS n FROM orders WHERE message_count > 0').all() as Array<{ id: string; n: number }>;
    // Some seeded order must have messages, or each row would be expected to show 0 and the test
    // would prove little.
    expect(counts.length).toBeGreaterThan(0);
    // The query above leaves out orders without messages, so an id it does not hold must show 0.
    for (const o of a.data.list) expect(o.count).toBe(counts.find((c) => c.id === o.id)?.n ?? 0);
  });

  // The second case puts a space after each four digits that another digit follows, so
  // "1234567890" would become "1234 5678 90", and adds one at both ends. It must find the same
  // order as the bare number.
  it.each<[string, Record<string, string>, () => string[]]>([
    ['one order by its number', { order_id: DEMO.orders.twoOutlets }, () => [DEMO.orders.twoOutlets]],
    ['the number in groups of four', { order_id: ` ${DEMO.orders.twoOutlets.replace(/(\d{4})(?=\d)/g, '$1 ')} ` }, () => [DEMO.orders.twoOutlets]],
    ['no order of another kind', { ...PICKUP, order_id: DEMO.orders.twoOutlets }, () => []],
    ['no order outside the range', { stime: daysAgo(30), etime: daysAgo(20), order_id: DEMO.orders.twoOutlets }, () => []],
    ['nothing for a number of no order', { order_id: '12345' }, () => []],
  ])('should find %s', async (_, search, want) => {
    // The pick-up case brings its own flag. Adding the delivery flag as well would be refused as
    // both kinds, and the case would fail for the wrong reason.
    const kind = 'sendedTake' in search ? {} : DELIVERY;
    // The case is spread last, so its own dates replace the ten days set here.
    const a = await orders({ stime: daysAgo(10), etime: daysAgo(0), ...kind, ...search });
    expect(a.Error).toBe(0);
    expect(a.data.list.map((o) => o.id)).toEqual(want());
    expect(a.data.count).toBe(want().length);
  });

  it('should find no order of another outlet, not even by its number', async () => {
    const a = await orders({ stime: daysAgo(10), etime: daysAgo(0), ...DELIVERY, order_id: DEMO.orders.thirdOutletDelivery });
    expect(a.data.list).toEqual([]);
    // The same search at outlet 3 does find the order, which proves that the empty answer above is
    // due to the outlet and not to a wrong number or range.
    const other = await orders({ stime: daysAgo(10), etime: daysAgo(0), ...DELIVERY, order_id: DEMO.orders.thirdOutletDelivery }, '3');
    expect(other.data.list.map((o) => o.id)).toEqual([DEMO.orders.thirdOutletDelivery]);
  });

  it('should send the records as the other order lists do, the VAT data only when asked for', async () => {
    // Searching by number makes the wanted order the first row. toMatchObject compares just the
    // fields named, so other fields of the record may change without breaking this test.
    const a = await orders({ stime: daysAgo(10), etime: daysAgo(0), ...DELIVERY, order_id: DEMO.orders.vat });
    expect(a.data.list[0]).toMatchObject({ id: DEMO.orders.vat, shipping_type: '1', added_tax: '1', added_tax_array: { title: '上海悦行商贸有限公司' }, count: 0 });
    const b = await orders({ stime: daysAgo(10), etime: daysAgo(0), ...DELIVERY, order_id: DEMO.orders.ordinaryInvoice });
    expect(b.data.list[0]).toMatchObject({ added_tax: '', added_tax_array: null, invoice: '上海青禾文化传播有限公司' });
  });

  it('should answer a start after the end with nothing', async () => {
    // A reversed range is no error: data must equal an empty list with count 0 and hold nothing
    // else.
    expect((await orders({ stime: daysAgo(0), etime: daysAgo(30), ...DELIVERY })).data).toEqual({ list: [], count: 0 });
  });

  it.each<[string, Record<string, string>]>([
    ['no kind', {}],
    ['both kinds', { sendedDeliver: '1', sendedTake: '1' }],
    ['a flag against the shipping type', { sendedDeliver: '1', shipping_type: '2' }],
  ])('should refuse %s', async (_, kind) => {
    // The dates are valid, so the refusal can only come from the kind, which the message must
    // name.
    const a = await orders({ stime: daysAgo(3), etime: daysAgo(0), ...kind });
    expect(a.Error).toBe(400);
    expect(a.Msg).toContain('订单类型');
  });

  it('should refuse a date that is no day', async () => {
    // The text has the right form but month 13, so a check of the pattern alone would let it
    // through.
    const a = await orders({ stime: '2025-13-01', etime: daysAgo(0), ...DELIVERY });
    expect([a.Error, a.Msg]).toEqual([400, '参数错误：search[stime] 不是有效日期']);
  });
});

describe('query plans of the queries', () => {
  // planned on a database with thousands of orders, as SQLite would plan them at scale
  const big = openDb(':memory:');
  // This runs once, while the tests are collected, and not before each test. The cases share the
  // database and only read from it.
  seed(big, { orders: 3000 });
  const tenant = (big.prepare('SELECT id FROM tenants').get() as { id: number }).id;
  // Both helpers may return no value for a text that is no day; daysAgo gives real days, hence the
  // assertions.
  const range = { from: startOfDay(daysAgo(60))!, to: endOfDay(daysAgo(0))! };

  it.each<[string, () => unknown]>([
    ['delivery orders of a range', () => queryOrdersOfOutlet(big, tenant, 1, { shippingType: 1, ...range, orderId: '' }, { offset: 0, limit: 10 })],
    ['a later page of pick-up orders', () => queryOrdersOfOutlet(big, tenant, 2, { shippingType: 2, ...range, orderId: '' }, { offset: 40, limit: 10 })],
    ['one order by number', () => queryOrdersOfOutlet(big, tenant, 1, { shippingType: 1, ...range, orderId: DEMO.orders.twoOutlets }, { offset: 0, limit: 10 })],
    ['coupon write-offs of a range', () => listWriteOffs(big, tenant, 1, range, { offset: 20, limit: 10 })],
  ])('should read %s without a scan or a sort of every match', (_, run) => {
    // Runs the query and gathers the plan of each statement it issued. Two are expected, the count
    // first and then the page, and the checks on plans[0] below depend on that order.
    const plans = plansOf(big, run);
    expect(plans).toHaveLength(2);
    expect(costlySteps(plans)).toEqual([]);
    // the outlet alone would walk every order the outlet ever had
    expect(plans.flatMap((p) => p.plan).filter((step) => /\(outlet_id=\?\)$/.test(step))).toEqual([]);
    // the count of a long range reads the index alone, never a table row per match
    expect(plans[0].sql).toMatch(/^SELECT count\(\*\)/);
    // SQLite writes "USING COVERING INDEX" when the index alone answers, and the pattern does not
    // match that. Plain "USING INDEX" means a visit to the table for each match, which makes the
    // test fail.
    expect(plans[0].plan.filter((step) => /^SEARCH (?:c|x) USING INDEX/.test(step))).toEqual([]);
  });
});
