// The sales report at scale: an all-time report of the first outlet through the sandbox's whole
// request path, on database files seeded with 1 000, 100 000 and 1 000 000 orders (the report must
// cost about the same at every size), and the wait of a light call sent while four such reports
// run on a sandbox listening in a process of its own (the report must not hold the server). The seeded files are kept in
// the system's temporary folder, named by what they were seeded from, so that the million orders
// are seeded once, not on every run.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { root, runAlone } from './harness';
import { atMost, figure, timesAtMost, type Figure } from './figure';
import { openDb, type Db } from '../sandbox/store/db';
import { demoPassword, demoTenant, seed } from '../sandbox/seed';
import { buildServer } from '../sandbox/http/server';
import { setClock } from '../sandbox/store/clock';

const SIZES = [1_000, 100_000, 1_000_000];
const RUNS = 200;
const ROUNDS = 21;
/** the day the files are seeded on, so that a file seeded once serves every later run */
const SEEDED_ON = '2026-06-17T10:30';
const ALL_TIME = { from: '2000-01-01', to: SEEDED_ON.slice(0, 10) };
const CACHE = join(tmpdir(), 'quorvale-bench');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const n = (x: number) => x.toLocaleString('en-US');

/** Everything a seeded file depends on: the seeding's settings and the code that writes it. */
function seedKey(orders: number): string {
  const h = createHash('sha256');
  h.update(JSON.stringify({ orders, day: SEEDED_ON, zone: Intl.DateTimeFormat().resolvedOptions().timeZone, tenant: demoTenant(), password: demoPassword() }));
  for (const dir of ['sandbox/seed', 'sandbox/store', 'sandbox/repos']) {
    for (const f of readdirSync(join(root, dir)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()) {
      h.update(f);
      h.update(readFileSync(join(root, dir, f)));
    }
  }
  return h.digest('hex').slice(0, 16);
}

/** The seeded file of this size, seeded now when no earlier run left one; with how long seeding took. */
function seededFile(orders: number): { file: string; seedMs: number; cached: boolean } {
  mkdirSync(CACHE, { recursive: true });
  const stem = `orders-${orders}-`;
  const name = `${stem}${seedKey(orders)}`;
  // files of this size seeded by other code are of no more use
  for (const f of readdirSync(CACHE)) if (f.startsWith(stem) && !f.startsWith(name)) rmSync(join(CACHE, f), { force: true });
  const file = join(CACHE, `${name}.db`);
  const note = join(CACHE, `${name}.json`);
  if (existsSync(file) && existsSync(note)) return { file, seedMs: (JSON.parse(readFileSync(note, 'utf8')) as { seedMs: number }).seedMs, cached: true };
  const partial = `${file}.partial`;
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
  const db = openDb(partial);
  let seedMs: number;
  try {
    setClock(SEEDED_ON);
    const t0 = performance.now();
    seed(db, { orders });
    seedMs = performance.now() - t0;
  } finally {
    setClock(null);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
  renameSync(partial, file);
  writeFileSync(note, JSON.stringify({ seedMs }));
  return { file, seedMs, cached: false };
}

const reportForm = () =>
  new URLSearchParams({
    outlet_id: '1',
    'search[stime]': ALL_TIME.from,
    'search[etime]': ALL_TIME.to,
    'search[srhtype]': '2',
    'search[page]': '1',
    'search[pagesize]': '99999999',
  }).toString();

interface Measured {
  seedMs: number;
  cached: boolean;
  reportMs: number;
  goods: number;
  orders: number;
  /** the light call's wait while four reports run, median and worst of the rounds; quiet, median */
  lightMs?: { median: number; worst: number; quiet: number };
  memory?: { maxRssMb: number; heapMb: number };
}

async function signedIn(db: Db) {
  const app = await buildServer({ db, logger: false });
  const signIn = await app.inject({
    method: 'POST',
    url: `/ol/login/login/${demoTenant()}/`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ 'info[username]': 'manager', 'info[password]': demoPassword(), 'info[type]': 'account' }).toString(),
  });
  const cookie = `qvsid=${signIn.cookies.find((c) => c.name === 'qvsid')?.value ?? ''}`;
  return { app, cookie };
}

async function measure(orders: number, withLoad: boolean): Promise<Measured> {
  const { file, seedMs, cached } = seededFile(orders);
  const db = openDb(file);
  const { app, cookie } = await signedIn(db);
  try {
    const report = () =>
      app.inject({
        method: 'POST',
        url: `/ol/qvclerk/getSpStatistics/${demoTenant()}/`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: reportForm(),
      });
    const first = (await report()).json() as { Error: number; data: { TOTAL_PAY_COUNT: number; SP_SALE_LIST: unknown[] } };
    if (first.Error !== 0 || first.data.SP_SALE_LIST.length === 0) throw new Error(`${n(orders)} orders: no report`);
    for (let i = 0; i < 20; i++) await report();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await report();
      times.push(performance.now() - t);
    }
    const m: Measured = { seedMs, cached, reportMs: median(times), goods: first.data.SP_SALE_LIST.length, orders: first.data.TOTAL_PAY_COUNT };
    // the session is in the file: the other process takes it as it is
    if (withLoad) Object.assign(m, await underLoad(file, cookie));
    return m;
  } finally {
    await app.close();
    db.close();
  }
}

/** The sandbox on the file in a process of its own (reportServer.ts), and how to stop it. */
async function serverOf(file: string): Promise<{ url: string; stop(): Promise<{ maxRssMb: number; heapMb: number }> }> {
  // the loader that runs this bench runs the server too
  const child = spawn(process.execPath, [...process.execArgv, join(root, 'bench/reportServer.ts'), file], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error('the report server ended before it answered');
    return JSON.parse(line.value) as Record<string, unknown>;
  };
  const { url } = (await next()) as { url: string };
  return {
    url,
    async stop() {
      child.stdin.end();
      return (await next()) as { maxRssMb: number; heapMb: number };
    },
  };
}

/** The wait of /healthz sent right behind four all-time reports, on the server of its own. */
async function underLoad(file: string, cookie: string): Promise<Pick<Measured, 'lightMs' | 'memory'>> {
  const server = await serverOf(file);
  const report = () =>
    fetch(`${server.url}/ol/qvclerk/getSpStatistics/${demoTenant()}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: reportForm(),
    }).then((r) => r.json() as Promise<{ Error: number }>);
  const light = async () => {
    const t = performance.now();
    await fetch(`${server.url}/healthz`).then((r) => r.text());
    return performance.now() - t;
  };
  try {
    if ((await report()).Error !== 0) throw new Error('the report server refused the report');
    const quiet: number[] = [];
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) await Promise.all([report(), report(), report(), report(), light()]);
    for (let i = 0; i < ROUNDS; i++) {
      quiet.push(await light());
      const reports = [report(), report(), report(), report()];
      waits.push(await light());
      await Promise.all(reports);
    }
    return { lightMs: { median: median(waits), worst: Math.max(...waits), quiet: median(quiet) }, memory: await server.stop() };
  } catch (e) {
    await server.stop().catch(() => undefined);
    throw e;
  }
}

export async function run(): Promise<Figure[]> {
  const sizes: Measured[] = [];
  for (const [i, orders] of SIZES.entries()) sizes.push(await measure(orders, i === SIZES.length - 1));
  const [small, , large] = sizes;
  const what = `sales report, all-time report of outlet 1 (${n(small.goods)} goods), median of ${RUNS}, with`;
  const light = large.lightMs!;
  return [
    ...SIZES.map((orders, i) =>
      figure(`sales report, seeding ${n(orders)} orders`, sizes[i].seedMs, 'ms', undefined, { note: sizes[i].cached ? 'on an earlier run, the file kept since' : undefined }),
    ),
    figure(`${what} ${n(SIZES[0])} orders`, small.reportMs, 'ms', undefined, { digits: 2 }),
    figure(`${what} ${n(SIZES[1])} orders`, sizes[1].reportMs, 'ms', undefined, { digits: 2 }),
    figure(`${what} ${n(SIZES[2])} orders`, large.reportMs, 'ms', timesAtMost(2, small.reportMs, `the report with ${n(SIZES[0])}`), {
      digits: 2,
      note: `${n(large.orders)} paid orders counted`,
    }),
    figure(`sales report, wait of /healthz sent behind four all-time reports, median of ${ROUNDS}, with ${n(SIZES[2])} orders`, light.median, 'ms', atMost(20), {
      digits: 1,
      note: `worst ${light.worst.toFixed(1)} ms, alone ${light.quiet.toFixed(1)} ms`,
    }),
    figure(`sales report, peak memory of that server process with ${n(SIZES[2])} orders`, large.memory!.maxRssMb, 'MB', undefined, {
      note: `JS heap at most ${large.memory!.heapMb.toFixed(0)} MB`,
    }),
  ];
}

runAlone(import.meta.url, run);
