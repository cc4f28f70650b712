// The browser tests run against the built app in dist/, not against the sources: without a build,
// or with one that the sources have left behind, every test would wait out its timeout on a page
// that never comes, or pass or fail on yesterday's app. This stops the run before any test.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the build is made of; a change to any of them calls for a new build. */
export const APP_SOURCES = ['src', 'public', 'build', 'index.html', 'vite.config.ts'];

// unit tests and editors' hidden files are no part of the app: changing them needs no new build
const outsideBuild = (name: string) => name.startsWith('.') || name.endsWith('.test.ts');

function newestFile(at: string): { file: string; mtimeMs: number } | null {
  let st;
  try {
    st = statSync(at);
  } catch {
    return null;
  }
  if (!st.isDirectory()) return { file: at, mtimeMs: st.mtimeMs };
  let newest: { file: string; mtimeMs: number } | null = null;
  for (const e of readdirSync(at, { withFileTypes: true })) {
    if (outsideBuild(e.name)) continue;
    const found = newestFile(join(at, e.name));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/**
 * Why the build in `root`/dist cannot be tested, or null when it can: it is missing (or was cut
 * short: the package manifest is written last), or a source was changed after it was built.
 * Only times are compared: a fresh clone gives every source the clone time, and the build that
 * follows is newer than all of them.
 */
export function builtAppProblem(root: string): string | null {
  const built = [join(root, 'dist', 'index.html'), join(root, 'dist', 'qv-package.json')].map((f) => newestFile(f));
  if (built.some((b) => !b)) return 'No built app in dist/: run `npm run build` first (the browser tests run against dist/).';
  const builtAt = Math.min(...built.map((b) => b!.mtimeMs));
  for (const source of APP_SOURCES) {
    const newest = newestFile(join(root, source));
    if (newest && newest.mtimeMs > builtAt) {
      const name = relative(root, newest.file).split(sep).join('/');
      return `The built app in dist/ is older than ${name}: run \`npm run build\` first (the browser tests run against dist/).`;
    }
  }
  return null;
}

/** Playwright's global setup: stops the run at once when dist/ is missing or behind its sources. */
export default function checkBuiltApp(): void {
  const problem = builtAppProblem(fileURLToPath(new URL('..', import.meta.url)));
  if (problem) throw new Error(problem);
}
