/*
 * Checks the list of orders waiting for pick-up and its read-only detail in a browser against the
 * seeded sandbox. The list is reached through the query centre and starts empty; a first pull
 * fetches page 1, further pull-ups the next pages, and a tapped row opens the detail. Requests are
 * recorded to see which pages were asked for and that going back sends nothing. Order numbers
 * appear masked on screen, so rows are found by the full number in `data-row-id` while the visible
 * text is compared with `masked`.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, top, screensAtRest, expectDialog, closeDialog } from './fixtures';
import { busy, doubleTap, dragUp, dragUpAcrossLoad, scrollToEnd, expectMarkedRowsKept, holdPage, idle, markRows, pagesAsked, pullDown, pullDownAcrossLoad, pullUp, scrollToTop } from './gestures';
import { query } from './queryCentre';
import { DEMO } from '../sandbox/seed';
import { ARTICLES } from '../sandbox/seed/goods';

const rows = (list: Locator) => list.getByTestId('paged-row');
const foot = (list: Locator) => list.getByTestId('paged-list-foot');
/**
 * Keeps the first four characters and all from the seventeenth on, with twelve stars between:
 * '1234567890123456789' becomes '1234************789'. The length is preserved for numbers of at
 * least 16 characters.
 */
const masked = (no: string) => no.slice(0, 4) + '*'.repeat(12) + no.slice(16);
const value = (s: Locator, id: string) => s.locator(`#${id} .value`);
const title = (n: number) => ARTICLES.find((a) => a.n === n)!.title;

async function openList(page: Page): Promise<Locator> {
  const frame = await query(page, '待提货单', { screen: 'pickUpGoods' });
  await expect(frame.locator('.van-nav-bar__title')).toHaveText('等待提货订单');
  return frame.getByTestId('paged-list');
}

/** Pulls the list up until the order's row shows; taps it and waits for the detail with its lines. */
async function openDetail(page: Page, list: Locator, orderId: string): Promise<Locator> {
  const row = list.locator(`[data-row-id="${orderId}"]`);
  // `count` answers at once without waiting, so a row already loaded costs no pull. After four
  // pulls without success the tap below fails the test.
  for (let i = 0; i < 4 && (await row.count()) === 0; i++) await pullUp(page, list);
  const lines = page.waitForResponse((r) => r.url().includes('/ol/outlet_order/detail/'));
  await row.tap();
  const detail = top(page);
  await expect(detail).toHaveAttribute('data-screen', 'pickUpGoodsDetail');
  await lines;
  await screensAtRest(page);
  return detail;
}

test.describe('pick-up list', () => {
  test('starts empty, ignores the centre\'s dates and number, and lists the outlet\'s waiting orders masked', async ({ app }) => {
    const sent: Array<Array<[string, string]>> = [];
    // The body is parsed into pairs in the order sent, and a request without a body gives an empty
    // list instead of an error. The check of the whole list below therefore also shows that no
    // date or order number went along.
    app.on('request', (r) => r.url().includes('/ol/outlet_order/getlist/') && sent.push([...new URLSearchParams(r.postData() ?? '')]));
    const list = await openList(app);
    await app.waitForTimeout(1500);
    expect(sent).toEqual([]);
    // A pull-down makes the first load here, whereas the order query list answers that gesture
    // with a notice and sends nothing.
    await pullDown(app, list);
    await expect(rows(list)).toHaveCount(10);
    expect(sent).toEqual([
      [
        ['page', '1'],
        ['pagesize', '10'],
        ['outlet_id', '1'],
        ['search[waitingSend]', '1'],
      ],
    ]);
    const row = list.locator(`[data-row-id="${DEMO.pickup.paid}"]`);
    await expect(row.locator('.paged-row__line')).toHaveText([`订单号：${masked(DEMO.pickup.paid)}`, /^订单金额：\d+\.\d\d$/]);
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(DEMO.waitingSendCount);
    await pullUp(app, list);
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    // Reads the value of the first pair, which works because `page` is sent first. Page 2 already
    // completes the list; the third request adds no row and brings the end mark.
    expect(sent.map((f) => f[0][1])).toEqual(['1', '2', '3']);
    // no other outlet's order, and none collected
    for (const other of [DEMO.pickup.otherOutlet, DEMO.pickup.collected]) await expect(list.locator(`[data-row-id="${other}"]`)).toHaveCount(0);
  });

  test('pull-ups and pull-downs in quick succession ask one page at a time; a double tap opens one detail', async ({ app }) => {
    const pages = pagesAsked(app, 'outlet_order/getlist');
    const list = await openList(app);
    await pullDown(app, list);
    await expect(rows(list)).toHaveCount(10);
    await idle(list);
    // a pull-down at once after the load reloads page 1, and one begun during that load is none
    const again = await holdPage(app, 'outlet_order/getlist', 1);
    // `again` keeps the answer to this reload back, so the next gesture begins while a load is
    // running. Of the two requests for page 1, one is the first load and the other this reload.
    await pullDown(app, list);
    await pullDownAcrossLoad(app, list, again.release);
    await idle(list);
    expect(pages).toEqual([1, 1]);
    // Marked after the reload, because the check at the end is about paging: pages 2 and 3 must
    // append to these rows and not rebuild them.
    const marked = await markRows(list);
    // a drag up begun while page 2 is out asks for the page after it only once that is in
    const page2 = await holdPage(app, 'outlet_order/getlist', 2);
    await scrollToEnd(app, list);
    // Scrolling to the end may have asked for page 2 already. The extra drag is made when it has
    // not, so that in both cases a load is out when the next gesture begins.
    if (!(await busy(list))) await dragUp(app, list, { distance: 160 });
    await expect(list).toHaveAttribute('aria-busy', 'true');
    await dragUpAcrossLoad(app, list, page2.release);
    await idle(list);
    await expect(rows(list)).toHaveCount(DEMO.waitingSendCount);
    // The first load, the reload, page 2, and page 3 from the one drag that spanned the load of
    // page 2.
    expect(pages).toEqual([1, 1, 2, 3]);
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    await expectMarkedRowsKept(list, marked);

    await scrollToTop(app, list);
    await doubleTap(app, list.locator(`[data-row-id="${DEMO.pickup.paid}"]`));
    await expect(top(app)).toHaveAttribute('data-screen', 'pickUpGoodsDetail');
    await app.waitForTimeout(500);
    await expect(app.locator('section.screen[data-screen="pickUpGoodsDetail"]')).toHaveCount(1);
  });
});

test.describe('pick-up detail', () => {
  test('shows the number masked in groups, the buyer from the lookup and only this outlet\'s lines, read-only', async ({ app }) => {
    const list = await openList(app);
    await pullDown(app, list);
    const no = DEMO.pickup.twoOutlets;
    const detail = await openDetail(app, list, no);
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('提货明细');
    // Puts a space after each group of four that still has something behind it; the lookahead
    // keeps a space off the end. A masked '1234************7890' reads '1234 **** **** **** 7890'.
    await expect(value(detail, 'oid')).toHaveText(masked(no).replace(/(.{4})(?=.)/g, '$1 '));
    await expect(value(detail, 'receive_name')).toHaveText('刘子涵');
    await expect(value(detail, 'receive_phone')).toHaveText('13761582246');
    await expect(value(detail, 'seller')).toHaveText('下午三点来取');
    const cards = detail.getByTestId('goods-card');
    // The order has three lines in all; the one for article 8 belongs to another outlet and is
    // left out.
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: title(8) })).toHaveCount(0);
    const collected = cards.filter({ hasText: title(1) });
    await expect(collected.getByText('已提货')).toHaveClass(/red/);
    await expect(collected).toContainText('售后状态：正常');
    await expect(collected).toContainText('商品详情状态：已成功');
    // nothing to tick, hand over or invoice
    await expect(detail.getByRole('checkbox')).toHaveCount(0);
    // beside the header's back arrow
    await expect(detail.locator('button:not(.screen-header__back), input')).toHaveCount(0);

    const calls: string[] = [];
    app.on('request', (r) => r.url().includes('/ol/') && calls.push(r.url()));
    await detail.locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'pickUpGoods');
    await app.waitForTimeout(300);
    expect(calls).toEqual([]);
    await expect(list.locator(`[data-row-id="${no}"]`)).toHaveCount(1);
  });

  test('shows the invoice row in red and the buyer from the lookup, not the receiver', async ({ app }) => {
    const list = await openList(app);
    await pullDown(app, list);
    const detail = await openDetail(app, list, DEMO.pickup.ordinaryInvoice);
    await expect(detail.getByTestId('invoice-row')).toHaveText('*发票名头：个人');
    await expect(detail.getByTestId('invoice-row')).toHaveClass(/red/);
    await expect(detail.getByTestId('vat-card')).toHaveCount(0);

    await detail.locator('.van-nav-bar__left').tap();
    const vat = await openDetail(app, list, DEMO.pickup.vat);
    // The detail opened from the order query shows a VAT card for a VAT request; this one shows
    // neither the card nor an invoice row.
    await expect(vat.getByTestId('vat-card')).toHaveCount(0);
    await expect(vat.getByTestId('invoice-row')).toHaveCount(0);
  });

  test('leaves the customer part empty when the buyer cannot be looked up, and still shows the lines', async ({ app }) => {
    const list = await openList(app);
    await pullDown(app, list);
    // Does the work of `openDetail` by hand, since the error dialog comes up on the way and has to
    // be read and closed before the detail is examined.
    const row = list.locator(`[data-row-id="${DEMO.pickup.noMember}"]`);
    for (let i = 0; i < 3 && (await row.count()) === 0; i++) await pullUp(app, list);
    await row.tap();
    await expectDialog(app, '会员不存在或未在您的门店下单');
    await closeDialog(app);
    const detail = top(app);
    await expect(detail).toHaveAttribute('data-screen', 'pickUpGoodsDetail');
    await expect(detail.getByTestId('goods-card')).toHaveCount(1);
    // These three fields depend on the buyer lookup, so they stay empty, while the goods card
    // above comes from a request of its own and must be there.
    for (const id of ['receive_name', 'receive_phone', 'seller']) await expect(value(detail, id)).toBeEmpty();
  });
});
