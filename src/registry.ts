import type { Loader } from '@/shell/screens';

// Every screen of the app, one line each: its id → what the clerk sees (in 「」 the caption of
// its entry on the home screen, otherwise the screen's title and the way there) → its file.
// Each loads lazily as its own chunk; an id without a loader is not built yet and its entries
// show "暂未开放".
//
// The ids are the names screens are opened by (and what the browser tests look for), so they
// stay as they are, suffixes and all:
//   _sub    a list screen hosted inside the list frame of the same stem (examineGoods_sub in examineGoods)
//   _l      the three shipment screens: frame, list and detail
//   Alone   the pick-up reached by an order number (typed or scanned), not from a list
export const registry: Record<string, Loader | null> = {
  index: /* sign-in, the launch screen */ () => import('./signin/SignInScreen.vue'),
  main: /* home: grid, side menu, outlet picker; replaces the sign-in */ () => import('./home/HomeScreen.vue'),
  barcode_scan1: /* 「全能扫」 and every scan icon */ () => import('./scanner/ScannerScreen.vue'),
  readme: /* 「帮助中心」 */ () => import('./help/HelpCentre.vue'),
  person: /* 「我的账户」 (side menu) */ () => import('./account/AccountScreen.vue'),
  password: /* 我的账户 → 账户安全: password and name */ () => import('./account/PasswordScreen.vue'),

  WriteOffCoupon: /* 「卡券核销」, or a coupon link scanned on the home screen */ () => import('./coupon/WriteOffCoupon.vue'),

  sendGoods_l: /* 「订单发货」 */ () => import('./orders/ShipmentFrame.vue'),
  sendGoods_sub_l: /* its list of orders awaiting shipment */ () => import('./orders/ShipmentList.vue'),
  sendGoodsDetail_l: /* 发货明细, from a row */ () => import('./orders/ShipmentDetail.vue'),
  pickUpGoodsDetailAlone: /* 「订单提货」, or an order number scanned on the home screen */ () => import('./orders/PickUpByNumber.vue'),
  pickUpGoods: /* 等待提货订单: 查询单据 → 待提货单 */ () => import('./orders/PickUpFrame.vue'),
  pickUpGoods_sub: /* its list of orders awaiting pick-up */ () => import('./orders/PickUpList.vue'),
  pickUpGoodsDetail: /* 提货明细, from a row */ () => import('./orders/PickUpDetail.vue'),
  queryGoodsDetail: /* 订单明细, from a row of the order query */ () => import('./orders/OrderDetail.vue'),

  examineGoods: /* 「退单验货」 */ () => import('./refunds/InspectionFrame.vue'),
  examineGoods_sub: /* its list of refund applications */ () => import('./refunds/InspectionList.vue'),
  examineGoodsDetail: /* 退单明细: a goods return, from a row or a scanned refund number */ () => import('./refunds/GoodsReturnDetail.vue'),
  examinePreDetail: /* 预售退款: a pre-sale refund, from a row */ () => import('./refunds/PreSaleRefundDetail.vue'),
  examineCouponDetail: /* 卡券退款单: a coupon refund, from a row */ () => import('./refunds/CouponRefundDetail.vue'),
  examineGoodsDetail_orderDetail: /* 订单详情: 查看订单 on a refund detail */ () => import('./refunds/ReturnOrderView.vue'),
  queryExamineGoods: /* 退单验货: 查询单据 → 退货单 */ () => import('./refunds/ReturnQueryFrame.vue'),
  queryExamineGoods_sub: /* its list of settled refunds */ () => import('./refunds/ReturnQueryList.vue'),
  queryExamineGoodsDetail: /* 退单明细 (read-only), from a row */ () => import('./refunds/ReturnQueryDetail.vue'),
  queryExamineGoodsDetail_orderDetail: /* 订单详情: 查看订单 on the read-only detail */ () => import('./refunds/ReturnOrderView.vue'),

  queryOrder: /* 「查询单据」: the query centre */ () => import('./query/QueryCentre.vue'),
  queryOrderMain: /* 订单查询: 查询单据 → 发货单 or 提货单 */ () => import('./query/OrderQueryFrame.vue'),
  queryOrderList: /* its list of orders */ () => import('./query/OrderQueryList.vue'),
  queryCoupon: /* 核销卡券列表: 查询单据 → 核销卡券 */ () => import('./query/WriteOffQueryFrame.vue'),
  queryCoupon_sub: /* its list of write-offs */ () => import('./query/WriteOffQueryList.vue'),

  queryReport: /* 「报表」: the sales report */ () => import('./report/SalesReport.vue'),
  queryGoodsChart: /* 商品图表: the chart button of the report's goods card */ () => import('./report/GoodsChart.vue'),

  addGoods: /* 「商品补货」 */ () => import('./stock/StockFrame.vue'),
  addGoodsPullrefresh: /* its inventory list with the search */ () => import('./stock/StockList.vue'),
  addGoodsDetail: /* 库存明细: the "+" of a row */ () => import('./stock/StockEdit.vue'),

  erpUnArrive: /* 「ERP纠错」, titled ERP未达 */ () => import('./erp/ErpFrame.vue'),
  erpUnArrive_sub: /* its list of lines that did not reach the ERP */ () => import('./erp/ErpList.vue'),
};
