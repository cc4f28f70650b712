// Amounts that merchant APIs send in fen (hundredths), shown in yuan.

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Beyond this an exponent cannot come from a real amount; refusing it keeps the digit string small.
const MAX_EXPONENT = 400;

/**
 * An amount the server sends in fen, as yuan in the shortest exact decimal (950 → "9.5",
 * 5 → "0.05", 500 → "5"). The digits are shifted as text, so no binary rounding creeps in.
 * Anything that is not a finite number or a decimal text (missing amounts included) gives ''.
 */
export function fenAsYuan(v: unknown): string {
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
  return `${negative ? '-' : ''}${yuan}`;
}
