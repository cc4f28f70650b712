/*
 * Checks the readers that turn loosely shaped refund answers into typed lines and messages, and
 * the builders that turn lines into the `info` entries of a form. Pre-sale lines are followed as
 * far as the encoded body, coupon lines as far as the picked entries. Picture addresses are
 * resolved against the base address in the page store, so that has to be set before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageStore, PageKey } from '@/platform/stores';
import { encodeForm } from '@/shell/api';
import { couponInfo, couponLinesOf, messagesOf, presaleInfo, presaleLinesOf, withPicked, type Picked } from './lines';

// '/demo/c.svg' starts at the root of the host, so the '/ol/' part of this base does not show up
// in the expected addresses.
beforeEach(() => pageStore.set(PageKey.preurl, 'https://api.shop.example/ol/'));

describe('pre-sale lines', () => {
  it('should send every line of the preview in its order, with the amount paid', () => {
    const lines = presaleLinesOf([
      { order_id: 'P1', do_pay_price: '200.00', each: 'dep-1' },
      { order_id: 'P2', do_pay_price: 1688, each: 7 },
      { order_id: null, do_pay_price: null },
    ]);
    // The fixed fields go through the same encoder, so only the `info` part is spelled out. A line
    // with null values still takes its index and sends empty texts; `order_id` is not sent.
    expect(encodeForm({ outlet_id: '1', r_id: '9', dosubmit: 1, info: presaleInfo(lines) })).toBe(
      encodeForm({ outlet_id: '1', r_id: '9', dosubmit: 1 }) + '&' +
        'info%5B0%5D%5Beach%5D=dep-1&info%5B0%5D%5Bprice%5D=200.00&info%5B1%5D%5Beach%5D=7&info%5B1%5D%5Bprice%5D=1688&info%5B2%5D%5Beach%5D=&info%5B2%5D%5Bprice%5D=',
    );
  });

  it('should send no entries at all when there are no lines', () => {
    // An empty list must add no `info` key at all, not even an empty one.
    expect(encodeForm({ dosubmit: 1, info: presaleInfo(presaleLinesOf(null)) })).toBe('dosubmit=1');
  });
});

describe('coupon lines', () => {
  it('should read the lines with their attached coupons and keep only pictures the app may load', () => {
    // The lines come as a keyed object instead of an array, and the second has '' where a list of
    // attached coupons could be.
    const [a, b] = couponLinesOf({
      x: { id: 31, title: '代金券', thumb: '/demo/c.svg', do_price: '100.00', price: '88.00', is_present_verify: [{ title: '附券', price: 20, limit_price: 200 }] },
      y: { id: '32', thumb: 'javascript:alert(1)', is_present_verify: '' },
    });
    expect(a).toEqual({
      id: '31',
      title: '代金券',
      picture: 'https://api.shop.example/demo/c.svg',
      faceValue: '100.00',
      price: '88.00',
      attached: [{ title: '附券', price: '20', limitPrice: '200' }],
    });
    expect([b.picture, b.attached, b.title]).toEqual(['', [], '']);
  });

  it('should keep ticked lines in the order they were ticked, once each', () => {
    const one: Picked = { id: '1', price: '10' };
    const two: Picked = { id: '2', price: '20' };
    const three: Picked = { id: '3', price: '30' };
    let s: Picked[] = [];
    s = withPicked(s, two, true);
    s = withPicked(s, one, true);
    s = withPicked(s, two, true);
    s = withPicked(s, three, true);
    s = withPicked(s, three, false);
    s = withPicked(s, three, false);
    expect(couponInfo(s)).toEqual([
      { id: '2', price: '20' },
      { id: '1', price: '10' },
    ]);
  });
});

describe('messages', () => {
  // An address that may not be loaded is dropped from the list, whereas a coupon line keeps an
  // empty `picture`. Full https addresses on another host pass unchanged.
  it.each<[string, unknown, string[]]>([
    ['a list of paths', ['/demo/voucher/1.svg', 'https://cdn.example/2.jpg'], ['https://api.shop.example/demo/voucher/1.svg', 'https://cdn.example/2.jpg']],
    ['the empty text', '', []],
    ['one address as text', '/demo/voucher/3.svg', ['https://api.shop.example/demo/voucher/3.svg']],
    ['addresses the app may not load', ['javascript:alert(1)', '//evil.example/x.png', null], []],
    ['a keyed object', { a: '/x.png' }, ['https://api.shop.example/x.png']],
  ])('should read pictures given as %s', (_, img, pictures) => {
    expect(messagesOf([{ title: '买家', content: '你好', img, inputtime: '2025-06-01 10:00:00' }])).toEqual([{ title: '买家', content: '你好', pictures, time: '2025-06-01 10:00:00' }]);
  });

  it('should read no messages from an answer without a list', () => {
    expect(messagesOf('')).toEqual([]);
  });
});
