import { list, rec, text, type Rec } from '@/shell/read';

// What the goods chart draws, as plain chart options: two horizontal grouped bar charts, one of
// money and one of quantities, one category per goods row in list order from the axis origin.
//
// A chart is 120 px high per goods row, so a long list makes charts of many thousand px. Each
// chart is therefore cut into slices of a few goods, one small chart each, stacked without a gap:
// only the slices near the viewport are drawn (GoodsChart.vue). For the slices to read as one
// chart they share one value scale, one left edge and one band height; the first carries the
// title and the legend, the last the value axis and its labels.

/** Height of a chart per goods row, px. */
export const ROW_HEIGHT = 120;

/**
 * The least height of a chart with goods, px: below three rows the title, legend and axis would
 * leave a plot of a few px.
 */
export const MIN_HEIGHT = 3 * ROW_HEIGHT;

/** Room above the plot for the title, the subtitle and the legend (60 px down), px. */
export const PLOT_TOP = 95;

/** Room below the plot for the value axis and its labels, px. */
export const PLOT_BOTTOM = 32;

/** Right margin, where half of the last value label stands beyond the plot, px. */
const PLOT_RIGHT = 24;

/** Goods rows per slice: a slice is about one phone screen high. */
export const SLICE_ROWS = 8;

/** Characters of a goods title shown on the category axis. */
const LABEL_CHARS = 4;

/** Font size of the axis labels (the chart library's default), px. */
const LABEL_FONT = 12;

/** Space kept between two value labels, px. */
const LABEL_GAP = 10;

/** Most value labels on the axis. */
const MOST_SPLITS = 5;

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
  return rows === 0 ? 0 : Math.max(rows * ROW_HEIGHT, MIN_HEIGHT);
}

/**
 * How wide a label is drawn, px, near enough to keep labels apart: wide (CJK) characters take a
 * whole em, the others a little more than half of one.
 */
export function labelWidth(label: string): number {
  let w = 0;
  for (const ch of label) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]|\p{Extended_Pictographic}/u.test(ch) ? LABEL_FONT : LABEL_FONT * 0.62;
  return Math.ceil(w);
}

/** An amount as the value axis labels it: from ten thousand on in 万, from a hundred million in 亿. */
export function axisLabel(v: number): string {
  const a = Math.abs(v);
  const short = (x: number) => String(Number(x.toPrecision(6)));
  if (a >= 1e8) return `${short(v / 1e8)}亿`;
  if (a >= 1e4) return `${short(v / 1e4)}万`;
  return short(v);
}

export interface ValueAxis {
  min: number;
  max: number;
  interval: number;
}

/** 1, 2, 3 or 5 times a power of ten, the nearest to `raw` (as the chart library picks its own steps). */
function niceStep(raw: number): number {
  const p = 10 ** Math.floor(Math.log10(raw));
  const f = raw / p;
  return (f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10) * p;
}

const round = (x: number) => Number(x.toPrecision(12));

/**
 * The value axis shared by all slices of a chart: it includes zero, reaches at least 1% beyond
 * the largest value, and has as many labels (at most six) as fit side by side in `width` px
 * without touching: fewer when the amounts are long.
 */
export function valueAxis(values: ReadonlyArray<number | null>, width: number): ValueAxis {
  let lo = 0;
  let hi = 0;
  for (const v of values) {
    if (v === null) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (hi === lo) hi = lo + 1;
  const reach = hi + (hi - lo) * 0.01;
  let axis: ValueAxis = { min: lo, max: reach, interval: reach - lo };
  for (let splits = MOST_SPLITS; splits >= 1; splits--) {
    const interval = niceStep((reach - lo) / splits);
    axis = { min: round(Math.floor(lo / interval) * interval), max: round(Math.ceil(reach / interval) * interval), interval };
    const labels = ticksOf(axis).map(axisLabel);
    const room = (width * interval) / (axis.max - axis.min);
    // neighbours' halves meet between them: the wider of any two must fit in the room
    if (labels.every((l, i) => i === 0 || (labelWidth(l) + labelWidth(labels[i - 1])) / 2 + LABEL_GAP <= room)) return axis;
  }
  return axis;
}

export function ticksOf(a: ValueAxis): number[] {
  const n = Math.round((a.max - a.min) / a.interval);
  return Array.from({ length: n + 1 }, (_, i) => round(a.min + i * a.interval));
}

/** One slice of a chart: a run of goods rows, drawn as a small chart of its own. */
export interface Slice {
  /** goods rows [from, to), in list order; drawn bottom-up like the whole chart */
  from: number;
  to: number;
  /** where the slice lies in the chart, px from its top: [y0, y1) */
  y0: number;
  y1: number;
  /** the slice's plot inside it, px */
  gridTop: number;
  gridHeight: number;
  first: boolean;
  last: boolean;
}

export interface ChartLayout {
  height: number;
  /** px per goods row inside the plot */
  band: number;
  /** from the chart's top down */
  slices: Slice[];
}

/** The slices of a chart of `rows` goods rows, from the top down. */
export function chartLayout(rows: number, perSlice = SLICE_ROWS): ChartLayout {
  const height = chartHeight(rows);
  if (rows === 0) return { height, band: 0, slices: [] };
  const band = (height - PLOT_TOP - PLOT_BOTTOM) / rows;
  // the category axis runs from the bottom: the top band is the last goods row
  const edge = (p: number) => PLOT_TOP + p * band;
  const slices: Slice[] = [];
  const count = Math.ceil(rows / perSlice);
  for (let j = 0; j < count; j++) {
    const p0 = j * perSlice;
    const p1 = Math.min(rows, p0 + perSlice);
    const first = j === 0;
    const last = j === count - 1;
    const y0 = first ? 0 : Math.round(edge(p0));
    const y1 = last ? height : Math.round(edge(p1));
    slices.push({ from: rows - p1, to: rows - p0, y0, y1, gridTop: edge(p0) - y0, gridHeight: (p1 - p0) * band, first, last });
  }
  return { height, band, slices };
}

/** Left margin that keeps every category label of the chart inside it, px. */
export function plotLeft(goods: readonly Rec[]): number {
  let widest = 0;
  for (const g of goods) widest = Math.max(widest, labelWidth(categoryLabel(text(g.GOODS_TITLE))));
  // the chart's edge, the labels, their distance from the axis
  return 8 + widest + 10;
}

/** The width of the plot in a chart `width` px wide. */
export function plotWidth(width: number, left: number): number {
  return Math.max(1, width - left - PLOT_RIGHT);
}

/** What the charts of one kind share: the figures of every goods row, the value scale, the left edge. */
export interface ChartPlan {
  def: ChartDef;
  titles: string[];
  figures: Array<Array<number | null>>;
  axis: ValueAxis;
  left: number;
  layout: ChartLayout;
}

export function chartPlan(def: ChartDef, goods: readonly Rec[], width: number): ChartPlan {
  const figures = def.series.map((s) => goods.map((g) => plotted(g[s.field])));
  const left = plotLeft(goods);
  return {
    def,
    titles: goods.map((g) => text(g.GOODS_TITLE)),
    figures,
    axis: valueAxis(figures.flat(), plotWidth(width, left)),
    left,
    layout: chartLayout(goods.length),
  };
}

/** The options of one slice of a chart. */
export function sliceOption(plan: ChartPlan, s: Slice) {
  const { def, axis } = plan;
  return {
    animation: false,
    ...(s.first && {
      title: { text: def.title, subtext: def.subtitle, left: 'center', top: 0 },
      legend: { top: 60, data: def.series.map((x) => x.name) },
    }),
    // shown on a tap (see echarts.ts), never while a finger moves over the chart
    tooltip: { trigger: 'axis', triggerOn: 'none', axisPointer: { type: 'shadow' }, confine: true, className: 'chart-tip' },
    grid: { top: s.gridTop, height: s.gridHeight, left: plan.left, right: PLOT_RIGHT, outerBoundsMode: 'none' },
    xAxis: {
      type: 'value',
      min: axis.min,
      max: axis.max,
      interval: axis.interval,
      axisLine: { show: s.last },
      axisTick: { show: s.last },
      axisLabel: { show: s.last, formatter: axisLabel, hideOverlap: true },
    },
    yAxis: {
      type: 'category',
      inverse: false,
      data: plan.titles.slice(s.from, s.to),
      axisLabel: { formatter: categoryLabel, interval: 0 },
    },
    series: def.series.map((x, i) => ({
      name: x.name,
      type: 'bar',
      data: plan.figures[i].slice(s.from, s.to),
      barMaxWidth: 32,
      emphasis: { disabled: true },
    })),
  };
}
