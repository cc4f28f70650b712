// Size of what the sign-in screen loads before it is usable: the page (which paints the screen
// itself), the entry script with its static imports, the chunk the entry starts after the first
// paint (the app with its first screen) with its static imports, and their CSS, as the sandbox
// sends them (the build's brotli copies) and gzipped.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { filesOf, readManifest, startChunks } from './manifest';

export function run(dist = join(process.cwd(), 'dist')): string[] {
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
    `sign-in screen load: ${(br / 1024).toFixed(1)} KB brotli as sent, ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw, ${files.size} files; target <= 60 KB over the wire with headers, see the Lighthouse line); ${lazy} screens in lazy chunks`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(run().join('\n'));
