/*
 * Checks how raw server records become the display lines of the two query lists, and which
 * parameters an order row passes on to the order detail. The order cases start from one complete
 * record and override single fields, so a changed result can be traced to the field named in the
 * case. The coupon case needs just one record, because its lines have no branches.
 */
import { describe, expect, it } from 'vitest';
import { couponQueryLines, orderQueryRow } from './rows';

/**
 * Twenty digits are more than a JavaScript number holds exactly, so the number has to stay text
 * all the way; a numeric conversion would change its last digits.
 */
const NO = '20250315000000000042';
const order = (over: Record<string, unknown> = {}) => ({
  id: NO,
  total_order_money: '358.00',
  order_status: 1,
  pay_status: '1',
  send_status: 1,
  shipping_type: '1',
  receive_name: '张晓梅',
  receive_phone: '13816620831',
  receive_address: '上海市静安区南京西路1266号',
  receive_best_time: null,
  message_to_seller: '请尽快发货',
  invoice: '个人',
  added_tax: '',
  added_tax_array: null,
  member_id: '101',
  count: 0,
  ...over,
});

/**
 * Puts the tone in brackets behind the text, so one comparison covers wording and colour.
 */
const texts = (over: Record<string, unknown>) => orderQueryRow(order(over)).lines.map((l) => (l.tone ? `${l.text} (${l.tone})` : l.text));

describe('order query row', () => {
  it('should show the number and amount unchanged, then the states', () => {
    expect(texts({})).toEqual(['订单号：' + NO, '订单金额：358.00', '订单状态：交易完成', '发货状态：已发货 (blue)', '付款状态：已付款 (blue)']);
    expect(orderQueryRow(order()).lines.map((l) => !!l.minor)).toEqual([false, true, true, true, true]);
  });

  // The expected lines start at index 3, after number, amount and state. A `pay_status` of 0 or
  // null adds no payment line, which leaves the pick-up case with an empty list.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a delivery order not yet shipped', { send_status: 0, pay_status: 0 }, ['发货状态：未发货 (red)']],
    ['a delivery order without delivery state', { send_status: null, pay_status: null }, ['发货状态：未发货 (red)']],
    ['a received delivery order, refunded', { send_status: '2', pay_status: 2 }, ['发货状态：确认收货 (blue)', '付款状态：已退款 (red)']],
    ['a pick-up order, whatever its delivery state', { shipping_type: 2, send_status: 1, pay_status: 0 }, []],
    ['an order of no known type', { shipping_type: null, send_status: 1, pay_status: 0 }, []],
  ])('should show for %s the lines after the state: %j', (_, over, rest) => {
    expect(texts(over).slice(3)).toEqual(rest);
  });

  // A state without wording still keeps its label, so the lines after it do not move up.
  it.each<[unknown, string]>([
    [0, '订单状态：交易进行中'],
    ['4', '订单状态：退单中'],
    [5, '订单状态：退单完成'],
    [9, '订单状态：'],
    [null, '订单状态：'],
  ])('should word the order state %j as %s', (state, line) => {
    expect(texts({ order_status: state })[2]).toBe(line);
  });

  // 'abc' turns into NaN and fails the finite check; '' turns into 0, which is not above 0.
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [undefined, false],
    ['', false],
    ['abc', false],
    [1, true],
    ['3', true],
  ])('should show the chat icon for count %j: %s', (count, chat) => {
    expect(orderQueryRow(order({ count })).chat).toBe(chat);
  });

  it('should hand the order detail its parameters, without VAT ones when none was asked for', () => {
    // The null `receive_best_time` must arrive as an empty text, since the parameters are all
    // strings.
    expect(orderQueryRow(order()).params).toEqual({
      oid: NO,
      receive_name: '张晓梅',
      receive_phone: '13816620831',
      receive_address: '上海市静安区南京西路1266号',
      receive_best_time: '',
      seller: '请尽快发货',
      invoice: '个人',
      memid: '101',
      shiptype: '1',
    });
  });

  it('should hand the six VAT parameters when the buyer asked for a VAT invoice', () => {
    const vat = { title: '上海悦行商贸有限公司', code: '91310106', address: '江宁路168号', phone: '021-6288', bank: '招商银行', account: '1219' };
    expect(orderQueryRow(order({ added_tax: '1', added_tax_array: vat })).params).toMatchObject({
      added_tax_title: vat.title,
      added_tax_code: vat.code,
      added_tax_address: vat.address,
      added_tax_phone: vat.phone,
      added_tax_bank: vat.bank,
      added_tax_account: vat.account,
    });
  });
});

describe('coupon query row', () => {
  it('should show the five values as the server sends them', () => {
    // '200.00' keeps its decimals and the number 25 gains none: amounts are not reformatted.
    const lines = couponQueryLines({ id: 880031, title: '满200减25元券', limit_price1: '200.00', price1: 25, member_name: null });
    expect(lines.map((l) => l.text)).toEqual(['卡券号：880031', '卡券名称：满200减25元券', '最小消费金额：200.00', '优惠金额：25', '使用人：']);
  });
});
