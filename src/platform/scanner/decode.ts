import { prepareZXingModule, readBarcodes, type ReaderOptions, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import { READ_FORMATS, isScannerFormat, scannerText } from './formats';

/** RGBA pixels, row by row: an ImageData or anything shaped like one. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface Decoded {
  text: string;
  format: string;
}

type WasmSource = { url: string } | { bytes: ArrayBuffer };

function overridesFor(source: WasmSource): ZXingModuleOverrides {
  return 'url' in source
    ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? source.url : prefix + path) }
    : { wasmBinary: source.bytes };
}

/**
 * Where the reader's .wasm comes from. It must be given before the first decode: left alone,
 * zxing-wasm fetches it from a CDN, and a counter's network may reach only the shop's servers.
 */
export function prepareDecoder(source: WasmSource): void {
  prepareZXingModule({ overrides: overridesFor(source) });
}

/** Loads the reader now rather than on the first frame, so that a missing .wasm shows at once. */
export async function loadDecoder(source: WasmSource): Promise<void> {
  await prepareZXingModule({ overrides: overridesFor(source), fireImmediately: true });
}

// Tuned for a camera frame every ~150 ms: most frames hold no code, and each must stay cheap.
// Inverted codes are not printed on anything the clerks scan; one symbol is all that is wanted.
const BASE: ReaderOptions = {
  formats: READ_FORMATS,
  maxNumberOfSymbols: 1,
  tryInvert: false,
  tryDenoise: false,
  // the text as encoded: GS1 element strings without the parentheses of their printed form
  textMode: 'Plain',
};

// A quick look scans a few lines and the image as it lies; it finds a code held roughly level.
const QUICK: ReaderOptions = { ...BASE, tryHarder: false, tryRotate: false, tryDownscale: true };
// A thorough look, taken every few frames, also finds codes held upright or small in the frame.
const THOROUGH: ReaderOptions = { ...BASE, tryHarder: true, tryRotate: true, tryDownscale: true };

export async function decodeFrame(frame: Frame, thorough = false): Promise<Decoded | null> {
  const results = await readBarcodes(frame as ImageData, thorough ? THOROUGH : QUICK);
  for (const r of results) {
    if (!r.isValid || !isScannerFormat(r.format)) continue;
    return { text: scannerText(r.format, r.text, r.extra), format: r.format };
  }
  return null;
}
