// Size of what the sign-in screen loads before it is usable: the entry script with its static
// imports, the sign-in screen's chunk with its static imports, and their CSS, gzipped.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  dynamicImports?: string[];
}

export function run(dist = join(process.cwd(), 'dist')): string[] {
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error('dist/.vite/manifest.json missing: run `npx vite build` first');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    c.css?.forEach((f) => files.add(f));
    c.imports?.forEach(visit);
  };
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const signin = Object.keys(manifest).find((k) => k.endsWith('src/signin/index.vue'));
  if (!entry || !signin) throw new Error('entry or sign-in chunk not found in the manifest');
  visit(entry);
  visit(signin);
  let gz = 0;
  let raw = 0;
  for (const f of files) {
    const b = readFileSync(join(dist, f));
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
  }
  const lazy = Object.values(manifest).filter((c) => c.src?.endsWith('.vue') && !c.isEntry).length;
  return [
    `sign-in screen load: ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw, ${files.size} files; target <= 90 KB gzip); ${lazy} screens in lazy chunks`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(run().join('\n'));
