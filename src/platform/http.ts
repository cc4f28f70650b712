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
