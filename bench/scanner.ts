// Main-thread cost of scanning: the real scanner screen over Chromium's fake camera, showing a
// 1280x720 picture without any code (the usual case, frame after frame), once blank and once
// busy. Counts the page's long tasks (> 50 ms) over 5 s and reports the worker's decode time
// per frame.
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHarness, PHONE, runAlone, serveDir } from './harness';
import { exactly, figure, type Figure } from './figure';
import { chromiumPath } from '../build/chromium';
import { chromium } from '@playwright/test';
import { clutterFrame } from '../e2e/fixtures/codes';
import { makeBlankY4m, writeY4m } from '../e2e/fixtures/video';

const WINDOW_MS = 5000;

// The policy the app is served with: the reader needs 'wasm-unsafe-eval', and its worker and
// .wasm must come from the app's own origin.
const CSP = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:";

interface Page {
  benchOpenScanner(): void;
  benchLong: number[];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
}

async function measure(out: string, name: string, video: string): Promise<Figure[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  let server: Server | undefined;
  try {
    const s = await serveDir(join(out, 'dist'), { 'Content-Security-Policy': CSP });
    server = s.server;
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      const w = window as unknown as Page;
      w.benchLong = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.benchLong.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    await page.goto(`${s.url}/bench/pages/scanner.html`);
    await page.waitForFunction(() => typeof (window as unknown as Page).benchOpenScanner === 'function');
    await page.evaluate(() => (window as unknown as Page).benchOpenScanner());
    await page.locator('.finder').waitFor({ timeout: 15_000 });
    // the first frames wait for the reader to load; measure the steady state after them
    await page.waitForFunction(() => performance.getEntriesByName('scanner.decode').length >= 3, null, { timeout: 15_000 });
    await page.evaluate(() => {
      (window as unknown as Page).benchLong = [];
      performance.clearMeasures('scanner.decode');
    });
    await page.waitForTimeout(WINDOW_MS);
    const { long, decode } = await page.evaluate(() => ({
      long: (window as unknown as Page).benchLong,
      decode: performance.getEntriesByName('scanner.decode').map((e) => e.duration),
    }));
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    if (decode.length === 0) throw new Error('no frame was decoded');
    const what = `scanner (${name} 1280x720, no code)`;
    return [
      figure(`${what}, main-thread long tasks > 50 ms in ${WINDOW_MS / 1000} s`, long.length, '', exactly(0), {
        note: long.length ? `longest ${Math.max(...long).toFixed(0)} ms` : undefined,
      }),
      figure(`${what}, worker decode per frame, median`, median(decode), 'ms', undefined, {
        digits: 1,
        note: `max ${Math.max(...decode).toFixed(1)} ms over ${decode.length} frames`,
      }),
    ];
  } finally {
    await browser.close();
    server?.close();
  }
}

export async function run(): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'qv-scanner-bench-'));
  try {
    await buildHarness('scanner', join(out, 'dist'));
    const blank = makeBlankY4m(join(out, 'blank.y4m'), { width: 1280, height: 720 });
    const busy = writeY4m(join(out, 'busy.y4m'), clutterFrame(1280, 720));
    return [...(await measure(out, 'blank', blank)), ...(await measure(out, 'busy', busy))];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

runAlone(import.meta.url, run);
