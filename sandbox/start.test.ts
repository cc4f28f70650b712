/*
 * Checks the sandbox under competing writers and abrupt stops: racing changes to one record,
 * sign-in limits counted across servers, a write that cannot get the database, and servers whose
 * npm ends. Setup seeds a temporary database, starts two server processes on it and signs in once;
 * `servers`, `db` and `cookie` carry that state into the tests. Racing requests alternate between
 * the two servers, while `db` resets and reads records directly. The shutdown tests start
 * processes of their own and poll ports and output pipes through `until`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { now } from './store/clock';
import { openDb, type Db } from './store/db';
import { DEMO, demoPassword, demoTenant, seed } from './seed';
import { writeTx } from './store/tx';
import { buildServer } from './http/server';
import { freePort } from './testing/freePort';

// Two sandbox processes on one database file, as when a second `npm start` shares the demo
// database: every write is fought over by two writers that do not share a lock in memory.

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'qv-two-'));
const file = join(dir, 'sandbox.db');
const servers: Array<{ child: ChildProcess; url: string; log: string[] }> = [];
let db: Db;
let cookie = '';

async function startServer(): Promise<void> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/start.ts', '--no-build', '--db', file, '--update-dir', join(dir, 'App')], {
    cwd: root,
    // on the clock that seeded their data (and, through TZ, in its zone)
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_NOW: String(now()) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  // Reading both pipes also keeps the child from stalling on a full one.
  child.stdout?.on('data', (b: Buffer) => log.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => log.push(b.toString()));
  const url = `http://127.0.0.1:${port}`;
  // Registered before the wait, so that afterAll also stops a server that never became healthy.
  servers.push({ child, url, log });
  await until(
    'server did not start',
    async () => {
      // Throwing ends the wait at once with the child's output, instead of polling a dead process
      // for the full minute.
      if (child.exitCode !== null) throw new Error(`server exited: ${log.join('')}`);
      // A refused connection rejects the fetch, which here only means not ready yet.
      return fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
    },
    log,
  );
}

/**
 * An array is sent as a repeated field: { detail_id: ['7', '8'] } becomes detail_id[]=7 and
 * detail_id[]=8, and an empty array leaves the field out. The body is returned as text, so that a
 * failed status can be reported before anything is parsed.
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
  // Keeps only the name=value pair in front of the attributes, which is what a Cookie header
  // takes. The sign-in at server 0 has to hold for requests to server 1 as well.
  cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
}, 150_000);

afterAll(async () => {
  await Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((resolve) => {
          // A child that has exited emits no further exit event, so waiting for one would hang the
          // teardown.
          if (s.child.exitCode !== null) return resolve();
          s.child.once('exit', () => resolve());
          s.child.kill('SIGTERM');
        }),
    ),
  );
  // `db` is still unset if the setup failed before opening it. The directory is removed last, when
  // neither the servers nor this connection use its files.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const linesOf = (orderId: string) => (db.prepare('SELECT id FROM order_lines WHERE order_id = ? AND outlet_id = 1 ORDER BY id').pluck().all(orderId) as number[]).map(String);

interface Contest {
  /** puts the record back as it was before the round */
  reset(): void;
  path: string;
  /**
   * A function, because it.each reads the table while tests are collected, before beforeAll has
   * opened the `db` that linesOf queries.
   */
  fields(): Record<string, string | string[]>;
}

const CONTESTS: Array<[string, Contest]> = [
  [
    'write-offs of one coupon',
    {
      reset: () => db.prepare('UPDATE coupons SET used_at = NULL, used_outlet_id = NULL, used_account_id = NULL WHERE id = ?').run(DEMO.coupons.valid.id),
      path: 'outlet_coupon/coupon_verify_line',
      fields: () => ({ coupon_log_id: DEMO.coupons.valid.id, outlet_id: '1', uuid: DEMO.coupons.valid.sign }),
    },
  ],
  [
    'shipments of one order',
    {
      // The lines and their order each hold a send_status, so both go back to 0, within the one
      // transaction that writeTx gives a reset.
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
      // Posts a single line id, although the reset clears the flag on every line of the order.
      fields: () => ({ detail_id: linesOf(DEMO.orders.ordinaryInvoice).slice(0, 1), outlet_id: '1' }),
    },
  ],
];

const ROUNDS = 10;
const AT_ONCE = 40;

describe('two server processes on one database', () => {
  it.each(CONTESTS)(
    'should let exactly one of many simultaneous %s through and refuse the others in the envelope',
    async (_name, c) => {
      const outcomes: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        writeTx(db, c.reset);
        const fields = c.fields();
        // All 40 requests of a round carry the same fields, 20 to each process, so they compete
        // both inside a process and between the two.
        const answers = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => post(i % 2, c.path, fields)));
        const failed = answers.filter((a) => a.status !== 200);
        expect(failed, servers.map((s) => s.log.join('').slice(-3000)).join('\n')).toEqual([]);
        const codes = answers.map((a) => (JSON.parse(a.body) as { Error: number }).Error);
        // A code of 500 goes into neither count and so shows up as a shortfall: one success, 38
        // refusals and one 500 read "1 success, 38 refusals", which fails the comparison below.
        outcomes.push(`${codes.filter((e) => e === 0).length} success, ${codes.filter((e) => e !== 0 && e !== 500).length} refusals`);
      }
      expect(outcomes).toEqual(Array(ROUNDS).fill(`1 success, ${AT_ONCE - 1} refusals`));
    },
    60_000,
  );
});

describe('password checks through two processes', () => {
  async function signIn(server: number, username: string, password: string): Promise<string> {
    const r = await fetch(`${servers[server].url}/ol/login/login/${demoTenant()}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ 'info[username]': username, 'info[password]': password, 'info[type]': 'account' }).toString(),
    });
    return ((await r.json()) as { Msg: string }).Msg;
  }
  // each process started its clock at the moment given when it started: they may be a few seconds apart
  const LOCKED = /^密码错误次数过多，该账号已暂停登录，请1[56]分钟后再试$/;

  it('should accept every one of many right passwords for one account sent at once to both', async () => {
    // The 24 attempts far exceed the five wrong ones that lock a name, so right passwords must not
    // use up that limit.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => signIn(i % 2, 'clerk', demoPassword())));
    expect(answers).toEqual(Array(24).fill('登录成功'));
  }, 60_000);

  it('should try only five of many wrong passwords sent at once to both, and lock the name in both', async () => {
    // Each process gets six attempts. If each kept its own count, five would be tried in both, ten
    // in all; exactly five shows that the count is shared.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(i % 2, 'nobody-of-two', 'wrong')));
    expect(answers.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((m) => LOCKED.test(m))).toHaveLength(7);
    // One more attempt at each server, in turn, shows that both know of the lock after the rush is
    // over.
    expect([await signIn(0, 'nobody-of-two', 'x'), await signIn(1, 'nobody-of-two', 'x')]).toEqual([expect.stringMatching(LOCKED), expect.stringMatching(LOCKED)]);
  }, 60_000);
});

describe('a writer that holds the database too long', () => {
  it('should make a write that waited out the busy timeout a refusal that changed nothing', async () => {
    const own = openDb(file);
    // Keeps the test short: `db` holds the lock until the finally block, so the request is bound
    // to wait out these 100 ms.
    own.pragma('busy_timeout = 100');
    const app = await buildServer({ db: own, logger: false });
    // Not the coupon of the contests, which end with theirs written off.
    const coupon = DEMO.coupons.valid2;
    const before = db.prepare('SELECT * FROM coupons WHERE id = ?').get(coupon.id);
    // IMMEDIATE takes the write lock right away; a plain BEGIN would take none until the first
    // statement that needs it.
    db.exec('BEGIN IMMEDIATE');
    try {
      const r = await app.inject({
        method: 'POST',
        url: `/ol/outlet_coupon/coupon_verify_line/${demoTenant()}/`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: new URLSearchParams({ coupon_log_id: coupon.id, outlet_id: '1', uuid: coupon.sign }).toString(),
      });
      // The refusal travels in the body: the HTTP status stays 200 while Error carries 503.
      expect([r.statusCode, r.json()]).toEqual([200, { Error: 503, Msg: '系统繁忙，请稍后重试' }]);
    } finally {
      // Rolled back before the closes, so that they do not meet the lock, and on failure too,
      // since the other tests share `db`.
      db.exec('ROLLBACK');
      await app.close();
      own.close();
    }
    expect(db.prepare('SELECT * FROM coupons WHERE id = ?').get(coupon.id)).toEqual(before);
  });
});

/** Whether something accepts connections on the port (both address families of localhost). */
function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      // A probe left open could keep a server that is shutting down from finishing.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Polls until `ok` holds; on a busy machine a server may take many seconds to start or stop. */
async function until(what: string, ok: () => boolean | Promise<boolean>, log: string[], timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  // `ok` is tried at least once, and the deadline is checked only between tries, so a slow try can
  // overrun it. An error thrown by `ok` ends the wait at once.
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`${what} after ${timeout / 1000} s:\n${log.join('').slice(-3000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * `npm <args>` as a terminal runs it: npm → sh → node. It leads a process group of its own, so
 * that a failing test can still end the shell and the server that npm leaves behind.
 */
function npm(args: string[], env: Record<string, string>) {
  const child = spawn('npm', args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const log: string[] = [];
  child.stdout?.on('data', (b: Buffer) => log.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => log.push(b.toString()));
  // npm's stdout and stderr are also those of the shell and the server: they close only once all
  // three have ended
  let closed = false;
  child.once('close', () => (closed = true));
  // `closed` is handed out as a function; a plain property would keep the false it had at this
  // moment.
  return { child, log, closed: () => closed };
}

describe('a server whose npm ends', () => {
  const groups: number[] = [];
  afterAll(() => {
    for (const pid of groups) {
      try {
        // A negative pid addresses the whole process group, whose id is npm's pid because it was
        // spawned detached. With no process left the call throws.
        process.kill(-pid, 'SIGKILL');
      } catch {
        // the group has ended, as it should
      }
    }
  });

  it('should stop the sandbox, closing its database, when npm is killed outright', async () => {
    const port = await freePort();
    const own = mkdtempSync(join(tmpdir(), 'qv-orphan-'));
    try {
      const db = join(own, 'sandbox.db');
      const run = npm(['start', '--', '--no-build', '--db', db, '--update-dir', join(own, 'App')], { PORT: String(port), HOST: '127.0.0.1' });
      groups.push(run.child.pid!);
      await until('the sandbox did not start', () => listening('127.0.0.1', port), run.log);
      // Shows that the database is open in write-ahead mode; without this, the absence of the file
      // at the end would prove nothing.
      expect(existsSync(`${db}-wal`)).toBe(true);

      // SIGKILL cannot be caught, so npm gets no chance to pass a signal on, and the server has to
      // end without one from it.
      run.child.kill('SIGKILL');
      await until('the sandbox still listens', async () => !(await listening('127.0.0.1', port)), run.log);
      // A released port is not yet an ended process, and the log file is looked at only after the
      // pipes have closed.
      await until('the sandbox process did not end', run.closed, run.log);
      // the write-ahead log is folded into the database and removed when the last connection closes
      expect(existsSync(`${db}-wal`)).toBe(false);
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  }, 150_000);

  it('should stop the dev server when npm is asked to stop', async () => {
    const port = await freePort();
    const run = npm(['run', 'dev'], { DEV_PORT: String(port) });
    groups.push(run.child.pid!);
    await until('the dev server did not start', () => listening('localhost', port), run.log);

    // Sent to npm alone, not to its group, so the stop has to reach the dev server through npm and
    // the shell.
    run.child.kill('SIGTERM');
    await until('the dev server still listens', async () => !(await listening('localhost', port)), run.log);
    await until('the dev server process did not end', run.closed, run.log);
  }, 150_000);
});
