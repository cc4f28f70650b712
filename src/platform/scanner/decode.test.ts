// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { drawCode, whiteFrame, type CodeKind } from '../../../e2e/fixtures/codes';
import { decodeFrame, prepareDecoder } from './decode';

// A Node Buffer can be a view into a larger shared ArrayBuffer, so the slice by byteOffset and
// byteLength copies out exactly the .wasm bytes. This has to run before the first decodeFrame
// call, because the overrides take effect when the reader is instantiated.
beforeAll(() => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareDecoder({ bytes: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
});

/** The code in the middle of a white 1280x720 frame, as the camera would deliver it. */
async function cameraFrame(kind: CodeKind, text: string, rotate?: 'R') {
  return whiteFrame(1280, 720, await drawCode(text, kind, { rotate }));
}

describe('decodeFrame', () => {
  // Each row holds the test name, the kind to draw, the text to encode and the text expected back.
  // The last two differ only for GS1 DataBar, where the parentheses around (01) belong to the
  // printed form and the plain text mode leaves them out.
  it.each<[string, CodeKind, string, string]>([
    ['QR Code', 'qrcode', 'https://shop.test/coupon?id=1024&sign=9f8e7d', 'https://shop.test/coupon?id=1024&sign=9f8e7d'],
    ['Data Matrix', 'datamatrix', 'TH20240615000123', 'TH20240615000123'],
    ['Aztec', 'azteccode', 'AZTEC-42', 'AZTEC-42'],
    ['MaxiCode', 'maxicode', 'MAXI 42', 'MAXI 42'],
    ['PDF417', 'pdf417', 'REFUND 2024-0042', 'REFUND 2024-0042'],
    ['EAN-8', 'ean8', '96385074', '96385074'],
    ['UPC-A, as its 12 digits', 'upca', '036000291452', '036000291452'],
    ['UPC-E, as its 8 digits', 'upce', '01234565', '01234565'],
    ['Codabar', 'rationalizedCodabar', 'A40156B', 'A40156B'],
    ['Code 39', 'code39', 'SHOP-123', 'SHOP-123'],
    ['Code 93', 'code93', 'SHOP93', 'SHOP93'],
    ['Code 128 (a 20-digit order number)', 'code128', '20240615000000012345', '20240615000000012345'],
    ['ITF', 'interleaved2of5', '12345678901234567890', '12345678901234567890'],
    ['GS1 DataBar, without the printed parentheses', 'databaromni', '(01)09521234543213', '0109521234543213'],
    ['GS1 DataBar Expanded', 'databarexpanded', '(01)09521234543213(3103)000123', '01095212345432133103000123'],
  ])('should read %s', async (_name, kind, text, expected) => {
    const frame = await cameraFrame(kind, text);
    // Both option sets must agree, since a code may be met by either the quick or the thorough
    // look.
    expect((await decodeFrame(frame, false))?.text).toBe(expected);
    expect((await decodeFrame(frame, true))?.text).toBe(expected);
  });

  it('should keep line feeds and carriage returns of the code for the hand-off to deal with', async () => {
    expect((await decodeFrame(await cameraFrame('qrcode', 'A\nB\r\nC'), false))?.text).toBe('A\nB\r\nC');
  });

  it('should find a code held upright on the thorough look', async () => {
    // The quick look has tryRotate off, so the turned code is tried with the thorough one.
    expect((await decodeFrame(await cameraFrame('code128', 'TRACK0012345', 'R'), true))?.text).toBe('TRACK0012345');
  });

  // Null arises in two ways: the reader is never asked for the format, as with EAN-13, or
  // isScannerFormat drops what it reports, as with Micro PDF417.
  it.each<[string, CodeKind, string]>([
    ['an ordinary EAN-13', 'ean13', '6901234567892'],
    ['Micro QR', 'microqrcode', '12345'],
    ['Micro PDF417', 'micropdf417', 'MPDF'],
    ['GS1 DataBar Limited', 'databarlimited', '(01)09521234543213'],
  ])('should not read %s', async (_name, kind, text) => {
    const frame = await cameraFrame(kind, text);
    expect(await decodeFrame(frame, false)).toBeNull();
    expect(await decodeFrame(frame, true)).toBeNull();
  });

  it('should read an EAN-13 that starts with 0 only as the UPC-A it is', async () => {
    // scannerText cuts the leading 0 from a 13-digit UPCA result, so 0036000291452 comes back as
    // 036000291452.
    expect(await decodeFrame(await cameraFrame('ean13', '0036000291452'), true)).toEqual({ text: '036000291452', format: 'UPCA' });
  });

  it('should find nothing in a blank frame', async () => {
    expect(await decodeFrame(whiteFrame(1280, 720), true)).toBeNull();
  });
});
