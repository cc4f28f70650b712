/*
 * Moves the page from state to state and calls the function it is given at each one. The helpers
 * open, close and pull, and they wait for the result of their step, so that look meets a page at
 * rest. Two further helpers replace the server's answers with an empty list or a broken connection
 * and return the function that ends the replacement. Within a walk each step builds on the one
 * before: a dialog left open, a list left scrolled or an answer still replaced would upset the
 * steps that follow.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openFromHome, openListFromHome, signIn, top, visibleDialog } from './fixtures';
import { atTop, pageTimersRun, pullDown, pullUp, settled, idle } from './gestures';
import { choose, openCentre } from './queryCentre';
import { DEMO } from '../sandbox/seed';
import { DEMO_REFUNDS } from '../sandbox/seed/refunds';

// Every screen of the app in its main states (filled, empty, failed, each dialog and picker
// open), reached as a clerk reaches them: a table of walks, each from the sign-in screen. At
// every state the walk hands the page to `look`, which checks whatever its test checks there.

export interface Visit {
  /** the screen ids shown: the top screen's, and the list it hosts */
  screens: string[];
  /**
   * The same word can stand for several screens of one walk, as 'filled' does, so a state is
   * identified together with the screens shown.
   */
  state: string;
}
/**
 * A walk awaits this and then carries on from the page as it is. A look therefore has to leave
 * dialogs, scroll positions and fields as it found them.
 */
export type Look = (state: string) => Promise<void>;

export interface Walk {
  name: string;
  run(page: Page, look: Look): Promise<void>;
}

/** Resolves once no transition or animation with an end is running: a dialog has faded in, a screen slid in. */
export async function still(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(async () => {
    // a transition begins a frame after its start classes are set
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // One animation's end can start another, so the list is taken anew after each round. The limit
    // of 20 rounds keeps a page that is always moving from holding the walk for ever; after them
    // the function returns anyway.
    for (let i = 0; i < 20; i++) {
      // Endless animations, such as a turning loading sign, have an infinite end time and are left
      // out, because waiting for them would not finish. An animation without an effect is treated
      // the same way.
      const running = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
      if (running.length === 0) return;
      // The finished promise is rejected when an animation is cancelled. That counts as ended here
      // and must not fail the walk.
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** The screen ids of the screen the clerk sees (with a frame's hosted list). */
export function shownScreens(page: Page): Promise<string[]> {
  // The top screen's own id comes first and the ids inside it follow in document order, so a frame
  // with a list gives two entries. Reading them in one call keeps them from the same moment.
  return top(page).evaluate((s) => [s.getAttribute('data-screen') ?? '', ...[...s.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen') ?? '')]);
}

const rows = (list: Locator) => list.getByTestId('paged-row');

/** Back at the top of a list, for the next pull-down (the way there is no matter here: small screens take many drags). */
async function toTop(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // Pulling down on a list that is not at its top would scroll it instead of reloading it, so the
  // position is confirmed before anyone pulls.
  await expect.poll(() => atTop(list)).toBe(true);
}
const waiting = (page: Page) => page.locator('.van-toast--loading').filter({ visible: true });

async function back(page: Page): Promise<void> {
  // The uid is compared and not the screen id, so the check asks for a different screen on top
  // whatever its id is. It must be read before the tap.
  const before = await top(page).getAttribute('data-uid');
  await top(page).locator('.van-nav-bar__left').tap();
  await expect(top(page)).not.toHaveAttribute('data-uid', before ?? '');
  await settled(page);
}

async function dismiss(page: Page, button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  await visibleDialog(page).locator(`.van-dialog__${button}`).tap();
  // This waits until no dialog is left, so it does not suit a button whose answer opens a further
  // dialog.
  await expect(visibleDialog(page)).toHaveCount(0);
}

async function cancelPicker(page: Page): Promise<void> {
  const picker = page.locator('.van-picker').filter({ visible: true });
  // Cancelling keeps the value that was set before, so opening a picker for a look does not alter
  // the steps after it.
  await picker.locator('.van-picker__cancel').tap();
  await expect(picker).toHaveCount(0);
}

async function withoutCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The replacement is set on the mediaDevices object of the current document and is lost when
    // the page loads again. Walks call this after signing in and before they open a scanner.
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      // This is the rejection a browser gives when the user refuses the camera, so the scanner
      // offers its typed entry.
      value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
  });
}

/** A code typed into the scanner (opened by `button`), as a hand scanner types it. */
async function scanTyped(page: Page, button: Locator, code: string, look?: Look): Promise<void> {
  // The screen is remembered because the scanner must return to it. This helper therefore fits
  // scans that hand their code back to the screen that opened them, not the scan from home that
  // moves on to another screen.
  const from = await top(page).getAttribute('data-screen');
  await button.tap();
  await expect(top(page)).toHaveAttribute('data-screen', 'barcode_scan1');
  const entry = page.locator('#manualCode');
  await expect(entry).toBeVisible();
  if (look) await look('no camera, typed entry');
  await entry.fill(code);
  await entry.press('Enter');
  await expect(top(page)).toHaveAttribute('data-screen', from ?? '');
  await settled(page);
}

/** Taps a row (pulling the list up until it shows) and waits for the screen it opens. */
async function openRow(page: Page, list: Locator, id: string | number, screen: string, lastCall: string): Promise<void> {
  const row = list.locator(`[data-row-id="${id}"]`);
  // At most six pulls, stopping as soon as the row is there. If it does not turn up, the tap below
  // waits for it and fails the walk.
  for (let i = 0; i < 6 && (await row.count()) === 0; i++) await pullUp(page, list);
  // lastCall is the business path whose answer completes the new screen. With a path that the
  // screen does not ask for, the wait would time out; with one answered too early, look could meet
  // a half-filled screen. Listening starts before the tap so that a quick answer is not missed.
  const done = page.waitForResponse((r) => r.url().includes(`/ol/${lastCall}/`));
  await row.tap();
  await expect(top(page)).toHaveAttribute('data-screen', screen);
  await done;
  // The answer has reached the browser, but the screen may still be working on it. The indicator's
  // going and the settling come last.
  await expect(waiting(page)).toHaveCount(0);
  await settled(page);
}

/** Answers every call to one business path with an empty list, for the lists' empty state. */
async function emptyAnswers(page: Page, path: string, records: 'data.list' | 'data.data' | 'data'): Promise<() => Promise<void>> {
  const pattern = `**/ol/${path}/**`;
  // Lists find their records at different places in the answer, and the empty array has to be
  // where the list looks: 'data.list' gives { list: [], count: 0 }, and 'data' gives the bare
  // array.
  const data = records === 'data' ? [] : records === 'data.list' ? { list: [], count: 0 } : { data: [], count: 0 };
  await page.route(pattern, (route) => route.fulfill({ json: { Error: 0, Msg: '', data } }));
  // Until this is called, the path goes on giving empty answers. unroute without a handler removes
  // every route of that pattern, so two replacements of one path have to follow each other and not
  // overlap.
  return () => page.unroute(pattern);
}

/** Makes every call to one business path fail, for the screens' failed state. */
async function failingAnswers(page: Page, path: string): Promise<() => Promise<void>> {
  const pattern = `**/ol/${path}/**`;
  // Aborting looks to the app like a lost connection. That is a different case from an answer that
  // carries an error message.
  await page.route(pattern, (route) => route.abort());
  return () => page.unroute(pattern);
}

const R = DEMO_REFUNDS.ids;

export const WALKS: readonly Walk[] = [
  {
    name: 'sign-in',
    async run(page, look) {
      await look('empty');
      await page.locator('#login_btn').tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('alert: no account');
      await dismiss(page);
      await page.locator('#userText').fill('manager');
      await page.locator('#passText').fill('123456');
      // The form is filled but not sent, so the walk ends on the sign-in screen.
      await page.locator('#autoLogin').tap();
      await look('filled, remembered');
    },
  },
  {
    name: 'home',
    async run(page, look) {
      await signIn(page);
      // the welcome toast fades out on a timer of its own: a check run across that fade would read
      // its half-transparent colours, so home is checked once it has gone
      await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
      await look('filled');
      await top(page).locator('.home-icon').tap();
      await expect(page.locator('.van-picker').filter({ visible: true })).toHaveCount(1);
      await look('store picker');
      await cancelPicker(page);
      await top(page).locator('.menu-icon').tap();
      await expect(page.locator('.side-menu')).toBeVisible();
      await look('side menu');
      await page.locator('.side-menu').getByRole('button', { name: '退出系统' }).tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('exit question');
      // Cancelling the exit question keeps the clerk signed in.
      await dismiss(page, 'cancel');
    },
  },
  {
    name: 'home without banners',
    async run(page, look) {
      // The failure has to be in place before signing in, because the home screen asks for its
      // banners as it opens.
      await failingAnswers(page, 'eshop/checkbanner_list');
      await page.locator('#userText').fill('manager');
      await page.locator('#passText').fill('123456');
      await page.locator('#login_btn').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'main');
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('failed: alert');
      await dismiss(page);
      // The same screen is looked at twice: first under the alert, then without it, when the place
      // of the missing banners can be seen.
      await look('failed: empty banner strip');
    },
  },
  {
    name: 'scanner, help and account',
    async run(page, look) {
      await signIn(page);
      await withoutCamera(page);
      await top(page).locator('[data-entry="barcode_scan1"]').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'barcode_scan1');
      await expect(page.locator('#manualCode')).toBeVisible();
      await look('no camera, typed entry');
      await top(page).locator('#cancel').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'main');

      await top(page).locator('[data-entry="readme"]').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'readme');
      await look('sections closed');
      await top(page).locator('.van-collapse-item__title').first().tap();
      await expect(top(page).locator('.van-collapse-item__content').first()).toBeVisible();
      await look('a section open');
      await back(page);

      await top(page).locator('.menu-icon').tap();
      await page.locator('[data-menu-entry="person"]').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'person');
      // The account name is filled in after the screen has appeared, so a field with text in it
      // marks the state as ready.
      await expect(top(page).locator('#user')).not.toHaveText('');
      await look('filled');
      await top(page).getByRole('button', { name: '账户安全' }).tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'password');
      await look('empty');
      await top(page).getByRole('button', { name: '确认修改' }).tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('alert: no password');
      await dismiss(page);
      await top(page).locator('#oldPass').fill('123456');
      await top(page).locator('#nickname').fill('王店长');
      // The form is not sent after this. The password stays as it is, and other walks can go on
      // signing in with it.
      await look('filled');
    },
  },
  {
    name: 'coupon write-off',
    async run(page, look) {
      await signIn(page);
      await withoutCamera(page);
      await top(page).locator('[data-entry="WriteOffCoupon"]').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'WriteOffCoupon');
      await settled(page);
      await look('empty');
      await scanTyped(page, top(page).locator('#scan'), DEMO.coupons.valid.link);
      // The scanner returns before the coupon has been looked up, so the title is what shows that
      // the details are there.
      await expect(top(page).locator('#d1')).toHaveText(DEMO.coupons.valid.title);
      await look('filled');
      await top(page).locator('#writeOff').tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('write-off question');
      // Answering with cancel leaves the coupon unused, and the same screen is free for the next
      // scan.
      await dismiss(page, 'cancel');
      await scanTyped(page, top(page).locator('#scan'), DEMO.coupons.otherOutlets.link);
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('refused: alert');
      await dismiss(page);
    },
  },
  {
    name: 'shipment',
    async run(page, look) {
      const { list } = await openListFromHome(page, '订单发货', 'sendGoods_l');
      // This state exists until the first pull, so it has to be looked at before pullDown.
      await look('before the first pull');
      await pullDown(page, list);
      await expect(rows(list)).toHaveCount(10);
      await idle(list);
      await look('filled');
      await openRow(page, list, DEMO.orders.vat, 'sendGoodsDetail_l', 'outlet_poll/getlist');
      await look('filled (VAT invoice)');
      await top(page).locator('#express_company').tap();
      // The question may or may not come up. Confirming it leads to the same picker that opens
      // without it, so both ways meet again below.
      if ((await visibleDialog(page).count()) > 0) {
        await look('question: another courier');
        await visibleDialog(page).locator('.van-dialog__confirm').tap();
      }
      await expect(page.locator('.van-picker').filter({ visible: true })).toHaveCount(1);
      await look('courier picker');
      await cancelPicker(page);
      await top(page).locator('#express_no').fill('SF1000200030004');
      await top(page).locator('#express_fee').fill('12');
      // Number and fee are filled in but no goods line is ticked, so the submit ends in the alert
      // and nothing is shipped.
      await top(page).locator('#submit').tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('alert: no line ticked');
      await dismiss(page);
      await back(page);

      const restore = await emptyAnswers(page, 'outlet_order/getlist', 'data.list');
      // Opening the row may have pulled the list up, and a pull down works as a reload from the
      // top.
      await toTop(list);
      await pullDown(page, list);
      await expect(list.getByTestId('paged-list-foot')).toHaveText('暂无数据');
      await look('empty');
      // The empty answers are ended before the failing ones are set, because both use the same
      // pattern and ending one would remove the other too.
      await restore();
      const unfail = await failingAnswers(page, 'outlet_order/getlist');
      await pullDown(page, list);
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('failed: alert');
      await dismiss(page);
      // The connection is restored once the alert has been looked at, so the replacement does not
      // outlast its purpose.
      await unfail();
    },
  },
  {
    name: 'pick-up by number',
    async run(page, look) {
      const s = await openFromHome(page, '订单提货', 'pickUpGoodsDetailAlone');
      await look('empty');
      // Listening begins before the number is typed, as Enter sets off the requests and the
      // order's lines are the part to wait for.
      const lines = page.waitForResponse((r) => r.url().includes('/ol/outlet_order/detail/'));
      await s.locator('#order_no').fill(DEMO.pickup.paid);
      await s.locator('#order_no').press('Enter');
      await lines;
      await expect(waiting(page)).toHaveCount(0);
      await expect(s.getByTestId('goods-card').first()).toBeVisible();
      await look('filled');
      const box = s.getByTestId('goods-card').getByRole('checkbox').filter({ visible: true }).first();
      await box.tap();
      await expect(box).toHaveAttribute('aria-checked', 'true');
      // the selection reads the box a moment after the tap
      await pageTimersRun(page);
      await look('a line ticked');
      await s.locator('#submit').tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('hand-over question');
      // The order is not handed over. The walk through the query centre opens the same order from
      // the list of those still waiting for pick-up.
      await dismiss(page, 'cancel');
      // Three digits are not an order number, so this Enter ends in an alert.
      await s.locator('#order_no').fill('123');
      await s.locator('#order_no').press('Enter');
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('alert: not an order number');
      await dismiss(page);
    },
  },
  {
    name: 'return inspection',
    async run(page, look) {
      const { list } = await openListFromHome(page, '退单验货', 'examineGoods', { rows: 10 });
      await idle(list);
      await look('filled');
      // The messages are the last part of this screen to be asked for, so the wait is for their
      // path and not for the details of the return.
      await openRow(page, list, R.returnToReceive, 'examineGoodsDetail', 'outlet_refund/refund_news_list');
      await look('filled, with messages');
      await top(page).getByTestId('message-picture').first().tap();
      await expect(page.locator('.van-image-preview').filter({ visible: true })).toHaveCount(1);
      await look('picture viewer');
      // The picture viewer covers the screen, so it has to be closed before the button beneath it
      // can be tapped.
      await page.keyboard.press('Escape');
      await expect(page.locator('.van-image-preview').filter({ visible: true })).toHaveCount(0);
      await top(page).locator('#sh_btn').tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('receipt question');
      // The receipt is not confirmed, so the return keeps its state and can still be opened this
      // way.
      await dismiss(page, 'cancel');
      const view = page.waitForResponse((r) => r.url().includes('/ol/qvclerk/getOrderDetailExpress/'));
      await top(page).locator('#view_order').tap();
      await view;
      await expect(top(page)).toHaveAttribute('data-screen', 'examineGoodsDetail_orderDetail');
      await settled(page);
      await look('filled');
      // Two steps back: from the order to the return, and from the return to the list.
      await back(page);
      await back(page);
      // Other kinds of return open screens of their own, which finish with a different call, so
      // both the screen id and the path change with the row.
      await openRow(page, list, R.presale, 'examinePreDetail', 'qvclerk/getRefundAuth');
      await look('filled');
      await back(page);
      await openRow(page, list, R.coupon, 'examineCouponDetail', 'qvclerk/getRefundAuth');
      await look('filled');
      await top(page).getByTestId('coupon-line').first().tap();
      await look('a line ticked');
      await back(page);
      // This list finds its records under data.data, unlike the shipment list, which has them
      // under data.list.
      const restore = await emptyAnswers(page, 'outlet_refund/refund_list_qv', 'data.data');
      await toTop(list);
      await pullDown(page, list);
      await expect(list.getByTestId('paged-list-foot')).toHaveText('暂无数据');
      await look('empty');
      await restore();
    },
  },
  {
    name: 'query centre and its lists',
    async run(page, look) {
      let s = await openCentre(page);
      await look('filled');
      await s.locator('#startPicker').tap();
      await expect(page.locator('.van-picker').filter({ visible: true })).toHaveCount(1);
      await look('date picker');
      await cancelPicker(page);
      // No kind has been chosen yet, so the query stops at an alert and the centre stays open.
      await s.locator('#queryBtn').tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('alert: no kind');
      await dismiss(page);

      // Chooses a kind in the centre, sends the query and returns the list of the screen that
      // opens. It works on s, so the centre has to be back on top before each call.
      const result = async (kind: string, screen: string): Promise<Locator> => {
        await choose(s, kind);
        await s.locator('#queryBtn').tap();
        await expect(top(page)).toHaveAttribute('data-screen', screen);
        await settled(page);
        return top(page).getByTestId('paged-list');
      };

      let list = await result('发货单', 'queryOrderMain');
      await look('before the first pull');
      // Here the first rows are fetched by pulling up, while the next two lists are filled by
      // pulling down.
      await pullUp(page, list);
      await expect(rows(list).first()).toBeVisible();
      await look('filled');
      // Any order will do for this screen, so the id is taken from the first row and not from the
      // demo data.
      const first = await rows(list).first().getAttribute('data-row-id');
      await openRow(page, list, first ?? '', 'queryGoodsDetail', 'outlet_order/detail');
      await look('filled');
      await back(page);
      await back(page);

      list = await result('待提货单', 'pickUpGoods');
      await pullDown(page, list);
      await expect(rows(list).first()).toBeVisible();
      await idle(list);
      await look('filled');
      await openRow(page, list, DEMO.pickup.paid, 'pickUpGoodsDetail', 'outlet_order/detail');
      await look('filled');
      await back(page);
      await back(page);

      list = await result('退货单', 'queryExamineGoods');
      await pullDown(page, list);
      await expect(rows(list).first()).toBeVisible();
      await idle(list);
      await look('filled');
      await openRow(page, list, R.refusedRefund, 'queryExamineGoodsDetail', 'outlet_refund/refund_news_list');
      await look('filled');
      const view = page.waitForResponse((r) => r.url().includes('/ol/qvclerk/getOrderDetailExpress/'));
      await top(page).locator('#view_order').tap();
      await view;
      await expect(top(page)).toHaveAttribute('data-screen', 'queryExamineGoodsDetail_orderDetail');
      await settled(page);
      await look('filled');
      // Three steps back this time: order, return, list, and then the centre again.
      await back(page);
      await back(page);
      await back(page);

      // s is set again to the centre now on top, because result taps inside s.
      s = top(page);
      list = await result('核销卡券', 'queryCoupon');
      // This list is expected to fill without a pull, so the walk just waits for its first row.
      await expect(rows(list).first()).toBeVisible();
      await idle(list);
      await look('filled');
    },
  },
  {
    name: 'sales report',
    async run(page, look) {
      const s = await openFromHome(page, '报表', 'queryReport');
      await look('query panel');
      await s.getByRole('radio', { name: '期间报表' }).tap();
      await expect(s.locator('#dateBc')).toBeVisible();
      await s.locator('#startPicker').tap();
      await expect(page.locator('.van-picker').filter({ visible: true })).toHaveCount(1);
      await look('date picker');
      await cancelPicker(page);
      // Going back to the daily report folds the date row away before the query is sent.
      await s.getByRole('radio', { name: '日报' }).tap();
      const figures = page.waitForResponse((r) => r.url().includes('/ol/qvclerk/getSpStatistics/'));
      await s.locator('#dateBc2 button').tap();
      await figures;
      await expect(waiting(page)).toHaveCount(0);
      await expect(s.locator('#spList')).toBeVisible();
      await look('filled');
      await s.getByTestId('chart-button').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'queryGoodsChart');
      // The chart screen appears before its drawing is done, so the state attribute is awaited
      // before the look.
      await expect(top(page).getByTestId('charts')).toHaveAttribute('data-state', 'drawn');
      await look('filled');
      await back(page);
      const fail = await failingAnswers(page, 'qvclerk/getSpStatistics');
      // A successful query folds the panel away, so the search button has to bring it back before
      // the query button can be tapped again.
      await s.locator('#search_btn').tap();
      await s.locator('#dateBc2 button').tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('failed: alert');
      await dismiss(page);
      await fail();
    },
  },
  {
    name: 'stock',
    async run(page, look) {
      const { frame, list } = await openListFromHome(page, '商品补货', 'addGoods', { rows: 10 });
      await look('filled');
      const detail = page.waitForResponse((r) => r.url().includes('/ol/outlet_inventory/getdetail/'));
      // The detail is opened by the plus button in the row, and the wait for its answer is already
      // running at that point.
      await rows(list).first().locator('.plus').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'addGoodsDetail');
      await detail;
      await settled(page);
      await look('filled');
      // A negative figure is refused with an alert, so the stock is not changed by this submit.
      await top(page).locator('input').first().fill('-1');
      await top(page).locator('#submit').tap();
      await expect(visibleDialog(page)).toHaveCount(1);
      await look('alert: not a stock figure');
      await dismiss(page);
      await back(page);
      // The search field belongs to the frame around the list, which is why both are kept from the
      // opening.
      const search = frame.locator('#search');
      const found = page.waitForResponse((r) => r.url().includes('/ol/qvclerk/getInventoryList/'));
      // No goods carry this name, so the empty state here comes from a real answer of the server
      // and not from a replaced one.
      await search.fill('没有这样的商品');
      await search.press('Enter');
      await found;
      await expect(list.getByTestId('paged-list-foot')).toHaveText('暂无数据');
      await look('nothing found');
    },
  },
  {
    name: 'ERP correction',
    async run(page, look) {
      const { list } = await openListFromHome(page, 'ERP纠错', 'erpUnArrive', { rows: 10 });
      await look('filled');
      // Tapping a row of this list ticks it and does not open another screen.
      await rows(list).first().tap();
      await expect(rows(list).first().locator('[role="checkbox"]')).toHaveAttribute('aria-checked', 'true');
      await look('a line ticked');
      // The answer of this path has its records directly under data, so the empty array takes that
      // place.
      const restore = await emptyAnswers(page, 'qvclerk/getunarriveorder', 'data');
      await pullDown(page, list);
      await expect(list.getByTestId('paged-list-foot')).toHaveText('暂无数据');
      await look('empty');
      await restore();
    },
  },
];
