// The public surface of the order feature: the order records and the goods-line blocks that the
// return and query screens show as well. Other features import from here only, never from the
// files behind it.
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
