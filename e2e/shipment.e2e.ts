/*
 * Drives the shipping of orders in a browser, from the paged list to the detail screen and back,
 * and compares what is shown and sent with the demo data. Each test opens the list with openList
 * and reaches an order through openDetail, which loads pages until the row exists; fill, tickLine
 * and pickCourier then bring the form into the state a test needs. Recorders of requests are
 * attached before the action they watch, since they see only what is sent afterwards. The row
 * counts build on pages of ten.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, top, pairsSentTo, visibleDialog, expectDialog, answer, openListFromHome } from './fixtures';
import { idle, pageTimersRun, pickerAtRest, pullDown, pullUp, settled } from './gestures';
import { DEMO } from '../sandbox/seed';

const dialog = visibleDialog;

const openList = async (page: Page): Promise<Locator> => (await openListFromHome(page, '订单发货', 'sendGoods_l')).list;

/** Leaves the detail screen with its back arrow and waits for the list frame. */
async function back(page: Page, detail: Locator): Promise<void> {
  await detail.locator('.van-nav-bar__left').tap();
  // The closed detail must have left the page before the top screen is checked, so a following
  // openDetail cannot meet the old one.
  await expect(page.locator('section.screen[data-screen="sendGoodsDetail_l"]')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-screen', 'sendGoods_l');
}

/**
 * A locator queries the page anew at each use, so counts taken from it follow rows being added or
 * removed.
 */
const rows = (list: Locator) => list.getByTestId('paged-row');

/** Pulls the list down, then up until the order's row shows; taps it and waits for the detail. */
async function openDetail(page: Page, list: Locator, orderId: string): Promise<Locator> {
  // A fresh list is empty until it is pulled. One that already has rows is left alone, so a second
  // call in the same test keeps the loaded pages and any row a shipment has removed.
  if ((await rows(list).count()) === 0) {
    await pullDown(page, list);
    await expect(rows(list)).toHaveCount(10);
  }
  const row = list.locator(`[data-row-id="${orderId}"]`);
  // The row is looked for before each pull, so no page is loaded beyond the one that holds it.
  // After five pulls the loop gives up, and the tap below then fails by timeout if the order is
  // still not there.
  for (let i = 0; i < 5 && (await row.count()) === 0; i++) await pullUp(page, list);
  // the courier list is the last request of the opening
  const couriers = page.waitForResponse((r) => r.url().includes('/ol/outlet_poll/getlist/'));
  // The wait for the couriers is already running at this point; started after the tap it could
  // miss a quick answer and hang.
  await row.tap();
  const detail = top(page);
  await expect(detail).toHaveAttribute('data-screen', 'sendGoodsDetail_l');
  // The answer comes first because a toast that has not appeared yet also counts as hidden;
  // checked earlier, the next line could pass before loading began.
  await couriers;
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await settled(page);
  return detail;
}

/** Ticks the first line that can be ticked and waits for its box to show it. */
async function tickLine(detail: Locator, nth = 0): Promise<void> {
  // Hidden boxes are dropped before nth counts, so 0 means the first line that can be shipped, not
  // the first card.
  const box = detail.getByTestId('goods-card').getByRole('checkbox').filter({ visible: true }).nth(nth);
  await box.tap();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  // the selection reads the box a moment after the tap
  await pageTimersRun(detail.page());
}

/**
 * The defaults fill two of the three logistics fields; the courier has to come from the order or
 * from pickCourier.
 */
async function fill(detail: Locator, trackingNo = 'SF1000200030004', freight = '12'): Promise<void> {
  await detail.locator('#express_no').fill(trackingNo);
  await detail.locator('#express_fee').fill(freight);
}

async function pickCourier(page: Page, title: string): Promise<void> {
  // Filtering by visibility lets the final count reach 0 whether a closed picker is removed or
  // merely hidden.
  const picker = page.locator('.van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item').filter({ hasText: title }).tap();
  // Confirm is held back until the picker rests, so it is not tapped while the column is still
  // moving to the chosen item.
  await pickerAtRest(page);
  await picker.locator('.van-picker__confirm').tap();
  await expect(picker).toHaveCount(0);
}

test.describe('orders awaiting shipment', () => {
  test('pull-down shows the first 10 orders; pull-ups add pages until the end-of-data mark', async ({ app }) => {
    // Collects the page number of each list request in order; a request without that field would
    // add an empty string and fail the comparison at the end.
    const pages: string[] = [];
    app.on('request', (r) => r.url().includes('/ol/outlet_order/getlist/') && pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? ''));
    const list = await openList(app);
    // A request that must not happen cannot be awaited, so the test gives it a fixed time to show
    // up.
    await app.waitForTimeout(1500);
    // no automatic first load
    expect(pages).toEqual([]);
    const first = app.waitForResponse((r) => r.url().includes('/ol/outlet_order/getlist/'));
    await pullDown(app, list);
    // The server's total decides the later row counts. Between 21 and 30 it takes exactly three
    // pages: with 25 orders the list grows to 10, 20 and 25. A seed outside that range would need
    // a different number of pulls.
    const count = Number(((await (await first).json()) as { data: { count: number } }).data.count);
    expect(count).toBeGreaterThan(20);
    expect(count).toBeLessThanOrEqual(30);
    await expect(rows(list)).toHaveCount(10);
    const firstRow = rows(list).first();
    await expect(firstRow).toContainText('订单号：');
    await expect(firstRow).toContainText('订单金额：');
    await expect(firstRow).toContainText('联系人：');

    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(20);
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(count);
    // The third page does not yet mark the end, even when it is short. Only the fourth pull, which
    // asks for page 4 and adds no row, turns the foot to ended.
    await expect(list.getByTestId('paged-list-foot')).toHaveAttribute('data-state', 'idle');
    await pullUp(app, list);
    await expect(list.getByTestId('paged-list-foot')).toHaveAttribute('data-state', 'ended');
    await expect(list.getByTestId('paged-list-foot')).toHaveText('没有更多数据了');
    await expect(rows(list)).toHaveCount(count);
    expect(pages).toEqual(['1', '2', '3', '4']);
  });
});

test.describe('shipment detail', () => {
  test('ships with the buyer\'s courier; going back removes exactly that row', async ({ app }) => {
    const list = await openList(app);
    const id = DEMO.orders.buyerCourier;
    const detail = await openDetail(app, list, id);
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('发货明细');
    // The card shows the number in groups of four, so 1234567890 reads 1234 5678 90. The lookahead
    // asks for a further digit, which avoids a blank after the last group.
    await expect(detail.getByTestId('order-card')).toContainText(id.replace(/(\d{4})(?=\d)/g, '$1 '));
    await expect(detail.locator('#express_company')).toHaveText(DEMO.couriers.buyers.title);
    const sends = pairsSentTo(app, 'outlet_order/send');

    // The blanks around both values are absent from the pairs expected below, so they are trimmed
    // before sending. The fee goes out as 12.50 with its last zero, as text rather than a
    // recalculated number.
    await fill(detail, '  SF1000200030004 ', ' 12.50 ');
    await tickLine(detail);
    // tickLine took the first visible box, while this reads the first card; the two agree only as
    // long as this order's first line can be shipped.
    const lineId = await detail.getByTestId('goods-card').first().getAttribute('data-line-id');
    await detail.locator('#submit').tap();
    await expectDialog(app, '确认发货吗，确认？', '警告');
    await answer(app, '是');
    await expectDialog(app, '发货成功！', '提示');
    await answer(app);
    await expect(detail.locator('#submit')).toHaveText('已发货');
    await expect(detail.locator('#submit')).toBeDisabled();
    expect(sends).toEqual([
      [
        ['detail_id[]', lineId ?? ''],
        ['express_id', String(DEMO.couriers.buyers.id)],
        ['express_no', 'SF1000200030004'],
        ['express_actual_fee', '12.50'],
        ['outlet_id', String(DEMO.outlets.first)],
      ],
    ]);
    // localStorage holds strings only, hence 'true' in quotes. The shipped order's number is kept
    // beside the marker, and it is this order's row that is gone after going back.
    expect(await app.evaluate(() => [localStorage.getItem('qv.page.doflg'), localStorage.getItem('qv.page.ordercode')])).toEqual(['true', id]);

    // a second tap on the disabled button sends nothing
    await detail.locator('#submit').tap({ force: true });
    // The tap above is forced because Playwright would otherwise wait for the button to become
    // enabled. The pause leaves time for a stray request, as the length check itself does not
    // wait.
    await app.waitForTimeout(300);
    expect(sends).toHaveLength(1);

    // Reads the ids once, without retrying. After going back, the retrying row count therefore has
    // to pass before the ids are compared.
    const ids = () => rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id')));
    const before = await ids();
    expect(before).toContain(id);
    await back(app, detail);
    await expect(rows(list)).toHaveCount(before.length - 1);
    expect(await ids()).toEqual(before.filter((r) => r !== id));
  });

  test('going back without a shipment keeps every row and sends nothing, also after an earlier shipment', async ({ app }) => {
    const list = await openList(app);
    // an earlier shipment from another detail screen left the marker set
    const first = await openDetail(app, list, DEMO.orders.buyerCourier);
    await fill(first);
    await tickLine(first);
    await first.locator('#submit').tap();
    await answer(app, '是');
    await answer(app);
    await back(app, first);
    // Ten loaded rows less the shipped one: the list is shortened in place, not filled up from the
    // server.
    await expect(rows(list)).toHaveCount(9);

    const detail = await openDetail(app, list, DEMO.orders.ordinaryInvoice);
    // the tap may have scrolled the row into view, and so the list to its end, which asks for the
    // next page as scrolling there always does: the rows to keep are those once that has settled
    await idle(list);
    const ids = () => rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id')));
    const kept = await ids();
    expect(kept).toContain(DEMO.orders.ordinaryInvoice);
    const calls: string[] = [];
    // Attached only after the list is idle, so a page requested by the scrolling is not counted
    // against going back.
    app.on('request', (r) => r.url().includes('/ol/') && calls.push(r.url()));
    await back(app, detail);
    await app.waitForTimeout(500);
    await expect(rows(list)).toHaveCount(kept.length);
    expect(await ids()).toEqual(kept);
    expect(calls).toEqual([]);
  });

  test('asks before the buyer\'s courier is changed, once', async ({ app }) => {
    const list = await openList(app);
    const detail = await openDetail(app, list, DEMO.orders.buyerCourier);
    const button = detail.locator('#express_company');
    // The seed must give the first outlet a courier besides the buyer's, and at least three in all
    // for the index 2 used further down.
    const other = DEMO.couriers.ofFirstOutlet.find((c) => c.id !== DEMO.couriers.buyers.id)!;

    await button.tap();
    await expectDialog(app, '顾客已经选择快递公司，确认更改吗？', '警告');
    await answer(app, '否');
    await expect(app.locator('.van-picker')).toHaveCount(0);
    await expect(button).toHaveText(DEMO.couriers.buyers.title);

    // Refusing leaves the question armed, so it appears again here; only agreeing silences it for
    // this detail screen.
    await button.tap();
    await expectDialog(app, '顾客已经选择快递公司，确认更改吗？', '警告');
    await answer(app, '是');
    await pickCourier(app, other.title);
    await expect(button).toHaveText(other.title);

    // from now on the picker opens without the question
    await button.tap();
    // Seeing the picker first proves the tap has taken effect, which gives the check for no dialog
    // its meaning.
    await expect(app.locator('.van-picker').filter({ visible: true })).toHaveCount(1);
    await expect(dialog(app)).toHaveCount(0);
    await pickCourier(app, DEMO.couriers.ofFirstOutlet[2].title);
    await expect(button).toHaveText(DEMO.couriers.ofFirstOutlet[2].title);

    const sends = pairsSentTo(app, 'outlet_order/send');
    await fill(detail);
    await tickLine(detail);
    await detail.locator('#submit').tap();
    await answer(app, '是');
    await expectDialog(app, '发货成功！', '提示');
    expect(sends[0]).toContainEqual(['express_id', String(DEMO.couriers.ofFirstOutlet[2].id)]);
  });

  test('a buyer\'s courier the outlet does not have leaves the courier to pick, without question', async ({ app }) => {
    const list = await openList(app);
    const detail = await openDetail(app, list, DEMO.orders.otherCourier);
    const button = detail.locator('#express_company');
    await expect(button).toHaveText('快递公司');
    await fill(detail);
    await tickLine(detail);
    await detail.locator('#submit').tap();
    // Number, freight and selection are all in place, so the missing courier alone brings up this
    // message.
    await expectDialog(app, '请完善物流信息包括“物流公司”，“快递单号”，“运费”', '提示');
    await answer(app);
    await button.tap();
    await expect(dialog(app)).toHaveCount(0);
    await pickCourier(app, DEMO.couriers.ofFirstOutlet[1].title);
    await expect(button).toHaveText(DEMO.couriers.ofFirstOutlet[1].title);
  });

  test('checks the logistics, then the selection, then the payment of an unpaid order', async ({ app }) => {
    const list = await openList(app);
    const detail = await openDetail(app, list, DEMO.orders.unpaidDelivery);
    const sends = pairsSentTo(app, 'outlet_order/send');
    const submit = detail.locator('#submit');

    // At the first tap all three conditions fail, yet only the logistics are reported. Each round
    // then mends just the reported one, which shows the order of the checks, and none of the three
    // lets a request out.
    await submit.tap();
    await expectDialog(app, '请完善物流信息包括“物流公司”，“快递单号”，“运费”', '提示');
    await answer(app);
    await detail.locator('#express_company').tap();
    await pickCourier(app, DEMO.couriers.ofFirstOutlet[0].title);
    await fill(detail);
    await submit.tap();
    await expectDialog(app, '请选择要发货的商品', '提示');
    await answer(app);
    await tickLine(detail);
    await submit.tap();
    await expectDialog(app, '对不起你选的订单没有付款完成', '出错了');
    await answer(app);
    expect(sends).toEqual([]);
  });

  test('warns of a pending refund among the ticked lines; "否" sends nothing', async ({ app }) => {
    const list = await openList(app);
    const detail = await openDetail(app, list, DEMO.orders.pendingRefundDelivery);
    const sends = pairsSentTo(app, 'outlet_order/send');
    // No courier is picked, so the order must arrive with one the outlet has; otherwise the
    // logistics message would come before the refund warning.
    await fill(detail);
    const cards = detail.getByTestId('goods-card');
    const pending = cards.filter({ hasText: '退款申请中' });
    await expect(pending.locator('.red').filter({ hasText: '退款申请中' })).toHaveCount(1);
    await pending.getByRole('checkbox').tap();
    await pageTimersRun(app);
    await detail.locator('#submit').tap();
    await expectDialog(app, '你所选择的商品中含有正在退款申请中的商品，确认发货吗，确认？', '警告');
    await answer(app, '否');
    await app.waitForTimeout(300);
    expect(sends).toEqual([]);
    await expect(detail.locator('#submit')).toHaveText('确认发货');
  });

  test('the typing limit of the tracking number is 20 characters', async ({ app }) => {
    const list = await openList(app);
    const detail = await openDetail(app, list, DEMO.orders.buyerCourier);
    // Typed key by key, as a user would, so the limit acts on each character: of 25 typed the
    // first 20 stay. The freight field below likewise keeps 20 of 21.
    await detail.locator('#express_no').pressSequentially('SF12345678901234567890123');
    await expect(detail.locator('#express_no')).toHaveValue('SF123456789012345678');
    await detail.locator('#express_fee').pressSequentially('123456789012345678901');
    await expect(detail.locator('#express_fee')).toHaveValue('12345678901234567890');
  });

  test('shows only the current outlet\'s lines and no check box where the line cannot be shipped', async ({ app }) => {
    const list = await openList(app);
    let detail = await openDetail(app, list, DEMO.orders.twoOutlets);
    await expect(detail.getByTestId('goods-card')).toHaveCount(2);
    // the dress is sold by the second outlet
    await expect(detail.getByTestId('goods-list')).not.toContainText('真丝印花连衣裙');
    // the server sends the pictures as paths on itself; they show from the API's host
    const pictures = detail.getByTestId('goods-card').locator('img');
    // The count waits for both pictures; all() below takes whatever is there at that moment and
    // would loop over nothing on an empty list.
    await expect(pictures).toHaveCount(2);
    for (const img of await pictures.all()) {
      const src = (await img.getAttribute('src')) ?? '';
      expect([new URL(src).origin, new URL(src).pathname]).toEqual([new URL(app.url()).origin, expect.stringMatching(/^\/demo\/goods\/[0-9]+\.svg$/)]);
      // The value is false while the picture loads and 0 if it is broken, so only a picture that
      // really loaded ends the poll.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    }

    await back(app, detail);
    detail = await openDetail(app, list, DEMO.orders.agreedRefundDelivery);
    const agreed = detail.getByTestId('goods-card').filter({ hasText: '同意退款' });
    await expect(agreed.getByRole('checkbox')).toBeHidden();
    await back(app, detail);
    detail = await openDetail(app, list, DEMO.orders.partlyShipped);
    // The inner locator is searched within each card, so a card counts only if it carries the blue
    // mark itself with that text.
    const shipped = detail.getByTestId('goods-card').filter({ has: app.locator('.mark.blue', { hasText: '已发货' }) });
    await expect(shipped).toHaveCount(1);
    await expect(shipped.getByRole('checkbox')).toBeHidden();
  });

  test('the VAT card hides the ordinary invoice row; an ordinary title shows in red', async ({ app }) => {
    const list = await openList(app);
    let detail = await openDetail(app, list, DEMO.orders.vat);
    const vat = detail.getByTestId('vat-card');
    await expect(vat).toBeVisible();
    // An array must match the visible rows in number and order, so an extra or missing row fails.
    // Only the title is pinned in full; the other patterns fix the label and leave the value open.
    await expect(vat.locator('.vat-row').filter({ visible: true })).toHaveText([
      /^发票名头：上海悦行商贸有限公司$/,
      /^纳税人号：/,
      /^地址：/,
      /^电话：/,
      /^开户行：/,
    ]);
    await expect(vat.locator('[data-vat="account"]')).toBeHidden();
    await expect(detail.getByTestId('invoice-row')).toHaveCount(0);
    await detail.screenshot({ path: test.info().outputPath('shipment-detail-vat.png') });

    await back(app, detail);
    detail = await openDetail(app, list, DEMO.orders.ordinaryInvoice);
    await expect(detail.getByTestId('vat-card')).toHaveCount(0);
    const row = detail.getByTestId('invoice-row');
    await expect(row).toHaveText('*发票名头：上海青禾文化传播有限公司');
    // the theme's red
    await expect(row.locator('.label')).toHaveCSS('color', 'rgb(224, 0, 31)');
    await expect(row.locator('.value')).toHaveCSS('color', 'rgb(224, 0, 31)');
  });

  test('issuing an invoice fetches the lines again and the card shows "发票已开" without the button', async ({ app }) => {
    const list = await openList(app);
    const detail = await openDetail(app, list, DEMO.orders.ordinaryInvoice);
    const card = detail.getByTestId('goods-card').first();
    await expect(card).toContainText('发票未开');
    await tickLine(detail);
    // Started after the detail has opened, so its first fetch is not recorded and the single entry
    // expected below is the one the invoice caused. The line was ticked beforehand so that an
    // empty box at the end shows a change.
    const fetches = pairsSentTo(app, 'outlet_order/detail');
    await card.getByRole('button', { name: '开发票' }).tap();
    await expectDialog(app, '确定开发票？', '警告');
    await answer(app, '是');
    await expectDialog(app, '开票成功');
    await answer(app);
    await expect(card).toContainText('发票已开');
    await expect(card.getByRole('button', { name: '开发票' })).toHaveCount(0);
    expect(fetches).toEqual([[['order_id', DEMO.orders.ordinaryInvoice], ['outlet_id', String(DEMO.outlets.first)]]]);
    // the fetch emptied the selection
    await expect(card.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });
});
