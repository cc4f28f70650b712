import type { Component } from 'vue';
import type { Transport } from '@/platform/http';
import { newEntry, type Entry } from '@/shell/screens';

/** What a scripted server answers to one call: a JSON body (or raw text) with a status. */
export type Answer = { status?: number; body: unknown };

/**
 * A transport that answers each business path from a script and records what was sent (the form
 * body of a POST, the query string of a GET); a call the script has no answer for fails as a
 * dropped connection would.
 */
export function scriptedTransport(
  next: (path: string) => Answer | undefined,
  record: (path: string, fields: URLSearchParams, method: 'GET' | 'POST') => void,
): Transport {
  return async ({ method, url, body }) => {
    const [address, query = ''] = url.split('?');
    const path = address.split('/').slice(-4, -2).join('/');
    record(path, new URLSearchParams(method === 'GET' ? query : (body ?? '')), method);
    const a = next(path);
    if (!a) return { ok: false, status: 0, body: '' };
    const status = a.status ?? 200;
    return { ok: status < 300, status, body: typeof a.body === 'string' ? a.body : JSON.stringify(a.body) };
  };
}

/** A screen entry for mounting one screen on its own, outside the stack. */
export function testEntry(id: string, params: Record<string, string>, opener: Entry | null, component: Component): Entry {
  return newEntry(id, params, opener, async () => ({ default: component }));
}
