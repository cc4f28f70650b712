import { code, rec, text } from '@/shell/read';
import type { RowLine } from '@/shell/pagedList';
import { SHIPPING_DELIVERY, deliveryStateLine, orderScreenParams, orderStateText, payStateLine } from '@/orders';

// The rows of the two query result lists.

export interface OrderQueryRow {
  lines: RowLine[];
  /** the record's `count` is above 0 */
  chat: boolean;
  params: Record<string, string>;
}

/** A row of the order query list and the parameters it hands to the order detail. */
export function orderQueryRow(record: unknown): OrderQueryRow {
  const r = rec(record);
  const lines: RowLine[] = [
    { text: '订单号：' + text(r.id) },
    { text: '订单金额：' + text(r.total_order_money), minor: true },
    { text: '订单状态：' + (orderStateText(r.order_status, 'query')?.text ?? ''), minor: true },
  ];
  if (code(r.shipping_type) === SHIPPING_DELIVERY) {
    const d = deliveryStateLine(r.send_status);
    lines.push({ text: d.text, tone: d.color, minor: true });
  }
  const pay = payStateLine(r.pay_status);
  if (pay) lines.push({ text: pay.text, tone: pay.color, minor: true });
  // a count may come as a number, as numeric text or as a decimal text
  const count = Number(text(r.count));
  return { lines, chat: Number.isFinite(count) && count > 0, params: orderScreenParams(r, 'query') };
}

/** A row of the coupon write-off query, values as the server sends them. */
export function couponQueryLines(record: unknown): RowLine[] {
  const r = rec(record);
  return [
    { text: '卡券号：' + text(r.id) },
    { text: '卡券名称：' + text(r.title) },
    { text: '最小消费金额：' + text(r.limit_price1) },
    { text: '优惠金额：' + text(r.price1) },
    { text: '使用人：' + text(r.member_name) },
  ];
}
