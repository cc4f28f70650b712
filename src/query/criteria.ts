import { runtimeStore, RuntimeKey, type TextStore } from '@/platform/stores';
import type { Rec } from '@/shell/read';

// What the query centre records and how the result screens read it back. The centre writes the
// choice into the runtime store; each result screen builds its criteria from the store at every
// page request, so a result screen never holds a copy that could go stale.

export type QueryKind = 'sendedDeliver' | 'sendedTake' | 'waitSendedTake' | 'refundOrder' | 'coupon';

/** `srhKey` while no kind is chosen. */
export const NO_KIND = '0';

export interface KindSpec {
  value: QueryKind;
  label: string;
  /** element id of its radio choice */
  radio: string;
  dateCard: boolean;
  /** the order-number card: shown, hidden with its field emptied, or hidden with the field left as it is */
  codeCard: 'shown' | 'emptied' | 'kept';
  /** the result screen "查询" opens */
  screen: string;
}

/** The kinds in the order of their radio choices. */
export const KINDS: readonly KindSpec[] = [
  { value: 'sendedDeliver', label: '发货单', radio: 'rad1', dateCard: true, codeCard: 'shown', screen: 'queryOrderMain' },
  { value: 'sendedTake', label: '提货单', radio: 'rad2', dateCard: true, codeCard: 'shown', screen: 'queryOrderMain' },
  { value: 'waitSendedTake', label: '待提货单', radio: 'rad3', dateCard: false, codeCard: 'emptied', screen: 'pickUpGoods' },
  { value: 'refundOrder', label: '退货单', radio: 'rad4', dateCard: false, codeCard: 'emptied', screen: 'queryExamineGoods' },
  { value: 'coupon', label: '核销卡券', radio: 'rad5', dateCard: true, codeCard: 'kept', screen: 'queryCoupon' },
];

export function kindOf(value: string): KindSpec | undefined {
  return KINDS.find((k) => k.value === value);
}

/** The result screen of a recorded kind; the two order kinds, and anything unknown, list orders. */
export function resultScreenOf(srhKey: string): string {
  return kindOf(srhKey)?.screen ?? 'queryOrderMain';
}

/** What "查询" records as the order number: the field as typed, or the empty text when it holds only blanks. */
export function orderIdToRecord(field: string): string {
  return field.trim() === '' ? '' : field;
}

/** The choice as the store holds it; a key never written reads as the empty text. */
export interface QueryChoice {
  srhKey: string;
  stime: string;
  etime: string;
  orderId: string;
}

export function readChoice(store: TextStore = runtimeStore): QueryChoice {
  return {
    srhKey: store.get(RuntimeKey.srhKey) ?? '',
    stime: store.get(RuntimeKey.stime) ?? '',
    etime: store.get(RuntimeKey.etime) ?? '',
    orderId: store.get(RuntimeKey.orderId) ?? '',
  };
}

/** The `search` record of `qvclerk/getOrderlist` for the recorded choice. */
export function orderQuerySearch(c: QueryChoice): Rec {
  const search: Rec = { stime: c.stime, etime: c.etime };
  if (c.srhKey === 'sendedDeliver') Object.assign(search, { sendedDeliver: '1', shipping_type: '1' });
  if (c.srhKey === 'sendedTake') Object.assign(search, { sendedTake: '1', shipping_type: '2' });
  if (c.orderId !== '') search.order_id = c.orderId;
  return search;
}

/** The `search` record of `qvclerk/getCouponVerifyList` (the list adds the page and page size to it). */
export function couponQuerySearch(c: QueryChoice): Rec {
  return { stime: c.stime, etime: c.etime, srhtype: 1 };
}
