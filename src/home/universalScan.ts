// The home screen's scan tells a pick-up order number from a coupon link by the text alone.
//
// "Numeric" is the grammar of a JavaScript numeric string, written out here instead of asking
// Number(), so that what the scan accepts is fixed by this file and its case table:
//   - white space at either end is ignored (the same set String.prototype.trim removes);
//   - an empty or blank text counts as numeric;
//   - a decimal number: optional sign, digits with an optional point ("1.", ".5", "1.5"),
//     optional exponent e/E with optional sign and at least one digit;
//   - an unsigned whole number with the prefix 0x, 0o or 0b, the prefix letter in either case
//     (0X1F is accepted, as Number() does), with at least one digit valid for the base;
//   - Infinity, spelt exactly so, with an optional sign.
// Not numeric: digit separators ("1,000", "1_000"), a sign before a prefix ("-0x1"), a bare
// prefix ("0x"), doubled signs, a dangling exponent ("1e"), a lone point, "NaN", "infinity".

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;
const INFINITY = /^[+-]?Infinity$/;

export function isNumericText(s: string): boolean {
  const t = s.trim();
  return t === '' || DECIMAL.test(t) || PREFIXED.test(t) || INFINITY.test(t);
}

/** Length of a pick-up order number as the scanner hands it over. */
export const PICKUP_CODE_LENGTH = 20;

export type ScanKind = 'pickup-lookup' | 'not-pickup' | 'coupon';

/**
 * What the universal scan does with a scanned text. The length is that of the text as handed
 * over, white space included: a trailing carriage return makes a 20-digit number 21 long.
 */
export function classifyScan(s: string): ScanKind {
  if (!isNumericText(s)) return 'coupon';
  return s.length === PICKUP_CODE_LENGTH ? 'pickup-lookup' : 'not-pickup';
}
