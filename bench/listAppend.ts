// DOM work of one pull-up: builds a harness page that hosts the paged list over a fake merchant
// API, fills it with a real pull-down, then appends the next page with a real upward drag in
// Chromium while a MutationObserver records what happens to the rows.
import { onHarness, runAlone } from './harness';
import { exactly, figure, type Figure } from './figure';
import type { CDPSession, Page } from '@playwright/test';

const SIZES = [10, 500];
const PAGE = 10;

async function drag(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What the harness page offers (bench/pages/list.ts). */
interface Harness {
  benchReady?: boolean;
  benchList: { state: { locked: boolean }; rows: readonly unknown[] };
  benchObserve(): void;
  benchResult(): { added: number; touched: number };
}

// the list's rows, shown or folded away far off screen
const rowCount = (page: Page) => page.evaluate(() => (window as unknown as Harness).benchList.rows.length);

async function measure(page: Page, cdp: CDPSession, base: string, shown: number): Promise<Figure[]> {
  await page.goto(`${base}/bench/pages/list.html?initial=${shown}`);
  await page.waitForFunction(() => (window as unknown as Harness).benchReady === true);

  await drag(cdp, 200, 120, 420);
  await page.waitForFunction((n) => (window as unknown as Harness).benchList.rows.length === n, shown);
  await page.waitForFunction(() => !(window as unknown as Harness).benchList.state.locked);
  // leave the end a little further than one drag away from the bottom of the viewport
  await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="paged-list"]')!;
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 150);
  });
  await page.waitForTimeout(100);

  await page.evaluate(() => (window as unknown as Harness).benchObserve());

  await drag(cdp, 200, 600, 200);
  await page.waitForFunction((n) => (window as unknown as Harness).benchList.rows.length >= n, shown + PAGE, { timeout: 5000 });
  await page.waitForTimeout(400);
  const { added, touched } = await page.evaluate(() => (window as unknown as Harness).benchResult());
  if ((await rowCount(page)) !== shown + PAGE) throw new Error(`expected ${shown + PAGE} rows after the pull-up`);
  // a pull-up adds the page's rows and leaves the rows already shown as they are
  return [
    figure(`list append @${shown} rows, rows added`, added, '', exactly(PAGE)),
    figure(`list append @${shown} rows, existing rows touched`, touched, '', exactly(0)),
  ];
}

export async function run(): Promise<Figure[]> {
  return onHarness('list', async ({ context, url }) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const figures: Figure[] = [];
    for (const n of SIZES) figures.push(...(await measure(page, cdp, url, n)));
    return figures;
  });
}

runAlone(import.meta.url, run);
