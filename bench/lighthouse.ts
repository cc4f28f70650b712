// Start-up on a cheap phone: Lighthouse's mobile preset (simulated slow 4G, 4x CPU slow-down) on
// the sign-in screen served by the sandbox, on the home screen in a signed-in session, and on a
// static page of each screen's look (the limits), three runs each, interleaved so that a
// busy machine weighs on all three alike. Prints the medians.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from '@playwright/test';
import { buildHarness, root, runAlone } from './harness';
import { atLeast, atMost, figure, timesAtMost, type Figure, type Target } from './figure';
import { buildServer } from '../sandbox/http/server';
import { cacheHeaders } from '../sandbox/http/static';
import { openDb } from '../sandbox/store/db';
import { seed, demoPassword } from '../sandbox/seed';
import { publishServedVersion } from '../sandbox/update/package';
import { chromiumPath } from '../build/chromium';

const RUNS = 3;

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  /** everything the page loaded while Lighthouse watched */
  kb: number;
  /** what it loaded before the app had taken the sign-in screen over (NaN where that is not marked) */
  usableKb: number;
}

// the mark the sign-in screen sets when it has taken over from the page's painted copy
const USABLE_MARK = 'sign-in usable';

/** A screen's targets for a cheap phone's start-up; its LCP's is a ratio to its static page's. */
interface Targets {
  score?: Target;
  lcpTimes?: number;
  tbt?: Target;
  usableKb?: Target;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

function medians(runs: Figures[]): Figures {
  return {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    kb: median(runs.map((r) => r.kb)),
    usableKb: median(runs.map((r) => r.usableKb)),
  };
}

async function audit(port: number, url: string, keepSession: boolean): Promise<Figures> {
  const r = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance'],
    // the home screen needs the session cookie and the stores the sign-in wrote; its HTTP cache
    // is cleared by hand instead (see signedIn)
    disableStorageReset: keepSession,
  });
  if (!r) throw new Error(`no Lighthouse result for ${url}`);
  const a = r.lhr.audits;
  if (r.lhr.runtimeError) throw new Error(r.lhr.runtimeError.message);
  const marks = ((a['user-timings'].details as { items?: { name: string; startTime: number }[] } | undefined)?.items ?? []).filter((m) => m.name === USABLE_MARK);
  const requests = (a['network-requests'].details as { items?: { networkRequestTime: number; transferSize: number }[] } | undefined)?.items ?? [];
  const usableAt = marks[0]?.startTime;
  return {
    score: r.lhr.categories.performance.score ?? 0,
    lcp: a['largest-contentful-paint'].numericValue ?? NaN,
    tbt: a['total-blocking-time'].numericValue ?? NaN,
    kb: (a['total-byte-weight'].numericValue ?? NaN) / 1024,
    usableKb: usableAt === undefined ? NaN : requests.filter((q) => q.networkRequestTime <= usableAt).reduce((n, q) => n + q.transferSize, 0) / 1024,
  };
}

/** Lighthouse's accessibility score of a screen, with the audits that failed. */
async function accessibility(port: number, url: string, keepSession: boolean): Promise<{ score: number; failed: string[] }> {
  const r = await lighthouse(url, { port, logLevel: 'error', output: 'json', onlyCategories: ['accessibility'], disableStorageReset: keepSession });
  if (!r) throw new Error(`no Lighthouse result for ${url}`);
  if (r.lhr.runtimeError) throw new Error(r.lhr.runtimeError.message);
  const failed = r.lhr.categories.accessibility.auditRefs.filter((a) => a.weight > 0 && r.lhr.audits[a.id]?.score === 0).map((a) => a.id);
  return { score: r.lhr.categories.accessibility.score ?? 0, failed };
}

/** Signs in through the app itself, so that the session cookie and the stores are the real ones. */
async function signIn(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('#userText').fill('manager');
  await page.locator('#passText').fill(demoPassword());
  await page.locator('#login_btn').click();
  await page.locator('section.screen[data-screen="main"]').waitFor();
  await page.close();
}

async function visit(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#slider img').first().waitFor();
  await page.close();
}

/**
 * The port of Chromium's DevTools, where Lighthouse drives it: `BENCH_DEBUG_PORT`, else 0, for
 * which Chromium takes one the system gives it.
 */
function requestedDebugPort(): number {
  const given = process.env.BENCH_DEBUG_PORT ?? '';
  const port = Number(given);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`BENCH_DEBUG_PORT is ${given}, not a port number`);
  return port;
}

/** The port Chromium listens on, which it writes into its profile as it starts. */
async function debugPort(profile: string, requested: number): Promise<number> {
  if (requested) return requested;
  const file = join(profile, 'DevToolsActivePort');
  for (let waited = 0; !existsSync(file); waited += 50) {
    if (waited >= 10_000) throw new Error('Chromium wrote no DevToolsActivePort into its profile');
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
  if (!Number.isInteger(port) || port <= 0) throw new Error("Chromium's DevToolsActivePort names no port");
  return port;
}

async function clearHttpCache(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

export async function run(): Promise<Figure[]> {
  const requested = requestedDebugPort();
  const tmp = mkdtempSync(join(tmpdir(), 'qv-lighthouse-'));
  const db = openDb(join(tmp, 'sandbox.db'));
  seed(db);
  const homeDir = join(tmp, 'home');
  await buildHarness('home', homeDir);
  // the update server holds the served version, as with npm start: the check at start finds nothing to do
  const updateDir = join(tmp, 'App');
  publishServedVersion({ updateDir }, join(root, 'dist'));
  const server = await buildServer({ db, distDir: join(root, 'dist'), updateDir, logger: false });
  // the home screen's page lies on the app's origin, where the sign-in left its stores
  await server.register(fastifyStatic, { root: homeDir, prefix: '/bench/home/', decorateReply: false, preCompressed: true, cacheControl: false, setHeaders: cacheHeaders });
  // the static pages of the two screens' look, compressed as the app's own files are
  for (const name of ['signin', 'home']) {
    const reference = readFileSync(join(root, `bench/reference/${name}.html`));
    server.get(`/bench/reference-${name}.html`, async (req, reply) => {
      const accept = String(req.headers['accept-encoding'] ?? '');
      reply.type('text/html; charset=utf-8').header('vary', 'accept-encoding');
      if (/\bbr\b/.test(accept)) return reply.header('content-encoding', 'br').send(brotliCompressSync(reference));
      if (/\bgzip\b/.test(accept)) return reply.header('content-encoding', 'gzip').send(gzipSync(reference));
      return reply.send(reference);
    });
  }
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  const profile = join(tmp, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${requested}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const pages: Record<string, Figures[]> = { reference: [], signin: [], homeReference: [], home: [], homeWarm: [] };
  const a11y: Record<'signin' | 'home', { score: number; failed: string[] }> = { signin: { score: NaN, failed: [] }, home: { score: NaN, failed: [] } };
  try {
    const port = await debugPort(profile, requested);
    await signIn(context, base);
    for (let i = 0; i < RUNS; i++) {
      pages.reference.push(await audit(port, `${base}/bench/reference-signin.html`, false));
      pages.homeReference.push(await audit(port, `${base}/bench/reference-home.html`, false));
      pages.signin.push(await audit(port, `${base}/`, false));
      // the run on the sign-in screen has reset the storage of the origin: sign in again
      await signIn(context, base);
      await clearHttpCache(context);
      pages.home.push(await audit(port, `${base}/bench/home/bench/pages/home.html`, true));
      // as the clerk meets it: the app's files and pictures already in the phone's cache from an
      // earlier start, the banner list asked afresh
      await visit(context, `${base}/bench/home/bench/pages/home.html`);
      pages.homeWarm.push(await audit(port, `${base}/bench/home/bench/pages/home.html`, true));
    }
    // accessibility is no timing: one run of each screen tells it
    a11y.signin = await accessibility(port, `${base}/`, false);
    await signIn(context, base);
    a11y.home = await accessibility(port, `${base}/bench/home/bench/pages/home.html`, true);
  } finally {
    await context.close();
    await server.close();
    db.close();
    rmSync(tmp, { recursive: true, force: true });
  }

  const screen = (name: string, f: Figures, ref: Figures, t: Targets = {}): Figure[] => {
    const what = `lighthouse ${name}`;
    const ratio = f === ref ? undefined : `${(f.lcp / ref.lcp).toFixed(2)}x its static page (${Math.round(ref.lcp)} ms)`;
    const lcp = t.lcpTimes === undefined ? undefined : timesAtMost(t.lcpTimes, ref.lcp, 'its static page');
    return [
      figure(`${what}, score`, f.score, '', t.score, { digits: 2 }),
      figure(`${what}, LCP`, f.lcp, 'ms', lcp, { note: lcp ? undefined : ratio }),
      figure(`${what}, TBT`, f.tbt, 'ms', t.tbt),
      Number.isNaN(f.usableKb) && !t.usableKb
        ? figure(`${what}, over the wire`, f.kb, 'KB', undefined, { digits: 1 })
        : figure(`${what}, over the wire until usable`, f.usableKb, 'KB', t.usableKb, { digits: 1, note: `${f.kb.toFixed(1)} KB in all, the update check included` }),
    ];
  };
  const signinRef = medians(pages.reference);
  const homeRef = medians(pages.homeReference);
  return [
    ...screen('static sign-in page', signinRef, signinRef),
    ...screen('sign-in screen', medians(pages.signin), signinRef, { score: atLeast(0.98), lcpTimes: 1.5, tbt: atMost(50), usableKb: atMost(60) }),
    ...screen('static home page', homeRef, homeRef),
    ...screen('home screen, first start', medians(pages.home), homeRef),
    ...screen('home screen, files cached', medians(pages.homeWarm), homeRef, { score: atLeast(0.98), lcpTimes: 1.5, tbt: atMost(50) }),
    ...(['signin', 'home'] as const).map((k) =>
      figure(`lighthouse ${k === 'signin' ? 'sign-in' : 'home'} screen, accessibility`, a11y[k].score, '', atLeast(1), {
        digits: 2,
        note: a11y[k].failed.length ? `failed: ${a11y[k].failed.join(', ')}` : undefined,
      }),
    ),
  ];
}

runAlone(import.meta.url, run);
