import type { Locator, Page, Request, Route } from '@playwright/test';
import { test, expect, signIn, top, screensAtRest, afterUpdateCheck } from './fixtures';
import { clockOffset } from '../sandbox/testing/clock';
import { DEMO } from '../sandbox/seed';
import { DEMO_REFUNDS } from '../sandbox/seed/refunds';
import { pullDown, pullUp } from './gestures';

// A hurried thumb taps twice. The second tap must not answer the question the first one asked,
// nor go back a second screen, nor send an action twice. The taps are timed on the page clock,
// which the test moves on by exactly the gap between them: on a busy machine a real pause could
// stretch and turn a double tap into two taps.

const R = DEMO_REFUNDS.ids;
const GAPS = [50, 150, 300, 450];

/** The dialog on screen, not one fading out after its answer. */
const shownDialog = (page: Page) => page.locator('.van-dialog:not([class*="-leave-"])').filter({ visible: true });

/** Two taps at the middle of the control, `gap` ms apart on the page clock. */
async function doubleTapAt(page: Page, target: Locator, gap: number): Promise<void> {
  const b = await target.boundingBox();
  if (!b) throw new Error('the control to tap is not shown');
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(gap);
  await page.touchscreen.tap(x, y);
}

/**
 * Lets the page clock run until every layer has settled (the guard, a screen's slide) and the
 * screen's own load is in: while a call is out the screen takes no tap, and a busy machine could
 * leave a list's first page out for longer than the clock's second.
 */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  // the slide runs on the browser's own time, not the page clock: a tap aimed mid-slide misses
  await screensAtRest(page);
  await expect(page.locator('[data-tap-fresh]')).toHaveCount(0);
  await expect(page.getByTestId('call-blocker')).toHaveCount(0);
}

/** Every request to the path from now on (the form body of a POST, the query of a GET). */
function requests(page: Page, path: string, match?: (r: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/ol/${path}/`) && (!match || match(r))) seen.push(r);
  });
  return seen;
}

async function start(page: Page): Promise<void> {
  // the page clock on the shop's day, paused: it moves only when the test says so
  await page.clock.install({ time: Date.now() + clockOffset() });
  await afterUpdateCheck(page, () => page.reload());
  await signIn(page);
}

async function openEntry(page: Page, entry: string): Promise<Locator> {
  await top(page).locator(`[data-entry="${entry}"]`).tap();
  await expect(top(page)).toHaveAttribute('data-screen', entry);
  await screensAtRest(page);
  return top(page);
}

async function withoutCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
  });
}

async function scanInto(page: Page, icon: string, code: string, screen: string): Promise<void> {
  await withoutCamera(page);
  await top(page).locator(icon).tap();
  const entry = page.locator('#manualCode');
  await entry.fill(code);
  await entry.press('Enter');
  await expect(top(page)).toHaveAttribute('data-screen', screen);
}

async function rowOf(page: Page, id: number | string): Promise<Locator> {
  const list = top(page).getByTestId('paged-list');
  const row = list.locator(`[data-row-id="${id}"]`);
  await expect(list.getByTestId('paged-row').first()).toBeVisible();
  for (let i = 0; i < 6 && (await row.count()) === 0; i++) await pullUp(page, list);
  return row;
}

async function openRefund(page: Page, id: number, screen: string): Promise<Locator> {
  await openEntry(page, 'examineGoods');
  const done = page.waitForResponse((r) => r.url().includes('/ol/qvclerk/getRefundAuth/'));
  await (await rowOf(page, id)).tap();
  await done;
  await expect(top(page)).toHaveAttribute('data-screen', screen);
  await expect(page.getByTestId('call-blocker')).toHaveCount(0);
  await settle(page);
  return top(page);
}

/** Ticks the first box a card offers; the box is read a moment after the tap. */
async function tickFirst(page: Page): Promise<void> {
  const box = top(page).getByTestId('goods-card').getByRole('checkbox').filter({ visible: true }).first();
  await box.tap();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await page.clock.runFor(250);
}

interface Question {
  name: string;
  /** to the screen where the control is, from the home screen */
  reach(page: Page): Promise<unknown>;
  control: string;
  question: string;
  /** the call the question guards */
  path?: string;
  match?: (r: Request) => boolean;
}

const refundPass = (r: Request) => r.url().includes('outlet_refund/refund_pass') && (r.method() === 'GET' || (r.postData() ?? '').includes('dosubmit'));

const QUESTIONS: Question[] = [
  {
    name: '"核销卡券"',
    reach: async (page) => {
      await openEntry(page, 'WriteOffCoupon');
      await scanInto(page, '#scan', DEMO.coupons.valid.link, 'WriteOffCoupon');
      await expect(top(page).locator('#d1')).toHaveText(DEMO.coupons.valid.title);
    },
    control: '#writeOff',
    question: '卡券名称：',
    path: 'outlet_coupon/coupon_verify_line',
  },
  {
    name: '"确认发货"',
    reach: async (page) => {
      await openEntry(page, 'sendGoods_l');
      await pullDown(page, top(page).getByTestId('paged-list'));
      const done = page.waitForResponse((r) => r.url().includes('/ol/outlet_poll/getlist/'));
      await (await rowOf(page, DEMO.orders.buyerCourier)).tap();
      await done;
      await expect(top(page)).toHaveAttribute('data-screen', 'sendGoodsDetail_l');
      await settle(page);
      await top(page).locator('#express_no').fill('SF1000200030004');
      await top(page).locator('#express_fee').fill('12');
      await tickFirst(page);
    },
    control: '#submit',
    question: '确认发货吗，确认？',
    path: 'outlet_order/send',
  },
  {
    name: 'the courier change',
    reach: async (page) => {
      await openEntry(page, 'sendGoods_l');
      await pullDown(page, top(page).getByTestId('paged-list'));
      const done = page.waitForResponse((r) => r.url().includes('/ol/outlet_poll/getlist/'));
      await (await rowOf(page, DEMO.orders.buyerCourier)).tap();
      await done;
      await settle(page);
    },
    control: '#express_company',
    question: '顾客已经选择快递公司，确认更改吗？',
  },
  {
    name: '"开发票"',
    reach: async (page) => {
      await openEntry(page, 'sendGoods_l');
      await pullDown(page, top(page).getByTestId('paged-list'));
      const done = page.waitForResponse((r) => r.url().includes('/ol/outlet_poll/getlist/'));
      await (await rowOf(page, DEMO.orders.buyerCourier)).tap();
      await done;
      await settle(page);
    },
    control: '.invoice-btn',
    question: '确定开发票？',
    path: 'outlet_order/invoice',
  },
  {
    name: '"确认提货"',
    reach: async (page) => {
      await openEntry(page, 'pickUpGoodsDetailAlone');
      const field = top(page).locator('#order_no');
      const done = page.waitForResponse((r) => r.url().includes('/ol/outlet_order/detail/'));
      await field.focus();
      await field.fill(DEMO.pickup.paid);
      await field.blur();
      await done;
      await expect(page.getByTestId('call-blocker')).toHaveCount(0);
      await tickFirst(page);
    },
    control: '#submit',
    question: '确认提货吗，确认？',
    path: 'outlet_order/confirm',
  },
  { name: '"收货"', reach: (page) => openRefund(page, R.returnToReceive, 'examineGoodsDetail'), control: '#sh_btn', question: '确认收货吗，确认？', path: 'outlet_refund/affirm_receive' },
  {
    name: 'the goods return\'s "退款"',
    reach: (page) => openRefund(page, R.refundOnlyReceived, 'examineGoodsDetail'),
    control: '#tk_btn',
    question: '确认给客户退款吗，确认？',
    path: 'outlet_refund/refund_pass',
    match: refundPass,
  },
  {
    name: '"退款" with the invoice still out',
    reach: (page) => openRefund(page, R.returnReceived, 'examineGoodsDetail'),
    control: '#tk_btn',
    question: '发票没有回收确定给顾客退款吗，确认？',
    path: 'outlet_refund/refund_pass',
    match: refundPass,
  },
  { name: '"拒绝退款"', reach: (page) => openRefund(page, R.refundOnlyReceived, 'examineGoodsDetail'), control: '#refuse', question: '确认要拒绝顾客的退款申请吗？', path: 'outlet_refund/refund_refuse' },
  { name: '"回收发票"', reach: (page) => openRefund(page, R.invoiceOut, 'examineGoodsDetail'), control: '#invoice_refund', question: '回收发票吗？', path: 'qvclerk/invoiceRefund' },
  {
    name: 'the pre-sale "退款"',
    reach: (page) => openRefund(page, R.presale, 'examinePreDetail'),
    control: '#tk_btn',
    question: '确认给客户退款吗，确认？',
    path: 'outlet_refund/refund_pass',
    match: refundPass,
  },
  {
    name: 'the coupon "退款"',
    reach: async (page) => {
      await openRefund(page, R.coupon, 'examineCouponDetail');
      await top(page).getByTestId('coupon-line').first().tap();
      await page.clock.runFor(250);
    },
    control: '#tk_btn',
    question: '确认给客户退款吗，确认？',
    path: 'outlet_refund/refund_pass',
    match: refundPass,
  },
  {
    name: '"退出系统"',
    reach: async (page) => {
      await top(page).locator('.menu-icon').tap();
      await settle(page);
    },
    control: '.side-menu .van-button--danger',
    question: '退出登录，确认？',
  },
];

test.describe('a double tap on an action that asks first', () => {
  for (const q of QUESTIONS) {
    test(`${q.name} asks once and takes no answer from the second tap, at ${GAPS.join(', ')} ms`, async ({ app }) => {
      await start(app);
      await q.reach(app);
      await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);
      const sent = q.path ? requests(app, q.path, q.match) : [];
      for (const gap of GAPS) {
        await settle(app);
        const screen = await top(app).getAttribute('data-screen');
        await doubleTapAt(app, top(app).locator(q.control).first(), gap);
        await app.clock.runFor(50);
        // the question is on screen, once, and nobody has answered it
        await expect(shownDialog(app)).toHaveCount(1);
        await expect(shownDialog(app).locator('.van-dialog__message')).toContainText(q.question);
        expect(sent, `a request after a double tap ${gap} ms apart`).toHaveLength(0);
        await expect(top(app)).toHaveAttribute('data-screen', screen ?? '');
        await app.clock.runFor(1000);
        await shownDialog(app).getByRole('button', { name: '否', exact: true }).tap();
        await expect(shownDialog(app)).toHaveCount(0);
        expect(sent).toHaveLength(0);
      }
    });
  }
});

interface Action {
  name: string;
  reach(page: Page): Promise<unknown>;
  control: string;
  path: string;
  /** what the screen says of a refusal, where not the server's message */
  refusal?: string;
}

const ACTIONS: Action[] = [
  {
    name: '"登录"',
    reach: async (page) => {
      await page.clock.install({ time: Date.now() + clockOffset() });
      await afterUpdateCheck(page, () => page.reload());
      await page.locator('#userText').fill('manager');
      await page.locator('#passText').fill('123456');
    },
    control: '#login_btn',
    path: 'login/login',
  },
  {
    name: 'the message of a refund',
    reach: async (page) => {
      await start(page);
      await openRefund(page, R.returnReceived, 'examineGoodsDetail');
      await top(page).locator('#msg_text').fill('您好');
    },
    control: '#send_msg',
    path: 'outlet_refund/refund_message',
  },
  {
    name: '"确认补货"',
    reach: async (page) => {
      await start(page);
      await openEntry(page, 'addGoods');
      const done = page.waitForResponse((r) => r.url().includes('/ol/outlet_inventory/getdetail/'));
      await expect(top(page).getByTestId('paged-row').first()).toBeVisible();
      await top(page).getByTestId('paged-row').first().locator('.plus').tap();
      await done;
      await settle(page);
      await top(page).locator('[data-testid="stock-block"] input').first().fill('9');
    },
    control: '#submit',
    path: 'outlet_inventory/market_edit',
  },
  {
    name: '"ERP补录"',
    reach: async (page) => {
      await start(page);
      await openEntry(page, 'erpUnArrive');
      await expect(top(page).getByTestId('paged-row').first()).toBeVisible();
      await top(page).locator('#aa').tap();
      await settle(page);
    },
    control: '.bar .van-button--primary',
    path: 'qvclerk/fixUnarriveOrder',
    // the resend says only that it failed
    refusal: '失败了',
  },
  {
    name: '"确认修改"',
    reach: async (page) => {
      await start(page);
      await top(page).locator('.menu-icon').tap();
      await page.locator('.side-menu').getByText('我的账户').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'person');
      await settle(page);
      await top(page).getByText('账户安全').tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'password');
      await settle(page);
      for (const id of ['#oldPass', '#newPass', '#rePass']) await top(page).locator(id).fill(id === '#oldPass' ? '123456' : '654321');
    },
    control: '.actions .van-button--primary:not(.van-button--plain)',
    path: 'qvclerk/changePassword',
  },
];

test.describe('a double tap on an action that asks nothing', () => {
  for (const a of ACTIONS) {
    test(`${a.name} sends once, at ${GAPS.join(', ')} ms`, async ({ app }) => {
      await a.reach(app);
      await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);
      const held: Route[] = [];
      // the answer is held until the second tap is in, then refused: the screen stays as it was
      await app.route(`**/ol/${a.path}/**`, (route) => void held.push(route));
      for (const gap of GAPS) {
        await settle(app);
        await doubleTapAt(app, top(app).locator(a.control).first(), gap);
        // the clock moves on in small steps until the call is out (the sign-in pauses after its
        // sign-out), far short of the call's time limit
        await expect
          .poll(async () => {
            await app.clock.runFor(50);
            return held.length;
          })
          .toBe(1);
        await held.shift()!.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Error: 7, Msg: '测试：已拒绝' }) });
        // the verdict may come in after any step of the clock: it is waited for with the clock
        // moving, and then the clock runs past its dialog's tap guard
        const verdict = shownDialog(app).locator('.van-dialog__message');
        await expect
          .poll(async () => {
            await app.clock.runFor(50);
            return (await verdict.count()) === 1 ? verdict.textContent() : null;
          })
          .toBe(a.refusal ?? '测试：已拒绝');
        await app.clock.runFor(1000);
        expect(held).toHaveLength(0);
        await shownDialog(app).getByRole('button', { name: '确定', exact: true }).tap();
        await expect(shownDialog(app)).toHaveCount(0);
      }
    });
  }
});

test.describe('a double tap on the header\'s back arrow', () => {
  test(`goes back one screen at 50, 150 and 300 ms; at 450 ms the second tap is a tap of its own`, async ({ app }) => {
    await start(app);
    for (const gap of GAPS) {
      await openEntry(app, 'queryOrder');
      await choose(app, '#rad3');
      await top(app).locator('#queryBtn').tap();
      await expect(top(app)).toHaveAttribute('data-screen', 'pickUpGoods');
      await settle(app);
      await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);
      await doubleTapAt(app, top(app).locator('.van-nav-bar__left'), gap);
      await app.clock.runFor(1000);
      // a screen revealed by a close takes no tap for 300 ms: the second tap of a double tap is
      // lost on it, a tap later than that is the clerk's own
      await expect(top(app)).toHaveAttribute('data-screen', gap < 400 ? 'queryOrder' : 'main');
      await expect(app.locator('.side-menu')).toBeHidden();
      await app.clock.resume();
      if (gap < 400) {
        await settle(app);
        await top(app).locator('.van-nav-bar__left').tap();
        await expect(top(app)).toHaveAttribute('data-screen', 'main');
      }
      await settle(app);
    }
  });

  test('a triple tap 50 ms apart goes back one screen and opens no menu on the home screen', async ({ app }) => {
    await start(app);
    await openEntry(app, 'readme');
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);
    const arrow = top(app).locator('.van-nav-bar__left');
    const b = (await arrow.boundingBox())!;
    for (let i = 0; i < 3; i++) {
      await app.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await app.clock.runFor(50);
    }
    await app.clock.runFor(1000);
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
    await expect(app.locator('.side-menu')).toBeHidden();
    await expect(shownDialog(app)).toHaveCount(0);
  });
});

/** Chooses a kind in the query centre by its radio; the choice is read a moment after the tap. */
async function choose(page: Page, id: string): Promise<void> {
  const radio = top(page).locator(id);
  await radio.tap();
  await expect(radio).toHaveAttribute('aria-checked', 'true');
  await page.clock.runFor(250);
}
