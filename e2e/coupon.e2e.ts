/*
 * Plays a clerk who scans coupons and writes them off, against the sandbox server with its demo
 * coupons. Before each test the page signs in, loses its camera and opens the coupon screen, so
 * that scan can type a code by hand. Tests then compare three things: the six rows on the screen,
 * the dialogs, and the calls gathered by recordCalls. Some change the coupon behind the page's
 * back, through the API or the database, between the scan and the write-off.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signIn, top, visibleDialog, expectDialog } from './fixtures';
import { DEMO, demoPassword, demoTenant } from '../sandbox/seed';

/**
 * Waits until the dialog is gone, so that a following check cannot take it for a new one.
 */
async function closeDialog(page: Page, button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  await visibleDialog(page).locator(`.van-dialog__${button}`).tap();
  await expect(visibleDialog(page)).toHaveCount(0);
}

/** "是" to the write-off question; the answer's dialog follows at once. */
async function sayYes(page: Page): Promise<void> {
  const d = visibleDialog(page);
  await expect(d.locator('.van-dialog__header')).toHaveText('核销卡券确认！');
  await d.locator('.van-dialog__confirm').tap();
}

/**
 * One call: the two path segments after "/ol/", and the decoded form body.
 */
interface Sent {
  path: string;
  form: Record<string, string>;
}

/** Every business call the page sends from now on. */
function recordCalls(page: Page): Sent[] {
  // The array is handed out at once and goes on filling, so a test can look at it again after
  // later steps.
  const calls: Sent[] = [];
  page.on('request', (r) => {
    // A URL holding "/ol/qvclerk/getCouponById/" followed by the tenant gives
    // "qvclerk/getCouponById". Requests without such a path, such as scripts and images, are
    // passed over.
    const m = /\/ol\/([^/]+\/[^/]+)\//.exec(r.url());
    if (m) calls.push({ path: m[1], form: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) });
  });
  return calls;
}

// These tests enter the codes as a clerk with a hand scanner does: with the camera refused, the
// scanner offers its manual entry at once. Scans through the camera itself are in scan.e2e.ts.
async function withoutCamera(page: Page): Promise<void> {
  // The change lives in the current document, so a reload would bring the camera back; call this
  // after the page has loaded for the last time and before the scanner opens.
  await page.evaluate(() => {
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      // Rejects as a browser does when the user denies the camera.
      value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
  });
}

async function openCouponScreen(page: Page): Promise<void> {
  await top(page).locator('[data-entry="WriteOffCoupon"]').tap();
  await expect(top(page)).toHaveAttribute('data-screen', 'WriteOffCoupon');
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('核销卡券');
}

/** "扫描", then the code typed into the scanner and sent with Enter. */
async function scan(page: Page, text: string): Promise<void> {
  // Returns when the coupon screen is back on top, which may be before the server has answered.
  // Callers therefore wait for a row, a dialog or a toast next.
  await top(page).locator('#scan').tap();
  await expect(top(page)).toHaveAttribute('data-screen', 'barcode_scan1');
  const entry = page.locator('#manualCode');
  await entry.fill(text);
  await entry.press('Enter');
  await expect(top(page)).toHaveAttribute('data-screen', 'WriteOffCoupon');
}

/**
 * The order counts: title, description, price, minimum spend, start and end, as the first test
 * unpacks them.
 */
const ROWS = ['#d1', '#d2', '#d3', '#d4', '#d5', '#d6'];
/**
 * Reads the texts at once, without retrying, so wait for a filled row first.
 */
const rows = (page: Page) => Promise.all(ROWS.map((id) => top(page).locator(id).textContent()));

async function expectEmpty(page: Page): Promise<void> {
  for (const id of ROWS) await expect(top(page).locator(id)).toHaveText('');
  await expect(top(page).locator('#couponCode')).toHaveValue('');
}

/** Another clerk writes the coupon off at another counter, through the merchant API itself. */
async function writtenOffElsewhere(request: APIRequestContext, base: string, coupon: { id: string; sign: string }): Promise<void> {
  // The base URL must end with a slash, since the paths are joined to it without one.
  const tenant = demoTenant();
  const login = await request.post(`${base}ol/login/login/${tenant}/`, {
    form: { 'info[username]': 'clerk', 'info[password]': demoPassword(), 'info[type]': 'account' },
  });
  // A failed login stops the test here, rather than later as a puzzling difference on the screen.
  expect((await login.json()).Error).toBe(0);
  // The same call as the screen's own write-off, but for the second outlet, where the page works
  // for the first.
  const r = await request.post(`${base}ol/outlet_coupon/coupon_verify_line/${tenant}/`, {
    form: { coupon_log_id: coupon.id, outlet_id: String(DEMO.outlets.second), uuid: coupon.sign },
  });
  expect((await r.json()).Error).toBe(0);
}

test.describe('coupon write-off', () => {
  test.beforeEach(async ({ app }) => {
    // The order matters: the camera is replaced in the signed-in page, before any scan.
    await signIn(app);
    await withoutCamera(app);
    await openCouponScreen(app);
  });

  test('shows a scanned coupon in yuan, asks before the write-off, and is empty after it', async ({ app }) => {
    // Recording starts after the sign-in, so the exact comparisons below see coupon calls alone.
    const calls = recordCalls(app);
    const c = DEMO.coupons.valid;
    await expectEmpty(app);
    await scan(app, c.link);
    await expect(top(app).locator('#d1')).toHaveText(c.title);
    await expect(top(app).locator('#d3')).toHaveText('￥10.5');
    await expect(top(app).locator('#d4')).toHaveText('￥100');
    await expect(top(app).locator('#couponCode')).toHaveValue(c.id);
    // Safe to read without retrying, as the rows waited for above are filled; the texts are used
    // again to build the expected question.
    const [title, description, price, limit, begins, ends] = await rows(app);
    expect(description).not.toBe('');
    expect(begins).toMatch(/^\d{4}-\d{2}-\d{2}/);
    expect(ends).toMatch(/^\d{4}-\d{2}-\d{2}/);
    expect(calls).toEqual([{ path: 'qvclerk/getCouponById', form: { log_id: c.id, outlet_id: String(DEMO.outlets.first) } }]);

    // "否" leaves the coupon as it is and sends nothing
    await top(app).locator('#writeOff').tap();
    const d = visibleDialog(app);
    await expect(d.locator('.van-dialog__header')).toHaveText('核销卡券确认！');
    await expect(d.locator('.van-dialog__cancel')).toHaveText('否');
    await expect(d.locator('.van-dialog__confirm')).toHaveText('是');
    // Compared through textContent because toHaveText folds whitespace and would not notice a lost
    // line break. The question puts the dates before the price and the minimum, unlike the rows.
    expect(await d.locator('.van-dialog__message').textContent()).toBe(
      [`卡券名称：${title}`, `卡券描述：${description}`, `有效期始：${begins}`, `有效期至：${ends}`, `优惠价格：${price}`, `最小消费：${limit}`].join('\n'),
    );
    await closeDialog(app, 'cancel');
    await expect(top(app).locator('#d1')).toHaveText(c.title);
    // Still the lookup alone: "否" has added no second call.
    expect(calls).toHaveLength(1);

    await top(app).locator('#writeOff').tap();
    await sayYes(app);
    await expectDialog(app, '卡券核销成功', '提示');
    await expectEmpty(app);
    expect(calls[1]).toEqual({
      path: 'outlet_coupon/coupon_verify_line',
      form: { coupon_log_id: c.id, outlet_id: String(DEMO.outlets.first), uuid: c.sign },
    });
    await closeDialog(app);

    // nothing is shown, so the button does nothing
    await top(app).locator('#writeOff').tap();
    // An absence cannot be waited for, so a dialog or call that comes late gets 300 ms to show up.
    await app.waitForTimeout(300);
    await expect(visibleDialog(app)).toHaveCount(0);
    expect(calls).toHaveLength(2);

    // the same coupon once more: the server knows it is spent
    await scan(app, c.link);
    await expectDialog(app, '卡券已核销');
    await expectEmpty(app);
  });

  test('refuses the write-off of a coupon spent meanwhile and keeps it shown', async ({ app, sandbox, request }) => {
    const c = DEMO.coupons.valid2;
    await scan(app, c.link);
    await expect(top(app).locator('#d1')).toHaveText(c.title);
    // Must come between the scan and the tap: spent any earlier, the coupon would already be
    // refused at the scan.
    await writtenOffElsewhere(request, sandbox.url, c);
    await top(app).locator('#writeOff').tap();
    await sayYes(app);
    await expectDialog(app, '卡券已核销');
    await closeDialog(app);
    await expect(top(app).locator('#d1')).toHaveText(c.title);
    await expect(top(app).locator('#d3')).toHaveText('￥50');
  });

  test('names the outlets where a coupon of other outlets may be used', async ({ app }) => {
    await scan(app, DEMO.coupons.valid.link);
    await expect(top(app).locator('#d1')).toHaveText(DEMO.coupons.valid.title);
    // The first coupon was on the screen before this scan; the refusal must clear it rather than
    // leave it ready to be written off.
    await scan(app, DEMO.coupons.otherOutlets.link);
    await expectDialog(app, '你选择的权限应该是以下门店的其中之一:二楼·锦衣女装精品厅；三楼·行远运动户外馆', '出错了！选择的权限不正确');
    await closeDialog(app);
    await expectEmpty(app);
  });

  // Both statements take the coupon's id as their one parameter. The first removes a single
  // outlet, the second all of them, and the server's message differs accordingly.
  for (const [what, change, message] of [
    ['no longer valid here', 'DELETE FROM coupon_outlets WHERE coupon_id = ? AND outlet_id = 1', '该卡券不能在当前门店使用'],
    ['left without any outlet', 'DELETE FROM coupon_outlets WHERE coupon_id = ?', '卡券未设置适用门店'],
  ] as const) {
    test(`adds the outlet list to the refusal of a coupon ${what} by the time of the write-off`, async ({ app, sandbox }) => {
      const c = DEMO.coupons.valid3;
      await scan(app, c.link);
      await expect(top(app).locator('#d1')).toHaveText(c.title);
      // the back office changes the coupon's outlets while it is on the screen
      sandbox.db.prepare(change).run(c.id);
      await top(app).locator('#writeOff').tap();
      await sayYes(app);
      // The list names the same two outlets in both cases, although rows have been deleted by
      // then, so it cannot come from the table as it now stands.
      await expectDialog(app, `${message}KWX你选择的权限应该是以下门店的其中之一:一楼·悦颜美妆专柜；二楼·锦衣女装精品厅`, '出错了！选择的权限不正确');
      await closeDialog(app);
      await expect(top(app).locator('#d1')).toHaveText(c.title);
    });
  }

  test('sends nothing for a text that is not a coupon link, and keeps the coupon shown', async ({ app }) => {
    await scan(app, DEMO.coupons.valid4.link);
    await expect(top(app).locator('#d1')).toHaveText(DEMO.coupons.valid4.title);
    // Starts after the valid scan, whose lookup would otherwise be counted.
    const calls = recordCalls(app);
    // The first text carries the id of a real coupon and the second no query at all; neither may
    // lead to a call.
    for (const text of [`https://m.quorvale.example/coupon/verify?id=${DEMO.coupons.valid.id}`, 'https://m.quorvale.example/coupon/verify']) {
      await scan(app, text);
      const shown = app.locator('.van-toast').filter({ hasText: '这不是卡券二维码', visible: true });
      await expect(shown).toHaveCount(1);
      // Waits for the toast to go, or the next round could mistake it for its own.
      await expect(shown).toHaveCount(0);
    }
    await app.waitForTimeout(300);
    expect(calls).toEqual([]);
    await expect(top(app).locator('#d1')).toHaveText(DEMO.coupons.valid4.title);
  });

  test('is empty again when left and opened anew', async ({ app }) => {
    await scan(app, DEMO.coupons.valid.link);
    await expect(top(app).locator('#d1')).toHaveText(DEMO.coupons.valid.title);
    await top(app).locator('.van-nav-bar__left').tap();
    // The screen must leave the document, not just be hidden, before it is opened again.
    await expect(app.locator('section.screen[data-screen="WriteOffCoupon"]')).toHaveCount(0);
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
    await openCouponScreen(app);
    await expectEmpty(app);
  });
});
