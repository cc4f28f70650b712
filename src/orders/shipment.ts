import { code, list, member, text, type Rec } from '@/shell/read';
import { PAID } from './records';
import { hasPendingRefund, pickedIds, type Picked } from './goods/selection';

// The shipment of a delivery order: the courier list, the checks before the shipment request and
// the request itself.

export interface Courier {
  id: string;
  title: string;
}

/** The couriers of an `outlet_poll/getlist` answer (`data.list`, an array or keyed object), in order. */
export function couriersOf(data: unknown): Courier[] {
  return list<unknown>(member(data, 'list')).map((c) => ({ id: text(member(c, 'id')), title: text(member(c, 'title')) }));
}

/** The courier the buyer chose, when it is in the list; several alike: the last one. */
export function buyersCourier(couriers: readonly Courier[], expressBuyerId: string): Courier | null {
  if (expressBuyerId === '') return null;
  let found: Courier | null = null;
  for (const c of couriers) if (c.id === expressBuyerId) found = c;
  return found;
}

export interface ShipmentForm {
  courierId: string;
  trackingNo: string;
  freight: string;
  selection: readonly Picked[];
  payStatus: string;
}

export type ShipmentCheck = { ok: false; message: string; title: string } | { ok: true; question: string };

export const SHIP_TEXTS = {
  incomplete: '请完善物流信息包括“物流公司”，“快递单号”，“运费”',
  nothingSelected: '请选择要发货的商品',
  unpaid: '对不起你选的订单没有付款完成',
  askWithPendingRefund: '你所选择的商品中含有正在退款申请中的商品，确认发货吗，确认？',
  ask: '确认发货吗，确认？',
  waiting: '发货中...',
  done: '发货成功！',
  changeCourier: '顾客已经选择快递公司，确认更改吗？',
} as const;

/** The checks before a shipment, in the order the clerk meets them; the question to ask when all pass. */
export function checkShipment(f: ShipmentForm): ShipmentCheck {
  if (f.courierId === '' || f.trackingNo === '' || f.freight === '') return { ok: false, message: SHIP_TEXTS.incomplete, title: '提示' };
  if (f.selection.length === 0) return { ok: false, message: SHIP_TEXTS.nothingSelected, title: '提示' };
  if (code(f.payStatus) !== PAID) return { ok: false, message: SHIP_TEXTS.unpaid, title: '出错了' };
  return { ok: true, question: hasPendingRefund(f.selection) ? SHIP_TEXTS.askWithPendingRefund : SHIP_TEXTS.ask };
}

/** The fields of `outlet_order/send`. The freight goes as typed: the server takes it as text. */
export function shipmentRequest(f: ShipmentForm, outletId: string): Rec {
  return {
    detail_id: pickedIds(f.selection),
    express_id: f.courierId,
    express_no: f.trackingNo.trim(),
    express_actual_fee: f.freight.trim(),
    outlet_id: outletId,
  };
}
