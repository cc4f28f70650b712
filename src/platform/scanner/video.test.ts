// @vitest-environment node
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { greyToRgba } from '../../../e2e/fixtures/codes';
import { fixturePath, makeBlankY4m, makeY4m, readY4m } from '../../../e2e/fixtures/video';
import { decodeFrame, prepareDecoder } from './decode';

beforeAll(() => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer may be a view into a larger ArrayBuffer, so only its own range is copied out; passing
  // wasm.buffer whole could hand over foreign bytes around the module.
  prepareDecoder({ bytes: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
});

/** The luma plane of a frame, as the fake camera's grey picture. */
function lumaFrame(y4m: ReturnType<typeof readY4m>, i: number) {
  // The Y plane comes first in a frame with one byte per pixel, so the first width * height bytes
  // are the grey picture and the chroma behind them is left out.
  return greyToRgba(y4m.frames[i].subarray(0, y4m.width * y4m.height), y4m.width, y4m.height);
}

describe('fake camera videos', () => {
  it.each([
    ['qrcode', 'https://shop.test/coupon?id=7&sign=abc'],
    ['code128', '20240615000000012345'],
  ] as const)('should hold a %s that reads back from every frame', async (kind, text) => {
    const file = await makeY4m(fixturePath(`test-${kind}.y4m`), text, kind, { width: 1280, height: 720, frames: 2 });
    const y4m = readY4m(readFileSync(file));
    expect([y4m.width, y4m.height, y4m.frames.length]).toEqual([1280, 720, 2]);
    for (const i of [0, 1]) expect((await decodeFrame(lumaFrame(y4m, i)))?.text).toBe(text);
  });

  it('should be a well-formed 4:2:0 file: header line, then FRAME lines each followed by Y, U and V', async () => {
    const file = makeBlankY4m(fixturePath('test-blank.y4m'), { width: 640, height: 360, frames: 3 });
    const bytes = readFileSync(file);
    // The header ends at the first newline (0x0a), which is not part of the text but is counted as
    // the + 1 in the size below.
    const header = bytes.subarray(0, bytes.indexOf(0x0a)).toString('ascii');
    expect(header).toMatch(/^YUV4MPEG2 W640 H360 F\d+:\d+ Ip A1:1 C420jpeg$/);
    // With 4:2:0, U and V each have a quarter of the luma samples, so a frame holds 230400 + 57600
    // + 57600 = 345600 bytes after its 6 bytes of FRAME line.
    expect(statSync(file).size).toBe(header.length + 1 + 3 * ('FRAME\n'.length + 640 * 360 * 1.5));
    const y4m = readY4m(bytes);
    // white: full luma, neutral chroma
    expect(new Set(y4m.frames[2].subarray(0, 640 * 360))).toEqual(new Set([255]));
    expect(new Set(y4m.frames[2].subarray(640 * 360))).toEqual(new Set([128]));
    expect(await decodeFrame(lumaFrame(y4m, 0), true)).toBeNull();
  });
});
