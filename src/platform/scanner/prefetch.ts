import { DECODER_WORKER_URL, READER_WASM_URL } from './readerFiles';

// The reader is the largest thing the app loads (its .wasm alone is some 400 KB over the wire,
// seconds on a slow mobile network), and the first scan would wait for it. The page asks the
// browser to fetch its files at the lowest priority once it has nothing better to do: they land in
// the browser's cache (the files are named by their content and kept for good) or are answered
// by the service worker, which keeps every file of the app.

let asked = false;

/** Has the browser fetch the reader's worker and .wasm ahead of the first scan; once per page. */
export function prefetchReader(): void {
  if (asked || typeof document === 'undefined') return;
  asked = true;
  for (const href of [DECODER_WORKER_URL, READER_WASM_URL]) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    document.head.append(link);
  }
}
