// A long list on a cheap phone (CPU 4x slower): the paged list of the list harness grown page by
// page to 100 pages, with the main thread's work for each appended page and the DOM's size at 50
// and 100 pages; and a thumb scrolling the list of 50 pages with real touches, the share of its
// frames over 33 ms beside the same rows as a page without script, three runs each in turns.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { frameGaps, onHarness, runAlone, staticCopy, thumbDrag } from './harness';
import { figure, timesAtMost, type Figure } from './figure';

const CPU_SLOWDOWN = 4;
const PAGE = 10;
const RUNS = 3;
const SCROLL_PAGES = 50;
const GROWN_PAGES = 100;
/** drags of a thumb up the list, each this far, each as long as a thumb takes (thumbDrag) */
const DRAGS = 30;
const DRAG_PX = 500;

interface Harness {
  benchReady?: boolean;
  benchList: { state: { locked: boolean }; rows: readonly unknown[] };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const rowCount = (page: Page) => page.evaluate(() => (window as unknown as Harness).benchList.rows.length);

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

async function nodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return metric(cdp, 'Nodes');
}

/** A fresh page of the harness, its first page pulled down by a finger. */
async function openList(context: BrowserContext, base: string, initial: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${base}/bench/pages/list.html?initial=${initial}`);
  await page.waitForFunction(() => (window as unknown as Harness).benchReady === true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await thumbDrag(cdp, 200, 120, 420);
  await page.waitForFunction((n) => (window as unknown as Harness).benchList.rows.length === n, initial);
  await page.waitForFunction(() => !(window as unknown as Harness).benchList.state.locked);
  return { page, cdp };
}

/**
 * Grows the list to `pages` pages the way a clerk does, by bringing its end into view; returns the
 * main thread's busy time for each page from the scroll that asks for it until it is drawn.
 */
async function grow(page: Page, cdp: CDPSession, pages: number): Promise<number[]> {
  const work: number[] = [];
  for (let n = await rowCount(page); n < pages * PAGE; n = await rowCount(page)) {
    const before = await metric(cdp, 'TaskDuration');
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="paged-list"]')!;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForFunction((k) => (window as unknown as Harness).benchList.rows.length > k && !(window as unknown as Harness).benchList.state.locked, n);
    // the page is drawn
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    work.push((await metric(cdp, 'TaskDuration')) - before);
  }
  return work.map((s) => s * 1000);
}

interface Frames {
  frames: number;
  slow: number;
  /** times the list changed which rows it holds as nodes while it was scrolled */
  moves: number;
}

/**
 * Thumb drags up the list as real touches, while the page counts its frames and those over 33 ms.
 * The bench grows the live list by script, 50 pages in a few seconds, and scrolls it right after:
 * the garbage of that growth would be collected a few seconds on, in the middle of the measured
 * scroll, in major collections of some 40 ms each that the page without script never has. So each
 * page starts its scroll with the garbage of its setup collected, as a list a clerk has taken the
 * time to fill does; what the scroll itself leaves to collect is counted.
 */
async function scroll(page: Page, cdp: CDPSession): Promise<Frames> {
  await cdp.send('HeapProfiler.collectGarbage');
  // each change to the rows box's children is one move of the list's window: Vue makes a move's
  // changes in one go
  await page.evaluate(() => {
    const w = window as unknown as { benchMoves: number };
    w.benchMoves = 0;
    new MutationObserver(() => w.benchMoves++).observe(document.querySelector('.paged-list__rows')!, { childList: true });
  });
  const gaps = await frameGaps(page, async () => {
    for (let i = 0; i < DRAGS; i++) await thumbDrag(cdp, 200, 750, 750 - DRAG_PX);
  });
  const moves = await page.evaluate(() => (window as unknown as { benchMoves: number }).benchMoves);
  return { frames: gaps.length, slow: gaps.filter((g) => g > 33).length, moves };
}

export async function run(): Promise<Figure[]> {
  return onHarness('list', async ({ context, url, dir }) => {
    // the same rows without script: the list of 50 pages as one page answered at once, before
    // anything is folded, copied without its scripts
    const full = await openList(context, url, SCROLL_PAGES * PAGE);
    writeFileSync(join(dir, 'bench/pages/list-static.html'), await staticCopy(full.page));
    await full.page.close();

    const live: Frames[] = [];
    const still: Frames[] = [];
    for (let i = 0; i < RUNS; i++) {
      const l = await openList(context, url, PAGE);
      await grow(l.page, l.cdp, SCROLL_PAGES);
      // back to the top, a jump that sets the list's window of rows afresh there: the scroll
      // is measured once the first rows stand as rows again and a frame has been drawn after
      await l.page.evaluate(() => (document.querySelector<HTMLElement>('[data-testid="paged-list"]')!.scrollTop = 0));
      await l.page.waitForFunction(() => document.querySelector('.paged-list__rows')?.firstElementChild?.matches('[data-testid="paged-row"]'));
      await l.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      live.push(await scroll(l.page, l.cdp));
      await l.page.close();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${url}/bench/pages/list-static.html`);
      await page.locator('[data-testid="paged-list"]').waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      still.push(await scroll(page, cdp));
      await page.close();
    }

    // one list grown to 100 pages: the work of each page, the DOM at 50 and at 100 pages
    const g = await openList(context, url, PAGE);
    const work = await grow(g.page, g.cdp, SCROLL_PAGES);
    const at50 = await nodes(g.cdp);
    work.push(...(await grow(g.page, g.cdp, GROWN_PAGES)));
    const at100 = await nodes(g.cdp);
    await g.page.close();

    const share = (f: Frames) => f.slow / f.frames;
    const sum = (fs: Frames[], k: 'slow' | 'moves') => fs.reduce((n, f) => n + f[k], 0);
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    // a run of the page without script may drop no frame at all: its share counts one at least
    const reference = median(still.map((f) => Math.max(f.slow, 1) / f.frames));
    const early = median(work.slice(0, 10));
    const late = median(work.slice(-10));
    return [
      figure(`list of ${SCROLL_PAGES} pages, scrolled by a thumb (CPU ${CPU_SLOWDOWN}x slower), frames over 33 ms`, median(live.map(share)) * 100, '%', timesAtMost(1.5, reference * 100, 'the same rows without script'), {
        digits: 1,
        note: `runs ${live.map((f) => pct(share(f))).join(', ')} beside ${still.map((f) => pct(share(f))).join(', ')}`,
      }),
      // what a move of the window costs beyond the scrolling itself, for information: the slow
      // frames the list drops beyond those of the page without script, per move, over all runs
      figure(
        `list of ${SCROLL_PAGES} pages scrolled, frames over 33 ms beyond the same rows without script, per move of its window`,
        (sum(live, 'slow') - sum(still, 'slow')) / Math.max(1, sum(live, 'moves')),
        '',
        undefined,
        { digits: 2, note: `moves ${live.map((f) => f.moves).join(', ')}; frames over 33 ms ${live.map((f) => f.slow).join(', ')} beside ${still.map((f) => f.slow).join(', ')}` },
      ),
      figure(`list append, main-thread work of pages ${GROWN_PAGES - 9}-${GROWN_PAGES}, median`, late, 'ms', timesAtMost(1.5, early, 'pages 2-11'), { digits: 1 }),
      figure(`list of ${GROWN_PAGES} pages, DOM nodes`, at100, '', timesAtMost(1.5, at50, `the list of ${SCROLL_PAGES} pages`)),
    ];
  });
}

runAlone(import.meta.url, run);
