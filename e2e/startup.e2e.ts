import type { Page, Route } from '@playwright/test';
import { test, expect, afterUpdateCheck, signIn } from './fixtures';

// The sign-in screen as index.html paints it before the app has loaded, and the app's own screen:
// the elements that must sit in the same boxes, painted (left) and drawn by the app (right).
const PAIRS: readonly [string, string][] = [
  ['.pp-title', '[data-screen="index"] .van-nav-bar__title'],
  ['.pp-title small', '#titVersion'],
  ['.pp-hero', '[data-screen="index"] img.hero'],
  ['.pp-form', '[data-screen="index"] .van-cell-group'],
  ['.pp-cell:nth-child(1) .pp-label', '[data-screen="index"] .van-field:nth-child(1) .van-field__label'],
  ['#pp-user', '#userText'],
  ['.pp-cell:nth-child(2) .pp-label', '[data-screen="index"] .van-field:nth-child(2) .van-field__label'],
  ['#pp-pass', '#passText'],
  ['.pp-eye img', '[data-screen="index"] .van-field__right-icon img'],
  ['.pp-grow span', '[data-screen="index"] .van-cell--center .van-cell__title span'],
  ['.pp-switch', '#autoLogin'],
  ['.pp-button', '#login_btn'],
  ['.pp-version', '#version'],
];

async function boxes(page: Page, selectors: readonly string[]) {
  return page.evaluate((sel) => sel.map((s) => document.querySelector(s)?.getBoundingClientRect().toJSON() ?? null), selectors);
}

/** Holds the app's scripts back until `release` is called: the page shows only what it paints itself. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/start-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Share of the pixels that differ between two screenshots of the same size. */
async function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([x, y]) => {
      const load = (s: string) =>
        new Promise<HTMLImageElement>((resolve) => {
          const i = new Image();
          i.onload = () => resolve(i);
          i.src = 'data:image/png;base64,' + s;
        });
      const [ia, ib] = await Promise.all([load(x), load(y)]);
      const canvas = new OffscreenCanvas(ia.width, ia.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(ia, 0, 0);
      const da = ctx.getImageData(0, 0, ia.width, ia.height).data;
      ctx.clearRect(0, 0, ia.width, ia.height);
      ctx.drawImage(ib, 0, 0);
      const db = ctx.getImageData(0, 0, ia.width, ia.height).data;
      let differ = 0;
      for (let i = 0; i < da.length; i += 4) {
        if (Math.abs(da[i] - db[i]) + Math.abs(da[i + 1] - db[i + 1]) + Math.abs(da[i + 2] - db[i + 2]) > 48) differ++;
      }
      return differ / (da.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

const tookOver = (page: Page) => expect(page.locator('#prepaint')).toHaveCount(0);

/**
 * Call before the app is let go: the returned step waits until the update check is over. Its
 * waiting indicator shows half a second after the app is ready and takes no tap, so a tap as it
 * comes in would be lost; on a busy machine it can also come in before a screenshot.
 */
function updateCheckOver(page: Page): () => Promise<void> {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/App/c'));
  return async () => {
    await answered;
    await expect(page.locator('.van-toast--loading')).toBeHidden();
  };
}

test.describe('start-up', () => {
  // the app's scripts are held back at the network; a service worker answering from its own store
  // would pass them by
  test.use({ serviceWorkers: 'block' });

  test('paints the sign-in screen from the page itself, in the very boxes the app draws it', async ({ page, sandbox }) => {
    sandbox.reseed();
    const release = await holdApp(page);
    await page.goto(sandbox.url);
    await expect(page.locator('.pp-hero')).toBeVisible();
    await expect(page.locator('#userText')).toHaveCount(0);
    const painted = await boxes(page, PAIRS.map((p) => p[0]));
    const before = await page.screenshot();

    // the screen is compared once the update check is over
    const checked = updateCheckOver(page);
    release();
    await tookOver(page);
    await expect(page.locator('#titVersion')).toBeVisible();
    const drawn = await boxes(page, PAIRS.map((p) => p[1]));
    PAIRS.forEach(([pp, app], i) => {
      expect(painted[i], pp).not.toBeNull();
      expect(drawn[i], app).not.toBeNull();
      for (const k of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(painted[i]![k] - drawn[i]![k]), `${pp} / ${app}: ${k}`).toBeLessThanOrEqual(0.5);
      }
    });
    // no flash: the app's screen looks like the painted one, pixel for pixel but for antialiasing
    await checked();
    expect(await pixelDifference(page, before, await page.screenshot())).toBeLessThan(0.002);
    // and nothing moved while it took over
    const shifts = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let sum = 0;
          new PerformanceObserver((l) => l.getEntries().forEach((e) => (sum += (e as PerformanceEntry & { value: number }).value))).observe({
            type: 'layout-shift',
            buffered: true,
          });
          setTimeout(() => resolve(sum), 100);
        }),
    );
    expect(shifts).toBe(0);
  });

  test('keeps what the clerk typed and switched before the app was ready, with the focus and caret', async ({ page, sandbox }) => {
    sandbox.reseed();
    const release = await holdApp(page);
    const leaked: string[] = [];
    // a form sent by the page itself would carry the fields in its address; the update check's
    // own request for the version file (c.txt?t=…) carries only its cache breaker
    const isVersionFile = (url: URL) => url.pathname.startsWith('/App/') && [...url.searchParams.keys()].join() === 't';
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.search !== '' && !isVersionFile(url)) leaked.push(r.url());
    });
    await page.goto(sandbox.url);
    await page.locator('#pp-user').tap();
    await page.keyboard.type('manager');
    await page.locator('.pp-switch').tap();
    await page.locator('#pp-pass').tap();
    await page.keyboard.type('1234567');
    await page.keyboard.press('ArrowLeft');
    // Enter on the painted form goes nowhere: no request carries the fields, the page stays
    await page.keyboard.press('Enter');
    const url = page.url();

    // the sign-in below waits for the update check
    const checked = updateCheckOver(page);
    release();
    await tookOver(page);
    await expect(page.locator('#userText')).toHaveValue('manager');
    await expect(page.locator('#passText')).toHaveValue('1234567');
    await expect(page.locator('#autoLogin')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#passText')).toBeFocused();
    expect(await page.locator('#passText').evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd])).toEqual([6, 6]);
    expect(page.url()).toBe(url);
    expect(leaked).toEqual([]);

    // the clerk goes on typing where the caret was, and signs in with what was typed
    await page.keyboard.press('Delete');
    await expect(page.locator('#passText')).toHaveValue('123456');
    await checked();
    await page.locator('#login_btn').tap();
    await expect(page.locator('section.screen[data-screen="main"]')).toBeVisible();
  });

  test('lets what was typed win over the remembered sign-in, and keeps the remembered one otherwise', async ({ page, sandbox }) => {
    sandbox.reseed();
    await afterUpdateCheck(page, () => page.goto(sandbox.url));
    await signIn(page, 'manager', '123456', true);

    let release = await holdApp(page);
    await page.reload();
    await page.locator('#pp-user').fill('clerk');
    release();
    await tookOver(page);
    await expect(page.locator('#userText')).toHaveValue('clerk');
    await expect(page.locator('#autoLogin')).toHaveAttribute('aria-checked', 'true');
    // the remembered password arrives after the takeover and fills the empty field
    await expect(page.locator('#passText')).toHaveValue('123456');

    await page.unrouteAll();
    release = await holdApp(page);
    await page.reload();
    release();
    await tookOver(page);
    await expect(page.locator('#userText')).toHaveValue('manager');
    await expect(page.locator('#passText')).toHaveValue('123456');
  });
});
