/*
 * Checks the list of coupons written off at an outlet, through the HTTP call and, for its query
 * plans, on `listWriteOffs` directly. A test app is built and signed in before each test and
 * closed after it. Expected ids mostly come from `stored`, which queries the app's own database,
 * so the tests do not repeat seeded ids. Dates are counted back from today with `daysAgo`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './testApp';
import { DEMO } from './seed';
import { HISTORY_DAYS } from './seedHistory';
import { costlySteps, plansOf } from './queryPlan';
import { listWriteOffs } from './repos/coupons';
import { endOfDay, startOfDay } from './days';

let t: TestApp;
let cookie: string;
beforeEach(async () => {
  t = await buildTestApp();
  cookie = await t.signIn();
});
afterEach(async () => {
  await t.close();
});

const two = (n: number) => String(n).padStart(2, '0');
/** The date text of the day `n` days before today, on this server's calendar. */
function daysAgo(n: number): string {
  const d = new Date();
  // A day below 1 rolls into the month before: on 2 March, n = 3 sets day -1, which is 27 February
  // outside a leap year. The local getters below keep the local day, where toISOString would give
  // the UTC one.
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Takes the first row without a condition, so it relies on the database having one tenant.
 */
const tenantId = () => (t.db.prepare('SELECT id FROM tenants').get() as { id: number }).id;

interface WriteOffRow {
  id: string;
  title: string;
  limit_price1: string;
  price1: string;
  member_name: string | null;
  verify_time: string;
  verify_clerk: string;
}

async function writeOffs(search: Record<string, string>, outlet = '1') {
  const fields: Record<string, string> = { outlet_id: outlet };
  // Search terms travel as bracketed names, so `page: '2'` becomes `search[page]`; the outlet
  // stays outside them.
  for (const [k, v] of Object.entries(search)) fields[`search[${k}]`] = v;
  return (await t.post('qvclerk/getCouponVerifyList', fields, cookie)).json() as Promise<{ Error: number; Msg: string; data: { list: WriteOffRow[]; count: number } }>;
}

/** The coupons written off at the outlet between the two days, newest first, straight from the table. */
function stored(outlet: number, first: string, last: string): Array<{ id: string; used_at: number }> {
  // The upper bound is exclusive, like that of `listWriteOffs`.
  return t.db
    .prepare('SELECT id, used_at FROM coupons WHERE used_outlet_id = ? AND used_at >= ? AND used_at < ? ORDER BY used_at DESC, id DESC')
    .all(outlet, startOfDay(first), endOfDay(last)) as Array<{ id: string; used_at: number }>;
}

describe('coupon write-off query', () => {
  it('should list the outlet\'s write-offs of the range newest first, page by page inside search, with the full count', async () => {
    const want = stored(1, daysAgo(30), daysAgo(0)).map((c) => c.id);
    // At least 13 entries leave three or more for page 2, so the paging is really exercised.
    expect(want.length).toBeGreaterThan(12);
    const page1 = await writeOffs({ stime: daysAgo(30), etime: daysAgo(0), srhtype: '1', page: '1', pagesize: '10' });
    const page2 = await writeOffs({ stime: daysAgo(30), etime: daysAgo(0), srhtype: '1', page: '2', pagesize: '10' });
    expect(page1).toMatchObject({ Error: 0, data: { count: want.length } });
    expect(page2.data.count).toBe(want.length);
    // Joined in order, the pages must equal the first 20 expected ids, which shows any gap, repeat
    // or wrong order at the page border.
    expect([...page1.data.list, ...page2.data.list].map((c) => c.id)).toEqual(want.slice(0, 20));
  });

  it('should name the coupon, its amounts in yuan, the customer and the clerk', async () => {
    // The inner joins pass over coupons without a known holder or account, so there is a customer
    // name to compare.
    const coupon = t.db
      .prepare(
        `SELECT c.id, c.used_at, m.name FROM coupons c JOIN members m ON m.id = c.member_id JOIN accounts a ON a.id = c.used_account_id
         WHERE c.used_outlet_id = 1 AND a.username = 'clerk' ORDER BY c.used_at DESC LIMIT 1`,
      )
      .get() as { id: string; used_at: number; name: string };
    const day = new Date(coupon.used_at);
    const text = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    // The range is the single local day of the write-off. No page size is given, so the coupon
    // must be on the page served by default.
    const a = await writeOffs({ stime: text, etime: text, srhtype: '1' });
    const row = a.data.list.find((c) => c.id === coupon.id)!;
    expect(row).toMatchObject({ member_name: coupon.name, verify_clerk: '李店员' });
    expect(row.verify_time.startsWith(text)).toBe(true);
    expect(row.limit_price1).toMatch(/^[0-9]+\.[0-9]{2}$/);
    expect(row.price1).toMatch(/^[0-9]+\.[0-9]{2}$/);
  });

  it('should list a write-off made today by the signed-in clerk', async () => {
    const { id, sign } = DEMO.coupons.valid;
    expect((await t.post('outlet_coupon/coupon_verify_line', { coupon_log_id: id, outlet_id: '1', uuid: sign }, cookie)).json().Error).toBe(0);
    const a = await writeOffs({ stime: daysAgo(0), etime: daysAgo(0), srhtype: '1' });
    // The newest write-off comes first. The name is that of the default sign-in, not of the
    // `clerk` account used above.
    expect(a.data.list[0]).toMatchObject({ id, title: DEMO.coupons.valid.title, price1: '10.50', limit_price1: '100.00', verify_clerk: '王经理' });
  });

  // The expected ids are functions because the table is built before any test runs, when `t` is
  // not yet set. The far dates 1970-01-02 and 2999-12-31 play the part of a missing bound.
  it.each<[string, Record<string, string>, () => string[]]>([
    ['a start after the end, as nothing', { stime: daysAgo(0), etime: daysAgo(10) }, () => []],
    ['one day', { stime: daysAgo(3), etime: daysAgo(3) }, () => stored(2, daysAgo(3), daysAgo(3)).map((c) => c.id)],
    ['an open start', { stime: '', etime: daysAgo(60) }, () => stored(2, '1970-01-02', daysAgo(60)).map((c) => c.id)],
    ['no dates at all, as everything', {}, () => stored(2, '1970-01-02', '2999-12-31').map((c) => c.id)],
  ])('should take %s', async (_, range, want) => {
    // The large page size is there to fit the whole range on one page, so list and count can both
    // be compared with the full result.
    const a = await writeOffs({ ...range, srhtype: '1', pagesize: '100' }, '2');
    expect(a.Error).toBe(0);
    expect(a.data.list.map((c) => c.id)).toEqual(want());
    expect(a.data.count).toBe(want().length);
  });

  it('should never list another outlet\'s write-offs', async () => {
    const a = await writeOffs({ stime: daysAgo(HISTORY_DAYS), etime: daysAgo(0), pagesize: '100' }, '3');
    const outlets = t.db.prepare(`SELECT DISTINCT used_outlet_id AS o FROM coupons WHERE id IN (${a.data.list.map(() => '?').join(',')})`).all(...a.data.list.map((c) => c.id));
    // An empty list would give no rows here and fail too, so the test cannot pass by finding
    // nothing.
    expect(outlets).toEqual([{ o: 3 }]);
  });

  // The last column is the field name the message must contain. 2025-02-30 has the right form, so
  // only a calendar check can refuse it.
  it.each<[string, Record<string, string>, string]>([
    ['a day that is not on the calendar', { stime: '2025-02-30', etime: '2025-03-01' }, 'search[stime]'],
    ['a date in another form', { stime: '2025-03-01', etime: '2025/03/31' }, 'search[etime]'],
    ['a search kind it does not know', { srhtype: '2' }, 'search[srhtype]'],
  ])('should refuse %s, naming the field', async (_, search, field) => {
    const a = await writeOffs(search);
    expect(a.Error).toBe(400);
    expect(a.Msg).toContain(field);
  });

  it('should refuse an outlet the clerk may not act for', async () => {
    // The default account may list outlet 3, as a test above does, so the refusal depends on who
    // asks.
    const clerk = await t.signIn('clerk');
    const a = (await t.post('qvclerk/getCouponVerifyList', { outlet_id: '3', 'search[srhtype]': '1' }, clerk)).json();
    expect(a).toMatchObject({ Error: 1004 });
  });

  it('should read one index range per page, however many write-offs there are', () => {
    const tenant = tenantId();
    const plans = plansOf(t.db, () => listWriteOffs(t.db, tenant, 1, { from: startOfDay(daysAgo(60))!, to: endOfDay(daysAgo(0))! }, { offset: 10, limit: 10 }));
    // One plan for the count and one for the page of rows.
    expect(plans).toHaveLength(2);
    expect(costlySteps(plans)).toEqual([]);
  });
});
