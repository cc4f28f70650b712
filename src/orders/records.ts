import { code, isNothing, isRec, isRecordList, list, member, rec, recordList, text, type Rec } from '@/shell/read';
import type { RowLine } from '@/shell/pagedList';

// Order records, their codes and the display forms of an order number. Each screen family words
// the same code differently, so every table below belongs to one family.

export type Tone = 'red' | 'blue';

export interface CodeText {
  text: string;
  color?: Tone;
}

export type CodeTable = Readonly<Record<number, CodeText>>;

/** The text of a code in one table; codes the table does not list have no text. */
export function codeText(table: CodeTable, v: unknown): CodeText | null {
  const c = code(v);
  return c === null ? null : (table[c] ?? null);
}

export const ORDER_STATE: Readonly<{ query: CodeTable; shipment: CodeTable }> = {
  query: {
    0: { text: '交易进行中' },
    1: { text: '交易完成' },
    2: { text: '已取消' },
    3: { text: '无效订单' },
    4: { text: '退单中' },
    5: { text: '退单完成' },
  },
  shipment: {
    4: { text: '退款中', color: 'red' },
    5: { text: '退款完成', color: 'red' },
  },
};

export const PAY_STATE_QUERY: CodeTable = {
  1: { text: '付款状态：已付款', color: 'blue' },
  2: { text: '付款状态：已退款', color: 'red' },
};

/** The only payment state under which an order may be shipped or handed over. */
export const PAID = 1;

export const DELIVERY_STATE_QUERY: CodeTable = {
  1: { text: '发货状态：已发货', color: 'blue' },
  2: { text: '发货状态：确认收货', color: 'blue' },
};
const NOT_DELIVERED: CodeText = { text: '发货状态：未发货', color: 'red' };

export const SHIPPING_DELIVERY = 1;
export const SHIPPING_PICKUP = 2;
export const SHIPPING_TYPE: CodeTable = {
  [SHIPPING_DELIVERY]: { text: '发货' },
  [SHIPPING_PICKUP]: { text: '自提' },
};

/** After-sales state in which a goods line can no longer be shipped or handed over. */
export const REFUND_AGREED = 2;
/** After-sales state that makes the confirm dialog warn about pending refunds. */
export const REFUND_PENDING = 1;

export const AFTER_SALES: Readonly<{ shipment: CodeTable; pickup: CodeTable }> = {
  shipment: {
    0: { text: '正常' },
    1: { text: '退款申请中', color: 'red' },
    2: { text: '同意退款', color: 'red' },
    3: { text: '拒绝退款', color: 'red' },
  },
  pickup: {
    0: { text: '正常' },
    1: { text: '申请中' },
    2: { text: '同意' },
    3: { text: '拒绝' },
  },
};

export const PROCESSING_STATE: CodeTable = {
  0: { text: '未处理' },
  1: { text: '已成功' },
  2: { text: '已取消' },
};

/** Hand-over state of a goods line that each family marks and refuses to select. */
export const HAND_OVER: Readonly<Record<'shipment' | 'pickup', { state: number; mark: CodeText }>> = {
  shipment: { state: 1, mark: { text: '已发货', color: 'blue' } },
  pickup: { state: 2, mark: { text: '已提货', color: 'red' } },
};

export const INVOICE_STATE: CodeTable = {
  0: { text: '发票未开', color: 'red' },
  1: { text: '发票已开', color: 'blue' },
};

export function orderStateText(v: unknown, family: 'query' | 'shipment'): CodeText | null {
  return codeText(ORDER_STATE[family], v);
}

/** The payment line of the order query list, or null when the state adds no line. */
export function payStateLine(v: unknown): CodeText | null {
  return codeText(PAY_STATE_QUERY, v);
}

/** The delivery line of the order query list: every state other than shipped or received, missing included, reads as not shipped. */
export function deliveryStateLine(v: unknown): CodeText {
  return codeText(DELIVERY_STATE_QUERY, v) ?? NOT_DELIVERED;
}

export function shippingTypeText(v: unknown): CodeText | null {
  return codeText(SHIPPING_TYPE, v);
}

export function afterSalesText(v: unknown, family: 'shipment' | 'pickup'): CodeText | null {
  return codeText(AFTER_SALES[family], v);
}

export function processingText(v: unknown): CodeText | null {
  return codeText(PROCESSING_STATE, v);
}

/** The hand-over mark of a goods line (`send_status`) in one family, or null when the line shows none. */
export function handOverMark(v: unknown, family: 'shipment' | 'pickup'): CodeText | null {
  const h = HAND_OVER[family];
  return code(v) === h.state ? h.mark : null;
}

export function invoiceMark(v: unknown): CodeText | null {
  return codeText(INVOICE_STATE, v);
}

/** Whether a goods line may be ticked for shipment or hand-over. */
export function lineSelectable(line: unknown, family: 'shipment' | 'pickup'): boolean {
  const r = rec(line);
  return code(r.refund_status) !== REFUND_AGREED && code(r.send_status) !== HAND_OVER[family].state;
}

/**
 * One space after every full group of `group` characters, counting from the left; the last group
 * may be shorter and no space trails. A group size below 1 leaves the text as it is.
 */
export function dealWithSpCode(s: string, group: number): string {
  const chars = Array.from(s);
  if (!Number.isInteger(group) || group < 1) return s;
  const groups: string[] = [];
  for (let i = 0; i < chars.length; i += group) groups.push(chars.slice(i, i + group).join(''));
  return groups.join(' ');
}

const MASK = '*'.repeat(12);

/** The masked order number: characters 1-4, twelve asterisks, characters 17-20. */
export function hideCode(orderNo: string): string {
  const chars = Array.from(orderNo);
  const head = chars.slice(0, 4).join('');
  return chars.length < 17 ? head + MASK : head + MASK + chars.slice(16, 20).join('');
}

export type OrderList = 'shipment' | 'pickup' | 'query';
type Param = 'receive' | 'vat' | 'pay' | 'express' | 'memid' | 'shiptype';

// Which lists hand which parameters to their detail screens; `oid`, `seller` and `invoice` go from all three.
const HANDS_OVER: Readonly<Record<OrderList, ReadonlySet<Param>>> = {
  shipment: new Set<Param>(['receive', 'vat', 'pay', 'express']),
  pickup: new Set<Param>(['memid']),
  query: new Set<Param>(['receive', 'vat', 'memid', 'shiptype']),
};

const VAT_MEMBERS = ['title', 'code', 'address', 'phone', 'bank', 'account'] as const;

/** Whether the buyer asked for a VAT invoice: `added_tax` holds more than white space. */
export function wantsVatInvoice(record: unknown): boolean {
  return text(rec(record).added_tax).trim() !== '';
}

/** The screen parameters a list row hands to the detail screen it opens, all as text. */
export function orderScreenParams(record: unknown, from: OrderList): Record<string, string> {
  const r = rec(record);
  const has = HANDS_OVER[from];
  const p: Record<string, string> = { oid: text(r.id) };
  if (has.has('receive')) {
    p.receive_name = text(r.receive_name);
    p.receive_phone = text(r.receive_phone);
    p.receive_address = text(r.receive_address);
    p.receive_best_time = text(r.receive_best_time);
  }
  p.seller = text(r.message_to_seller);
  p.invoice = text(r.invoice);
  if (has.has('vat') && wantsVatInvoice(r)) {
    for (const m of VAT_MEMBERS) p[`added_tax_${m}`] = text(member(r.added_tax_array, m));
  }
  if (has.has('pay')) p.pay_status = text(r.pay_status);
  if (has.has('express')) p.express_buyer_id = text(r.express_buyer_id);
  if (has.has('memid')) p.memid = text(r.member_id);
  if (has.has('shiptype')) p.shiptype = text(r.shipping_type);
  return p;
}

/** The text lines of one row of the shipment list. */
export function shipmentRowLines(record: unknown): RowLine[] {
  const r = rec(record);
  const lines: RowLine[] = [
    { label: '订单号：', text: text(r.id) },
    { label: '订单金额：', text: text(r.total_order_money) },
    { label: '联系人：', text: text(r.receive_name) },
  ];
  const state = orderStateText(r.order_status, 'shipment');
  if (state) lines.push({ label: '订单状态：', text: state.text, tone: 'red' });
  return lines;
}

/** The text lines of one row of the pick-up list: the number masked, not grouped. */
export function pickUpRowLines(record: unknown): RowLine[] {
  const r = rec(record);
  return [
    { label: '订单号：', text: hideCode(text(r.id)) },
    { label: '订单金额：', text: text(r.total_order_money) },
  ];
}

/**
 * The goods lines in the `data` payload of `outlet_order/detail`: the `product` of the last entry
 * of `list`. The server sends `list` and `product` as arrays or as objects keyed by id.
 */
/** Whether an `outlet_order/detail` answer holds its goods lines in a form they can be read (none is a form). */
export function goodsLinesReadable(detailData: unknown): boolean {
  if (isNothing(detailData)) return true;
  if (!isRec(detailData)) return false;
  const entries = recordList(detailData.list);
  if (!entries) return false;
  return entries.length === 0 || isRecordList(entries[entries.length - 1].product);
}

export function goodsLinesOf(detailData: unknown): Rec[] {
  const entries = list<unknown>(member(detailData, 'list'));
  if (entries.length === 0) return [];
  const products = list<unknown>(member(entries[entries.length - 1], 'product'));
  return products.filter((p): p is Rec => !!p && typeof p === 'object' && !Array.isArray(p));
}
