// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { decodePng, drawCode, whiteFrame } from '../../../e2e/fixtures/codes';
import { prepareDecoder } from './decode';
import { encodePng } from './png';

beforeAll(() => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareDecoder({ bytes: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
});

it('should write a PNG that holds the same pixels and that an image reader opens', async () => {
  // Width and height differ, so mixing them up would show in the size check or shift the rows.
  // Scale 3 keeps the symbol small enough for the frame.
  const frame = whiteFrame(333, 241, await drawCode('PNG-0042', 'datamatrix', { scale: 3 }));
  // a pixel that is neither black nor white, to catch swapped channels
  frame.data.set([200, 100, 50, 255], 0);
  const png = encodePng(frame);
  const back = decodePng(png);
  expect([back.width, back.height]).toEqual([333, 241]);
  // Comparing every byte proves the compression and row layout lose nothing, alpha included; the
  // barcode read below tests the file with an independent loader.
  expect(Buffer.from(back.data).equals(Buffer.from(frame.data))).toBe(true);
  // zxing-wasm's own image loader, which checks the chunk CRCs
  const [read] = await readBarcodes(png, { formats: ['DataMatrix'] });
  expect(read?.text).toBe('PNG-0042');
});
