/*
 * Browser tests of the coupon write-off list: paging by pulls, the waiting indicator, and what is
 * left on screen when a request fails. openList goes through the query centre and returns the
 * list, in which rows and foot look up the loaded rows and the state line. The expected ids and
 * total come from the sandbox database through listWriteOffs, for the same dates the app sends.
 * holdNext has to be set up before the gesture that asks for a page; it keeps the request open
 * until the test has seen the loading state and calls release.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, expectDialog, closeDialog, top, pairsSentTo, type Sandbox } from './fixtures';
import { drag, pullDown, pullUp, scrollToTop } from './gestures';
import { phoneDaysAgo, phoneToday, query } from './queryCentre';
import { listWriteOffs } from '../sandbox/repos/coupons';
import { dayRange } from '../sandbox/http/days';

const PATH = '**/ol/qvclerk/getCouponVerifyList/**';
const waiting = (page: Page) => page.locator('.van-toast--loading').filter({ visible: true });
const rows = (list: Locator) => list.getByTestId('paged-row');
const foot = (list: Locator) => list.getByTestId('paged-list-foot');

/** What the sandbox holds for the range the app sent: the ids of one page and the total. */
function expected(sandbox: Sandbox, stime: string, etime: string, page: number) {
  // Takes the first tenant the query returns, so the sandbox is expected to hold one.
  const tenant = (sandbox.db.prepare('SELECT id FROM tenants').get() as { id: number }).id;
  const range = dayRange(stime, etime);
  // Stops the test on dates dayRange cannot read; it also narrows the type for the call below.
  if ('bad' in range) throw new Error('not a range');
  // Page 1 starts at offset 0 and page 2 at 10. count is the total for the whole range, from which
  // the number of pages is worked out.
  const r = listWriteOffs(sandbox.db, tenant, 1, range, { offset: (page - 1) * 10, limit: 10 });
  return { ids: r.coupons.map((c) => c.id), count: r.count };
}

/** Holds the next page request until the returned function is called, then lets `answer` deal with it. */
async function holdNext(page: Page, answer: (route: Route) => Promise<void> = (r) => r.continue()): Promise<() => void> {
  // Assigned inside the promise's executor, which runs at once, so it is set before it is
  // returned; the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Awaited, so the route is in place before the caller makes its gesture. It serves one request,
  // and later ones go past it, so each page to be held needs its own call.
  await page.route(
    PATH,
    async (route) => {
      await held;
      await answer(route);
    },
    { times: 1 },
  );
  return release;
}

/**
 * Drags the list up until it asks for the next page, each drag to its end: the request is out
 * (and held, where the test holds it) and the finger is off the screen.
 */
async function pullUpAndLift(page: Page, list: Locator): Promise<void> {
  const b = (await list.boundingBox())!;
  for (let i = 0; i < 10 && (await foot(list).getAttribute('data-state')) !== 'loading'; i++) {
    // Starts 20 px above the list's lower edge and ends 40 px below its upper edge, whatever its
    // height: in a list 600 px high, from 580 to 40.
    await drag(page, b.x + b.width / 2, b.y + b.height - 20, -(b.height - 60));
  }
  // Fails here if ten drags were not enough. Without a held request the state could have passed
  // through loading before it is read.
  await expect(foot(list)).toHaveAttribute('data-state', 'loading');
}

/**
 * A date left out is not touched in the centre, so that end of the range stays today.
 */
async function openList(page: Page, from?: string, to?: string): Promise<Locator> {
  const frame = await query(page, '核销卡券', { from, to, screen: 'queryCoupon' });
  await expect(frame.locator('.van-nav-bar__title')).toHaveText('核销卡券列表');
  return frame.getByTestId('paged-list');
}

test.describe('coupon write-off query', () => {
  test('loads the first page by itself under the waiting indicator, with page and size inside search', async ({ app, sandbox }) => {
    // Recording starts before the list opens, as the first page is requested without any gesture.
    const sent = pairsSentTo(app, 'qvclerk/getCouponVerifyList');
    const from = await phoneDaysAgo(app, 45);
    const to = await phoneToday(app);
    const list = await openList(app, from, undefined);
    await expect(rows(list)).toHaveCount(10);
    await expect(waiting(app)).toHaveCount(0);
    // Compares the whole record, so it also shows that opening the list sends exactly one request.
    expect(sent).toEqual([
      [
        ['outlet_id', '1'],
        ['search[stime]', from],
        ['search[etime]', to],
        ['search[srhtype]', '1'],
        ['search[page]', '1'],
        ['search[pagesize]', '10'],
      ],
    ]);
    const want = expected(sandbox, from, to, 1);
    // The ids are compared in order, so the sorting is checked along with the content.
    expect(await rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id')))).toEqual(want.ids);
    // The left join keeps a coupon without a member; its name is then null and the last line of
    // the row ends after the colon.
    const first = sandbox.db.prepare('SELECT c.id, c.title, m.name FROM coupons c LEFT JOIN members m ON m.id = c.member_id WHERE c.id = ?').get(want.ids[0]) as {
      id: string;
      title: string;
      name: string | null;
    };
    await expect(rows(list).first().locator('.paged-row__line')).toHaveText([
      `卡券号：${first.id}`,
      `卡券名称：${first.title}`,
      /^最小消费金额：\d+\.\d\d$/,
      /^优惠金额：\d+\.\d\d$/,
      `使用人：${first.name ?? ''}`,
    ]);

    // a tap on a row leads nowhere
    await rows(list).first().tap();
    // Gives a screen that should not open the time to do so; the check below would otherwise pass
    // at once.
    await app.waitForTimeout(300);
    await expect(top(app)).toHaveAttribute('data-screen', 'queryCoupon');

    // every page until the end, each under the indicator
    const pages = Math.ceil(want.count / 10);
    // Goes one page past the last: with 23 coupons there are 3 pages and the loop asks for pages
    // 2, 3 and 4. The extra request brings no rows and puts the list in its ended state.
    for (let p = 2; p <= pages + 1; p++) {
      const release = await holdNext(app);
      await pullUpAndLift(app, list);
      await expect(waiting(app)).toHaveText('数据加载中...');
      release();
      await expect(foot(list)).not.toHaveAttribute('data-state', 'loading');
      await expect(waiting(app)).toHaveCount(0);
    }
    await expect(rows(list)).toHaveCount(want.count);
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    expect(sent.map((f) => f.find(([k]) => k === 'search[page]')?.[1])).toEqual(Array.from({ length: pages + 1 }, (_, i) => String(i + 1)));
    // The page and its size must not be sent a second time outside search.
    expect(sent.every((f) => !f.some(([k]) => k === 'page' || k === 'pagesize'))).toBe(true);
  });

  test('sends a start after the end unchanged and finds nothing', async ({ app }) => {
    const sent = pairsSentTo(app, 'qvclerk/getCouponVerifyList');
    const list = await openList(app, await phoneToday(app), await phoneDaysAgo(app, 7));
    // The record is filled by page events and a plain expect does not retry, so its length is
    // polled before sent[0] is read.
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toContainEqual(['search[stime]', await phoneToday(app)]);
    expect(sent[0]).toContainEqual(['search[etime]', await phoneDaysAgo(app, 7)]);
    await expect(waiting(app)).toHaveCount(0);
    await expect(rows(list)).toHaveCount(0);
    await pullUp(app, list);
    // the list has ended with no row: it says so
    await expect(foot(list)).toHaveAttribute('data-state', 'empty');
    await expect(foot(list)).toHaveText('暂无数据');
    await expect(waiting(app)).toHaveCount(0);
  });

  // A refusal shows the server's own Msg, while the other two carry none and give the general
  // text. The HTML page has status 200, so only its body tells that it is no answer.
  const FAULTS: Array<{ name: string; answer: (r: Route) => Promise<void>; message: string }> = [
    { name: 'a refusal', answer: (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ Error: 7, Msg: '查询过于频繁，请稍后再试' }) }), message: '查询过于频繁，请稍后再试' },
    { name: 'a dropped connection', answer: (r) => r.abort('connectionreset'), message: '失败了' },
    { name: 'an HTML page', answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>502</html>' }), message: '失败了' },
  ];

  for (const f of FAULTS) {
    test(`closes the waiting indicator on ${f.name}, keeps the rows and pages on`, async ({ app }) => {
      const sent = pairsSentTo(app, 'qvclerk/getCouponVerifyList');
      // The range has to hold at least 20 write-offs, as the second page is expected to be full.
      const from = await phoneDaysAgo(app, 60);
      const list = await openList(app, from);
      await expect(rows(list)).toHaveCount(10);
      const release = await holdNext(app, f.answer);
      await pullUpAndLift(app, list);
      await expect(waiting(app)).toBeVisible();
      release();
      await expectDialog(app, f.message);
      await expect(waiting(app)).toHaveCount(0);
      await expect(rows(list)).toHaveCount(10);
      await closeDialog(app);
      // the failed page is asked for again
      await pullUp(app, list);
      await expect(rows(list)).toHaveCount(20);
      await expect(waiting(app)).toHaveCount(0);
      // Page 2 appears twice: a failed request does not advance the page number, so no rows are
      // skipped.
      expect(sent.map((s) => s.find(([k]) => k === 'search[page]')?.[1])).toEqual(['1', '2', '2']);
    });
  }

  test('closes the waiting indicator when the first page fails by itself', async ({ app }) => {
    // Set before the list opens, because the first request leaves by itself. It fails that one
    // request only, so the pull-down further on gets a real answer.
    await app.route(PATH, (r) => r.abort('connectionreset'), { times: 1 });
    const list = await openList(app);
    await expectDialog(app, '失败了');
    await expect(waiting(app)).toHaveCount(0);
    await closeDialog(app);
    await pullDown(app, list);
    await expect(waiting(app)).toHaveCount(0);
    await expect(foot(list)).not.toHaveAttribute('data-state', 'loading');
  });

  test('takes pulls in quick succession: one request at a time, a reload right after a page', async ({ app }) => {
    const sent = pairsSentTo(app, 'qvclerk/getCouponVerifyList');
    const list = await openList(app, await phoneDaysAgo(app, 80));
    await expect(rows(list)).toHaveCount(10);
    // pulled up and down again while the page is out: the indicator takes those touches
    const release = await holdNext(app);
    await pullUpAndLift(app, list);
    await expect(waiting(app)).toBeVisible();
    const b = (await list.boundingBox())!;
    // Either of these drags would ask for a page or a reload if it reached the list; the request
    // record at the end shows that neither did.
    await drag(app, b.x + b.width / 2, b.y + b.height - 20, -200);
    await drag(app, b.x + b.width / 2, b.y + 20, 200);
    release();
    await expect(rows(list)).toHaveCount(20);
    // right after the page is in, a pull-down reloads the first page, and a pull-up goes on from there
    await scrollToTop(app, list);
    await pullDown(app, list);
    // Back to 10 rows and not 30: the reload replaces the rows instead of adding to them.
    await expect(rows(list)).toHaveCount(10);
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(20);
    await expect(waiting(app)).toHaveCount(0);
    // The last request is for page 2 and not 3, so the reload also set the page number back.
    expect(sent.map((s) => s.find(([k]) => k === 'search[page]')?.[1])).toEqual(['1', '2', '1', '2']);
  });
});
