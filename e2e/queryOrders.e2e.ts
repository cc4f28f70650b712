/*
 * Drives the order query list and the order detail in a browser and compares what the app shows
 * with what the seeded sandbox database holds. A test opens the list through the query centre,
 * pulls it up to make it load, then looks at the requests sent and the rows received; the detail
 * tests go on by tapping a row. Expected rows are computed from the criteria of the captured
 * request, so the comparison follows the query the app really sent. The list opens empty, so rows
 * can be read or tapped only after a pull-up.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, top, screensAtRest, expectDialog, closeDialog, pairsSentTo, type Sandbox } from './fixtures';
import { rowIds, doubleTap, dragUpAcrossLoad, expectMarkedRowsKept, holdPage, idle, markRows, pagesAsked, pullDown, pullUp, expectPagesInOrder, scrollToEnd, scrollToTop, settled, touchDown } from './gestures';
import { phoneDaysAgo, query } from './queryCentre';
import { queryOrdersOfOutlet } from '../sandbox/repos/orders';
import { dayRange } from '../sandbox/http/days';
import { DEMO } from '../sandbox/seed';
import { ARTICLES } from '../sandbox/seed/goods';

/**
 * The closing `**` takes in whatever follows the endpoint, so the failure test can intercept the
 * call without knowing the rest of its path.
 */
const PATH = '**/ol/qvclerk/getOrderlist/**';
const rows = (list: Locator) => list.getByTestId('paged-row');
const foot = (list: Locator) => list.getByTestId('paged-list-foot');

/**
 * Gives the first value sent under a name, or undefined when the field was not sent at all;
 * `expected` turns that into an empty text.
 */
const field = (form: Array<[string, string]>, name: string) => form.find(([k]) => k === name)?.[1];

/** What the sandbox holds for the query the app sent: the ids of one page and the total. */
function expected(sandbox: Sandbox, form: Array<[string, string]>, page: number) {
  // Takes the first tenant without a filter, which suits a database holding one. The outlet passed
  // to the query below is fixed at 1, the id the app sends as `outlet_id`.
  const tenant = (sandbox.db.prepare('SELECT id FROM tenants').get() as { id: number }).id;
  const range = dayRange(field(form, 'search[stime]') ?? '', field(form, 'search[etime]') ?? '');
  // `dayRange` answers with a range or with an object carrying `bad`. The throw narrows the type
  // for the spread below and stops the test at a malformed date instead of comparing against
  // another query.
  if ('bad' in range) throw new Error('not a range');
  // Any value but '2', a missing field included, counts as type 1, the type that delivery queries
  // send.
  const shippingType = field(form, 'search[shipping_type]') === '2' ? 2 : 1;
  // Pages count from 1 and offsets from 0: page 1 starts at offset 0, page 2 at 10. The limit of
  // 10 must stay equal to the `pagesize` the app sends, or the ids will not line up.
  const r = queryOrdersOfOutlet(sandbox.db, tenant, 1, { shippingType, ...range, orderId: field(form, 'search[order_id]') ?? '' }, { offset: (page - 1) * 10, limit: 10 });
  return { ids: r.orders.map((o) => o.id), count: r.count };
}

/** The server's calendar day of a moment, as a date text. */
function serverDay(ms: number): string {
  // The getters use the time zone of the process that runs the tests, not the phone's. `getMonth`
  // counts from 0, so January is 0 + 1, padded to '01'.
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Opening sends no list request by itself, so callers pull up before they look for rows. The title
 * is checked first so that a wrong screen fails here and not in a later step.
 */
async function openList(page: Page, kind: '发货单' | '提货单', opts: { from?: string; to?: string; orderNo?: string } = {}): Promise<Locator> {
  const frame = await query(page, kind, { ...opts, screen: 'queryOrderMain' });
  await expect(frame.locator('.van-nav-bar__title')).toHaveText('订单查询');
  return frame.getByTestId('paged-list');
}

/** Holds a finger on the list while it drags down; reads the pull-down head at each distance, then lifts it. */
async function pullDownReading(page: Page, list: Locator, distances: number[]): Promise<string[]> {
  // The box is measured after the screen has come to rest; measured during a transition, it would
  // put the finger in the wrong place.
  await settled(page);
  const b = (await list.boundingBox())!;
  // The finger goes down 20 px below the top edge and the distances count from there: a distance
  // of 30 moves it to 50 px below the edge.
  const y = b.y + 20;
  const head = list.getByTestId('paged-list-head');
  // Joins state and text into one comparable string. A head without text still leaves the space
  // after the colon, which is why 'normal: ' ends in one.
  const read = async () => `${await head.getAttribute('data-state')}: ${(await head.textContent())?.trim() ?? ''}`;
  const f = await touchDown(page, b.x + b.width / 2, y);
  const seen: string[] = [];
  for (const d of distances) {
    await f.moveTo(y + d);
    seen.push(await read());
  }
  await f.lift();
  // One more reading than there are distances, taken after the finger has left: two distances give
  // three entries.
  seen.push(await read());
  return seen;
}

/**
 * Resolves once the detail is on top, its order lines have been answered and the screens stand
 * still. The row must already be loaded, because nothing here pulls the list.
 */
async function openDetail(page: Page, list: Locator, orderId: string): Promise<Locator> {
  // Created before the tap and awaited after it. Started later, the wait could miss a fast
  // response and run into its timeout.
  const lines = page.waitForResponse((r) => r.url().includes('/ol/outlet_order/detail/'));
  await list.locator(`[data-row-id="${orderId}"]`).tap();
  const detail = top(page);
  await expect(detail).toHaveAttribute('data-screen', 'queryGoodsDetail');
  await lines;
  await screensAtRest(page);
  return detail;
}

const value = (s: Locator, id: string) => s.locator(`#${id} .value`);
/**
 * The `!` holds for article numbers present in the seed; an unknown one throws as soon as `.title`
 * is read.
 */
const title = (n: number) => ARTICLES.find((a) => a.n === n)!.title;

test.describe('order query list', () => {
  test('sends nothing until pulled up, then pages the delivery orders of the range by the recorded criteria', async ({ app, sandbox }) => {
    const sent = pairsSentTo(app, 'qvclerk/getOrderlist');
    const from = await phoneDaysAgo(app, 60);
    const to = await phoneDaysAgo(app, 20);
    const list = await openList(app, '发货单', { from, to });
    // An absence cannot be waited for by a retrying check, so the test gives an unwanted automatic
    // load real time to happen before it looks at `sent`.
    await app.waitForTimeout(1500);
    expect(sent).toEqual([]);
    await expect(rows(list)).toHaveCount(0);

    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(10);
    // Compared as ordered pairs, so a changed order, an extra field or a repeated one fails too.
    // No `search[order_id]` is among them, as no order number was entered.
    expect(sent).toEqual([
      [
        ['page', '1'],
        ['pagesize', '10'],
        ['outlet_id', '1'],
        ['search[stime]', from],
        ['search[etime]', to],
        ['search[sendedDeliver]', '1'],
        ['search[shipping_type]', '1'],
      ],
    ]);
    const want = expected(sandbox, sent[0], 1);
    expect(await rowIds(list)).toEqual(want.ids);
    const first = rows(list).first();
    const lines = first.locator('.paged-row__line');
    await expect(lines.nth(0)).toHaveText(`订单号：${want.ids[0]}`);
    await expect(lines.nth(1)).toHaveText(/^订单金额：\d+\.\d\d$/);
    await expect(lines.nth(2)).toHaveText(/^订单状态：/);
    await expect(lines.nth(3)).toHaveText(/^发货状态：/);
    await expect(first.locator('.van-icon-arrow')).toBeVisible();

    // the criteria are read again at every pull-up
    await app.evaluate((d) => localStorage.setItem('qv.run.stime', d), to);
    // The stored start date has just been moved to the end date. The next request must carry it
    // without the list being reopened, while the paging simply counts on from 1 to 2.
    await pullUp(app, list);
    expect(field(sent[1], 'page')).toBe('2');
    expect(field(sent[1], 'search[stime]')).toBe(to);
  });

  test('words delivery and payment states, marks orders with messages, and opens the detail of a row', async ({ app, sandbox }) => {
    // Picks the newest delivery order with messages; the join keeps it to orders linked to outlet
    // 1, the outlet whose list is opened.
    const withMessages = sandbox.db
      .prepare(
        `SELECT o.id, o.created_at AS at, o.message_count AS n FROM orders o JOIN outlet_orders x ON x.order_id = o.id AND x.outlet_id = 1
         WHERE o.message_count > 0 AND o.shipping_type = 1 ORDER BY o.created_at DESC LIMIT 1`,
      )
      .get() as { id: string; at: number };
    // Start and end are both set to the order's own day to keep the result short: the row is
    // looked up after a single pull-up, so it has to be on the first page.
    const day = serverDay(withMessages.at);
    const sent = pairsSentTo(app, 'qvclerk/getOrderlist');
    const list = await openList(app, '发货单', { from: day, to: day });
    await pullUp(app, list);
    const ids = await rowIds(list);
    expect(ids).toEqual(expected(sandbox, sent[0], 1).ids);
    const row = list.locator(`[data-row-id="${withMessages.id}"]`);
    await expect(row.getByTestId('chat-icon')).toBeVisible();
    // Writes one `?` per loaded id and spreads the ids as parameters, so three rows give `IN
    // (?,?,?)`.
    const counts = sandbox.db.prepare(`SELECT id, message_count AS n, send_status AS s, pay_status AS p FROM orders WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as Array<{
      id: string;
      n: number;
      s: number;
      p: number;
    }>;
    // Every loaded row is held against its database record. Send status 1 and 2 have wordings of
    // their own and any other reads as not sent; pay status 1 is blue, 2 is red, and any other
    // must show no payment line.
    for (const c of counts) {
      const r = list.locator(`[data-row-id="${c.id}"]`);
      await expect(r.getByTestId('chat-icon')).toHaveCount(c.n > 0 ? 1 : 0);
      await expect(r).toContainText(c.s === 1 ? '发货状态：已发货' : c.s === 2 ? '发货状态：确认收货' : '发货状态：未发货');
      if (c.p === 1) await expect(r.getByText('付款状态：已付款')).toHaveClass(/blue/);
      else if (c.p === 2) await expect(r.getByText('付款状态：已退款')).toHaveClass(/red/);
      else await expect(r).not.toContainText('付款状态');
    }

    // the chat icon does nothing of its own
    await row.getByTestId('chat-icon').tap();
    // Leaves time for a detail to open by mistake; checked at once, the top screen would still be
    // the list either way.
    await app.waitForTimeout(400);
    await expect(top(app)).toHaveAttribute('data-screen', 'queryOrderMain');

    const detail = await openDetail(app, list, withMessages.id);
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('订单明细');
    await expect(value(detail, 'oid')).toHaveText(withMessages.id);
    const calls: string[] = [];
    // Attached after the detail has finished loading, so the array holds just what going back
    // causes.
    app.on('request', (r) => r.url().includes('/ol/') && calls.push(r.url()));
    await detail.locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryOrderMain');
    await app.waitForTimeout(300);
    // the list ignores the refresh event: same rows, nothing sent
    expect(await rowIds(list)).toEqual(ids);
    expect(calls).toEqual([]);
  });

  test('pull-down reads "不支持下拉刷新" while pulling and ready to release, and sends nothing, also at the end', async ({ app }) => {
    // a list of several pages, dragged through to its end and back by a finger: on a busy machine
    // that takes longer than most tests
    test.slow();
    const sent = pairsSentTo(app, 'qvclerk/getOrderlist');
    const list = await openList(app, '提货单', { from: await phoneDaysAgo(app, 10) });
    // Readings at 30 px, at 150 px and after lifting. 30 stays below the point of release and 150
    // lies beyond it, yet the text is the same, because letting go reloads nothing.
    const NO_RELOAD = ['pulling: 不支持下拉刷新', 'loosing: 不支持下拉刷新', 'normal: '];
    // before any load, and after
    expect(await pullDownReading(app, list, [30, 150])).toEqual(NO_RELOAD);
    await app.waitForTimeout(500);
    expect(sent).toEqual([]);
    // Six pulls are the upper bound: a list that never reports its end then fails at the next
    // assertion instead of looping until the test times out.
    for (let i = 0; i < 6 && (await foot(list).getAttribute('data-state')) !== 'ended'; i++) await pullUp(app, list);
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    const ids = await rowIds(list);
    const marked = await markRows(list);
    // `sent` goes on growing as requests leave, so its length is frozen here; an equal length
    // later means that no gesture in between sent anything.
    const n = sent.length;
    await scrollToTop(app, list);
    expect(await pullDownReading(app, list, [30, 150])).toEqual(NO_RELOAD);
    await pullDown(app, list);
    await app.waitForTimeout(500);
    expect(sent).toHaveLength(n);
    expect(await rowIds(list)).toEqual(ids);
    await expectMarkedRowsKept(list, marked);
    // the end-of-data mark stays: pulling up asks for nothing more
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    await pullUp(app, list);
    await app.waitForTimeout(500);
    expect(sent).toHaveLength(n);
  });

  test('takes gestures in quick succession: pages in order, each once; one detail for a double tap', async ({ app }) => {
    const pages = pagesAsked(app, 'qvclerk/getOrderlist');
    const list = await openList(app, '发货单', { from: await phoneDaysAgo(app, 30) });
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(10);
    const marked = await markRows(list);

    // a drag that begins while the next page is out and moves once it is in; then one right after
    const page2 = await holdPage(app, 'qvclerk/getOrderlist', 2);
    await scrollToEnd(app, list);
    await dragUpAcrossLoad(app, list, page2.release);
    await idle(list);
    // Set up before the scroll, since reaching the end of the list can already ask for the next
    // page, and a hold placed later would come too late.
    const page3 = await holdPage(app, 'qvclerk/getOrderlist', 3);
    await scrollToEnd(app, list);
    await dragUpAcrossLoad(app, list, page3.release);
    await idle(list);
    // a pull-down right after a page reloads nothing
    await scrollToTop(app, list);
    await pullDown(app, list);
    await idle(list);
    expectPagesInOrder(pages);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The number of pages is not fixed in advance, so the row count is derived from it: three
    // pages asked make 30 rows. This needs a date range that fills every page asked for.
    await expect(rows(list)).toHaveCount(pages.length * 10);
    await expectMarkedRowsKept(list, marked);

    // a double tap on a row opens its detail once
    await doubleTap(app, rows(list).nth(1));
    await expect(top(app)).toHaveAttribute('data-screen', 'queryGoodsDetail');
    await app.waitForTimeout(500);
    // Counts the detail screens in the whole document, so a second one lying under the top one
    // would be noticed.
    await expect(app.locator('section.screen[data-screen="queryGoodsDetail"]')).toHaveCount(1);
    // the arrow takes a tap once the screen stands still and has been shown long enough
    await settled(app);
    await top(app).locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryOrderMain');
    await expect(rows(list)).toHaveCount(pages.length * 10);
  });

  test('shows "失败了" for a dropped connection and the refusal\'s message, and pulls on', async ({ app }) => {
    const sent = pairsSentTo(app, 'qvclerk/getOrderlist');
    const list = await openList(app, '发货单', { from: await phoneDaysAgo(app, 30) });
    // `times: 1` lets the handler act on one request and then step aside, so the next pull-up
    // meets the following route or the sandbox itself.
    await app.route(PATH, (r) => r.abort('connectionreset'), { times: 1 });
    await pullUp(app, list);
    await expectDialog(app, '失败了');
    await closeDialog(app);
    // The refusal arrives as an ordinary successful response with the error in its body, and the
    // dialog must show the text of `Msg` as it stands.
    await app.route(PATH, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ Error: 5, Msg: '查询条件有误' }) }), { times: 1 });
    await pullUp(app, list);
    await expectDialog(app, '查询条件有误');
    await closeDialog(app);
    await expect(rows(list)).toHaveCount(0);
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(10);
    // Page 1 is asked for three times: neither the dropped connection nor the refusal moves the
    // paging on, so no rows are skipped once a pull succeeds.
    expect(sent.map((f) => field(f, 'page'))).toEqual(['1', '1', '1']);
  });
});

test.describe('order detail', () => {
  test('a pick-up order found by number: no delivery rows, the buyer from the lookup, every line of every outlet, and an invoice', async ({ app }) => {
    const sent = pairsSentTo(app, 'qvclerk/getOrderlist');
    const no = DEMO.pickup.twoOutlets;
    const list = await openList(app, '提货单', { from: await phoneDaysAgo(app, 10), orderNo: no });
    await pullUp(app, list);
    expect(field(sent[0], 'search[order_id]')).toBe(no);
    // Pick-up queries are marked by `search[sendedTake]` and type 2, where delivery queries send
    // `search[sendedDeliver]` and type 1.
    expect(field(sent[0], 'search[sendedTake]')).toBe('1');
    expect(field(sent[0], 'search[shipping_type]')).toBe('2');
    await expect(rows(list)).toHaveCount(1);
    await expect(rows(list).first()).not.toContainText('发货状态');
    await expect(rows(list).first()).toContainText('付款状态：已付款');

    const detail = await openDetail(app, list, no);
    const labels = detail.getByTestId('order-card').locator('.label');
    // An array checks number and order as well as text. The address and delivery time rows of a
    // delivery order must not appear here.
    await expect(labels).toHaveText(['订单号：', '送货联系人：', '送货联系电话：', '自提人：', '自提联系电话：', '买家留言：', '备注：']);
    await expect(value(detail, 'oid')).toHaveText(no);
    await expect(value(detail, 'buyer_name')).toHaveText('刘子涵');
    await expect(value(detail, 'buyer_phone')).toHaveText('13761582246');
    await expect(value(detail, 'seller')).toHaveText('下午三点来取');
    const cards = detail.getByTestId('goods-card');
    // The detail reached from the waiting pick-up list shows two cards for this same order and
    // leaves out article 8; here all three lines are expected.
    await expect(cards).toHaveCount(3);
    await expect(cards.filter({ hasText: title(8) })).toHaveCount(1);
    await expect(detail.getByRole('checkbox')).toHaveCount(0);
    await expect(cards.first()).not.toContainText('售后状态');

    // Filtered by article title and not by invoice state, so the locator still finds the same card
    // after its text has changed from 未开 to 已开.
    const open = cards.filter({ hasText: title(3) });
    await expect(open).toContainText('发票未开');
    await open.locator('.invoice-btn').tap();
    await expectDialog(app, '确定开发票？', '警告');
    await visibleDialogButton(app, '是');
    await expectDialog(app, '开票成功');
    await closeDialog(app);
    await expect(open).toContainText('发票已开');
    await expect(open.locator('.invoice-btn')).toHaveCount(0);
  });

  test('a delivery order with a VAT request: address and time rows, the VAT card and no invoice row', async ({ app }) => {
    const list = await openList(app, '发货单', { from: await phoneDaysAgo(app, 10), orderNo: DEMO.orders.vat });
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(1);
    await expect(rows(list).first()).toContainText('发货状态：未发货');
    const detail = await openDetail(app, list, DEMO.orders.vat);
    await expect(detail.getByTestId('order-card').locator('.label')).toHaveText([
      '订单号：',
      '送货地址：',
      '送货联系人：',
      '送货联系电话：',
      '自提人：',
      '自提联系电话：',
      '买家留言：',
      '送货时间：',
      '备注：',
    ]);
    await expect(detail.getByTestId('vat-card')).toContainText('上海悦行商贸有限公司');
    // `toBeHidden` passes for an element that is present but not shown as well as for an absent
    // one; what matters is that the account cannot be seen.
    await expect(detail.getByTestId('vat-card').locator('[data-vat="account"]')).toBeHidden();
    // The two forms of invoice data exclude each other: a VAT request shows the card without the
    // row, an ordinary title the row without the card.
    await expect(detail.getByTestId('invoice-row')).toHaveCount(0);
    await expect(value(detail, 'receive_address')).not.toBeEmpty();
  });

  test('an order with an ordinary invoice title shows it in red under "*发票信息："', async ({ app }) => {
    const list = await openList(app, '发货单', { from: await phoneDaysAgo(app, 10), orderNo: DEMO.orders.ordinaryInvoice });
    await pullUp(app, list);
    const detail = await openDetail(app, list, DEMO.orders.ordinaryInvoice);
    await expect(detail.getByTestId('invoice-row')).toHaveText('*发票信息：上海青禾文化传播有限公司');
    await expect(detail.getByTestId('invoice-row')).toHaveClass(/red/);
    await expect(detail.getByTestId('vat-card')).toHaveCount(0);
  });
});

/**
 * Looks among the dialogs on screen, as closed ones may remain in the document. `exact` keeps a
 * short label such as '是' from matching a longer one that contains it.
 */
async function visibleDialogButton(page: Page, name: string): Promise<void> {
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name, exact: true }).tap();
}
