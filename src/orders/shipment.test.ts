/*
 * Runs the shipment helpers as plain functions, from the courier list through the checks to the
 * request fields. The check and request cases start from one form that passes every check and
 * override only the fields under test, so a refusal can be traced to those fields. Most request
 * expectations are compared after form encoding, which makes field order and repeated names count
 * as well as values.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '@/shell/api';
import { buyersCourier, checkShipment, couriersOf, shipmentRequest, SHIP_TEXTS, type ShipmentForm } from './shipment';

/**
 * Passes every check as it stands: three filled texts, one line without a refund, and pay status
 * '1', which is read as `PAID`. Overrides replace whole fields, so a `selection` passed in is not
 * merged with the default line.
 */
const form = (over: Partial<ShipmentForm> = {}): ShipmentForm => ({
  courierId: '3',
  trackingNo: 'SF1234567890',
  freight: '12',
  selection: [{ id: '51', refund_status: 0 }],
  payStatus: '1',
  ...over,
});

describe('checks before a shipment', () => {
  // Rows that break several rules at once pin the order of the checks: logistics fields, then
  // selection, then payment. With no courier, no lines and pay status '0', the answer is still
  // `incomplete`.
  it.each<[string, Partial<ShipmentForm>, string, string]>([
    ['no courier', { courierId: '' }, SHIP_TEXTS.incomplete, '提示'],
    ['no tracking number', { trackingNo: '' }, SHIP_TEXTS.incomplete, '提示'],
    ['no freight', { freight: '' }, SHIP_TEXTS.incomplete, '提示'],
    ['no courier and nothing selected on an unpaid order', { courierId: '', selection: [], payStatus: '0' }, SHIP_TEXTS.incomplete, '提示'],
    ['nothing selected', { selection: [] }, SHIP_TEXTS.nothingSelected, '提示'],
    ['nothing selected on an unpaid order', { selection: [], payStatus: '0' }, SHIP_TEXTS.nothingSelected, '提示'],
    ['an unpaid order', { payStatus: '0' }, SHIP_TEXTS.unpaid, '出错了'],
    ['a refunded order', { payStatus: '2' }, SHIP_TEXTS.unpaid, '出错了'],
    ['an order without payment state', { payStatus: '' }, SHIP_TEXTS.unpaid, '出错了'],
  ])('should refuse %s', (_, over, message, title) => {
    expect(checkShipment(form(over))).toEqual({ ok: false, message, title });
  });

  it('should word the first refusal with its quotes exactly', () => {
    // The curly quotes are written as escapes here, so an editor or formatter that straightens
    // them in the source text makes this fail.
    expect(SHIP_TEXTS.incomplete).toBe('请完善物流信息包括\u201c物流公司\u201d，\u201c快递单号\u201d，\u201c运费\u201d');
  });

  // State 3, a refused refund, does not count as pending, while '1' given as a string does.
  it.each<[string, ShipmentForm['selection'], string]>([
    ['plain lines', [{ id: '1', refund_status: 0 }, { id: '2', refund_status: 3 }], '确认发货吗，确认？'],
    ['a line with a pending refund', [{ id: '1', refund_status: 0 }, { id: '2', refund_status: '1' }], '你所选择的商品中含有正在退款申请中的商品，确认发货吗，确认？'],
  ])('should ask before shipping %s', (_, selection, question) => {
    expect(checkShipment(form({ selection }))).toEqual({ ok: true, question });
  });
});

describe('shipment request', () => {
  it('should send the ids in ticking order, trimmed texts and the outlet', () => {
    const f = form({
      selection: [
        { id: '9', refund_status: 0 },
        { id: '4', refund_status: 1 },
      ],
      trackingNo: '  SF 001 ',
      freight: ' 8.5元 ',
    });
    // Trimming touches only the ends: the space inside 'SF 001' and the unit after 8.5 both stay.
    expect(encodeForm(shipmentRequest(f, '2'))).toBe(
      encodeForm({ detail_id: ['9', '4'], express_id: '3', express_no: 'SF 001', express_actual_fee: '8.5元', outlet_id: '2' }),
    );
    // Spreading keeps repeated names as separate pairs, where an object would hold just the last
    // one. The `[]` suffix comes from the encoder, as `shipmentRequest` names the field plain
    // `detail_id`.
    expect([...new URLSearchParams(encodeForm(shipmentRequest(f, '2')))].slice(0, 2)).toEqual([
      ['detail_id[]', '9'],
      ['detail_id[]', '4'],
    ]);
  });

  it('should send a scanned tracking number longer than the typing limit whole', () => {
    const long = 'JD0012345678901234567890';
    expect(shipmentRequest(form({ trackingNo: long }), '1').express_no).toBe(long);
  });
});

describe('couriers', () => {
  // Ids are mixed numbers and strings on purpose: `couriersOf` turns them into text, which
  // `buyersCourier` relies on because it compares with `===`.
  const list = [
    { id: 1, title: '顺丰速运' },
    { id: '2', title: '中通快递' },
    { id: 3, title: '圆通速递' },
  ];

  it('should read the list as array or keyed object alike', () => {
    const expected = [
      { id: '1', title: '顺丰速运' },
      { id: '2', title: '中通快递' },
      { id: '3', title: '圆通速递' },
    ];
    expect(couriersOf({ list })).toEqual(expected);
    // The keys a, b and c are dropped, and the couriers keep the order in which the keys were
    // added.
    expect(couriersOf({ list: { a: list[0], b: list[1], c: list[2] } })).toEqual(expected);
    expect(couriersOf(null)).toEqual([]);
  });

  // An empty id means no choice and is turned away before the search, so even a courier whose own
  // id is empty is not found.
  it.each<[string, string, { id: string; title: string }[], string | null]>([
    ['the buyer\'s courier', '2', couriersOf({ list }), '中通快递'],
    ['the last of several with that id', '1', [{ id: '1', title: 'A' }, { id: '1', title: 'B' }], 'B'],
    ['none for an id not in the list', '9', couriersOf({ list }), null],
    ['none when the buyer chose none', '', [{ id: '', title: '空' }], null],
  ])('should find %s', (_, id, couriers, title) => {
    expect(buyersCourier(couriers, id)?.title ?? null).toBe(title);
  });
});
