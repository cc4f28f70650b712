// `npm start`: builds the app, opens (and on first use seeds) the demo database and serves the
// app, the merchant API and the update files on one origin.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openDb } from './store/db';
import { DEMO_ACCOUNTS, demoPassword, demoTenant, seed } from './seed';
import { buildServer } from './http/server';
import { launcherWatch } from './launcher';
import { DEV_KEY_FILE, existingSigningKey, signingKeyFromEnv } from './update/signingKey';
import { publishServedVersion, updatePaths } from './update/package';
import { trustedProxies, type TrustedProxies } from './http/proxy';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const { values: args } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
    orders: { type: 'string', default: '0' },
    db: { type: 'string', default: join(root, 'data', 'sandbox.db') },
    'update-dir': { type: 'string', default: join(root, 'data', 'App') },
  },
});

const orders = Number(args.orders);
if (!Number.isInteger(orders) || orders < 0 || orders > 1_000_000) {
  console.error('--orders 须为 0 到 1000000 之间的订单数，例如 --reset --orders 100000');
  process.exit(1);
}

let trustProxy: TrustedProxies;
try {
  trustProxy = trustedProxies(process.env.TRUST_PROXY);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

/** Whether the address is free, asked before anything is built or seeded. */
function checkPort(host: string, port: number): Promise<string | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(null)));
  });
}

async function main(): Promise<void> {
  // the server must not outlive the `npm start` that started it, however npm ended
  const launched = launcherWatch();
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  const busy = await checkPort(host, port);
  if (busy) {
    const why = busy === 'EADDRINUSE' ? '已被占用（也许已有一个沙盒在运行）' : `无法使用（${busy}）`;
    console.error(`端口 ${port} ${why}：什么也没有构建、改动。请先停止占用它的进程，或用 PORT 另选端口，例如 PORT=${port + 1} npm start`);
    process.exit(1);
  }

  const distDir = join(root, 'dist');
  if (!args['no-build']) {
    // the build takes the public half of the signing key (see build/updateKey.ts): the first
    // start makes the development key, so that the app verifies what `npm run release` signs
    signingKeyFromEnv(join(root, 'data', DEV_KEY_FILE));
    console.log('构建应用……');
    // the build tool is loaded only to build: a server started with --no-build stays small
    const { build } = await import('vite');
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  } else if (!existsSync(join(distDir, 'index.html'))) {
    console.warn('dist/ 中没有构建好的应用；去掉 --no-build 或先运行 npm run build');
  }

  const dbFile = resolve(args.db);
  const isNew = !existsSync(dbFile);
  mkdirSync(dirname(dbFile), { recursive: true });
  const db = openDb(dbFile);
  const empty = db.prepare('SELECT count(*) AS n FROM tenants').get() as { n: number };
  const seeded = isNew || args.reset || empty.n === 0;
  if (seeded) seed(db, { orders });
  else if (orders) console.warn('--orders 只在写入演示数据时生效；加上 --reset 重新写入');

  const updateDir = resolve(args['update-dir']);
  mkdirSync(updateDir, { recursive: true });
  if (args.reset) {
    // a trial `npm run release` goes with the demo data: the app is back at the version built
    const removed: string[] = [];
    for (const test of [false, true]) {
      const p = updatePaths({ updateDir, test });
      for (const file of [p.versionFile, p.packageFile]) {
        if (!existsSync(file)) continue;
        rmSync(file);
        removed.push(file);
      }
    }
    if (removed.length) console.log(`已移除发布的更新文件: ${removed.join(', ')}`);
  }
  // signed with the release key when there is one, so that a browser on a trial release comes back
  publishServedVersion({ updateDir }, distDir, existingSigningKey(join(root, 'data', DEV_KEY_FILE)));

  const app = await buildServer({ db, distDir, updateDir, logger: true, trustProxy });
  await app.listen({ host, port });

  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`\nQuorvale门店端 沙盒已启动: http://${shown}:${port}/`);
  console.log(`商户代码: ${demoTenant()}    数据库: ${dbFile}${seeded ? '（已写入演示数据）' : ''}`);
  if (trustProxy) console.log(`信任的代理: ${trustProxy.join(', ')}（取其转发的客户端地址和协议）`);
  console.log(`演示账号（密码 ${demoPassword()}${seeded ? '' : '，以写入演示数据时为准'}）:`);
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username.padEnd(10)} ${a.role}  ${a.outlets}`);

  let closing = false;
  const stop = async (why?: string) => {
    if (closing) return;
    closing = true;
    // the terminal or pipe of a killed npm may be gone too: a failed log line must not keep the
    // database from being closed
    for (const out of [process.stdout, process.stderr]) out.on('error', () => {});
    if (why) console.log(why);
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('SIGHUP', () => void stop());
  launched.onGone(() => void stop('启动沙盒的进程已结束，沙盒随之停止'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
