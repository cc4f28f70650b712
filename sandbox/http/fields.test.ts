/*
 * Feeds form bodies to parseForm and compares the records and lists it builds, then checks that a
 * body past a limit throws FormError instead of giving a partial result.
 */
import { describe, expect, it } from 'vitest';
import { FormError, parseForm } from './fields';

describe('parseForm', () => {
  // Values stay text: the order id keeps its leading zero and more digits than a number holds
  // exactly.
  it.each([
    ['a record', 'info%5Busername%5D=a&info%5Bpassword%5D=b+c', { info: { username: 'a', password: 'b c' } }],
    ['a search criterion', 'search[order_id]=01234567890123456789', { search: { order_id: '01234567890123456789' } }],
    ['a list of one plain value', 'detail_id[]=7', { detail_id: ['7'] }],
    ['a list of plain values in order', 'detail_id[]=9&detail_id[]=3&detail_id[]=5', { detail_id: ['9', '3', '5'] }],
    ['a list of records', 'info[0][id]=1&info[0][price]=2.50&info[1][id]=4&info[1][price]=0', { info: [{ id: '1', price: '2.50' }, { id: '4', price: '0' }] }],
    ['a list inside a record', 'info[outlet][0][goods_id]=8', { info: { outlet: [{ goods_id: '8' }] } }],
    ['a list of 150 records', Array.from({ length: 150 }, (_, i) => `info[${i}][id]=${i}`).join('&'), { info: Array.from({ length: 150 }, (_, i) => ({ id: String(i) })) }],
    ['an empty value', 'outlet_id=', { outlet_id: '' }],
    ['Chinese text', 'content=' + encodeURIComponent('已收到，谢谢'), { content: '已收到，谢谢' }],
    ['an empty body', '', {}],
  ])('should read %s', (_name, body, expected) => {
    expect(parseForm(body)).toEqual(expected);
  });

  it('should not let a field name reach the prototype', () => {
    const parsed = parseForm('__proto__[admin]=1&constructor[prototype][admin]=1');
    // A fresh object would inherit admin if the parser had written to Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(parsed.admin).toBeUndefined();
  });

  // Each case passes one limit of the parser: 2001 fields against 2000, 201 values against 200,
  // index 500, and six bracketed levels under a against five.
  it.each([
    ['more than 2000 fields', Array.from({ length: 2001 }, (_, i) => `f${i}=1`).join('&')],
    ['a list of more than 200 values', Array.from({ length: 201 }, () => 'detail_id[]=1').join('&')],
    ['an index past the list limit', 'info[500][id]=1'],
    ['more than five levels', 'a[b][c][d][e][f][g]=1'],
  ])('should refuse %s', (_name, body) => {
    expect(() => parseForm(body)).toThrow(FormError);
  });
});
