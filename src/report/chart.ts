import { list, rec, text, type Rec } from '@/shell/read';

// What the goods chart draws, as plain chart options: two horizontal grouped bar charts, one of
// money and one of quantities, one category per goods row in list order from the axis origin.

/** Height of a chart per goods row, px. */
export const ROW_HEIGHT = 120;

/** Characters of a goods title shown on the category axis. */
const LABEL_CHARS = 4;

export interface ChartDef {
  title: string;
  subtitle: string;
  series: ReadonlyArray<{ name: string; field: string }>;
}

export const MONEY_CHART: ChartDef = {
  title: '商品销售汇总(元)',
  subtitle: '单品销售汇总(元)',
  series: [
    { name: '销售总额', field: 'TOTAL_PRICE' },
    { name: '销售额', field: 'SALE_PRICE' },
    { name: '退款额', field: 'REFUND_PRICE' },
  ],
};

export const COUNT_CHART: ChartDef = {
  title: '商品销售数量',
  subtitle: '单品销售数量',
  series: [
    { name: '销售总数', field: 'TOTAL_COUNT' },
    { name: '销售数量', field: 'SALE_COUNT' },
    { name: '退货数量', field: 'REFUND_COUNT' },
  ],
};

/** The goods list handed over by the sales report: JSON text of a list of goods rows. */
export function goodsOfParam(param: string | undefined): Rec[] {
  if (!param) return [];
  try {
    return list<unknown>(JSON.parse(param)).map(rec);
  } catch {
    return [];
  }
}

/** The category label of a goods: the first characters of its title (whole characters, not code units). */
export function categoryLabel(title: string): string {
  return Array.from(title).slice(0, LABEL_CHARS).join('');
}

/** A figure as the chart plots it; a value that is not a number draws no bar. */
export function plotted(v: unknown): number | null {
  const s = text(v).trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

export function chartHeight(rows: number): number {
  return rows * ROW_HEIGHT;
}

/** The options of one chart for the goods rows. */
export function chartOption(def: ChartDef, goods: readonly Rec[]) {
  return {
    animation: false,
    title: { text: def.title, subtext: def.subtitle, left: 'center', top: 0 },
    legend: { top: 60, data: def.series.map((s) => s.name) },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true },
    grid: { top: 95, left: 8, right: 24, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    // zero stays on the axis, and its end lies at least 1% beyond the longest bar
    xAxis: { type: 'value', scale: false, boundaryGap: [0, '1%'] },
    yAxis: {
      type: 'category',
      inverse: false,
      data: goods.map((g) => text(g.GOODS_TITLE)),
      axisLabel: { formatter: categoryLabel, interval: 0 },
    },
    series: def.series.map((s) => ({ name: s.name, type: 'bar', data: goods.map((g) => plotted(g[s.field])) })),
  };
}
