/*
 * Pins down the rules the refund screens share: which detail screen a record opens, the texts and
 * colours for its codes, the actions offered in a state, and the parameters and row lines built
 * from a record. Most tables mix numbers, numeric text, null and unknown codes, because fields
 * reach these functions unconverted. An unknown code must yield nothing to show, not an error. The
 * expected texts are what users read, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsByState,
  DETAIL_SCREEN,
  handOverShown,
  hasChat,
  invoiceShown,
  invoiceStillOut,
  receiptLine,
  refundDetailParams,
  refundKind,
  refundRowLines,
  rightOf,
  statusLine,
  statusText,
  type RefundState,
} from './records';

describe('kinds', () => {
  it.each([
    ['', 'examineGoodsDetail'],
    [null, 'examineGoodsDetail'],
    [undefined, 'examineGoodsDetail'],
    ['es_pre_sale', 'examinePreDetail'],
    ['coupon_refund', 'examineCouponDetail'],
    ['es_group_buy', 'examineGoodsDetail'],
    ['constructor', 'examineGoodsDetail'],
    ['ES_PRE_SALE', 'examineGoodsDetail'],
  ])('should open the detail of %j on %s', (tablename, screen) => {
    // The match is exact and case-sensitive, and anything unmatched falls back to goods. The
    // 'constructor' case needs `Object.hasOwn`: a plain lookup would find the inherited member and
    // return a function as the kind.
    expect(DETAIL_SCREEN[refundKind(tablename)]).toBe(screen);
  });
});

describe('status texts', () => {
  it.each<[unknown, string, string | null, string | null]>([
    [0, '已取消', '退款状态：已取消', 'blue'],
    ['1', '申请中', '退款状态：申请中', 'red'],
    [2, '已退款', '退款状态：已退款', 'blue'],
    ['3', '已拒绝', '退款状态：已拒绝', 'blue'],
    [4, '暂不处理', '退款状态：暂不处理', 'red'],
    [7, '', null, null],
    ['', '', null, null],
    [null, '', null, null],
    ['1.5', '', null, null],
    ['toString', '', null, null],
  ])('should show status %j as %j on details and %j in %s on rows', (status, detail, line, tone) => {
    // An unknown status differs by place: the detail screen keeps its labelled row and gets the
    // empty text, while a list row gets null and drops the line. '1.5' must not be rounded to a
    // known status.
    expect(statusText(status)).toBe(detail);
    const l = statusLine(status);
    expect(l === null ? null : [l.text, l.tone]).toEqual(line === null ? null : [line, tone]);
  });
});

describe('receipt line', () => {
  it.each<[unknown, unknown, string | null, string | null]>([
    [2, 1, '收货状态：货已收回', 'blue'],
    ['1', '1', '收货状态：货已收回', 'blue'],
    [1, 0, '收货状态：顾客申请\u201c仅退款\u201d', 'red'],
    [1, null, '收货状态：顾客申请\u201c仅退款\u201d', 'red'],
    ['2', '0', '收货状态：货未收回', 'red'],
    [3, 0, null, null],
    [null, null, null, null],
  ])('should read type %j, receive %j as %j', (type, receive, text, tone) => {
    // Receive is tested before type, so 1 gives the blue line whatever the type is. Only when the
    // goods are not back does the type choose between the two red texts, and type 3 then has no
    // line.
    const l = receiptLine(type, receive);
    expect(l === null ? null : [l.text, l.tone]).toEqual(text === null ? null : [text, tone]);
  });
});

describe('hand-over text', () => {
  it.each<[unknown, unknown, unknown, string | null, string | null]>([
    [0, 1, 0, '未发货', 'red'],
    ['1', 2, 0, '已发货', 'red'],
    [2, 1, 1, '顾客已收货', 'red'],
    [0, 2, 1, '货已收回', 'blue'],
    [5, '2', '1', '货已收回', 'blue'],
    [5, 1, 0, null, null],
    ['', 1, 0, null, null],
  ])('should show send_status %j of type %j, receive %j as %j', (send, type, receive, text, tone) => {
    // The blue text needs both type 2 and receive 1, and then wins even over the unknown send
    // status 5. With type 1, receive 1 changes nothing: send status 2 still shows its own red
    // text, unlike in the receipt line.
    const s = handOverShown(send, type, receive);
    expect(s === null ? null : [s.text, s.tone]).toEqual(text === null ? null : [text, tone]);
  });
});

describe('invoice text', () => {
  it.each<[unknown, unknown, string | null, string | null, boolean]>([
    [0, 1, '发票未开', 'blue', false],
    ['0', null, '发票未开', 'blue', false],
    [1, 0, '发票未回收', 'red', true],
    [1, null, '发票未回收', 'red', true],
    ['1', '', '发票未回收', 'red', true],
    [1, 1, '发票已回收', 'blue', false],
    ['1', '1', '发票已回收', 'blue', false],
    [2, 0, null, null, false],
    ['', '', null, null, false],
  ])('should read invoiced %j, taken back %j as %j', (invoiced, back, text, tone, takeBack) => {
    // Anything but 1 in the second value counts as not taken back, so 0, null and the empty text
    // read alike. An invoiced code other than 0 or 1 gives no text at all.
    const s = invoiceShown(invoiced, back);
    expect(s === null ? null : [s.text, s.tone, s.takeBack]).toEqual(text === null ? null : [text, tone, takeBack]);
    // The two functions work the rule out separately. They have to agree, because one enables the
    // take-back button and the other decides whether a payment asks first.
    expect(invoiceStillOut(invoiced, back)).toBe(takeBack);
  });
});

// The base state is a goods refund of type 1, applied for, with no invoice issued; each row names
// only what differs from it.
describe('actions by state', () => {
  const state = (over: Partial<RefundState>): RefundState => ({ kind: 'goods', type: 1, receive: 0, status: 1, invoiced: 0, invoiceRefund: '', ...over });
  type Row = [string, Partial<RefundState>, { receipt: boolean; refund: boolean; refuse: boolean; takeBack: boolean; messages: boolean }];
  it.each<Row>([
    ['refund only, applied', {}, { receipt: false, refund: true, refuse: true, takeBack: false, messages: true }],
    ['refund only, received', { receive: 1 }, { receipt: false, refund: true, refuse: true, takeBack: false, messages: true }],
    ['refund only, paid', { status: 2 }, { receipt: false, refund: false, refuse: false, takeBack: false, messages: true }],
    ['refund only, cancelled', { status: '0' }, { receipt: false, refund: true, refuse: false, takeBack: false, messages: true }],
    ['refund only, refused', { status: 3 }, { receipt: false, refund: true, refuse: false, takeBack: false, messages: true }],
    ['return, not received', { type: '2' }, { receipt: true, refund: false, refuse: true, takeBack: false, messages: true }],
    ['return, received', { type: 2, receive: '1' }, { receipt: false, refund: true, refuse: true, takeBack: false, messages: true }],
    ['return, received and paid', { type: 2, receive: 1, status: '2' }, { receipt: false, refund: false, refuse: false, takeBack: false, messages: true }],
    ['return, paid but not received', { type: 2, status: 2 }, { receipt: true, refund: false, refuse: false, takeBack: false, messages: true }],
    ['an unknown type', { type: 3, receive: 1 }, { receipt: false, refund: false, refuse: true, takeBack: false, messages: true }],
    ['no type', { type: '' }, { receipt: false, refund: false, refuse: true, takeBack: false, messages: true }],
    ['an invoice still out', { invoiced: 1 }, { receipt: false, refund: true, refuse: true, takeBack: true, messages: true }],
    ['an invoice taken back', { invoiced: 1, invoiceRefund: 1 }, { receipt: false, refund: true, refuse: true, takeBack: false, messages: true }],
    ['a pre-sale refund', { kind: 'presale', type: 2, invoiced: '1' }, { receipt: true, refund: false, refuse: true, takeBack: true, messages: false }],
    ['a coupon refund, paid', { kind: 'coupon', status: 2, invoiced: 1 }, { receipt: false, refund: false, refuse: true, takeBack: false, messages: false }],
    ['a coupon refund of type 2 not received', { kind: 'coupon', type: 2, status: 4 }, { receipt: false, refund: false, refuse: true, takeBack: false, messages: false }],
    ['a coupon refund of type 2 received', { kind: 'coupon', type: 2, receive: 1 }, { receipt: false, refund: true, refuse: true, takeBack: false, messages: false }],
  ])('should offer for %s', (_, over, expected) => {
    // All five flags are compared, so a row also guards the actions it is not about. Receipt does
    // not look at the status: a paid return not yet received still offers it. For type '2',
    // receive '1' and status 1, the receipt button goes and the refund button appears. Messages
    // depend on the kind alone.
    expect(actionsByState(state(over))).toEqual(expected);
  });
});

/**
 * Codes come partly as numbers and partly as text, as in `status: 1` beside `type: '2'`, so the
 * tests cover both forms. The refund's own id, the order number and the detail id all differ,
 * which exposes a mix-up between them.
 */
const goodsReturn = {
  id: 12,
  order_id: '20250412345678901234',
  tablename: '',
  status: 1,
  type: '2',
  receive: 0,
  name: '张晓梅',
  content: '尺码不合适',
  price: 12.5,
  amount: 100,
  inputtime: '2025-06-01 10:12:00',
  count: 3,
  store_title: '一楼',
  voucher_img: ['/demo/voucher/1.svg'],
  detail: { id: 1004, goods_title: '柔雾哑光口红', title: '', guige: '色号:316', invoiced: 1, invoiced_refund: null, send_status: '1' },
};
/**
 * The detail is replaced, not merged, so invoice and send fields are absent here. Its
 * `goods_title` is a decoy that appears in the result if the coupon's `title` is not the one
 * picked.
 */
const couponRefund = { ...goodsReturn, id: '13', tablename: 'coupon_refund', type: 1, detail: { title: '美妆代金券100元', goods_title: '不该显示', guige: '2张' } };

// Amounts are passed on as sent: 12.5 becomes '12.5' and is not divided by 100 as in the order
// view.
describe('refund detail parameters', () => {
  it('should hand every field over as text, the amounts as sent', () => {
    expect(refundDetailParams(goodsReturn)).toEqual({
      gid: '12',
      goods_title: '柔雾哑光口红',
      name: '张晓梅',
      content: '尺码不合适',
      price: '12.5',
      amount: '100',
      status: '1',
      inputtime: '2025-06-01 10:12:00',
      type: '2',
      receive: '0',
      hua: '色号:316',
      sendStatus: '1',
      invoiced: '1',
      invoiceRefund: '',
      detailId: '1004',
      orderid: '20250412345678901234',
    });
  });

  // Absent fields must arrive as empty texts, since the detail screen works on strings. Even a
  // null record gives the full set of keys with empty values.
  it('should name a coupon refund by the coupon and hand absent fields as empty texts', () => {
    const p = refundDetailParams({ id: 5, tablename: 'coupon_refund', detail: { title: '卡券' } });
    expect(p.goods_title).toBe('卡券');
    expect(Object.entries(p).filter(([k]) => !['gid', 'goods_title'].includes(k))).toEqual(expect.arrayContaining([['name', ''], ['detailId', ''], ['orderid', '']]));
    expect(Object.values(refundDetailParams(null)).every((v) => v === '')).toBe(true);
  });

  // The key itself has to be gone, not just empty; `paramsOf` fills it with the empty text on the
  // receiving side.
  it('should leave sendStatus out for the return query', () => {
    expect(refundDetailParams(goodsReturn, { sendStatus: false })).not.toHaveProperty('sendStatus');
  });
});

// The helper joins text and tone with a bar, so order, wording and colour are compared together;
// the `minor` flag of the variant line is not checked.
describe('list rows', () => {
  const texts = (r: unknown, listed: 'inspection' | 'query') => refundRowLines(r, listed).map((l) => (l.tone ? `${l.text}|${l.tone}` : l.text));

  it('should show a goods return in its seven lines', () => {
    expect(texts(goodsReturn, 'inspection')).toEqual([
      '退货单号：12',
      '商品名称：柔雾哑光口红',
      '订单金额：12.5',
      '联系人：张晓梅',
      '色号:316',
      '收货状态：货未收回|red',
      '退款状态：申请中|red',
    ]);
  });

  // Type 1 would give a goods refund a receipt line, but a coupon skips that step. The variant
  // '2张' appears only on the query list.
  it.each<['inspection' | 'query', string[]]>([
    ['inspection', ['退货单号：13', '商品名称：美妆代金券100元', '订单金额：12.5', '联系人：张晓梅', '退款状态：申请中|red']],
    ['query', ['退货单号：13', '商品名称：美妆代金券100元', '订单金额：12.5', '联系人：张晓梅', '2张', '退款状态：申请中|red']],
  ])('should show a coupon refund on the %s list without a receipt line', (listed, lines) => {
    expect(texts(couponRefund, listed)).toEqual(lines);
  });

  // The optional lines vanish when empty or unknown, but the first four stay: a missing price
  // leaves its bare label. Markup in the name comes through unchanged as plain characters.
  it('should leave out an empty variant and an unknown status, and keep server text as text', () => {
    expect(texts({ id: 1, status: 7, type: 1, receive: 1, name: '<b>x</b>', detail: { goods_title: 'a', guige: '' } }, 'inspection')).toEqual([
      '退货单号：1',
      '商品名称：a',
      '订单金额：',
      '联系人：<b>x</b>',
      '收货状态：货已收回|blue',
    ]);
  });

  it.each([
    [3, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
    ['', false],
    [-1, false],
    ['x', false],
  ])('should show the chat icon for count %j: %s', (count, shown) => {
    // Null and empty text are ruled out before the number test, and 'x' becomes NaN, which is
    // never above 0.
    expect(hasChat({ count })).toBe(shown);
  });
});

// Only the first entry counts, and an object keyed by id is read like a list. An empty list and
// null both give '0', whereas an entry without the field gives the empty text. Neither equals
// `RIGHT`, nor does '2', so `mayAct` turns all of these down.
describe('refund right', () => {
  it.each([
    [[], '0'],
    [[{ member_grant: 1 }], '1'],
    [[{ member_grant: '1' }, { member_grant: 0 }], '1'],
    [[{ member_grant: 2 }], '2'],
    [[{}], ''],
    [{ a: { member_grant: 1 } }, '1'],
    [null, '0'],
  ])('should read %j as %j', (data, right) => {
    expect(rightOf(data)).toBe(right);
  });
});
