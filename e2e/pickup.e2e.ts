/*
 * Browser tests of the pick-up screen: an order is looked up by typing its number, its lines are
 * ticked and handed over or invoiced, and the screen, the dialogs and the requests sent are
 * compared with the seed. All tests but the last start in openPickUp, whose returned screen is the
 * `s` that field, value and card search within. A successful lookup goes through lookUp; a number
 * expected to be refused goes through typeNumber, because no detail response follows it.
 * recordCalls collects from the moment it is called, so its place in a test decides which requests
 * are counted.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, top, visibleDialog, expectDialog } from './fixtures';
import { pageTimersRun } from './gestures';
import { DEMO } from '../sandbox/seed';
import { ARTICLES } from '../sandbox/seed/goods';

const dialog = visibleDialog;
/**
 * Only indicators on view count, so toHaveCount(0) also passes when a hidden one remains in the
 * DOM.
 */
const waiting = (page: Page) => page.locator('.van-toast--loading').filter({ visible: true });

/** Closes the alert shown. */
async function ok(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: '确定', exact: true }).tap();
  // Waits until no dialog is left, so this does not fit a button whose answer brings up another
  // dialog; reply is for that.
  await expect(dialog(page)).toHaveCount(0);
}

/** Answers the question shown; the dialog of the answer may follow at once. */
async function reply(page: Page, button: '是' | '否'): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).tap();
}

interface Sent {
  path: string;
  /**
   * Pairs rather than an object, so that the order of the fields and repeated names such as
   * detail_id[] survive for comparison.
   */
  form: Array<[string, string]>;
}

/**
 * Returns the live array: requests sent later are still added to it. The listener stays on the
 * page until the test ends.
 */
function recordCalls(page: Page): Sent[] {
  const calls: Sent[] = [];
  page.on('request', (r) => {
    // Takes the two segments after /ol/, and needs a slash behind them: /ol/outlet_order/getlist/
    // gives outlet_order/getlist. Other requests are left out of the record.
    const m = /\/ol\/([^/]+\/[^/]+)\//.exec(r.url());
    if (m) calls.push({ path: m[1], form: [...new URLSearchParams(r.postData() ?? '')] });
  });
  return calls;
}

/**
 * Puts a space after each four characters that have something behind them: 1234567890 becomes 1234
 * 5678 90. The lookahead keeps 12345678 from ending in a space.
 */
const grouped = (no: string) => no.replace(/(.{4})(?=.)/g, '$1 ');
/**
 * An article number missing from the seed throws here, since the `!` checks nothing at run time.
 */
const title = (n: number) => ARTICLES.find((a) => a.n === n)!.title;

async function openPickUp(page: Page): Promise<Locator> {
  await signIn(page);
  await top(page).locator('[data-entry="pickUpGoodsDetailAlone"]').tap();
  const s = top(page);
  await expect(s).toHaveAttribute('data-screen', 'pickUpGoodsDetailAlone');
  await expect(s.locator('.van-nav-bar__title')).toHaveText('提货明细');
  return s;
}

const field = (s: Locator) => s.locator('#order_no');
const value = (s: Locator, id: string) => s.locator(`#${id} .value`);
/**
 * The title is matched as a substring, so an article whose title is contained in another's would
 * find both cards.
 */
const card = (s: Locator, n: number) => s.getByTestId('goods-card').filter({ hasText: title(n) });

/** Taps into the field, replaces what it holds by the number, and leaves it as a tap elsewhere would. */
async function typeNumber(page: Page, s: Locator, no: string): Promise<void> {
  // focused first, as by the clerk's tap: the field then holds plain digits to be replaced
  await field(s).focus();
  await field(s).fill(no);
  // Leaving the field is what starts the lookup, even when the number has not changed.
  await field(s).blur();
}

/** Looks an order up by typing its number and waits until its goods lines are in. */
async function lookUp(page: Page, s: Locator, no: string): Promise<void> {
  // Listened for before typing, since a response that arrives before the wait begins would be
  // missed. If the order is refused, no detail request goes out and this wait times out.
  const lines = page.waitForResponse((r) => r.url().includes('/ol/outlet_order/detail/'));
  await typeNumber(page, s, no);
  await lines;
  await expect(field(s)).toHaveValue(grouped(no));
  await expect(waiting(page)).toHaveCount(0);
}

/**
 * The tap toggles, so the box must be unticked before: a second call for the same line would clear
 * it and fail on aria-checked.
 */
async function tick(s: Locator, n: number): Promise<void> {
  const box = card(s, n).getByRole('checkbox');
  await box.tap();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  // the card's box is read a moment after the tap
  await pageTimersRun(s.page());
}

test.describe('pick-up by order number', () => {
  test('refuses a number of the wrong length without asking the server', async ({ app }) => {
    const s = await openPickUp(app);
    await expect(field(s)).toHaveAttribute('placeholder', '请输入订单号');
    await expect(s.locator('#submit')).toHaveText('确认提货');
    await expect(s.locator('#submit')).toBeEnabled();
    // Started after the screen is open, so the requests of signing in are not counted.
    const calls = recordCalls(app);
    // Dropping the first character leaves the number one short.
    await typeNumber(app, s, DEMO.pickup.paid.slice(1));
    await expectDialog(app, '非法单据号', '出错了！');
    await ok(app);
    expect(calls).toEqual([]);
  });

  test('shows the order found in groups of four, which focusing turns back into digits', async ({ app }) => {
    const s = await openPickUp(app);
    const calls = recordCalls(app);
    const no = DEMO.pickup.paid;
    await lookUp(app, s, no);
    // One lookup is two requests in this order: getlist searches by outlet and number, then detail
    // fetches the lines. Both carry the plain number, without the spaces the field shows.
    expect(calls.map((c) => c)).toEqual([
      { path: 'outlet_order/getlist', form: [['outlet_id', String(DEMO.outlets.first)], ['search[order_id]', no]] },
      { path: 'outlet_order/detail', form: [['order_id', no], ['outlet_id', String(DEMO.outlets.first)]] },
    ]);
    await expect(value(s, 'receive_name')).toHaveText(DEMO.members.first.name);
    await expect(value(s, 'receive_phone')).toHaveText(DEMO.members.first.phone);
    await expect(s.getByTestId('goods-card')).toHaveCount(2);
    await expect(card(s, 1)).toContainText('售后状态：正常');

    await field(s).focus();
    await expect(field(s)).toHaveValue(no);
    // leaving the field looks the same order up again
    const again = app.waitForResponse((r) => r.url().includes('/ol/outlet_order/detail/'));
    await field(s).blur();
    await again;
    await expect(field(s)).toHaveValue(grouped(no));
    expect(calls.map((c) => c.path)).toEqual(['outlet_order/getlist', 'outlet_order/detail', 'outlet_order/getlist', 'outlet_order/detail']);
  });

  test('keeps the order shown when the next one belongs to another outlet', async ({ app }) => {
    const s = await openPickUp(app);
    await lookUp(app, s, DEMO.pickup.paid);
    const calls = recordCalls(app);
    // typeNumber and not lookUp, which would wait for a detail response that does not come here.
    await typeNumber(app, s, DEMO.pickup.otherOutlet);
    await expectDialog(app, '订单不属于当前选择的门店，请核对门店后重新尝试', '权限错误');
    await ok(app);
    // The refusal comes after the search and before the detail request, which is why the old order
    // can stay on screen.
    expect(calls.map((c) => c.path)).toEqual(['outlet_order/getlist']);
    // the field keeps what the clerk typed, to be corrected; the order below stays
    await expect(field(s)).toHaveValue(DEMO.pickup.otherOutlet);
    await expect(value(s, 'receive_name')).toHaveText(DEMO.members.first.name);
    await expect(card(s, 1)).toBeVisible();
  });

  test("fills an empty receiver with the buyer's name and phone", async ({ app }) => {
    const s = await openPickUp(app);
    await lookUp(app, s, DEMO.pickup.emptyReceiver);
    await expect(value(s, 'receive_name')).toHaveText(DEMO.members.emptyReceiverBuyer.name);
    await expect(value(s, 'receive_phone')).toHaveText(DEMO.members.emptyReceiverBuyer.phone);
    // an order that names its receiver keeps it
    await lookUp(app, s, DEMO.pickup.noMember);
    await expect(value(s, 'receive_name')).toHaveText('吴先生');
  });

  test("shows only this outlet's lines, and no box on lines collected or refunded", async ({ app }) => {
    const s = await openPickUp(app);
    await lookUp(app, s, DEMO.pickup.twoOutlets);
    await expect(value(s, 'seller')).toHaveText('下午三点来取');
    await expect(s.getByTestId('goods-card')).toHaveCount(2);
    await expect(card(s, 8)).toHaveCount(0);
    await expect(card(s, 1)).toContainText('已提货');
    // toBeHidden passes for a box that is absent as well as for one that is not visible.
    await expect(card(s, 1).getByRole('checkbox')).toBeHidden();
    // The counterpart on the same order: a line still to be collected has its box, so the check
    // above does not pass merely because no card has one.
    await expect(card(s, 3).getByRole('checkbox')).toBeVisible();

    await lookUp(app, s, DEMO.pickup.pendingRefund);
    await expect(card(s, 2)).toContainText('售后状态：同意');
    await expect(card(s, 2).getByRole('checkbox')).toBeHidden();
    // A refund only applied for does not take the box away: the hand-over test below ticks this
    // same line.
    await expect(card(s, 5)).toContainText('售后状态：申请中');
  });

  // The order of the lookups matters: each one must clear what the one before showed, and the last
  // order has neither card nor row.
  test('shows the VAT card or the invoice row of each order and drops those of the one before', async ({ app }) => {
    const s = await openPickUp(app);
    await lookUp(app, s, DEMO.pickup.vat);
    await expect(s.getByTestId('vat-card')).toBeVisible();
    await expect(s.getByTestId('invoice-row')).toHaveCount(0);
    await lookUp(app, s, DEMO.pickup.ordinaryInvoice);
    await expect(s.getByTestId('vat-card')).toHaveCount(0);
    await expect(s.getByTestId('invoice-row')).toHaveText('*发票名头：个人');
    await lookUp(app, s, DEMO.pickup.paid);
    await expect(s.getByTestId('vat-card')).toHaveCount(0);
    await expect(s.getByTestId('invoice-row')).toHaveCount(0);
  });

  test('does nothing with nothing ticked and refuses an unpaid order', async ({ app }) => {
    const s = await openPickUp(app);
    await lookUp(app, s, DEMO.pickup.unpaid);
    const calls = recordCalls(app);
    await s.locator('#submit').tap();
    // A dialog that should not come cannot be waited for; without the pause the count of 0 would
    // pass before a late one appeared.
    await app.waitForTimeout(300);
    await expect(dialog(app)).toHaveCount(0);
    // The same unpaid order brings up the refusal only once a line is ticked, so the check for
    // ticked lines comes before the one for payment.
    await tick(s, 2);
    await s.locator('#submit').tap();
    await expectDialog(app, '对不起你选的订单没有付款完成', '出错了');
    await ok(app);
    expect(calls).toEqual([]);
  });

  test('hands the ticked lines over, disables the button, and the next lookup enables it', async ({ app }) => {
    const s = await openPickUp(app);
    const no = DEMO.pickup.pendingRefund;
    await lookUp(app, s, no);
    const calls = recordCalls(app);
    await tick(s, 4);
    await tick(s, 5);
    await s.locator('#submit').tap();
    await expectDialog(app, '你所选择的商品中含有正在退款申请中的商品，确认提货吗，确认？', '警告');
    await reply(app, '否');
    await expect(dialog(app)).toHaveCount(0);
    expect(calls).toEqual([]);

    // Nothing is ticked again after "否": the ticks must have survived it, as the request below
    // carries both lines.
    await s.locator('#submit').tap();
    await reply(app, '是');
    await expectDialog(app, '提货成功', '提示');
    await ok(app);
    await expect(s.locator('#submit')).toHaveText('已提货');
    await expect(s.locator('#submit')).toBeDisabled();
    // The line ids are read from the cards, so the request is compared with what the screen holds
    // and not with fixed ids.
    const ids = [await card(s, 4).getAttribute('data-line-id'), await card(s, 5).getAttribute('data-line-id')];
    expect(calls).toEqual([
      { path: 'outlet_order/confirm', form: [['detail_id[]', ids[0]], ['detail_id[]', ids[1]], ['outlet_id', String(DEMO.outlets.first)]] },
    ]);

    // Looking up the same number is enough to enable the button again, and the lines come back
    // marked as collected.
    await lookUp(app, s, no);
    await expect(s.locator('#submit')).toHaveText('确认提货');
    await expect(s.locator('#submit')).toBeEnabled();
    await expect(card(s, 4)).toContainText('已提货');
    await expect(card(s, 5)).toContainText('已提货');
  });

  test('issues the invoice of a line and shows it issued', async ({ app }) => {
    const s = await openPickUp(app);
    await lookUp(app, s, DEMO.pickup.paid);
    await expect(card(s, 1)).toContainText('发票未开');
    // Set up after the first lookup is complete, so it catches the fetch that follows the invoice
    // and not the lookup's own.
    const refetch = app.waitForResponse((r) => r.url().includes('/ol/outlet_order/detail/') && r.request().postData()!.includes(DEMO.pickup.paid));
    await card(s, 1).getByRole('button', { name: '开发票' }).tap();
    await expectDialog(app, '确定开发票？', '警告');
    await reply(app, '是');
    await expectDialog(app, '开票成功');
    await ok(app);
    // Awaited only after the alert is closed, so the test holds whether the fetch goes out before
    // or after that tap.
    await refetch;
    await expect(card(s, 1)).toContainText('发票已开');
    await expect(card(s, 1).getByRole('button', { name: '开发票' })).toHaveCount(0);
  });

  test('leaves the home screen as it was when left', async ({ app }) => {
    await signIn(app);
    // Read before the screen is opened, which is why this test signs in itself instead of using
    // openPickUp.
    const before = await app.locator('#hallTitle').textContent();
    await top(app).locator('[data-entry="pickUpGoodsDetailAlone"]').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'pickUpGoodsDetailAlone');
    await top(app).locator('.van-nav-bar__left').tap();
    // The section must be gone from the DOM, not merely covered by the home screen.
    await expect(app.locator('section.screen[data-screen="pickUpGoodsDetailAlone"]')).toHaveCount(0);
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
    await expect(app.locator('#hallTitle')).toHaveText(before!);
    await expect(waiting(app)).toHaveCount(0);
  });
});
