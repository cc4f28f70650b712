import { isRec, isRecordList, rec, text } from '@/shell/read';
import type { Accepted, CallResult } from '@/shell/api';
import { fenToYuan, outletListText } from './link';

// What the write-off screen shows of a coupon and what it says to the clerk around a lookup and
// a write-off. The screen itself only holds the state and sends the calls.

/** The coupon as the screen shows it, each value as text. */
export interface CouponShown {
  title: string;
  description: string;
  price: string;
  limitPrice: string;
  begins: string;
  ends: string;
}

export const NO_COUPON: Readonly<CouponShown> = Object.freeze({ title: '', description: '', price: '', limitPrice: '', begins: '', ends: '' });

/** The rows of the coupon card, top to bottom, with the element id of each value. */
export const COUPON_ROWS: ReadonlyArray<{ id: string; key: keyof CouponShown; label: string }> = [
  { id: 'd1', key: 'title', label: '卡券名称：' },
  { id: 'd2', key: 'description', label: '卡券描述：' },
  { id: 'd3', key: 'price', label: '优惠价格：' },
  { id: 'd4', key: 'limitPrice', label: '最小消费：' },
  { id: 'd5', key: 'begins', label: '有效期始：' },
  { id: 'd6', key: 'ends', label: '有效期至：' },
];

// The question puts the validity before the amounts, unlike the card.
const QUESTION_ORDER: ReadonlyArray<keyof CouponShown> = ['title', 'description', 'begins', 'ends', 'price', 'limitPrice'];

export const COUPON_TEXTS = {
  notACoupon: '这不是卡券二维码',
  wrongOutlet: '你选择的权限应该是以下门店的其中之一:',
  wrongOutletAfterMsg: 'KWX你选择的权限应该是以下门店的其中之一:',
  wrongOutletTitle: '出错了！选择的权限不正确',
  question: '核销卡券确认！',
  waiting: '核销中...',
  done: '卡券核销成功',
  doneTitle: '提示',
  failed: '失败了',
} as const;

/** Write-off refusals that mean the coupon may not be used at the current outlet. */
export const OUTLET_REFUSALS: ReadonlySet<number> = new Set([2105, 309, 2106]);

/** The shown values of a coupon record (`datas` of `qvclerk/getCouponById`); amounts arrive in fen. */
export function couponShown(record: unknown): CouponShown {
  const r = rec(record);
  return {
    title: text(r.title),
    description: text(r.description),
    price: fenToYuan(r.price),
    limitPrice: fenToYuan(r.limit_price),
    begins: text(r.limit_btime),
    ends: text(r.limit_etime),
  };
}

/** The six lines of the write-off question, each value as the card shows it. */
export function writeOffQuestion(shown: CouponShown): string {
  const label = new Map(COUPON_ROWS.map((r) => [r.key, r.label]));
  return QUESTION_ORDER.map((k) => label.get(k)! + shown[k]).join('\n');
}

/**
 * Whether a lookup answer says something the screen can show: the coupon's record, or an empty
 * list for a coupon of other outlets, and the outlets as a list (or none).
 */
export function lookupReadable(a: Accepted): boolean {
  const datas = a.body.datas;
  return (isRec(datas) || (Array.isArray(datas) && datas.length === 0)) && isRecordList(a.body.outlets);
}

export type LookupOutcome =
  | { kind: 'shown'; coupon: CouponShown; couponId: string; outlets: string }
  | { kind: 'wrongOutlet'; outlets: string; message: string; title: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

/**
 * What a lookup answer means for the screen. The server answers a coupon that may not be used at
 * the outlet with an empty list in place of the record, and names the outlets where it may.
 */
export function lookupOutcome(r: CallResult): LookupOutcome {
  if (r.failed) return { kind: 'failed', message: COUPON_TEXTS.failed };
  if (r.refused) return { kind: 'refused', message: r.msg };
  const outlets = outletListText(r.body.outlets);
  const datas = r.body.datas;
  if (Array.isArray(datas) && datas.length === 0) {
    return { kind: 'wrongOutlet', outlets, message: COUPON_TEXTS.wrongOutlet + outlets, title: COUPON_TEXTS.wrongOutletTitle };
  }
  return { kind: 'shown', coupon: couponShown(datas), couponId: text(rec(datas).id), outlets };
}

export type WriteOffOutcome = { done: true } | { done: false; message: string; title?: string };

/** What the answer of a write-off means; `outlets` is the outlet list text of the last lookup. */
export function writeOffOutcome(r: CallResult, outlets: string): WriteOffOutcome {
  if (r.ok) return { done: true };
  if (r.failed) return { done: false, message: COUPON_TEXTS.failed };
  if (r.code !== null && OUTLET_REFUSALS.has(r.code)) {
    return { done: false, message: r.msg + COUPON_TEXTS.wrongOutletAfterMsg + outlets, title: COUPON_TEXTS.wrongOutletTitle };
  }
  return { done: false, message: r.msg };
}
