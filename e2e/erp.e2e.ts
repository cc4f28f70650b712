/*
 * Drives the ERP correction list through paging, resending ticked rows and hurried gestures, and
 * checks both the screen and the requests it sends. Each test opens the list from the home screen
 * first and attaches its request recorders afterwards, so the load of the first ten rows is not
 * among the recorded calls. Expected totals are computed from the seeded report, which keeps the
 * dialog texts and row counts in step with the seed.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectDialog, closeDialog, formsSentTo, openListFromHome } from './fixtures';
import {
  doubleTap,
  dragUp,
  dragUpAcrossLoad,
  expectMarkedRowsKept,
  holdPage,
  idle,
  markRows,
  pagesAsked,
  pullDown,
  pullDownAcrossLoad,
  pullUp,
  rowIds,
  scrollToEnd,
  slowAnswers,
} from './gestures';
import { DEMO_REPORTS } from '../sandbox/seed/reports';

/**
 * The tests need this total to lie between 14 and 20: one pull-up must bring in every row at ten a
 * page, page 3 must be empty, and the last test taps the row at index 13.
 */
const LINES = DEMO_REPORTS.erp.count[1];
const ENDPOINT = 'qvclerk/getunarriveorder';
/**
 * Counts the row indexes from 0 to LINES - 1 that the seed's predicate refuses a second time. With
 * 15 lines and indexes 2, 7 and 12 refused, this is 3 and the resend dialog must report 12
 * successes.
 */
const REFUSED_AGAIN = Array.from({ length: LINES }, (_, i) => i).filter(DEMO_REPORTS.erp.rejectsAgain).length;

const rows = (list: Locator) => list.getByTestId('paged-row');
const foot = (list: Locator) => list.getByTestId('paged-list-foot');
/**
 * Relies on one box per row, so that the same index in ticks and rows means the same record.
 */
const ticks = (list: Locator) => rows(list).locator('[role="checkbox"]');

const openErp = (page: Page) => openListFromHome(page, 'ERP纠错', 'erpUnArrive', { title: 'ERP未达', rows: 10 });

test.describe('ERP correction', () => {
  test('lists the lines with their eight lines and two-decimal amounts; ends on an empty page', async ({ app }) => {
    const { list } = await openErp(app);
    const sent = formsSentTo(app, 'qvclerk/getunarriveorder');
    const first = rows(list).first().locator('.line');
    await expect(first).toHaveCount(8);
    await expect(first.nth(0)).toHaveText(/^单号：\d{20}$/);
    await expect(first.nth(2)).toHaveText('类型：销售');
    await expect(first.nth(3)).toHaveText(/^时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect(first.nth(4)).toHaveText(/^商品价格：\d+\.\d\d$/);
    await expect(first.nth(5)).toHaveText(/^实际金额：\d+\.\d\d$/);
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(LINES);
    // All rows are on screen by now, but the list learns that nothing follows only from the next
    // page, so it must not show its end yet.
    await expect(list.getByTestId('paged-list-foot')).not.toHaveAttribute('data-state', 'ended');
    // the line the ERP never priced shows no amount
    const unpriced = rows(list).filter({ has: app.locator('.line', { hasText: /^实际金额：$/ }) });
    await expect(unpriced).toHaveCount(1);
    await pullUp(app, list);
    await expect(list.getByTestId('paged-list-foot')).toHaveAttribute('data-state', 'ended');
    await expect(rows(list)).toHaveCount(LINES);
    expect(sent.map((f) => [f.get('page'), f.get('pagesize'), f.get('outlet_id')])).toEqual([
      ['2', '10', '1'],
      ['3', '10', '1'],
    ]);
  });

  test('"全选" then "ERP补录" resends every line shown; the list reloads with the lines refused again', async ({ app }) => {
    const { frame, list } = await openErp(app);
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(LINES);
    const fixes = formsSentTo(app, 'qvclerk/fixUnarriveOrder');
    await frame.locator('#aa').tap();
    await expect(ticks(list).and(app.locator('[aria-checked="true"]'))).toHaveCount(LINES);
    // Read before the resend, because the reload afterwards leaves only the refused rows. The
    // order on screen matters too, as the ids are compared as one joined string.
    const ids = await rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id')));
    await frame.getByRole('button', { name: 'ERP补录' }).tap();
    await expectDialog(app, `补录完成：成功${LINES - REFUSED_AGAIN}条，失败${REFUSED_AGAIN}条，失败原因见列表`);
    expect(fixes.map((f) => [...f])).toEqual([[['ids', ids.join(',')]]]);
    await closeDialog(app);
    await expect(rows(list)).toHaveCount(REFUSED_AGAIN);
    // An array of patterns is matched element by element and its length must agree, so each
    // remaining row needs exactly one error text.
    await expect(rows(list).locator('.err')).toHaveText(Array(REFUSED_AGAIN).fill(/第1次补录/));
    await expect(ticks(list).and(app.locator('[aria-checked="true"]'))).toHaveCount(0);
    // the select-all box stays as the clerk left it
    await expect(frame.locator('#aa')).toHaveAttribute('aria-checked', 'true');
  });

  test('ticks single rows by their box or the row; nothing ticked sends nothing; a refusal keeps the ticks', async ({ app }) => {
    const { frame, list } = await openErp(app);
    const fixes = formsSentTo(app, 'qvclerk/fixUnarriveOrder');
    const button = frame.getByRole('button', { name: 'ERP补录' });
    await button.tap();
    // A request that is not sent cannot be awaited, and the length check below does not retry, so
    // a wrongly sent one gets this time to appear.
    await app.waitForTimeout(300);
    expect(fixes).toHaveLength(0);
    await expect(app.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);

    await ticks(list).nth(3).tap();
    await rows(list).nth(1).locator('.line').first().tap();
    await expect(frame.locator('#aa')).toHaveAttribute('aria-checked', 'false');
    // Row 3 was ticked before row 1, but the ids are expected as 1 then 3: the form follows list
    // order, not the order of the taps.
    const picked = await Promise.all([1, 3].map((i) => rows(list).nth(i).getAttribute('data-row-id')));

    await app.route('**/ol/qvclerk/fixUnarriveOrder/**', (r) => r.fulfill({ json: { Error: 1, Msg: 'ERP服务维护中' } }));
    await button.tap();
    await expectDialog(app, '失败了');
    await closeDialog(app);
    expect(fixes.map((f) => f.get('ids'))).toEqual([picked.join(',')]);
    await expect(ticks(list).and(app.locator('[aria-checked="true"]'))).toHaveCount(2);
    await expect(rows(list)).toHaveCount(10);
  });

  test('takes gestures in quick succession: pulls during and right after a load, double taps', async ({ app }) => {
    const { frame, list } = await openErp(app);
    const pages = pagesAsked(app, ENDPOINT);
    await slowAnswers(app, ENDPOINT, 400);
    const load = await holdPage(app, ENDPOINT, 1);
    await frame.locator('#aa').tap();
    await pullDown(app, list);
    // This second pull begins while page 1 is still held and spans its release. The single entry
    // expected in pages shows that it must not start another load.
    await pullDownAcrossLoad(app, list, load.release);
    await idle(list);
    expect(pages).toEqual([1]);
    await expect(rows(list)).toHaveCount(10);
    expect(await markRows(list)).toBe(10);
    const page2 = await holdPage(app, ENDPOINT, 2);
    await scrollToEnd(app, list);
    await dragUpAcrossLoad(app, list, page2.release);
    await idle(list);
    // Six rounds at most, so a list that never ends fails the assertion below instead of looping
    // forever.
    for (let i = 0; i < 6 && (await foot(list).getAttribute('data-state')) !== 'ended'; i++) {
      await pullUp(app, list);
      await dragUp(app, list);
      await idle(list);
    }
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    // page 3 comes back empty and ends the list
    expect(pages).toEqual([1, 2, 3]);
    expect(new Set(await rowIds(list)).size).toBe(LINES);
    await expectMarkedRowsKept(list, 10);
    // the rows of the reload and of page 2 came after "全选"
    await expect(ticks(list).and(app.locator('[aria-checked="true"]'))).toHaveCount(0);

    // a double tap on a row ticks and unticks it; on its box as well
    await doubleTap(app, rows(list).nth(12).locator('.line').first());
    await doubleTap(app, ticks(list).nth(13));
    await app.waitForTimeout(300);
    await expect(ticks(list).and(app.locator('[aria-checked="true"]'))).toHaveCount(0);
    // Zero ticks after the double taps would also result if taps were ignored, so a single tap
    // must still tick the row.
    await rows(list).nth(12).locator('.line').first().tap();
    await expect(ticks(list).nth(12)).toHaveAttribute('aria-checked', 'true');
  });
});
