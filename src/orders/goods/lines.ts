import { code, list, member, rec, text, type Rec } from '@/shell/read';
import { pictureAddress } from '@/shell/address';
import {
  afterSalesText,
  goodsLinesOf,
  handOverMark,
  invoiceMark,
  lineSelectable,
  processingText,
  type CodeText,
  type Tone,
} from '../records';

/** Which family's words a screen uses for the after-sales state and the hand-over mark; null shows neither. */
export type Wording = 'shipment' | 'pickup' | null;

/** A goods line as a detail screen keeps it: the record as received and its two state texts. */
export interface GoodsLine {
  readonly id: string;
  readonly record: Readonly<Rec>;
  readonly afterSales: CodeText | null;
  readonly processing: CodeText | null;
}

/** How one screen shows its goods cards. */
export interface GoodsView {
  wording: Wording;
  /** check boxes and the selection */
  selectable: boolean;
  /** the "开发票" button */
  invoicing: boolean;
}

export interface CardRow {
  label: string;
  value: string;
  color?: Tone;
}

export interface GoodsCardModel {
  /** '' when the address is not one the app may load */
  picture: string;
  title: string;
  number: string;
  price: string;
  actualPay: string;
  /** after-sales, processing and ERP rows; none on screens without a wording */
  stateRows: CardRow[];
  guige: string;
  marks: CodeText[];
  invoiceButton: boolean;
  checkbox: 'none' | 'enabled' | 'hidden';
}

const AFTER_SALES_LABEL = { shipment: '退款状态：', pickup: '售后状态：' } as const;

/**
 * The goods lines of an `outlet_order/detail` answer in the order received, with their state
 * texts in the given wording; with `outletId` set only the lines of that outlet remain.
 */
export function goodsLinesFrom(detailData: unknown, opts: { wording: Wording; outletId?: string | null }): GoodsLine[] {
  const { wording, outletId } = opts;
  return goodsLinesOf(detailData)
    .filter((r) => outletId === undefined || outletId === null || text(r.outlet_id) === outletId)
    .map((r) =>
      Object.freeze({
        id: text(r.id),
        record: r,
        afterSales: wording ? afterSalesText(r.refund_status, wording) : null,
        processing: wording ? processingText(r.detail_status) : null,
      }),
    );
}

/** The four ERP rows of a goods card, in the order every screen shows them. */
export function erpRows(record: Readonly<Rec>): CardRow[] {
  const erp = rec(record.erp);
  return [
    { label: 'ERP类型：', value: text(erp.type) },
    { label: 'ERP部门编码：', value: text(erp.remote_code) },
    { label: 'ERP商品编码：', value: text(erp.goodsSn) },
    { label: 'ERP货号：', value: text(erp.goods_sn) },
  ];
}

/** What one goods card shows on a screen. */
export function goodsCard(line: GoodsLine, view: GoodsView): GoodsCardModel {
  const r = line.record;
  const stateRows: CardRow[] = [];
  const marks: CodeText[] = [];
  if (view.wording) {
    stateRows.push(
      { label: AFTER_SALES_LABEL[view.wording], value: line.afterSales?.text ?? '', color: line.afterSales?.color },
      { label: '商品详情状态：', value: line.processing?.text ?? '' },
      ...erpRows(r),
    );
    const handed = handOverMark(r.send_status, view.wording);
    if (handed) marks.push(handed);
  }
  const invoiced = invoiceMark(r.invoiced);
  if (invoiced) marks.push(invoiced);
  let checkbox: GoodsCardModel['checkbox'] = 'none';
  if (view.selectable && view.wording) checkbox = lineSelectable(r, view.wording) ? 'enabled' : 'hidden';
  return {
    picture: pictureAddress(r.goods_thumb),
    title: text(r.goods_title),
    number: text(r.goods_number),
    price: text(r.goods_price),
    actualPay: text(r.total_actual_pay),
    stateRows,
    guige: text(r.guige),
    marks,
    invoiceButton: view.invoicing && code(r.invoiced) === 0,
    checkbox,
  };
}

export interface Buyer {
  name: string;
  phone: string;
}

/** The buyer details (`memberPerfect`) of an `outlet_order/detail` answer: the last entry, if any. */
export function buyerOfDetail(detailData: unknown): Buyer | null {
  const entries = list<unknown>(member(detailData, 'memberPerfect'));
  if (entries.length === 0) return null;
  const last = entries[entries.length - 1];
  return { name: text(member(last, 'name')), phone: text(member(last, 'phone')) };
}
