// The goods chart: the gzip size of what the chart screen loads on top of the app (its chunk and
// the chunks it alone imports), that the chart library is in no other chunk, the time from the
// tap on the chart button to both charts drawn with 50, 200 and 1 000 goods rows, against the time
// to open a screen with nothing but its header, and how the chart of 1 000 goods scrolls under a
// finger beside a copy of the same page's DOM without any script. The phone is a cheap one:
// Chromium's CPU is slowed 4x.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from '@playwright/test';
import { frameGaps, onHarness, runAlone, staticCopy, thumbDrag } from './harness';
import { exactly, figure, timesAtLeast, timesAtMost, type Figure } from './figure';
import { filesOf, readManifest, startChunks, withImports } from './manifest';

const CPU_SLOWDOWN = 4;
const WARM_RUNS = 5;
const SIZES = [50, 200, 1000] as const;
/** the list whose scrolling is measured, and how often, beside its copy without script */
const SCROLL_ROWS = 1000;
const SCROLL_RUNS = 3;
/** drags of a thumb up the screen, each this far, each as long as a thumb takes (thumbDrag) */
const DRAGS = 24;
const DRAG_PX = 500;
/** an exported name of the chart library that survives minification */
const LIBRARY_MARK = 'registerPreprocessor';

/** The chart screen's own load and the chunks that hold the chart library, from the app's build. */
export function chartChunk(dist = join(process.cwd(), 'dist')): { gz: number; raw: number; files: string[]; libraryIn: string[] } {
  const manifest = readManifest(dist);
  const chart = Object.keys(manifest).find((k) => k.endsWith('src/report/GoodsChart.vue'));
  if (!chart) throw new Error('the chart screen is not in the manifest');
  // what the app has loaded by the time the clerk can open the chart is not the chart's to carry
  const already = startChunks(manifest);
  const files = filesOf(manifest, [...withImports(manifest, [chart])].filter((k) => !already.has(k)));
  let gz = 0;
  let raw = 0;
  for (const f of files) {
    const b = readFileSync(join(dist, f));
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
  }
  const assets = join(dist, 'assets');
  const libraryIn = readdirSync(assets)
    .filter((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(LIBRARY_MARK))
    .map((f) => `assets/${f}`);
  // without its mark found anywhere, "in no other chunk" would hold of any build
  if (libraryIn.length === 0) throw new Error(`no chunk holds the chart library's mark ${LIBRARY_MARK}`);
  return { gz, raw, files, libraryIn };
}

interface Harness {
  benchRows: number;
  benchWait(what: 'chart' | 'empty'): Promise<number>;
  benchBack(): Promise<void>;
}

async function tap(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Longer than any opening takes on the slowed phone: a screen not shown by then never will be. */
const SHOW_LIMIT_MS = 60_000;

async function show(cdp: CDPSession, page: Page, what: 'chart' | 'empty', rows = 50): Promise<number> {
  await page.evaluate((n) => ((window as unknown as Harness).benchRows = n), rows);
  const waited = page.evaluate((w) => (window as unknown as Harness).benchWait(w), what);
  await tap(cdp, page, what === 'chart' ? '#open-chart' : '#open-empty');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the ${what} screen was not shown within ${SHOW_LIMIT_MS / 1000} s of the tap on its button`)), SHOW_LIMIT_MS);
  });
  try {
    return await Promise.race([waited, limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function open(cdp: CDPSession, page: Page, what: 'chart' | 'empty', rows = 50): Promise<number> {
  const ms = await show(cdp, page, what, rows);
  await page.evaluate(() => (window as unknown as Harness).benchBack());
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

interface Frames {
  fps: number;
  /** share of frames that took over 50 ms */
  slow: number;
}

/** Thumb drags up the middle of the screen, as real touches, while the page counts its frames. */
async function scroll(cdp: CDPSession, page: Page): Promise<Frames> {
  const x = 200;
  const from = 700;
  const gaps = await frameGaps(page, async () => {
    for (let i = 0; i < DRAGS; i++) await thumbDrag(cdp, x, from, from - DRAG_PX);
  });
  const total = gaps.reduce((a, b) => a + b, 0);
  return { fps: (gaps.length * 1000) / total, slow: gaps.filter((g) => g > 50).length / gaps.length };
}

async function metrics(cdp: CDPSession): Promise<{ nodes: number; heapMb: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => m.find((x) => x.name === name)?.value ?? NaN;
  return { nodes: get('Nodes'), heapMb: get('JSHeapUsedSize') / 2 ** 20 };
}

export async function run(): Promise<Figure[]> {
  const chunk = chartChunk();
  const elsewhere = chunk.libraryIn.filter((f) => !chunk.files.includes(f));
  const figures = [
    figure('goods chart screen load, gzip', chunk.gz / 1024, 'KB', undefined, {
      digits: 1,
      note: `${(chunk.raw / 1024).toFixed(1)} KB raw, ${chunk.files.length} files, on top of what the app loads at start`,
    }),
    // the library is large: only the chart screen may carry it
    figure('goods chart, other chunks that hold the chart library', elsewhere.length, '', exactly(0), {
      note: `found in ${chunk.libraryIn.join(', ')}`,
    }),
  ];
  return onHarness('chart', async ({ context, url, dir }) => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${url}/bench/pages/chart.html`);
    await page.locator('#open-chart').waitFor();
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // first openings load the screen's chunk; the later ones find it loaded
    const coldEmpty = await open(cdp, page, 'empty');
    const coldChart = await open(cdp, page, 'chart');
    const warmEmpty: number[] = [];
    const warm = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    for (let i = 0; i < WARM_RUNS; i++) {
      warmEmpty.push(await open(cdp, page, 'empty'));
      for (const n of SIZES) warm.get(n)!.push(await open(cdp, page, 'chart', n));
    }
    const e = median(warmEmpty);
    const at = (n: number) => median(warm.get(n)!);
    const what = (n: number) => `goods chart, tap to both charts drawn with ${n} goods rows (CPU ${CPU_SLOWDOWN}x slower)`;
    figures.push(
      figure(`${what(50)}, first`, coldChart, 'ms', undefined, { note: `${(coldChart / coldEmpty).toFixed(1)}x an empty screen's ${coldEmpty.toFixed(0)} ms` }),
      figure(`${what(50)}, then median`, at(50), 'ms', undefined, { note: `${(at(50) / e).toFixed(1)}x an empty screen's ${e.toFixed(0)} ms` }),
      figure(`${what(200)}, median`, at(200), 'ms', timesAtMost(2, at(50), 'the 50-row chart')),
      // a long list costs what the screen shows, not what lies below it
      figure(`${what(1000)}, median`, at(1000), 'ms', timesAtMost(2, at(50), 'the 50-row chart')),
    );

    // scrolling the chart of a thousand goods, beside the same page's DOM without script, in turns
    const staticPage = await context.newPage();
    const staticCdp = await context.newCDPSession(staticPage);
    await staticCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const live: Frames[] = [];
    const still: Frames[] = [];
    let used = { nodes: NaN, heapMb: NaN };
    for (let i = 0; i < SCROLL_RUNS; i++) {
      await show(cdp, page, 'chart', SCROLL_ROWS);
      writeFileSync(join(dir, 'bench/pages/chart-static.html'), await staticCopy(page));
      live.push(await scroll(cdp, page));
      used = await metrics(cdp);
      await page.evaluate(() => (window as unknown as Harness).benchBack());
      await staticPage.goto(`${url}/bench/pages/chart-static.html`);
      await staticPage.locator('[data-testid="charts"]').waitFor();
      still.push(await scroll(staticCdp, staticPage));
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const fps = median(live.map((f) => f.fps));
    const fpsStill = median(still.map((f) => f.fps));
    const pct = (x: number) => `${(x * 100).toFixed(0)} %`;
    figures.push(
      figure(`goods chart, ${SCROLL_ROWS} goods rows, scrolling`, fps, 'fps', timesAtLeast(0.85, fpsStill, 'the same DOM without script'), {
        digits: 1,
        note: `runs ${live.map((f) => f.fps.toFixed(1)).join(', ')} beside ${still.map((f) => f.fps.toFixed(1)).join(', ')}; frames over 50 ms ${pct(median(live.map((f) => f.slow)))} beside ${pct(median(still.map((f) => f.slow)))}`,
      }),
      figure(`goods chart, ${SCROLL_ROWS} goods rows, after scrolling, DOM nodes`, used.nodes, '', undefined, { note: `JS heap ${used.heapMb.toFixed(1)} MB` }),
    );
    return figures;
  });
}

runAlone(import.meta.url, run);
