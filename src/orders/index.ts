// orders/: order fulfilment. The shipment of delivery orders (ShipmentFrame, ShipmentList,
// ShipmentDetail: "订单发货"), the pick-up by order number ("订单提货") and from the list of
// orders awaiting pick-up, the read-only order detail of the order query, the order records and
// their codes (records.ts), and the goods-line blocks with invoices and buyer lookup (goods/).
//
// This file is the feature's public surface: the order records and the goods-line blocks that
// the return and query screens show as well. Other features import from here only, never from
// the files behind it.
export * from './goods';
export {
  ORDER_STATE,
  PAY_STATE_QUERY,
  DELIVERY_STATE_QUERY,
  SHIPPING_DELIVERY,
  SHIPPING_PICKUP,
  SHIPPING_TYPE,
  PROCESSING_STATE,
  codeText,
  orderStateText,
  payStateLine,
  deliveryStateLine,
  shippingTypeText,
  afterSalesText,
  processingText,
  handOverMark,
  invoiceMark,
  dealWithSpCode,
  hideCode,
  orderScreenParams,
  goodsLinesOf,
  wantsVatInvoice,
  type CodeTable,
  type CodeText,
  type OrderList,
  type Tone,
} from './records';
