/*
 * Pins how raw order records become what the screens show and pass on: state texts and marks,
 * grouped or masked numbers, list rows, screen parameters and goods lines. Many functions take a
 * family such as 'shipment', 'pickup' or 'query', and the same code may be worded for one and
 * ignored for another. Codes appear both as numbers and as strings, and null or missing values
 * have their own expected result. The cases call the functions directly and share only constants
 * and the order builder.
 */
import { describe, expect, it } from 'vitest';
import { list } from '@/shell/read';
import {
  afterSalesText,
  dealWithSpCode,
  deliveryStateLine,
  goodsLinesOf,
  handOverMark,
  hideCode,
  invoiceMark,
  lineSelectable,
  orderScreenParams,
  orderStateText,
  payStateLine,
  pickUpRowLines,
  processingText,
  shipmentRowLines,
  shippingTypeText,
} from './records';

/**
 * Twenty digits exceed what a JavaScript number holds exactly, so the id has to stay a string
 * throughout.
 */
const NO = '12345678901234567890';

const vat = { title: '某某公司', code: '91310000X', address: '南京路1号', phone: '021-1234', bank: '工行', account: '6222' };

/**
 * Builds a fresh record per call. The overrides are spread last, so even an explicit undefined
 * replaces the default, which the missing added_tax case relies on.
 */
function order(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: NO,
    receive_name: '张三',
    receive_phone: '13800000000',
    receive_address: '人民路8号',
    receive_best_time: '工作日',
    total_order_money: '128.50',
    order_status: 0,
    pay_status: 1,
    send_status: 0,
    shipping_type: 1,
    message_to_seller: '请包好',
    invoice: '个人',
    added_tax: '',
    added_tax_array: {},
    express_buyer_id: '7',
    member_id: 'm42',
    ...over,
  };
}

describe('code tables', () => {
  // Shipment lists word only 4 and 5 here, while the query list words 0 to 5. Codes are read by
  // numeric value, so '4.0' counts as 4 but 4.5 matches nothing. Empty text and null must give
  // null: a bare Number() would turn both into 0 and show the order as in progress.
  it.each([
    [4, 'shipment', { text: '退款中', color: 'red' }],
    ['4', 'shipment', { text: '退款中', color: 'red' }],
    [' 5 ', 'shipment', { text: '退款完成', color: 'red' }],
    [0, 'shipment', null],
    [3, 'shipment', null],
    [0, 'query', { text: '交易进行中' }],
    ['1', 'query', { text: '交易完成' }],
    [2, 'query', { text: '已取消' }],
    [3, 'query', { text: '无效订单' }],
    [4, 'query', { text: '退单中' }],
    [5, 'query', { text: '退单完成' }],
    [6, 'query', null],
    [null, 'query', null],
    [undefined, 'query', null],
    ['4.0', 'query', { text: '退单中' }],
    [4.5, 'query', null],
    ['', 'query', null],
  ] as const)('should read order state %j on the %s list as %j', (v, family, want) => {
    expect(orderStateText(v, family)).toEqual(want);
  });

  it.each([
    [1, { text: '付款状态：已付款', color: 'blue' }],
    ['2', { text: '付款状态：已退款', color: 'red' }],
    [0, null],
    [3, null],
    [null, null],
  ])('should give payment state %j the line %j', (v, want) => {
    expect(payStateLine(v)).toEqual(want);
  });

  // Unlike the payment line, this one has a fallback: an unknown 9 or a null still reads as not
  // shipped.
  it.each([
    [1, { text: '发货状态：已发货', color: 'blue' }],
    ['2', { text: '发货状态：确认收货', color: 'blue' }],
    [0, { text: '发货状态：未发货', color: 'red' }],
    [9, { text: '发货状态：未发货', color: 'red' }],
    [null, { text: '发货状态：未发货', color: 'red' }],
  ])('should give delivery state %j the line %j', (v, want) => {
    expect(deliveryStateLine(v)).toEqual(want);
  });

  // The pick-up wording is shorter and carries no colour. A null state yields nothing, although 0
  // has the text for normal.
  it.each([
    [0, 'shipment', { text: '正常' }],
    [1, 'shipment', { text: '退款申请中', color: 'red' }],
    ['2', 'shipment', { text: '同意退款', color: 'red' }],
    [3, 'shipment', { text: '拒绝退款', color: 'red' }],
    [0, 'pickup', { text: '正常' }],
    [1, 'pickup', { text: '申请中' }],
    [2, 'pickup', { text: '同意' }],
    ['3', 'pickup', { text: '拒绝' }],
    [4, 'pickup', null],
    [null, 'shipment', null],
  ] as const)('should word after-sales state %j for %s as %j', (v, family, want) => {
    expect(afterSalesText(v, family)).toEqual(want);
  });

  it.each([
    [0, '未处理'],
    ['1', '已成功'],
    [2, '已取消'],
    [3, undefined],
  ])('should word processing state %j as %j', (v, want) => {
    expect(processingText(v)?.text).toBe(want);
  });

  it.each([
    [1, '发货'],
    ['2', '自提'],
    [0, undefined],
  ])('should word shipping type %j as %j', (v, want) => {
    expect(shippingTypeText(v)?.text).toBe(want);
  });

  // Each family recognises its own code: 1 marks a shipment line, 2 a pick-up line, and the other
  // family's code leaves no mark.
  it.each([
    [1, 'shipment', { text: '已发货', color: 'blue' }],
    [2, 'shipment', null],
    ['2', 'pickup', { text: '已提货', color: 'red' }],
    [1, 'pickup', null],
    [0, 'shipment', null],
  ] as const)('should mark hand-over state %j on %s lines as %j', (v, family, want) => {
    expect(handOverMark(v, family)).toEqual(want);
  });

  // A null state gives no mark at all, as opposed to the red one for 0.
  it.each([
    [1, { text: '发票已开', color: 'blue' }],
    ['0', { text: '发票未开', color: 'red' }],
    [null, null],
  ])('should mark invoice state %j as %j', (v, want) => {
    expect(invoiceMark(v)).toEqual(want);
  });

  // An agreed refund (2) blocks the tick in both families, a pending one (1) does not. The
  // hand-over code that blocks is the family's own: 1 for shipment, 2 for pick-up. Missing fields
  // block nothing.
  it.each([
    [{ refund_status: 0, send_status: 0 }, 'shipment', true],
    [{ refund_status: 1, send_status: 0 }, 'shipment', true],
    [{ refund_status: '2', send_status: 0 }, 'shipment', false],
    [{ refund_status: 0, send_status: 1 }, 'shipment', false],
    [{ refund_status: 0, send_status: 2 }, 'shipment', true],
    [{ refund_status: 0, send_status: '2' }, 'pickup', false],
    [{ refund_status: 0, send_status: 1 }, 'pickup', true],
    [{ refund_status: 2 }, 'pickup', false],
    [{}, 'pickup', true],
  ] as const)('should let line %j be ticked on %s screens: %s', (line, family, want) => {
    expect(lineSelectable(line, family)).toBe(want);
  });
});

describe('order number forms', () => {
  // A short last group is kept, so nine digits end in a lone '9', and an exact multiple gets no
  // trailing blank. Size 0 returns the text unchanged.
  it.each([
    [NO, 4, '1234 5678 9012 3456 7890'],
    ['123456789', 4, '1234 5678 9'],
    ['1234', 4, '1234'],
    ['12', 4, '12'],
    ['', 4, ''],
    ['abcdef', 2, 'ab cd ef'],
    ['abc', 1, 'a b c'],
    ['abc', 0, 'abc'],
  ])('should group %j by %i as %j', (s, g, want) => {
    expect(dealWithSpCode(s, g)).toBe(want);
  });

  // The result is the first four characters, always twelve asterisks, then characters 17 to 20.
  // With 17 digits the tail is a single '7', with 16 it is empty, and with 22 the last two are
  // dropped. Shorter input therefore comes out longer than it went in.
  it.each([
    [NO, '1234************7890'],
    ['12345678901234567', '1234************7'],
    ['1234567890123456', '1234************'],
    ['1234567890123456789012', '1234************7890'],
    ['12', '12************'],
    ['', '************'],
  ])('should mask %j as %j', (s, want) => {
    expect(hideCode(s)).toBe(want);
  });

  // Masking has to come before grouping, since blanks would shift the positions it cuts at. 4 + 12
  // + 4 characters then split evenly into five groups.
  it('should show the masked 20-digit number as five groups with three groups of asterisks in the middle', () => {
    const groups = dealWithSpCode(hideCode(NO), 4).split(' ');
    expect(groups).toEqual(['1234', '****', '****', '****', '7890']);
  });
});

describe('order screen parameters', () => {
  const withVat = order({ added_tax: '1', added_tax_array: vat });
  const vatParams = {
    added_tax_title: '某某公司',
    added_tax_code: '91310000X',
    added_tax_address: '南京路1号',
    added_tax_phone: '021-1234',
    added_tax_bank: '工行',
    added_tax_account: '6222',
  };
  const receiver = { receive_name: '张三', receive_phone: '13800000000', receive_address: '人民路8号', receive_best_time: '工作日' };

  // All three cases use the same record with VAT data, so the pick-up case also proves that
  // receiver and VAT values are left out there. The number codes 1 arrive as '1'.
  it.each([
    ['shipment', { oid: NO, ...receiver, seller: '请包好', invoice: '个人', ...vatParams, pay_status: '1', express_buyer_id: '7' }],
    ['pickup', { oid: NO, seller: '请包好', invoice: '个人', memid: 'm42' }],
    ['query', { oid: NO, ...receiver, seller: '请包好', invoice: '个人', ...vatParams, memid: 'm42', shiptype: '1' }],
  ] as const)('should hand over from the %s list exactly these values', (from, want) => {
    // Strict equality also rejects a key that is present with the value undefined, which toEqual
    // would let through.
    expect(orderScreenParams(withVat, from)).toStrictEqual(want);
  });

  // The added_tax flag alone decides, and white space counts as empty. The keys must be absent,
  // not merely blank.
  it.each([
    ['empty', ''],
    ['blanks', ' \t '],
    ['null', null],
    ['missing', undefined],
  ])('should hand over no VAT parameter when added_tax is %s even if the VAT data holds values', (_, addedTax) => {
    const r = order({ added_tax: addedTax, added_tax_array: vat });
    for (const from of ['shipment', 'query'] as const) {
      expect(Object.keys(orderScreenParams(r, from)).filter((k) => k.startsWith('added_tax'))).toEqual([]);
    }
  });

  // Once the flag is set, here by 'Y', the keys exist even without data to fill them.
  it('should hand over empty VAT values when added_tax is set but the VAT data is missing or a bare list', () => {
    for (const arr of [undefined, null, []]) {
      const p = orderScreenParams(order({ added_tax: 'Y', added_tax_array: arr }), 'shipment');
      expect(p).toMatchObject({ added_tax_title: '', added_tax_account: '' });
    }
  });

  it('should hand over null and missing values as empty text and numbers as text', () => {
    const p = orderScreenParams({ id: 12, receive_best_time: null, shipping_type: 2, member_id: 5 }, 'query');
    expect(p).toStrictEqual({
      oid: '12', receive_name: '', receive_phone: '', receive_address: '', receive_best_time: '',
      seller: '', invoice: '', memid: '5', shiptype: '2',
    });
  });

  // A null record still yields the full set of pick-up keys, each as empty text.
  it('should hand over only empty values for a record that is not an object', () => {
    expect(orderScreenParams(null, 'pickup')).toStrictEqual({ oid: '', seller: '', invoice: '', memid: '' });
  });
});

describe('shipment list rows', () => {
  const base = [
    { label: '订单号：', text: NO },
    { label: '订单金额：', text: '128.50' },
    { label: '联系人：', text: '张三' },
  ];

  // Only states 4 and 5 add a fourth line; the colour of the state text appears as the row's tone.
  it.each([
    [0, []],
    [1, []],
    [4, [{ label: '订单状态：', text: '退款中', tone: 'red' }]],
    ['4', [{ label: '订单状态：', text: '退款中', tone: 'red' }]],
    [5, [{ label: '订单状态：', text: '退款完成', tone: 'red' }]],
    [null, []],
  ])('should show order state %j with %j after the three lines', (state, extra) => {
    expect(shipmentRowLines(order({ order_status: state }))).toEqual([...base, ...extra]);
  });

  // The amount is turned into text without formatting, so 99.9 does not become '99.90'. With no
  // order state the rows stay at three.
  it('should show the amount as received and null values as empty text', () => {
    const lines = shipmentRowLines({ id: NO, total_order_money: 99.9, receive_name: null });
    expect(lines.map((l) => l.text)).toEqual([NO, '99.9', '']);
  });

  // State 4 gives the first record an extra line, so a swapped order would show. The keys 'A' and
  // 'B' keep insertion order, whereas small integer keys would be walked in ascending order.
  it('should give the same rows for a keyed-object list as for the same records in an array', () => {
    const a = order({ id: 'A', order_status: 4 });
    const b = order({ id: 'B' });
    const rows = (l: unknown) => list(l).map((r) => [shipmentRowLines(r), orderScreenParams(r, 'shipment')]);
    expect(rows({ A: a, B: b })).toEqual(rows([a, b]));
  });
});

describe('pick-up list rows', () => {
  // A null id is masked like empty text, leaving twelve asterisks, and '12345678' loses its last
  // four digits because the tail starts at character 17.
  it.each<[unknown, string]>([
    [NO, '1234************7890'],
    ['12345678', '1234************'],
    [null, '************'],
  ])('should show the number %j masked and ungrouped as %s', (id, shown) => {
    expect(pickUpRowLines({ id, total_order_money: 88 })).toEqual([
      { label: '订单号：', text: shown },
      { label: '订单金额：', text: '88' },
    ]);
  });
});

describe('goods lines of an order detail', () => {
  const l1 = { id: 1, goods_title: '衬衫' };
  const l2 = { id: 2, goods_title: '领带' };
  const l3 = { id: 3, goods_title: '皮鞋' };

  // The last entry supplies the lines: with l1 in the first and l2, l3 in the second, l1 is
  // dropped. If that last entry has no product the result is empty, with no return to an earlier
  // one. Null, strings and nested arrays are filtered out of the lines, so callers get records
  // only.
  it.each([
    ['an array of entries', { list: [{ product: [l1] }, { product: [l2, l3] }] }, [l2, l3]],
    ['keyed entries', { list: { a: { product: [l1] }, b: { product: [l3] } } }, [l3]],
    ['a keyed product', { list: [{ product: { 2: l2, 3: l3 } }] }, [l2, l3]],
    ['an empty list', { list: [] }, []],
    ['an empty keyed list', { list: {} }, []],
    ['no list', {}, []],
    ['a last entry without product', { list: [{ product: [l1] }, {}] }, []],
    ['a null product', { list: [{ product: null }] }, []],
    ['non-record lines', { list: [{ product: [null, 'x', l1, [l2]] }] }, [l1]],
    ['no payload', null, []],
  ])('should take the lines from %s', (_, data, want) => {
    expect(goodsLinesOf(data)).toEqual(want);
  });
});
