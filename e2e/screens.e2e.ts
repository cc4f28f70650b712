import type { Page, Route } from '@playwright/test';
import { test, expect, signIn, top, visibleDialog, expectDialog, callDone } from './fixtures';
import { DEMO } from '../sandbox/seed';
import { paintedColours } from './paint';
import { backKey, settled } from './gestures';

test.describe('screens on the stack', () => {
  for (const [from, open] of [
    ['the home screen', async (page: Page) => top(page).locator('[data-entry="barcode_scan1"]').tap()],
    [
      'a screen with a title bar',
      async (page: Page) => {
        await top(page).locator('[data-entry="WriteOffCoupon"]').tap();
        await expect(top(page)).toHaveAttribute('data-screen', 'WriteOffCoupon');
        await settled(page);
        await top(page).locator('#scan').tap();
      },
    ],
  ] as const) {
    test(`the scanner opened from ${from} is painted over the whole title bar beneath it`, async ({ app }) => {
      await signIn(app);
      await open(app);
      const scanner = app.locator('section.screen[data-screen="barcode_scan1"]');
      // this browser has no camera: the scanner says so on its black view
      await expect(scanner.locator('.problem')).toBeVisible();
      await settled(app);
      // the emulated phone is 393 px wide at 2.75 device pixels each: its last device pixel
      // column is only partly covered by any screen, so the strip stops short of it
      const width = app.viewportSize()!.width - 1;
      const colours = await paintedColours(app, { x: 0, y: 0, width, height: 60 });
      const others = Object.entries(colours).filter(([c]) => c !== '0,0,0');
      expect(others.sort((a, b) => b[1] - a[1]).slice(0, 5)).toEqual([]);
    });
  }
});

const screenIds = (page: Page) => page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

/** The universal scan of a code typed into the scanner, as a hardware scanner types it. */
async function scanTyped(page: Page, code: string): Promise<void> {
  await top(page).locator('[data-entry="barcode_scan1"]').tap();
  const entry = top(page).locator('#manualCode');
  await expect(entry).toBeVisible();
  await entry.fill(code);
  await entry.press('Enter');
}

async function expectExitQuestion(page: Page): Promise<void> {
  await expectDialog(page, '退出登录，确认？', '警告');
}

/** Answers the exit question with "否". */
async function stay(page: Page): Promise<void> {
  await visibleDialog(page).locator('.van-dialog__cancel').tap();
  await expect(visibleDialog(page)).toHaveCount(0);
}

test.describe('the back key', () => {
  test('acts on every press after the scanner closed beneath the screen the universal scan opened', async ({ app }) => {
    await signIn(app);
    await scanTyped(app, DEMO.coupons.valid.link);
    await expect(top(app)).toHaveAttribute('data-screen', 'WriteOffCoupon');
    await expect(top(app).locator('#d1')).toHaveText(DEMO.coupons.valid.title);
    // the scanner closes itself 500 ms after the hand-off, beneath the coupon screen
    await expect(app.locator('section.screen[data-screen="barcode_scan1"]')).toHaveCount(0);

    // the question of the write-off is answered by the back key, the screen stays
    await top(app).locator('#writeOff').tap();
    await expect(visibleDialog(app)).toHaveCount(1);
    await backKey(app);
    await expect(visibleDialog(app)).toHaveCount(0);
    await expect(top(app)).toHaveAttribute('data-screen', 'WriteOffCoupon');

    await backKey(app);
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
    await backKey(app);
    await expectExitQuestion(app);
    await backKey(app);
    await expect(visibleDialog(app)).toHaveCount(0);
    await backKey(app);
    await expectExitQuestion(app);
    await visibleDialog(app).locator('.van-dialog__confirm').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'index');
    // on the sign-in screen the back key leaves the app, as the phone's runtime does
    await backKey(app);
    await expect.poll(() => app.url()).toBe('about:blank');
  });

  test('acts on a press that comes before the scanner has closed, and on the ones after', async ({ app }) => {
    await signIn(app);
    await scanTyped(app, DEMO.pickup.paid);
    await expect(top(app)).toHaveAttribute('data-screen', 'pickUpGoodsDetailAlone');
    await expect(app.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0);
    await backKey(app);
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
    await expect.poll(() => screenIds(app)).toEqual(['main']);
    await backKey(app);
    await expectExitQuestion(app);
    await stay(app);
    await backKey(app);
    await expectExitQuestion(app);
  });

  test('acts on a press while the scanner still waits to close beneath the coupon screen', async ({ app }) => {
    await signIn(app);
    await app.clock.install();
    // the scanner's pause before it closes is a timer: held still here, however slow the machine
    await app.clock.pauseAt(Date.now() + 1000);
    await scanTyped(app, DEMO.coupons.valid.link);
    await expect(top(app)).toHaveAttribute('data-screen', 'WriteOffCoupon');
    expect(await screenIds(app)).toContain('barcode_scan1');
    await backKey(app);
    await app.clock.resume();
    await expect.poll(() => screenIds(app)).toEqual(['main']);
    await settled(app);
    await backKey(app);
    await expectExitQuestion(app);
    await stay(app);
    await backKey(app);
    await expectExitQuestion(app);
    await stay(app);
  });

  test('acts on presses in quick succession while screens open and close', async ({ app }) => {
    await signIn(app);
    const home = top(app);
    // a press while the screen slides in closes it
    await home.locator('[data-entry="readme"]').tap();
    await backKey(app);
    await expect.poll(() => screenIds(app)).toEqual(['main']);

    // two screens deep, two quick presses go back two screens; the second lands while the
    // person screen, revealed, reloads its name (held here): a back press waits for no read
    await home.locator('.menu-icon').tap();
    const named = callDone(app, 'qvclerk/getCurMemberMsg');
    await app.locator('[data-menu-entry="person"]').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'person');
    await named;
    await settled(app);
    await top(app).getByText('账户安全').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'password');
    const held: Route[] = [];
    await app.route('**/ol/qvclerk/getCurMemberMsg/**', (route) => void held.push(route));
    await backKey(app);
    await expect.poll(() => held.length).toBe(1);
    await backKey(app);
    await expect.poll(() => screenIds(app)).toEqual(['main']);
    // the late answer finds no screen to show it on
    await held[0]!.continue().catch(() => undefined);
    await app.unroute('**/ol/qvclerk/getCurMemberMsg/**');
    await expect(visibleDialog(app)).toHaveCount(0);
    await expect.poll(() => screenIds(app)).toEqual(['main']);

    // open and leave, over and over, each press closing what the last tap opened
    for (const entry of ['WriteOffCoupon', 'readme', 'pickUpGoodsDetailAlone', 'readme']) {
      await home.locator(`[data-entry="${entry}"]`).tap();
      await expect(top(app)).toHaveAttribute('data-screen', entry);
      await backKey(app);
      await expect.poll(() => screenIds(app)).toEqual(['main']);
    }
    await backKey(app);
    await expectExitQuestion(app);
    await stay(app);
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
  });
});
