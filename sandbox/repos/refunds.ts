import type { Db } from '../store/db';
import { Refusal } from '../http/envelope';
import { writeTx } from '../store/tx';
import type { Page } from './orders';
import { now as clockNow } from '../store/clock';
import { STATUS_PAID, stateOf, transition, type RefundAction } from './refundStates';

export { STATUS_APPLIED, STATUS_CANCELLED, STATUS_ON_HOLD, STATUS_PAID, STATUS_REFUSED } from './refundStates';

// Refund applications and everything done to them at the counter. Every check that a real
// merchant API must make lives here, whatever the app shows: a refund is paid once, a returned
// parcel only once it is back, a pre-sale payment or a coupon line once each, and every action
// as the state table of refundStates.ts allows.

export const KIND_GOODS = '';
export const KIND_PRESALE = 'es_pre_sale';
export const KIND_COUPON = 'coupon_refund';
export type RefundKind = typeof KIND_GOODS | typeof KIND_PRESALE | typeof KIND_COUPON;

export const TYPE_REFUND_ONLY = 1;
export const TYPE_RETURN = 2;

/** After-sales states of an order line, as the order screens read them. */
const LINE_REFUND_AGREED = 2;
const LINE_REFUND_REFUSED = 3;

export interface Refund {
  id: number;
  tenantId: number;
  outletId: number;
  outletTitle: string;
  orderId: string;
  lineId: number | null;
  tablename: RefundKind;
  type: number;
  status: number;
  receive: number;
  name: string;
  content: string;
  price: string;
  amount: string;
  voucherImg: string[];
  msgCount: number;
  createdAt: number;
  /** the refunded item: the order line of a goods return or pre-sale refund, the coupon's name otherwise */
  detail: {
    lineId: number | null;
    title: string;
    guige: string;
    invoiced: number | null;
    invoicedRefund: number | null;
    sendStatus: number | null;
  };
}

interface RefundRow {
  id: number;
  tenant_id: number;
  outlet_id: number;
  outlet_title: string | null;
  order_id: string;
  line_id: number | null;
  tablename: RefundKind;
  type: number;
  status: number;
  receive: number;
  name: string;
  content: string;
  price: string;
  amount: string;
  detail_title: string;
  detail_guige: string;
  voucher_img: string;
  msg_count: number;
  created_at: number;
  goods_title: string | null;
  guige: string | null;
  invoiced: number | null;
  invoiced_refund: number | null;
  send_status: number | null;
}

const COLUMNS = `r.id, r.tenant_id, r.outlet_id, s.title AS outlet_title, r.order_id, r.line_id, r.tablename, r.type, r.status,
  r.receive, r.name, r.content, r.price, r.amount, r.detail_title, r.detail_guige, r.voucher_img, r.msg_count, r.created_at,
  l.goods_title, l.guige, l.invoiced, l.invoiced_refund, l.send_status`;

const FROM = 'refunds r LEFT JOIN outlets s ON s.id = r.outlet_id LEFT JOIN order_lines l ON l.id = r.line_id';

function pictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function toRefund(r: RefundRow): Refund {
  const ofLine = r.line_id !== null;
  return {
    id: r.id,
    tenantId: r.tenant_id,
    outletId: r.outlet_id,
    outletTitle: r.outlet_title ?? '',
    orderId: r.order_id,
    lineId: r.line_id,
    tablename: r.tablename,
    type: r.type,
    status: r.status,
    receive: r.receive,
    name: r.name,
    content: r.content,
    price: r.price,
    amount: r.amount,
    voucherImg: pictures(r.voucher_img),
    msgCount: r.msg_count,
    createdAt: r.created_at,
    detail: {
      lineId: r.line_id,
      title: ofLine ? (r.goods_title ?? '') : r.detail_title,
      guige: ofLine ? (r.guige ?? '') : r.detail_guige,
      invoiced: ofLine ? r.invoiced : null,
      invoicedRefund: ofLine ? r.invoiced_refund : null,
      sendStatus: ofLine ? r.send_status : null,
    },
  };
}

// ---- lists ----

export interface RefundFilter {
  /** only refunds in these states; every state when absent */
  statuses?: readonly number[];
}

/** The outlet's refunds, newest first, one page of them, and how many match in all. */
export function listRefunds(db: Db, tenantId: number, outletId: number, filter: RefundFilter, page: Page): { refunds: Refund[]; count: number } {
  const statuses = filter.statuses ? [...new Set(filter.statuses)] : null;
  if (statuses && statuses.length === 0) return { refunds: [], count: 0 };
  // the placeholders are fixed text; the states themselves are bound values
  const marks = statuses ? statuses.map(() => '?').join(', ') : '';
  const states = statuses ?? [];
  const count =
    db.prepare<unknown[], { n: number | null }>(`SELECT sum(n) AS n FROM refund_counts WHERE outlet_id = ?${statuses ? ` AND status IN (${marks})` : ''}`).get(outletId, ...states)?.n ?? 0;
  const rows = db
    .prepare<unknown[], RefundRow>(
      `SELECT ${COLUMNS} FROM ${FROM} WHERE r.outlet_id = ? AND r.tenant_id = ?${statuses ? ` AND r.status IN (${marks})` : ''}
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(outletId, tenantId, ...states, page.limit, page.offset);
  return { refunds: rows.map(toRefund), count };
}

/** Refund numbers are whole numbers without leading zeros; a lookup takes at most this many digits. */
const NUMBER_DIGITS = 12;
export const LOOKUP_LIMIT = 20;

/**
 * The outlet's refunds whose number begins with the digits given, newest first, as a search box
 * finds them: the refund with exactly that number is always among them (the oldest of the lot,
 * so the last), the others fill up to the limit. Anything but digits finds nothing.
 */
export function lookUpRefunds(db: Db, tenantId: number, outletId: number, typed: string): Refund[] {
  const t = typed.trim();
  if (!/^[1-9][0-9]*$/.test(t) || t.length > NUMBER_DIGITS) return [];
  const inRange = db.prepare<[number, number, number, number, number], RefundRow>(
    // the unary + keeps SQLite on the number range: the outlet's index would read all its refunds
    `SELECT ${COLUMNS} FROM ${FROM} WHERE r.id BETWEEN ? AND ? AND +r.outlet_id = ? AND r.tenant_id = ? ORDER BY r.id DESC LIMIT ?`,
  );
  const exact = Number(t);
  const found: RefundRow[] = [];
  // the longest numbers are the newest: each extra digit is a range of its own
  for (let extra = NUMBER_DIGITS - t.length; extra >= 1 && found.length < LOOKUP_LIMIT - 1; extra--) {
    const lo = exact * 10 ** extra;
    found.push(...inRange.all(lo, lo + 10 ** extra - 1, outletId, tenantId, LOOKUP_LIMIT - 1 - found.length));
  }
  found.push(...inRange.all(exact, exact, outletId, tenantId, 1));
  return found.map(toRefund);
}

/** The refund, when it belongs to this outlet of this shop. */
export function findRefund(db: Db, tenantId: number, outletId: number, id: number): Refund | undefined {
  const row = db.prepare<[number, number, number], RefundRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE r.id = ? AND r.outlet_id = ? AND r.tenant_id = ?`).get(id, outletId, tenantId);
  return row && toRefund(row);
}

function refundOf(db: Db, tenantId: number, outletId: number, id: number): Refund {
  const r = findRefund(db, tenantId, outletId, id);
  if (!r) throw new Refusal('退款单不存在');
  return r;
}

// ---- the dialogue ----

export interface RefundMessage {
  id: number;
  title: string;
  content: string;
  img: string[];
  createdAt: number;
}

/** One page of the refund's messages, newest first. */
export function messagesOfRefund(db: Db, tenantId: number, outletId: number, refundId: number, page: Page): RefundMessage[] {
  refundOf(db, tenantId, outletId, refundId);
  return db
    .prepare<[number, number, number], { id: number; title: string; content: string; img: string; created_at: number }>(
      'SELECT id, title, content, img, created_at FROM refund_messages WHERE refund_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(refundId, page.limit, page.offset)
    .map((m) => ({ id: m.id, title: m.title, content: m.content, img: m.img === '' ? [] : pictures(m.img), createdAt: m.created_at }));
}

export interface NewMessage {
  title: string;
  content: string;
  img?: readonly string[];
  accountId?: number | null;
  createdAt: number;
}

function insertMessage(db: Db, refundId: number, m: NewMessage): void {
  db.prepare('INSERT INTO refund_messages (refund_id, title, content, img, account_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    refundId,
    m.title,
    m.content,
    m.img && m.img.length > 0 ? JSON.stringify(m.img) : '',
    m.accountId ?? null,
    m.createdAt,
  );
}

/** A message from the shop to the customer about the refund. */
export function sendMessage(db: Db, tenantId: number, outletId: number, refundId: number, m: NewMessage): void {
  writeTx(db, () => {
    refundOf(db, tenantId, outletId, refundId);
    insertMessage(db, refundId, m);
  });
}

// ---- receipt, payment, refusal ----

/** The status the action leaves the refund in (null: unchanged), or the refusal of the state table. */
function next(db: Db, r: Refund, action: RefundAction): number | null {
  const partlyPaid = db.prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM refund_payouts WHERE refund_id = ?)').pluck().get(r.id) === 1;
  return transition(stateOf(r.status, partlyPaid), action);
}

/** The outlet confirms that the returned parcel is back. */
export function confirmReceipt(db: Db, tenantId: number, outletId: number, refundId: number, accountId: number, now = clockNow()): void {
  writeTx(db, () => {
    const r = refundOf(db, tenantId, outletId, refundId);
    if (r.type !== TYPE_RETURN) throw new Refusal('该申请为仅退款，无需确认收货');
    if (r.receive === 1) throw new Refusal('已确认收货，请勿重复操作');
    next(db, r, 'receive');
    const done = db.prepare('UPDATE refunds SET receive = 1, received_at = ?, received_by = ? WHERE id = ? AND receive = 0').run(now, accountId, refundId);
    if (done.changes !== 1) throw new Refusal('已确认收货，请勿重复操作');
  });
}

function checkReceived(r: Refund): void {
  if (r.type === TYPE_RETURN && r.receive !== 1) throw new Refusal('退货商品尚未收回，请先确认收货再退款');
}

function payOut(db: Db, refundId: number, lineKey: string, amount: string, accountId: number, now: number): void {
  // the key of the ledger is the last guard: a second payment of the same amount cannot be written
  const r = db.prepare('INSERT INTO refund_payouts (refund_id, line_key, amount, account_id, paid_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING').run(refundId, lineKey, amount, accountId, now);
  if (r.changes !== 1) throw new Refusal('该笔款项已退款，请勿重复提交');
}

/** Moves the refund to the status the state table gave; null leaves it as it is. */
function settle(db: Db, r: Refund, status: number | null, accountId: number, now: number): void {
  if (status === null) return;
  const done = db
    .prepare(`UPDATE refunds SET status = ?, settled_at = ?, settled_by = ? WHERE id = ? AND status = ?`)
    .run(status, now, accountId, r.id, r.status);
  if (done.changes !== 1) throw new Refusal('退款单状态已变化，请刷新后重试');
  if (r.lineId !== null) {
    db.prepare('UPDATE order_lines SET refund_status = ? WHERE id = ?').run(status === STATUS_PAID ? LINE_REFUND_AGREED : LINE_REFUND_REFUSED, r.lineId);
  }
}

/** Pays a goods return in full. */
export function payGoodsReturn(db: Db, tenantId: number, outletId: number, refundId: number, accountId: number, now = clockNow()): void {
  writeTx(db, () => {
    const r = refundOf(db, tenantId, outletId, refundId);
    if (r.tablename !== KIND_GOODS) throw new Refusal(r.tablename === KIND_COUPON ? '卡券退款须勾选卡券后退款' : '预售退款须按支付明细退款');
    const status = next(db, r, 'payAll');
    checkReceived(r);
    payOut(db, r.id, '', r.price, accountId, now);
    settle(db, r, status, accountId, now);
  });
}

export interface PresalePayment {
  each: string;
  payOrderId: string;
  doPayPrice: string;
}

export interface AttachedCoupon {
  title: string;
  price: string;
  limitPrice: string;
}

export interface CouponLine {
  id: number;
  title: string;
  thumb: string;
  doPrice: string;
  price: string;
  attached: AttachedCoupon[];
}

export type RefundLines = { kind: typeof KIND_PRESALE; payments: PresalePayment[] } | { kind: typeof KIND_COUPON; coupons: CouponLine[] };

function presalePayments(db: Db, refundId: number, unpaidOnly: boolean): PresalePayment[] {
  return db
    .prepare<[number], { each_id: string; pay_order_id: string; do_pay_price: string }>(
      `SELECT p.each_id, p.pay_order_id, p.do_pay_price FROM refund_presale_lines p
       WHERE p.refund_id = ?${unpaidOnly ? ' AND NOT EXISTS (SELECT 1 FROM refund_payouts o WHERE o.refund_id = p.refund_id AND o.line_key = p.each_id)' : ''}
       ORDER BY p.seq`,
    )
    .all(refundId)
    .map((p) => ({ each: p.each_id, payOrderId: p.pay_order_id, doPayPrice: p.do_pay_price }));
}

function couponLines(db: Db, refundId: number, unpaidOnly: boolean): CouponLine[] {
  const attached = db.prepare<[number], AttachedCoupon>('SELECT title, price, limit_price AS limitPrice FROM refund_coupon_attached WHERE line_id = ? ORDER BY seq');
  return db
    .prepare<[number], { id: number; title: string; thumb: string; do_price: string; price: string }>(
      `SELECT c.id, c.title, c.thumb, c.do_price, c.price FROM refund_coupon_lines c
       WHERE c.refund_id = ?${unpaidOnly ? " AND NOT EXISTS (SELECT 1 FROM refund_payouts o WHERE o.refund_id = c.refund_id AND o.line_key = 'coupon:' || c.id)" : ''}
       ORDER BY c.seq`,
    )
    .all(refundId)
    .map((c) => ({ id: c.id, title: c.title, thumb: c.thumb, doPrice: c.do_price, price: c.price, attached: attached.all(c.id) }));
}

/** The lines of a pre-sale or coupon refund that are still to be paid back. */
export function linesToRefund(db: Db, tenantId: number, outletId: number, refund: Refund): RefundLines {
  if (refund.tenantId !== tenantId || refund.outletId !== outletId) throw new Refusal('退款单不存在');
  if (refund.tablename === KIND_PRESALE) return { kind: KIND_PRESALE, payments: presalePayments(db, refund.id, true) };
  if (refund.tablename === KIND_COUPON) return { kind: KIND_COUPON, coupons: couponLines(db, refund.id, true) };
  throw new Refusal('该退款单没有退款明细');
}

export interface LineToPay {
  /** `each` of a pre-sale payment, `id` of a coupon line */
  key: string;
  /** the amount the app means to pay back */
  price: string;
}

const sameAmount = (a: string, b: string) => a.trim() !== '' && Number.isFinite(Number(a)) && Math.round(Number(a) * 100) === Math.round(Number(b) * 100);

/** Pays the chosen lines of a pre-sale or coupon refund; each line once. The refund is settled once every line is paid. */
export function payLines(db: Db, tenantId: number, outletId: number, refundId: number, lines: readonly LineToPay[], accountId: number, now = clockNow()): void {
  writeTx(db, () => {
    const r = refundOf(db, tenantId, outletId, refundId);
    if (r.tablename === KIND_GOODS) throw new Refusal('该退款单没有退款明细');
    // the same refusals whether these lines are the last or not: what is left is known only below
    next(db, r, 'payPart');
    checkReceived(r);
    if (lines.length === 0) throw new Refusal(r.tablename === KIND_COUPON ? '请选择需要退款的卡券' : '没有可退款的支付明细');
    if (new Set(lines.map((l) => l.key)).size !== lines.length) throw new Refusal('退款明细重复');
    if (r.tablename === KIND_PRESALE) {
      const all = new Map(presalePayments(db, r.id, false).map((p) => [p.each, p]));
      for (const l of lines) {
        const p = all.get(l.key);
        if (!p) throw new Refusal('支付明细不存在');
        if (!sameAmount(l.price, p.doPayPrice)) throw new Refusal('退款金额与支付金额不符');
        payOut(db, r.id, p.each, p.doPayPrice, accountId, now);
      }
    } else {
      const all = new Map(couponLines(db, r.id, false).map((c) => [String(c.id), c]));
      for (const l of lines) {
        const c = all.get(l.key);
        if (!c) throw new Refusal('卡券不存在');
        if (!sameAmount(l.price, c.price)) throw new Refusal('退款金额与卡券不符');
        const paid = db.prepare<[number, string], { one: number }>('SELECT 1 AS one FROM refund_payouts WHERE refund_id = ? AND line_key = ?').get(r.id, `coupon:${c.id}`);
        if (paid) throw new Refusal(`卡券“${c.title}”已退款，不能重复退款`);
        payOut(db, r.id, `coupon:${c.id}`, c.price, accountId, now);
      }
    }
    const left = r.tablename === KIND_PRESALE ? presalePayments(db, r.id, true).length : couponLines(db, r.id, true).length;
    if (left === 0) settle(db, r, next(db, r, 'payAll'), accountId, now);
  });
}

/** Refuses the application. */
export function refuseRefund(db: Db, tenantId: number, outletId: number, refundId: number, accountId: number, now = clockNow()): void {
  writeTx(db, () => {
    const r = refundOf(db, tenantId, outletId, refundId);
    settle(db, r, next(db, r, 'refuse'), accountId, now);
  });
}

// ---- invoice take-back ----

/** Records that the invoice issued for the order line is back from the customer. */
export function takeBackInvoice(db: Db, tenantId: number, outletId: number, lineId: number): void {
  writeTx(db, () => {
    const l = db
      .prepare<[number], { outlet_id: number; tenant_id: number; invoiced: number; invoiced_refund: number | null }>(
        'SELECT l.outlet_id, o.tenant_id, l.invoiced, l.invoiced_refund FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = ?',
      )
      .get(lineId);
    if (!l || l.tenant_id !== tenantId) throw new Refusal('订单明细不存在');
    if (l.outlet_id !== outletId) throw new Refusal('商品不属于当前门店');
    if (l.invoiced !== 1) throw new Refusal('该商品未开具发票，无需回收');
    if (l.invoiced_refund === 1) throw new Refusal('发票已回收，请勿重复操作');
    db.prepare('UPDATE order_lines SET invoiced_refund = 1 WHERE id = ?').run(lineId);
  });
}

// ---- the order behind a refund ----

export interface OrderShipment {
  courier: string;
  trackingNo: string;
  freight: string;
}

/** The order's shipment, when it was shipped with a courier. */
export function shipmentOfOrder(db: Db, orderId: string): OrderShipment | undefined {
  const row = db
    .prepare<[string], { title: string | null; express_no: string; express_actual_fee: string }>(
      'SELECT c.title, o.express_no, o.express_actual_fee FROM orders o JOIN couriers c ON c.id = o.express_id WHERE o.id = ?',
    )
    .get(orderId);
  return row && { courier: row.title ?? '', trackingNo: row.express_no, freight: row.express_actual_fee };
}

// ---- demo data ----

/** The highest order line id in use, so that demo lines added later never take one. */
export function lastLineId(db: Db): number {
  return db.prepare<[], { n: number | null }>('SELECT max(id) AS n FROM order_lines').get()?.n ?? 0;
}

/** Whether the database's schema has come as far as the refunds (a test may open an older one). */
export function hasRefunds(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'refunds'").get() !== undefined;
}

/** A refund as the seed writes it; the outlet's title, the message count and the item come from elsewhere. */
export interface NewRefund extends Omit<Refund, 'outletTitle' | 'voucherImg' | 'msgCount' | 'detail'> {
  detailTitle?: string;
  detailGuige?: string;
  voucherImg?: readonly string[];
}

export function insertRefund(db: Db, r: NewRefund): void {
  db.prepare(
    `INSERT INTO refunds (id, tenant_id, outlet_id, order_id, line_id, tablename, type, status, receive, name, content, price, amount,
       detail_title, detail_guige, voucher_img, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.id,
    r.tenantId,
    r.outletId,
    r.orderId,
    r.lineId,
    r.tablename,
    r.type,
    r.status,
    r.receive,
    r.name,
    r.content,
    r.price,
    r.amount,
    r.detailTitle ?? '',
    r.detailGuige ?? '',
    JSON.stringify(r.voucherImg ?? []),
    r.createdAt,
  );
}

export function insertRefundMessage(db: Db, refundId: number, m: NewMessage): void {
  insertMessage(db, refundId, m);
}

export function insertPresalePayment(db: Db, refundId: number, seq: number, p: PresalePayment): void {
  db.prepare('INSERT INTO refund_presale_lines (refund_id, seq, each_id, pay_order_id, do_pay_price) VALUES (?, ?, ?, ?, ?)').run(refundId, seq, p.each, p.payOrderId, p.doPayPrice);
}

export function insertCouponLine(db: Db, refundId: number, seq: number, c: CouponLine): void {
  db.prepare('INSERT INTO refund_coupon_lines (id, refund_id, seq, title, thumb, do_price, price) VALUES (?, ?, ?, ?, ?, ?, ?)').run(c.id, refundId, seq, c.title, c.thumb, c.doPrice, c.price);
  const add = db.prepare('INSERT INTO refund_coupon_attached (line_id, seq, title, price, limit_price) VALUES (?, ?, ?, ?, ?)');
  c.attached.forEach((a, i) => add.run(c.id, i + 1, a.title, a.price, a.limitPrice));
}

/** A payout made before the demo starts (a refund settled earlier). */
export function insertPayout(db: Db, refundId: number, lineKey: string, amount: string, accountId: number, paidAt: number): void {
  db.prepare('INSERT INTO refund_payouts (refund_id, line_key, amount, account_id, paid_at) VALUES (?, ?, ?, ?, ?)').run(refundId, lineKey, amount, accountId, paidAt);
}

/** Marks the demo order as shipped by the courier, with its tracking number and freight. */
export function setOrderShipment(db: Db, orderId: string, courierId: number, trackingNo: string, freight: string): void {
  db.prepare('UPDATE orders SET express_id = ?, express_no = ?, express_actual_fee = ? WHERE id = ?').run(courierId, trackingNo, freight, orderId);
  db.prepare('UPDATE order_lines SET express_id = ?, express_no = ? WHERE order_id = ? AND send_status = 1').run(courierId, trackingNo, orderId);
}

/** Marks the demo line's issued invoice as taken back. */
export function setInvoiceTakenBack(db: Db, lineId: number): void {
  db.prepare('UPDATE order_lines SET invoiced_refund = 1 WHERE id = ?').run(lineId);
}
