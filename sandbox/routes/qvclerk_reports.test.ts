/*
 * Exercises the clerk's report, stock and ERP routes through a test app, with requests that pass
 * through schema, handler and database as a client's would. Small helpers in the describe blocks
 * build the form fields and return the parsed answer, and the expected values come from DEMO and
 * DEMO_REPORTS or from rows a test inserts itself. A manager is signed in before each test, and
 * some cases sign in a clerk as well to compare rights and shares. The last block leaves HTTP
 * aside and inspects the query plans of the repository functions on a larger database of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../store/db';
import { seed } from '../seed';
import { useTestApp } from '../testing/testApp';
import { DEMO } from '../seed';
import { DEMO_REPORTS } from '../seed/reports';
import { insertLine, insertOrder, SHIPPING_PICKUP } from '../repos/orders';
import { insertCoupon } from '../repos/coupons';
import { insertUnarrived } from '../repos/erp';
import { listInventory } from '../repos/stock';
import { listUnarrived } from '../repos/erp';
import { salesStatistics } from '../repos/statistics';
import { costlySteps, plansOf } from '../store/queryPlan';
import { dateText } from '../http/days';
import { daysBefore, now } from '../store/clock';

/**
 * The cases count on starting from fresh demo data: seedOneDay inserts the same order numbers each
 * time it runs, and the stock tests expect the seeded 4, 0, 3 although another case sets new
 * figures.
 */
const t = useTestApp();
let manager: string;
beforeEach(async () => {
  manager = await t.signIn();
});

const today = () => dateText(now());
const form = (fields: Record<string, string>) => fields;
/**
 * The cast assumes that the username exists. For an unknown one `get` gives undefined and reading
 * `id` throws, so a typing error shows up at once.
 */
const accountId = (username: string) => (t.db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number }).id;

/**
 * Leaving out etime asks for a single day. The page size of 99999999 has eight digits, which the
 * schema of this route admits, and the route does not cut it to 100 as the lists do, so the whole
 * goods summary arrives on one page.
 */
async function stats(scope: '1' | '2', stime: string, etime = stime, cookie = manager, outlet = '1') {
  const r = await t.post(
    'qvclerk/getSpStatistics',
    form({ outlet_id: outlet, 'search[stime]': stime, 'search[etime]': etime, 'search[srhtype]': scope, 'search[page]': '1', 'search[pagesize]': '99999999' }),
    cookie,
  );
  return r.json();
}

// One day of a known outlet's business, far from the demo data: two orders, one line returned,
// one sold below its list price, one order of another outlet, one cancelled order, a bought
// coupon and a gift coupon written off, and one line sold by the clerk.
const DAY = '2020-03-15';
function seedOneDay(): void {
  // Months count from zero in the Date constructor, so 2 is March and this is 11:00 local time on
  // DAY. The report also takes its day limits in local time, which keeps the two in step in
  // whatever zone the tests run.
  const at = new Date(2020, 2, 15, 11).getTime();
  const tenantId = 1;
  const order = (id: string, status = 1, createdAt = at) =>
    insertOrder(t.db, {
      id,
      tenantId,
      memberId: null,
      shippingType: SHIPPING_PICKUP,
      receiveName: '',
      receivePhone: '',
      receiveAddress: '',
      receiveBestTime: '',
      totalOrderMoney: '0.00',
      orderStatus: status,
      payStatus: 1,
      sendStatus: 2,
      messageToSeller: '',
      invoice: '',
      addedTax: '',
      vat: null,
      expressBuyerId: null,
      createdAt,
    });
  const erp = { type: '', remoteCode: '', goodsCode: '', articleNo: '' };
  // The counter is raised before use, so the first line gets 900001. Line ids must not meet those
  // of the demo data.
  let id = 900000;
  const line = (orderId: string, outletId: number, title: string, qty: number, price: string, paid: string, refund = 0, clerk = 'manager') => {
    insertLine(t.db, { id: ++id, orderId, outletId, goodsTitle: title, goodsThumb: '', goodsNumber: qty, goodsPrice: price, totalActualPay: paid, guige: '', refundStatus: refund, detailStatus: 1, sendStatus: 2, invoiced: 0, erp });
    // The clerk is not among the fields handed to insertLine, so it is set afterwards. Without
    // this step the reports for a single clerk would have nothing to go by.
    t.db.prepare('UPDATE order_lines SET clerk_account_id = ? WHERE id = ?').run(accountId(clerk), id);
  };
  // For outlet 1 this order brings 180.00 for two lipsticks listed at 200.00, which is the
  // discount of 20.00, and a returned cream of 300.00. The coat at 999.00 belongs to outlet 2 and
  // must not appear in any figure.
  order('20200315000000000001');
  line('20200315000000000001', 1, '口红', 2, '100.00', '180.00');
  line('20200315000000000001', 1, '面霜', 1, '300.00', '300.00', 2);
  line('20200315000000000001', 2, '大衣', 1, '999.00', '999.00');
  order('20200315000000000002');
  line('20200315000000000002', 1, '口红', 1, '100.00', '100.00', 0, 'clerk');
  // Status 2 marks the cancelled order. If it were counted, its 500.00 would lift the paid sum of
  // the day from 580.00 to 1080.00.
  order('20200315000000000003', 2);
  line('20200315000000000003', 1, '口红', 5, '100.00', '500.00');
  // the next day's first moment belongs to the next day
  order('20200315000000000004', 1, new Date(2020, 2, 16).getTime());
  line('20200315000000000004', 1, '口红', 1, '100.00', '100.00');
  // Coupon amounts are given in fen, so a price of 5000 is reported as 50.00. Sale price, gift
  // mark and clerk are not passed to insertCoupon and are filled in by the update that follows.
  const coupon = (cid: string, price: number, sale: number, gift: number, by: string) => {
    insertCoupon(t.db, { id: cid, tenantId, sign: cid, title: cid, description: '', price, limitPrice: 0, limitBtime: '', limitEtime: '', usedAt: at, usedOutletId: 1, outletIds: [1] });
    t.db.prepare('UPDATE coupons SET sale_price = ?, gift = ?, used_account_id = ? WHERE id = ?').run(sale, gift, accountId(by), cid);
  };
  coupon('770001', 5000, 4500, 0, 'manager');
  coupon('770002', 2000, 0, 1, 'clerk');
}

describe('qvclerk/getSpStatistics', () => {
  it('should compute the outlet figures of a day from its orders, returns and coupons', async () => {
    seedOneDay();
    const a = await stats('2', DAY);
    // The paid sum is 180.00 + 300.00 + 100.00 = 580.00 and still includes the returned cream,
    // which is reported again under the refunds. The gift coupon stays out of couponCount and
    // appears in count2 and price2. The lipstick's 280.00 for 3 pieces joins lines of two orders.
    // Some counts are texts and others numbers, and toEqual tells them apart.
    expect(a).toEqual({
      Error: 0,
      Msg: '',
      data: {
        SUM_PAY_PRICE: '580.00',
        SUM_REFUND_PRICE: '300.00',
        TOTAL_PAY_COUNT: 2,
        TOTAL_REFUND_COUNT: '1',
        SUM_DISCOUNT: '20.00',
        SUM_REFUND_NUMBER: 1,
        couponCount: 1,
        couponPrice: '50.00',
        couponSalePrice: '45.00',
        count2: '1',
        price2: '20.00',
        SP_SALE_LIST: [
          { GOODS_TITLE: '面霜', TOTAL_PRICE: '300.00', TOTAL_COUNT: 1, SALE_PRICE: '0.00', SALE_COUNT: 0, REFUND_PRICE: '300.00', REFUND_COUNT: 1 },
          { GOODS_TITLE: '口红', TOTAL_PRICE: '280.00', TOTAL_COUNT: 3, SALE_PRICE: '280.00', SALE_COUNT: 3, REFUND_PRICE: '0.00', REFUND_COUNT: 0 },
        ],
      },
    });
  });

  it("should give the signed-in clerk's own share only", async () => {
    seedOneDay();
    const clerk = await t.signIn('clerk');
    const own = (await stats('1', DAY, DAY, clerk)).data;
    expect(own).toMatchObject({ SUM_PAY_PRICE: '100.00', TOTAL_PAY_COUNT: 1, SUM_REFUND_PRICE: '0.00', couponCount: 0, count2: '1', price2: '20.00' });
    expect(own.SP_SALE_LIST).toEqual([{ GOODS_TITLE: '口红', TOTAL_PRICE: '100.00', TOTAL_COUNT: 1, SALE_PRICE: '100.00', SALE_COUNT: 1, REFUND_PRICE: '0.00', REFUND_COUNT: 0 }]);
    // The manager's share is 180.00 + 300.00 = 480.00, which together with the clerk's 100.00
    // gives the 580.00 of the whole outlet. The coupons split in the same way: the sold one is the
    // manager's, the gift the clerk's.
    expect((await stats('1', DAY)).data).toMatchObject({ SUM_PAY_PRICE: '480.00', couponCount: 1, count2: '0' });
  });

  it('should count a period from its first day to its last day, both whole', async () => {
    seedOneDay();
    // The order placed at midnight on the 16th adds its 100.00 to 580.00, so the last day counts
    // from its first moment. The next check asks for that day alone and gets just this order.
    expect((await stats('2', '2020-03-14', '2020-03-16')).data.SUM_PAY_PRICE).toBe('680.00');
    expect((await stats('2', '2020-03-16', '2020-03-16')).data.SUM_PAY_PRICE).toBe('100.00');
  });

  it('should answer a range that ends before it starts with empty figures', async () => {
    seedOneDay();
    // The range runs from the start of the 16th to the end of the 14th, so no moment lies in it.
    // The route answers this with zeros and an empty list, not with a refusal.
    expect((await stats('2', '2020-03-16', '2020-03-14')).data).toMatchObject({ SUM_PAY_PRICE: '0.00', TOTAL_PAY_COUNT: 0, couponCount: 0, SP_SALE_LIST: [] });
  });

  it('should count a pick-up for the clerk who hands it over', async () => {
    const clerk = await t.signIn('clerk');
    const day = today();
    // The demo data may already credit the clerk with orders today, so the test compares before
    // and after and expects no fixed number.
    const before = (await stats('1', day, day, clerk)).data;
    const lines = t.db.prepare("SELECT id FROM order_lines WHERE order_id = ? AND outlet_id = 1 AND send_status = 0 AND refund_status = 0").all(DEMO.pickup.paid) as { id: number }[];
    // The body is written as text because `detail_id[]` has to appear once per line, which the
    // keys of an object cannot do. However many lines are confirmed, they belong to one order, so
    // the count rises by 1.
    const r = await t.post('outlet_order/confirm', `outlet_id=1&${lines.map((l) => `detail_id[]=${l.id}`).join('&')}`, clerk);
    expect(r.json().Error).toBe(0);
    const after = (await stats('1', day, day, clerk)).data;
    expect(after.TOTAL_PAY_COUNT).toBe(before.TOTAL_PAY_COUNT + 1);
  });

  it.each([
    ['a date that does not exist', { 'search[stime]': '2025-02-30' }, '参数错误：search[stime] 日期无效'],
    ['a date in another form', { 'search[etime]': '2025/01/01' }, '参数错误：search[etime] 格式不正确'],
    ['an unknown scope', { 'search[srhtype]': '3' }, '参数错误：search[srhtype] 取值不正确'],
  ])('should refuse %s', async (_name, bad, msg) => {
    // The bad field is spread last and replaces its valid counterpart, so one thing is wrong in
    // each request. 2025-02-30 fits the schema's pattern and is refused later by dayStart, while
    // the other two already fail the schema.
    const fields = { outlet_id: '1', 'search[stime]': '2025-01-01', 'search[etime]': '2025-01-01', 'search[srhtype]': '2', ...bad };
    const a = (await t.post('qvclerk/getSpStatistics', fields, manager)).json();
    expect(a).toEqual({ Error: 400, Msg: msg });
  });

});

describe('qvclerk/getInventoryList', () => {
  const list = async (title: string, page = '1', outlet = '1') => (await t.post('qvclerk/getInventoryList', { outlet_id: outlet, page, pagesize: '10', 'search[title]': title }, manager)).json();

  it('should page the outlet goods with their summed stock and price in fen', async () => {
    const first = await list('');
    // The stock of 7 is the sum of the lipstick's variants, 4 + 0 + 3, and 21000 fen are 210.00
    // yuan. The third page holds what is left after 20 goods, so this test needs the demo outlet
    // to have between 20 and 30 of them.
    expect(first.data.count).toBe(DEMO_REPORTS.stock.outletCount[1]);
    expect(first.data.list).toHaveLength(10);
    expect(first.data.list[1]).toEqual({ id: String(DEMO_REPORTS.stock.goodsId(1, '柔雾哑光口红')), title: '柔雾哑光口红', thumb: '/demo/goods/2.svg', inventory: 7, eshop_price: '21000' });
    expect((await list('', '3')).data.list).toHaveLength(DEMO_REPORTS.stock.outletCount[1] - 20);
  });

  // In an SQL LIKE pattern the percent sign and the underscore are wildcards: a bare `_` would
  // match any title with at least one character. A lone backslash must find nothing and must not
  // upset the query either.
  it.each([
    ['a percent sign', '100%', ['100%纯棉洁面巾']],
    ['an underscore', '_', ['限定_联名唇釉']],
    ['a backslash', '\\', []],
    ['part of a title', '唇', ['限定_联名唇釉', '润唇膏 经典款']],
    ['blanks around the text', '  口红 ', ['柔雾哑光口红']],
  ])('should take %s in the search as itself', async (_name, title, titles) => {
    expect((await list(title)).data.list.map((g: { title: string }) => g.title)).toEqual(titles);
  });

  it("should list only the outlet's own goods", async () => {
    const titles = (await list('', '1', '2')).data.list.map((g: { title: string }) => g.title);
    expect(titles).toContain('真丝印花连衣裙');
    expect(titles).not.toContain('柔雾哑光口红');
  });

});

describe('outlet_inventory', () => {
  const lipstick = () => DEMO_REPORTS.stock.goodsId(1, '柔雾哑光口红');
  const detail = async (id = lipstick(), outlet = '1') => (await t.post('outlet_inventory/getdetail', { good_ids: String(id), outlet_id: outlet }, manager)).json();
  // The outlet is sent twice, once for the request and once inside each item. The fourth member of
  // an item replaces only the inner one, which lets a test make the two disagree.
  const edit = async (items: Array<[number, string, string, string?]>, outlet = '1') => {
    const fields: Record<string, string> = { outlet_id: outlet };
    items.forEach(([goods, num, attr, itemOutlet], i) => {
      fields[`info[outlet][${i}][goods_id]`] = String(goods);
      fields[`info[outlet][${i}][num]`] = num;
      fields[`info[outlet][${i}][goods_attribute]`] = attr;
      fields[`info[outlet][${i}][outlet_id]`] = itemOutlet ?? outlet;
    });
    return (await t.post('outlet_inventory/market_edit', fields, manager)).json();
  };
  // The variants hang under a key for the outlet, so the first value is taken whatever that key
  // is. The figures come in the order 316, 999, 520, on which the expected arrays below depend.
  const stock = async () => (Object.values((await detail()).data.outlet)[0] as Array<{ inventory: number }>).map((e) => e.inventory);

  it('should give the variants of a goods under its outlet, leaving lock out where nothing is reserved', async () => {
    const entries = Object.values((await detail()).data.outlet)[0];
    // JSON cannot carry undefined, so an entry without `lock` here means that the key is really
    // absent from the answer. A variant with a stock of 0 is still listed.
    expect(entries).toEqual([
      { goods_id: String(lipstick()), attribute: '{"色号":"316 豆沙红"}', attributed: ['316 豆沙红'], inventory: 4, lock: 1 },
      { goods_id: String(lipstick()), attribute: '{"色号":"999 正红"}', attributed: ['999 正红'], inventory: 0 },
      { goods_id: String(lipstick()), attribute: '{"色号":"520 玫瑰"}', attributed: ['520 玫瑰'], inventory: 3 },
    ]);
  });

  it("should refuse the goods of another outlet", async () => {
    expect(await detail(DEMO_REPORTS.stock.goodsId(2, '羊绒围巾'))).toEqual({ Error: 1, Msg: '商品不属于当前门店' });
  });

  it('should set the stock of every variant named, and of a goods without variants', async () => {
    const serum = DEMO_REPORTS.stock.goodsId(1, '悦颜 修护精华露 30ml');
    // A variant is named as `色号_316 豆沙红`, name and value joined by an underscore, while getdetail
    // shows the same variant as JSON text.
    expect(await edit([[lipstick(), '12', '色号_316 豆沙红'], [lipstick(), '0', '色号_520 玫瑰'], [serum, '30', '']])).toEqual({ Error: 0, Msg: '补货成功' });
    // The figure sent replaces the stock and is not added to it: 4 becomes 12, not 16, and 3
    // becomes 0. The variant 999 was not named and keeps its 0.
    expect(await stock()).toEqual([12, 0, 0]);
    const list = (await t.post('qvclerk/getInventoryList', { outlet_id: '1', page: '1', pagesize: '10', 'search[title]': '精华露' }, manager)).json();
    expect(list.data.list[0].inventory).toBe(30);
  });

  it.each([
    ['a negative figure', '-3', '第2项「柔雾哑光口红（520 玫瑰）」的库存数量不能为负数'],
    ['a figure that is not a number', '十', '第2项「柔雾哑光口红（520 玫瑰）」的库存数量须为整数'],
    ['a fraction', '2.5', '第2项「柔雾哑光口红（520 玫瑰）」的库存数量须为整数'],
    ['an empty figure', '', '第2项「柔雾哑光口红（520 玫瑰）」的库存数量须为整数'],
  ])('should refuse %s and change nothing, not even the good items before it', async (_name, num, msg) => {
    // The valid item comes first on purpose. If items were saved one at a time, 316 would already
    // stand at 9 when the second is refused; the unchanged 4, 0, 3 shows that the request succeeds
    // or fails as a whole. The message counts items from 1.
    expect(await edit([[lipstick(), '9', '色号_316 豆沙红'], [lipstick(), num, '色号_520 玫瑰']])).toEqual({ Error: 1, Msg: msg });
    expect(await stock()).toEqual([4, 0, 3]);
  });

  // The items are wrapped in functions so that goodsId is called when the test runs and not while
  // the table is being collected. In the first row the request is for outlet 1 and the item for
  // outlet 2.
  it.each([
    ['an item for another outlet', () => [[lipstick(), '9', '色号_316 豆沙红', '2']] as Array<[number, string, string, string?]>, '无权操作该门店'],
    ['a variant the goods does not have', () => [[lipstick(), '9', '色号_000 黑']] as Array<[number, string, string, string?]>, '「柔雾哑光口红」没有规格“色号_000 黑”'],
    ['a goods of another outlet', () => [[DEMO_REPORTS.stock.goodsId(2, '羊绒围巾'), '9', '颜色_燕麦']] as Array<[number, string, string, string?]>, '商品不属于当前门店'],
  ])('should refuse %s', async (_name, items, msg) => {
    expect((await edit(items())).Msg).toBe(msg);
    expect(await stock()).toEqual([4, 0, 3]);
  });
});

describe('qvclerk/getunarriveorder and qvclerk/fixUnarriveOrder', () => {
  const page = async (n: number, cookie = manager, outlet = '1') => (await t.post('qvclerk/getunarriveorder', { outlet_id: outlet, page: String(n), pagesize: '10' }, cookie)).json();
  const fix = async (ids: string, cookie = manager) => (await t.post('qvclerk/fixUnarriveOrder', { ids }, cookie)).json();
  // The seeded lines have consecutive ids, and index 0 is the newest, the first row of page one.
  const id = (i: number) => DEMO_REPORTS.erp.firstId(1) + i;

  it('should page the lines newest first as a plain list, the last page empty', async () => {
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect(p1.data).toHaveLength(10);
    expect(p2.data).toHaveLength(DEMO_REPORTS.erp.count[1] - 10);
    expect(p3).toEqual({ Error: 0, Msg: '', data: [] });
    const times = [...p1.data, ...p2.data].map((l: { inputtime: string }) => l.inputtime);
    // The copy matters because sort and reverse work in place: without it the array would be
    // compared with itself and the test would pass in any order.
    expect(times).toEqual([...times].sort().reverse());
    expect(p1.data[0]).toMatchObject({ id: String(id(0)), order_type: 'add', goods_price: expect.any(Number), errmsg: expect.any(String) });
    expect([...p1.data, ...p2.data].find((l: { id: string }) => l.id === String(id(DEMO_REPORTS.erp.unpriced))).total_actual_money).toBeNull();
  });

  it('should take the lines the ERP accepts off the list and keep the refused one with a new message', async () => {
    const refused = id(2);
    // This checks the seed, not the route: the line at index 2 has to be one that is refused
    // again, or the counts below would not hold.
    expect(DEMO_REPORTS.erp.rejectsAgain(2)).toBe(true);
    const before = (await page(1)).data.find((l: { id: string }) => l.id === String(refused)).errmsg;
    // A partly refused batch still answers with Error 0, and only the message tells of the 2
    // accepted and the 1 refused.
    expect(await fix(`${id(0)},${id(1)},${refused}`)).toEqual({ Error: 0, Msg: '补录完成：成功2条，失败1条，失败原因见列表' });
    const rows = (await page(1)).data;
    const ids = rows.map((l: { id: string }) => l.id);
    expect(ids).not.toContain(String(id(0)));
    expect(ids).not.toContain(String(id(1)));
    const again = rows.find((l: { id: string }) => l.id === String(refused));
    expect(again.errmsg).not.toBe(before);
    expect(again.errmsg).toMatch(/第1次补录/);
    // An accepted line can't be sent a second time: with no other id in the request, the answer is
    // a refusal. A batch that is accepted in full has a message of its own, checked next.
    expect(await fix(String(id(0)))).toEqual({ Error: 1, Msg: '所选单据已补录或不存在' });
    expect(await fix(String(id(3)))).toEqual({ Error: 0, Msg: '补录成功，共1条' });
  });

  it('should refuse lines of an outlet the clerk may not act for, and change none', async () => {
    insertUnarrived(t.db, { id: 3999, tenantId: 1, outletId: 3, orderId: DEMO.orders.thirdOutletDelivery, detailId: 1, orderType: 'add', inputAt: Date.now(), goodsPrice: '1.00', totalActualMoney: '1.00', goodsNumber: 1, errmsg: 'x', rejectsAgain: false });
    const clerk = await t.signIn('clerk');
    expect(await fix(`${id(0)},3999`, clerk)).toEqual({ Error: 1004, Msg: '无权操作该门店' });
    expect((await page(1)).data.map((l: { id: string }) => l.id)).toContain(String(id(0)));
  });

  // A trailing comma, a letter, another separator and an empty text all break the pattern of
  // FixBody, so these requests end with 400 at the schema.
  it.each([['12,'], ['a'], ['1;2'], ['']])('should refuse the id list "%s"', async (ids) => {
    expect((await fix(ids)).Error).toBe(400);
  });

});

describe('query plans of the report, stock and ERP lists', () => {
  // a few thousand orders, enough for SQLite to plan as it would at scale
  const db = openDb(':memory:');
  // This database is filled once, while the block is being collected, and is shared by the cases
  // below. It is separate from the one behind the test app.
  seed(db, { orders: 3000 });
  const tenant = (db.prepare('SELECT id FROM tenants').get() as { id: number }).id;
  const from = daysBefore(30);
  // a search of the goods lines by the outlet alone walks every line the outlet ever had
  const byOutletAlone = (plans: ReturnType<typeof plansOf>) => plans.flatMap((p) => p.plan.filter((s) => /USING (COVERING )?INDEX order_lines_outlet \(outlet_id=\?\)$/.test(s)));

  // The cases pass functions because plansOf has to run the query itself to learn which statements
  // it issues. An accountId of null stands for the whole outlet, a number for one clerk's share.
  it.each<[string, () => unknown]>([
    ['the outlet report of a month', () => salesStatistics(db, { tenantId: tenant, outletId: 1, accountId: null, from, to: now() })],
    ["a clerk's own report of a month", () => salesStatistics(db, { tenantId: tenant, outletId: 1, accountId: 2, from, to: now() })],
    ['a page of the inventory', () => listInventory(db, tenant, 1, '', { offset: 10, limit: 10 })],
    ['a page of an inventory search', () => listInventory(db, tenant, 1, '唇', { offset: 0, limit: 10 })],
    ['a page of the un-arrived lines', () => listUnarrived(db, tenant, 1, { offset: 10, limit: 10 })],
  ])('should read %s without a scan or a sort of every match', (_name, run) => {
    const plans = plansOf(db, run);
    // Without this check a run that recorded no statements would pass the two below, since an
    // empty list has no costly step.
    expect(plans.length).toBeGreaterThan(0);
    expect(costlySteps(plans)).toEqual([]);
    // Searching by the outlet alone does use an index, so it does not look like a scan; it needs a
    // check of its own.
    expect(byOutletAlone(plans)).toEqual([]);
  });
});
