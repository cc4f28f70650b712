/*
 * Plays through refunds the way a clerk would, and checks the dialogs shown, the calls sent and
 * the rows left in the list. Typically a test opens a list and one refund in it and starts
 * recording calls only then, so that the recording holds just the step under test. Refunds and
 * expected amounts come from seed constants. Settling a refund in its detail must take exactly
 * that row out of the inspection list on the way back, while the list of settled refunds, tested
 * at the end, has a read-only detail and stays unchanged.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, signIn, top, visibleDialog, expectDialog, answer, openListFromHome } from './fixtures';
import { choose, phoneDaysAgo, pickDate, query } from './queryCentre';
import {
  doubleTap,
  dragUp,
  expectMarkedRowsKept,
  expectPagesInOrder,
  holdPage,
  idle,
  markRows,
  pageTimersRun,
  pagesAsked,
  pullDown,
  pullDownAcrossLoad,
  pullUp,
  rowIds,
  scrollToEnd,
  scrollToTop,
  settled,
} from './gestures';
import { DEMO_REFUNDS } from '../sandbox/seed/refunds';

// The return inspection screens against the sandbox: the list of the outlet's refunds, the scan
// lookup, and the three refund details with receipt, payment, refusal, invoice take-back, the
// dialogue and the order view.

const R = DEMO_REFUNDS.ids;
const dialog = visibleDialog;

/**
 * One recorded call. The fields stay ordered pairs and not a map, so a test can check their order
 * and would notice a repeated name.
 */
interface Sent {
  method: string;
  path: string;
  fields: Array<[string, string]>;
}

/** Every business call the page makes from now on, with its fields (form body or query string). */
function recordCalls(page: Page): Sent[] {
  // Returned empty and filled by the listener afterwards, so tests read it live. It may be emptied
  // in place with `splice(0)`; a new array would not receive the later calls.
  const calls: Sent[] = [];
  page.on('request', (r: Request) => {
    // Takes the two segments after `/ol/` as the name and demands one more segment and a slash
    // before an optional query: `/ol/outlet_refund/refund_pass/x/?r_id=5` gives
    // `outlet_refund/refund_pass`. Requests of another shape, such as pictures, are skipped.
    const m = /\/ol\/([^/]+\/[^/]+)\/[^/]+\/(\?.*)?$/.exec(r.url());
    if (!m) return;
    // A GET carries its fields in the query string, other methods in the body; a missing body
    // counts as no fields.
    const fields = r.method() === 'GET' ? new URL(r.url()).searchParams : new URLSearchParams(r.postData() ?? '');
    calls.push({ method: r.method(), path: m[1], fields: [...fields] });
  });
  return calls;
}
const pathsOf = (calls: Sent[]) => calls.map((c) => c.path);

const rows = (list: Locator) => list.getByTestId('paged-row');
const foot = (list: Locator) => list.getByTestId('paged-list-foot');
const row = (list: Locator, id: number) => list.locator(`[data-row-id="${id}"]`);

/** Signs in and opens "退单验货"; returns the list (the frame's own, also while a detail covers it) once its first page is in. */
async function openInspection(page: Page, user = 'manager'): Promise<Locator> {
  const { list } = await openListFromHome(page, '退单验货', 'examineGoods', { user });
  await expect(rows(list).first()).toBeVisible();
  await idle(list);
  return list;
}

/** Pulls the list up until the refund's row shows, taps it and waits for the detail and its calls. */
async function openRefund(page: Page, list: Locator, id: number, screen: string, lastCall: string): Promise<Locator> {
  // Page 1 is in when this starts and the full list ends with page 5, so five pulls are enough to
  // reach any of its rows.
  for (let i = 0; i < 5 && (await row(list, id).count()) === 0; i++) await pullUp(page, list);
  // `lastCall` is the call taken as the end of the detail's loading: the dialogue for a goods
  // return, `getRefundAuth` for pre-sale and coupon refunds. Waiting for it keeps the opening
  // calls out of a recording that a test starts afterwards.
  const done = page.waitForResponse((r) => r.url().includes(`/ol/${lastCall}/`));
  await row(list, id).tap();
  const detail = top(page);
  await expect(detail).toHaveAttribute('data-screen', screen);
  await done;
  await settled(page);
  return detail;
}

const openGoodsReturn = (page: Page, list: Locator, id: number) => openRefund(page, list, id, 'examineGoodsDetail', 'outlet_refund/refund_news_list');

/** The value of a card row. */
const value = (detail: Locator, key: string) => detail.locator(`[data-row="${key}"] .value`);

/** Goes back with the header's arrow and waits for the list frame. */
async function back(page: Page, detail: Locator, to = 'examineGoods'): Promise<void> {
  await detail.locator('.van-nav-bar__left').tap();
  await expect(top(page)).toHaveAttribute('data-screen', to);
  // Waits until the transition is over, so that the next tap or drag of the test meets a list
  // standing still.
  await settled(page);
}

// the theme's blue and red (src/shell/theme.css), Vant's hues darkened for contrast
const BLUE = 'rgb(15, 111, 209)';
/**
 * Browsers report computed colours in the `rgb()` form, so these constants must be written that
 * way for `toHaveCSS`, and must be changed together with the theme.
 */
const RED = 'rgb(224, 0, 31)';

test.describe('inspection list', () => {
  test('loads page 1 by itself about a second after opening, then pages by ten to the end', async ({ app }) => {
    const calls = recordCalls(app);
    await signIn(app);
    // The entry is tapped by hand, because `openInspection` returns after page 1 is in, when the
    // delay before the load could no longer be measured.
    await top(app).locator('[data-entry="examineGoods"]').tap();
    const list = top(app).getByTestId('paged-list');
    const opened = Date.now();
    await expect(rows(list)).toHaveCount(10);
    // The clock starts once the tap has returned, so the span measured is a little shorter than
    // the real delay; the bound of 800 ms leaves room for that below the one second.
    expect(Date.now() - opened).toBeGreaterThan(800);
    expect(calls.filter((c) => c.path === 'outlet_refund/refund_list_qv').map((c) => c.fields)).toEqual([
      [['page', '1'], ['pagesize', '10'], ['outlet_id', '1']],
    ]);
    const total = DEMO_REFUNDS.firstOutletCount;
    for (let i = 0; i < 6 && (await foot(list).getAttribute('data-state')) !== 'ended'; i++) await pullUp(app, list);
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    await expect(rows(list)).toHaveCount(total);
    // Each page number must appear once and in turn, so a page asked for twice or left out would
    // show here even if the rows on screen looked right.
    expect(calls.filter((c) => c.path === 'outlet_refund/refund_list_qv').map((c) => Object.fromEntries(c.fields).page)).toEqual(['1', '2', '3', '4', '5']);

    // a goods return in its seven lines, with the chat icon of its messages
    await expect(row(list, R.returnToReceive).locator('.paged-row__line')).toHaveText([
      `退货单号：${R.returnToReceive}`,
      '商品名称：水润保湿面霜 50g',
      '订单金额：468.00',
      '联系人：王思远',
      '规格:50g;肤质:干性及混合性',
      '收货状态：货未收回',
      '退款状态：申请中',
    ]);
    // The pair of checks matters: an icon on the refund with messages and none on the other rules
    // out an icon drawn for every row.
    await expect(row(list, R.returnToReceive).getByTestId('chat-icon')).toBeVisible();
    await expect(row(list, R.returnReceived).getByTestId('chat-icon')).toHaveCount(0);
    // Index 5 is the sixth of the seven lines, the receipt status: red while the goods are out,
    // blue once they are back.
    await expect(row(list, R.returnToReceive).locator('.paged-row__line').nth(5)).toHaveCSS('color', RED);
    await expect(row(list, R.oldReturn).getByText('收货状态：货已收回')).toHaveCSS('color', BLUE);
    // a coupon refund: the coupon's name, no variant and no receipt line
    await expect(row(list, R.coupon).locator('.paged-row__line')).toHaveText([`退货单号：${R.coupon}`, '商品名称：悦颜美妆代金券', '订单金额：151.00', '联系人：张晓梅', '退款状态：申请中']);
    // a status the app does not know has no line
    await expect(row(list, R.unknownStatus)).not.toContainText('退款状态');
    // amounts as the server sends them
    await expect(row(list, R.priceFormats)).toContainText('订单金额：12.5');
  });

  test('opens the detail of each kind; the chat icon opens nothing', async ({ app }) => {
    const list = await openInspection(app);
    // Pre-sale and coupon details do not end their loading with the dialogue, so the general
    // helper is used with the call that does end it.
    const pre = await openRefund(app, list, R.presale, 'examinePreDetail', 'qvclerk/getRefundAuth');
    await expect(pre.locator('.van-nav-bar__title')).toHaveText('预售退款');
    await back(app, pre);
    const coupon = await openRefund(app, list, R.coupon, 'examineCouponDetail', 'qvclerk/getRefundAuth');
    await expect(coupon.locator('.van-nav-bar__title')).toHaveText('卡券退款单');
    await back(app, coupon);
    await row(list, R.pendingRefundDelivery).getByTestId('chat-icon').tap();
    await app.waitForTimeout(500);
    await expect(top(app)).toHaveAttribute('data-screen', 'examineGoods');
  });
});

// A clerk with a hand scanner types like a keyboard: with the camera refused, the scanner screen
// offers its manual entry at once. The camera itself is tried in scan.e2e.ts.
async function scanNumber(page: Page, text: string): Promise<void> {
  await page.evaluate(() => {
    // `configurable` allows the property to be defined again in the same page. One test scans
    // three times, and without it the second round would throw a TypeError, because each call
    // brings a new function.
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      // Rejects with `NotAllowedError`, the error a browser gives when the camera is denied, so
      // the app takes its ordinary path for a refusal.
      value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
  });
  // Tapped only after the camera has been replaced; with the order reversed, the scanner screen
  // could reach for the real one.
  await top(page).locator('#scan_refund').tap();
  await expect(top(page)).toHaveAttribute('data-screen', 'barcode_scan1');
  const entry = page.locator('#manualCode');
  await entry.fill(text);
  await entry.press('Enter');
}

test.describe('scan lookup', () => {
  test('an unknown number shows "非法单据号" and opens nothing; the call carries the scanned text', async ({ app }) => {
    await openInspection(app);
    const calls = recordCalls(app);
    await scanNumber(app, '999');
    await expectDialog(app, '非法单据号', '出错了！');
    await answer(app);
    await expect(top(app)).toHaveAttribute('data-screen', 'examineGoods');
    // The path is compared as a whole, which keeps the list's own `refund_list_qv` calls out of
    // the result. One single call is expected, with the number typed in its first field.
    expect(calls.filter((c) => c.path === 'outlet_refund/refund_list').map((c) => c.fields)).toEqual([[['search[id]', '999'], ['outlet_id', '1']]]);
  });

  test('of several records found, opens the one with exactly the number scanned, in the detail of its kind', async ({ app }) => {
    await openInspection(app);
    // The closing slash is needed: without it a response to `refund_list_qv` would match as well.
    // The wait begins before the scan so that a quick answer is not missed.
    const answered = app.waitForResponse((r) => r.url().includes('/ol/outlet_refund/refund_list/'));
    await scanNumber(app, '1');
    const found = ((await (await answered).json()) as { data: { data: Array<{ id: number }> } }).data.data.map((r) => r.id);
    // This and the next check secure the premise: several records must come back and the wanted
    // one must not be the first, or an app that simply opens the first hit would pass as well.
    expect(found.length).toBeGreaterThan(1);
    expect(found[0]).not.toBe(1);
    await expect(top(app)).toHaveAttribute('data-screen', 'examineGoodsDetail');
    // A plain string has to match the whole text, so refund 10 or 21 would not do for '1'.
    await expect(value(top(app), 'gid')).toHaveText('1');
    await back(app, top(app));

    // a coupon refund scanned opens the coupon refund detail, as a tap on its row does
    await scanNumber(app, String(R.coupon));
    await expect(top(app)).toHaveAttribute('data-screen', 'examineCouponDetail');
    await expect(top(app).locator('.van-nav-bar__title')).toHaveText('卡券退款单');
    await expect(value(top(app), 'goods_title')).toHaveText('悦颜美妆代金券');
    await expect(top(app).locator('#sh_btn')).toHaveCount(0);
    await back(app, top(app));

    await scanNumber(app, String(R.presale));
    await expect(top(app)).toHaveAttribute('data-screen', 'examinePreDetail');
    await expect(top(app).locator('.van-nav-bar__title')).toHaveText('预售退款');
  });
});

test.describe('goods return detail', () => {
  test('receipt, then the refund by GET; going back removes exactly that row', async ({ app }) => {
    const list = await openInspection(app);
    const detail = await openGoodsReturn(app, list, R.returnToReceive);
    // Started after the detail has loaded, so the comparison further down can demand exactly two
    // calls, the receipt and the refund.
    const calls = recordCalls(app);
    await expect(detail.locator('#sh_btn')).toBeVisible();
    // The buttons for receipt and refund take turns: the refund is not offered until the goods are
    // back, and the receipt button is gone once they are.
    await expect(detail.locator('#tk_btn')).toHaveCount(0);
    await expect(value(detail, 'sendStatus')).toHaveText('已发货');
    await expect(value(detail, 'sendStatus').locator('span')).toHaveCSS('color', RED);
    await expect(detail.locator('#refuse')).toBeEnabled();
    await expect(detail.locator('#invoice_refund')).toBeDisabled();

    await detail.locator('#sh_btn').tap();
    await expectDialog(app, '确认收货吗，确认？', '警告');
    await answer(app, '是');
    await expectDialog(app, '收货成功', '提示');
    await answer(app);
    await expect(detail.locator('#sh_btn')).toHaveCount(0);
    await expect(detail.locator('#tk_btn')).toBeVisible();
    await expect(value(detail, 'sendStatus')).toHaveText('货已收回');
    await expect(value(detail, 'sendStatus').locator('span')).toHaveCSS('color', BLUE);
    // a receipt does not settle the refund
    expect(await app.evaluate(() => localStorage.getItem('qv.page.doflg'))).toBeNull();

    await detail.locator('#tk_btn').tap();
    await expectDialog(app, '确认给客户退款吗，确认？', '警告');
    await answer(app, '是');
    await expectDialog(app, '退款成功，款项将原路退回顾客账户');
    await answer(app);
    // The refund of a goods return goes out by GET with two fields, whereas the pre-sale detail
    // pays through the same endpoint with a POST that carries `dosubmit`.
    expect(calls.map((c) => [c.method, c.path, c.fields])).toEqual([
      ['POST', 'outlet_refund/affirm_receive', [['outlet_id', '1'], ['r_id', String(R.returnToReceive)]]],
      ['GET', 'outlet_refund/refund_pass', [['outlet_id', '1'], ['r_id', String(R.returnToReceive)]]],
    ]);
    // the refund is settled: the status says so, and neither a second payment nor a refusal is offered
    await expect(value(detail, 'status')).toHaveText('已退款');
    await expect(detail.locator('#tk_btn')).toBeDisabled();
    await expect(detail.locator('#refuse')).toBeDisabled();

    // Read while the detail still covers the list. The settled row leaves only on the way back, so
    // this is the complete list to compare with.
    const before = await rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id')));
    await back(app, detail);
    // The count is checked first because it retries until the row is gone. The comparison of ids
    // after it reads once, and shows that the right row went and the others kept their order.
    await expect(rows(list)).toHaveCount(before.length - 1);
    expect(await rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id')))).toEqual(before.filter((id) => id !== String(R.returnToReceive)));
  });

  test('a clerk without the right sees the invoice warning, then the gate message, and nothing is sent', async ({ app }) => {
    const list = await openInspection(app, 'clerk');
    const detail = await openGoodsReturn(app, list, R.clerkReturn);
    // Confirms the premise before the gates are tried: the missing right is kept in local storage
    // as the text '0'.
    expect(await app.evaluate(() => localStorage.getItem('qv.run.auth'))).toBe('0');
    const calls = recordCalls(app);
    await detail.locator('#tk_btn').tap();
    await expectDialog(app, '发票没有回收确定给顾客退款吗，确认？', '严重警告');
    await answer(app, '是');
    // The question about the invoice comes before the check of the right, so the clerk must first
    // answer '是' to reach this message. The refusal has no such question and goes straight to its
    // gate.
    await expectDialog(app, '您没有部经理权限不能退款！！！如需退款请联系部经理。', '警告');
    await answer(app);
    await detail.locator('#refuse').tap();
    await expectDialog(app, '您没有部经理权限不能拒绝！！！如需拒绝请联系部经理。', '警告');
    await answer(app);
    await app.waitForTimeout(300);
    // Both gates close inside the app: with no call recorded, the server was not even asked.
    expect(calls).toEqual([]);
    await back(app, detail);
    // Nothing was settled, so going back must leave the row in place.
    await expect(row(list, R.clerkReturn)).toHaveCount(1);
  });

  test('the invoice warning: "否" ends the refund, "是" leads on to the payment', async ({ app }) => {
    const list = await openInspection(app);
    const detail = await openGoodsReturn(app, list, R.returnReceived);
    // Makes sure of the state that brings up the warning: the invoice has not been taken back,
    // while the refund can already be paid.
    await expect(value(detail, 'invoice')).toHaveText('发票未回收');
    await expect(value(detail, 'invoice').locator('span')).toHaveCSS('color', RED);
    const calls = recordCalls(app);
    await detail.locator('#tk_btn').tap();
    await expectDialog(app, '发票没有回收确定给顾客退款吗，确认？', '严重警告');
    await answer(app, '否');
    // '否' at the warning must end the whole attempt; the payment question would otherwise be
    // standing here.
    await expect(dialog(app)).toHaveCount(0);

    // "否" at the payment lowers the guard: the next tap asks again
    await detail.locator('#tk_btn').tap();
    // Answers the invoice warning, which comes up again although it was accepted at an earlier
    // attempt would be possible; the payment question follows as a separate dialog.
    await answer(app, '是');
    await expectDialog(app, '确认给客户退款吗，确认？', '警告');
    await answer(app, '否');
    await detail.locator('#tk_btn').tap();
    await answer(app, '是');
    await expectDialog(app, '确认给客户退款吗，确认？', '警告');
    await answer(app, '是');
    await expectDialog(app, '退款成功，款项将原路退回顾客账户');
    await answer(app);
    // The refund button was tapped three times, but the two attempts broken off with '否' leave no
    // trace: one payment goes out.
    expect(pathsOf(calls)).toEqual(['outlet_refund/refund_pass']);
  });

  test('after the invoice is taken back the refund asks no more about it', async ({ app }) => {
    const list = await openInspection(app);
    const detail = await openGoodsReturn(app, list, R.invoiceOut);
    const calls = recordCalls(app);
    // A locator is resolved afresh at each use, so this constant finds the button enabled now and
    // disabled after the invoice is back.
    const takeBack = detail.locator('#invoice_refund');
    await expect(takeBack).toBeEnabled();
    await takeBack.tap();
    await expectDialog(app, '回收发票吗？', '警告');
    await answer(app, '是');
    await expectDialog(app, '发票回收成功', '提示');
    await answer(app);
    await expect(value(detail, 'invoice')).toHaveText('发票已回收');
    await expect(value(detail, 'invoice').locator('span')).toHaveCSS('color', BLUE);
    await expect(takeBack).toBeDisabled();

    await detail.locator('#tk_btn').tap();
    // With the invoice back, the first dialog after the tap is already the payment question and
    // the warning before it is gone.
    await expectDialog(app, '确认给客户退款吗，确认？', '警告');
    await answer(app, '是');
    await expectDialog(app, '退款成功，款项将原路退回顾客账户');
    await answer(app);
    // The id of the order line is not among the seed constants used here, so it is taken from the
    // recorded call to complete the expected fields.
    const lineId = calls[0].fields.find(([k]) => k === 'detailId')?.[1];
    expect(calls.map((c) => [c.path, c.fields])).toEqual([
      ['qvclerk/invoiceRefund', [['outlet_id', '1'], ['detailId', lineId]]],
      ['outlet_refund/refund_pass', [['outlet_id', '1'], ['r_id', String(R.invoiceOut)]]],
    ]);
    await back(app, detail);
    await expect(row(list, R.invoiceOut)).toHaveCount(0);
  });

  test('refusal: the server\'s message, the settled state, and the row goes on going back', async ({ app }) => {
    const list = await openInspection(app);
    let detail = await openGoodsReturn(app, list, R.refunding);
    await detail.locator('#refuse').tap();
    await expectDialog(app, '确认要拒绝顾客的退款申请吗？', '警告');
    await answer(app, '是');
    await expectDialog(app, '已拒绝该退款申请', '提示');
    await answer(app);
    // settled: the status says so and the refusal is offered no more
    await expect(value(detail, 'status')).toHaveText('已拒绝');
    await expect(detail.locator('#refuse')).toBeDisabled();
    await back(app, detail);
    await expect(row(list, R.refunding)).toHaveCount(0);

    // a paid refund offers neither the refund nor the refusal
    detail = await openGoodsReturn(app, list, R.refunded);
    // A refund that was already paid when opened has no refund button at all, while one paid in
    // the open detail keeps the button, disabled. The refusal is shown disabled in both cases.
    await expect(detail.locator('#tk_btn')).toHaveCount(0);
    await expect(detail.locator('#refuse')).toBeDisabled();
  });

  test('a message is sent and the dialogue reloaded; a message of spaces is not sent', async ({ app }) => {
    const list = await openInspection(app);
    const detail = await openGoodsReturn(app, list, R.longThread);
    const messages = detail.getByTestId('refund-message');
    await expect(messages).toHaveCount(50);
    // The thread is longer than the 50 messages shown. The newest comes first, so number 60 is at
    // the top and the oldest are cut off.
    await expect(messages.first()).toContainText('第60条');
    const calls = recordCalls(app);
    const box = detail.locator('#msg_text');
    // Spaces alone count as no message: the tap on the send button must pass without a call.
    await box.fill('   ');
    await detail.locator('#send_msg').tap();
    await app.waitForTimeout(300);
    expect(calls).toEqual([]);

    // The spaces around the text are there to be removed; the `content` field of the recorded call
    // must hold the words without them.
    await box.fill('  请把商品寄回专柜，运费我们承担 ');
    await detail.locator('#send_msg').tap();
    await expectDialog(app, '发送成功');
    await answer(app);
    await expect(messages.first()).toContainText('请把商品寄回专柜，运费我们承担');
    await expect(messages.first()).toContainText('商家（王经理）');
    // Still 50: the new message takes the top place, and the reload, which asks for one page of
    // 50, no longer has room for the last one.
    await expect(messages).toHaveCount(50);
    await expect(box).toHaveValue('');
    // Sending is followed by a reload of the dialogue, so the message seen at the top has come
    // back from the server and was not merely copied from the input.
    expect(calls.map((c) => [c.path, c.fields])).toEqual([
      ['outlet_refund/refund_message', [['outlet_id', '1'], ['r_id', String(R.longThread)], ['content', '请把商品寄回专柜，运费我们承担']]],
      ['outlet_refund/refund_news_list', [['outlet_id', '1'], ['r_id', String(R.longThread)], ['page', '1'], ['pagesize', '50']]],
    ]);
  });

  test('a picture of the dialogue opens full-screen, swipes to the next, and the back key closes only the viewer', async ({ app }) => {
    const list = await openInspection(app);
    const detail = await openGoodsReturn(app, list, R.longThread);
    // `nth(1)` exists only where there is a second picture, so the filter selects messages with at
    // least two; a single one would leave nothing to swipe to.
    const message = detail.getByTestId('refund-message').filter({ has: app.getByTestId('message-picture').nth(1) }).first();
    const pictures = message.getByTestId('message-picture');
    await expect(pictures).toHaveCount(2);
    await pictures.first().scrollIntoViewIfNeeded();
    await pictures.first().tap();
    const viewer = app.locator('.van-image-preview').filter({ visible: true });
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('1 / 2');
    await expect(viewer.locator('img').first()).toHaveAttribute('src', /\/demo\/voucher\/11\.svg$/);
    // `naturalWidth` is 0 until the picture has been loaded, so polling it shows a picture that
    // really arrived and not just a `src` that was set.
    await expect.poll(() => viewer.locator('img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await viewer.screenshot({ path: test.info().outputPath('viewer.png') });

    const b = (await viewer.boundingBox())!;
    // Playwright's touchscreen offers taps but no swipes, so the raw touch events are sent through
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await app.context().newCDPSession(app);
    const y = b.y + b.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + b.width - 40, y }] });
    // Starting 40 px from the right edge, ten steps of 25 px carry the finger 250 px to the left.
    // The pauses of 16 ms spread them over about one frame each, so the viewer sees a drag and not
    // a jump.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: b.x + b.width - 40 - i * 25, y }] });
      await app.waitForTimeout(16);
    }
    // The finger is lifted with an empty list of touch points, since none is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2');

    // A step back in the history stands for the phone's back key. The viewer has to use it up; if
    // it reached the screen below, the detail would close as well and the check of the top screen
    // would fail.
    await app.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(top(app)).toHaveAttribute('data-screen', 'examineGoodsDetail');
  });

  test('"查看订单" shows the order with its amounts divided by 100 and all its lines', async ({ app }) => {
    const list = await openInspection(app);
    const detail = await openGoodsReturn(app, list, R.returnToReceive);
    const calls = recordCalls(app);
    await detail.locator('#view_order').tap();
    const view = top(app);
    await expect(view).toHaveAttribute('data-screen', 'examineGoodsDetail_orderDetail');
    await expect(view.locator('.van-nav-bar__title')).toHaveText('订单详情');
    expect(calls.map((c) => [c.path, c.fields])).toEqual([['qvclerk/getOrderDetailExpress', [['outlet_id', '1'], ['orderid', DEMO_REFUNDS.orders.returnToReceive]]]]);
    const info = view.getByTestId('order-info');
    await expect(info.locator('[data-row="id"] .value')).toHaveText(DEMO_REFUNDS.orders.returnToReceive);
    await expect(info.locator('[data-row="name"] .value')).toHaveText('王思远');
    await expect(info.getByTestId('invoice-row')).toHaveCount(0);
    const ship = view.getByTestId('shipment-info');
    await expect(ship.locator('[data-row="courier"] .value')).toHaveText('顺丰速运');
    await expect(ship.locator('[data-row="trackingNo"] .value')).toHaveText(/^SF\d{12}$/);
    await expect(ship.locator('[data-row="freight"] .value')).toHaveText('12');
    const cards = view.getByTestId('goods-card');
    await expect(cards).toHaveCount(2);
    // The amount is the number left after the division, without padded decimals: 46800 divided by
    // 100 reads 468, where the refund list shows 468.00.
    await expect(cards.first()).toContainText('售价：468');
    await expect(cards.first()).toContainText('实际价格(含修改)：468');
    await expect(cards.first()).toContainText('退款状态：退款申请中');
    await expect(cards.first()).toContainText('商品详情状态：确认');
    await expect(cards.first()).toContainText('ERP类型：SAP');
    // the line of another outlet is shown too
    await expect(cards.nth(1)).toContainText('羊毛双面呢大衣');
    await expect(cards.nth(1)).toContainText('售价：2680');
    await view.screenshot({ path: test.info().outputPath('order-view.png') });
    await view.locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'examineGoodsDetail');
  });

  test('server texts with markup are shown as text', async ({ app }) => {
    let dialogs = 0;
    // A native dialog would mean that markup from the server ran as script. It is counted and also
    // dismissed, since an open one blocks the page; `void` marks the promise as not awaited.
    app.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    const list = await openInspection(app);
    const detail = await openGoodsReturn(app, list, R.markup);
    // The tags must be readable as text. Had the browser parsed them, the text content would be
    // just 加急请尽快处理.
    await expect(value(detail, 'content')).toHaveText('<b>加急</b><img src=x onerror=alert(1)>请尽快处理');
    await expect(detail.getByTestId('refund-message').first()).toContainText('<script>alert("x")</script><i>请回复</i>');
    await expect(detail.locator('[data-row="content"] b, [data-row="content"] img, [data-testid="refund-dialogue"] i')).toHaveCount(0);
    // The error event of an image fires later and not while the markup is inserted, so the count
    // of dialogs is read after a pause.
    await app.waitForTimeout(300);
    expect(dialogs).toBe(0);
  });
});

test.describe('pre-sale and coupon refunds', () => {
  test('the pre-sale refund pays every payment line of the preview, in order', async ({ app }) => {
    const list = await openInspection(app);
    // Recording begins before the detail is opened, because its opening calls are checked too.
    // Pulls made to find the row may add list pages, which are filtered out below.
    const calls = recordCalls(app);
    const detail = await openRefund(app, list, R.presale, 'examinePreDetail', 'qvclerk/getRefundAuth');
    const lines = detail.getByTestId('presale-line');
    const paid = DEMO_REFUNDS.presalePayments.presale;
    await expect(lines).toHaveCount(paid.length);
    await expect(lines.locator('.paid')).toHaveText(paid.map((p) => `交易金额：${p}`));
    // the list's own pages may come first
    const opening = calls.filter((c) => c.path !== 'outlet_refund/refund_list_qv');
    expect(pathsOf(opening)).toEqual(['outlet_refund/refund_pass', 'qvclerk/getRefundAuth']);
    // This is the endpoint that also pays. Without `dosubmit` it is asked for the preview, from
    // which the payment lines on screen are drawn.
    expect(opening[0].fields).toEqual([['r_id', String(R.presale)], ['outlet_id', '1']]);
    // Empties the array in place; the listener keeps writing to it, so from here on it holds the
    // payment and what follows it.
    calls.splice(0);

    await detail.locator('#tk_btn').tap();
    await expectDialog(app, '确认给客户退款吗，确认？', '警告');
    await answer(app, '是');
    await expectDialog(app, '退款成功，共退款3笔，款项将原路退回顾客账户');
    await answer(app);
    const pay = calls[0];
    expect([pay.method, pay.path]).toEqual(['POST', 'outlet_refund/refund_pass']);
    const sent = Object.fromEntries(pay.fields);
    expect(pay.fields.slice(0, 3)).toEqual([['outlet_id', '1'], ['r_id', String(R.presale)], ['dosubmit', '1']]);
    // The index in the field name is the line's position in the preview, so the first amount must
    // be in `info[0][price]`, the second in `info[1][price]`, and so on.
    expect(paid.map((_, i) => sent[`info[${i}][price]`])).toEqual(paid);
    // Three leading fields and two for each payment line: the three payments named in the success
    // message make 3 + 3 × 2 = 9.
    expect(pay.fields).toHaveLength(3 + paid.length * 2);
    // A goods return loads its dialogue with this call; a pre-sale refund must not ask for one,
    // not even after the payment.
    expect(pathsOf(calls)).not.toContain('outlet_refund/refund_news_list');
    await back(app, detail);
    await expect(row(list, R.presale)).toHaveCount(0);
  });

  test('the coupon refund pays the ticked lines in the order they were ticked, with their refunded amounts', async ({ app }) => {
    const list = await openInspection(app);
    const detail = await openRefund(app, list, R.coupon, 'examineCouponDetail', 'qvclerk/getRefundAuth');
    const lines = detail.getByTestId('coupon-line');
    await expect(lines).toHaveCount(3);
    await expect(lines.first()).toContainText('卡券面值：100.00');
    await expect(lines.first()).toContainText('已核销附属卡券');
    await expect(lines.first()).toContainText('满200减20元附属券面值：￥20最小：￥200');
    await expect(lines.first().locator('.tag')).toHaveCSS('color', RED);
    // The line ids are read from the page in screen order, so `ids[0]` belongs to the first line;
    // the payment is compared with them further down.
    const ids = await lines.evaluateAll((els) => els.map((e) => e.getAttribute('data-line-id') ?? ''));
    await detail.screenshot({ path: test.info().outputPath('coupon-detail.png') });

    const calls = recordCalls(app);
    // Tapped with nothing ticked, the button must lead to the request to choose and to no call.
    // The recording is already on and is compared as a whole at the end, so a call sent here would
    // show.
    await detail.locator('#tk_btn').tap();
    await expectDialog(app, '请选择需要退款的卡券', '提示');
    await answer(app);
    // ticked and unticked: left out
    // each box is read a moment after its tap
    for (const n of [2, 2, 1, 0]) {
      await lines.nth(n).tap();
      await pageTimersRun(app);
    }
    await expect(lines.nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await detail.locator('#tk_btn').tap();
    await expectDialog(app, '确认给客户退款吗，确认？', '警告');
    await answer(app, '是');
    await expectDialog(app, '退款成功，共退款2笔，款项将原路退回顾客账户');
    await answer(app);
    const [b, a] = [DEMO_REFUNDS.couponLines.coupon[1], DEMO_REFUNDS.couponLines.coupon[0]];
    expect(calls.map((c) => [c.path, c.fields])).toEqual([
      [
        'outlet_refund/refund_pass',
        [
          ['outlet_id', '1'],
          ['r_id', String(R.coupon)],
          ['dosubmit', '1'],
          ['info[0][id]', ids[1]],
          ['info[0][price]', b.price],
          ['info[1][id]', ids[0]],
          ['info[1][price]', a.price],
        ],
      ],
    ]);
    await expect(detail.locator('#tk_btn')).toBeDisabled();
  });

  test('a coupon refund of type 2 not yet received offers no refund and no receipt', async ({ app }) => {
    const list = await openInspection(app);
    const detail = await openRefund(app, list, R.couponType2, 'examineCouponDetail', 'qvclerk/getRefundAuth');
    await expect(detail.getByTestId('coupon-line')).toHaveCount(1);
    await expect(detail.locator('#tk_btn')).toHaveCount(0);
    await expect(detail.locator('#sh_btn')).toHaveCount(0);
    // The refusal stays open to the clerk although neither the payment nor the receipt is offered.
    await expect(detail.locator('#refuse')).toBeEnabled();
  });
});

test.describe('inspection list gestures in quick succession', () => {
  const ENDPOINT = 'outlet_refund/refund_list_qv';

  // Unlike `openInspection`, this does not wait for page 1, so a test can make its gestures while
  // the first load is still out.
  const openFrame = async (page: Page): Promise<Locator> => (await openListFromHome(page, '退单验货', 'examineGoods')).list;

  test('a pull-down during the automatic first load is no second load; pulls right after each page ask each next page once', async ({ app }) => {
    const pages = pagesAsked(app, ENDPOINT);
    // Held before the frame is opened, because the list asks for page 1 by itself and no gesture
    // marks the moment.
    const page1 = await holdPage(app, ENDPOINT, 1);
    const list = await openFrame(app);
    // Waits until the automatic load has really left. Pulled any earlier, the list would not be
    // loading yet and the test would check something else.
    await expect.poll(() => pages).toEqual([1]);
    // the screen takes no input while the call is out; the finger moves on once it is in
    await pullDown(app, list);
    await pullDownAcrossLoad(app, list, page1.release);
    await expect(rows(list)).toHaveCount(10);
    await idle(list);
    await app.waitForTimeout(400);
    expect(pages).toEqual([1]);
    expect(await markRows(list)).toBe(10);

    // Each round makes two more drags straight after the pull-up. Whatever they set off, the pages
    // must still be asked for in order and come to five in all.
    for (let i = 0; i < 6 && (await foot(list).getAttribute('data-state')) !== 'ended'; i++) {
      await pullUp(app, list);
      await dragUp(app, list);
      await dragUp(app, list);
    }
    await idle(list);
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    await expect(rows(list)).toHaveCount(DEMO_REFUNDS.firstOutletCount);
    // A set drops duplicates, so a size equal to the full count shows that no refund is listed
    // twice.
    expect(new Set(await rowIds(list)).size).toBe(DEMO_REFUNDS.firstOutletCount);
    await expectMarkedRowsKept(list, 10);
    expectPagesInOrder(pages);
    expect(pages).toHaveLength(5);
  });

  test('a pull-down after paging reloads page 1; a double tap on a row opens one detail, and the settled row goes on the way back', async ({ app }) => {
    const pages = pagesAsked(app, ENDPOINT);
    const list = await openFrame(app);
    await expect(rows(list)).toHaveCount(10);
    // Reaching the end is enough to load the next page here: the rows go from 10 to 20 without a
    // pull.
    await scrollToEnd(app, list);
    await idle(list);
    await expect(rows(list)).toHaveCount(20);
    await scrollToTop(app, list);
    await pullDown(app, list);
    await expect(rows(list)).toHaveCount(10);
    await idle(list);
    // Page 1 from the automatic load, page 2 from the scroll, and page 1 again from the pull-down,
    // which starts the list over and leaves ten rows of the twenty.
    expect(pages).toEqual([1, 2, 1]);

    const target = row(list, R.refunding);
    await target.scrollIntoViewIfNeeded();
    await doubleTap(app, target);
    await expect(top(app)).toHaveAttribute('data-screen', 'examineGoodsDetail');
    await app.waitForTimeout(600);
    await expect(app.locator('section.screen[data-screen="examineGoodsDetail"]')).toHaveCount(1);
    const detail = top(app);
    await expect(value(detail, 'gid')).toHaveText(String(R.refunding));
    await settled(app);
    await detail.locator('#refuse').tap();
    // Confirms the refusal; the answer after it closes the result message. The texts of both
    // dialogs are checked in the refusal test, so here they are just passed through.
    await answer(app, '是');
    await answer(app);
    const before = await rowIds(list);
    await back(app, detail);
    expect(await rowIds(list)).toEqual(before.filter((id) => id !== String(R.refunding)));
  });
});

test.describe('return queries', () => {
  /** From the home screen: "查询单据", the kind "退货单", "查询". */
  async function openReturnQuery(page: Page): Promise<Locator> {
    const frame = await query(page, '退货单', { screen: 'queryExamineGoods' });
    await expect(frame.locator('.van-nav-bar__title')).toHaveText('退单验货');
    // The title is the same as that of the inspection list, so the screen name and the missing
    // scan button are what tell the two apart.
    await expect(frame.locator('#scan_refund')).toHaveCount(0);
    // Bound to the screen by name and not to whatever is on top, so the locator goes on finding
    // the list while a detail lies over it.
    const list = page.locator('section.screen[data-screen="queryExamineGoods"]').getByTestId('paged-list');
    await expect(foot(list)).toBeVisible();
    return list;
  }

  // The settled refunds come through the call that the scan lookup uses, with a filter on the
  // status in place of a number.
  const ENDPOINT = 'outlet_refund/refund_list';

  test('opens empty; a pull-down loads page 1 of the settled refunds, pull-ups the rest, rows open the read-only detail', async ({ app }) => {
    const calls = recordCalls(app);
    const list = await openReturnQuery(app);
    // The inspection list loads by itself after about a second; waiting half a second longer would
    // catch the same behaviour here.
    await app.waitForTimeout(1500);
    await expect(rows(list)).toHaveCount(0);
    expect(calls.filter((c) => c.path === ENDPOINT)).toEqual([]);

    await pullDown(app, list);
    await expect(rows(list)).toHaveCount(10);
    await idle(list);
    await pullUp(app, list);
    const n = DEMO_REFUNDS.firstOutletSettledCount;
    await expect(rows(list)).toHaveCount(n);
    await pullUp(app, list);
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    const sent = calls.filter((c) => c.path === ENDPOINT).map((c) => Object.fromEntries(c.fields));
    // The second page completes the rows and the third request adds none but brings the end mark.
    // The status filter must go along with every page, or later pages would mix in open refunds.
    expect(sent.map((f) => [f.page, f.pagesize, f['search[status]'], f.outlet_id])).toEqual([
      ['1', '10', '2,3,4', '1'],
      ['2', '10', '2,3,4', '1'],
      ['3', '10', '2,3,4', '1'],
    ]);
    const statuses = await list.locator('.paged-row__line').filter({ hasText: /^退款状态：/ }).allTextContents();
    // Compared as sets, since order and frequency do not matter: each of the three wordings must
    // occur at least once, and no other may.
    expect(new Set(statuses)).toEqual(new Set(['退款状态：已退款', '退款状态：已拒绝', '退款状态：暂不处理']));
    // the coupon refund shows its variant here
    await expect(row(list, R.historyCoupon)).not.toContainText('收货状态');

    // a row of the second page: the read-only detail, its status, its dialogue, no actions
    calls.splice(0);
    const onHold = row(list, R.returnRefused);
    await onHold.scrollIntoViewIfNeeded();
    await onHold.tap();
    const detail = top(app);
    await expect(detail).toHaveAttribute('data-screen', 'queryExamineGoodsDetail');
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('退单明细');
    await expect(value(detail, 'status')).toHaveText('已拒绝');
    await expect(value(detail, 'invoice')).toHaveText('发票未回收');
    await expect(value(detail, 'invoice').locator('span')).toHaveCSS('color', RED);
    await expect(detail.locator('[data-row="sendStatus"]')).toHaveCount(0);
    await expect(detail.locator('#invoice_refund, #refuse, #sh_btn, #tk_btn, #msg_text')).toHaveCount(0);
    // beside the header's back arrow, no button but the order's
    await expect(detail.locator('button:not(.screen-header__back)')).toHaveText(['查看订单']);
    // Polled because the tap is not followed by a wait for a response. The dialogue must be the
    // only call, so the read-only detail asks for no rights, and `qv.run.auth` stays unset below.
    await expect.poll(() => pathsOf(calls)).toEqual(['outlet_refund/refund_news_list']);
    expect(calls[0].fields).toEqual([['outlet_id', '1'], ['r_id', String(R.returnRefused)], ['page', '1'], ['pagesize', '50']]);
    expect(await app.evaluate(() => localStorage.getItem('qv.run.auth'))).toBeNull();

    await detail.locator('#view_order').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryExamineGoodsDetail_orderDetail');
    await expect(top(app).locator('.van-nav-bar__title')).toHaveText('订单详情');
    await expect(top(app).getByTestId('goods-card').first()).toContainText('售价：468');
    await top(app).locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryExamineGoodsDetail');
    const before = await rowIds(list);
    await back(app, top(app), 'queryExamineGoods');
    // Nothing can be settled from this detail, so the list must come back with the same rows in
    // the same order.
    expect(await rowIds(list)).toEqual(before);
  });

  test('a range of days chosen in the query centre lists the same refunds as none', async ({ app }) => {
    // Loads the list from page 1 to its end and returns the ids in order. It runs once without
    // dates and once with them, so the two results can be compared directly.
    const ids = async (list: Locator) => {
      await pullDown(app, list);
      await expect(rows(list)).toHaveCount(10);
      await idle(list);
      for (let i = 0; i < 3 && (await foot(list).getAttribute('data-state')) !== 'ended'; i++) await pullUp(app, list);
      return rowIds(list);
    };
    const all = await ids(await openReturnQuery(app));
    expect(all).toHaveLength(DEMO_REFUNDS.firstOutletSettledCount);
    const calls = recordCalls(app);
    // back in the query centre: one day only, chosen while a kind with dates shows the date card
    await back(app, top(app), 'queryOrder');
    const centre = top(app);
    const yesterday = await phoneDaysAgo(app, 1);
    await choose(centre, '发货单');
    await pickDate(app, centre.locator('#startPicker'), yesterday);
    await pickDate(app, centre.locator('#endPicker'), yesterday);
    await choose(centre, '退货单');
    await centre.locator('#queryBtn').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryExamineGoods');
    await settled(app);
    // Secures the premise: the chosen day really is stored as start and end, so an unchanged list
    // cannot be due to dates that never got through.
    expect(await app.evaluate(() => [localStorage.getItem('qv.run.stime'), localStorage.getItem('qv.run.etime')])).toEqual([yesterday, yesterday]);
    expect(await ids(app.locator('section.screen[data-screen="queryExamineGoods"]').getByTestId('paged-list'))).toEqual(all);
    // Every list call may carry these four names and no other, so a date slipping into the request
    // fails even if the rows came out the same.
    expect(calls.filter((c) => c.path === ENDPOINT).every((c) => c.fields.every(([k]) => ['page', 'pagesize', 'outlet_id', 'search[status]'].includes(k)))).toBe(true);
  });

  test('a pre-sale or coupon refund opens the same read-only detail', async ({ app }) => {
    const list = await openReturnQuery(app);
    await pullDown(app, list);
    await expect(rows(list)).toHaveCount(10);
    for (const id of [R.presalePaid, R.couponPaid]) {
      for (let i = 0; i < 3 && (await row(list, id).count()) === 0; i++) await pullUp(app, list);
      await row(list, id).scrollIntoViewIfNeeded();
      // Created anew in each round: such a wait resolves with the first matching response and
      // would be used up after the first refund.
      const dialogue = app.waitForResponse((r) => r.url().includes('/ol/outlet_refund/refund_news_list/'));
      await row(list, id).tap();
      await expect(top(app)).toHaveAttribute('data-screen', 'queryExamineGoodsDetail');
      await dialogue;
      await settled(app);
      await expect(value(top(app), 'gid')).toHaveText(String(id));
      await expect(value(top(app), 'status')).toHaveText('已退款');
      await back(app, top(app), 'queryExamineGoods');
    }
  });

  test('gestures in quick succession: pulls during a load and right after it, a double tap on a row', async ({ app }) => {
    const pages = pagesAsked(app, ENDPOINT);
    const list = await openReturnQuery(app);
    // Holding the page after the list has opened is early enough here, because this list sends
    // nothing until it is pulled.
    const page1 = await holdPage(app, ENDPOINT, 1);
    await pullDown(app, list);
    await expect.poll(() => pages).toEqual([1]);
    // This pull-down and the drag up after it both fall into the held load. Neither may be queued:
    // after the release, page 1 must still be the only page asked for.
    await pullDown(app, list);
    await dragUp(app, list);
    page1.release();
    await expect(rows(list)).toHaveCount(10);
    await idle(list);
    await app.waitForTimeout(400);
    expect(pages).toEqual([1]);
    expect(await markRows(list)).toBe(10);
    for (let i = 0; i < 4 && (await foot(list).getAttribute('data-state')) !== 'ended'; i++) {
      await pullUp(app, list);
      await dragUp(app, list);
    }
    await idle(list);
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    // Although each round drags a second time straight after its pull-up, the three pages are
    // asked for once each; the last of them brings the end mark.
    expect(pages).toEqual([1, 2, 3]);
    await expectMarkedRowsKept(list, 10);

    await scrollToTop(app, list);
    await doubleTap(app, rows(list).nth(1));
    await expect(top(app)).toHaveAttribute('data-screen', 'queryExamineGoodsDetail');
    await app.waitForTimeout(600);
    await expect(app.locator('section.screen[data-screen="queryExamineGoodsDetail"]')).toHaveCount(1);
  });
});
