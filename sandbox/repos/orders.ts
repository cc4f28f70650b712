import type { Db } from '../store/db';
import { Refusal } from '../http/envelope';
import { writeTx } from '../store/tx';
import { now as clockNow } from '../store/clock';
import { freightOf } from '../store/money';

export const SHIPPING_DELIVERY = 1;
export const SHIPPING_PICKUP = 2;

/** Hand-over states of a goods line. */
export const LINE_WAITING = 0;
export const LINE_SHIPPED = 1;
export const LINE_COLLECTED = 2;

const PAID = 1;
const REFUND_AGREED = 2;
/** order states under which nothing more is shipped or handed over: cancelled, invalid */
const CLOSED = new Set([2, 3]);

export interface VatData {
  title: string;
  code: string;
  address: string;
  phone: string;
  bank: string;
  account: string;
}

export interface Order {
  id: string;
  tenantId: number;
  memberId: number | null;
  shippingType: number;
  receiveName: string;
  receivePhone: string;
  receiveAddress: string;
  receiveBestTime: string;
  totalOrderMoney: string;
  orderStatus: number;
  payStatus: number;
  sendStatus: number;
  messageToSeller: string;
  invoice: string;
  /** "1" when the buyer asked for a VAT invoice, else empty */
  addedTax: string;
  vat: VatData;
  expressBuyerId: number | null;
  createdAt: number;
}

export interface GoodsLine {
  id: number;
  orderId: string;
  outletId: number;
  goodsTitle: string;
  /** a path on this server or an absolute address */
  goodsThumb: string;
  goodsNumber: number;
  goodsPrice: string;
  totalActualPay: string;
  guige: string;
  refundStatus: number;
  detailStatus: number;
  sendStatus: number;
  invoiced: number;
  /** the ERP type, department code, goods code and article number */
  erp: { type: string; remoteCode: string; goodsCode: string; articleNo: string };
}

interface OrderRow {
  id: string;
  tenant_id: number;
  member_id: number | null;
  shipping_type: number;
  receive_name: string;
  receive_phone: string;
  receive_address: string;
  receive_best_time: string;
  total_order_money: string;
  order_status: number;
  pay_status: number;
  send_status: number;
  message_to_seller: string;
  invoice: string;
  added_tax: string;
  added_tax_title: string;
  added_tax_code: string;
  added_tax_address: string;
  added_tax_phone: string;
  added_tax_bank: string;
  added_tax_account: string;
  express_buyer_id: number | null;
  created_at: number;
}

interface LineRow {
  id: number;
  order_id: string;
  outlet_id: number;
  goods_title: string;
  goods_thumb: string;
  goods_number: number;
  goods_price: string;
  total_actual_pay: string;
  guige: string;
  refund_status: number;
  detail_status: number;
  send_status: number;
  invoiced: number;
  erp_type: string;
  erp_remote_code: string;
  erp_goods_sn_code: string;
  erp_goods_sn: string;
}

const ORDER_COLUMNS = `o.id, o.tenant_id, o.member_id, o.shipping_type, o.receive_name, o.receive_phone, o.receive_address,
  o.receive_best_time, o.total_order_money, o.order_status, o.pay_status, o.send_status, o.message_to_seller, o.invoice,
  o.added_tax, o.added_tax_title, o.added_tax_code, o.added_tax_address, o.added_tax_phone, o.added_tax_bank,
  o.added_tax_account, o.express_buyer_id, o.created_at`;

const LINE_COLUMNS = `id, order_id, outlet_id, goods_title, goods_thumb, goods_number, goods_price, total_actual_pay, guige,
  refund_status, detail_status, send_status, invoiced, erp_type, erp_remote_code, erp_goods_sn_code, erp_goods_sn`;

function toOrder(r: OrderRow): Order {
  return {
    id: r.id,
    tenantId: r.tenant_id,
    memberId: r.member_id,
    shippingType: r.shipping_type,
    receiveName: r.receive_name,
    receivePhone: r.receive_phone,
    receiveAddress: r.receive_address,
    receiveBestTime: r.receive_best_time,
    totalOrderMoney: r.total_order_money,
    orderStatus: r.order_status,
    payStatus: r.pay_status,
    sendStatus: r.send_status,
    messageToSeller: r.message_to_seller,
    invoice: r.invoice,
    addedTax: r.added_tax,
    vat: {
      title: r.added_tax_title,
      code: r.added_tax_code,
      address: r.added_tax_address,
      phone: r.added_tax_phone,
      bank: r.added_tax_bank,
      account: r.added_tax_account,
    },
    expressBuyerId: r.express_buyer_id,
    createdAt: r.created_at,
  };
}

function toLine(r: LineRow): GoodsLine {
  return {
    id: r.id,
    orderId: r.order_id,
    outletId: r.outlet_id,
    goodsTitle: r.goods_title,
    goodsThumb: r.goods_thumb,
    goodsNumber: r.goods_number,
    goodsPrice: r.goods_price,
    totalActualPay: r.total_actual_pay,
    guige: r.guige,
    refundStatus: r.refund_status,
    detailStatus: r.detail_status,
    sendStatus: r.send_status,
    invoiced: r.invoiced,
    erp: { type: r.erp_type, remoteCode: r.erp_remote_code, goodsCode: r.erp_goods_sn_code, articleNo: r.erp_goods_sn },
  };
}

// ---- queries ----

export type OrderCriterion = { kind: 'waitingDeliver' } | { kind: 'waitingSend' } | { kind: 'number'; orderId: string };

// The outlet's orders come from its rows of `outlet_orders` (see the schema), one index range
// per list; each matches the index it is meant for term by term, so that SQLite takes it.
// Fixed texts only; every value is a bound parameter.
const CRITERIA: Record<OrderCriterion['kind'], string> = {
  waitingDeliver: `x.shipping_type = ${SHIPPING_DELIVERY} AND x.waiting > 0`,
  waitingSend: `x.shipping_type = ${SHIPPING_PICKUP} AND x.waiting > 0`,
  number: 'x.order_id = @orderId',
};

// the outlet must be one of the shop named in the URL
const OUTLET_ORDERS = 'outlet_orders x JOIN outlets t ON t.id = x.outlet_id';
const OF_OUTLET = 'x.outlet_id = @outlet AND t.tenant_id = @tenant';

export interface Page {
  offset: number;
  limit: number;
}

/** The outlet's orders that meet the criterion, newest first, one page of them, and how many there are in all. */
export function listOrdersOfOutlet(
  db: Db,
  tenantId: number,
  outletId: number,
  criterion: OrderCriterion,
  page: Page,
): { orders: Order[]; count: number } {
  const where = `${OF_OUTLET} AND ${CRITERIA[criterion.kind]}`;
  // better-sqlite3 ignores named values a statement does not use
  const params = { tenant: tenantId, outlet: outletId, orderId: criterion.kind === 'number' ? criterion.orderId : '' };
  const count = db.prepare<[typeof params], { n: number }>(`SELECT count(*) AS n FROM ${OUTLET_ORDERS} WHERE ${where}`).get(params)?.n ?? 0;
  const rows = db
    .prepare<[typeof params & Page], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM ${OUTLET_ORDERS} JOIN orders o ON o.id = x.order_id WHERE ${where} ORDER BY x.created_at DESC, x.order_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...page });
  return { orders: rows.map(toOrder), count };
}

/** What the order query looks for: one kind of order, placed within [from, to), and maybe one number. */
export interface OrderQuery {
  shippingType: typeof SHIPPING_DELIVERY | typeof SHIPPING_PICKUP;
  from: number;
  to: number;
  /** empty for any order */
  orderId: string;
}

/** An order as the order query lists it, with the number of messages about it. */
export interface QueriedOrder extends Order {
  messageCount: number;
}

// The range by order date reads one range of outlet_orders_placed; a number reads one row by the
// primary key and the kind and dates only filter it.
const QUERY_RANGE = 'x.shipping_type = @type AND x.created_at >= @from AND x.created_at < @to';
const QUERY_NUMBER = `x.order_id = @orderId AND ${QUERY_RANGE}`;

/** The outlet's orders of the query, newest first, one page of them, and how many there are in all. */
export function queryOrdersOfOutlet(db: Db, tenantId: number, outletId: number, q: OrderQuery, page: Page): { orders: QueriedOrder[]; count: number } {
  const where = `${OF_OUTLET} AND ${q.orderId === '' ? QUERY_RANGE : QUERY_NUMBER}`;
  const params = { tenant: tenantId, outlet: outletId, type: q.shippingType, from: q.from, to: q.to, orderId: q.orderId };
  const count = db.prepare<[typeof params], { n: number }>(`SELECT count(*) AS n FROM ${OUTLET_ORDERS} WHERE ${where}`).get(params)?.n ?? 0;
  const rows = db
    .prepare<[typeof params & Page], OrderRow & { message_count: number }>(
      `SELECT ${ORDER_COLUMNS}, o.message_count FROM ${OUTLET_ORDERS} JOIN orders o ON o.id = x.order_id
       WHERE ${where} ORDER BY x.created_at DESC, x.order_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...page });
  return { orders: rows.map((r) => ({ ...toOrder(r), messageCount: r.message_count })), count };
}

export function findOrder(db: Db, tenantId: number, orderId: string): Order | undefined {
  const row = db.prepare<[string, number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.tenant_id = ?`).get(orderId, tenantId);
  return row && toOrder(row);
}

export function orderHasLineOfOutlet(db: Db, orderId: string, outletId: number): boolean {
  return db.prepare<[string, number], { one: number }>('SELECT 1 AS one FROM order_lines WHERE order_id = ? AND outlet_id = ? LIMIT 1').get(orderId, outletId) !== undefined;
}

/** Every goods line of the order, of all outlets, in the order they were bought. */
export function linesOfOrder(db: Db, orderId: string): GoodsLine[] {
  return db.prepare<[string], LineRow>(`SELECT ${LINE_COLUMNS} FROM order_lines WHERE order_id = ? ORDER BY id`).all(orderId).map(toLine);
}

/** Whether the schema keeps the number of messages about an order (newer files only). */
export function hasMessageCounts(db: Db): boolean {
  return db.prepare("SELECT 1 FROM pragma_table_info('orders') WHERE name = 'message_count'").get() !== undefined;
}

/** How many messages the buyer and the shop exchanged about the order, as the order query marks it. */
export function setMessageCount(db: Db, orderId: string, n: number): void {
  db.prepare('UPDATE orders SET message_count = ? WHERE id = ?').run(n, orderId);
}

// ---- shipping, hand-over and invoicing ----

interface PickedLine {
  id: number;
  order_id: string;
  outlet_id: number;
  refund_status: number;
  send_status: number;
  invoiced: number;
  tenant_id: number;
  shipping_type: number;
  pay_status: number;
  order_status: number;
}

/**
 * The lines a clerk ticked, with the state of their order, after the checks every action shares:
 * at least one line, each of this shop and sold by this outlet. A line named twice counts once.
 */
function pickLines(db: Db, tenantId: number, outletId: number, lineIds: readonly number[]): PickedLine[] {
  if (lineIds.length === 0) throw new Refusal('请选择商品');
  const get = db.prepare<[number], PickedLine>(
    `SELECT l.id, l.order_id, l.outlet_id, l.refund_status, l.send_status, l.invoiced,
            o.tenant_id, o.shipping_type, o.pay_status, o.order_status
     FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = ?`,
  );
  const lines = [...new Set(lineIds)].map((id) => get.get(id));
  if (lines.some((l) => !l || l.tenant_id !== tenantId)) throw new Refusal('商品不存在');
  const found = lines as PickedLine[];
  if (found.some((l) => l.outlet_id !== outletId)) throw new Refusal('商品不属于当前门店');
  return found;
}

interface SaleWords {
  closed: string;
  unpaid: string;
  refundAgreed: string;
}

interface HandOverWords extends SaleWords {
  oneOrder: string;
  wrongType: string;
  done: string;
}

/**
 * What shipping, hand-over and invoicing all ask of a line: an order neither cancelled nor
 * unpaid, and no refund agreed for it (the buyer has the money back).
 */
function checkSale(lines: readonly PickedLine[], w: SaleWords): void {
  if (lines.some((l) => CLOSED.has(l.order_status))) throw new Refusal(w.closed);
  if (lines.some((l) => l.pay_status !== PAID)) throw new Refusal(w.unpaid);
  if (lines.some((l) => l.refund_status === REFUND_AGREED)) throw new Refusal(w.refundAgreed);
}

function checkHandOver(lines: readonly PickedLine[], shippingType: number, w: HandOverWords): string {
  const orderIds = new Set(lines.map((l) => l.order_id));
  if (orderIds.size > 1) throw new Refusal(w.oneOrder);
  const o = lines[0];
  if (o.shipping_type !== shippingType) throw new Refusal(w.wrongType);
  checkSale(lines, w);
  if (lines.some((l) => l.send_status !== LINE_WAITING)) throw new Refusal(w.done);
  return o.order_id;
}

export interface Shipment {
  outletId: number;
  lineIds: readonly number[];
  courierId: number | null;
  trackingNo: string;
  freight: string;
}

/** Ships the lines with one courier, all of them or none: a refusal leaves every row as it was. */
export function shipLines(db: Db, tenantId: number, s: Shipment, now = clockNow()): void {
  writeTx(db, () => {
    if (s.lineIds.length === 0) throw new Refusal('请选择商品');
    if (s.trackingNo === '') throw new Refusal('运单号不能为空');
    const freight = freightOf(s.freight);
    if ('refused' in freight) throw new Refusal(freight.refused);
    const courier =
      s.courierId === null ? undefined : db.prepare<[number, number], { id: number }>('SELECT id FROM couriers WHERE id = ? AND outlet_id = ?').get(s.courierId, s.outletId);
    if (!courier) throw new Refusal('快递公司不存在');
    const lines = pickLines(db, tenantId, s.outletId, s.lineIds);
    const orderId = checkHandOver(lines, SHIPPING_DELIVERY, {
      oneOrder: '只能发同一订单的商品',
      wrongType: '该订单不是配送订单，不能发货',
      closed: '订单已取消，不能发货',
      unpaid: '订单未付款，不能发货',
      done: '商品已发货',
      refundAgreed: '商品已同意退款，不能发货',
    });
    const mark = db.prepare(`UPDATE order_lines SET send_status = ${LINE_SHIPPED}, express_id = ?, express_no = ?, sent_at = ? WHERE id = ? AND send_status = ${LINE_WAITING}`);
    for (const l of lines) {
      if (mark.run(courier.id, s.trackingNo, now, l.id).changes !== 1) throw new Refusal('商品已发货');
    }
    db.prepare(
      `UPDATE orders SET express_id = ?, express_no = ?, express_actual_fee = ?,
         send_status = CASE WHEN EXISTS (SELECT 1 FROM order_lines WHERE order_id = orders.id AND send_status = ${LINE_WAITING}) THEN send_status ELSE 1 END
       WHERE id = ?`,
    ).run(courier.id, s.trackingNo, freight.yuan, orderId);
  });
}

/** Hands the lines of a pick-up order over to the customer, all of them or none. */
export function handOverLines(db: Db, tenantId: number, outletId: number, lineIds: readonly number[], now = clockNow()): void {
  writeTx(db, () => {
    const lines = pickLines(db, tenantId, outletId, lineIds);
    const orderId = checkHandOver(lines, SHIPPING_PICKUP, {
      oneOrder: '只能提同一订单的商品',
      wrongType: '该订单不是自提订单',
      closed: '订单已取消，不能提货',
      unpaid: '订单未付款，不能提货',
      done: '商品已提货',
      refundAgreed: '商品已同意退款，不能提货',
    });
    const mark = db.prepare(`UPDATE order_lines SET send_status = ${LINE_COLLECTED}, sent_at = ? WHERE id = ? AND send_status = ${LINE_WAITING}`);
    for (const l of lines) {
      if (mark.run(now, l.id).changes !== 1) throw new Refusal('商品已提货');
    }
    db.prepare(
      `UPDATE orders SET send_status = 2
       WHERE id = ? AND NOT EXISTS (SELECT 1 FROM order_lines WHERE order_id = orders.id AND send_status <> ${LINE_COLLECTED})`,
    ).run(orderId);
  });
}

/** Issues the invoice of each line, once only, and only for a sale that stands. */
export function invoiceLines(db: Db, tenantId: number, outletId: number, lineIds: readonly number[]): void {
  writeTx(db, () => {
    const lines = pickLines(db, tenantId, outletId, lineIds);
    checkSale(lines, { closed: '订单已取消，不能开票', unpaid: '订单未付款，不能开票', refundAgreed: '商品已同意退款，不能开票' });
    const mark = db.prepare('UPDATE order_lines SET invoiced = 1 WHERE id = ? AND invoiced = 0');
    for (const l of lines) {
      if (l.invoiced !== 0 || mark.run(l.id).changes !== 1) throw new Refusal('发票已开，不能重复开票');
    }
  });
}

// ---- demo data ----

export interface NewOrder extends Omit<Order, 'vat'> {
  vat: VatData | null;
}

const NO_VAT: VatData = { title: '', code: '', address: '', phone: '', bank: '', account: '' };

/** Inserts orders and their goods lines with statements prepared once, for seeding many of them. */
export function orderInserter(db: Db): { order(o: NewOrder): void; line(l: GoodsLine): void } {
  const order = db.prepare(
    `INSERT INTO orders (id, tenant_id, member_id, shipping_type, receive_name, receive_phone, receive_address, receive_best_time,
       total_order_money, order_status, pay_status, send_status, message_to_seller, invoice, added_tax, added_tax_title,
       added_tax_code, added_tax_address, added_tax_phone, added_tax_bank, added_tax_account, express_buyer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_lines (id, order_id, outlet_id, goods_title, goods_thumb, goods_number, goods_price, total_actual_pay, guige,
       refund_status, detail_status, send_status, invoiced, erp_type, erp_remote_code, erp_goods_sn_code, erp_goods_sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    order(o) {
      const v = o.vat ?? NO_VAT;
      order.run(
        o.id,
        o.tenantId,
        o.memberId,
        o.shippingType,
        o.receiveName,
        o.receivePhone,
        o.receiveAddress,
        o.receiveBestTime,
        o.totalOrderMoney,
        o.orderStatus,
        o.payStatus,
        o.sendStatus,
        o.messageToSeller,
        o.invoice,
        o.addedTax,
        v.title,
        v.code,
        v.address,
        v.phone,
        v.bank,
        v.account,
        o.expressBuyerId,
        o.createdAt,
      );
    },
    line(l) {
      line.run(
        l.id,
        l.orderId,
        l.outletId,
        l.goodsTitle,
        l.goodsThumb,
        l.goodsNumber,
        l.goodsPrice,
        l.totalActualPay,
        l.guige,
        l.refundStatus,
        l.detailStatus,
        l.sendStatus,
        l.invoiced,
        l.erp.type,
        l.erp.remoteCode,
        l.erp.goodsCode,
        l.erp.articleNo,
      );
    },
  };
}

export function insertOrder(db: Db, o: NewOrder): void {
  orderInserter(db).order(o);
}

export function insertLine(db: Db, l: GoodsLine): void {
  orderInserter(db).line(l);
}
