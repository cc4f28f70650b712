// The build's manifest, read the way the benchmarks need it: which files a chunk loads with it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export function readManifest(dist: string): Manifest {
  const file = join(dist, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error('dist/.vite/manifest.json missing: run `npx vite build` first');
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

/** The keys of these chunks and of every chunk they import statically. */
export function withImports(manifest: Manifest, keys: readonly string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    const c = manifest[key];
    if (!c || seen.has(key)) continue;
    seen.add(key);
    withImports(manifest, c.imports ?? [], seen);
  }
  return seen;
}

/**
 * What the app has loaded once its first screen is up: the page's entry, the chunk it starts
 * after the first paint (the app with its first screen), and what both import.
 */
export function startChunks(manifest: Manifest): Set<string> {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k === 'index.html');
  if (!entry) throw new Error('the entry of index.html is not in the manifest');
  const started = manifest[entry].dynamicImports ?? [];
  if (started.length === 0) throw new Error('the entry starts no chunk after the first paint');
  return withImports(manifest, [entry, ...started]);
}

/** The files of these chunks: scripts and their style sheets. */
export function filesOf(manifest: Manifest, keys: Iterable<string>): string[] {
  return [...keys].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]);
}
