// `npm run release -- <version> [--test] [--update-dir DIR] [--out DIR]`: builds the app as
// version <version>, packs it, signs it with the publisher's key and publishes the version file
// and the package to the update folder (by default the sandbox's data/App/, served at /App/).
//
// The private key: UPDATE_SIGNING_KEY (PEM text) or UPDATE_SIGNING_KEY_FILE; without either, the
// sandbox's development key in data/. The app is built with the matching public key as its
// `updateKey`, unless VITE_UPDATE_KEY names another (a publisher moving to a new key).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { VERSION_PATTERN } from '../../src/platform/update/manifest.ts';
import { DEV_KEY_FILE, fingerprint, publicKeyText, signingKeyFromEnv } from './signingKey';
import { packDir, publish, signPackage, verifiesWith } from './package';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const { values: args, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    test: { type: 'boolean', default: false },
    'update-dir': { type: 'string', default: join(root, 'data', 'App') },
    out: { type: 'string' },
  },
});

async function main(): Promise<void> {
  const version = positionals[0] ?? '';
  if (positionals.length !== 1 || !VERSION_PATTERN.test(version)) {
    throw new Error('用法: npm run release -- <版本号> [--test] [--update-dir 目录] [--out 目录]\n版本号由字母、数字和 . _ + - 组成，例如 1.0.33');
  }
  const { key, source } = signingKeyFromEnv(join(root, 'data', DEV_KEY_FILE));
  const signer = publicKeyText(key);
  const updateKey = process.env.VITE_UPDATE_KEY || signer;
  if (updateKey !== signer) {
    console.warn(`注意：应用将以 VITE_UPDATE_KEY（${fingerprint(updateKey)}）验证以后的更新包，而本次签名用的是 ${fingerprint(signer)}`);
  }

  const outDir = args.out ? resolve(args.out) : mkdtempSync(join(tmpdir(), 'qv-release-'));
  try {
    process.env.APP_VERSION = version;
    process.env.VITE_UPDATE_KEY = updateKey;
    // loaded only here: the build tool is large and the rest of the script does not need it
    const { build } = await import('vite');
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });

    const { zip, manifest } = packDir(outDir);
    if (manifest.version !== version) throw new Error(`the build names version ${manifest.version}, not ${version}`);
    const pkg = signPackage(zip, key);
    if (!verifiesWith(pkg, key)) throw new Error('the signed package does not verify');
    const where = publish({ updateDir: resolve(args['update-dir']), test: args.test }, version, pkg);

    console.log(`已发布 ${version}${args.test ? '（测试环境）' : ''}: ${manifest.files.length} 个文件, ${(pkg.length / 1024).toFixed(0)} KB`);
    console.log(`  签名密钥 ${fingerprint(signer)}（${source}）`);
    console.log(`  ${where.packageFile}`);
    console.log(`  ${where.versionFile}`);
  } finally {
    if (!args.out) rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
