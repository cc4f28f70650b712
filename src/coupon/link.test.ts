/*
 * Pins down, table by table, how a scanned text becomes an id and a sign, which results count as a
 * coupon link, and how fen amounts and outlet titles turn into display text. The parser and the
 * check are tested apart and then chained, because parseCouponLink reports missing values as empty
 * strings and leaves it to isCouponLink to reject them.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, isCouponLink, outletListText, parseCouponLink } from './link';

const BASE = 'https://shop.example/wap/coupon/show';

describe('parseCouponLink', () => {
  // The query is cut at a second "?" before it is split: "id=1?sign=abc" shrinks to "id=1", so
  // sign stays empty. A bare "id" is skipped without being recorded, which lets a later "id=5"
  // count, whereas "id=" records an empty string and thereby blocks the "id=2" after it.
  it.each([
    ['small letters', `${BASE}?id=1001&sign=abc`, { id: '1001', sign: 'abc' }],
    ['capitals', `${BASE}?ID=1001&SIGN=abc`, { id: '1001', sign: 'abc' }],
    ['mixed case, sign first', `${BASE}?Sign=abc&iD=1001`, { id: '1001', sign: 'abc' }],
    ['other parameters around', `${BASE}?from=qr&id=7&x=1&sign=s&y=2`, { id: '7', sign: 's' }],
    ['an empty id', `${BASE}?id=&sign=abc`, { id: '', sign: 'abc' }],
    ['no id at all', `${BASE}?sign=abc`, { id: '', sign: 'abc' }],
    ['percent escapes kept', `${BASE}?id=10%2001&sign=a%2Bb%3D`, { id: '10%2001', sign: 'a%2Bb%3D' }],
    ['plus signs kept', `${BASE}?id=1&sign=a+b`, { id: '1', sign: 'a+b' }],
    ['"=" inside a value', `${BASE}?id=1&sign=ab==`, { id: '1', sign: 'ab==' }],
    ['a second "?" ends the query', `${BASE}?id=1?sign=abc`, { id: '1', sign: '' }],
    ['a part after a second "?" ignored', `${BASE}?id=1&sign=s?id=2&sign=t`, { id: '1', sign: 's' }],
    ['the first occurrence counts', `${BASE}?id=1&id=2&sign=a&SIGN=b`, { id: '1', sign: 'a' }],
    ['an empty first occurrence counts', `${BASE}?id=&id=2&sign=a`, { id: '', sign: 'a' }],
    ['a pair without "=" has no value', `${BASE}?id&sign=a`, { id: '', sign: 'a' }],
    ['a pair without "=" does not hide a later one', `${BASE}?id&id=5&sign=a`, { id: '5', sign: 'a' }],
    ['names must match whole', `${BASE}?xid=1&ids=2&sign_=3`, { id: '', sign: '' }],
    ['blanks around names are part of the name', `${BASE}?id =1& sign=2`, { id: '', sign: '' }],
    ['a fragment stays in the value', `${BASE}?id=1&sign=abc#top`, { id: '1', sign: 'abc#top' }],
    ['an empty query', `${BASE}?`, { id: '', sign: '' }],
    ['only a query', '?id=9&sign=z', { id: '9', sign: 'z' }],
  ])('should read %s', (_, s, want) => {
    expect(parseCouponLink(s)).toEqual(want);
  });

  // Null is reserved for text with no "?" at all; an address that merely ends in "?" yields an
  // object with two empty strings instead.
  it.each([
    ['an address without a query', BASE],
    ['a plain word', 'coupon'],
    ['an empty text', ''],
  ])('should find no query in %s', (_, s) => {
    expect(parseCouponLink(s)).toBeNull();
  });
});

describe('isCouponLink', () => {
  // Trimming serves the blank check only. An id of ' 1 ' passes and keeps its blanks, since the
  // values must reach the server as scanned.
  it.each([
    [{ id: '1', sign: 's' }, true],
    [{ id: '1', sign: '' }, false],
    [{ id: '', sign: 's' }, false],
    [{ id: '  ', sign: 's' }, false],
    [{ id: '1', sign: '\t' }, false],
    [{ id: ' 1 ', sign: ' s ' }, true],
    [null, false],
  ])('should accept %j: %s', (parsed, want) => {
    expect(isCouponLink(parsed)).toBe(want);
  });

  it.each([
    [`${BASE}?id=1001&sign=abc`, true],
    [`${BASE}?id=&sign=abc`, false],
    [`${BASE}?id=1001`, false],
    [BASE, false],
  ])('should accept the scanned text %j: %s', (s, want) => {
    expect(isCouponLink(parseCouponLink(s))).toBe(want);
  });
});

describe('fenToYuan', () => {
  // The point moves two places left and trailing zeros go, so 1050 gives 10.5 and '12.5' gives
  // 0.125. The 30-digit string must keep all its digits, which a conversion to a JavaScript number
  // would lose. Zero is still an amount and shows as "￥0", while unreadable input gives an empty
  // text without the sign, because fenToYuan prefixes only a non-empty result.
  it.each([
    [1050, '￥10.5'],
    [1000, '￥10'],
    [10000, '￥100'],
    [5, '￥0.05'],
    [0, '￥0'],
    [1, '￥0.01'],
    [10, '￥0.1'],
    [99, '￥0.99'],
    [100, '￥1'],
    [123456789, '￥1234567.89'],
    [-250, '￥-2.5'],
    [-0, '￥0'],
    ['1050', '￥10.5'],
    [' 1000 ', '￥10'],
    ['0005', '￥0.05'],
    ['+7', '￥0.07'],
    ['-1', '￥-0.01'],
    ['-0', '￥0'],
    ['1050.00', '￥10.5'],
    ['12.5', '￥0.125'],
    ['.5', '￥0.005'],
    ['123456789012345678901234567890', '￥1234567890123456789012345678.9'],
    ['1e3', '￥10'],
    [1e21, '￥10000000000000000000'],
    [0.07, '￥0.0007'],
    ['', ''],
    ['  ', ''],
    ['abc', ''],
    ['10元', ''],
    ['1,000', ''],
    ['0x10', ''],
    ['.', ''],
    ['-', ''],
    ['1e999999', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [[1050], ''],
  ])('should show %j fen as %j', (v, want) => {
    expect(fenToYuan(v)).toBe(want);
  });
});

describe('outletListText', () => {
  // An entry without a usable title keeps its place as an empty text, so its separator remains: a
  // null followed by B gives "；B".
  it.each([
    ['an array', [{ outlet_title: '一楼男装' }, { outlet_title: '二楼女装' }], '一楼男装；二楼女装'],
    ['a keyed object', { 3: { outlet_title: 'A' }, 5: { outlet_title: 'B' } }, 'A；B'],
    ['one outlet', [{ outlet_title: '一楼男装' }], '一楼男装'],
    ['a null title', [{ outlet_title: null }, { outlet_title: 'B' }], '；B'],
    ['a numeric title', [{ outlet_title: 12 }], '12'],
    ['an entry that is not a record', [null, { outlet_title: 'B' }], '；B'],
    ['no outlets', [], ''],
    ['a missing list', undefined, ''],
  ])('should join the titles of %s', (_, outlets, want) => {
    expect(outletListText(outlets)).toBe(want);
  });
});
