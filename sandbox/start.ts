// `npm start`: builds the app, opens (and on first use seeds) the demo database and serves the
// app, the merchant API and the update files on one origin.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { openDb } from './db';
import { DEMO_ACCOUNTS, demoPassword, demoTenant, seed } from './seed';
import { buildServer } from './server';
import { DEV_KEY_FILE, ensureDevSigningKey, publicKeyText } from './signingKey';
import { publishServedVersion } from './updatePackage';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const { values: args } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
    db: { type: 'string', default: join(root, 'data', 'sandbox.db') },
    'update-dir': { type: 'string', default: join(root, 'data', 'App') },
  },
});

async function main(): Promise<void> {
  const distDir = join(root, 'dist');
  // the app verifies update packages against the sandbox's development key unless told another
  process.env.VITE_UPDATE_KEY ||= publicKeyText(ensureDevSigningKey(join(root, 'data', DEV_KEY_FILE)).key);
  if (!args['no-build']) {
    console.log('构建应用……');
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
  if (seeded) seed(db);

  const updateDir = resolve(args['update-dir']);
  mkdirSync(updateDir, { recursive: true });
  publishServedVersion({ updateDir }, distDir);

  const app = await buildServer({ db, distDir, updateDir, logger: true });
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  await app.listen({ host, port });

  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`\nQuorvale门店端 沙盒已启动: http://${shown}:${port}/`);
  console.log(`商户代码: ${demoTenant()}    数据库: ${dbFile}${seeded ? '（已写入演示数据）' : ''}`);
  console.log(`演示账号（密码 ${demoPassword()}${seeded ? '' : '，以写入演示数据时为准'}）:`);
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username.padEnd(10)} ${a.role}  ${a.outlets}`);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
