// The first scan of a first start: a phone that has never run the app signs in through the
// sandbox, stays on the home screen until the network is quiet, and taps "全能扫" with a real
// touch; the bench counts the bytes the server sends from the tap until the scanner has read its
// first camera frame (its reader loaded). Once with the service worker, as a phone runs the app,
// once without one (a browser that has none, or before it is installed), where only the home
// screen's own fetching ahead keeps the scan from waiting. Beside them: the scanner's own files
// as the server sends them, what the first scan fetched before the home screen fetched them ahead.
import type { Socket } from 'node:net';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { PHONE, root, runAlone } from './harness';
import { atMost, figure, type Figure } from './figure';
import { buildServer } from '../sandbox/http/server';
import { openDb } from '../sandbox/store/db';
import { seed, demoPassword } from '../sandbox/seed';
import { publishServedVersion } from '../sandbox/update/package';
import { chromiumPath } from '../build/chromium';
import { makeBlankY4m } from '../e2e/fixtures/video';

const QUIET_MS = 1500;
const SCANNER_FILES = /^(ScannerScreen-|decoder\.worker-|zxing_reader-).*\.(js|css|wasm)\.br$/;

/** Bytes the server has written on every connection so far. */
function byteCounter(server: { on(e: 'connection', fn: (s: Socket) => void): unknown }): () => number {
  const open = new Set<Socket>();
  let closed = 0;
  server.on('connection', (s) => {
    open.add(s);
    s.on('close', () => {
      open.delete(s);
      closed += s.bytesWritten;
    });
  });
  return () => closed + [...open].reduce((n, s) => n + s.bytesWritten, 0);
}

async function quiet(sent: () => number): Promise<void> {
  let last = sent();
  let still = 0;
  for (let waited = 0; still < QUIET_MS; waited += 250) {
    if (waited > 60_000) throw new Error('the network never went quiet on the home screen');
    await new Promise((r) => setTimeout(r, 250));
    const now = sent();
    still = now === last ? still + 250 : 0;
    last = now;
  }
}

export async function run(): Promise<Figure[]> {
  const tmp = mkdtempSync(join(tmpdir(), 'qv-first-scan-'));
  const db = openDb(join(tmp, 'sandbox.db'));
  seed(db);
  const dist = join(root, 'dist');
  const updateDir = join(tmp, 'App');
  publishServedVersion({ updateDir }, dist);
  const server = await buildServer({ db, distDir: dist, updateDir, logger: false });
  const sent = byteCounter(server.server);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const video = makeBlankY4m(join(tmp, 'blank.y4m'), { width: 640, height: 480 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const firstScan = async (serviceWorkers: 'allow' | 'block'): Promise<number> => {
    const context = await browser.newContext({ ...PHONE, serviceWorkers });
    try {
      const page = await context.newPage();
      await page.goto(base);
      await page.locator('#userText').fill('manager');
      await page.locator('#passText').fill(demoPassword());
      await page.locator('#login_btn').click();
      await page.locator('section.screen[data-screen="main"] #slider img').first().waitFor();
      await quiet(sent);
      // a screen that has just come in takes no tap yet (the app's guard against a second tap)
      await page.waitForFunction(() => !document.querySelector('[data-tap-fresh]'));
      const entry = page.locator('[data-entry="barcode_scan1"]');
      const b = (await entry.boundingBox())!;
      const cdp = await context.newCDPSession(page);
      const before = sent();
      const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // the reader has read a frame: its code and .wasm are in
      await page.waitForFunction(() => performance.getEntriesByName('scanner.decode').length > 0, null, { timeout: 60_000 });
      return (sent() - before) / 1024;
    } finally {
      await context.close();
    }
  };
  try {
    const withWorker = await firstScan('allow');
    const without = await firstScan('block');
    const assets = join(dist, 'assets');
    const own = readdirSync(assets)
      .filter((f) => SCANNER_FILES.test(f))
      .reduce((n, f) => n + statSync(join(assets, f)).size, 0);
    const note = `the scanner's files are ${(own / 1024).toFixed(1)} KB as sent`;
    return [
      figure('first scan after a first sign-in, fetched from the tap on "全能扫"', withWorker, 'KB', atMost(10), { digits: 1, note }),
      figure('the same without a service worker', without, 'KB', atMost(10), { digits: 1, note }),
    ];
  } finally {
    await browser.close();
    await server.close();
    db.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

runAlone(import.meta.url, run);
