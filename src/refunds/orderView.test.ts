/*
 * Checks the order view behind a refund: amounts in fen become yuan, and an answer is turned into
 * JSON text by `orderViewParams` and read back by `orderViewOf`, the same path it takes between
 * two screens. A separate table covers `orderViewReadable`, the gate that the opener passes before
 * it hands anything over. The picture base in `pageStore` is shared state and is set again before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageStore, PageKey } from '@/platform/stores';
import { fenToUnit, orderViewOf, orderViewParams, orderViewReadable } from './orderView';

// The fixture's thumb is a path from the root, so its expected address keeps the host of this base
// but not its `ol/` part.
beforeEach(() => pageStore.set(PageKey.preurl, 'https://api.shop.example/ol/'));

describe('amounts in fen', () => {
  it.each([
    [950, '9.5'],
    ['1999', '19.99'],
    [500, '5'],
    [5, '0.05'],
    [0, '0'],
    ['0', '0'],
    [100000000001, '1000000000.01'],
    ['-950', '-9.5'],
    ['0950', '9.5'],
    ['12.5', '0.125'],
    [' 38900 ', '389'],
    ['', ''],
    [null, ''],
    ['免运费', '免运费'],
  ])('should show %j as %j', (fen, shown) => {
    // Text without a number comes back trimmed through the `|| s` fallback, and null reads as the
    // empty text. A zero amount stays '0' here; only the freight blanks it.
    expect(fenToUnit(fen)).toBe(shown);
  });
});

/**
 * The second line is deliberately sparse: refund status 9 is outside the table and the detail
 * status is null, so both wordings come out empty. The 20-digit order id is text because a JSON
 * number of that size would lose digits.
 */
const answer = {
  order: [{ id: '20250412345678901234', receive_address: '上海市', receive_name: '张三', receive_phone: '138', invoice: '', message_to_seller: '<i>快</i>', receive_best_time: null }],
  detail: [
    { id: 7, goods_title: '口红', goods_thumb: '/demo/goods/2.svg', goods_number: 2, goods_price: 950, total_actual_pay: '1900', refund_status: 1, detail_status: '4', guige: '色号', erp: { type: 'SAP', remote_code: '1001', goodsSn: 'G1', goods_sn: 'HH' } },
    { id: 8, refund_status: 9, detail_status: null },
  ],
  express: [{ pub_express_title: '顺丰速运', express_no: 'SF1', express_actual_fee: 500 }],
};

describe('order view', () => {
  it('should show what the opener handed over, amounts divided by 100 and states in the view\'s own words', () => {
    const v = orderViewOf(orderViewParams(answer));
    expect(v.order).toEqual({ id: '20250412345678901234', address: '上海市', name: '张三', phone: '138', invoice: '', message: '<i>快</i>', bestTime: '' });
    expect(v.shipment).toEqual({ courier: '顺丰速运', trackingNo: 'SF1', freight: '5' });
    expect(v.lines.map((l) => l.id)).toEqual(['7', '8']);
    const [a, b] = v.lines.map((l) => l.card);
    expect([a.picture, a.number, a.price, a.actualPay, a.guige]).toEqual(['https://api.shop.example/demo/goods/2.svg', '2', '9.5', '19', '色号']);
    expect(a.stateRows.map((r) => r.label + r.value)).toEqual(['退款状态：退款申请中', '商品详情状态：退货中', 'ERP类型：SAP', 'ERP部门编码：1001', 'ERP商品编码：G1', 'ERP货号：HH']);
    expect([b.stateRows[0].value, b.stateRows[1].value, b.marks, b.checkbox, b.invoiceButton]).toEqual(['', '', [], 'none', false]);
  });

  // A missing express travels as the JSON text null and reads as an empty record, like an empty
  // list. A freight of 0 first becomes '0', then is blanked.
  it.each([
    ['without express', { ...answer, express: undefined }],
    ['with an empty express', { ...answer, express: [] }],
    ['with a freight of 0', { ...answer, express: [{ express_actual_fee: 0 }] }],
  ])('should leave the shipment rows empty %s', (_, a) => {
    expect(orderViewOf(orderViewParams(a)).shipment).toEqual({ courier: '', trackingNo: '', freight: '' });
  });

  // `JSON.parse` throws on both texts; `parsed` turns that into null, so the screen shows an empty
  // view instead of failing.
  it('should show an empty view for parameters that are no JSON', () => {
    const v = orderViewOf({ order: '{', detail: 'x' });
    expect([v.order.id, v.lines]).toEqual(['', []]);
  });
});

describe('an answer with an order to show', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the order, its lines and its shipment', { order: [{ id: '1' }], detail: [{ id: 2 }], express: [{ express_no: 'SF1' }] }, true],
    ['no shipment', { order: [{ id: '1' }], detail: [], express: [] }, true],
    ['no shipment member at all', { order: [{ id: '1' }], detail: [] }, true],
    ['no order', { order: [], detail: [], express: [] }, false],
    ['the order missing', { detail: [] }, false],
    ['the order as a record, not a list', { order: { id: '1' } }, false],
    ['lines that are no list', { order: [{ id: '1' }], detail: 'x' }, false],
  ])('should read an answer with %s as one to show: %s', (_, body, readable) => {
    // Only the order is required: `detail` may be an empty list and `express` may be absent, but a
    // `detail` of another shape makes the answer unreadable.
    expect(orderViewReadable(body)).toBe(readable);
  });
});
