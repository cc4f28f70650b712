// The files of the code reader, by the addresses the build gives them: the decoding worker (one
// module script) and the reader's .wasm, which the worker fetches. The page names them too, so
// that it can fetch them ahead of the first scan (prefetch.ts).
import workerUrl from './decoder.worker.ts?worker&url';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export const DECODER_WORKER_URL: string = workerUrl;
export const READER_WASM_URL: string = wasmUrl;
