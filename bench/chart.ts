// The goods chart: the gzip size of what the chart screen loads on top of the app (its chunk and
// the chunks it alone imports), that the chart library is in no other chunk, and the time from
// the tap on the chart button to both charts drawn with 50 goods rows, against the time to open
// a screen with nothing but its header. The phone is a cheap one: Chromium's CPU is slowed 4x.
import type { Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { buildHarness, runAlone, serveDir } from './harness';
import { exactly, figure, type Figure } from './figure';
import { chromiumPath } from '../build/chromium';
import { filesOf, readManifest, startChunks, withImports } from './manifest';

const CPU_SLOWDOWN = 4;
const WARM_RUNS = 5;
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

async function open(cdp: CDPSession, page: Page, what: 'chart' | 'empty'): Promise<number> {
  const waited = page.evaluate((w) => (window as unknown as Harness).benchWait(w), what);
  await tap(cdp, page, what === 'chart' ? '#open-chart' : '#open-empty');
  const ms = await waited;
  await page.evaluate(() => (window as unknown as Harness).benchBack());
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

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
  const out = mkdtempSync(join(tmpdir(), 'qv-chart-bench-'));
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    await buildHarness('chart', out);
    const s = await serveDir(out);
    server = s.server;
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${s.url}/bench/pages/chart.html`);
    await page.locator('#open-chart').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // first openings load the screen's chunk; the later ones find it loaded
    const coldEmpty = await open(cdp, page, 'empty');
    const coldChart = await open(cdp, page, 'chart');
    const warmEmpty: number[] = [];
    const warmChart: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) {
      warmEmpty.push(await open(cdp, page, 'empty'));
      warmChart.push(await open(cdp, page, 'chart'));
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const e = median(warmEmpty);
    const c = median(warmChart);
    const what = `goods chart, tap to both charts drawn with 50 goods rows (CPU ${CPU_SLOWDOWN}x slower)`;
    figures.push(
      figure(`${what}, first`, coldChart, 'ms', undefined, { note: `${(coldChart / coldEmpty).toFixed(1)}x an empty screen's ${coldEmpty.toFixed(0)} ms` }),
      figure(`${what}, then median`, c, 'ms', undefined, { note: `${(c / e).toFixed(1)}x an empty screen's ${e.toFixed(0)} ms` }),
    );
    return figures;
  } finally {
    await browser.close();
    server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

runAlone(import.meta.url, run);
