import { code, list, member, rec, text, type Rec } from '@/shell/read';
import { PAID } from './records';
import { hasPendingRefund, pickedIds, type Picked } from './goods/selection';
import type { Buyer } from './goods/lines';

// The hand-over of a pick-up order found by its number: what the lookup asks and shows, the
// checks before the hand-over and the request itself.

/** Length of an order number; anything else is refused before the server is asked. */
export const ORDER_NO_LENGTH = 20;

export const PICKUP_TEXTS = {
  badNumber: '非法单据号',
  badNumberTitle: '出错了！',
  notHere: '订单不属于当前选择的门店，请核对门店后重新尝试',
  notHereTitle: '权限错误',
  loading: '数据加载中...',
  unpaid: '对不起你选的订单没有付款完成',
  unpaidTitle: '出错了',
  askWithPendingRefund: '你所选择的商品中含有正在退款申请中的商品，确认提货吗，确认？',
  ask: '确认提货吗，确认？',
  askTitle: '警告',
  waiting: '提货中...',
  doneTitle: '提示',
  /** said when the server's answer to a hand-over has no message of its own */
  done: '提货成功',
  confirm: '确认提货',
  handedOver: '已提货',
  failed: '失败了',
} as const;

/** The field's content without any white space, as a number shown in groups is edited and sent. */
export function withoutBlanks(s: string): string {
  return s.replace(/\s/g, '');
}

/**
 * The field's text without white space, with the selection (or the caret) kept on the same
 * characters: a caret placed by the tap, or a selection of the whole number, survives the change.
 */
export function blanksRemoved(value: string, start: number, end: number): { value: string; start: number; end: number } {
  return {
    value: withoutBlanks(value),
    start: withoutBlanks(value.slice(0, start)).length,
    end: withoutBlanks(value.slice(0, end)).length,
  };
}

export function isOrderNumber(s: string): boolean {
  return s.length === ORDER_NO_LENGTH;
}

/** The fields of the lookup by number: the single-order query sends no page and no page size. */
export function lookupRequest(orderNo: string, outletId: string): Rec {
  return { outlet_id: outletId, search: { order_id: orderNo } };
}

/** The first order record of an `outlet_order/getlist` answer; null when the outlet has no such order. */
export function firstOrder(data: unknown): Rec | null {
  const first = list<unknown>(member(data, 'list'))[0];
  return first && typeof first === 'object' && !Array.isArray(first) ? (first as Rec) : null;
}

/** What the order card shows of a record. */
export interface Customer {
  name: string;
  phone: string;
  message: string;
}

export function customerOf(record: unknown): Customer {
  const r = rec(record);
  return { name: text(r.receive_name), phone: text(r.receive_phone), message: text(r.message_to_seller) };
}

/**
 * The customer once the buyer details of the goods-line answer are known: an order that names
 * neither a receiving name nor a phone shows the buyer's own; one that names either stays as it is.
 */
export function completedCustomer(c: Customer, buyer: Buyer | null): Customer {
  if (!buyer || c.name !== '' || c.phone !== '') return c;
  return { ...c, name: buyer.name, phone: buyer.phone };
}

export type HandOverCheck = { go: false; message?: string; title?: string } | { go: true; question: string };

/** The checks before a hand-over, in order; nothing ticked ends it without a word. */
export function checkHandOver(selection: readonly Picked[], payStatus: string): HandOverCheck {
  if (selection.length === 0) return { go: false };
  if (code(payStatus) !== PAID) return { go: false, message: PICKUP_TEXTS.unpaid, title: PICKUP_TEXTS.unpaidTitle };
  return { go: true, question: hasPendingRefund(selection) ? PICKUP_TEXTS.askWithPendingRefund : PICKUP_TEXTS.ask };
}

/** The fields of `outlet_order/confirm`: the ticked lines in the order they were ticked. */
export function handOverRequest(selection: readonly Picked[], outletId: string): Rec {
  return { detail_id: pickedIds(selection), outlet_id: outletId };
}
