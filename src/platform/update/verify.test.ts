/*
 * Signs a small zip with a freshly generated P-256 key and checks that `verifyPackage` accepts it,
 * then that damaged files, a foreign signature and unusable key settings each give their own
 * refusal code. The signed and the unsigned package are built once and shared by the tests, so a
 * damaged variant has to be a new array or a view, never an edit in place.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { publicKeyText } from '../../../sandbox/update/signingKey';
import { signPackage } from '../../../sandbox/update/package';
import { COMMENT_LENGTH, signedParts, withSignature } from './format';
import { VerifyError, verifyPackage } from './verify';

const pair = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });
const publisher = pair();
const stranger = pair();
const KEY = publicKeyText(publisher.publicKey);

let genuine: Uint8Array;
let unsigned: Uint8Array;
beforeAll(() => {
  unsigned = zipSync({ 'index.html': strToU8('<!doctype html><p>app</p>'), 'assets/a.js': strToU8('console.log(1)'.repeat(100)) });
  genuine = signPackage(unsigned, publisher.privateKey);
});

/**
 * Flips the lowest bit of one byte in a copy, so the byte is sure to differ. A negative `at`
 * counts from the end: -10 in a file of 200 bytes changes byte 190.
 */
function flip(b: Uint8Array, at: number): Uint8Array {
  const c = b.slice();
  c[at < 0 ? c.length + at : at] ^= 0x01;
  return c;
}

/**
 * Returns a function because `unsigned` is still unset when the table below is built; `beforeAll`
 * fills it later.
 */
const signedWith = (key: KeyObject) => () => signPackage(unsigned, key);

describe('package verification', () => {
  it('should pass the genuine package, in PEM form of the key as well', async () => {
    expect(await verifyPackage(genuine, KEY)).toEqual({ ok: true });
    const pem = publisher.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(await verifyPackage(genuine, pem)).toEqual({ ok: true });
  });

  // Rows carry functions for the same reason: the packages exist only once the tests run.
  it.each<[string, () => Uint8Array, { code: number }]>([
    ['a byte changed in a file', () => flip(genuine, 40), VerifyError.badSignature],
    ['a byte changed in the central directory', () => flip(genuine, genuine.length - 140), VerifyError.badSignature],
    ['a byte changed in the signature', () => withSignature(unsigned, flip(signedParts(genuine)!.signature, 7)), VerifyError.badSignature],
    ['its signature marker damaged', () => flip(genuine, -COMMENT_LENGTH), VerifyError.unsigned],
    ['a file added in front', () => new Uint8Array([...strToU8('PK'), ...genuine]), VerifyError.badSignature],
    ['the end cut off', () => genuine.subarray(0, genuine.length - 10), VerifyError.unsigned],
    ['only its first half', () => genuine.subarray(0, genuine.length >> 1), VerifyError.unsigned],
    ['an empty file', () => new Uint8Array(0), VerifyError.unsigned],
    ['bytes added at the end', () => new Uint8Array([...genuine, 0x0a]), VerifyError.unsigned],
    ['a signature by another key', signedWith(stranger.privateKey), VerifyError.badSignature],
    ['no signature', () => unsigned, VerifyError.unsigned],
  ])('should refuse %s', async (_case, make, expected) => {
    const v = await verifyPackage(make(), KEY);
    // Compares the code but not the message, so the wording can change without breaking these
    // tests.
    expect(v).toMatchObject({ ok: false, code: expected.code });
  });

  // The package is genuine in each row, so only the key can cause the refusal. The P-384 row is a
  // real public key, yet it ends as `badKey` because the check takes P-256 only.
  it.each<[string, string | null | undefined, { code: number }]>([
    ['no key configured', '', VerifyError.noKey],
    ['a key of blanks', '  \n', VerifyError.noKey],
    ['a missing key setting', null, VerifyError.noKey],
    ['a key that is no base64', 'not a key!', VerifyError.badKey],
    ['a key that is no public key', 'AAAA', VerifyError.badKey],
    ['a P-384 key', publicKeyText(generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey), VerifyError.badKey],
  ])('should refuse the genuine package with %s', async (_case, key, expected) => {
    expect(await verifyPackage(genuine, key)).toMatchObject({ ok: false, code: expected.code });
  });
});
