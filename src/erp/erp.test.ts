/*
 * Pins the amounts, rows and repair request of the ERP correction as exact text. The row cases run
 * through toDecimal2 as well, since erpRowLines formats both of its amounts with it, and the
 * request case passes the record of fixRequest on to encodeForm to check the encoded form text.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '@/shell/api';
import { erpRowLines, fixRequest, toDecimal2 } from './erp';

describe('toDecimal2', () => {
  // Halves go up, not away from zero: 0.125 becomes 12.5, then 13, but -0.125 becomes -12.5, then
  // -12. For -0.001 the rounding gives -0, which String writes as "0", so no minus sign is left.
  it.each([
    [2, '2.00'],
    [2.5, '2.50'],
    [3.14159, '3.14'],
    [1.999, '2.00'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [1.005, '1.00'],
    ['12', '12.00'],
    [0, '0.00'],
    [19.9, '19.90'],
    [-2.5, '-2.50'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    ['  8.5 ', '8.50'],
    ['.5', '0.50'],
    ['-3.', '-3.00'],
    [2.675, '2.68'],
  ])('should write %j as %s', (v, text) => {
    expect(toDecimal2(v)).toBe(text);
  });

  // Number() alone would turn '', ' ', true and [1] into amounts and read '1e3' as 1000; the type
  // check and the pattern stop them first. NaN and Infinity pass as numbers and fall at the finite
  // check.
  it.each([['abc'], [''], [' '], [null], [undefined], [NaN], [Infinity], ['1e3'], ['12元'], [true], [{}], [[1]]])('should give no amount for %j', (v) => {
    expect(toDecimal2(v)).toBeNull();
  });
});

describe('erpRowLines', () => {
  const line = { id: '101', order_id: '20250001', detail_id: 1011, order_type: 'add', inputtime: '2025-03-01 10:00:00', goods_price: 128, total_actual_money: '0.125', goods_number: 2, errmsg: '超时' };

  it('should show the eight lines with two-decimal amounts', () => {
    expect(erpRowLines(line).map((l) => l.caption + l.value)).toEqual([
      '单号：20250001',
      '明细号：1011',
      '类型：销售',
      '时间：2025-03-01 10:00:00',
      '商品价格：128.00',
      '实际金额：0.13',
      '数量：2',
      '错误信息：超时',
    ]);
  });

  // Only the exact text 'add' is a sale; another case, an empty text or null falls to the return
  // side.
  it.each([['refund'], ['ADD'], [''], [null]])('should call the order type %j a return', (t) => {
    expect(erpRowLines({ ...line, order_type: t })[2].value).toBe('退货');
  });

  it('should leave an amount that is not a number empty', () => {
    // Positions 4 and 5 of the eight lines are the two amounts, goods price first.
    expect(erpRowLines({ ...line, total_actual_money: null, goods_price: 'n/a' }).slice(4, 6).map((l) => l.value)).toEqual(['', '']);
  });
});

describe('fixRequest', () => {
  it('should send the ids joined with commas in one field', () => {
    // %2C is the encoded comma, so the three ids travel as one value and not as repeated fields.
    expect(encodeForm(fixRequest(['12', '15', '31']))).toBe('ids=12%2C15%2C31');
  });
});
