// What the sandbox's tests stand on: this test app (a seeded server on an in-memory database,
// reached through `app.inject()` without a port) and, in clock.ts and setup.ts, the one day and
// zone every test runs in.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { openDb, type Db } from '../store/db';
import { seed, demoPassword, demoTenant } from '../seed';
import { buildServer, type ServerOptions } from '../http/server';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  tenant: string;
  password: string;
  /** POSTs a form (already encoded, or as name → value pairs) to a business path such as `login/login` */
  post(path: string, form?: string | Record<string, string>, cookie?: string): Promise<LightMyRequestResponse>;
  /** signs in and returns the `Cookie` header value that carries the session */
  signIn(username?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export type TestAppOptions = Partial<Omit<ServerOptions, 'db'>>;

/** A seeded sandbox on an in-memory database, driven through `app.inject()`. */
export async function buildTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const db = openDb(':memory:');
  seed(db);
  const app = await buildServer({ db, logger: false, ...opts });
  const tenant = demoTenant();
  const password = demoPassword();

  const post: TestApp['post'] = (path, form = '', cookie) =>
    app.inject({
      method: 'POST',
      url: `/ol/${path}/${tenant}/`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
      payload: typeof form === 'string' ? form : new URLSearchParams(form).toString(),
    });

  const signIn: TestApp['signIn'] = async (username = 'manager', pass = password) => {
    const r = await post('login/login', { 'info[username]': username, 'info[password]': pass, 'info[type]': 'account' });
    const c = r.cookies.find((k) => k.name === 'qvsid');
    if (r.json().Error !== 0 || !c) throw new Error(`sign-in of ${username} refused: ${r.body}`);
    return `qvsid=${c.value}`;
  };

  return {
    app,
    db,
    tenant,
    password,
    post,
    signIn,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/**
 * The test app of a test file: built afresh before each of its tests and closed after it, or with
 * `shared` once for them all. Options given as a function are read when the app is built, after
 * the hooks registered before this call (which may make the folders they name). The object stays
 * the same; what it reaches is the app of the test that runs.
 */
export function useTestApp(opts: TestAppOptions | (() => TestAppOptions) = {}, { shared = false } = {}): Omit<TestApp, 'close'> {
  let current: TestApp | null = null;
  const open = (): TestApp => {
    if (!current) throw new Error('the test app exists only while a test of its file runs');
    return current;
  };
  (shared ? beforeAll : beforeEach)(async () => {
    current = await buildTestApp(typeof opts === 'function' ? opts() : opts);
  });
  (shared ? afterAll : afterEach)(async () => {
    await current?.close();
    current = null;
  });
  return {
    get app() {
      return open().app;
    },
    get db() {
      return open().db;
    },
    get tenant() {
      return open().tenant;
    },
    get password() {
      return open().password;
    },
    post: (...args) => open().post(...args),
    signIn: (...args) => open().signIn(...args),
  };
}
