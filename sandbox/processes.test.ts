/*
 * Seeds a database file, starts two servers on it as child processes and sends them bursts of one
 * identical POST, alternating between them, to check that a single request succeeds and the rest
 * are refused. The test process holds a further connection, `db`, to reset records between rounds
 * and to look up line ids. Seeding ends and closes before the servers start, and the login comes
 * after them, since the later posts carry its cookie. The last suite instead builds a server in
 * this process and holds the write lock against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { now } from './clock';
import { openDb, type Db } from './db';
import { DEMO, demoPassword, demoTenant, seed } from './seed';
import { writeTx } from './tx';
import { buildServer } from './server';

// Two sandbox processes on one database file, as when a second `npm start` shares the demo
// database: every write is fought over by two writers that do not share a lock in memory.

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'qv-two-'));
const file = join(dir, 'sandbox.db');
/**
 * Filled as the ports are found, so an index does not tell which start call made the entry; `log`
 * keeps both output streams for failure messages.
 */
const servers: Array<{ child: ChildProcess; url: string; log: string[] }> = [];
let db: Db;
let cookie = '';

/**
 * Listening on port 0 lets the system choose; the promise resolves only once the probe has closed,
 * so that the child can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Polls up to 300 times with 50 ms pauses, about 15 seconds plus the time of the requests. A child
 * that has already exited ends the wait at once, with its output in the error.
 */
async function startServer(): Promise<void> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/start.ts', '--no-build', '--db', file, '--update-dir', join(dir, 'App')], {
    cwd: root,
    // on the clock that seeded their data (and, through TZ, in its zone)
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_NOW: String(now()) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  // Reading the pipes also keeps them from filling up, which could stall the child.
  child.stdout?.on('data', (b: Buffer) => log.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => log.push(b.toString()));
  const url = `http://127.0.0.1:${port}`;
  // Registered before it answers, so that afterAll stops the child even when the start fails.
  servers.push({ child, url, log });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${log.join('')}`);
    // A connection refused during start-up rejects the fetch; here that counts as not up yet.
    const up = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server did not start: ${log.join('')}`);
}

/**
 * A list goes out as repeated bracketed fields: `detail_id: ['7', '8']` is sent as `detail_id[]=7`
 * and `detail_id[]=8`, before URL encoding. The body stays text so that the status can be checked
 * before it is parsed.
 */
async function post(server: number, path: string, fields: Record<string, string | string[]>): Promise<{ status: number; body: string }> {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) form.append(Array.isArray(v) ? `${k}[]` : k, x);
  const r = await fetch(`${servers[server].url}/ol/${path}/${demoTenant()}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie },
    body: form.toString(),
  });
  return { status: r.status, body: await r.text() };
}

beforeAll(async () => {
  const seeding = openDb(file);
  seed(seeding);
  seeding.close();
  await Promise.all([startServer(), startServer()]);
  db = openDb(file);
  const r = await fetch(`${servers[0].url}/ol/login/login/${demoTenant()}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ 'info[username]': 'manager', 'info[password]': demoPassword(), 'info[type]': 'account' }).toString(),
  });
  // Keeps the name=value pair and drops attributes such as Path. Both servers get this cookie
  // though only the first issued it, so the session must be valid in either process.
  cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
}, 60_000);

afterAll(async () => {
  await Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((resolve) => {
          // A child that has exited emits no second exit event, so waiting for one would hang.
          if (s.child.exitCode !== null) return resolve();
          s.child.once('exit', () => resolve());
          s.child.kill('SIGTERM');
        }),
    ),
  );
  // Still unset when beforeAll failed early. The directory goes last, after the servers and this
  // connection have let go of the file.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const linesOf = (orderId: string) => (db.prepare('SELECT id FROM order_lines WHERE order_id = ? AND outlet_id = 1 ORDER BY id').pluck().all(orderId) as number[]).map(String);

/**
 * In each round `reset` runs first, then `fields` once, and all requests of the round share that
 * result.
 */
interface Contest {
  /** puts the record back as it was before the round */
  reset(): void;
  path: string;
  fields(): Record<string, string | string[]>;
}

const CONTESTS: Array<[string, Contest]> = [
  [
    'write-offs of one coupon',
    {
      // The write-off only updates a row whose used_at is NULL, so without this the second round
      // would have no winner.
      reset: () => db.prepare('UPDATE coupons SET used_at = NULL, used_outlet_id = NULL, used_account_id = NULL WHERE id = ?').run(DEMO.coupons.valid.id),
      path: 'outlet_coupon/coupon_verify_line',
      fields: () => ({ coupon_log_id: DEMO.coupons.valid.id, outlet_id: '1', uuid: DEMO.coupons.valid.sign }),
    },
  ],
  [
    'shipments of one order',
    {
      reset: () => {
        db.prepare("UPDATE order_lines SET send_status = 0, express_id = NULL, express_no = '', sent_at = NULL WHERE order_id = ?").run(DEMO.orders.buyerCourier);
        db.prepare('UPDATE orders SET send_status = 0 WHERE id = ?').run(DEMO.orders.buyerCourier);
      },
      path: 'outlet_order/send',
      fields: () => ({ detail_id: linesOf(DEMO.orders.buyerCourier), express_id: String(DEMO.couriers.buyers.id), express_no: 'SF1402857396204', express_actual_fee: '12', outlet_id: '1' }),
    },
  ],
  [
    'hand-overs of one pick-up order',
    {
      reset: () => {
        db.prepare('UPDATE order_lines SET send_status = 0, sent_at = NULL WHERE order_id = ?').run(DEMO.pickup.paid);
        db.prepare('UPDATE orders SET send_status = 0 WHERE id = ?').run(DEMO.pickup.paid);
      },
      path: 'outlet_order/confirm',
      fields: () => ({ detail_id: linesOf(DEMO.pickup.paid), outlet_id: '1' }),
    },
  ],
  [
    'invoicings of one goods line',
    {
      reset: () => db.prepare('UPDATE order_lines SET invoiced = 0 WHERE order_id = ?').run(DEMO.orders.ordinaryInvoice),
      path: 'outlet_order/invoice',
      fields: () => ({ detail_id: linesOf(DEMO.orders.ordinaryInvoice).slice(0, 1), outlet_id: '1' }),
    },
  ],
];

const ROUNDS = 10;
/**
 * Requests alternate by index, so each server gets 20 per round.
 */
const AT_ONCE = 40;

describe('two server processes on one database', () => {
  it.each(CONTESTS)(
    'should let exactly one of many simultaneous %s through and refuse the others in the envelope',
    async (_name, c) => {
      const outcomes: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        writeTx(db, c.reset);
        const fields = c.fields();
        const answers = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => post(i % 2, c.path, fields)));
        const failed = answers.filter((a) => a.status !== 200);
        // Checked before parsing, with the end of each server's log as the message, so that a
        // failed request shows its cause.
        expect(failed, servers.map((s) => s.log.join('').slice(-3000)).join('\n')).toEqual([]);
        const codes = answers.map((a) => (JSON.parse(a.body) as { Error: number }).Error);
        // Code 500 counts in neither group: one such answer among the losers gives "1 success, 38
        // refusals" and fails the comparison below.
        outcomes.push(`${codes.filter((e) => e === 0).length} success, ${codes.filter((e) => e !== 0 && e !== 500).length} refusals`);
      }
      expect(outcomes).toEqual(Array(ROUNDS).fill(`1 success, ${AT_ONCE - 1} refusals`));
    },
    60_000,
  );
});

describe('a writer that holds the database too long', () => {
  it('should make a write that waited out the busy timeout a refusal that changed nothing', async () => {
    // It must be a separate connection: `db` holds the lock, and a write through `db` itself would
    // not have to wait. The short timeout keeps the test quick.
    const own = openDb(file);
    own.pragma('busy_timeout = 100');
    const app = await buildServer({ db: own, logger: false });
    const coupon = DEMO.coupons.valid2;
    const before = db.prepare('SELECT * FROM coupons WHERE id = ?').get(coupon.id);
    // Takes the write lock at once without changing anything, so any change found afterwards could
    // only come from the request.
    db.exec('BEGIN IMMEDIATE');
    try {
      const r = await app.inject({
        method: 'POST',
        url: `/ol/outlet_coupon/coupon_verify_line/${demoTenant()}/`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: new URLSearchParams({ coupon_log_id: coupon.id, outlet_id: '1', uuid: coupon.sign }).toString(),
      });
      expect([r.statusCode, r.json()]).toEqual([200, { Error: 503, Msg: '系统繁忙，请稍后重试' }]);
    } finally {
      // Runs even when the expectation fails, so the lock is not left held.
      db.exec('ROLLBACK');
      await app.close();
      own.close();
    }
    expect(db.prepare('SELECT * FROM coupons WHERE id = ?').get(coupon.id)).toEqual(before);
  });
});
