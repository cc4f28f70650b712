// The one place that talks to the network. Tests replace the transport with a fake.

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

/**
 * Sends one request. With a time limit the request is aborted when the time is up and reported as
 * a failure; an answer that comes later is dropped, so the server may still have done what was
 * asked, and the caller must say so no differently than for a lost connection.
 */
function send(req: HttpRequest, opts: HttpOptions): Promise<HttpResult> {
  const ms = opts.timeoutMs;
  if (ms === undefined || !(ms > 0)) return transport(req).catch(() => ({ ok: false as const, status: 0, body: '' }));
  const ctl = new AbortController();
  return new Promise<HttpResult>((resolve) => {
    const timer = setTimeout(() => {
      ctl.abort();
      resolve(TIMED_OUT);
    }, ms);
    transport({ ...req, signal: ctl.signal }).then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      () => {
        clearTimeout(timer);
        resolve({ ok: false, status: 0, body: '' });
      },
    );
  });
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
}

export type FileTransport = (url: string) => Promise<FileResult>;

// Files of the update server: it is a plain web server, maybe on another host, that needs no
// cookies; and no cache may answer, since the package keeps its address from version to version.
const fetchFile: FileTransport = async (url) => {
  try {
    const res = await fetch(url, { credentials: 'same-origin', cache: 'no-store' });
    return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
  } catch {
    return { status: 0, bytes: null };
  }
};

let fileTransport: FileTransport = fetchFile;

export function setFileTransport(t: FileTransport | null): void {
  fileTransport = t ?? fetchFile;
}

/** GET of a file as bytes; status 0 when no answer came (no connection, a body cut short). */
export function getFile(url: string): Promise<FileResult> {
  return fileTransport(url);
}
