import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** File types worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.wasm', '.txt', '.ttf']);

async function filesBelow(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    // the build's own manifest is for tools, never served
    if (e.name.startsWith('.')) continue;
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesBelow(p)));
    else if (COMPRESSIBLE.has(extname(e.name))) out.push(p);
  }
  return out;
}

// Brotli's best quality takes seconds for the scanner's .wasm, which hardly ever changes; the
// result is kept by content so that `npm start` does not pay for it at every build.
const CACHE_FROM = 64 * 1024;

async function brotliBest(raw: Buffer, cacheDir: string | undefined): Promise<Buffer> {
  const key = cacheDir && raw.length >= CACHE_FROM ? join(cacheDir, createHash('sha256').update(raw).digest('hex') + '.br') : undefined;
  if (key) {
    try {
      return await readFile(key);
    } catch {
      // not compressed yet
    }
  }
  const b = await brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
  if (key && cacheDir) {
    await mkdir(cacheDir, { recursive: true });
    await writeFile(key, b);
  }
  return b;
}

/** Writes `<file>.br` and `<file>.gz` beside one file, each only where it is smaller. */
export async function compressFile(file: string, cacheDir?: string): Promise<{ br: number; gz: number; raw: number }> {
  const raw = await readFile(file);
  const [b, g] = await Promise.all([brotliBest(raw, cacheDir), gz(raw, { level: 9 })]);
  const sizes = { br: raw.length, gz: raw.length, raw: raw.length };
  if (b.length < raw.length) {
    await writeFile(file + '.br', b);
    sizes.br = b.length;
  }
  if (g.length < raw.length) {
    await writeFile(file + '.gz', g);
    sizes.gz = g.length;
  }
  return sizes;
}

/**
 * A cheap phone on a slow network pays for every byte: the build writes a brotli and a gzip copy
 * beside each text file, which the sandbox (and nginx's brotli_static / gzip_static) sends to a
 * browser that accepts them, without compressing anything per request.
 */
export function compressedFiles(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'qv-compressed-files',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    // after every file is written, the service worker and the package manifest included
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr || config.build.watch) return;
        const outDir = resolve(config.root, config.build.outDir);
        const files = await filesBelow(outDir);
        const cacheDir = join(config.root, 'node_modules', '.cache', 'qv-compress');
        await Promise.all(files.map((f) => compressFile(f, cacheDir)));
        config.logger.info(`compressed copies (.br, .gz) of ${files.length} files in ${relative(config.root, outDir) || '.'}`);
      },
    },
  };
}
