/*
 * Checks how a detail answer becomes goods lines, how a line becomes the model of its card, and
 * how the buyer is read from the same answer. The card tests send one sample record, with a few
 * members replaced, through both steps and compare the result under four screen views. The views
 * differ in wording, selection and invoicing, so the same status codes can give other labels,
 * marks and check boxes. Codes come as numbers in some cases and as text in others, and both must
 * read alike.
 */
import { describe, expect, it } from 'vitest';
import { buyerOfDetail, goodsCard, goodsLinesFrom, type GoodsView } from './lines';

/**
 * A line with nothing special about it: no refund, not handed over, no invoice. A test passes just
 * the members it is about, which replace these.
 */
function line(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 501,
    outlet_id: 1,
    goods_title: '羊毛围巾',
    goods_thumb: 'https://shop.example/demo/goods/1.svg',
    goods_number: 2,
    goods_price: '199.00',
    total_actual_pay: '358.00',
    guige: '颜色:灰;尺码:均码',
    refund_status: 0,
    detail_status: 0,
    send_status: 0,
    invoiced: 0,
    erp: { type: 'SAP', remote_code: 'D01', goodsSn: 'G100', goods_sn: 'A-100' },
    ...over,
  };
}

/**
 * Wraps the lines as the product of a single entry in a keyed list, the shape the line reader
 * expects.
 */
const detail = (...lines: Record<string, unknown>[]) => ({ list: { '9001': { product: lines } }, memberPerfect: [] });

/**
 * The view decides more than the words: a shipped line hides its check box under SHIP but not
 * under PICK. ORDER_DETAIL has no wording, so it loses state rows and hand-over marks yet keeps
 * invoicing.
 */
const SHIP: GoodsView = { wording: 'shipment', selectable: true, invoicing: true };
const PICK: GoodsView = { wording: 'pickup', selectable: true, invoicing: true };
const VIEW_ONLY: GoodsView = { wording: 'pickup', selectable: false, invoicing: false };
const ORDER_DETAIL: GoodsView = { wording: null, selectable: false, invoicing: true };

/**
 * Builds the line with the wording of the view that draws it, as the state texts are fixed when
 * the line is made and the card merely copies them. No outlet is given, so nothing is filtered
 * out.
 */
function card(over: Record<string, unknown>, view: GoodsView) {
  const [l] = goodsLinesFrom(detail(line(over)), { wording: view.wording });
  return goodsCard(l, view);
}

describe('goods lines of a detail answer', () => {
  // Outlet ids are mixed on purpose: the number 1 and the text '1' must both match outlet '1',
  // because ids are compared as text.
  const two = detail(line({ id: 1, outlet_id: 1 }), line({ id: 2, outlet_id: '2' }), line({ id: 3, outlet_id: '1' }));

  it.each<[string, string | null | undefined, string[]]>([
    ['the current outlet\'s lines, whether its id comes as number or text', '1', ['1', '3']],
    ['the other outlet\'s lines', '2', ['2']],
    ['all lines when no outlet filters', null, ['1', '2', '3']],
    ['none when no line belongs to the outlet', '7', []],
  ])('should keep %s', (_, outletId, ids) => {
    expect(goodsLinesFrom(two, { wording: 'shipment', outletId }).map((l) => l.id)).toEqual(ids);
  });

  it('should take the lines of the last entry when the list is an array', () => {
    const data = { list: [{ product: [line({ id: 1 })] }, { product: [line({ id: 8 }), line({ id: 9 })] }] };
    expect(goodsLinesFrom(data, { wording: null }).map((l) => l.id)).toEqual(['8', '9']);
  });

  it('should give no lines for an empty list', () => {
    expect(goodsLinesFrom({ list: [] }, { wording: 'pickup' })).toEqual([]);
  });

  it.each<['shipment' | 'pickup' | null, unknown, unknown]>([
    ['shipment', { text: '退款申请中', color: 'red' }, { text: '已成功' }],
    ['pickup', { text: '申请中' }, { text: '已成功' }],
    [null, null, null],
  ])('should word the states in the %s family', (wording, afterSales, processing) => {
    // The refund state is sent as text and the processing state as a number. Without a wording
    // both texts are null, whatever the codes say.
    const [l] = goodsLinesFrom(detail(line({ refund_status: '1', detail_status: 1 })), { wording });
    expect(l.afterSales).toEqual(afterSales);
    expect(l.processing).toEqual(processing);
  });
});

describe('goods card', () => {
  it('should show the line\'s values as received', () => {
    expect(card({}, SHIP)).toMatchObject({
      picture: 'https://shop.example/demo/goods/1.svg',
      title: '羊毛围巾',
      number: '2',
      price: '199.00',
      actualPay: '358.00',
      guige: '颜色:灰;尺码:均码',
    });
  });

  it('should show the after-sales, processing and ERP rows in the shipment wording', () => {
    // The order counts: after-sales first, then processing, then the four ERP rows. ERP商品编码 comes
    // from goodsSn and ERP货号 from goods_sn, two members that are easily swapped.
    expect(card({ refund_status: 3, detail_status: 2 }, SHIP).stateRows).toEqual([
      { label: '退款状态：', value: '拒绝退款', color: 'red' },
      { label: '商品详情状态：', value: '已取消' },
      { label: 'ERP类型：', value: 'SAP' },
      { label: 'ERP部门编码：', value: 'D01' },
      { label: 'ERP商品编码：', value: 'G100' },
      { label: 'ERP货号：', value: 'A-100' },
    ]);
  });

  it.each<[string, Record<string, unknown>, GoodsView, { label: string; value: string; color?: string }]>([
    ['a normal line in black on the shipment detail', { refund_status: 0 }, SHIP, { label: '退款状态：', value: '正常' }],
    ['an agreed refund in red on the shipment detail', { refund_status: 2 }, SHIP, { label: '退款状态：', value: '同意退款', color: 'red' }],
    ['a pending refund without colour on the pick-up screens', { refund_status: 1 }, PICK, { label: '售后状态：', value: '申请中' }],
    ['an unknown state as empty text', { refund_status: 9 }, SHIP, { label: '退款状态：', value: '' }],
  ])('should show %s', (_, over, view, row) => {
    // A row without colour still has a color member set to undefined. toEqual ignores undefined
    // members, so the expected rows can leave it out; toStrictEqual would fail here.
    expect(card(over, view).stateRows[0]).toEqual(row);
  });

  it('should show an ERP record that is missing as empty rows', () => {
    // Skips the after-sales and processing rows, which leaves the four ERP rows. They stay on the
    // card with empty values, so its layout does not depend on the ERP record.
    expect(card({ erp: null }, SHIP).stateRows.slice(2).map((r) => r.value)).toEqual(['', '', '', '']);
  });

  it('should show no state rows on the order detail', () => {
    expect(card({ refund_status: 1 }, ORDER_DETAIL).stateRows).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, GoodsView, string[]]>([
    ['shipped on the shipment detail', { send_status: 1, invoiced: 1 }, SHIP, ['已发货', '发票已开']],
    ['collected, on the shipment detail', { send_status: 2, invoiced: 0 }, SHIP, ['发票未开']],
    ['collected on a pick-up screen', { send_status: '2', invoiced: '1' }, PICK, ['已提货', '发票已开']],
    ['shipped, on a pick-up screen', { send_status: 1, invoiced: 0 }, PICK, ['发票未开']],
    ['shipped, on the order detail', { send_status: 1, invoiced: 0 }, ORDER_DETAIL, ['发票未开']],
    ['without invoice state', { invoiced: null }, SHIP, []],
  ])('should mark a line %s', (_, over, view, marks) => {
    // A hand-over mark needs the code that fits the wording: 1 under shipment, 2 under pickup. Any
    // other pairing here leaves the invoice mark alone, and a null invoice state gives no mark at
    // all.
    expect(card(over, view).marks.map((m) => m.text)).toEqual(marks);
  });

  it('should colour the marks', () => {
    expect(card({ send_status: 1, invoiced: 0 }, SHIP).marks).toEqual([
      { text: '已发货', color: 'blue' },
      { text: '发票未开', color: 'red' },
    ]);
    // Colours do not follow the position in the list: the hand-over mark is blue for shipped and
    // red for collected, while the invoice mark is red until the invoice exists.
    expect(card({ send_status: 2, invoiced: 1 }, PICK).marks).toEqual([
      { text: '已提货', color: 'red' },
      { text: '发票已开', color: 'blue' },
    ]);
  });

  it.each<[string, Record<string, unknown>, GoodsView, boolean]>([
    ['a line without invoice where the screen offers it', { invoiced: 0 }, SHIP, true],
    ['the same line sent as text', { invoiced: '0' }, ORDER_DETAIL, true],
    ['an invoiced line', { invoiced: 1 }, SHIP, false],
    ['a line without invoice state', { invoiced: undefined }, SHIP, false],
    ['a screen without invoicing', { invoiced: 0 }, VIEW_ONLY, false],
  ])('should offer "开发票" for %s: %s', (_, over, view, offered) => {
    // The button needs the code 0 itself, as number or text. An undefined state is not taken as 0,
    // so a line whose invoice state is unknown gets no button.
    expect(card(over, view).invoiceButton).toBe(offered);
  });

  it.each<[string, Record<string, unknown>, GoodsView, string]>([
    ['an open line on the shipment detail', {}, SHIP, 'enabled'],
    ['an agreed refund on the shipment detail', { refund_status: 2 }, SHIP, 'hidden'],
    ['an agreed refund on the pick-up screen', { refund_status: '2' }, PICK, 'hidden'],
    ['a shipped line on the shipment detail', { send_status: 1 }, SHIP, 'hidden'],
    ['a collected line on the shipment detail', { send_status: 2 }, SHIP, 'enabled'],
    ['a collected line on the pick-up screen', { send_status: 2 }, PICK, 'hidden'],
    ['a shipped line on the pick-up screen', { send_status: 1 }, PICK, 'enabled'],
    ['a pending refund', { refund_status: 1 }, SHIP, 'enabled'],
    ['any line on a screen without selection', {}, VIEW_ONLY, 'none'],
  ])('should give %s the check box %s', (_, over, view, box) => {
    // 'none' means the screen has no selection, 'hidden' that this particular line may not be
    // picked. A pending refund (1) can still be ticked, an agreed one (2) cannot.
    expect(card(over, view).checkbox).toBe(box);
  });
});

describe('buyer of a detail answer', () => {
  it.each<[string, unknown, unknown]>([
    ['the last entry of a list', { memberPerfect: [{ name: '甲', phone: '1' }, { name: '乙', phone: '2' }] }, { name: '乙', phone: '2' }],
    ['the last entry of a keyed object', { memberPerfect: { a: { name: '甲', phone: '1' }, b: { name: '丙', phone: null } } }, { name: '丙', phone: '' }],
    ['nothing for an empty list', { memberPerfect: [] }, null],
    ['nothing when absent', {}, null],
  ])('should read %s', (_, data, buyer) => {
    // The last entry wins for lists and keyed objects alike, and a null phone becomes empty text
    // rather than making the buyer null.
    expect(buyerOfDetail(data)).toEqual(buyer);
  });
});
