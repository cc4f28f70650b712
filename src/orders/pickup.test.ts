/*
 * Checks the steps of a hand-over by order number as plain functions, with no transport, dialog or
 * component involved. The cases follow the order a caller needs: clean the typed number, test its
 * length, build the lookup, take the first record, settle the customer, run the checks and build
 * the request. Nothing is shared between cases but constant inputs.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '@/shell/api';
import { blanksRemoved, checkHandOver, completedCustomer, customerOf, firstOrder, handOverRequest, isOrderNumber, lookupRequest, withoutBlanks } from './pickup';

const NO = '20240601123456789012';

describe('order number', () => {
  it.each([
    ['groups of four', '2024 0601 1234 5678 9012', NO],
    ['tabs, line ends and ideographic spaces', '2024\t0601\n1234\u30005678 9012 ', NO],
    ['nothing to remove', NO, NO],
    ['only blanks', '   ', ''],
  ])('should drop the white space of %s', (_, s, want) => {
    expect(withoutBlanks(s)).toBe(want);
  });

  // Each offset becomes the length of the cleaned text before it. In '2024 0601' caret 5 has '2024
  // ' before it, so it lands on 4; the selection 2 to 7 has '20' and '2024 06' before its ends,
  // giving 2 and 6.
  it.each([
    ['the whole grouped number selected', '2024 0601', 0, 9, { value: '20240601', start: 0, end: 8 }],
    ['the caret after a blank', '2024 0601', 5, 5, { value: '20240601', start: 4, end: 4 }],
    ['the caret inside the second group', '2024 0601', 7, 7, { value: '20240601', start: 6, end: 6 }],
    ['the caret at the end', '2024 0601', 9, 9, { value: '20240601', start: 8, end: 8 }],
    ['a selection across a blank', '2024 0601', 2, 7, { value: '20240601', start: 2, end: 6 }],
    ['no blanks', '20240601', 3, 3, { value: '20240601', start: 3, end: 3 }],
  ])('should keep the selection on the same digits with %s', (_, value, start, end, want) => {
    expect(blanksRemoved(value, start, end)).toEqual(want);
  });

  // Length is the whole rule, so a blank plus 19 digits passes; callers have to strip blanks
  // first.
  it.each([
    [NO, true],
    [NO.slice(1), false],
    [NO + '3', false],
    // counted as it stands: the lookup is not the place to tidy a number up
    [' ' + NO.slice(1), true],
    [NO + '\r', false],
    ['', false],
  ])('should take %j as an order number: %s', (s, want) => {
    expect(isOrderNumber(s)).toBe(want);
  });

  // Comparing the whole string makes the test fail if a field is added. Decoding first keeps it
  // independent of whether the brackets are percent-encoded.
  it('should ask for one order without page or page size', () => {
    expect(decodeURIComponent(encodeForm(lookupRequest(NO, '3')))).toBe(`outlet_id=3&search[order_id]=${NO}`);
  });
});

// A string in first place is truthy, so it takes the object check to turn it into null.
describe('firstOrder', () => {
  const a = { id: NO };
  const b = { id: '20240601123456789013' };
  it.each([
    ['an array', { list: [a, b], count: 2 }, a],
    ['a keyed object', { list: { x: a, y: b }, count: 2 }, a],
    ['an empty list', { list: [], count: 0 }, null],
    ['no list', {}, null],
    ['a list of something else', { list: ['x'] }, null],
    ['no payload', null, null],
  ])('should take the first record of %s', (_, data, want) => {
    expect(firstOrder(data)).toEqual(want);
  });
});

describe('customer', () => {
  it('should read the receiver and the message, nulls as nothing', () => {
    expect(customerOf({ receive_name: '张三', receive_phone: null, message_to_seller: '下午来取' })).toEqual({ name: '张三', phone: '', message: '下午来取' });
  });

  // Name and phone are replaced together or not at all, so a phone of '138' keeps its empty name
  // and two people's details never mix.
  const BUYER = { name: '会员李四', phone: '13900000000' };
  it.each([
    ['both empty: the buyer', { name: '', phone: '', message: 'm' }, { name: '会员李四', phone: '13900000000', message: 'm' }],
    ['a name given: unchanged', { name: '张三', phone: '', message: '' }, { name: '张三', phone: '', message: '' }],
    ['a phone given: unchanged', { name: '', phone: '138', message: '' }, { name: '', phone: '138', message: '' }],
  ])('should complete the customer with %s', (_, c, want) => {
    expect(completedCustomer(c, BUYER)).toEqual(want);
  });

  it('should leave an empty customer empty without buyer details', () => {
    const c = { name: '', phone: '', message: '' };
    expect(completedCustomer(c, null)).toEqual(c);
  });
});

describe('hand-over checks', () => {
  const normal = { id: '11', refund_status: 0 };
  const pending = { id: '12', refund_status: '1' };

  // The empty selection is tested before payment, which is why an unpaid order with nothing ticked
  // gives no message.
  it.each([
    ['nothing ticked: not a word, paid or not', [], '1', { go: false }],
    ['nothing ticked on an unpaid order', [], '0', { go: false }],
    ['an unpaid order', [normal], '0', { go: false, message: '对不起你选的订单没有付款完成', title: '出错了' }],
    ['a refunded order', [normal], '2', { go: false, message: '对不起你选的订单没有付款完成', title: '出错了' }],
    ['no payment state', [normal], '', { go: false, message: '对不起你选的订单没有付款完成', title: '出错了' }],
    ['a paid order', [normal], '1', { go: true, question: '确认提货吗，确认？' }],
    ['a pending refund among the lines', [normal, pending], '1', { go: true, question: '你所选择的商品中含有正在退款申请中的商品，确认提货吗，确认？' }],
  ])('should decide on %s', (_, selection, pay, want) => {
    expect(checkHandOver(selection, pay)).toEqual(want);
  });

  // The ids run against numeric order, so sorting them would fail here.
  it('should send the lines in the order they were ticked', () => {
    expect(handOverRequest([pending, normal], '3')).toEqual({ detail_id: ['12', '11'], outlet_id: '3' });
  });
});
