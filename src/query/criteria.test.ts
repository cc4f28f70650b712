/*
 * Checks the way a choice travels from the query form to the server: the order number recorded,
 * the screen opened, and the `search` records built. The criteria cases write keys into a text
 * store, read them back with `readChoice` and hand the result to a builder, so key names and
 * builders are tested together. They share one store, which has to be emptied between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeStore } from '@/platform/stores';
import { couponQuerySearch, orderIdToRecord, orderQuerySearch, readChoice, resultScreenOf, type QueryChoice } from './criteria';

describe('order number recorded by "查询"', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['\t', ''],
    ['20250601000000000001', '20250601000000000001'],
    // as typed: a number with blanks around it goes as it is
    [' 2025 0601 ', ' 2025 0601 '],
  ])('should record %j as %j', (field, want) => {
    expect(orderIdToRecord(field)).toBe(want);
  });
});

describe('result screen of a kind', () => {
  it.each([
    ['sendedDeliver', 'queryOrderMain'],
    ['sendedTake', 'queryOrderMain'],
    ['waitSendedTake', 'pickUpGoods'],
    ['refundOrder', 'queryExamineGoods'],
    ['coupon', 'queryCoupon'],
    ['something else', 'queryOrderMain'],
  ])('should open for %s the screen %s', (key, screen) => {
    expect(resultScreenOf(key)).toBe(screen);
  });
});

describe('criteria built from the stored choice', () => {
  const store = makeStore('qv.test.criteria.');
  // `stored` writes only the keys it is given, so a date left by an earlier case would break the
  // one that expects unwritten keys to read as empty.
  afterEach(() => localStorage.clear());

  function stored(c: Partial<Record<'srhKey' | 'stime' | 'etime' | 'order_id', string>>): QueryChoice {
    for (const [k, v] of Object.entries(c)) store.set(k, v);
    return readChoice(store);
  }

  const RANGE = { stime: '2025-03-01', etime: '2025-03-31' };
  const NO = '20250315000000000042';

  // The third column only words the test title. `waitSendedTake` matches neither kind branch, so
  // just the range and the number go out.
  it.each<[string, string, string, Record<string, string>]>([
    ['sendedDeliver', '', 'delivery orders of the range', { ...RANGE, sendedDeliver: '1', shipping_type: '1' }],
    ['sendedDeliver', NO, 'one delivery order', { ...RANGE, sendedDeliver: '1', shipping_type: '1', order_id: NO }],
    ['sendedTake', '', 'pick-up orders of the range', { ...RANGE, sendedTake: '1', shipping_type: '2' }],
    ['sendedTake', NO, 'one pick-up order', { ...RANGE, sendedTake: '1', shipping_type: '2', order_id: NO }],
    ['waitSendedTake', NO, 'no kind of its own', { ...RANGE, order_id: NO }],
    ['coupon', '', 'no kind and no number', RANGE],
    ['0', '', 'no kind', RANGE],
  ])('should ask the order query for srhKey %s, order_id %j: %s', (srhKey, orderId, _, search) => {
    // An `order_id` of '' in the result would fail `toEqual`: the key must be absent, not empty.
    expect(orderQuerySearch(stored({ srhKey, ...RANGE, order_id: orderId }))).toEqual(search);
  });

  it('should send a start after the end as it is', () => {
    // Only the two dates are compared here; the kind's own fields are left out of the match.
    expect(orderQuerySearch(stored({ srhKey: 'sendedTake', stime: '2025-05-02', etime: '2025-05-01', order_id: '' }))).toMatchObject({ stime: '2025-05-02', etime: '2025-05-01' });
  });

  it('should send keys never written as empty texts', () => {
    expect(orderQuerySearch(stored({}))).toEqual({ stime: '', etime: '' });
    expect(readChoice(store)).toEqual({ srhKey: '', stime: '', etime: '', orderId: '' });
  });

  it.each<[string, Record<string, string>]>([
    ['sendedDeliver', { srhKey: 'sendedDeliver', order_id: NO }],
    ['coupon with an order number left in the hidden field', { srhKey: 'coupon', order_id: NO }],
    ['no kind', { srhKey: '0' }],
  ])('should ask the coupon query for the range alone and srhtype 1 after %s', (_, c) => {
    // `srhtype` is the number 1, unlike the order flags, which are the text '1'.
    expect(couponQuerySearch(stored({ ...RANGE, ...c }))).toEqual({ ...RANGE, srhtype: 1 });
  });
});
