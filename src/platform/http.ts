// The one place that talks to the network. Tests replace the transport with a fake.

export type HttpResult =
  | { ok: true; status: number; body: string }
  | { ok: false; status: number; body: string };

export type Transport = (req: { method: 'GET' | 'POST'; url: string; body?: string }) => Promise<HttpResult>;

const fetchTransport: Transport = async ({ method, url, body }) => {
  try {
    const res = await fetch(url, {
      method,
      body,
      headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined,
      // the merchant API recognises the signed-in clerk by its cookies, also when it lives on another host
      credentials: 'include',
      cache: 'no-store',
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

export function postForm(url: string, body: string): Promise<HttpResult> {
  return transport({ method: 'POST', url, body });
}

export function get(url: string): Promise<HttpResult> {
  return transport({ method: 'GET', url });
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
