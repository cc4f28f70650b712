/*
 * Checks builtAppProblem on throwaway directory trees in which the files' presence and
 * modification times decide the result. Each case merges maps from path to time, tree() writes
 * them below the system's temporary directory, and the returned message or null is compared. In a
 * merge the later entry wins, so a case adds or overrides just what sets it apart. The roots
 * gather in dirs, which the hook after each test removes from disk and empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { builtAppProblem } from './builtApp';

const BUILT_AT = new Date('2026-03-02T10:00:00Z');
const EARLIER = new Date('2026-03-02T09:00:00Z');
const LATER = new Date('2026-03-02T11:00:00Z');

const BUILD = ['dist/index.html', 'dist/qv-package.json', 'dist/assets/start-abc.js'];
/**
 * At least one file below each entry of APP_SOURCES, with src/signin/SignInScreen.vue a level
 * deeper, so the case made from each of these also proves that the search descends into folders.
 */
const SOURCES = ['index.html', 'vite.config.ts', 'src/app.ts', 'src/signin/SignInScreen.vue', 'public/icon.svg', 'build/appPackage.ts'];

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A tree with the given files, each with its time; the build's files at BUILT_AT unless named. */
function tree(files: Record<string, Date>): string {
  const root = mkdtempSync(join(tmpdir(), 'qv-built-'));
  dirs.push(root);
  for (const [file, at] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), 'x');
    // Writing stamps a file with the current time, so the chosen time has to be set afterwards.
    utimesSync(join(root, file), at, at);
  }
  return root;
}

const at = (files: string[], when: Date) => Object.fromEntries(files.map((f) => [f, when]));
const built = at(BUILD, BUILT_AT);
const sources = at(SOURCES, EARLIER);

describe('whether dist/ can be tested', () => {
  it.each([
    ['a build newer than every source', { ...sources, ...built }],
    ['a build made in the same instant as the sources, as right after a clone', { ...at(SOURCES, BUILT_AT), ...built }],
    ['a unit test changed after the build', { ...sources, ...built, 'src/shell/api.test.ts': LATER, 'build/compress.test.ts': LATER }],
    ["an editor's hidden file written after the build", { ...sources, ...built, 'src/.app.ts.swp': LATER }],
    ['files outside the sources changed after the build', { ...sources, ...built, 'README.md': LATER, 'e2e/home.e2e.ts': LATER, 'sandbox/seed/index.ts': LATER }],
  ])('should let the tests run with %s', (_name, files) => {
    expect(builtAppProblem(tree(files))).toBeNull();
  });

  it.each([
    ['no dist/ at all', sources],
    ['a build cut short before its package manifest', { ...sources, 'dist/index.html': BUILT_AT }],
    ['a dist/ without its page', { ...sources, 'dist/qv-package.json': BUILT_AT }],
  ])('should stop with %s, saying to build', (_name, files) => {
    expect(builtAppProblem(tree(files))).toMatch(/^No built app in dist\/: run `npm run build` first/);
  });

  it.each(SOURCES.map((source) => [source]))('should stop when %s changed after the build, naming it', (source) => {
    expect(builtAppProblem(tree({ ...sources, ...built, [source]: LATER }))).toBe(
      `The built app in dist/ is older than ${source}: run \`npm run build\` first (the browser tests run against dist/).`,
    );
  });

  it('should take the build as old as the first of its two files written', () => {
    // The page is from 09:00, src/app.ts from 09:30 and the manifest from 10:00. The smaller build
    // time, 09:00, counts, so 09:30 is too new; measured against the manifest alone it would pass.
    const root = tree({ ...sources, ...built, 'dist/index.html': EARLIER, 'src/app.ts': new Date('2026-03-02T09:30:00Z') });
    expect(builtAppProblem(root)).toMatch(/older than src\/app\.ts/);
  });
});
