import { describe, expect, it } from 'vitest';
import { categoryLabel, chartHeight, chartOption, goodsOfParam, MONEY_CHART, COUNT_CHART, plotted } from './chart';

describe('categoryLabel', () => {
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

describe('chartOption', () => {
  const goods = [
    { GOODS_TITLE: '柔雾哑光口红', TOTAL_PRICE: '420.00', SALE_PRICE: '210.00', REFUND_PRICE: '210.00', TOTAL_COUNT: 2, SALE_COUNT: 1, REFUND_COUNT: 1 },
    { GOODS_TITLE: '面霜', TOTAL_PRICE: '468', SALE_PRICE: '468', REFUND_PRICE: '0', TOTAL_COUNT: '1', SALE_COUNT: '1', REFUND_COUNT: '0' },
  ];

  it.each([
    [MONEY_CHART, ['销售总额', '销售额', '退款额'], [[420, 468], [210, 468], [210, 0]]],
    [COUNT_CHART, ['销售总数', '销售数量', '退货数量'], [[2, 1], [1, 1], [1, 0]]],
  ])('should draw three series per goods in the legend order of $title', (def, names, data) => {
    const o = chartOption(def, goods);
    expect(o.title).toMatchObject({ text: def.title, subtext: def.subtitle, left: 'center' });
    expect(o.legend).toEqual({ top: 60, data: names });
    expect(o.series.map((s) => [s.name, s.type])).toEqual(names.map((n) => [n, 'bar']));
    expect(o.series.map((s) => s.data)).toEqual(data);
    expect(o.yAxis.data).toEqual(['柔雾哑光口红', '面霜']);
    expect(o.yAxis.inverse).toBe(false);
  });

  it('should size the charts by goods rows, none for an empty list', () => {
    expect([chartHeight(5), chartHeight(0)]).toEqual([600, 0]);
  });
});
