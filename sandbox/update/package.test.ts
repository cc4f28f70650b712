/*
 * Checks packing, signing and publishing of update packages, and the signing keys they depend on,
 * against real files in a temporary folder. The package tests build a small fake app, pack or
 * publish it, then read the results back from disk or out of the zip. Keys are generated on the
 * spot, so no stored key is needed. The folder is replaced around each test, so a version file
 * left by one test cannot change what the next one publishes.
 */
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { ensureDevSigningKey, publicKeyText, readSigningKey } from './signingKey';
import { packDir, publish, publishServedVersion, signPackage, verifiesWith } from './package';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-pkg-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a minimal build to `dist` under the current test's folder and returns its path. It needs
 * `dir`, so it can be called only once the beforeEach hook has run.
 */
function builtApp(version = '1.0.33'): string {
  const app = join(dir, 'dist');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html>');
  writeFileSync(join(app, 'assets/a.js'), 'export {}');
  writeFileSync(join(app, 'assets/a.js.br'), 'compressed twin');
  // The manifest leaves out `assets/a.js.br` although it is on disk: `packDir` goes by this list,
  // not by the folder's contents, and adds the manifest itself. Two listed files thus give three
  // zip entries.
  writeFileSync(join(app, 'qv-package.json'), JSON.stringify({ format: 1, version, build: 'b1', updateKey: '', files: ['assets/a.js', 'index.html'] }));
  return app;
}

describe('update packages', () => {
  it('should pack the files the manifest names, with the manifest, and sign them', () => {
    const { zip, manifest } = packDir(builtApp());
    expect(manifest.version).toBe('1.0.33');
    const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    const pkg = signPackage(zip, key);
    expect(verifiesWith(pkg, key)).toBe(true);
    expect(verifiesWith(pkg, generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey)).toBe(false);
    // a signed package is still a zip any tool reads
    const entries = unzipSync(pkg);
    expect(Object.keys(entries).sort()).toEqual(['assets/a.js', 'index.html', 'qv-package.json']);
    expect(strFromU8(entries['index.html'])).toBe('<!doctype html>');
  });

  it('should publish the package and the exact version text where checkUrl and wgtUrl point', () => {
    const pkg = new Uint8Array([1, 2, 3]);
    publish({ updateDir: dir, checkExt: '.txt', packageExt: '.wgt' }, '1.0.33', pkg);
    // Goes to the `test` subfolder, so the checks below also show that this second publish left
    // the first one's files untouched.
    publish({ updateDir: dir, test: true, checkExt: '.txt', packageExt: '.wgt' }, '1.0.34-test', pkg);
    expect(readFileSync(join(dir, 'c.txt'), 'utf8')).toBe('1.0.33');
    expect([...readFileSync(join(dir, 'update.wgt'))]).toEqual([1, 2, 3]);
    expect(readFileSync(join(dir, 'test', 'c.txt'), 'utf8')).toBe('1.0.34-test');
  });

  it('should name the served version in a fresh update folder and leave a published one alone', () => {
    const app = builtApp('1.0.0');
    expect(publishServedVersion({ updateDir: join(dir, 'App'), checkExt: '.txt' }, app)).toBe(true);
    expect(readFileSync(join(dir, 'App', 'c.txt'), 'utf8')).toBe('1.0.0');
    // Stands for a later release: the version file now exists, so the next call returns false
    // before it reads the manifest, and 1.0.5 stays.
    writeFileSync(join(dir, 'App', 'c.txt'), '1.0.5');
    expect(publishServedVersion({ updateDir: join(dir, 'App'), checkExt: '.txt' }, app)).toBe(false);
    expect(readFileSync(join(dir, 'App', 'c.txt'), 'utf8')).toBe('1.0.5');
  });

  it('should publish the served app as the package too when it has the key, and only the version without one', () => {
    const app = builtApp('1.0.0');
    const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    expect(publishServedVersion({ updateDir: join(dir, 'App'), checkExt: '.txt', packageExt: '.zip' }, app, key)).toBe(true);
    const pkg = new Uint8Array(readFileSync(join(dir, 'App', 'update.zip')));
    expect(verifiesWith(pkg, key)).toBe(true);
    expect(JSON.parse(strFromU8(unzipSync(pkg)['qv-package.json'])).version).toBe('1.0.0');
    expect(readFileSync(join(dir, 'App', 'c.txt'), 'utf8')).toBe('1.0.0');

    // Needs a folder of its own: `App` already has a version file, which would end the call early
    // whatever the key.
    publishServedVersion({ updateDir: join(dir, 'Bare'), checkExt: '.txt', packageExt: '.zip' }, app, null);
    expect(readFileSync(join(dir, 'Bare', 'c.txt'), 'utf8')).toBe('1.0.0');
    expect(existsSync(join(dir, 'Bare', 'update.zip'))).toBe(false);
  });
});

describe('signing keys', () => {
  it('should make the development key once, readable by its owner only', () => {
    const file = join(dir, 'data', 'key.pem');
    const first = ensureDevSigningKey(file);
    expect(first.created).toBe(true);
    // The mask drops the file type bits, so 0o100600 compares as 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const again = ensureDevSigningKey(file);
    expect(again.created).toBe(false);
    expect(publicKeyText(again.key)).toBe(publicKeyText(first.key));
  });

  // P-384 is an elliptic curve key too, so checking the key type alone would let it through; the
  // curve must be checked as well.
  it.each([
    ['an RSA key', generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey],
    ['a P-384 key', generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey],
  ])('should refuse %s as signing key', (_case, key) => {
    expect(() => readSigningKey(key.export({ type: 'pkcs8', format: 'pem' }).toString())).toThrow(/P-256/);
  });
});
