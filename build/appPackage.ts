import { randomBytes } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { isPackaged, MANIFEST_FILE, MANIFEST_FORMAT, type PackageManifest } from '../src/platform/update/manifest.ts';

const WORKER_ENTRY = 'src/platform/update/sw.ts';

function filesBelow(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out.push(relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
  }
  return out.sort();
}

/**
 * Makes every build an installable package: a build id in the code (`__APP_BUILD__`), the
 * package manifest `qv-package.json` next to the files, and the service worker `sw.js`. The
 * worker is bundled on its own, as one classic script: a worker that imported a chunk of the app
 * would not start in browsers without module service workers.
 */
export function appPackage(root: string): Plugin {
  const buildId = `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
  let config: ResolvedConfig;
  return {
    name: 'qv-app-package',
    config: () => ({ define: { __APP_BUILD__: JSON.stringify(buildId) } }),
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.command !== 'build' || config.build.ssr || config.build.watch) return;
        const outDir = resolve(config.root, config.build.outDir);
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          publicDir: false,
          resolve: config.resolve,
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2020',
            minify: config.build.minify,
            lib: { entry: resolve(root, WORKER_ENTRY), formats: ['iife'], name: 'qvServiceWorker', fileName: () => 'sw.js' },
          },
        });
        const version = JSON.parse(String(config.define?.__APP_VERSION__ ?? '""')) as string;
        const manifest: PackageManifest = {
          format: MANIFEST_FORMAT,
          version,
          build: buildId,
          updateKey: config.env.VITE_UPDATE_KEY ?? '',
          files: filesBelow(outDir).filter(isPackaged),
        };
        writeFileSync(join(outDir, MANIFEST_FILE), JSON.stringify(manifest, null, 1) + '\n');
      },
    },
  };
}
