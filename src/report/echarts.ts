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

/**
 * Draws the chart once; resolves when it has been rendered.
 *
 * The chart takes no input of its own. The library listens to every touch on its element with
 * listeners that may cancel scrolling, so that a page of charts scrolled only as fast as the page's
 * thread answered each touch, and on every move it looked for what lay under the finger. The
 * screen shows the tooltip on a tap instead (showTipAt).
 */
export function drawChart(el: ChartElement, option: Record<string, unknown>): Promise<Chart> {
  const chart = init(el, null, { renderer: 'svg' });
  chart.getZr().handler.proxy.dispose();
  el.qvChart = chart;
  return new Promise((resolve) => {
    chart.on('finished', () => resolve(chart));
    chart.setOption(option);
  });
}

/** Shows the tooltip of the category at (x, y) of the chart's element; false when (x, y) is outside its plot. */
export function showTipAt(chart: Chart, x: number, y: number): boolean {
  if (!chart.containPixel('grid', [x, y])) {
    chart.dispatchAction({ type: 'hideTip' });
    return false;
  }
  chart.dispatchAction({ type: 'showTip', x, y });
  return true;
}

export function hideTip(chart: Chart): void {
  chart.dispatchAction({ type: 'hideTip' });
}
