// The publisher's signing key for update packages: ECDSA P-256, the one signature every phone
// browser's WebCrypto verifies (Ed25519 came to WebCrypto only lately). The private key comes
// from UPDATE_SIGNING_KEY (PEM text), UPDATE_SIGNING_KEY_FILE, or the sandbox's development key,
// which is made on first use and never leaves data/ (kept out of git).
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const DEV_KEY_FILE = 'update-signing-key.pem';

/** The private key from its PEM text; refused unless it is an EC key on P-256. */
export function readSigningKey(pem: string): KeyObject {
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('the update signing key must be an ECDSA P-256 private key');
  }
  return key;
}

/** The public key as the app's `updateKey` setting takes it: base64 of its SPKI DER bytes. */
export function publicKeyText(key: KeyObject): string {
  return (key.type === 'private' ? createPublicKey(key) : key).export({ type: 'spki', format: 'der' }).toString('base64');
}

/** A short fingerprint of a public key, for what the release script prints. */
export function fingerprint(publicKey: string): string {
  return createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex').slice(0, 16);
}

/** A new P-256 key pair's private key in PEM form. */
export function newSigningKeyPem(): string {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

/**
 * The development key at `file`, made on first use: readable by its owner only, in a folder only
 * its owner may enter.
 */
export function ensureDevSigningKey(file: string): { key: KeyObject; created: boolean } {
  let created = false;
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    try {
      writeFileSync(file, newSigningKeyPem(), { mode: 0o600, flag: 'wx' });
      created = true;
    } catch (e) {
      // another process made it a moment ago
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) {
    console.warn(`更新签名私钥 ${file} 的权限过宽，已改为仅本人可读`);
    chmodSync(file, 0o600);
  }
  return { key: readSigningKey(readFileSync(file, 'utf8')), created };
}

/** The signing key a release uses: the environment's, or the given file's. */
export function signingKeyFromEnv(devFile: string, env: NodeJS.ProcessEnv = process.env): { key: KeyObject; source: string } {
  if (env.UPDATE_SIGNING_KEY) return { key: readSigningKey(env.UPDATE_SIGNING_KEY), source: 'UPDATE_SIGNING_KEY' };
  if (env.UPDATE_SIGNING_KEY_FILE) {
    return { key: readSigningKey(readFileSync(env.UPDATE_SIGNING_KEY_FILE, 'utf8')), source: env.UPDATE_SIGNING_KEY_FILE };
  }
  const { key, created } = ensureDevSigningKey(devFile);
  return { key, source: created ? `${devFile}（新生成的开发密钥）` : devFile };
}

/**
 * The public half of the key a release signs with, for a build's `updateKey`: the environment's
 * key, or the development key once it has been made; '' without either. It never makes a key: a
 * build on a machine that publishes nothing stays without one.
 */
export function releaseUpdateKey(devFile: string, env: NodeJS.ProcessEnv = process.env): string {
  const key = existingSigningKey(devFile, env);
  return key ? publicKeyText(key) : '';
}

/** The key a release signs with, when there is one: the environment's, or the development key once made. */
export function existingSigningKey(devFile: string, env: NodeJS.ProcessEnv = process.env): KeyObject | null {
  if (!env.UPDATE_SIGNING_KEY && !env.UPDATE_SIGNING_KEY_FILE && !existsSync(devFile)) return null;
  return signingKeyFromEnv(devFile, env).key;
}
