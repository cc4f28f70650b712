import type { Locator, Page } from '@playwright/test';
import { test, expect, top, openFromHome } from './fixtures';
import { drag } from './gestures';

// The goods chart with as many goods as the report answers: the report's own answer with its goods
// list replaced by `goods` rows, all of whose titles begin alike, so that only the whole names
// (tooltip, table) tell them apart.

type Goods = Record<string, string | number>;

const goodsRows = (n: number, price = (i: number) => (100 + ((i * 37) % 900)).toFixed(2)): Goods[] =>
  Array.from({ length: n }, (_, i) => ({
    GOODS_TITLE: `悦颜精华第${i + 1}款`,
    TOTAL_PRICE: price(i),
    SALE_PRICE: price(i),
    REFUND_PRICE: '0.00',
    TOTAL_COUNT: 1 + (i % 7),
    SALE_COUNT: 1 + (i % 7),
    REFUND_COUNT: 0,
  }));

async function openChart(page: Page, goods: Goods[]): Promise<Locator> {
  await page.route('**/ol/qvclerk/getSpStatistics/**', async (route) => {
    const r = await route.fetch();
    const body = (await r.json()) as { data: Record<string, unknown> };
    body.data.SP_SALE_LIST = goods;
    await route.fulfill({ response: r, json: body });
  });
  const report = await openFromHome(page, '报表', 'queryReport', { title: '销售报表' });
  await report.locator('#dateBc2 button').tap();
  await expect(report.getByTestId('goods-block').first()).toBeVisible();
  await report.getByTestId('chart-button').tap();
  await expect(top(page)).toHaveAttribute('data-screen', 'queryGoodsChart');
  const chart = top(page);
  await expect(chart.getByTestId('charts')).toHaveAttribute('data-state', 'drawn');
  return chart;
}

const drawnSlices = (plot: Locator) => plot.locator('[data-slice][data-drawn]');

/** The goods titles a drawn slice plots, top down, and the labels it shows on its category axis. */
function sliceGoods(slice: Locator): Promise<{ titles: string[]; texts: string[] }> {
  return slice.evaluate((el) => {
    type Chart = { getOption(): { yAxis: Array<{ data: string[] }> } };
    const c = (el as HTMLElement & { qvChart: Chart }).qvChart;
    return { titles: [...c.getOption().yAxis[0].data].reverse(), texts: Array.from(el.querySelectorAll('text'), (t) => t.textContent ?? '') };
  });
}

test.describe('goods chart at scale', () => {
  test('a thousand goods: only what lies near the screen is drawn, scrolled to, and a tap tells the goods by its whole name', async ({ app }) => {
    const goods = goodsRows(1000);
    const chart = await openChart(app, goods);
    const money = chart.getByTestId('money-chart');
    const count = chart.getByTestId('count-chart');
    await expect(money).toHaveCSS('height', '120000px');
    // the top of the money chart, and nothing of the quantity chart 120 000 px below it
    await expect(drawnSlices(money).first()).toHaveAttribute('data-slice', '0');
    expect(await drawnSlices(money).count()).toBeLessThanOrEqual(4);
    await expect(drawnSlices(count)).toHaveCount(0);
    const top0 = await sliceGoods(drawnSlices(money).first());
    // the last goods at the top, as the category axis runs from the origin upwards
    expect(top0.titles[0]).toBe(goods[999].GOODS_TITLE);

    // a thumb's drags down the list draw the slices it comes to
    const body = chart.locator('.page-body');
    const b = (await body.boundingBox())!;
    for (let i = 0; i < 4; i++) await drag(app, b.x + b.width / 2, b.y + b.height - 60, -(b.height - 200));
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(1500);
    const shown = money.locator('[data-slice]').filter({ has: app.locator('svg') });
    await expect(drawnSlices(money).filter({ hasNotText: '商品销售汇总' }).first()).toBeVisible();

    // deep down the list: the slices there are drawn with their goods' labels, the top ones let go
    await body.evaluate((el) => (el.scrollTop = 60_000));
    const middle = money.locator('[data-slice="62"]');
    await expect(middle).toHaveAttribute('data-drawn', 'true');
    await expect(money.locator('[data-slice="0"]')).not.toHaveAttribute('data-drawn', 'true');
    expect(await shown.count()).toBeLessThanOrEqual(8);
    const mid = await sliceGoods(middle);
    expect(mid.titles).toEqual(goods.slice(1000 - 63 * 8, 1000 - 62 * 8).map((g) => g.GOODS_TITLE).reverse());
    for (const t of mid.titles) expect(mid.texts).toContain(Array.from(t).slice(0, 4).join(''));

    // a tap on a goods' bars shows its tooltip with the whole name and its three figures
    const m = (await middle.boundingBox())!;
    const x = m.x + m.width / 2;
    // a goods of the slice whose band's middle is on screen
    const { y, under } = await middle.evaluate((el) => {
      type Chart = { convertToPixel(f: { gridIndex: number }, p: number[]): number[]; getOption(): { yAxis: Array<{ data: string[] }> } };
      const c = (el as HTMLElement & { qvChart: Chart }).qvChart;
      const r = el.getBoundingClientRect();
      const view = el.closest('.page-body')!.getBoundingClientRect();
      const titles = c.getOption().yAxis[0].data;
      const i = titles.findIndex((_, k) => {
        const at = r.top + c.convertToPixel({ gridIndex: 0 }, [0, k])[1];
        return at > view.top + 80 && at < view.bottom - 80;
      });
      return { y: r.top + c.convertToPixel({ gridIndex: 0 }, [0, i])[1], under: titles[i] };
    });
    const g = goods.find((row) => row.GOODS_TITLE === under);
    expect(g).toBeDefined();
    await app.touchscreen.tap(x, y);
    const tip = middle.locator('.chart-tip');
    await expect(tip).toBeVisible();
    await expect(tip).toContainText(String(under));
    await expect(tip).toContainText('销售总额');
    await expect(tip).toContainText(Number(g!.TOTAL_PRICE).toLocaleString('en-US'));
    // the quantity chart far below is still undrawn: the money chart ends only 120 000 px down
    await expect(drawnSlices(count)).toHaveCount(0);
  });

  for (const n of [1, 2]) {
    test(`${n} goods: the chart keeps a plot of a sane height under its title, legend and axis`, async ({ app }) => {
      const chart = await openChart(app, goodsRows(n));
      for (const id of ['money-chart', 'count-chart']) {
        const plot = chart.getByTestId(id);
        await expect(plot).toHaveCSS('height', '360px');
        await expect(drawnSlices(plot)).toHaveCount(1);
        const rect = await drawnSlices(plot).evaluate((el) => {
          type Chart = { getModel(): { getComponent(t: string, i: number): { coordinateSystem: { getRect(): { height: number } } } } };
          return (el as HTMLElement & { qvChart: Chart }).qvChart.getModel().getComponent('grid', 0).coordinateSystem.getRect();
        });
        expect(rect.height).toBeGreaterThanOrEqual(200);
      }
    });
  }

  test('long amounts keep the value labels apart; the table beside the charts gives every figure with its whole name', async ({ app }) => {
    const goods = goodsRows(12, (i) => (123_456_789.12 + i * 9_876_543.21).toFixed(2));
    const chart = await openChart(app, goods);
    const money = chart.getByTestId('money-chart');
    const last = money.locator('[data-slice]').last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toHaveAttribute('data-drawn', 'true');
    const labels = await last.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return Array.from(el.querySelectorAll('text'))
        .filter((t) => /^-?[\d.]+[万亿]?$/.test(t.textContent ?? ''))
        .map((t) => {
          const r = t.getBoundingClientRect();
          return { text: t.textContent, left: r.left, right: r.right, inside: r.left >= box.left && r.right <= box.right };
        })
        .sort((a, b) => a.left - b.left);
    });
    expect(labels.length).toBeGreaterThanOrEqual(2);
    for (const l of labels) expect(l.inside).toBe(true);
    for (let i = 1; i < labels.length; i++) expect(labels[i].left).toBeGreaterThan(labels[i - 1].right);

    // the table: closed, out of the charts' way, until the clerk opens it
    const table = chart.getByTestId('chart-table');
    await expect(table.locator('table')).toHaveCount(0);
    await table.locator('summary').tap();
    await expect(table.locator('table')).toHaveCount(2);
    for (const [i, [caption, fields]] of (
      [
        ['商品销售汇总(元)', ['TOTAL_PRICE', 'SALE_PRICE', 'REFUND_PRICE']],
        ['商品销售数量', ['TOTAL_COUNT', 'SALE_COUNT', 'REFUND_COUNT']],
      ] as const
    ).entries()) {
      const t = table.locator('table').nth(i);
      await expect(t.locator('caption')).toHaveText(caption);
      await expect(t.getByRole('rowheader')).toHaveText(goods.map((g) => String(g.GOODS_TITLE)));
      await expect(t.locator('tbody tr').first().locator('td')).toHaveText(fields.map((f) => String(goods[0][f])));
    }
    // opening the table moved the charts down: what is on screen now is drawn all the same
    await chart.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(chart.getByTestId('count-chart').locator('[data-slice]').last()).toHaveAttribute('data-drawn', 'true');
  });
});
