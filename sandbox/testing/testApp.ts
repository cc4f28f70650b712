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

/** A seeded sandbox on an in-memory database, driven through `app.inject()`. */
export async function buildTestApp(opts: Partial<Omit<ServerOptions, 'db'>> = {}): Promise<TestApp> {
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
