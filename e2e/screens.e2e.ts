import type { Page } from '@playwright/test';
import { test, expect, signIn, top } from './fixtures';
import { paintedColours } from './paint';
import { settled } from './gestures';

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
