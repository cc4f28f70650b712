/*
 * Exercises the refund routes of an outlet through HTTP, from listing and lookup over the message
 * thread to receipt, payment and refusal, plus the invoice and order routes around them. Small
 * helpers send the forms as the manager unless another cookie is given, while refundRow and
 * business read the database directly, so a test can compare what was answered with what was
 * stored. The refunds come from the seed by name through DEMO_REFUNDS. Payment is tested in three
 * forms: plain goods in one call, pre-sale by payment and coupons by coupon line, the last two
 * with a preview first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useTestApp } from '../testing/testApp';
import { openDb } from '../store/db';
import { demoTenant, seed } from '../seed';
import { buildServer } from '../http/server';
import { DEMO_REFUNDS } from '../seed/refunds';

/**
 * Several tests change the same seeded refunds, for instance R.presale is paid in one and refused
 * in another, so they rely on each test starting from the seed state.
 */
const t = useTestApp();
let manager: string;
let clerk: string;
beforeEach(async () => {
  manager = await t.signIn('manager');
  clerk = await t.signIn('clerk');
});

const R = DEMO_REFUNDS.ids;

// the answers are read loosely, as the app reads them
async function post(path: string, form: Record<string, string>, cookie = manager) {
  // The default cookie is evaluated at each call, so it is the manager session of the latest
  // beforeEach and not the unset variable from load time.
  return (await t.post(path, form, cookie)).json();
}
/**
 * Sends the payment as a GET with its fields in the query string. It is no harmless read: for a
 * payable refund it moves the status from 1 to 2.
 */
async function getPay(query: Record<string, string>, cookie = manager) {
  const r = await t.app.inject({ method: 'GET', url: `/ol/outlet_refund/refund_pass/${t.tenant}/?${new URLSearchParams(query)}`, headers: { cookie } });
  return r.json();
}

/**
 * Only the fields the tests look at. The count in here is the number of messages in the refund's
 * thread, unlike the count beside data, which is the number of refunds found.
 */
interface Rec {
  id: number;
  status: number;
  type: string;
  receive: number;
  tablename: string;
  count: number;
  voucher_img: string[];
  detail: Record<string, unknown>;
}
/**
 * Asks without a state filter, so refunds in all states come back, ten to a page.
 */
const page = async (n: number, outlet = '1') => (await post('outlet_refund/refund_list_qv', { outlet_id: outlet, page: String(n), pagesize: '10' })).data as { data: Rec[]; count: number };
/**
 * Uses the other list route with the states 2, 3 and 4, of which the tests below show 2 to be paid
 * and 3 refused.
 */
const settled = async (n: number) =>
  (await post('outlet_refund/refund_list', { outlet_id: '1', page: String(n), pagesize: '10', 'search[status]': '2,3,4' })).data as { data: Rec[]; count: number };
/**
 * Sends neither page nor states, so the refund number and the outlet alone decide what is found.
 */
const lookUp = async (id: string, outlet = '1') => (await post('outlet_refund/refund_list', { outlet_id: outlet, 'search[id]': id })).data as { data: Rec[]; count: number };
const refundRow = (id: number) => t.db.prepare('SELECT status, receive FROM refunds WHERE id = ?').get(id) as { status: number; receive: number };
/**
 * A snapshot of refunds, payouts and the refund marks on order lines. The fixed ORDER BY lets two
 * snapshots be compared with toEqual, so equal ones before and after a call mean that it changed
 * nothing in these rows.
 */
const business = () => ({
  refunds: t.db.prepare('SELECT * FROM refunds ORDER BY id').all(),
  payouts: t.db.prepare('SELECT * FROM refund_payouts ORDER BY refund_id, line_key').all(),
  lines: t.db.prepare('SELECT id, refund_status, invoiced_refund FROM order_lines ORDER BY id').all(),
});
/**
 * Form values are text, hence String. Passing another outlet than the refund's own is how the
 * tests reach the answers for a refund that does not belong there.
 */
const r_ = (id: number, outlet = '1') => ({ outlet_id: outlet, r_id: String(id) });

describe('refund lists', () => {
  it('should page all refunds of the outlet newest first, with the full count each time', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((n) => page(n)));
    const total = DEMO_REFUNDS.firstOutletCount;
    expect(total).toBeGreaterThanOrEqual(25);
    // Three full pages, the rest, then an empty page. This fits a seed of 30 to 40 refunds: with
    // 34 the lengths are 10, 10, 10, 4 and 0. A larger seed needs more pages here.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 10, total - 30, 0]);
    expect(pages.map((p) => p.count)).toEqual(Array(5).fill(total));
    const ids = pages.flatMap((p) => p.data.map((r) => r.id));
    // As many different ids as the total means that no refund was skipped and none came twice at a
    // page border.
    expect(new Set(ids).size).toBe(total);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const all = pages.flatMap((p) => p.data);
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    // Sets are compared both ways, so the seed must hold both types for each of the three table
    // names and nothing beyond these six pairs.
    expect(new Set(all.map((r) => `${r.tablename}/${r.type}`))).toEqual(new Set(['/1', '/2', 'es_pre_sale/1', 'es_pre_sale/2', 'coupon_refund/1', 'coupon_refund/2']));
    // The seed needs both cases: an issued invoice not yet taken back, where invoiced_refund is
    // null, and one taken back, where it is 1.
    expect(all.some((r) => r.detail.invoiced === 1 && r.detail.invoiced_refund === null)).toBe(true);
    expect(all.some((r) => r.detail.invoiced_refund === 1)).toBe(true);
    expect(all.find((r) => r.id === R.longThread)?.count).toBe(60);
  });

  it('should send pictures as paths on this server, never built from the Host header', async () => {
    // Injected directly because post has no parameter for headers, and this test needs a foreign
    // host in the request.
    const r = await t.app.inject({
      method: 'POST',
      url: `/ol/outlet_refund/refund_list_qv/${t.tenant}/`,
      headers: { cookie: manager, host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'outlet_id=1&page=3&pagesize=10',
    });
    const pictures = (r.json().data.data as Rec[]).flatMap((x) => x.voucher_img);
    // With no picture on this page the loop below would check nothing and still pass.
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(p).toMatch(/^\/demo\/voucher\/\d+\.svg$/);
    // The path is fetched as it was sent, without a cookie, to show that it leads to a real image
    // on this server.
    expect((await t.app.inject({ url: pictures[0] })).headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('should list only the states asked for, with their count', async () => {
    // settled can be handed to map as it is because it takes one parameter. page has to be
    // wrapped, since map would pass the index as its outlet.
    const pages = await Promise.all([1, 2, 3].map(settled));
    const n = DEMO_REFUNDS.firstOutletSettledCount;
    expect(n).toBeGreaterThan(10);
    // Holds for 11 to 20 settled refunds: 14 would give pages of 10, 4 and 0.
    expect(pages.map((p) => p.data.length)).toEqual([10, n - 10, 0]);
    expect(pages.every((p) => p.count === n)).toBe(true);
    expect(new Set(pages.flatMap((p) => p.data.map((r) => r.status)))).toEqual(new Set([2, 3, 4]));
  });

  it('should take an empty refund number as none and list the states asked for', async () => {
    const a = await post('outlet_refund/refund_list', { outlet_id: '1', page: '1', pagesize: '10', 'search[status]': '2,3,4', 'search[id]': '' });
    // Compared with the same request without the field, so an empty search[id] must not switch the
    // route from listing by state to looking up a number.
    expect(a.data).toEqual(await settled(1));
    expect(a.data.count).toBe(DEMO_REFUNDS.firstOutletSettledCount);
  });

  it('should keep the counts true after refunds change state', async () => {
    await getPay(r_(R.invoiceOut));
    await post('outlet_refund/refund_refuse', r_(R.refunding));
    // One refund was paid and one refused, which brings both into the states asked for, hence two
    // more. The unfiltered total must not move, as no refund was added or removed.
    expect((await settled(1)).count).toBe(DEMO_REFUNDS.firstOutletSettledCount + 2);
    expect((await page(1)).count).toBe(DEMO_REFUNDS.firstOutletCount);
  });

  // The table is built while the tests are collected, before beforeEach has signed anyone in. The
  // cookies are therefore functions, called only when the test runs.
  it.each([
    ['an outlet the clerk may not act for', { outlet_id: '3', page: '1' }, () => clerk, { Error: 1004, Msg: '无权操作该门店' }],
    ['no outlet', { page: '1' }, () => manager, { Error: 400, Msg: '参数错误：缺少 outlet_id' }],
    ['a malformed state list', { outlet_id: '1', 'search[status]': '2;3' }, () => manager, { Error: 400, Msg: '参数错误：search[status] 格式不正确' }],
  ])('should refuse %s', async (_, form, cookie, expected) => {
    expect(await post('outlet_refund/refund_list', form, cookie())).toEqual(expected);
  });
});

describe('lookup by refund number', () => {
  it('should find every refund of the outlet whose number begins so, the one with exactly that number last', async () => {
    const found = await lookUp('1');
    const ids = found.data.map((r) => r.id);
    expect(ids.length).toBeGreaterThan(2);
    expect(ids.at(-1)).toBe(1);
    // The exact match is cut off the end, and the others must be longer numbers that begin with 1.
    // A list of 17, 12, 1 passes, while 1, 12, 17 fails on the line before.
    expect(ids.slice(0, -1).every((id) => String(id).startsWith('1') && id > 9)).toBe(true);
    expect(found.count).toBe(ids.length);
  });

  // These answer an empty list, not an error. '01' finds nothing although refund 1 exists, so the
  // text itself is matched and not its numeric value. Blanks find nothing either, unlike the empty
  // text, which counts as no number given.
  it.each([
    ['an unknown number', '999'],
    ['a refund of another outlet', String(R.clerkReturn)],
    ['a coupon link', 'https://m.quorvale.example/coupon/verify?id=1&sign=x'],
    ['a number with a leading zero', '01'],
    ['blanks', '   '],
  ])('should find nothing for %s', async (_, text) => {
    expect(await lookUp(text)).toEqual({ data: [], count: 0 });
  });

  // The counterpart to the empty answer above: the same refund is there once its own outlet asks,
  // so it was the outlet that hid it.
  it('should find the refund of another outlet there', async () => {
    expect((await lookUp(String(R.clerkReturn), '2')).data.map((r) => r.id)).toEqual([R.clerkReturn]);
  });
});

describe('the dialogue', () => {
  it('should give the first page of 50 of a thread of 60, newest first, pictures as lists or the empty text', async () => {
    const a = await post('outlet_refund/refund_news_list', { ...r_(R.longThread), page: '1', pagesize: '50' });
    expect(a.Error).toBe(0);
    const messages = a.data as Array<{ title: string; content: string; img: string[] | ''; inputtime: string }>;
    expect(messages).toHaveLength(50);
    // The thread numbers its messages in the text, so the sixtieth on top shows that the page
    // begins at the newest end and leaves out the ten oldest.
    expect(messages[0].content).toContain('第60条');
    // The times are compared as text, which gives the order in time only while they keep a format
    // of fixed width with the largest unit first.
    expect(messages.map((m) => m.inputtime)).toEqual([...messages.map((m) => m.inputtime)].sort().reverse());
    expect(messages.some((m) => Array.isArray(m.img) && m.img.length > 1)).toBe(true);
    expect(messages.filter((m) => m.img === '').length).toBeGreaterThan(30);
  });

  it('should add a trimmed message from the clerk at the top of the thread and count it', async () => {
    expect(await post('outlet_refund/refund_message', { ...r_(R.returnToReceive), content: '  已收到，明天处理 ' })).toEqual({ Error: 0, Msg: '发送成功' });
    const a = await post('outlet_refund/refund_news_list', { ...r_(R.returnToReceive), page: '1', pagesize: '50' });
    expect(a.data[0]).toMatchObject({ title: '商家（王经理）', content: '已收到，明天处理', img: '' });
    // Three are the two seeded messages and the one just sent.
    expect((await lookUp(String(R.returnToReceive))).data[0].count).toBe(3);
  });

  // The two cases fail differently: blank content is a business refusal with code 1, while 501
  // characters, one above the limit, is bad input with code 400.
  it.each([
    ['spaces only', '   ', { Error: 1, Msg: '消息内容不能为空' }],
    ['an overlong text', 'x'.repeat(501), { Error: 400, Msg: '参数错误：content 超过 500 个字符' }],
  ])('should refuse a message of %s', async (_, content, expected) => {
    expect(await post('outlet_refund/refund_message', { ...r_(R.returnToReceive), content })).toEqual(expected);
  });

  it('should let a clerk of the outlet write too, but not about a refund of another outlet', async () => {
    expect(await post('outlet_refund/refund_message', { ...r_(R.clerkReturn, '2'), content: '好的' }, clerk)).toEqual({ Error: 0, Msg: '发送成功' });
    expect(await post('outlet_refund/refund_message', { ...r_(R.longThread, '1'), content: '好的' }, clerk)).toEqual({ Error: 0, Msg: '发送成功' });
    // The clerk may act for outlet 2, as the first call shows, but this refund belongs to outlet
    // 1. The answer is therefore that the refund does not exist, not that the right is missing.
    expect(await post('outlet_refund/refund_message', { ...r_(R.longThread, '2'), content: '好的' }, clerk)).toEqual({ Error: 1, Msg: '退款单不存在' });
  });
});

describe('receipt and payment of a goods return', () => {
  // The calls build on each other: payment fails before the receipt, works after it, and fails
  // again once done. Each repeat has its own message, so a change in the order of the checks shows
  // up here.
  it('should pay a return of type 2 only once its parcel is back, and only once', async () => {
    const id = R.returnToReceive;
    expect(await getPay(r_(id))).toEqual({ Error: 1, Msg: '退货商品尚未收回，请先确认收货再退款' });
    expect(await post('outlet_refund/affirm_receive', r_(id))).toEqual({ Error: 0, Msg: '确认收货成功' });
    expect(await post('outlet_refund/affirm_receive', r_(id))).toEqual({ Error: 1, Msg: '已确认收货，请勿重复操作' });
    // The receipt sets only receive. The status stays 1, so the refund is still open for payment.
    expect(refundRow(id)).toEqual({ status: 1, receive: 1 });
    expect(await getPay(r_(id))).toEqual({ Error: 0, Msg: '退款成功，款项将原路退回顾客账户' });
    expect(refundRow(id).status).toBe(2);
    expect(await getPay(r_(id))).toEqual({ Error: 1, Msg: '该退款单已退款，请勿重复提交' });
    // The stored payouts are counted as well, since a correct refusal message alone would not
    // prove that no second one was written.
    expect(t.db.prepare('SELECT count(*) AS n FROM refund_payouts WHERE refund_id = ?').get(id)).toEqual({ n: 1 });
    // Paying also marks the order line behind the refund, which must stay in step with the
    // refund's own status.
    const line = t.db.prepare('SELECT l.refund_status FROM refunds r JOIN order_lines l ON l.id = r.line_id WHERE r.id = ?').get(id);
    expect(line).toEqual({ refund_status: 2 });
  });

  it('should let any clerk confirm a receipt, but no one for a refund-only application', async () => {
    // Confirming a receipt needs no department-manager right, unlike paying or refusing, which
    // this same clerk is denied below.
    expect(await post('outlet_refund/affirm_receive', r_(R.longThread), clerk)).toEqual({ Error: 0, Msg: '确认收货成功' });
    expect(await post('outlet_refund/affirm_receive', r_(R.invoiceOut))).toEqual({ Error: 1, Msg: '该申请为仅退款，无需确认收货' });
  });

  // Pre-sale and coupon refunds stand here too because a plain GET names no payments or coupons.
  // They are paid only through a POST with dosubmit and their entries.
  it.each([
    ['a cancelled application', () => R.cancelled, '顾客已撤销退款申请，不能退款'],
    ['a paid refund', () => R.refunded, '该退款单已退款，请勿重复提交'],
    ['a pre-sale refund', () => R.presale, '预售退款须按支付明细退款'],
    ['a coupon refund', () => R.coupon, '卡券退款须勾选卡券后退款'],
    ['a refund of another outlet', () => R.clerkReturn, '退款单不存在'],
  ])('should refuse to pay %s and change nothing', async (_, id, msg) => {
    const before = business();
    expect(await getPay(r_(id()))).toEqual({ Error: 1, Msg: msg });
    expect(business()).toEqual(before);
  });

  it('should pay a refund-only application at once, also by POST', async () => {
    // This is the refund for which confirming a receipt is refused above, so payment must not wait
    // for one.
    expect(await post('outlet_refund/refund_pass', r_(R.invoiceOut))).toMatchObject({ Error: 0 });
  });

  // The second case has its parcel back and would pass the receipt check, so it is the refusal
  // itself that has to stop the payment.
  it.each([
    ['a refused refund-only application', () => R.historyRefused],
    ['a refused return whose parcel is back', () => R.returnRefused],
  ])('should never pay %s, by GET or by POST, and change nothing', async (_, id) => {
    const before = business();
    const refused = { Error: 1, Msg: '该退款申请已被拒绝，不能退款' };
    expect(await getPay(r_(id()))).toEqual(refused);
    expect(await post('outlet_refund/refund_pass', r_(id()))).toEqual(refused);
    expect(business()).toEqual(before);
  });

  it('should refuse the clerk without the department-manager right, whatever is sent, and change nothing', async () => {
    const before = business();
    const noRight = { Error: 2201, Msg: '您没有部经理权限，不能退款' };
    expect(await getPay(r_(R.clerkReturn, '2'), clerk)).toEqual(noRight);
    expect(await post('outlet_refund/refund_pass', r_(R.clerkReturn, '2'), clerk)).toEqual(noRight);
    // The entries are nonsense on purpose: the answer is still the missing right, so that check
    // has to come before the entries are examined.
    expect(await post('outlet_refund/refund_pass', { ...r_(R.presale), dosubmit: '1', 'info[0][each]': 'x', 'info[0][price]': '1' }, clerk)).toEqual(noRight);
    expect(await post('outlet_refund/refund_refuse', r_(R.clerkReturn, '2'), clerk)).toEqual({ Error: 2201, Msg: '您没有部经理权限，不能拒绝退款' });
    expect(business()).toEqual(before);
  });

  it('should answer no HEAD request and no call without a session', async () => {
    const url = `/ol/outlet_refund/refund_pass/${t.tenant}/?outlet_id=1&r_id=${R.invoiceOut}`;
    // The GET on this address pays, so a HEAD request must not reach its handler even with a
    // manager's session.
    expect((await t.app.inject({ method: 'HEAD', url, headers: { cookie: manager } })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url })).json()).toEqual({ Error: 1001, Msg: '请先登录' });
    // Still 1 after both requests, so neither of them paid the refund.
    expect(refundRow(R.invoiceOut).status).toBe(1);
  });
});

describe('a refund paid from two servers at the same moment', () => {
  it('should be paid once: one request pays, the other is refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-refund-'));
    const file = join(dir, 'sandbox.db');
    // Two connections to one file, each behind its own server, so what the servers have in common
    // for deciding who pays is the stored rows and not a connection.
    const dbs = [openDb(file), openDb(file)];
    // Seeded once, through the first connection; the second sees the same rows through the file.
    seed(dbs[0]);
    const apps = await Promise.all(dbs.map((db) => buildServer({ db, logger: false })));
    try {
      const tenant = demoTenant();
      const login = await apps[0].inject({
        method: 'POST',
        url: `/ol/login/login/${tenant}/`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `info%5Busername%5D=manager&info%5Bpassword%5D=${t.password}&info%5Btype%5D=account`,
      });
      // The session is opened on the first server and used on both, so sessions too must be found
      // through the shared database. Otherwise two of the answers below would be 1001.
      const cookie = `qvsid=${login.cookies.find((c) => c.name === 'qvsid')!.value}`;
      const url = `/ol/outlet_refund/refund_pass/${tenant}/?outlet_id=1&r_id=${R.invoiceOut}`;
      // Listing the servers twice gives four requests, two for each, so the double payment is
      // tried within one server as well as between them.
      const answers = await Promise.all([...apps, ...apps].map((a) => a.inject({ method: 'GET', url, headers: { cookie } })));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
      // Which request wins is not fixed, so the codes are sorted first: one 0 for the payment and
      // three 1 for the refusals. A refusal also has HTTP status 200.
      expect(answers.map((a) => a.json().Error).sort()).toEqual([0, 1, 1, 1]);
      expect(dbs[1].prepare('SELECT count(*) AS n FROM refund_payouts WHERE refund_id = ?').get(R.invoiceOut)).toEqual({ n: 1 });
    } finally {
      // In finally, so that a failed expectation leaves nothing behind. The servers close before
      // the databases they use, and the directory goes last, when its file is no longer open.
      await Promise.all(apps.map((a) => a.close()));
      dbs.forEach((db) => db.close());
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pre-sale refunds', () => {
  // Without dosubmit the same route pays nothing and returns the payments still open, whose each
  // and do_pay_price are what a later paying call must send back.
  const preview = async (id: number) => (await post('outlet_refund/refund_pass', r_(id))).data as Array<{ order_id: string; do_pay_price: string; each: string }>;
  // Flattens the entries into numbered form fields: one entry with each '7' and price '200.00'
  // becomes info[0][each]=7 and info[0][price]=200.00.
  const info = (lines: Array<{ each: string; price: string }>) => Object.fromEntries(lines.flatMap((l, i) => [[`info[${i}][each]`, l.each], [`info[${i}][price]`, l.price]]));

  it('should preview the payments and pay them all once', async () => {
    const lines = await preview(R.presale);
    expect(lines.map((l) => l.do_pay_price)).toEqual(DEMO_REFUNDS.presalePayments.presale);
    expect(lines.every((l) => /^\d+$/.test(l.each) && /^\d{20}$/.test(l.order_id))).toBe(true);
    const all = info(lines.map((l) => ({ each: l.each, price: l.do_pay_price })));
    expect(await post('outlet_refund/refund_pass', { ...r_(R.presale), dosubmit: '1', ...all })).toEqual({ Error: 0, Msg: '退款成功，共退款3笔，款项将原路退回顾客账户' });
    expect(refundRow(R.presale).status).toBe(2);
    expect(await post('outlet_refund/refund_pass', { ...r_(R.presale), dosubmit: '1', ...all })).toEqual({ Error: 1, Msg: '该退款单已退款，请勿重复提交' });
    // After settlement the preview is an empty list and not a refusal, although a paying call is
    // refused.
    expect(await preview(R.presale)).toEqual([]);
  });

  it('should pay part of the payments, keep the refund open, and never pay a payment twice', async () => {
    const [first, second] = await preview(R.presale);
    expect(await post('outlet_refund/refund_pass', { ...r_(R.presale), dosubmit: '1', ...info([{ each: first.each, price: first.do_pay_price }]) })).toMatchObject({ Error: 0 });
    // The refund stays at 1 while a payment is open and turns to 2 only with the last one.
    expect(refundRow(R.presale).status).toBe(1);
    expect((await preview(R.presale)).map((l) => l.each)).not.toContain(first.each);
    // The open payment is put before the one already paid, so a call that paid entry by entry
    // without undoing would leave it paid.
    expect(
      await post('outlet_refund/refund_pass', { ...r_(R.presale), dosubmit: '1', ...info([{ each: second.each, price: second.do_pay_price }, { each: first.each, price: first.do_pay_price }]) }),
    ).toEqual({ Error: 1, Msg: '该笔款项已退款，请勿重复提交' });
    // the refusal undid the whole call, the second payment included
    expect((await preview(R.presale)).map((l) => l.each)).toContain(second.each);
  });

  // Each case builds its entries from the first open payment, known only once the preview has run,
  // so the table holds functions. Cases that need no real payment ignore the argument.
  it.each([
    ['no entries', () => ({}), '没有可退款的支付明细'],
    ['an amount not paid', (l: { each: string }) => info([{ each: l.each, price: '1.00' }]), '退款金额与支付金额不符'],
    ['an unknown payment', () => info([{ each: '42', price: '200.00' }]), '支付明细不存在'],
    ['a payment twice', (l: { each: string; do_pay_price: string }) => info([{ each: l.each, price: l.do_pay_price }, { each: l.each, price: l.do_pay_price }]), '退款明细重复'],
  ])('should refuse %s', async (_, entries, msg) => {
    const [first] = await preview(R.presale);
    const before = business();
    expect(await post('outlet_refund/refund_pass', { ...r_(R.presale), dosubmit: '1', ...entries(first) })).toEqual({ Error: 1, Msg: msg });
    expect(business()).toEqual(before);
  });

  // Money has already gone back after the first part, so refusal is closed from then on, while
  // payment of the rest stays open.
  it('should refuse no pre-sale refund of which a payment went back, and pay the rest of it', async () => {
    const [first, ...rest] = await preview(R.presale);
    expect(await post('outlet_refund/refund_pass', { ...r_(R.presale), dosubmit: '1', ...info([{ each: first.each, price: first.do_pay_price }]) })).toMatchObject({ Error: 0 });
    const before = business();
    expect(await post('outlet_refund/refund_refuse', r_(R.presale))).toEqual({ Error: 1, Msg: '该退款单已部分退款，不能拒绝' });
    expect(business()).toEqual(before);
    expect(await post('outlet_refund/refund_pass', { ...r_(R.presale), dosubmit: '1', ...info(rest.map((l) => ({ each: l.each, price: l.do_pay_price }))) })).toMatchObject({ Error: 0 });
    expect(refundRow(R.presale).status).toBe(2);
  });

  it('should pay nothing of a refused pre-sale refund', async () => {
    // The preview is taken before the refusal, so the entries sent later are correct ones and only
    // the state of the refund can turn them down.
    const lines = await preview(R.presale);
    expect(await post('outlet_refund/refund_refuse', r_(R.presale))).toMatchObject({ Error: 0 });
    const before = business();
    const all = info(lines.map((l) => ({ each: l.each, price: l.do_pay_price })));
    expect(await post('outlet_refund/refund_pass', { ...r_(R.presale), dosubmit: '1', ...all })).toEqual({ Error: 1, Msg: '该退款申请已被拒绝，不能退款' });
    expect(business()).toEqual(before);
  });

  it('should pay a pre-sale return of type 2 only after its receipt', async () => {
    const lines = await preview(R.presaleToReceive);
    // The same form is sent twice with only the receipt in between. The preview already works
    // before the receipt; only paying has to wait.
    const all = { ...r_(R.presaleToReceive), dosubmit: '1', ...info(lines.map((l) => ({ each: l.each, price: l.do_pay_price }))) };
    expect(await post('outlet_refund/refund_pass', all)).toEqual({ Error: 1, Msg: '退货商品尚未收回，请先确认收货再退款' });
    await post('outlet_refund/affirm_receive', r_(R.presaleToReceive));
    expect(await post('outlet_refund/refund_pass', all)).toMatchObject({ Error: 0 });
  });
});

describe('coupon refunds', () => {
  // price is the amount to be refunded and the one a paying call must repeat. do_price is the face
  // value, which is refused as an amount below.
  type Line = { id: number; title: string; price: string; do_price: string; thumb: string; is_present_verify: Array<{ title: string; price: string; limit_price: string }> };
  const preview = async (id: number) => (await post('outlet_refund/refund_pass', r_(id))).data as Line[];
  // Like the pre-sale helper, but an entry is named by the coupon line's id under the key id
  // instead of each.
  const info = (lines: Array<{ id: number | string; price: string }>) => Object.fromEntries(lines.flatMap((l, i) => [[`info[${i}][id]`, String(l.id)], [`info[${i}][price]`, l.price]]));

  it('should preview the coupons with their redeemed attached coupons', async () => {
    const lines = await preview(R.coupon);
    expect(lines.map((l) => [l.title, l.price])).toEqual(DEMO_REFUNDS.couponLines.coupon.map((c) => [c.title, c.price]));
    expect(lines[0].is_present_verify).toEqual([{ title: '满200减20元附属券', price: '20', limit_price: '200' }]);
    // A coupon without redeemed attached coupons gives an empty list, so the field is present on
    // every line checked here.
    expect(lines[1].is_present_verify).toEqual([]);
    expect(lines.every((l) => /^\/demo\/coupon\/\d\.svg$/.test(l.thumb))).toBe(true);
  });

  it('should refund each coupon line once, and settle the refund when the last is paid', async () => {
    const [a, b, c] = await preview(R.coupon);
    expect(await post('outlet_refund/refund_pass', { ...r_(R.coupon), dosubmit: '1', ...info([b]) })).toMatchObject({ Error: 0 });
    expect(refundRow(R.coupon).status).toBe(1);
    // The open coupon c stands before the paid b. That c is still in the preview on the next line
    // shows that the refusal undid the whole call.
    expect(await post('outlet_refund/refund_pass', { ...r_(R.coupon), dosubmit: '1', ...info([c, b]) })).toEqual({ Error: 1, Msg: `卡券“${b.title}”已退款，不能重复退款` });
    expect((await preview(R.coupon)).map((l) => l.id)).toEqual([a.id, c.id]);
    // The entries need not follow the order of the preview: c goes before a, and both are paid.
    expect(await post('outlet_refund/refund_pass', { ...r_(R.coupon), dosubmit: '1', ...info([c, a]) })).toMatchObject({ Error: 0 });
    expect(refundRow(R.coupon).status).toBe(2);
  });

  it.each([
    ['the face value instead of the refunded amount', (l: Line) => info([{ id: l.id, price: l.do_price }]), '退款金额与卡券不符'],
    ['a coupon of another refund', () => info([{ id: 1, price: '1' }]), '卡券不存在'],
    ['nothing ticked', () => ({}), '请选择需要退款的卡券'],
  ])('should refuse %s', async (_, entries, msg) => {
    const [first] = await preview(R.coupon);
    expect(await post('outlet_refund/refund_pass', { ...r_(R.coupon), dosubmit: '1', ...entries(first) })).toEqual({ Error: 1, Msg: msg });
  });
});

describe('refusal', () => {
  it('should refuse an application once, and no paid refund', async () => {
    expect(await post('outlet_refund/refund_refuse', r_(R.returnReceived))).toEqual({ Error: 0, Msg: '已拒绝该退款申请' });
    // A refusal ends in status 3, from which the tests above allow no payment and the next line no
    // second refusal.
    expect(refundRow(R.returnReceived).status).toBe(3);
    expect(await post('outlet_refund/refund_refuse', r_(R.returnReceived))).toEqual({ Error: 1, Msg: '该退款申请已被拒绝，请勿重复操作' });
    expect(await post('outlet_refund/refund_refuse', r_(R.couponPaid))).toEqual({ Error: 1, Msg: '该退款单已退款，不能拒绝' });
    // A refund on hold can be refused too, so refusal is not limited to freshly opened
    // applications.
    expect(await post('outlet_refund/refund_refuse', r_(R.onHold))).toMatchObject({ Error: 0 });
  });
});

describe('refund right and invoice take-back', () => {
  // Lacking the right is no error here: the clerk gets code 0 with an empty list, the manager a
  // list with one entry.
  it.each([
    ['the manager', () => manager, [{ member_grant: '1' }]],
    ['a clerk', () => clerk, []],
  ])('should answer the right of %s', async (_, cookie, data) => {
    const a = await post('qvclerk/getRefundAuth', {}, cookie());
    expect(a.Error).toBe(0);
    expect(a.data).toEqual(data.map((d) => expect.objectContaining(d)));
  });

  it('should take an issued invoice back once, for any clerk of the outlet', async () => {
    // The invoice routes take the id of the order line, not the refund number, so it is read from
    // the refund's detail first.
    const lineId = String((await lookUp(String(R.clerkReturn), '2')).data[0].detail.id);
    expect(await post('qvclerk/invoiceRefund', { outlet_id: '2', detailId: lineId }, clerk)).toEqual({ Error: 0, Msg: '发票回收成功' });
    // invoiced stays 1 after the take-back; only invoiced_refund records it.
    expect((await lookUp(String(R.clerkReturn), '2')).data[0].detail).toMatchObject({ invoiced: 1, invoiced_refund: 1 });
    expect(await post('qvclerk/invoiceRefund', { outlet_id: '2', detailId: lineId }, clerk)).toEqual({ Error: 1, Msg: '发票已回收，请勿重复操作' });
    // The line's invoice is already back by now, yet the answer names the outlet, so the outlet
    // check comes before the one for a repeat.
    expect(await post('qvclerk/invoiceRefund', { outlet_id: '1', detailId: lineId })).toEqual({ Error: 1, Msg: '商品不属于当前门店' });
  });

  // The lines are given as async functions because the first must be looked up through the running
  // app.
  it.each([
    ['a line without invoice', async () => String((await lookUp(String(R.pickupPending))).data[0].detail.id), '该商品未开具发票，无需回收'],
    ['an unknown line', async () => '999999', '订单明细不存在'],
  ])('should refuse %s', async (_, line, msg) => {
    expect(await post('qvclerk/invoiceRefund', { outlet_id: '1', detailId: await line() })).toEqual({ Error: 1, Msg: msg });
  });
});

describe('the order behind a refund', () => {
  it('should give the order, all of its lines and its shipment, amounts in fen, beside Error and Msg', async () => {
    const a = await post('qvclerk/getOrderDetailExpress', { outlet_id: '1', orderid: DEMO_REFUNDS.orders.returnToReceive });
    // Unlike the refund routes, this one puts its parts beside Error and Msg, so a reader looking
    // for data would find nothing.
    expect(Object.keys(a).sort()).toEqual(['Error', 'Msg', 'detail', 'express', 'order']);
    expect(a.order).toHaveLength(1);
    expect(a.order[0].id).toBe(DEMO_REFUNDS.orders.returnToReceive);
    // Asked for outlet 1, it still gives the line of outlet 2, as the order is shown whole. Prices
    // are integers in fen: 46800 is 468.00 yuan.
    expect(a.detail.map((l: { outlet_id: string; goods_price: number; goods_thumb: string }) => [l.outlet_id, l.goods_price, l.goods_thumb])).toEqual([
      ['1', 46800, '/demo/goods/3.svg'],
      ['2', 268000, '/demo/goods/8.svg'],
    ]);
    expect(a.express).toEqual([{ pub_express_title: '顺丰速运', express_no: expect.stringMatching(/^SF\d{12}$/), express_actual_fee: 1200 }]);
  });

  // Without a shipment express is an empty list, not a missing field.
  it('should give a collected pick-up order without shipment', async () => {
    expect((await post('qvclerk/getOrderDetailExpress', { outlet_id: '1', orderid: DEMO_REFUNDS.orders.longThread })).express).toEqual([]);
  });

  // The first order number comes from a real refund, but this route does not find coupon orders.
  // The second order is found and then turned down for its outlet, so the messages differ.
  it.each([
    ['an order of the coupon shop', async () => (await lookUp(String(R.coupon))).data[0] as unknown as { order_id: string }, '订单不存在'],
    ['an order of another outlet', async () => ({ order_id: DEMO_REFUNDS.orders.thirdOutlet }), '订单不属于当前门店'],
  ])('should refuse %s', async (_, rec, msg) => {
    expect(await post('qvclerk/getOrderDetailExpress', { outlet_id: '1', orderid: (await rec()).order_id })).toEqual({ Error: 1, Msg: msg });
  });
});
