import { list, text } from '@/shell/read';
import type { PickOption } from '@/platform/dialogs';

export interface Slide {
  /** picture address, or '' when the server's was not one the app may load */
  picture: string;
  /** link address, or '' when the server's was not one the app may open */
  link: string;
}

function absoluteUrl(v: unknown): URL | null {
  const s = text(v).trim();
  if (s === '') return null;
  try {
    // no base: a relative address would otherwise resolve against the app's own origin
    return new URL(s);
  } catch {
    return null;
  }
}

/** A server address the app may open outside itself: http: and https: only. */
export function safeLink(v: unknown): string {
  const u = absoluteUrl(v);
  return u && (u.protocol === 'http:' || u.protocol === 'https:') ? u.href : '';
}

/** A server address the app may show as a picture: http:, https: or an inline image. */
export function safePicture(v: unknown): string {
  const s = text(v).trim();
  if (/^data:image\//i.test(s)) return s;
  return safeLink(s);
}

/** One slide per banner, in the order received. */
export function bannerSlides(data: unknown): Slide[] {
  return list(data).map((b) => ({ picture: safePicture(b?.thumb), link: safeLink(b?.bind_url) }));
}

/** The store list as the sign-in screen wrote it; an unreadable list is an empty one. */
export function parseStoreList(json: string | null): PickOption[] {
  if (!json) return [];
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ value: text(e.value), text: text(e.text) }));
}
