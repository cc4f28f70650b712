// Size of what the sign-in screen loads before it is usable: the page (which paints the screen
// itself), the entry script with its static imports, the chunk the entry starts after the first
// paint (the app with its first screen) with its static imports, and their CSS, as the sandbox
// sends them (the build's brotli copies) and gzipped.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { figure, type Figure } from './figure';
import { runAlone } from './harness';
import { filesOf, readManifest, startChunks } from './manifest';

export function run(dist = join(process.cwd(), 'dist')): Figure[] {
  const manifest = readManifest(dist);
  const files = new Set(filesOf(manifest, startChunks(manifest)));
  files.add('index.html');
  let gz = 0;
  let br = 0;
  let raw = 0;
  for (const f of files) {
    const b = readFileSync(join(dist, f));
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
    br += existsSync(join(dist, f + '.br')) ? readFileSync(join(dist, f + '.br')).length : brotliCompressSync(b).length;
  }
  const lazy = Object.values(manifest).filter((c) => c.src?.endsWith('.vue') && !c.isEntry).length;
  return [
    // the limit (60 KB over the wire) counts the headers too, which only the browser sees: it is
    // the target of Lighthouse's figure of the sign-in screen
    figure('sign-in screen load, brotli as sent', br / 1024, 'KB', undefined, {
      digits: 1,
      note: `${(gz / 1024).toFixed(1)} KB gzip, ${(raw / 1024).toFixed(1)} KB raw, ${files.size} files (its limit: the Lighthouse figure)`,
    }),
    figure('screens in lazy chunks', lazy, ''),
  ];
}

runAlone(import.meta.url, run);
