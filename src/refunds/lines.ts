import { list, member, rec, text } from '@/shell/read';
import { pictureAddress } from '@/shell/address';

// The lines of a refund that the detail screens list: the payments of a pre-sale, the bought
// coupons, and the messages of the dialogue with the customer. Each arrives as an array (or an
// object keyed by id) whose fields may be missing or null.

export interface PresaleLine {
  /** the payment's order number, shown as the line's title */
  orderId: string;
  /** the amount paid, after "交易金额：" */
  paid: string;
  /** the line's own identifier, sent back unchanged */
  each: string;
}

export function presaleLinesOf(data: unknown): PresaleLine[] {
  return list<unknown>(data).map((l) => ({ orderId: text(member(l, 'order_id')), paid: text(member(l, 'do_pay_price')), each: text(member(l, 'each')) }));
}

/** The `info` entries of a pre-sale refund: every payment line, in the order of the preview. */
export function presaleInfo(lines: readonly PresaleLine[]): Array<{ each: string; price: string }> {
  return lines.map((l) => ({ each: l.each, price: l.paid }));
}

export interface AttachedCoupon {
  title: string;
  /** face value, after "面值：￥" */
  price: string;
  /** minimum amount, after "最小：￥" */
  limitPrice: string;
}

export interface CouponLine {
  id: string;
  title: string;
  /** '' when the address is not one the app may load */
  picture: string;
  /** face value, after "卡券面值：" */
  faceValue: string;
  /** the amount refunded for this line */
  price: string;
  /** attached coupons already redeemed */
  attached: AttachedCoupon[];
}

export function couponLinesOf(data: unknown): CouponLine[] {
  return list<unknown>(data).map((l) => {
    const r = rec(l);
    return {
      id: text(r.id),
      title: text(r.title),
      picture: pictureAddress(r.thumb),
      faceValue: text(r.do_price),
      price: text(r.price),
      attached: list<unknown>(r.is_present_verify).map((a) => ({ title: text(member(a, 'title')), price: text(member(a, 'price')), limitPrice: text(member(a, 'limit_price')) })),
    };
  });
}

export interface Picked {
  id: string;
  price: string;
}

/** The selection after a line's box was read: ticked lines join at the end, once; unticked ones leave. */
export function withPicked(selection: readonly Picked[], line: Picked, ticked: boolean): Picked[] {
  const rest = selection.filter((p) => p.id !== line.id);
  if (!ticked) return rest;
  return selection.some((p) => p.id === line.id) ? [...selection] : [...selection, { id: line.id, price: line.price }];
}

/** The `info` entries of a coupon refund, in the order the lines were ticked: the refunded amount, not the face value. */
export function couponInfo(selection: readonly Picked[]): Array<{ id: string; price: string }> {
  return selection.map((p) => ({ id: p.id, price: p.price }));
}

export interface RefundMessage {
  title: string;
  content: string;
  /** the addresses the app may load, in order */
  pictures: string[];
  time: string;
}

/** The messages of a dialogue answer; `img` is a list of addresses or the empty text. */
export function messagesOf(data: unknown): RefundMessage[] {
  return list<unknown>(data).map((m) => {
    const r = rec(m);
    return {
      title: text(r.title),
      content: text(r.content),
      // some servers send a single address as plain text
      pictures: (typeof r.img === 'string' ? [r.img] : list<unknown>(r.img))
        .map(pictureAddress)
        .filter((u) => u !== ''),
      time: text(r.inputtime),
    };
  });
}
