import { list, member, text } from '@/shell/read';
import { fenAsYuan } from '@/shell/money';

export interface CouponLink {
  /** the coupon instance id, looked up as `log_id` */
  id: string;
  /** the holder token, sent as `uuid` at write-off */
  sign: string;
}

/**
 * The `id` and `sign` of a scanned coupon link, or null when the text has no query part.
 * The query runs from the first "?" to a second "?" or the end. Values are kept exactly as
 * scanned, percent escapes included: the server receives the token as it stands in the link. A pair without
 * "=" carries no value and does not hide a later pair of the same name.
 */
export function parseCouponLink(s: string): CouponLink | null {
  const start = s.indexOf('?');
  if (start < 0) return null;
  const rest = s.slice(start + 1);
  const end = rest.indexOf('?');
  const query = end < 0 ? rest : rest.slice(0, end);
  const found: Partial<Record<'id' | 'sign', string>> = {};
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq).toLowerCase();
    if ((name === 'id' || name === 'sign') && found[name] === undefined) found[name] = pair.slice(eq + 1);
  }
  return { id: found.id ?? '', sign: found.sign ?? '' };
}

/** Whether a parsed link names a coupon and its holder; only then is the coupon looked up. */
export function isCouponLink(parsed: CouponLink | null): parsed is CouponLink {
  return parsed !== null && parsed.id.trim() !== '' && parsed.sign.trim() !== '';
}

/** A fen amount as yuan: "￥" and the shortest exact decimal ("￥10.5", "￥0.05", "￥0"); nothing for what is not an amount. */
export function fenToYuan(v: unknown): string {
  const yuan = fenAsYuan(v);
  return yuan && `￥${yuan}`;
}

/** The titles of the outlets where a coupon may be used, in the order received. */
export function outletListText(outlets: unknown): string {
  return list<unknown>(outlets)
    .map((o) => text(member(o, 'outlet_title')))
    .join('；');
}
