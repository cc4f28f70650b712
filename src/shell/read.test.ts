import { describe, expect, it } from 'vitest';
import { code, decimal, list, member, rec, text } from './read';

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
  it.each<[unknown, number | null]>([
    [0, 0],
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['-1', -1],
    ['03', 3],
    [1.5, null],
    ['1.5', null],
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
    expect(decimal(v)).toBe(expected);
  });
});

describe('list, member and rec', () => {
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
