// Time of one page of the shipment and pick-up lists (page size 10) through the sandbox's whole
// request path, on a database file seeded with 1 000 and with 100 000 orders: a page must cost
// about the same at both sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAlone } from './harness';
import { figure, timesAtMost, type Figure } from './figure';
import { openDb } from '../sandbox/store/db';
import { demoPassword, demoTenant, seed } from '../sandbox/seed';
import { buildServer } from '../sandbox/http/server';

/**
 * The order matters: run() takes the first size as the baseline and holds the second against it.
 */
const SIZES = [1_000, 100_000];
const RUNS = 300;
/**
 * Each pair is the label, which is also the key into pageMs, and the search criterion that is sent
 * as '1'.
 */
const LISTS = [
  ['delivery list', 'waitingDeliver'],
  ['pick-up list', 'waitingSend'],
] as const;

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper of
 * the two middle values: with 300 samples, index 150.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Each size gets a database file of its own in a fresh temporary directory, so neither run sees
 * the other's orders. Seeding is timed apart from the pages.
 */
async function measure(orders: number): Promise<{ seedMs: number; pageMs: Record<string, number> }> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  const db = openDb(join(dir, 'sandbox.db'));
  try {
    const t0 = performance.now();
    seed(db, { orders });
    const seedMs = performance.now() - t0;
    const app = await buildServer({ db, logger: false });
    // inject hands the request to the server within this process, so no network time enters the
    // figures.
    const post = (path: string, form: Record<string, string>, cookie = '') =>
      app.inject({
        method: 'POST',
        url: `/ol/${path}/${demoTenant()}/`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: new URLSearchParams(form).toString(),
      });
    const signIn = await post('login/login', { 'info[username]': 'manager', 'info[password]': demoPassword(), 'info[type]': 'account' });
    const cookie = `qvsid=${signIn.cookies.find((c) => c.name === 'qvsid')?.value ?? ''}`;
    const pageMs: Record<string, number> = {};
    for (const [name, criterion] of LISTS) {
      const page = () => post('outlet_order/getlist', { outlet_id: '1', [`search[${criterion}]`]: '1', page: '1', pagesize: '10' }, cookie);
      const first = (await page()).json() as { Error: number; data: { list: unknown[] } };
      // An error answer or a short page could be quick for the wrong reason, so the bench stops
      // here instead of timing it.
      if (first.Error !== 0 || first.data.list.length !== 10) throw new Error(`${name}: no full page`);
      // Untimed calls first, so that one-off costs such as compiling hot code and filling caches
      // stay out of the samples.
      for (let i = 0; i < 30; i++) await page();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        await page();
        times.push(performance.now() - t);
      }
      pageMs[name] = median(times);
    }
    await app.close();
    return { seedMs, pageMs };
  } finally {
    // The database is closed before its directory is removed, since some platforms refuse to
    // delete an open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figure[]> {
  // The awaits run one after the other, so the two sizes never compete for the processor.
  const [small, large] = [await measure(SIZES[0]), await measure(SIZES[1])];
  const n = (x: number) => x.toLocaleString('en-US');
  return [
    figure(`order lists, seeding ${n(SIZES[0])} orders`, small.seedMs, 'ms'),
    figure(`order lists, seeding ${n(SIZES[1])} orders`, large.seedMs, 'ms'),
    ...LISTS.flatMap(([name]) => {
      const what = `order lists, one page of the ${name} (pagesize 10), median of ${RUNS}, with`;
      const a = small.pageMs[name];
      // Only the large size carries a bound, taken from the small one measured in the same run: a
      // 1.5 ms median there gives 2 × 1.5 = 3 ms here.
      return [
        figure(`${what} ${n(SIZES[0])} orders`, a, 'ms', undefined, { digits: 2 }),
        figure(`${what} ${n(SIZES[1])} orders`, large.pageMs[name], 'ms', timesAtMost(2, a, `the page with ${n(SIZES[0])}`), { digits: 2 }),
      ];
    }),
  ];
}

runAlone(import.meta.url, run);
