// The one place that talks to the network. Tests replace the transport with a fake.

/**
 * How long each kind of request may take before the app gives up on it (ms). A server that
 * accepts a request and never answers must not hold a screen for good: past its limit a request
 * ends as a failure, like a lost connection.
 */
export const TIME_LIMITS = Object.freeze({
  /** a business call: an action, a screen's load, a lookup */
  call: 30_000,
  /** a page of a list */
  page: 30_000,
  /** the update server's version file, read at every start of the sign-in screen */
  versionFile: 15_000,
  /** the update package, the whole app in one file */
  updatePackage: 120_000,
  /** the goods-return refund, the merchant API's one GET */
  refundGet: 60_000,
});

export type HttpResult =
  | { ok: true; status: number; body: string }
  | { ok: false; status: number; body: string; timedOut?: boolean };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  /** aborted when the request has run out of time */
  signal?: AbortSignal;
}

export type Transport = (req: HttpRequest) => Promise<HttpResult>;

export interface HttpOptions {
  /** give up after this many milliseconds; no limit when absent */
  timeoutMs?: number;
  /** the caller no longer wants the answer: the request is aborted and ends as a failure */
  signal?: AbortSignal;
}

const fetchTransport: Transport = async ({ method, url, body, signal }) => {
  try {
    const res = await fetch(url, {
      method,
      body,
      headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined,
      // the merchant API recognises the signed-in clerk by its cookies, also when it lives on another host
      credentials: 'include',
      // a GET pays a refund: no cache between the phone and the server may answer it in its place
      cache: 'no-store',
      signal,
    });
    const text = await res.text();
    return { ok: res.ok, status: res.status, body: text };
  } catch {
    return { ok: false, status: 0, body: '' };
  }
};

let transport: Transport = fetchTransport;

export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport;
}

const TIMED_OUT: HttpResult = Object.freeze({ ok: false as const, status: 0, body: '', timedOut: true });
const FAILED: HttpResult = Object.freeze({ ok: false as const, status: 0, body: '' });

/**
 * Runs one request with the time limit and the caller's signal: past the limit (or once the caller
 * has gone) the request is aborted and `ended` is what it reports. An answer that comes later is
 * dropped, so the server may still have done what was asked, and the caller must say so no
 * differently than for a lost connection.
 */
function limited<T>(run: (signal: AbortSignal) => Promise<T>, opts: HttpOptions, failed: T, timedOut: T): Promise<T> {
  const ms = opts.timeoutMs;
  const ctl = new AbortController();
  return new Promise<T>((resolve) => {
    let done = false;
    const end = (v: T) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
      resolve(v);
    };
    const onAbort = () => {
      ctl.abort();
      end(failed);
    };
    const timer = ms !== undefined && ms > 0 ? setTimeout(() => (ctl.abort(), end(timedOut)), ms) : undefined;
    if (opts.signal?.aborted) return onAbort();
    opts.signal?.addEventListener('abort', onAbort);
    try {
      run(ctl.signal).then(end, () => end(failed));
    } catch {
      end(failed);
    }
  });
}

function send(req: HttpRequest, opts: HttpOptions): Promise<HttpResult> {
  return limited((signal) => transport({ ...req, signal }), opts, FAILED, TIMED_OUT);
}

export function postForm(url: string, body: string, opts: HttpOptions = {}): Promise<HttpResult> {
  return send({ method: 'POST', url, body }, opts);
}

export function get(url: string, opts: HttpOptions = {}): Promise<HttpResult> {
  return send({ method: 'GET', url }, opts);
}

export interface FileResult {
  status: number;
  /** the body, when the server answered at all */
  bytes: Uint8Array | null;
  /** no answer within the time limit */
  timedOut?: boolean;
}

export type FileTransport = (url: string, signal?: AbortSignal) => Promise<FileResult>;

// Files of the update server: it is a plain web server, maybe on another host, that needs no
// cookies; and no cache may answer, since the package keeps its address from version to version.
const fetchFile: FileTransport = async (url, signal) => {
  try {
    const res = await fetch(url, { credentials: 'same-origin', cache: 'no-store', signal });
    return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
  } catch {
    return { status: 0, bytes: null };
  }
};

let fileTransport: FileTransport = fetchFile;

export function setFileTransport(t: FileTransport | null): void {
  fileTransport = t ?? fetchFile;
}

const NO_FILE: FileResult = Object.freeze({ status: 0, bytes: null });
const FILE_TIMED_OUT: FileResult = Object.freeze({ status: 0, bytes: null, timedOut: true });

/**
 * GET of a file as bytes; status 0 when no answer came (no connection, a body cut short, or none
 * within the time limit, which covers the whole body).
 */
export function getFile(url: string, opts: HttpOptions = {}): Promise<FileResult> {
  return limited((signal) => fileTransport(url, signal), opts, NO_FILE, FILE_TIMED_OUT);
}
