import { pageStore, PageKey } from '@/platform/stores';
import { text } from './read';

// Addresses from the server are used only as addresses, and only for the web schemes: a picture
// may also be an inline image, and a picture given relative to the server (as merchant APIs send
// their uploads, "/upload/x.jpg") is resolved against the origin of the API base, never against
// the app's own page.

function apiOrigin(): string | null {
  try {
    return new URL(pageStore.get(PageKey.preurl) ?? '').origin;
  } catch {
    return null;
  }
}

function webUrl(s: string, base?: string): string {
  try {
    const u = base === undefined ? new URL(s) : new URL(s, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** A server address the app may open outside itself: absolute http: and https: only. */
export function linkAddress(v: unknown): string {
  const s = text(v).trim();
  return s === '' ? '' : webUrl(s);
}

/** A server address the app may show as a picture: http:, https:, an inline image, or a path on the API's host. */
export function pictureAddress(v: unknown): string {
  const s = text(v).trim();
  if (s === '') return '';
  if (/^data:image\//i.test(s)) return s;
  // a path on the server's own host; "//host/x" names another host and stays absolute-only
  if (s.startsWith('/') && !s.startsWith('//')) {
    const origin = apiOrigin();
    return origin && origin !== 'null' ? webUrl(s, origin) : '';
  }
  return webUrl(s);
}
