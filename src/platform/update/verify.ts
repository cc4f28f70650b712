import { publicKeyBytes, signedParts } from './format';

export type Verdict = { ok: true } | { ok: false; code: number; message: string };

/** Why a package is refused before anything in it is read. */
export const VerifyError = {
  noKey: { code: 1001, message: '未配置更新公钥，不能验证更新包' },
  badKey: { code: 1002, message: '更新公钥无效' },
  unsigned: { code: 1003, message: '更新包不完整或没有签名' },
  badSignature: { code: 1004, message: '更新包签名验证失败' },
  noCrypto: { code: 1005, message: '此浏览器不能验证更新包签名' },
} as const;

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const;

function refuse(e: { code: number; message: string }): Verdict {
  return { ok: false, code: e.code, message: e.message };
}

/**
 * Checks a package file against the publisher's public key. Every doubt refuses: no key, a key
 * that is not a P-256 public key, no signature, a signature that does not match the bytes.
 */
export async function verifyPackage(file: Uint8Array, keyText: string | null | undefined): Promise<Verdict> {
  if (!keyText || keyText.trim() === '') return refuse(VerifyError.noKey);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return refuse(VerifyError.noCrypto);
  const der = publicKeyBytes(keyText);
  if (!der) return refuse(VerifyError.badKey);
  let key: CryptoKey;
  try {
    key = await subtle.importKey('spki', der as Uint8Array<ArrayBuffer>, ECDSA, false, ['verify']);
  } catch {
    return refuse(VerifyError.badKey);
  }
  const parts = signedParts(file);
  if (!parts) return refuse(VerifyError.unsigned);
  let good: boolean;
  try {
    good = await subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      parts.signature as Uint8Array<ArrayBuffer>,
      parts.signed as Uint8Array<ArrayBuffer>,
    );
  } catch {
    good = false;
  }
  return good ? { ok: true } : refuse(VerifyError.badSignature);
}
