/*
 * Opens the sales report screen and holds the figures it shows against the very answer the server
 * gave for them. openReport brings the screen up, query taps the search button and hands back both
 * the parameters sent and the statistics received, and expectFigures compares those statistics
 * with the page. The tests take a daily report, a period report followed by a refused query, and
 * the two goods charts, the charts also with an empty list. Expected values come from the captured
 * answer, so query has to run before expectFigures.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { test, expect, top, expectDialog, closeDialog, shopDay, openFromHome } from './fixtures';
import { drag, pickerAtRest } from './gestures';

/**
 * The goods list is typed because the tests count and map it. The totals stay unknown, since they
 * are just put into text or passed through Number.
 */
type Stats = Record<string, unknown> & { SP_SALE_LIST: Array<Record<string, unknown>> };

async function openReport(page: Page, user = 'manager'): Promise<Locator> {
  const report = await openFromHome(page, '报表', 'queryReport', { user, title: '销售报表' });
  // The caption of the start date shows that the query panel has been rendered. toHaveText does
  // not ask for visibility, so this works while the date row is still folded away.
  await expect(report.locator('#startPicker')).toHaveText(/^开始日期：/);
  return report;
}

/** Taps "查询" and returns what was asked and what the server answered. */
async function query(page: Page, report: Locator): Promise<{ sent: URLSearchParams; data: Stats }> {
  // The wait is set up before the tap, because an answer that came back quickly would be missed if
  // listening began afterwards.
  const answer = page.waitForResponse((r: Response) => r.url().includes('/ol/qvclerk/getSpStatistics/'));
  await report.locator('#dateBc2 button').tap();
  const r = await answer;
  // The parameters travel as a form-encoded body. Decoding it gives back names such as
  // search[stime] in plain form and in the order sent.
  const sent = new URLSearchParams(r.request().postData() ?? '');
  const body = (await r.json()) as { data: Stats };
  // An answer that has arrived is not yet on the page. Once the loading toast has gone the figures
  // can be read.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  return { sent, data: body.data };
}

/**
 * The caption is matched whole, which matters because some captions begin with another one: 已核销赠券
 * is also the start of 已核销赠券面值.
 */
const value = (report: Locator, caption: string) => report.locator(`.value[data-caption="${caption}"]`);

async function expectFigures(report: Locator, d: Stats): Promise<void> {
  // Amounts are expected exactly as the server wrote them, without rounding or regrouping: a
  // SUM_PAY_PRICE of 12.50 has to appear as ￥12.50, and a count of 3 as 3笔.
  const shown: Array<[string, string]> = [
    ['总销售金额', `￥${d.SUM_PAY_PRICE}`],
    ['总退货金额', `￥${d.SUM_REFUND_PRICE}`],
    ['总交易笔数', `${d.TOTAL_PAY_COUNT}笔`],
    ['总退款商品数量', `${d.SUM_REFUND_NUMBER}件`],
    ['总优惠金额', `￥${d.SUM_DISCOUNT}`],
    ['总退货笔数', `${d.TOTAL_REFUND_COUNT}笔`],
    ['已核销赠券', `${d.count2}个`],
    ['已核销赠券面值', `￥${d.price2}`],
    ['已核销卡券', `${d.couponCount}个`],
    ['已核销卡券面值', `￥${d.couponPrice}`],
    ['已核销卡券售价', `￥${d.couponSalePrice}`],
  ];
  for (const [caption, text] of shown) await expect(value(report, caption)).toHaveText(text);
  const blocks = report.getByTestId('goods-block');
  await expect(blocks).toHaveCount(d.SP_SALE_LIST.length);
  // Given an array, toHaveText compares element by element, so the goods have to stand in the
  // order of the answer.
  await expect(blocks.locator('.goods-title')).toHaveText(d.SP_SALE_LIST.map((g) => String(g.GOODS_TITLE)));
  // With an empty list there is no first block, and waiting for its lines would end in a timeout.
  // The titles are checked for every goods, the six lines for the first one.
  if (d.SP_SALE_LIST.length > 0) {
    const g = d.SP_SALE_LIST[0];
    await expect(blocks.first().locator('.goods-line')).toHaveText([
      `销售总额（元）￥${g.TOTAL_PRICE}`,
      `销售总数${g.TOTAL_COUNT}`,
      `销售额（元）￥${g.SALE_PRICE}`,
      `销售数量${g.SALE_COUNT}`,
      `退款额（元）￥${g.REFUND_PRICE}`,
      `退货数量${g.REFUND_COUNT}`,
    ]);
  }
}

/** Moves the day wheel of the open date picker by `days` (negative: earlier) and confirms. */
async function pickDay(page: Page, days: number): Promise<void> {
  // The index counts from zero, so this is the third column of the picker.
  const wheel = page.locator('.van-picker-column').nth(2);
  await expect(wheel).toBeVisible();
  // a picker that has just appeared takes no touch yet (the tap guard): the drag waits for it
  await expect(page.locator('html[data-tap-fresh]')).toHaveCount(0);
  // boundingBox gives null for an element that is not visible. The visibility check above is what
  // allows the exclamation mark.
  const b = (await wheel.boundingBox())!;
  // One day is 44 pixels of travel and the sign is turned round: for days = -3 the drag goes 132
  // pixels down, which brings earlier days to the middle.
  await drag(page, b.x + b.width / 2, b.y + b.height / 2, -days * 44);
  // Confirming takes the day the wheel stands on, so the wheel must have stopped first.
  await pickerAtRest(page);
  await page.locator('.van-picker__confirm').tap();
  await expect(page.locator('.van-picker')).toBeHidden();
}

test.describe('sales report', () => {
  test("the daily report shows the clerk's own figures of today as sent and folds the panel away", async ({ app }) => {
    const report = await openReport(app);
    await expect(report.locator('#spList')).toBeHidden();
    await expect(report.locator('#dateBc')).toBeHidden();
    await expect(value(report, '总销售金额')).toHaveText('');
    const { sent, data } = await query(app, report);
    const today = shopDay();
    // Spreading keeps order and repeats, so an added, missing, doubled or moved parameter fails
    // here as well as a wrong value. A daily report sends the same day as start and end.
    expect([...sent]).toEqual([
      ['outlet_id', '1'],
      ['search[stime]', today],
      ['search[etime]', today],
      ['search[srhtype]', '1'],
      ['search[page]', '1'],
      ['search[pagesize]', '99999999'],
    ]);
    // With an empty list the goods part of expectFigures would have nothing to compare, so the
    // test insists on some sales first.
    expect(data.SP_SALE_LIST.length).toBeGreaterThan(0);
    await expectFigures(report, data);
    for (const card of ['#dateBc3', '#dateBc1', '#dateBc', '#dateBc2']) await expect(report.locator(card)).toBeHidden();
    await expect(report.locator('#spList .card-head')).toContainText('商品销售汇总');

    // the search button brings the panel back for the next query, from a daily report
    await report.locator('#search_btn').tap();
    await expect(report.locator('#dateBc1')).toBeVisible();
    await expect(report.locator('#dateBc')).toBeHidden();
  });

  test('a period report of the outlet asks for the dates picked; a refusal keeps the previous figures', async ({ app }) => {
    const report = await openReport(app);
    const daily = await query(app, report);
    // The query before this folded the panel away, so it has to be opened again before the options
    // can be tapped.
    await report.locator('#search_btn').tap();
    await report.locator('#dateBc3').getByText('门店报表').tap();
    await report.locator('#dateBc1').getByText('期间报表').tap();
    await expect(report.locator('#dateBc')).toBeVisible();
    await report.locator('#startPicker').tap();
    await pickDay(app, -3);
    const caption = (await report.locator('#startPicker').textContent()) ?? '';
    // The start date is read from the screen and not calculated, because the day wheel cannot go
    // back past the 1st: on the 2nd, three days back stops at the 1st. The comparisons below work
    // on text, as year, month and day stand in that order with leading zeros.
    const start = caption.replace('开始日期：', '');
    // three days back, unless the month has not had three days yet
    if (Number(shopDay().slice(8)) > 3) expect(start < shopDay()).toBe(true);
    else expect(start <= shopDay()).toBe(true);

    const period = await query(app, report);
    expect(period.sent.get('search[stime]')).toBe(start);
    expect(period.sent.get('search[etime]')).toBe(shopDay());
    expect(period.sent.get('search[srhtype]')).toBe('2');
    await expectFigures(report, period.data);
    // The period ends today and covers the outlet, so its total includes the daily one. Number is
    // needed because as text "9" would rank above "10".
    expect(Number(period.data.SUM_PAY_PRICE)).toBeGreaterThanOrEqual(Number(daily.data.SUM_PAY_PRICE));
    // folding the panel went back to a daily report of today, the scope kept
    await report.locator('#search_btn').tap();
    await expect(report.locator('#dateBc')).toBeHidden();
    await expect(report.locator('#dateBc3 [role="radio"][aria-checked="true"]')).toHaveText('门店报表');

    // a refusal: the server's message, the panel open, the figures of the last query still shown
    await app.route('**/ol/qvclerk/getSpStatistics/**', (r) => r.fulfill({ json: { Error: 1, Msg: '统计服务繁忙，请稍后再试' } }));
    // The refusal has no data field for query to return, so the button is tapped directly.
    await report.locator('#dateBc2 button').tap();
    await expectDialog(app, '统计服务繁忙，请稍后再试');
    await closeDialog(app);
    await expect(report.locator('#dateBc1')).toBeVisible();
    // The same data is compared a second time, which shows that the refused query changed nothing
    // on the page.
    await expectFigures(report, period.data);
  });

  test('draws both goods charts with three bars per goods and the goods labels, and none for an empty list', async ({ app }) => {
    const report = await openReport(app);
    const { data } = await query(app, report);
    const goods = data.SP_SALE_LIST;
    await report.getByTestId('chart-button').tap();
    const chart = app.locator('section.screen[data-screen="queryGoodsChart"]');
    await expect(chart.locator('.van-nav-bar__title')).toHaveText('商品图表');
    await expect(chart.getByTestId('charts')).toHaveAttribute('data-state', 'drawn');
    for (const [id, title, legend] of [
      ['money-chart', '商品销售汇总(元)', ['销售总额', '销售额', '退款额']],
      ['count-chart', '商品销售数量', ['销售总数', '销售数量', '退货数量']],
    ] as const) {
      const el = chart.getByTestId(id);
      // Each goods takes 120 pixels of height, so 5 goods make 600. With precision 0 the check
      // allows for less than half a pixel of rounding.
      expect((await el.boundingBox())!.height).toBeCloseTo(120 * goods.length, 0);
      // a chart is drawn in slices, each a small chart of its own, once it is near the screen
      await el.scrollIntoViewIfNeeded();
      await expect(el.locator('[data-slice]:not([data-drawn])')).toHaveCount(0);
      // This function runs inside the page, where the test's own variables do not exist and from
      // where just plain data can return. It therefore reads the chart objects there and sends
      // back names, numbers and texts.
      const drawn = await el.evaluate((node) => {
        type Data = { count(): number; getItemGraphicEl(i: number): unknown };
        type Chart = { getModel(): { getSeries(): Array<{ name: string; getData(): Data }> }; getOption(): { title?: Array<{ text: string; subtext: string }> } };
        const charts = Array.from(node.querySelectorAll('[data-slice]'), (s) => (s as HTMLElement & { qvChart: Chart }).qvChart);
        let bars = 0;
        // A bar counts if a shape was really drawn for its value, not because the value is in the
        // data. With 5 goods the slices together must reach 15.
        for (const c of charts) for (const s of c.getModel().getSeries()) for (let i = 0; i < s.getData().count(); i++) if (s.getData().getItemGraphicEl(i)) bars++;
        const extents = charts.map((c) => {
          const axis = (c.getModel() as unknown as { getComponent(t: string, i: number): { axis: { scale: { getExtent(): [number, number] } } } }).getComponent('xAxis', 0);
          return axis.axis.scale.getExtent();
        });
        return {
          series: charts[0].getModel().getSeries().map((s) => s.name),
          bars,
          extent: extents[0],
          extents,
          title: charts[0].getOption().title![0],
          texts: Array.from(node.querySelectorAll('text'), (t) => t.textContent ?? ''),
        };
      });
      const fields = id === 'money-chart' ? ['TOTAL_PRICE', 'SALE_PRICE', 'REFUND_PRICE'] : ['TOTAL_COUNT', 'SALE_COUNT', 'REFUND_COUNT'];
      // The largest value is sought among all goods, not slice by slice, because the slices share
      // one scale. For a largest value of 200 the axis has to reach at least 202.
      const largest = Math.max(...goods.flatMap((g) => fields.map((f) => Number(g[f]))));
      // the value axis starts at zero and ends at least 1% beyond the longest bar
      expect(drawn.extent[0]).toBe(0);
      expect(drawn.extent[1]).toBeGreaterThanOrEqual(largest * 1.01);
      // every slice on the one scale
      for (const e of drawn.extents) expect(e).toEqual(drawn.extent);
      expect(drawn.series).toEqual(legend);
      expect(drawn.bars).toBe(3 * goods.length);
      expect(drawn.title.text).toBe(title);
      // Labels are cut to four characters. Array.from splits by code point, so a character made of
      // two code units is not cut in half.
      for (const g of goods) expect(drawn.texts).toContain(Array.from(String(g.GOODS_TITLE)).slice(0, 4).join(''));
      for (const name of legend) expect(drawn.texts).toContain(name);
    }

    // an outlet without own sales today: the chart opens with no goods and shows no chart
    await chart.locator('.van-nav-bar__left').tap();
    // The outlet is changed in storage and the report is then left and opened again from home, so
    // that the new screen starts with outlet 3.
    await app.evaluate(() => localStorage.setItem('qv.run.outlet_id', '3'));
    await report.locator('.van-nav-bar__left').tap();
    await top(app).locator('.grid-item').filter({ hasText: '报表' }).tap();
    const again = app.locator('section.screen[data-screen="queryReport"]');
    const empty = await query(app, again);
    expect(empty.sent.get('outlet_id')).toBe('3');
    expect(empty.data.SP_SALE_LIST).toEqual([]);
    await expect(again.locator('#spList')).toBeVisible();
    await expect(again.getByTestId('goods-block')).toHaveCount(0);
    await again.getByTestId('chart-button').tap();
    const none = app.locator('section.screen[data-screen="queryGoodsChart"]');
    await expect(none.getByTestId('charts')).toHaveAttribute('data-state', 'drawn');
    for (const id of ['money-chart', 'count-chart']) {
      // An element without a box gives null, which is counted as height 0: a hidden chart and an
      // empty one both pass.
      expect((await none.getByTestId(id).boundingBox())?.height ?? 0).toBe(0);
      await expect(none.getByTestId(id).locator('svg')).toHaveCount(0);
    }
  });
});
