import type { SalesStatistics } from '../../repos/statistics';
import type { StockGoods, StockVariant } from '../../repos/stock';
import type { UnarrivedLine } from '../../repos/erp';
import { localDateTime } from '../../repos/coupons';
import { yuan } from '../../store/money';

// The records of the report, stock and ERP calls as the merchant API sends them: money in yuan
// as decimal text, some counts as numbers and some as text, as a real server mixes them.

export function statisticsRecord(s: SalesStatistics, page: { offset: number; limit: number }): Record<string, unknown> {
  return {
    SUM_PAY_PRICE: yuan(s.payFen),
    SUM_REFUND_PRICE: yuan(s.refundFen),
    TOTAL_PAY_COUNT: s.payCount,
    TOTAL_REFUND_COUNT: String(s.refundCount),
    SUM_DISCOUNT: yuan(s.discountFen),
    SUM_REFUND_NUMBER: s.refundNumber,
    couponCount: s.coupons.count,
    couponPrice: yuan(s.coupons.priceFen),
    couponSalePrice: yuan(s.coupons.saleFen),
    count2: String(s.gifts.count),
    price2: yuan(s.gifts.priceFen),
    SP_SALE_LIST: s.goods.slice(page.offset, page.offset + page.limit).map((g) => ({
      GOODS_TITLE: g.title,
      TOTAL_PRICE: yuan(g.totalFen),
      TOTAL_COUNT: g.totalCount,
      SALE_PRICE: yuan(g.totalFen - g.refundFen),
      SALE_COUNT: g.totalCount - g.refundCount,
      REFUND_PRICE: yuan(g.refundFen),
      REFUND_COUNT: g.refundCount,
    })),
  };
}

export function inventoryRecord(g: StockGoods): Record<string, unknown> {
  return { id: String(g.id), title: g.title, thumb: g.thumb, inventory: g.inventory, eshop_price: String(g.eshopPrice) };
}

/** A stock entry; `lock` is left out where nothing was ever reserved, as the real server does. */
export function variantRecord(v: StockVariant): Record<string, unknown> {
  const r: Record<string, unknown> = {
    goods_id: String(v.goodsId),
    attribute: v.attribute,
    // the real server sends the values as a list or as an object keyed by position
    attributed: v.attributed.length > 1 ? Object.fromEntries(v.attributed.map((a, i) => [String(i), a])) : v.attributed,
    inventory: v.inventory,
  };
  if (v.lock !== null) r.lock = v.lock;
  return r;
}

export function unarrivedRecord(l: UnarrivedLine): Record<string, unknown> {
  return {
    id: String(l.id),
    order_id: l.orderId,
    detail_id: String(l.detailId),
    order_type: l.orderType,
    inputtime: localDateTime(l.inputAt),
    // the price as a number, the amount as text (or null), as the ERP bridge writes them
    goods_price: Number(l.goodsPrice),
    total_actual_money: l.totalActualMoney,
    goods_number: l.goodsNumber,
    errmsg: l.errmsg,
  };
}
