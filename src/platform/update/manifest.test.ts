/*
 * Checks the manifest reader, the path rule it applies to listed files, and the filter for what
 * goes into a package. The refusal cases each spoil one property of a valid manifest, so a null
 * result points to that rule.
 */
import { describe, expect, it } from 'vitest';
import { isPackaged, isPackagePath, parseManifest } from './manifest';

const good = { format: 1, version: '1.0.33', build: 'abc-123', updateKey: 'MFkw', files: ['index.html', 'assets/a.js'] };
/**
 * JSON.stringify omits undefined members, so `version: undefined` produces a manifest without that
 * field.
 */
const text = (over: Record<string, unknown>) => JSON.stringify({ ...good, ...over });

describe('package manifest', () => {
  it('should read a good manifest', () => {
    expect(parseManifest(JSON.stringify(good))).toEqual(good);
  });

  // '1.0\n' is refused because `$` without the m flag matches only at the very end, not before a
  // final line break.
  it.each([
    ['no JSON', '{'],
    ['another format', text({ format: 2 })],
    ['no version', text({ version: undefined })],
    ['a version with a line break', text({ version: '1.0\n' })],
    ['a version with a slash', text({ version: '../1' })],
    ['no build', text({ build: '' })],
    ['no update key', text({ updateKey: undefined })],
    ['no entry page', text({ files: ['assets/a.js'] })],
    ['a file twice', text({ files: ['index.html', 'index.html'] })],
    ['the manifest among the files', text({ files: ['index.html', 'qv-package.json'] })],
    ['a path out of the package', text({ files: ['index.html', '../x.js'] })],
    ['an absolute path', text({ files: ['index.html', '/etc/x'] })],
    ['a file list that is no list', text({ files: 'index.html' })],
  ])('should refuse %s', (_case, t) => {
    expect(parseManifest(t)).toBeNull();
  });

  // %j prints the path as JSON, which keeps the empty string and the backslash readable in test
  // names.
  it.each([
    ['assets/a-1.js', true],
    ['index.html', true],
    ['a/./b', false],
    ['a//b', false],
    ['a\\b', false],
    ['', false],
  ])('should take %j as a package path: %s', (p, ok) => {
    expect(isPackagePath(p)).toBe(ok);
  });

  it.each([
    ['assets/a.js', true],
    ['assets/a.js.br', false],
    ['index.html.gz', false],
    ['.vite/manifest.json', false],
    ['sw.js', false],
    ['qv-package.json', false],
  ])('should pack %s: %s', (p, packed) => {
    expect(isPackaged(p)).toBe(packed);
  });
});
