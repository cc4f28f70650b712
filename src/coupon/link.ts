import { list, member, text } from '@/shell/read';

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

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Beyond this an exponent cannot come from a real amount; refusing it keeps the digit string small.
const MAX_EXPONENT = 400;

/**
 * A fen amount as yuan: "￥" and the shortest exact decimal ("￥10.5", "￥0.05", "￥0").
 * The digits are shifted as text, so no binary rounding creeps in. Anything that is not a
 * finite number or a decimal text (missing amounts included) shows as nothing.
 */
export function fenToYuan(v: unknown): string {
  let s: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return '';
    s = String(v);
  } else if (typeof v === 'string') {
    s = v.trim();
  } else {
    return '';
  }
  const m = DECIMAL_TEXT.exec(s);
  if (!m) return '';
  const [, sign, whole = '', frac = '', exp = '0'] = m;
  if (whole === '' && frac === '') return '';
  const e = Number(exp);
  if (Math.abs(e) > MAX_EXPONENT) return '';

  const digits = whole + frac;
  const point = whole.length + e - 2;
  let intPart: string;
  let fracPart: string;
  if (point <= 0) {
    intPart = '0';
    fracPart = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    intPart = digits + '0'.repeat(point - digits.length);
    fracPart = '';
  } else {
    intPart = digits.slice(0, point);
    fracPart = digits.slice(point);
  }
  intPart = intPart.replace(/^0+(?=\d)/, '');
  fracPart = fracPart.replace(/0+$/, '');
  const yuan = fracPart ? `${intPart}.${fracPart}` : intPart;
  const negative = sign === '-' && yuan !== '0';
  return `￥${negative ? '-' : ''}${yuan}`;
}

/** The titles of the outlets where a coupon may be used, in the order received. */
export function outletListText(outlets: unknown): string {
  return list<unknown>(outlets)
    .map((o) => text(member(o, 'outlet_title')))
    .join('；');
}
