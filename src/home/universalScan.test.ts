/*
 * Checks the numeric grammar of isNumericText on one table of accepted and one of rejected texts,
 * then the routing of classifyScan, which builds on it. Both tables are also run against Number(),
 * so a new row is tested twice and a wrong expectation in it shows up. Routing asks first whether
 * the text is numeric and only then whether it has 20 characters.
 */
import { describe, expect, it } from 'vitest';
import { classifyScan, isNumericText } from './universalScan';

/**
 * Exactly 20 digits; the routing cases cut or extend it to land on 19, 20 or 21 characters.
 */
const NO = '12345678901234567890';

/**
 * White space at either end does not count against a text, and that includes the no-break and
 * full-width spaces, which trim() removes as well.
 */
const numeric: Array<[string, string]> = [
  ['a 20-digit order number', NO],
  ['an 8-digit EAN-8 code', '96385074'],
  ['zero', '0'],
  ['leading zeros', '000123'],
  ['a negative whole number', '-15'],
  ['a plus sign', '+15'],
  ['a decimal', '1.5'],
  ['a trailing point', '1.'],
  ['a leading point', '.5'],
  ['a signed leading point', '-.5'],
  ['an exponent', '1e5'],
  ['a capital exponent with signs', '-1.5E-3'],
  ['point-only mantissa with exponent', '+.5e+2'],
  ['trailing point then exponent', '1.e3'],
  ['an empty text', ''],
  ['blanks only', ' \t '],
  ['a 20-digit number with a carriage return', `${NO}\r`],
  ['a line feed at the start', `\n${NO}`],
  ['blanks at both ends', '  42  '],
  ['a no-break space at the end', '42\u00a0'],
  ['a full-width space at the start', '\u300042'],
  ['hexadecimal', '0x1F'],
  ['hexadecimal with a capital prefix', '0X1f'],
  ['octal', '0o17'],
  ['octal with a capital prefix', '0O17'],
  ['binary', '0b101'],
  ['binary with a capital prefix', '0B1'],
  ['Infinity', 'Infinity'],
  ['signed Infinity', '-Infinity'],
  ['plus Infinity', '+Infinity'],
];

/**
 * Near misses of the accepted forms, most of them one character away. Full-width digits fail
 * because \d matches only 0 to 9 in JavaScript, and '10n' because the suffix belongs to BigInt
 * literals, not to numeric strings.
 */
const notNumeric: Array<[string, string]> = [
  ['a thousands separator', '1,000'],
  ['a digit separator', '1_000'],
  ['a letter after digits', '12a'],
  ['a bare hex prefix', '0x'],
  ['a signed hex number', '-0x1F'],
  ['a hex digit beyond the base', '0xG1'],
  ['an octal digit beyond the base', '0o8'],
  ['a binary digit beyond the base', '0b2'],
  ['a fractional hex number', '0x1.8'],
  ['a doubled sign', '--1'],
  ['mixed signs', '+-1'],
  ['a dangling exponent', '1e'],
  ['an exponent sign without digits', '1e+'],
  ['an exponent without mantissa', 'e5'],
  ['a fractional exponent', '1e1.5'],
  ['a lone point', '.'],
  ['a lone sign', '-'],
  ['two points', '1.2.3'],
  ['NaN', 'NaN'],
  ['infinity in small letters', 'infinity'],
  ['a shortened Infinity', 'Inf'],
  ['a space inside', '12 34'],
  ['full-width digits', '１２３'],
  ['a coupon link', 'https://shop.example/coupon?id=5&sign=ab'],
  ['a trailing letter suffix', '10n'],
];

describe('isNumericText', () => {
  // %j prints the text as JSON, which makes a tab or carriage return visible in the test's name.
  it.each(numeric)('should count %s (%j) as numeric', (_, s) => {
    expect(isNumericText(s)).toBe(true);
  });

  it.each(notNumeric)('should not count %s (%j) as numeric', (_, s) => {
    expect(isNumericText(s)).toBe(false);
  });

  // The grammar is the one of JavaScript numeric strings; Number() is a second opinion on every row.
  it.each([...numeric, ...notNumeric])('should agree with Number() on %s', (_, s) => {
    // NaN is the mark of a text Number() cannot read. Blank texts give 0 and 'Infinity' gives
    // Infinity, so both count as numeric, while the text 'NaN' gives NaN and counts as rejected.
    expect(isNumericText(s)).toBe(!Number.isNaN(Number(s)));
  });
});

describe('classifyScan', () => {
  // Length counts characters, not digits: a blank plus 19 digits is 20 and gets looked up, as does
  // '1234567890123456e+10' with 16 digits and a four-character exponent. The same 20 characters
  // with a letter among them go to the coupon, because the numeric check comes first.
  it.each([
    ['a 20-digit order number', NO, 'pickup-lookup'],
    ['20 characters with a blank inside the count', ` ${NO.slice(1)}`, 'pickup-lookup'],
    ['a numeric 20-character exponent form', '1234567890123456e+10', 'pickup-lookup'],
    ['20 blanks', ' '.repeat(20), 'pickup-lookup'],
    ['a 20-digit number with a carriage return (21 characters)', `${NO}\r`, 'not-pickup'],
    ['a 20-digit number with a blank after it', `${NO} `, 'not-pickup'],
    ['a 19-digit number', NO.slice(1), 'not-pickup'],
    ['a 21-digit number', `${NO}1`, 'not-pickup'],
    ['an 8-digit EAN-8 code', '96385074', 'not-pickup'],
    ['an empty text', '', 'not-pickup'],
    ['a coupon link', 'https://shop.example/c?id=5&sign=ab', 'coupon'],
    ['20 characters with a letter', `${NO.slice(1)}X`, 'coupon'],
    ['a refund number with letters', 'TK2024000123', 'coupon'],
  ] as const)('should route %s to %s', (_, s, want) => {
    expect(classifyScan(s)).toBe(want);
  });
});
