/*
 * Runs the readers over tables of raw values and the result due for each, with the odd forms a
 * server may send. The tables keep apart two outcomes that are easily confused: an absent value
 * reads as empty, while one that is present but unreadable reads as null.
 */
import { describe, expect, it } from 'vitest';
import { countOf, isNothing, recordList, code, decimal, list, member, rec, text } from './read';

describe('text', () => {
  it.each<[unknown, string]>([
    ['a', 'a'],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
  ])('should read %j as %j when it is shown', (v, expected) => {
    expect(text(v)).toBe(expected);
  });
});

describe('code', () => {
  // A whole number may carry zero decimals ("2.0"), but "1e0" is refused: the pattern in decimal
  // knows no exponent, though Number would read it as 1.
  it.each<[unknown, number | null]>([
    [0, 0],
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['-1', -1],
    ['03', 3],
    [1.5, null],
    ['1.5', null],
    ['2.0', 2],
    [' 2.00 ', 2],
    ['0.0', 0],
    [2.0, 2],
    ['1e0', null],
    ['', null],
    ['abc', null],
    ['3a', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('should read %j as %j when codes are compared', (v, expected) => {
    expect(code(v)).toBe(expected);
  });
});

describe('decimal', () => {
  it.each<[unknown, number | null]>([
    [0, 0],
    [-0, 0],
    [2.5, 2.5],
    ['0', 0],
    ['0.0', 0],
    [' 0.00 ', 0],
    ['-0', 0],
    ['+0.', 0],
    ['.0', 0],
    ['-2.50', -2.5],
    ['', null],
    ['.', null],
    ['0e0', null],
    ['0x0', null],
    ['1,0', null],
    ['Infinity', null],
    [Infinity, null],
    [NaN, null],
    [null, null],
    [true, null],
  ])('should read %j as %j', (v, expected) => {
    // toBe tells -0 from 0, so the rows -0 and "-0" pass only because decimal adds 0 to its
    // result.
    expect(decimal(v)).toBe(expected);
  });
});

describe('list, member and rec', () => {
  // Object.values lists whole-number keys in ascending order, so 7 comes before 9 however the
  // object was written.
  it.each<[string, unknown, unknown[]]>([
    ['an array', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['an object keyed by id', { 7: { id: 7 }, 9: { id: 9 } }, [{ id: 7 }, { id: 9 }]],
    ['null', null, []],
    ['a text', 'x', []],
    ['missing', undefined, []],
  ])('should give the entries when a list arrives as %s', (_, v, expected) => {
    expect(list(v)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a record', { a: 1 }, 1],
    ['a record without it', { b: 1 }, undefined],
    ['null', null, undefined],
    ['an array', [1], undefined],
    ['a text', 'a', undefined],
  ])('should read a member quietly when the value is %s', (_, v, expected) => {
    expect(member(v, 'a')).toBe(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a record', { a: 1 }, { a: 1 }],
    ['null', null, {}],
    ['an array', [1], {}],
    ['a number', 5, {}],
  ])('should give a record to read when the value is %s', (_, v, expected) => {
    expect(rec(v)).toEqual(expected);
  });
});

describe('what a screen needs of an answer', () => {
  // A plain record fails because its member values, 1 and "x", are taken for the entries and are
  // no records. An empty object has no entries to fail on, so it reads as an empty list.
  it.each<[string, unknown, unknown[] | null]>([
    ['missing', undefined, []],
    ['null', null, []],
    ['the empty text', '', []],
    ['an empty array', [], []],
    ['an empty object', {}, []],
    ['an array of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['an object keyed by id', { 7: { id: 7 }, 9: { id: 9 } }, [{ id: 7 }, { id: 9 }]],
    ['a text', 'x', null],
    ['a number', 0, null],
    ['true', true, null],
    ['an array of texts', ['a'], null],
    ['an array with a null entry', [{ id: 1 }, null], null],
    ['an array of arrays', [[1]], null],
    ['a record of plain values', { id: 1, title: 'x' }, null],
  ])('should read a list of records that arrives as %s', (_, v, expected) => {
    expect(recordList(v)).toEqual(expected);
  });

  // Undefined stands for a count that was not sent, null for one that cannot be used, such as -1,
  // 2.5 or an empty array.
  it.each<[unknown, number | null | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [0, 0],
    [25, 25],
    ['25', 25],
    ['25.0', 25],
    [-1, null],
    [2.5, null],
    ['many', null],
    [[], null],
    [{}, null],
  ])('should read the count %j as %j', (v, expected) => {
    expect(countOf(v)).toBe(expected);
  });

  // Nothing is trimmed here: a single space counts as a value, and so do 0 and an empty array.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    [0, false],
    [[], false],
  ])('should take %j for nothing: %j', (v, expected) => {
    expect(isNothing(v)).toBe(expected);
  });
});
