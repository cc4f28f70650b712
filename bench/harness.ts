// What the browser benchmarks share: a harness page built with the app's own Vite config, a
// static server for it on a free loopback port, and running a benchmark file on its own.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { line, report, type Figure } from './figure';
import { chromiumPath } from '../build/chromium';

export const root = fileURLToPath(new URL('..', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** Builds `bench/pages/<page>.html` and what it imports into `outDir`. */
export async function buildHarness(page: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: join(root, `bench/pages/${page}.html`) } },
  });
}

/** Serves the files of `dir`, with the given extra headers, on a free loopback port. */
export function serveDir(dir: string, headers: Record<string, string> = {}): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(dir + sep) || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream', ...headers }).end(readFileSync(path));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` });
    }),
  );
}

/** The phone the pages are measured on: a cheap one's screen, with touch. */
export const PHONE = { viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true };

/**
 * A benchmark page built and served from a folder of its own (`dir`), in a phone's browser, for the
 * length of `use`; everything is closed and removed afterwards.
 */
export async function onHarness<T>(page: string, use: (h: { context: BrowserContext; url: string; dir: string }) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), `qv-${page}-bench-`));
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    await buildHarness(page, dir);
    const s = await serveDir(dir);
    server = s.server;
    return await use({ context: await browser.newContext(PHONE), url: s.url, dir });
  } finally {
    await browser.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a benchmark when its file is started on its own (`npx tsx bench/<file>.ts`). */
export function runAlone(moduleUrl: string, run: () => Promise<Figure[]> | Figure[]): void {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  Promise.resolve()
    .then(run)
    .then(
      (figures) => {
        const { lines, ok } = report(figures);
        console.log([...figures.map(line), ...lines].join('\n'));
        if (!ok) process.exitCode = 1;
      },
      (e: unknown) => {
        console.error(e);
        process.exitCode = 1;
      },
    );
}

/** How often a phone's touchscreen reports a moving finger (ms), whatever the page is doing. */
const TOUCH_REPORT_MS = 1000 / 60;

/**
 * A thumb dragged from (x, fromY) to (x, toY) over `ms`, as real touches. The moves go out on the
 * screen's own clock, none waiting for the page to have taken the one before, as a finger does
 * not wait for the page: moves that wait for each answer come at the pace of the page's main
 * thread, which the CPU slowdown stalls in slices, and make even a page without script miss
 * every third frame on some runs and none on others. The thumb rests a moment before it lifts,
 * so that no fling follows.
 */
export async function thumbDrag(cdp: CDPSession, x: number, fromY: number, toY: number, ms = 500): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const moves = Math.max(1, Math.round(ms / TOUCH_REPORT_MS));
  const sent: Array<Promise<unknown>> = [];
  const start = performance.now();
  for (let i = 1; i <= moves; i++) {
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / moves }] }));
    await new Promise((r) => setTimeout(r, Math.max(0, start + i * TOUCH_REPORT_MS - performance.now())));
  }
  await Promise.all(sent);
  await new Promise((r) => setTimeout(r, 60));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The gaps (ms) between the frames the page draws while `act` runs (a clerk's drags, most often),
 * counted by the page itself.
 */
export async function frameGaps(page: Page, act: () => Promise<void>): Promise<number[]> {
  // a page behind another one draws no frames and takes touches slowly
  await page.bringToFront();
  // as text: the bench's compiler would wrap a named function in a helper the page lacks
  await page.evaluate(`(() => {
    window.qvFrames = [];
    window.qvCounting = true;
    const frame = (t) => {
      window.qvFrames.push(t);
      if (window.qvCounting) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await act();
  const t = await page.evaluate(() => {
    const w = window as unknown as { qvFrames: number[]; qvCounting: boolean };
    w.qvCounting = false;
    return w.qvFrames;
  });
  const gaps = t.slice(1).map((v, i) => v - t[i]);
  if (gaps.length < 10) throw new Error('the page drew almost no frames while it was scrolled');
  return gaps;
}

/** The page as it stands, without its scripts: what a browser has to scroll when no script runs. */
export function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((e) => e.remove());
    return '<!doctype html>' + copy.outerHTML;
  });
}
