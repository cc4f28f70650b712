// The chart library as the goods chart uses it: the core with the bar chart, its grid, legend,
// title and tooltip, and the SVG renderer, nothing else. A chart 120 px high per goods row gets
// very tall, and as SVG it stays sharp at any pixel density without a canvas bitmap of many
// megabytes on a cheap phone. Only the chart screen imports this module, so the library lives
// in that screen's chunk alone.
import { init, use, type ECharts } from 'echarts/core';
import { BarChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([BarChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, SVGRenderer]);

export type Chart = ECharts;

/** The element a chart is drawn in; the chart is kept on it so that tests can read what it drew. */
export type ChartElement = HTMLElement & { qvChart?: Chart };

/** Draws the chart once; resolves when it has been rendered. */
export function drawChart(el: ChartElement, option: Record<string, unknown>): Promise<Chart> {
  const chart = init(el, null, { renderer: 'svg' });
  el.qvChart = chart;
  return new Promise((resolve) => {
    chart.on('finished', () => resolve(chart));
    chart.setOption(option);
  });
}
