// The signed update package: an ordinary zip whose archive comment carries the publisher's
// signature. The signature covers every byte of the file up to the comment's length field, so the
// package stays a zip that any tool lists, and the signature is checked before a single entry is
// read. (Signed OTA zips on phones use the same layout.)
//
//   [entries][central directory][end record, 20 bytes][comment length: 2][comment]
//   comment = "QVSIG1:" + base64 of the 64-byte ECDSA P-256 / SHA-256 signature (r ‖ s)
//
// This module is shared by the release script (Node) and the app (browser): no DOM, no Node.

export const SIGNATURE_MAGIC = 'QVSIG1:';
/** ECDSA P-256 signatures in the IEEE P1363 form WebCrypto speaks: r and s, 32 bytes each. */
export const SIGNATURE_BYTES = 64;
const BASE64_LENGTH = 88;
export const COMMENT_LENGTH = SIGNATURE_MAGIC.length + BASE64_LENGTH;
const END_RECORD_FIXED = 20;
const END_RECORD_SIGNATURE = 0x06054b50;

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Strict base64 (padding required, no blanks); null for anything else. */
export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j];
      n = (n << 6) | (c === '=' ? 0 : B64.indexOf(c));
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/**
 * The bytes a signature covers, for a zip written without archive comment (what the release
 * script packs): all of it but the comment length field.
 */
export function bytesToSign(unsignedZip: Uint8Array): Uint8Array {
  const n = unsignedZip.length;
  if (n < 22 || u32(unsignedZip, n - 22) !== END_RECORD_SIGNATURE || u16(unsignedZip, n - 2) !== 0) {
    throw new Error('not a zip without archive comment');
  }
  return unsignedZip.subarray(0, n - 2);
}

/** The signed package: the zip with the signature as its archive comment. */
export function withSignature(unsignedZip: Uint8Array, signature: Uint8Array): Uint8Array {
  if (signature.length !== SIGNATURE_BYTES) throw new Error(`a signature has ${SIGNATURE_BYTES} bytes`);
  const region = bytesToSign(unsignedZip);
  const comment = new TextEncoder().encode(SIGNATURE_MAGIC + toBase64(signature));
  const out = new Uint8Array(region.length + 2 + comment.length);
  out.set(region, 0);
  out[region.length] = comment.length & 255;
  out[region.length + 1] = comment.length >> 8;
  out.set(comment, region.length + 2);
  return out;
}

export interface SignedParts {
  signed: Uint8Array;
  signature: Uint8Array;
}

/** The signed region and the signature of a package file; null when it carries no signature. */
export function signedParts(file: Uint8Array): SignedParts | null {
  const n = file.length;
  const commentAt = n - COMMENT_LENGTH;
  const endRecordAt = commentAt - 2 - END_RECORD_FIXED;
  if (endRecordAt < 0) return null;
  if (u32(file, endRecordAt) !== END_RECORD_SIGNATURE) return null;
  if (u16(file, commentAt - 2) !== COMMENT_LENGTH) return null;
  let comment = '';
  for (let i = commentAt; i < n; i++) comment += String.fromCharCode(file[i]);
  if (!comment.startsWith(SIGNATURE_MAGIC)) return null;
  const signature = fromBase64(comment.slice(SIGNATURE_MAGIC.length));
  if (!signature || signature.length !== SIGNATURE_BYTES) return null;
  return { signed: file.subarray(0, commentAt - 2), signature };
}

/** The public key's DER bytes from its text form: PEM, or the bare base64 of the SPKI structure. */
export function publicKeyBytes(text: string): Uint8Array | null {
  const body = text
    .replace(/-----BEGIN PUBLIC KEY-----|-----END PUBLIC KEY-----/g, '')
    .replace(/\s+/g, '');
  if (body === '') return null;
  return fromBase64(body);
}
