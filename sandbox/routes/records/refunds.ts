/*
 * Maps refunds, their messages, presale payments, coupon lines and the order view from repository
 * shapes to the wire shape. The functions read their arguments, query nothing and keep no state,
 * so they can be called in any order. The order view takes its order part from orderRecord and
 * builds its goods lines here, because those carry amounts in fen.
 */
import type { Refund, RefundMessage, PresalePayment, CouponLine, OrderShipment } from '../../repos/refunds';
import { KIND_COUPON } from '../../repos/refunds';
import type { GoodsLine, Order } from '../../repos/orders';
import { localDateTime } from '../../repos/coupons';
import { orderRecord } from './orders';
import { fenOf } from '../../store/money';

// The refund records as the merchant API sends them. Like a real server it writes some codes as
// numbers and some as text, and leaves fields null; pictures are paths on this server.

export function refundRecord(r: Refund): Record<string, unknown> {
  const d = r.detail;
  // Numeric text in amount becomes a number, so "2" goes out as 2, while text that Number cannot
  // read is passed on unchanged. The shape of detail follows tablename: a coupon refund has no
  // goods line, so it carries no line id or shipping state.
  return {
    id: r.id,
    order_id: r.orderId,
    tablename: r.tablename,
    status: r.status,
    type: String(r.type),
    receive: r.receive,
    name: r.name,
    content: r.content,
    price: r.price,
    amount: Number.isFinite(Number(r.amount)) ? Number(r.amount) : r.amount,
    inputtime: localDateTime(r.createdAt),
    count: r.msgCount,
    store_title: r.outletTitle,
    voucher_img: r.voucherImg,
    detail:
      r.tablename === KIND_COUPON
        ? { title: d.title, guige: d.guige }
        : {
            id: d.lineId,
            goods_title: d.title,
            guige: d.guige,
            invoiced: d.invoiced,
            invoiced_refund: d.invoicedRefund,
            send_status: d.sendStatus === null ? null : String(d.sendStatus),
          },
  };
}

export function refundMessageRecord(m: RefundMessage): Record<string, unknown> {
  // An img of length zero goes out as empty text; otherwise it is passed on as it is.
  return { title: m.title, content: m.content, img: m.img.length > 0 ? m.img : '', inputtime: localDateTime(m.createdAt) };
}

export function presaleLineRecord(p: PresalePayment): Record<string, unknown> {
  return { order_id: p.payOrderId, do_pay_price: p.doPayPrice, each: p.each };
}

export function couponLineRecord(c: CouponLine): Record<string, unknown> {
  // Prices are copied without conversion here, unlike in orderViewMembers.
  return {
    id: c.id,
    title: c.title,
    thumb: c.thumb,
    do_price: c.doPrice,
    price: c.price,
    is_present_verify: c.attached.map((a) => ({ title: a.title, price: a.price, limit_price: a.limitPrice })),
  };
}


/** The answer members of the order view: the order, all of its lines, its shipment; amounts in fen. */
export function orderViewMembers(order: Order, lines: readonly GoodsLine[], shipment: OrderShipment | undefined): Record<string, unknown> {
  // The detail entries differ from lineRecord: prices pass through fenOf, so "389.00" becomes
  // 38900, and invoiced is absent. Without a shipment, express is an empty list.
  return {
    order: [orderRecord(order)],
    detail: lines.map((l) => ({
      id: l.id,
      outlet_id: String(l.outletId),
      goods_title: l.goodsTitle,
      goods_thumb: l.goodsThumb,
      goods_number: l.goodsNumber,
      goods_price: fenOf(l.goodsPrice),
      total_actual_pay: fenOf(l.totalActualPay),
      guige: l.guige,
      refund_status: l.refundStatus,
      detail_status: String(l.detailStatus),
      send_status: String(l.sendStatus),
      erp: { type: l.erp.type, remote_code: l.erp.remoteCode, goodsSn: l.erp.goodsCode, goods_sn: l.erp.articleNo },
    })),
    express: shipment ? [{ pub_express_title: shipment.courier, express_no: shipment.trackingNo, express_actual_fee: fenOf(shipment.freight) }] : [],
  };
}
