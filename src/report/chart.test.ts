/*
 * Checks the pure arithmetic behind the goods chart: nothing is rendered and no state passes
 * between cases, so they can run in any order. The early suites fix labels, figures and heights
 * with literal tables. The later ones build on them, measuring the gaps between axis ticks with
 * the same label functions the axis itself uses. The last suite runs the whole path from goods
 * rows through a chart plan to slice options, then joins the slices again to compare them with the
 * list.
 */
import { describe, expect, it } from 'vitest';
import {
  axisLabel,
  categoryLabel,
  chartHeight,
  chartLayout,
  chartPlan,
  COUNT_CHART,
  goodsOfParam,
  labelWidth,
  MONEY_CHART,
  PLOT_BOTTOM,
  PLOT_TOP,
  plotted,
  sliceOption,
  ticksOf,
  valueAxis,
} from './chart';

describe('categoryLabel', () => {
  // The emoji is two code units but one character: cutting the string itself at 4 would end right
  // after it and lose the "c".
  it.each([
    ['口红', '口红'],
    ['柔雾哑光口红', '柔雾哑光'],
    ['Ab😀cd', 'Ab😀c'],
    ['', ''],
  ])('should label "%s" as "%s"', (title, label) => {
    expect(categoryLabel(title)).toBe(label);
  });
});

describe('plotted', () => {
  // A blank has to be caught before the conversion, because Number('') is 0 and would pass for a
  // real figure, while '0' must stay 0.
  it.each([
    ['420.00', 420],
    [12, 12],
    ['0', 0],
    ['', null],
    [null, null],
    ['abc', null],
  ])('should plot %j as %j', (v, n) => {
    expect(plotted(v)).toBe(n);
  });
});

describe('goodsOfParam', () => {
  it.each([
    ['a JSON list', '[{"GOODS_TITLE":"A"}]', 1],
    ['nothing', undefined, 0],
    ['broken text', '[{', 0],
    ['an empty list', '[]', 0],
  ])('should read %s', (_name, param, n) => {
    expect(goodsOfParam(param)).toHaveLength(n);
  });
});

describe('chartHeight', () => {
  it.each([
    [0, 0],
    // one or two goods keep a plot of a sane height under the title, legend and axis
    [1, 360],
    [2, 360],
    [3, 360],
    [5, 600],
    [1000, 120_000],
  ])('should make a chart of %i goods rows %i px high', (rows, px) => {
    expect(chartHeight(rows)).toBe(px);
  });
});

describe('axisLabel', () => {
  // The unit is chosen by absolute value, so -20000 shortens like 20000, and 9999 sits just below
  // the first switch.
  it.each([
    [0, '0'],
    [500, '500'],
    [9999, '9999'],
    [0.2, '0.2'],
    [10_000, '1万'],
    [15_000, '1.5万'],
    [12_500_000, '1250万'],
    [-20_000, '-2万'],
    [150_000_000, '1.5亿'],
  ])('should label %d as "%s"', (v, label) => {
    expect(axisLabel(v)).toBe(label);
  });
});

describe('labelWidth', () => {
  it('should count a wide character as a whole em and a digit as about half of one', () => {
    expect(labelWidth('口红')).toBe(24);
    expect(labelWidth('1234')).toBeGreaterThan(24);
    expect(labelWidth('1234')).toBeLessThan(36);
  });
});

describe('valueAxis', () => {
  // For the small sums the axis must reach 468 + 4.68 = 472.68; a fifth of that, 94.5, rounds to a
  // step of 100 and the top to 500. In 60 px steps of 100 and 200 leave the labels too little
  // room, so one step of 500 remains.
  it.each([
    ['small sums', [420, 468, 210, 0], 290, { min: 0, max: 500, interval: 100 }],
    ['a largest value on a tick', [100], 290, { min: 0, max: 120, interval: 20 }],
    ['counts', [2, 1, 1, 0], 290, { min: 0, max: 2.5, interval: 0.5 }],
    ['millions', [12_345_678.9, 3], 290, { min: 0, max: 15_000_000, interval: 3_000_000 }],
    ['a narrow plot', [420, 468], 60, { min: 0, max: 500, interval: 500 }],
    ['a refund below zero', [-50, 200], 290, { min: -50, max: 250, interval: 50 }],
    ['no figures at all', [null, null], 290, { min: 0, max: 1.2, interval: 0.2 }],
  ])('should scale %s', (_name, values, width, axis) => {
    expect(valueAxis(values, width)).toEqual(axis);
  });

  // The doubled percent sign prints as a single one in the test title.
  it.each([
    [[987_654_321.12, 5], 290],
    [[123_456.78], 290],
    [[99_999], 200],
    [[1234.5, 4321], 120],
    [[7], 290],
  ])('should include zero, reach 1%% beyond %j and keep its labels apart in %i px', (values, width) => {
    const a = valueAxis(values, width);
    const ticks = ticksOf(a);
    expect(a.min).toBeLessThanOrEqual(0);
    expect(a.max).toBeGreaterThanOrEqual(Math.max(...values) * 1.01);
    const room = width / (ticks.length - 1);
    const widths = ticks.map((t) => labelWidth(axisLabel(t)));
    // Labels are centred on their ticks, so two neighbours use half of each width. The axis also
    // keeps a 10 px gap, which this looser check does not demand.
    for (let i = 1; i < widths.length; i++) expect((widths[i] + widths[i - 1]) / 2).toBeLessThan(room);
  });
});

describe('chartLayout', () => {
  // The counts lie around the slice size of 8: 9 goods give a top slice with rows 1 to 8 and a
  // bottom slice with row 0 alone.
  it.each([1, 2, 7, 8, 9, 50, 1000])('should cut a chart of %i goods into slices that cover it once, the last goods at the top', (rows) => {
    const { height, band, slices } = chartLayout(rows);
    expect(slices[0]).toMatchObject({ y0: 0, first: true, gridTop: PLOT_TOP, to: rows });
    expect(slices.at(-1)).toMatchObject({ y1: height, last: true, from: 0 });
    let covered = 0;
    slices.forEach((s, i) => {
      if (i > 0) {
        expect(s.y0).toBe(slices[i - 1].y1);
        expect(s.to).toBe(slices[i - 1].from);
      }
      // Slice edges are rounded to whole px but the plot is not, so it may overhang by up to half
      // a pixel: with 9 goods the top plot ends at 942.11 in a slice ending at 942.
      expect(s.gridTop + s.gridHeight).toBeLessThanOrEqual(s.y1 - s.y0 + 0.5);
      expect(s.gridHeight).toBeCloseTo((s.to - s.from) * band, 6);
      covered += s.to - s.from;
    });
    expect(covered).toBe(rows);
    const last = slices.at(-1)!;
    expect(last.y1 - last.y0 - last.gridTop - last.gridHeight).toBeCloseTo(PLOT_BOTTOM, 6);
  });

  it('should have no slice for an empty list', () => {
    // Zero rows must return before the band is computed, which divides by the row count.
    expect(chartLayout(0)).toEqual({ height: 0, band: 0, slices: [] });
  });
});

describe('sliceOption', () => {
  // Twenty goods make a top, a middle and a bottom slice of 8, 8 and 4 rows, and the rising
  // figures expose any row out of order.
  const goods = Array.from({ length: 20 }, (_, i) => ({
    GOODS_TITLE: i === 0 ? '柔雾哑光口红' : `商品${i}`,
    TOTAL_PRICE: String(100 + i),
    SALE_PRICE: String(90 + i),
    REFUND_PRICE: '10',
    TOTAL_COUNT: i,
    SALE_COUNT: i,
    REFUND_COUNT: 0,
  }));

  it.each([
    [MONEY_CHART, ['销售总额', '销售额', '退款额'], 'TOTAL_PRICE'],
    [COUNT_CHART, ['销售总数', '销售数量', '退货数量'], 'TOTAL_COUNT'],
  ])('should draw three series per goods in the legend order of $title, on one scale over all slices', (def, names, firstField) => {
    const plan = chartPlan(def, goods, 360);
    const options = plan.layout.slices.map((s) => sliceOption(plan, s));
    const [top, ...rest] = options;
    expect(top.title).toMatchObject({ text: def.title, subtext: def.subtitle, left: 'center' });
    expect(top.legend).toEqual({ top: 60, data: names });
    for (const o of rest) expect(o).not.toHaveProperty('title');
    for (const o of options) {
      expect(o.series.map((s) => [s.name, s.type])).toEqual(names.map((n) => [n, 'bar']));
      expect(o.yAxis.inverse).toBe(false);
      expect([o.xAxis.min, o.xAxis.max, o.xAxis.interval]).toEqual([plan.axis.min, plan.axis.max, plan.axis.interval]);
      expect(o.grid.left).toBe(plan.left);
      // the value labels stand under the whole chart only
      expect(o.xAxis.axisLabel.show).toBe(o === options.at(-1));
    }
    // read from the bottom slice up, the categories are the list in its order
    const titles = options.toReversed().flatMap((o) => o.yAxis.data);
    expect(titles).toEqual(goods.map((g) => g.GOODS_TITLE));
    const firsts = options.toReversed().flatMap((o) => o.series[0].data);
    expect(firsts).toEqual(goods.map((g) => Number(g[firstField as keyof (typeof goods)[0]])));
  });

  it('should keep the widest category label inside the left margin', () => {
    const plan = chartPlan(MONEY_CHART, goods, 360);
    // Four wide characters take 48 px, so the margin must be at least 56; the plan gives 66.
    expect(plan.left).toBeGreaterThanOrEqual(labelWidth('柔雾哑光') + 8);
  });
});
