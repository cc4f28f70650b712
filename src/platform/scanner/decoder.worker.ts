// Decodes camera frames off the page's thread, and keeps the picture of a decoded code.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeFrame, loadDecoder, type Frame } from './decode';
import { saveScanImage } from './saveImage';
import type { FromWorker, ToWorker } from './protocol';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
  close(): void;
}
const scope = self as unknown as WorkerScope;

// the .wasm is served by the app itself, next to this worker; never fetched from a CDN
const loading = loadDecoder({ url: new URL(wasmUrl, import.meta.url).href }).then(
  () => {
    scope.postMessage({ type: 'ready' });
    return true;
  },
  (e: unknown) => {
    scope.postMessage({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
    return false;
  },
);

let saving: Promise<unknown> = Promise.resolve();

async function onFrame(msg: Extract<ToWorker, { type: 'frame' }>): Promise<void> {
  if (!(await loading)) return;
  const frame: Frame = { data: new Uint8ClampedArray(msg.buffer), width: msg.width, height: msg.height };
  const t0 = performance.now();
  let found: Awaited<ReturnType<typeof decodeFrame>> = null;
  try {
    found = await decodeFrame(frame, msg.thorough);
  } catch (e) {
    console.warn('scanner: frame not decoded', e);
  }
  scope.postMessage({ type: 'result', seq: msg.seq, text: found?.text ?? null, format: found?.format ?? null, ms: performance.now() - t0 });
  if (found) {
    // a picture that cannot be kept (private storage missing or full) must not cost the scan
    saving = saving
      .then(() => saveScanImage(frame))
      .then(
        (name) => scope.postMessage({ type: 'saved', name }),
        (e: unknown) => scope.postMessage({ type: 'notSaved', message: e instanceof Error ? e.message : String(e) }),
      );
  }
}

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'frame') void onFrame(msg);
  else if (msg.type === 'close') void saving.finally(() => scope.close());
};
