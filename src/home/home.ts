import { list, text } from '@/shell/read';
import { linkAddress, pictureAddress } from '@/shell/address';
import type { PickOption } from '@/platform/dialogs';

export interface Slide {
  /** picture address, or '' when the server's was not one the app may load */
  picture: string;
  /** link address, or '' when the server's was not one the app may open */
  link: string;
}

/** One slide per banner, in the order received. */
export function bannerSlides(data: unknown): Slide[] {
  return list(data).map((b) => ({ picture: pictureAddress(b?.thumb), link: linkAddress(b?.bind_url) }));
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
