/*
 * Checks which public key releaseUpdateKey hands to a build when signing keys are present in
 * several places, and that it makes no key itself. The three keys are generated once for the
 * table, while each test works in a temporary folder of its own, so a development key written by
 * one case cannot be found by the next.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newSigningKeyPem, publicKeyText, readSigningKey, releaseUpdateKey } from './signingKey';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-key-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const publicOf = (pem: string) => publicKeyText(readSigningKey(pem));

describe('the update key a build takes', () => {
  const env = newSigningKeyPem();
  const file = newSigningKeyPem();
  const dev = newSigningKeyPem();

  it.each<[string, { env?: boolean; file?: boolean; dev?: boolean }, string]>([
    ['the key in the environment before the others', { env: true, file: true, dev: true }, publicOf(env)],
    ['the one of the key file before the development key', { file: true, dev: true }, publicOf(file)],
    ['the development key once it was made', { dev: true }, publicOf(dev)],
  ])('should be %s', (_name, given, expected) => {
    const devFile = join(dir, 'dev.pem');
    if (given.dev) writeFileSync(devFile, dev, { mode: 0o600 });
    if (given.file) writeFileSync(join(dir, 'publisher.pem'), file, { mode: 0o600 });
    // Passing the variables explicitly keeps the process.env default out, so keys set on the
    // machine that runs the tests cannot change the result.
    const vars = { UPDATE_SIGNING_KEY: given.env ? env : undefined, UPDATE_SIGNING_KEY_FILE: given.file ? join(dir, 'publisher.pem') : undefined };
    expect(releaseUpdateKey(devFile, vars)).toBe(expected);
  });

  it('should be none on a machine without any signing key, and make none', () => {
    // The parent folder is absent as well. ensureDevSigningKey would create both, so a missing
    // file afterwards shows that existingSigningKey returned null first.
    const devFile = join(dir, 'data', 'dev.pem');
    expect(releaseUpdateKey(devFile, { UPDATE_SIGNING_KEY: '', UPDATE_SIGNING_KEY_FILE: '' })).toBe('');
    expect(existsSync(devFile)).toBe(false);
  });
});
