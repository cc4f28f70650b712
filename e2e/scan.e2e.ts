/*
 * Tests the scanner with pictures of real codes, by giving Chromium a video file in place of a
 * camera. phone makes the video, starts a browser on it, signs in and returns the page at the home
 * screen; a test then opens the scanner and checks where the decoded text leads. One module
 * variable holds the browser and afterEach closes it, so a test can have one phone at a time. The
 * scanner closes a little after its result is shown, which is why tests wait for scannerGone
 * before they go on tapping.
 */
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { test, expect, signIn, top, afterUpdateCheck, onShopClock, type Sandbox } from './fixtures';
import { pageTimersRun, pullDown } from './gestures';
import { fixturePath, makeBlankY4m, makeY4m } from './fixtures/video';
import type { CodeKind } from './fixtures/codes';
import { DEMO } from '../sandbox/seed';

// Each test gets its own browser, since Chromium's fake camera plays the one video file named
// when the browser starts. The picture is still, so the first frames the reader gets show the code.

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });
/**
 * Filtering by visibility means that a count of 0 says no indicator is showing, even if a hidden
 * one is still in the document.
 */
const waiting = (page: Page) => page.locator('.van-toast--loading').filter({ visible: true });
/** the camera reader needs a moment to load its .wasm and read the first frames */
const DECODED = { timeout: 30_000 };

async function expectDialog(page: Page, message: string, title?: string): Promise<void> {
  // The dialog may be the result of a scan, so its text gets the long decoding timeout. The title
  // belongs to the same dialog and needs no extra time.
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(message, DECODED);
  // Leaving out the title does not mean that any title will do: the dialog must then have no
  // header.
  if (title === undefined) await expect(dialog(page).locator('.van-dialog__header')).toHaveCount(0);
  else await expect(dialog(page).locator('.van-dialog__header')).toHaveText(title);
}

async function answer(page: Page, button: '确定' | '是' | '否'): Promise<void> {
  // Without exact, a name is matched as a part of the text, and 是 would also find a longer caption
  // that contains it.
  await dialog(page).getByRole('button', { name: button, exact: true }).tap();
}

/**
 * The returned array goes on filling while the page works. Requests made before this call are not
 * in it, so tests start recording after signing in.
 */
function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    // Keeps the two path parts after /ol/: a request to /ol/qvclerk/getOrderById/ is noted as
    // qvclerk/getOrderById. Other requests, such as those for scripts or pictures, do not match
    // and are left out.
    const m = /\/ol\/([^/]+\/[^/]+)\//.exec(r.url());
    if (m) calls.push(m[1]);
  });
  return calls;
}

/**
 * Either a code with its kind, or a state without a code. 'blank' and 'denied' both get the empty
 * video and differ in whether the camera permission is granted.
 */
type Camera = { code: string; kind: CodeKind; scale?: number } | 'blank' | 'denied';

let browser: Browser | null = null;

test.afterEach(async () => {
  // The variable is null when the launch itself failed, and it is reset so that a browser already
  // closed is not closed again after a later test.
  await browser?.close();
  browser = null;
});

/**
 * A phone whose camera shows the given code, signed in on the home screen. 'denied' is a
 * browser that has a camera but was refused the permission to use it.
 */
async function phone(sandbox: Sandbox, camera: Camera, name: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Page> {
  // The tests write off coupons and hand over orders, so each phone starts from freshly seeded
  // data.
  sandbox.reseed();
  // A browser launched by hand does not take over the project's settings, so the phone's size,
  // touch, language and time zone are read here and passed on below.
  const { launchOptions = {}, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  const video =
    camera === 'blank' || camera === 'denied' ? makeBlankY4m(fixturePath(`${name}.y4m`)) : await makeY4m(fixturePath(`${name}.y4m`), camera.code, camera.kind, { scale: camera.scale });
  const args = [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
  // without the fake prompt the browser asks, and a browser under test answers every prompt with no
  if (camera !== 'denied') args.push('--use-fake-ui-for-media-stream');
  // The args after the spread replace those in launchOptions. That is why the list above starts
  // with the project's own arguments.
  browser = await chromium.launch({ ...launchOptions, args });
  const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, ...options });
  // The clock is set on the context before the page is created and opened.
  await onShopClock(context);
  const page = await context.newPage();
  // An error in the page is written to the log and does not fail the test by itself.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await afterUpdateCheck(page, () => page.goto(sandbox.url));
  await signIn(page);
  return page;
}

async function universalScan(page: Page): Promise<void> {
  await top(page).locator('[data-entry="barcode_scan1"]').tap();
  await expect(page.locator('section.screen[data-screen="barcode_scan1"]')).toBeVisible();
}

/** The scanner screen has closed itself, after its short pause. */
async function scannerGone(page: Page): Promise<void> {
  await expect(page.locator('section.screen[data-screen="barcode_scan1"]')).toHaveCount(0, DECODED);
}

async function tickFirst(s: Locator): Promise<void> {
  const box = s.getByTestId('goods-card').getByRole('checkbox').filter({ visible: true }).first();
  await box.tap();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  // The page takes up the tick on a timer after the tap, so a submit sent at once could still find
  // nothing selected.
  await pageTimersRun(s.page());
}

test.describe('scanning with the camera', () => {
  test('the first "全能扫" after the home screen is drawn downloads none of the scanner\'s files', async ({ sandbox }) => {
    // what the server is asked for, from the browser's cache or the service worker's aside
    const asked: string[] = [];
    const onRequest = (req: { url?: string }) => void asked.push(req.url ?? '');
    sandbox.server.server.on('request', onRequest);
    try {
      // no service worker: the home screen's own fetching ahead is what keeps the first scan from waiting
      const page = await phone(sandbox, { code: DEMO.pickup.paid, kind: 'code128' }, 'scan-first', { serviceWorkers: 'block' });
      // This is a function because asked keeps growing, and each call filters its present state.
      // The scanner screen's style sheet matches the pattern too.
      const scannerFiles = () => asked.filter((u) => /\/assets\/(ScannerScreen-|decoder\.worker-|zxing_reader-)/.test(u));
      // fetched in idle time once the home screen is up: the screen's code, its worker and the .wasm
      await expect.poll(() => scannerFiles().filter((u) => !u.endsWith('.css')).map((u) => /\/assets\/([a-zA-Z_.]+)-/.exec(u)![1]).sort()).toEqual(['ScannerScreen', 'decoder.worker', 'zxing_reader']);
      // A file that was asked for may still be on its way. A responseEnd above 0 shows that the
      // worker and the .wasm have arrived, so the scan below does not overlap with their download.
      await page.waitForFunction(() =>
        ['decoder.worker', 'zxing_reader'].every((f) => performance.getEntriesByType('resource').some((e) => e.name.includes(`/assets/${f}-`) && (e as PerformanceResourceTiming).responseEnd > 0)),
      );
      const before = scannerFiles().length;
      await universalScan(page);
      await expect(top(page)).toHaveAttribute('data-screen', 'pickUpGoodsDetailAlone', DECODED);
      // Entries before this index were asked for ahead of the tap. Anything after it would be a
      // download caused by the scan.
      expect(scannerFiles().slice(before)).toEqual([]);
    } finally {
      // The listener is taken off in finally, so that it does not stay on the server when a check
      // above fails.
      sandbox.server.server.off('request', onRequest);
    }
  });

  test('"全能扫" on a coupon QR code opens the coupon, which is then written off', async ({ sandbox }) => {
    const page = await phone(sandbox, { code: DEMO.coupons.valid.link, kind: 'qrcode', scale: 5 }, 'scan-coupon');
    await universalScan(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'WriteOffCoupon', DECODED);
    const s = top(page);
    await expect(s.locator('#d1')).toHaveText(DEMO.coupons.valid.title);
    await expect(s.locator('#d3')).toHaveText('￥10.5');
    // The coupon screen is already on top while the scanner is still closing, so the write-off
    // waits until the scanner has left the document.
    await scannerGone(page);
    await s.locator('#writeOff').tap();
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('核销卡券确认！');
    await answer(page, '是');
    await expectDialog(page, '卡券核销成功', '提示');
    await answer(page, '确定');
    // Confirming the success message empties the screen for the next coupon.
    await expect(s.locator('#d1')).toHaveText('');
  });

  test("\"全能扫\" on a pick-up order's Code 128 opens the pick-up screen, where it is handed over", async ({ sandbox }) => {
    const no = DEMO.pickup.paid;
    const page = await phone(sandbox, { code: no, kind: 'code128' }, 'scan-pickup');
    await universalScan(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'pickUpGoodsDetailAlone', DECODED);
    const s = top(page);
    // The number is shown in groups of four. The lookahead asks for a further character, so
    // 1234567890 becomes 1234 5678 90, while 12345678 gets no space at its end.
    await expect(s.locator('#order_no')).toHaveValue(no.replace(/(.{4})(?=.)/g, '$1 '));
    await expect(s.getByTestId('goods-card')).toHaveCount(2);
    await scannerGone(page);
    // The screen can show its goods while a request is still running, so the tick waits for the
    // indicator to go.
    await expect(waiting(page)).toHaveCount(0);
    await tickFirst(s);
    await s.locator('#submit').tap();
    await expectDialog(page, '确认提货吗，确认？', '警告');
    await answer(page, '是');
    await expectDialog(page, '提货成功', '提示');
    await answer(page, '确定');
    await expect(s.locator('#submit')).toHaveText('已提货');
    await expect(s.locator('#submit')).toBeDisabled();
  });

  test('"全能扫" on the number of a delivery order says it is no pick-up order', async ({ sandbox }) => {
    const page = await phone(sandbox, { code: DEMO.orders.buyerCourier, kind: 'code128' }, 'scan-delivery');
    const calls = recordCalls(page);
    await universalScan(page);
    await expectDialog(page, '您扫描的不是自提订单', '出错了');
    await answer(page, '确定');
    await scannerGone(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'main');
    // One lookup and nothing else: the scan of a delivery order must stop after the server has
    // said what kind of order it is.
    expect(calls).toEqual(['qvclerk/getOrderById']);
  });

  test('reads no EAN-13 code, and cancelling leaves the home screen as it was', async ({ sandbox }) => {
    // Twelve digits are given. The thirteenth of an EAN-13 code is a check digit that follows from
    // them.
    const page = await phone(sandbox, { code: '690123456789', kind: 'ean13' }, 'scan-ean13');
    const title = await page.locator('#hallTitle').textContent();
    const calls = recordCalls(page);
    await universalScan(page);
    const scanner = page.locator('section.screen[data-screen="barcode_scan1"]');
    // the camera runs and sees the code, frame after frame, without reading it
    await expect(scanner.locator('.finder')).toBeVisible(DECODED);
    // That nothing happens cannot be waited for as an event, so the camera is given four seconds
    // on the code before the checks.
    await page.waitForTimeout(4000);
    await expect(scanner).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(calls).toEqual([]);
    const cancel = scanner.locator('#cancel');
    // The two characters are set apart by an ideographic space, written as an escape so that it
    // can be seen in the source.
    await expect(cancel).toHaveText('取\u3000 消');
    await cancel.tap();
    await scannerGone(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'main');
    await expect(page.locator('#hallTitle')).toHaveText(title!);
    await expect(dialog(page)).toHaveCount(0);
    expect(calls).toEqual([]);
  });

  test('cancelling the scanner of the coupon screen keeps the coupon screen as it was', async ({ sandbox }) => {
    const page = await phone(sandbox, 'blank', 'scan-blank');
    await top(page).locator('[data-entry="WriteOffCoupon"]').tap();
    await expect(top(page)).toHaveAttribute('data-screen', 'WriteOffCoupon');
    // Recording starts once the coupon screen is open, so the list holds just what scanning and
    // cancelling cause.
    const calls = recordCalls(page);
    await top(page).locator('#scan').tap();
    const scanner = page.locator('section.screen[data-screen="barcode_scan1"]');
    await expect(scanner.locator('.finder')).toBeVisible(DECODED);
    // the waiting indicator of the opening has gone with the scanner's showing
    await expect(waiting(page)).toHaveCount(0);
    await scanner.locator('#cancel').tap();
    await scannerGone(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'WriteOffCoupon');
    await expect(top(page).locator('#d1')).toHaveText('');
    expect(calls).toEqual([]);
  });

  test('offers the manual entry when the camera is refused, and hands the entry over on Enter', async ({ sandbox }) => {
    const page = await phone(sandbox, 'denied', 'scan-denied');
    await universalScan(page);
    const scanner = page.locator('section.screen[data-screen="barcode_scan1"]');
    await expect(scanner.locator('.problem')).toContainText('没有使用摄像头的权限');
    const entry = scanner.locator('#manualCode');
    await expect(entry).toBeVisible();
    await entry.fill(DEMO.pickup.emptyReceiver);
    await entry.press('Enter');
    await expect(top(page)).toHaveAttribute('data-screen', 'pickUpGoodsDetailAlone');
    await expect(top(page).locator('#receive_name .value')).toHaveText(DEMO.members.emptyReceiverBuyer.name);
    await scannerGone(page);
  });

  test('puts a scanned tracking number longer than the typing limit whole into the shipment detail', async ({ sandbox }) => {
    // 2 + 20 + 4 makes 26 characters.
    const trackingNo = 'SF' + '1234567890'.repeat(2) + '3456';
    const page = await phone(sandbox, { code: trackingNo, kind: 'code128' }, 'scan-tracking');
    await top(page).locator('[data-entry="sendGoods_l"]').tap();
    await expect(top(page)).toHaveAttribute('data-screen', 'sendGoods_l');
    const list = top(page).getByTestId('paged-list');
    await pullDown(page, list);
    const row = list.locator(`[data-row-id="${DEMO.orders.buyerCourier}"]`);
    await row.tap();
    const detail = top(page);
    await expect(detail).toHaveAttribute('data-screen', 'sendGoodsDetail_l');
    await expect(waiting(page)).toHaveCount(0);
    await detail.locator('#scan_express').tap();
    await expect(detail.locator('#express_no')).toHaveValue(trackingNo, DECODED);
    // This guards the sample and not the app: with a number of 20 characters or fewer the check
    // above would no longer prove that nothing was cut off.
    expect(trackingNo.length).toBeGreaterThan(20);
    await scannerGone(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'sendGoodsDetail_l');
  });
});
