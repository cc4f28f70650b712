import { code, list, member, rec, text } from '@/shell/read';
import type { RowLine } from '@/shell/pagedList';

// Refund records: their kinds and codes, the texts every refund screen shows for them, what the
// detail screens offer in each state, and the parameters a list hands to a detail screen. The
// screens hold only their state and handlers.

export type Tone = 'red' | 'blue';

/** A text with its colour. */
export interface Shown {
  text: string;
  tone?: Tone;
}

// ---- kinds ----

export type RefundKind = 'goods' | 'presale' | 'coupon';

const KIND_OF_TABLE: Readonly<Record<string, RefundKind>> = { '': 'goods', es_pre_sale: 'presale', coupon_refund: 'coupon' };

/** The kind of a refund by its `tablename`; a name the app does not know counts as a goods return. */
export function refundKind(tablename: unknown): RefundKind {
  return Object.hasOwn(KIND_OF_TABLE, text(tablename)) ? KIND_OF_TABLE[text(tablename)] : 'goods';
}

/** The detail screen that a row of the inspection list opens, by kind. */
export const DETAIL_SCREEN: Readonly<Record<RefundKind, string>> = {
  goods: 'examineGoodsDetail',
  presale: 'examinePreDetail',
  coupon: 'examineCouponDetail',
};

// ---- codes ----

export const TYPE_REFUND_ONLY = 1;
export const TYPE_RETURN = 2;
export const STATUS_APPLIED = 1;
export const STATUS_PAID = 2;
export const STATUS_REFUSED = 3;
const RECEIVED = 1;

const STATUS: Readonly<Record<number, Required<Shown>>> = {
  0: { text: '已取消', tone: 'blue' },
  1: { text: '申请中', tone: 'red' },
  2: { text: '已退款', tone: 'blue' },
  3: { text: '已拒绝', tone: 'blue' },
  4: { text: '暂不处理', tone: 'red' },
};

function entry<T>(table: Readonly<Record<number, T>>, v: unknown): T | null {
  const c = code(v);
  return c !== null && Object.hasOwn(table, c) ? table[c] : null;
}

/** The status after "退款状态：" on the detail screens; empty for a status the app does not know. */
export function statusText(status: unknown): string {
  return entry(STATUS, status)?.text ?? '';
}

/** The status line of a list row, or none for a status the app does not know. */
export function statusLine(status: unknown): RowLine | null {
  const s = entry(STATUS, status);
  return s ? { text: `退款状态：${s.text}`, tone: s.tone } : null;
}

/** The receipt line of a list row: whether the goods are back, or that none come back. */
export function receiptLine(type: unknown, receive: unknown): RowLine | null {
  if (code(receive) === RECEIVED) return { text: '收货状态：货已收回', tone: 'blue' };
  if (code(type) === TYPE_REFUND_ONLY) return { text: '收货状态：顾客申请\u201c仅退款\u201d', tone: 'red' };
  if (code(type) === TYPE_RETURN) return { text: '收货状态：货未收回', tone: 'red' };
  return null;
}

const HAND_OVER: Readonly<Record<number, string>> = { 0: '未发货', 1: '已发货', 2: '顾客已收货' };

/** The text after "发货状态：": the line's hand-over state in red, or "货已收回" in blue once a returned parcel is back. */
export function handOverShown(sendStatus: unknown, type: unknown, receive: unknown): Shown | null {
  if (code(type) === TYPE_RETURN && code(receive) === RECEIVED) return { text: '货已收回', tone: 'blue' };
  const t = entry(HAND_OVER, sendStatus);
  return t === null ? null : { text: t, tone: 'red' };
}

export const INVOICE_NOT_TAKEN_BACK = '发票未回收';

/** The text after "发票状态：" and whether the issued invoice can be taken back. */
export function invoiceShown(invoiced: unknown, invoiceRefund: unknown): (Shown & { takeBack: boolean }) | null {
  const issued = code(invoiced);
  if (issued === 0) return { text: '发票未开', tone: 'blue', takeBack: false };
  if (issued !== 1) return null;
  return code(invoiceRefund) === 1 ? { text: '发票已回收', tone: 'blue', takeBack: false } : { text: INVOICE_NOT_TAKEN_BACK, tone: 'red', takeBack: true };
}

/** Whether a refund must first ask about an invoice that is still with the customer. */
export function invoiceStillOut(invoiced: unknown, invoiceRefund: unknown): boolean {
  return code(invoiced) === 1 && code(invoiceRefund) !== 1;
}

// ---- what a detail screen offers ----

export interface RefundState {
  kind: RefundKind;
  type: unknown;
  receive: unknown;
  status: unknown;
  invoiced: unknown;
  invoiceRefund: unknown;
}

export interface Actions {
  /** the receipt button is shown */
  receipt: boolean;
  /** the refund button is shown */
  refund: boolean;
  /** "拒绝退款" is enabled */
  refuse: boolean;
  /** "回收发票" is enabled (the coupon refund has no such button) */
  takeBack: boolean;
  /** the refund dialogue with the customer */
  messages: boolean;
}

/** What the detail screens offer for a refund in this state. The server may still refuse any of it. */
export function actionsByState(s: RefundState): Actions {
  const type = code(s.type);
  const received = code(s.receive) === RECEIVED;
  const paid = code(s.status) === STATUS_PAID;
  const coupon = s.kind === 'coupon';
  return {
    receipt: !coupon && type === TYPE_RETURN && !received,
    refund: !paid && (type === TYPE_REFUND_ONLY || (type === TYPE_RETURN && received)),
    refuse: coupon || code(s.status) === STATUS_APPLIED,
    takeBack: !coupon && (invoiceShown(s.invoiced, s.invoiceRefund)?.takeBack ?? false),
    messages: s.kind === 'goods',
  };
}

// ---- the parameters of a detail screen ----

export interface RefundParams {
  gid: string;
  goods_title: string;
  name: string;
  content: string;
  price: string;
  amount: string;
  status: string;
  inputtime: string;
  type: string;
  receive: string;
  hua: string;
  sendStatus: string;
  invoiced: string;
  invoiceRefund: string;
  detailId: string;
  orderid: string;
}

/** The refund detail parameters of a record, every one as text; a field the record lacks goes as the empty text. */
export function refundDetailParams(record: unknown, opts: { sendStatus?: boolean } = {}): Record<string, string> {
  const r = rec(record);
  const d = rec(r.detail);
  const p: Record<string, string> = {
    gid: text(r.id),
    goods_title: text(refundKind(r.tablename) === 'coupon' ? d.title : d.goods_title),
    name: text(r.name),
    content: text(r.content),
    price: text(r.price),
    amount: text(r.amount),
    status: text(r.status),
    inputtime: text(r.inputtime),
    type: text(r.type),
    receive: text(r.receive),
    hua: text(d.guige),
    sendStatus: text(d.send_status),
    invoiced: text(d.invoiced),
    invoiceRefund: text(d.invoiced_refund),
    detailId: text(d.id),
    orderid: text(r.order_id),
  };
  if (opts.sendStatus === false) delete p.sendStatus;
  return p;
}

/** The parameters as a detail screen reads them: a parameter not handed over reads as the empty text. */
export function paramsOf(given: Readonly<Record<string, string | undefined>>): RefundParams {
  const keys: Array<keyof RefundParams> = [
    'gid', 'goods_title', 'name', 'content', 'price', 'amount', 'status', 'inputtime',
    'type', 'receive', 'hua', 'sendStatus', 'invoiced', 'invoiceRefund', 'detailId', 'orderid',
  ];
  return Object.fromEntries(keys.map((k) => [k, given[k] ?? ''])) as unknown as RefundParams;
}

// ---- list rows ----

/** The text lines of a row of the inspection list or of the return query list. */
export function refundRowLines(record: unknown, listed: 'inspection' | 'query'): RowLine[] {
  const r = rec(record);
  const d = rec(r.detail);
  const coupon = refundKind(r.tablename) === 'coupon';
  const lines: RowLine[] = [
    { text: `退货单号：${text(r.id)}` },
    { text: `商品名称：${text(coupon ? d.title : d.goods_title)}` },
    { text: `订单金额：${text(r.price)}` },
    { text: `联系人：${text(r.name)}` },
  ];
  const guige = text(d.guige);
  if (guige !== '' && (listed === 'query' || !coupon)) lines.push({ text: guige, minor: true });
  const receipt = coupon ? null : receiptLine(r.type, r.receive);
  if (receipt) lines.push(receipt);
  const status = statusLine(r.status);
  if (status) lines.push(status);
  return lines;
}

/** Whether a row carries the chat icon: the record's `count` is above 0. */
export function hasChat(record: unknown): boolean {
  const s = text(member(record, 'count')).trim();
  return s !== '' && Number(s) > 0;
}

// ---- the refund right ----

export const RIGHT = '1';

/**
 * The refund right from the answer of `qvclerk/getRefundAuth`: the first entry's `member_grant`;
 * none for an empty list. Only the text "1" is the department-manager right.
 */
export function rightOf(data: unknown): string {
  const entries = list<unknown>(data);
  return entries.length === 0 ? '0' : text(member(entries[0], 'member_grant'));
}

// ---- texts ----

export const REFUND_TEXTS = {
  unknownNumber: '非法单据号',
  unknownNumberTitle: '出错了！',
  askReceipt: '确认收货吗，确认？',
  received: '收货成功',
  askInvoiceOut: '发票没有回收确定给顾客退款吗，确认？',
  askInvoiceOutTitle: '严重警告',
  noRightToRefund: '您没有部经理权限不能退款！！！如需退款请联系部经理。',
  noRightToRefuse: '您没有部经理权限不能拒绝！！！如需拒绝请联系部经理。',
  stillPaying: '您上次提交的结果还没有处理完成！请稍后再试。',
  askRefund: '确认给客户退款吗，确认？',
  askRefuse: '确认要拒绝顾客的退款申请吗？',
  noDetailId: '未找到订单明细ID',
  askTakeBack: '回收发票吗？',
  noCouponPicked: '请选择需要退款的卡券',
  // said when the server's answer to a success has no message of its own
  paid: '退款成功',
  refused: '已拒绝退款',
  takenBack: '发票回收成功',
  messageSent: '留言已发送',
  warning: '警告',
  notice: '提示',
  failed: '失败了',
} as const;


