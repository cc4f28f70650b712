import { list, rec, text, type Rec } from '@/shell/read';

// The sales report's figures as the screen labels them. Every figure is shown as the server
// sends it, with its money sign or unit around it; nothing is rounded or recomputed here.

export const REPORT_TEXTS = {
  waiting: '数据加载中...',
  noOutlet: '没有选择品牌厅',
  noOutletTitle: '提醒',
} as const;

/** `srhType`: the clerk's own report or the outlet's. */
export const SCOPE = { own: 1, outlet: 2 } as const;
export type Scope = (typeof SCOPE)[keyof typeof SCOPE];

interface FigureDef {
  caption: string;
  field: string;
  prefix?: string;
  suffix?: string;
}

const YUAN = '￥';

/** The summary card, row by row, left then right; an empty left cell is null. */
export const SUMMARY: ReadonlyArray<readonly [FigureDef | null, FigureDef]> = [
  [
    { caption: '总销售金额', field: 'SUM_PAY_PRICE', prefix: YUAN },
    { caption: '总退货金额', field: 'SUM_REFUND_PRICE', prefix: YUAN },
  ],
  [
    { caption: '总交易笔数', field: 'TOTAL_PAY_COUNT', suffix: '笔' },
    { caption: '总退款商品数量', field: 'SUM_REFUND_NUMBER', suffix: '件' },
  ],
  [
    { caption: '总优惠金额', field: 'SUM_DISCOUNT', prefix: YUAN },
    { caption: '总退货笔数', field: 'TOTAL_REFUND_COUNT', suffix: '笔' },
  ],
  [
    { caption: '已核销赠券', field: 'count2', suffix: '个' },
    { caption: '已核销赠券面值', field: 'price2', prefix: YUAN },
  ],
  [
    { caption: '已核销卡券', field: 'couponCount', suffix: '个' },
    { caption: '已核销卡券面值', field: 'couponPrice', prefix: YUAN },
  ],
  [null, { caption: '已核销卡券售价', field: 'couponSalePrice', prefix: YUAN }],
];

/** The lines of one goods block. */
export const GOODS_LINES: readonly FigureDef[] = [
  { caption: '销售总额（元）', field: 'TOTAL_PRICE', prefix: YUAN },
  { caption: '销售总数', field: 'TOTAL_COUNT' },
  { caption: '销售额（元）', field: 'SALE_PRICE', prefix: YUAN },
  { caption: '销售数量', field: 'SALE_COUNT' },
  { caption: '退款额（元）', field: 'REFUND_PRICE', prefix: YUAN },
  { caption: '退货数量', field: 'REFUND_COUNT' },
];

export interface Figure {
  caption: string;
  value: string;
}

function figure(def: FigureDef, r: Rec | null): Figure {
  // before the first answer the values stay empty, without sign or unit
  return { caption: def.caption, value: r ? (def.prefix ?? '') + text(r[def.field]) + (def.suffix ?? '') : '' };
}

/** The summary card's rows for a statistics record, or empty values when there is none yet. */
export function summaryRows(data: Rec | null): Array<[Figure | null, Figure]> {
  return SUMMARY.map(([left, right]) => [left ? figure(left, data) : null, figure(right, data)]);
}

/** The goods rows of an answer, in list order; the chart screen gets them as they came. */
export function goodsRowsOf(data: unknown): Rec[] {
  return list<unknown>(rec(data).SP_SALE_LIST).map(rec);
}

export interface GoodsBlock {
  title: string;
  lines: Figure[];
}

export function goodsBlock(row: Rec): GoodsBlock {
  return { title: text(row.GOODS_TITLE), lines: GOODS_LINES.map((d) => figure(d, row)) };
}

export interface ReportQuery {
  outletId: string;
  startDate: string;
  endDate: string;
  srhType: Scope;
}

/** The whole goods summary is asked for in one answer. */
export const ALL_ROWS = 99999999;

export function reportRequest(q: ReportQuery): Rec {
  return {
    outlet_id: q.outletId,
    search: { stime: q.startDate, etime: q.endDate, srhtype: q.srhType, page: 1, pagesize: ALL_ROWS },
  };
}

/** The caption of a date button: its label and, once the screen is ready, the date held. */
export function dateCaption(which: 'start' | 'end', date: string): string {
  if (date === '') return which === 'start' ? '选择开始日期' : '选择结束日期';
  return (which === 'start' ? '开始日期：' : '结束日期：') + date;
}
