/*
 * Exercises the order side of the merchant API over HTTP: lists, detail, shipping, hand-over,
 * invoices, couriers, buyers and the scan lookup. Most tests read the line ids through the detail
 * call, act on them, and then compare the answer and the stored rows. Refusal tests take a
 * snapshot of orders and lines before the call and expect it unchanged afterwards. The tests lean
 * on seeded counts and on starting from the seeded state, since several ship the same order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp } from '../testing/testApp';
import { DEMO } from '../seed';
import { insertMember } from '../repos/members';

const t = useTestApp();
let cookie: string;
beforeEach(async () => {
  // This is the manager's session; tests that need fewer rights sign in as another user.
  cookie = await t.signIn();
});

/**
 * A field set to undefined is left out of the form, which is not the same as sending it empty.
 */
type Fields = Record<string, string | readonly (string | number)[] | undefined>;

/** Form text with lists written as `name[]`, the way the app sends them. */
function form(fields: Fields): string {
  const u = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    // The list [1001, 1002] under detail_id becomes two detail_id[] pairs. An empty list writes
    // nothing, just like undefined.
    if (typeof v === 'string') u.append(k, v);
    else for (const x of v) u.append(`${k}[]`, String(x));
  }
  return u.toString();
}

// the answers are read loosely, as the app reads them
async function answer(path: string, fields: Fields) {
  return (await t.post(path, form(fields), cookie)).json();
}

/**
 * Without a page both paging fields are left out, so the server's own defaults apply; the page
 * size of 10 is sent only together with a page.
 */
const list = (search: Fields, outlet = '1', page?: number, pagesize = 10) =>
  answer('outlet_order/getlist', { outlet_id: outlet, ...search, page: page === undefined ? undefined : String(page), pagesize: page === undefined ? undefined : String(pagesize) });
const waitingDeliver = (page: number, outlet = '1') => list({ 'search[waitingDeliver]': '1' }, outlet, page);
const waitingSend = (page: number, outlet = '1') => list({ 'search[waitingSend]': '1' }, outlet, page);
const byNumber = (orderId: string, outlet = '1') => list({ 'search[order_id]': orderId }, outlet);
const idsOf = (a: { data: { list: { id: string }[] } }) => a.data.list.map((o) => o.id);

interface Line {
  id: number;
  outlet_id: string;
  /**
   * 1 is a refund still pending, which does not stop shipping; 2 is one agreed, which stops
   * shipping, hand-over and invoicing.
   */
  refund_status: number;
  /**
   * "0" is waiting, "1" shipped and "2" collected; the detail answer sends it as text while the
   * table keeps a number.
   */
  send_status: string;
  invoiced: number;
}
/**
 * Asks as outlet 1, so an order without a line there is refused and this throws for want of data.
 * For the others it returns the lines of every outlet, not just those of outlet 1.
 */
async function linesOf(orderId: string): Promise<Line[]> {
  const a = await answer('outlet_order/detail', { order_id: orderId, outlet_id: '1' });
  // The groups are keyed by order number and one is expected, so the last is the order asked for.
  return Object.values(a.data.list as Record<string, { product: Line[] }>).at(-1)!.product;
}
/**
 * The filter is needed for orders shared by outlets, where a foreign line in the selection would
 * have the whole call refused.
 */
const ownLines = async (orderId: string, outlet = '1') => (await linesOf(orderId)).filter((l) => l.outlet_id === outlet);

/** Every order and goods line as stored, to show that a refused call changed nothing. */
const business = () => ({
  orders: t.db.prepare('SELECT * FROM orders ORDER BY id').all(),
  lines: t.db.prepare('SELECT * FROM order_lines ORDER BY id').all(),
});
/**
 * Reads the row itself, so numbers stay numbers here where the API sends some of them as text.
 */
const lineRow = (id: number) => t.db.prepare('SELECT send_status, invoiced, express_id, express_no FROM order_lines WHERE id = ?').get(id);

describe('order lists', () => {
  it('should page the outlet-1 delivery orders waiting for shipment by ten, newest first, with the full count each time', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => waitingDeliver(p)));
    // 27 orders make pages of 10, 10 and 7; a page past the end is empty but still carries the
    // full count.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 7, 0]);
    expect(pages.map((p) => p.data.count)).toEqual([27, 27, 27, 27]);
    const ids = pages.flatMap(idsOf);
    // As many distinct ids as orders means that no order shows up on two pages and none is
    // skipped.
    expect(new Set(ids).size).toBe(DEMO.waitingDeliverCount);
    expect(ids[0]).toBe(DEMO.orders.buyerCourier);
    expect(pages.flatMap((p) => p.data.list.map((o: { shipping_type: string }) => o.shipping_type))).toEqual(Array(27).fill('1'));
    // Asking again must give the same page, so the sort order has to be stable.
    expect(idsOf(await waitingDeliver(2))).toEqual(idsOf(pages[1]));
  });

  it.each([
    ['shipped', DEMO.orders.shipped],
    ['completed', DEMO.orders.completed],
    ['cancelled', DEMO.orders.cancelled],
    ['of outlet 2 only', DEMO.orders.secondOutletDelivery],
    ['a pick-up order', DEMO.pickup.paid],
  ])('should leave a delivery order that is %s out of the waiting list', async (_name, id) => {
    // A page size of 100 fits all 27 orders on one page, so an id that is absent is really left
    // out and not merely on a later page.
    const all = (await list({ 'search[waitingDeliver]': '1' }, '1', 1, 100)).data.list.map((o: { id: string }) => o.id);
    expect(all).toHaveLength(27);
    expect(all).not.toContain(id);
  });

  // An order belongs to an outlet's list through its lines, so one order can wait at two outlets
  // at once.
  it('should list an order with lines of two outlets at both', async () => {
    const second = (await waitingDeliver(1, '2')).data;
    expect(second.list.map((o: { id: string }) => o.id)).toEqual(expect.arrayContaining([DEMO.orders.twoOutlets, DEMO.orders.secondOutletDelivery]));
    expect(second.list.map((o: { id: string }) => o.id)).not.toContain(DEMO.orders.buyerCourier);
  });

  it('should page the pick-up orders waiting at outlet 1 and leave out collected and foreign ones', async () => {
    const [p1, p2] = await Promise.all([waitingSend(1), waitingSend(2)]);
    // One order on the second page shows that the count is taken over the whole list and not over
    // the page.
    expect([p1.data.list.length, p2.data.list.length, p1.data.count]).toEqual([10, 1, DEMO.waitingSendCount]);
    const ids = [...idsOf(p1), ...idsOf(p2)];
    // The unpaid order is listed too, although handing it over is refused; the list tells what
    // waits, not what may be given out.
    expect(ids).toEqual(expect.arrayContaining([DEMO.pickup.paid, DEMO.pickup.emptyReceiver, DEMO.pickup.unpaid, DEMO.pickup.twoOutlets]));
    expect(ids).not.toContain(DEMO.pickup.collected);
    expect(ids).not.toContain(DEMO.pickup.otherOutlet);
    expect(p1.data.list.every((o: { shipping_type: string }) => o.shipping_type === '2')).toBe(true);
  });

  // The number search covers both kinds of order but stays within the outlet: the same order is
  // found at outlet 3 and not at outlet 1.
  it.each([
    ['a pick-up order of the outlet', DEMO.pickup.paid, '1', 1],
    ['a delivery order of the outlet', DEMO.orders.buyerCourier, '1', 1],
    ['an order of another outlet', DEMO.pickup.otherOutlet, '1', 0],
    ['the same order at its own outlet', DEMO.pickup.otherOutlet, '3', 1],
    ['an unknown number', '00000000000000000000', '1', 0],
    ['a text that is no number', "' OR 1=1 --", '1', 0],
  ])('should find by number %s', async (_name, id, outlet, n) => {
    const a = await byNumber(id, outlet);
    // Finding nothing is a success with an empty list here, unlike the detail call, which refuses
    // such an order.
    expect(a.Error).toBe(0);
    expect([a.data.list.length, a.data.count]).toEqual([n, n]);
    if (n) expect(a.data.list[0].id).toBe(id);
  });

  // An unknown search key does not count as a criterion, so search[x] alone is refused like an
  // empty search.
  it.each([
    ['no criterion', { 'search[x]': '1' }],
    ['two criteria', { 'search[waitingDeliver]': '1', 'search[waitingSend]': '1' }],
  ])('should refuse %s', async (_name, search) => {
    expect(await list(search)).toEqual({ Error: 400, Msg: '参数错误：search 须有且只有一个查询条件' });
  });

  // Only a VAT invoice has added_tax "1" and an object of details; the other two cases have an
  // empty text and null, and differ in the invoice title alone.
  it.each([
    ['a VAT invoice', DEMO.orders.vat, { added_tax: '1', invoice: '上海悦行商贸有限公司' }, true],
    ['an ordinary invoice', DEMO.orders.ordinaryInvoice, { added_tax: '', added_tax_array: null, invoice: '上海青禾文化传播有限公司' }, false],
    ['no invoice', DEMO.pickup.paid, { added_tax: '', added_tax_array: null, invoice: '' }, false],
  ])('should send an order with %s as such', async (_name, id, expected, vat) => {
    const o = (await byNumber(id)).data.list[0];
    expect(o).toMatchObject(expected);
    // The key set is compared in full, so a detail added or dropped fails the test.
    if (vat) expect(Object.keys(o.added_tax_array).sort()).toEqual(['account', 'address', 'bank', 'code', 'phone', 'title']);
  });

  it('should send a missing delivery time as null and the buyer and courier ids as text', async () => {
    const all = (await list({ 'search[waitingDeliver]': '1' }, '1', 1, 100)).data.list as Record<string, unknown>[];
    // Both forms must occur in the seed, or one of the two checks would prove nothing; an empty
    // text is not accepted for a missing time.
    expect(all.some((o) => o.receive_best_time === null)).toBe(true);
    expect(all.some((o) => typeof o.receive_best_time === 'string' && o.receive_best_time !== '')).toBe(true);
    // The ids are numbers in the seed and text in the answer, and the total keeps its two decimals
    // as text.
    expect(all.find((o) => o.id === DEMO.orders.buyerCourier)).toMatchObject({ express_buyer_id: String(DEMO.couriers.buyers.id), member_id: '101', total_order_money: '389.00' });
  });
});

describe('order detail', () => {
  it('should key the goods lines by order number and give every outlet\u2019s lines with reachable pictures', async () => {
    const a = await answer('outlet_order/detail', { order_id: DEMO.orders.twoOutlets, outlet_id: '1' });
    expect(Object.keys(a.data.list)).toEqual([DEMO.orders.twoOutlets]);
    const lines = a.data.list[DEMO.orders.twoOutlets].product as { outlet_id: string; goods_thumb: string; erp: object }[];
    // Lines keep their order and are not grouped by outlet: 1, 2, 1.
    expect(lines.map((l) => l.outlet_id)).toEqual(['1', '2', '1']);
    expect(Object.keys(lines[0].erp).sort()).toEqual(['goodsSn', 'goods_sn', 'remote_code', 'type']);
    for (const l of lines) {
      expect(l.goods_thumb).toMatch(/^\/demo\/goods\/[0-9]+\.svg$/);
      // Fetching each picture shows that the path is really served, not just well formed.
      expect((await t.app.inject({ url: l.goods_thumb })).statusCode).toBe(200);
    }
  });

  it('should send the pictures as paths on this server, never built from the Host header', async () => {
    // The request is injected by hand so that it can carry a Host header of its own choosing.
    const r = await t.app.inject({
      method: 'POST',
      url: `/ol/outlet_order/detail/${t.tenant}/`,
      headers: { cookie, host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ order_id: DEMO.orders.buyerCourier, outlet_id: '1' }),
    });
    // The whole body is searched, so the header may not turn up in any other field either.
    expect(r.body).not.toContain('evil');
    expect(Object.values(r.json().data.list as Record<string, { product: Line[] }>)[0].product[0]).toMatchObject({ goods_thumb: '/demo/goods/1.svg' });
  });

  // The buyer is sent as a list of one entry, or as an empty list for an order without a member.
  it.each([
    ['an order with a buyer', DEMO.pickup.emptyReceiver, [{ name: DEMO.members.emptyReceiverBuyer.name, phone: DEMO.members.emptyReceiverBuyer.phone }]],
    ['an order without one', DEMO.pickup.noMember, []],
  ])('should send the buyer details of %s', async (_name, id, expected) => {
    expect((await answer('outlet_order/detail', { order_id: id, outlet_id: '1' })).data.memberPerfect).toEqual(expected);
  });

  // The two cases share Error 1 and are told apart by the message alone.
  it.each([
    ['an unknown order', '11111111111111111111', '订单不存在'],
    ['an order of another outlet', DEMO.pickup.otherOutlet, '订单不属于当前门店'],
  ])('should refuse %s', async (_name, id, msg) => {
    expect(await answer('outlet_order/detail', { order_id: id, outlet_id: '1' })).toEqual({ Error: 1, Msg: msg });
  });
});

describe('shipping', () => {
  // The defaults form a call that would succeed for lines waiting at outlet 1, so a test replaces
  // just the field it is about. Passing undefined in `over` takes a field out. The tracking number
  // has blanks around it on purpose, to show that they are trimmed.
  const ship = (lineIds: readonly number[] | undefined, over: Fields = {}) =>
    answer('outlet_order/send', { detail_id: lineIds, express_id: String(DEMO.couriers.buyers.id), express_no: ' SF1402857396204 ', express_actual_fee: '12', outlet_id: '1', ...over });

  it('should ship the lines, record the courier and drop the order from the waiting list', async () => {
    const lines = await ownLines(DEMO.orders.buyerCourier);
    expect(await ship(lines.map((l) => l.id))).toEqual({ Error: 0, Msg: '发货成功' });
    // The number is stored without the blanks it was sent with, and shipping leaves the invoice
    // mark alone.
    expect(lineRow(lines[0].id)).toEqual({ send_status: 1, invoiced: 0, express_id: DEMO.couriers.buyers.id, express_no: 'SF1402857396204' });
    // The order row follows once its lines are shipped, and the freight typed as 12 is kept as
    // 12.00.
    expect(t.db.prepare('SELECT send_status, express_id, express_actual_fee FROM orders WHERE id = ?').get(DEMO.orders.buyerCourier)).toEqual({ send_status: 1, express_id: 11, express_actual_fee: '12.00' });
    const after = await list({ 'search[waitingDeliver]': '1' }, '1', 1, 100);
    // One fewer than the 27 seeded orders.
    expect(after.data.count).toBe(26);
    expect(idsOf(after)).not.toContain(DEMO.orders.buyerCourier);
    // Sending the same lines again is refused, so a repeated tap cannot overwrite the courier.
    expect(await ship(lines.map((l) => l.id))).toEqual({ Error: 1, Msg: '商品已发货' });
  });

  it('should ship lines with a pending refund, and a scanned tracking number longer than twenty characters', async () => {
    const lines = await ownLines(DEMO.orders.pendingRefundDelivery);
    // Makes sure the seeded order really has a pending refund; without one the test would pass for
    // the wrong reason.
    expect(lines.map((l) => l.refund_status)).toContain(1);
    expect(await ship(lines.map((l) => l.id), { express_no: 'JDVA27183946501234567890' })).toEqual({ Error: 0, Msg: '发货成功' });
  });

  it('should keep an order of two outlets waiting at the other outlet once this one has shipped its lines', async () => {
    const lines = await ownLines(DEMO.orders.twoOutlets);
    expect(await ship(lines.map((l) => l.id))).toMatchObject({ Error: 0 });
    expect(idsOf(await list({ 'search[waitingDeliver]': '1' }, '1', 1, 100))).not.toContain(DEMO.orders.twoOutlets);
    expect(idsOf(await list({ 'search[waitingDeliver]': '1' }, '2', 1, 100))).toContain(DEMO.orders.twoOutlets);
    // The order itself stays at 0 while lines of the other outlet are waiting; only the lines of
    // this outlet have moved on.
    expect(t.db.prepare('SELECT send_status FROM orders WHERE id = ?').get(DEMO.orders.twoOutlets)).toEqual({ send_status: 0 });
  });

  // A function rather than a list of ids, because the table below is built before a test runs,
  // when there is no session to read the lines with.
  type Pick = () => Promise<number[]>;
  // Takes the lines of every outlet, which is what the case of a foreign line needs.
  const all = (id: string): Pick => async () => (await linesOf(id)).map((l) => l.id);
  const own = (id: string): Pick => async () => (await ownLines(id)).map((l) => l.id);

  // Each row breaks one rule and leaves the rest of the form valid, so the message shows which
  // check refused it. Rows that mix a good line with a bad one show that the selection is refused
  // as a whole. The freight cap is crossed by a single fen: 10000.01 against 10000.
  it.each<[string, Pick, Fields, string]>([
    ['an unpaid order', own(DEMO.orders.unpaidDelivery), {}, '订单未付款，不能发货'],
    ['a line already shipped beside one that is not', own(DEMO.orders.partlyShipped), {}, '商品已发货'],
    ['a line whose refund was agreed beside a normal one', own(DEMO.orders.agreedRefundDelivery), {}, '商品已同意退款，不能发货'],
    ['a line of another outlet', all(DEMO.orders.twoOutlets), {}, '商品不属于当前门店'],
    ['an unknown courier', own(DEMO.orders.buyerCourier), { express_id: '99' }, '快递公司不存在'],
    ['a courier of another outlet', own(DEMO.orders.buyerCourier), { express_id: String(DEMO.couriers.notOfFirstOutlet.id) }, '快递公司不存在'],
    ['no courier', own(DEMO.orders.buyerCourier), { express_id: '' }, '快递公司不存在'],
    ['a blank tracking number', own(DEMO.orders.buyerCourier), { express_no: '   ' }, '运单号不能为空'],
    ['no freight', own(DEMO.orders.buyerCourier), { express_actual_fee: undefined }, '运费不能为空'],
    ['a blank freight', own(DEMO.orders.buyerCourier), { express_actual_fee: '  ' }, '运费不能为空'],
    ['a negative freight', own(DEMO.orders.buyerCourier), { express_actual_fee: '-50' }, '运费须为不小于0的金额，最多两位小数'],
    ['a freight in words', own(DEMO.orders.buyerCourier), { express_actual_fee: 'abc' }, '运费须为不小于0的金额，最多两位小数'],
    ['a freight with an exponent', own(DEMO.orders.buyerCourier), { express_actual_fee: '1e9' }, '运费须为不小于0的金额，最多两位小数'],
    ['a freight of three decimals', own(DEMO.orders.buyerCourier), { express_actual_fee: '12.345' }, '运费须为不小于0的金额，最多两位小数'],
    ['a freight over the cap', own(DEMO.orders.buyerCourier), { express_actual_fee: '10000.01' }, '运费不能超过10000元'],
    ['no lines', async () => [], {}, '请选择商品'],
    ['lines of two orders', async () => [...(await own(DEMO.orders.buyerCourier)()), ...(await own(DEMO.orders.ordinaryInvoice)())], {}, '只能发同一订单的商品'],
    ['the lines of a pick-up order', own(DEMO.pickup.paid), {}, '该订单不是配送订单，不能发货'],
    ['an unknown line', async () => [999999], {}, '商品不存在'],
  ])('should refuse %s and change nothing', async (_name, pick, over, msg) => {
    const ids = await pick();
    // Taken after the lines are picked and just before the call, so that any difference comes from
    // the call.
    const before = business();
    expect(await ship(ids.length ? ids : undefined, over)).toEqual({ Error: 1, Msg: msg });
    // Comparing both tables in full catches a write begun before the refusal, such as the good
    // line of a mixed selection being shipped.
    expect(business()).toEqual(before);
  });

  it('should refuse a line id that is not a number as bad input', async () => {
    // The cast only gets the text past the type; the form writes it out like a number. Code 400
    // marks malformed input, unlike the Error 1 of a broken business rule, and the message names
    // the place in the list.
    expect(await ship(['1 OR 1=1' as unknown as number])).toEqual({ Error: 400, Msg: '参数错误：detail_id[0] 格式不正确' });
  });

  // the app sends the freight field as typed, trimmed; the books keep yuan with two places
  it.each([
    ['0', '0.00'],
    ['8.5', '8.50'],
    ['12.30', '12.30'],
    ['8.5元', '8.50'],
    ['１５', '15.00'],
  ])('should take the freight "%s" as typed and keep it as %s', async (typed, kept) => {
    // Each row ships the same order, which works only because every test starts with it unshipped.
    const lines = await ownLines(DEMO.orders.buyerCourier);
    expect(await ship(lines.map((l) => l.id), { express_actual_fee: typed })).toEqual({ Error: 0, Msg: '发货成功' });
    expect(t.db.prepare('SELECT express_actual_fee FROM orders WHERE id = ?').get(DEMO.orders.buyerCourier)).toEqual({ express_actual_fee: kept });
  });
});

describe('hand-over at the counter', () => {
  // Hand-over needs no more than the lines and the outlet, with no courier or freight.
  const handOver = (ids: readonly number[] | undefined) => answer('outlet_order/confirm', { detail_id: ids, outlet_id: '1' });

  it('should hand the lines over and drop the order from the pick-up list', async () => {
    const lines = await ownLines(DEMO.pickup.paid);
    expect(await handOver(lines.map((l) => l.id))).toEqual({ Error: 0, Msg: '提货成功' });
    // Collected lines go straight from 0 to 2 and never pass through 1, the value for shipped
    // ones.
    expect((await ownLines(DEMO.pickup.paid)).map((l) => l.send_status)).toEqual(['2', '2']);
    expect(t.db.prepare('SELECT send_status FROM orders WHERE id = ?').get(DEMO.pickup.paid)).toEqual({ send_status: 2 });
    const after = await list({ 'search[waitingSend]': '1' }, '1', 1, 100);
    // The count has to drop along with the entry, so both are compared in one go.
    expect([after.data.count, idsOf(after).includes(DEMO.pickup.paid)]).toEqual([DEMO.waitingSendCount - 1, false]);
  });

  // Starts from the lines of all outlets and lets the row choose, as some cases need a line that
  // outlet 1 may not touch.
  const pick = (id: string, which: (l: Line) => boolean) => async () => (await linesOf(id)).filter(which).map((l) => l.id);

  // The shared order serves twice: its lines at outlet 1 are refused as collected, and its lines
  // still at "0" as belonging to another outlet.
  it.each<[string, () => Promise<number[]>, string]>([
    ['an unpaid order', pick(DEMO.pickup.unpaid, () => true), '订单未付款，不能提货'],
    ['a collected line', pick(DEMO.pickup.twoOutlets, (l) => l.outlet_id === '1'), '商品已提货'],
    ['a line whose refund was agreed', pick(DEMO.pickup.pendingRefund, () => true), '商品已同意退款，不能提货'],
    ['a line of another outlet', pick(DEMO.pickup.twoOutlets, (l) => l.send_status === '0'), '商品不属于当前门店'],
    ['a delivery order', pick(DEMO.orders.buyerCourier, () => true), '该订单不是自提订单'],
    ['no lines', async () => [], '请选择商品'],
  ])('should refuse %s and change nothing', async (_name, lines, msg) => {
    const ids = await lines();
    const before = business();
    // An empty selection leaves the field out of the form, and the answer is still the plain
    // request to choose goods.
    expect(await handOver(ids.length ? ids : undefined)).toEqual({ Error: 1, Msg: msg });
    expect(business()).toEqual(before);
  });
});

describe('invoices', () => {
  const invoice = (ids: readonly number[]) => answer('outlet_order/invoice', { detail_id: ids, outlet_id: '1' });

  it('should issue the invoice of a line once and refuse it the second time', async () => {
    // One line is enough, as the invoice mark is kept per line and not per order.
    const [line] = await ownLines(DEMO.orders.buyerCourier);
    expect(await invoice([line.id])).toEqual({ Error: 0, Msg: '开票成功' });
    // Read back through the detail call, so the mark is seen to reach the app as well as the
    // table.
    expect((await ownLines(DEMO.orders.buyerCourier))[0].invoiced).toBe(1);
    expect(await invoice([line.id])).toEqual({ Error: 1, Msg: '发票已开，不能重复开票' });
  });

  // The VAT order has a line already invoiced, and that one line blocks the whole selection. The
  // two cases of a paid refund differ in that the first filters down to the refunded line while
  // the second sends it together with the others.
  it.each<[string, () => Promise<number[]>, string]>([
    ['a selection with an invoiced line', async () => (await ownLines(DEMO.orders.vat)).map((l) => l.id), '发票已开，不能重复开票'],
    ['a line of another outlet', async () => (await linesOf(DEMO.orders.twoOutlets)).filter((l) => l.outlet_id === '2').map((l) => l.id), '商品不属于当前门店'],
    // shipping and hand-over refuse these three alike
    ['a line of an unpaid delivery order', async () => (await ownLines(DEMO.orders.unpaidDelivery)).map((l) => l.id), '订单未付款，不能开票'],
    ['a line of an unpaid pick-up order', async () => (await ownLines(DEMO.pickup.unpaid)).map((l) => l.id), '订单未付款，不能开票'],
    ['a line of a cancelled order', async () => (await ownLines(DEMO.orders.cancelled)).map((l) => l.id), '订单已取消，不能开票'],
    ['a line whose refund was paid', async () => (await ownLines(DEMO.orders.agreedRefundDelivery)).filter((l) => l.refund_status === 2).map((l) => l.id), '商品已同意退款，不能开票'],
    ['a line whose refund was paid beside one without', async () => (await ownLines(DEMO.pickup.pendingRefund)).map((l) => l.id), '商品已同意退款，不能开票'],
  ])('should refuse %s and change nothing', async (_name, lines, msg) => {
    const ids = await lines();
    const before = business();
    expect(await invoice(ids)).toEqual({ Error: 1, Msg: msg });
    // No line may be marked as invoiced, not even one that would have passed alone.
    expect(business()).toEqual(before);
  });
});

describe('couriers and buyers', () => {
  // The titles are compared in order, so the sequence of the couriers counts too.
  it.each([
    ['1', DEMO.couriers.ofFirstOutlet.map((c) => c.title)],
    ['2', ['顺丰速运', 'EMS']],
  ])('should list the couriers of outlet %s with ids as text', async (outlet, titles) => {
    const a = await answer('outlet_poll/getlist', { outlet_id: outlet });
    expect(a.data.list.map((c: { title: string }) => c.title)).toEqual(titles);
    expect(a.data.list.every((c: { id: unknown }) => typeof c.id === 'string')).toBe(true);
  });

  // A buyer's courier need not be one the outlet works with. Both ids must be text for this
  // comparison, since 11 and "11" would not match.
  it('should name a courier of outlet 1 for one buyer and not for another', async () => {
    const ids = (await answer('outlet_poll/getlist', { outlet_id: '1' })).data.list.map((c: { id: string }) => c.id);
    const buyerOf = async (id: string) => (await byNumber(id)).data.list[0].express_buyer_id;
    expect(ids).toContain(await buyerOf(DEMO.orders.buyerCourier));
    expect(ids).not.toContain(await buyerOf(DEMO.orders.otherCourier));
  });

  /** A buyer whose only order is one of the third outlet, which the clerk may not act for. */
  function buyerOfThirdOutlet(): string {
    // Runs inside the test, as it writes to the database; the order is then moved to the new
    // member, who has no other.
    insertMember(t.db, { id: 901, name: '郑一鸣', phone: '13900001111' });
    t.db.prepare('UPDATE orders SET member_id = 901 WHERE id = ?').run(DEMO.orders.thirdOutletDelivery);
    return '901';
  }
  // Unknown, malformed and out-of-reach members get this same answer, so it does not reveal
  // whether a member exists.
  const refused = { Error: 1, Msg: '会员不存在或未在您的门店下单' };

  // Member 101 and the buyer of the third outlet are each asked for by two accounts, one served
  // and one refused, so the outlets of the account decide and not the member.
  it.each([
    ['a buyer of the manager\u2019s outlets', 'manager', () => '101', { Error: 0, Msg: '', data: { name: DEMO.members.first.name, phone: DEMO.members.first.phone } }],
    ['a buyer of the third outlet, for the manager', 'manager', buyerOfThirdOutlet, { Error: 0, Msg: '', data: { name: '郑一鸣', phone: '13900001111' } }],
    ['a buyer of the third outlet, for a clerk of the first two', 'clerk', buyerOfThirdOutlet, refused],
    ['any buyer, for an account without outlets', 'nooutlet', () => '101', refused],
    ['an unknown member', 'manager', () => '999', refused],
    ['an empty member id', 'manager', () => '', refused],
    ['a member id that is no number', 'manager', () => '1 OR 1=1', refused],
  ])('should answer the buyer lookup of %s', async (_name, username, member, expected) => {
    // Has to come before the lookup, because for the third outlet this call is what creates the
    // buyer.
    const id = member();
    const who = username === 'manager' ? cookie : await t.signIn(username);
    expect((await t.post('qvapp/AppGetMemberInfo', form({ member_id: id }), who)).json()).toEqual(expected);
  });
});

describe('order by number for the universal scan', () => {
  it.each([
    ['a pick-up order', DEMO.pickup.paid, { Error: 0, Msg: '', datas: { id: DEMO.pickup.paid, shipping_type: '2' } }],
    ['a delivery order', DEMO.orders.buyerCourier, { Error: 0, Msg: '', datas: { id: DEMO.orders.buyerCourier, shipping_type: '1' } }],
    ['an unknown number', '12345678901234567890', { Error: 1, Msg: '订单不存在' }],
    ['an order of another outlet', DEMO.pickup.otherOutlet, { Error: 1, Msg: '订单不属于当前门店' }],
  ])('should answer %s', async (_name, id, expected) => {
    const a = await answer('qvclerk/getOrderById', { outlet_id: '1', order_id: id });
    // The keys are compared apart from the values, since the match below would let extra ones
    // through: a refusal has no datas, and a success has no data beside it.
    expect(Object.keys(a).sort()).toEqual(Object.keys(expected).sort());
    expect(a).toMatchObject(expected);
  });
});

describe('without a session', () => {
  // Some forms are incomplete, such as the shipping one without courier or freight, and still get
  // 1001, so the session is asked for before those rules apply.
  it.each([
    ['outlet_order/getlist', { outlet_id: '1', 'search[waitingDeliver]': '1' }],
    ['outlet_order/send', { outlet_id: '1', detail_id: ['1001'] }],
    ['outlet_order/confirm', { outlet_id: '1', detail_id: ['1001'] }],
    ['outlet_poll/getlist', { outlet_id: '1' }],
    ['qvapp/AppGetMemberInfo', { member_id: '101' }],
    ['qvclerk/getOrderById', { outlet_id: '1', order_id: DEMO.pickup.paid }],
  ])('should refuse %s', async (path, fields) => {
    const before = business();
    // No cookie is handed to the call, which is all that sets it apart from a signed-in one.
    expect((await t.post(path, form(fields as Fields))).json()).toEqual({ Error: 1001, Msg: '请先登录' });
    expect(business()).toEqual(before);
  });

  it('should refuse an outlet the clerk may not act for', async () => {
    const clerk = await t.signIn('clerk');
    // The clerk may act for the first two outlets only. The code is 1004 rather than an empty
    // list, so a lack of rights cannot be taken for a lack of orders.
    const r = await t.post('outlet_order/getlist', form({ outlet_id: '3', 'search[waitingDeliver]': '1' }), clerk);
    expect(r.json()).toEqual({ Error: 1004, Msg: '无权操作该门店' });
  });
});
