import type { GoodsLine, Order, QueriedOrder } from '../../repos/orders';

// The records as the merchant API sends them. A real server writes some codes as numbers and
// some as text, and leaves some fields null; the sandbox does the same, so that the app is
// exercised against both.

export function orderRecord(o: Order): Record<string, unknown> {
  return {
    id: o.id,
    receive_name: o.receiveName,
    receive_phone: o.receivePhone,
    receive_address: o.receiveAddress,
    receive_best_time: o.receiveBestTime === '' ? null : o.receiveBestTime,
    total_order_money: o.totalOrderMoney,
    order_status: o.orderStatus,
    pay_status: String(o.payStatus),
    send_status: o.sendStatus,
    shipping_type: String(o.shippingType),
    message_to_seller: o.messageToSeller,
    invoice: o.invoice,
    added_tax: o.addedTax,
    added_tax_array: o.addedTax === '' ? null : { ...o.vat },
    express_buyer_id: o.expressBuyerId === null ? null : String(o.expressBuyerId),
    member_id: o.memberId === null ? null : String(o.memberId),
  };
}

/** An order of the order query: `count` is the number of messages about it, which the list marks. */
export function queriedOrderRecord(o: QueriedOrder): Record<string, unknown> {
  return { ...orderRecord(o), count: o.messageCount };
}

/** A goods line; a picture of this server goes as its path, which the app resolves against the API's host. */
export function lineRecord(l: GoodsLine): Record<string, unknown> {
  return {
    id: l.id,
    outlet_id: String(l.outletId),
    goods_title: l.goodsTitle,
    goods_thumb: l.goodsThumb,
    goods_number: l.goodsNumber,
    goods_price: l.goodsPrice,
    total_actual_pay: l.totalActualPay,
    guige: l.guige,
    refund_status: l.refundStatus,
    detail_status: String(l.detailStatus),
    send_status: String(l.sendStatus),
    invoiced: l.invoiced,
    erp: { type: l.erp.type, remote_code: l.erp.remoteCode, goodsSn: l.erp.goodsCode, goods_sn: l.erp.articleNo },
  };
}
