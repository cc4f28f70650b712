import { code, isRecordList, list, rec, recordList, text, type Rec } from '@/shell/read';
import { pictureAddress } from '@/shell/address';
import { fenAsYuan } from '@/shell/money';
import { erpRows, type GoodsCardModel } from '@/orders';

// The order view behind a refund. The opener hands over `order`, `detail` and `express` of the
// `qvclerk/getOrderDetailExpress` answer unchanged, each as JSON text; this answer gives its
// amounts in fen.

/** The three answer members as screen parameters. */
/**
 * Whether an answer of `qvclerk/getOrderDetailExpress` holds an order to show: `order` a list whose
 * first element is the order, `detail` and `express` lists (or nothing).
 */
export function orderViewReadable(body: Rec): boolean {
  const order = recordList(body.order);
  return order !== null && order.length > 0 && isRecordList(body.detail) && isRecordList(body.express);
}

export function orderViewParams(body: Rec): Record<string, string> {
  const json = (v: unknown) => JSON.stringify(v === undefined ? null : v);
  return { order: json(body.order), detail: json(body.detail), express: json(body.express) };
}

function parsed(param: string | undefined): unknown {
  try {
    return JSON.parse(param ?? 'null');
  } catch {
    return null;
  }
}

/** An amount in fen as yuan (950 → 9.5, 1999 → 19.99, 500 → 5); anything that is not a number is shown as it came. */
export function fenToUnit(v: unknown): string {
  const s = text(v).trim();
  return fenAsYuan(s) || s;
}

const AFTER_SALES: Readonly<Record<number, string>> = { 0: '正常', 1: '退款申请中', 2: '同意退款', 3: '拒绝退款' };
const PROCESSING: Readonly<Record<number, string>> = { 0: '未确认', 1: '确认', 2: '已取消', 3: '无效', 4: '退货中', 5: '退货完成' };

function wording(table: Readonly<Record<number, string>>, v: unknown): string {
  const c = code(v);
  return c !== null && Object.hasOwn(table, c) ? table[c] : '';
}

export interface OrderInfo {
  id: string;
  address: string;
  name: string;
  phone: string;
  invoice: string;
  message: string;
  bestTime: string;
}

export interface Shipment {
  courier: string;
  trackingNo: string;
  /** empty when there is no freight */
  freight: string;
}

export interface OrderView {
  order: OrderInfo;
  shipment: Shipment;
  lines: Array<{ id: string; card: GoodsCardModel }>;
}

function first(v: unknown): Rec {
  return rec(list<unknown>(v)[0]);
}

/** What the order view shows, from its screen parameters. */
export function orderViewOf(params: Readonly<Record<string, string | undefined>>): OrderView {
  const o = first(parsed(params.order));
  const e = first(parsed(params.express));
  const fee = fenToUnit(e.express_actual_fee);
  return {
    order: {
      id: text(o.id),
      address: text(o.receive_address),
      name: text(o.receive_name),
      phone: text(o.receive_phone),
      invoice: text(o.invoice),
      message: text(o.message_to_seller),
      bestTime: text(o.receive_best_time),
    },
    shipment: {
      courier: text(e.pub_express_title),
      trackingNo: text(e.express_no),
      freight: fee !== '' && Number(fee) === 0 ? '' : fee,
    },
    lines: list<unknown>(parsed(params.detail)).map((l, i) => {
      const r = rec(l);
      return {
        id: text(r.id) || `#${i}`,
        card: {
          picture: pictureAddress(r.goods_thumb),
          title: text(r.goods_title),
          number: text(r.goods_number),
          price: fenToUnit(r.goods_price),
          actualPay: fenToUnit(r.total_actual_pay),
          stateRows: [{ label: '退款状态：', value: wording(AFTER_SALES, r.refund_status) }, { label: '商品详情状态：', value: wording(PROCESSING, r.detail_status) }, ...erpRows(r)],
          guige: text(r.guige),
          marks: [],
          invoiceButton: false,
          checkbox: 'none',
        },
      };
    }),
  };
}
