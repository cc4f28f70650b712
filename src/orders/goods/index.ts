// The goods-line blocks shared by the order detail screens.
export { default as GoodsList } from './GoodsList.vue';
export { default as GoodsCard } from './GoodsCard.vue';
export { default as VatCard } from './VatCard.vue';
export { default as InvoiceRow } from './InvoiceRow.vue';
export { default as InfoRow } from './InfoRow.vue';
export { useGoodsLines, TICK_READ_DELAY, type GoodsLines, type GoodsLinesOptions } from './useGoodsLines';
export { lookupBuyer } from './buyer';
export { invoiceFromParams, invoiceFromRecord, ordinaryInvoiceOnly, VAT_ROWS, type InvoiceHeader, type VatInvoice } from './invoice';
export { goodsLinesFrom, goodsCard, erpRows, buyerOfDetail, type GoodsLine, type GoodsView, type GoodsCardModel, type CardRow, type Wording, type Buyer } from './lines';
export { withTick, pickedIds, hasPendingRefund, type Picked } from './selection';
