import type { Locator, Page } from '@playwright/test';
import { test, expect, top, expectDialog, closeDialog, openListFromHome } from './fixtures';
import {
  doubleTap,
  dragDownInMiddle,
  dragUp,
  dragUpAcrossLoad,
  expectMarkedRowsKept,
  expectPagesInOrder,
  holdPage,
  idle,
  markRows,
  pagesAsked,
  pullDown,
  pullDownAcrossLoad,
  pullUp,
  rowIds,
  scrollToEnd,
  scrollToTop,
  touchDown,
} from './gestures';

// The shipment list stands for every list built on the shared paged list: the outlet of
// `manager` has 27 orders waiting, that is pages of 10, 10 and 7, and a fourth that ends the list.

const ENDPOINT = 'outlet_order/getlist';
const rows = (list: Locator) => list.getByTestId('paged-row');
const foot = (list: Locator) => list.getByTestId('paged-list-foot');
const ended = async (list: Locator) => (await foot(list).getAttribute('data-state')) === 'ended';

const openList = async (page: Page): Promise<Locator> => (await openListFromHome(page, '订单发货', 'sendGoods_l')).list;

/** Pulls the list down and waits for its first page; tags the row nodes shown. */
async function firstPage(page: Page, list: Locator, pages: number[]): Promise<void> {
  await pullDown(page, list);
  await expect(rows(list)).toHaveCount(10);
  await idle(list);
  expect(pages).toEqual([1]);
  expect(await markRows(list)).toBe(10);
}

/** The list has come to its end: every order once, the marked page's nodes untouched. */
async function expectWholeList(list: Locator): Promise<void> {
  await idle(list);
  await expect(foot(list)).toHaveAttribute('data-state', 'ended');
  await expect(rows(list)).toHaveCount(27);
  expect(new Set(await rowIds(list)).size).toBe(27);
  await expectMarkedRowsKept(list, 10);
}

test.describe('list gestures in quick succession', () => {
  test('a drag up begun while a page loads and moved after it appends the next pages in order', async ({ app }) => {
    const pages = pagesAsked(app, ENDPOINT);
    const list = await openList(app);
    await firstPage(app, list, pages);
    for (let i = 0; i < 6 && !(await ended(list)); i++) {
      const next = await holdPage(app, ENDPOINT, pages.length + 1);
      await scrollToEnd(app, list);
      await dragUpAcrossLoad(app, list, next.release);
      await idle(list);
      expectPagesInOrder(pages);
      await expectMarkedRowsKept(list, 10);
    }
    await expectWholeList(list);
    expect(pages).toEqual([1, 2, 3, 4]);
  });

  test('drags begun while the pull-down loads are no second pull-down', async ({ app }) => {
    const pages = pagesAsked(app, ENDPOINT);
    const list = await openList(app);
    const load = await holdPage(app, ENDPOINT, 1);
    await pullDown(app, list);
    await dragUpAcrossLoad(app, list, load.release);
    await expect(rows(list)).toHaveCount(10);
    await idle(list);
    expect(await markRows(list)).toBe(10);
    await scrollToTop(app, list);
    const reload = await holdPage(app, ENDPOINT, 1);
    await pullDown(app, list);
    // the reload is out: a second pull meanwhile is ignored, also once its finger moves after it
    await pullDownAcrossLoad(app, list, reload.release);
    await idle(list);
    await app.waitForTimeout(500);
    expect(pages).toEqual([1, 1]);
    await expect(rows(list)).toHaveCount(10);
    expect(await markRows(list)).toBe(10);
    for (let i = 0; i < 6 && !(await ended(list)); i++) await pullUp(app, list);
    await expectWholeList(list);
    expect(pages).toEqual([1, 1, 2, 3, 4]);
  });

  test('drags up during a load and right after it, and down in the middle, never ask a page twice', async ({ app }) => {
    const pages = pagesAsked(app, ENDPOINT);
    const list = await openList(app);
    await firstPage(app, list, pages);

    // up during the load: drags while page 2 is out or held back for its 300 ms
    await scrollToEnd(app, list);
    await dragUp(app, list, { distance: 80 });
    await dragUp(app, list, { distance: 80 });
    await idle(list);
    expectPagesInOrder(pages);

    // down in the middle of the list: a scroll back, no reload
    await dragDownInMiddle(app, list);
    await dragDownInMiddle(app, list);
    await idle(list);
    const before = [...pages];
    await dragDownInMiddle(app, list);
    await app.waitForTimeout(400);
    expect(pages).toEqual(before);
    await expectMarkedRowsKept(list, 10);

    // up right after a load, straight on to the end and past it
    for (let i = 0; i < 6 && !(await ended(list)); i++) {
      await pullUp(app, list);
      await dragUp(app, list);
      await dragUp(app, list);
    }
    await expectWholeList(list);
    expect(pages).toEqual([1, 2, 3, 4]);
  });

  test('pulls while a page is out are ignored; a pull-down after it reloads page 1', async ({ app }) => {
    const pages = pagesAsked(app, ENDPOINT);
    const list = await openList(app);
    const page2 = await holdPage(app, ENDPOINT, 2);
    await firstPage(app, list, pages);
    await scrollToEnd(app, list);
    await expect.poll(() => pages).toEqual([1, 2]);
    // the screen takes no input while the call is out
    await pullDown(app, list);
    await dragDownInMiddle(app, list);
    await dragUp(app, list);
    await app.waitForTimeout(300);
    expect(pages).toEqual([1, 2]);
    page2.release();
    await expect(rows(list)).toHaveCount(20);
    await idle(list);
    await expectMarkedRowsKept(list, 10);

    await scrollToTop(app, list);
    await pullDown(app, list);
    await expect(rows(list)).toHaveCount(10);
    await idle(list);
    await app.waitForTimeout(300);
    expect(pages).toEqual([1, 2, 1]);
  });

  test('a drag whose scroll to the end asked a page that failed asks for nothing more when it lifts', async ({ app }) => {
    const pages = pagesAsked(app, ENDPOINT);
    const list = await openList(app);
    await firstPage(app, list, pages);
    // page 2 fails at once, while the finger is still on the glass
    let failed = false;
    await app.route(`**/ol/${ENDPOINT}/**`, async (route) => {
      const page = new URLSearchParams(route.request().postData() ?? '').get('page');
      if (page === '2' && !failed) {
        failed = true;
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    const b = (await list.boundingBox())!;
    const x = b.x + b.width / 2;
    let y = b.y + b.height - 20;
    const finger = await touchDown(app, x, y);
    for (let i = 0; i < 10 && !failed; i++) {
      y -= 60;
      await finger.moveTo(y, 4);
    }
    await expectDialog(app, '失败了');
    await finger.moveTo(y - 60, 4);
    await finger.lift();
    await app.waitForTimeout(500);
    expect(pages).toEqual([1, 2]);
    await closeDialog(app);
    // the next gesture asks the failed page again, and the list goes on in order
    for (let i = 0; i < 6 && !(await ended(list)); i++) await pullUp(app, list);
    await expectWholeList(list);
    expect(pages).toEqual([1, 2, 2, 3, 4]);
  });

  test('a double tap on a row opens its detail screen once', async ({ app }) => {
    const list = await openList(app);
    await pullDown(app, list);
    await expect(rows(list)).toHaveCount(10);
    await idle(list);
    await doubleTap(app, rows(list).nth(2));
    await expect(top(app)).toHaveAttribute('data-screen', 'sendGoodsDetail_l');
    await app.waitForTimeout(500);
    await expect(app.locator('section.screen[data-screen="sendGoodsDetail_l"]')).toHaveCount(1);
  });

  test('a long list keeps full nodes only around the screen; its pages, order and places of rows stay as they were', async ({ app }) => {
    // the outlet's waiting orders, copied into a list of a thousand: a first page of FIRST, then pages of 10
    const FIRST = 300;
    const idOf = (k: number) => `9${String(k + 1).padStart(19, '0')}`;
    await app.route(`**/ol/${ENDPOINT}/**`, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      const page = Number(form.get('page'));
      form.set('page', '1');
      const r = await route.fetch({ postData: form.toString() });
      const body = (await r.json()) as { data: { list: Array<Record<string, unknown>>; count: number } };
      const real = body.data.list;
      const from = page === 1 ? 0 : FIRST + (page - 2) * 10;
      body.data.list = Array.from({ length: page === 1 ? FIRST : 10 }, (_, i) => ({ ...real[(from + i) % real.length], id: idOf(from + i) }));
      body.data.count = 1000;
      await route.fulfill({ response: r, json: body });
    });
    const pages = pagesAsked(app, ENDPOINT);
    const list = await openList(app);
    await pullDown(app, list);
    await expect(rows(list)).toHaveCount(FIRST);
    await idle(list);
    // the rows shown, in order, with where each stands from the top of the block that holds them,
    // read at one moment (the window may move with the next frame, and the scroll offset is
    // fractional on a high-density screen, so it is left out of the sum)
    const snapshot = () =>
      list.evaluate((el) => {
        const rows = [...el.querySelectorAll('[data-testid="paged-row"]')];
        const top = rows[0]?.parentElement?.getBoundingClientRect().top ?? 0;
        return rows.map((r) => ({ id: r.getAttribute('data-row-id') ?? '', top: r.getBoundingClientRect().top - top }));
      });
    const expectInPlace = (now: Array<{ id: string; top: number }>) => {
      for (const r of now) expect(Math.abs(r.top - placed.get(r.id)!), r.id).toBeLessThan(0.1);
    };
    const placed = new Map((await snapshot()).map((r) => [r.id, r.top]));
    const gap = list.locator('.paged-list__gap');

    // a thumb scrolls a long way down: the rows it left behind fold into one block of their height
    for (let i = 0; i < 30 && (await gap.count()) < 2; i++) await dragUp(app, list);
    await expect(gap).toHaveCount(2);
    const now = await snapshot();
    const shown = now.map((r) => r.id);
    expect(shown.length).toBeLessThan(FIRST / 2);
    expect(shown[0]).not.toBe(idOf(0));
    const at = Array.from({ length: FIRST }, (_, k) => idOf(k)).indexOf(shown[0]);
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, k) => idOf(at + k)));
    // every row shown stands where it stood before anything was folded
    expectInPlace(now);
    // and each row or gap is one node: the only others are the two ends of the run of them
    expect(await list.evaluate((el) => [...el.querySelector('.paged-list__rows')!.childNodes].filter((n) => n.nodeType !== Node.ELEMENT_NODE).length)).toBe(2);

    // on to the end: the next page follows the rows shown, in order, asked once
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300));
    await pullUp(app, list);
    await expect.poll(async () => (await rowIds(list)).at(-1)).toBe(idOf(FIRST + 9));
    await idle(list);
    expect(pages).toEqual([1, 2]);
    const end = await rowIds(list);
    expect(end.slice(-11)).toEqual(Array.from({ length: 11 }, (_, k) => idOf(FIRST - 1 + k)));
    expect(end.length).toBeLessThan(FIRST / 2);
    expect(new Set(end).size).toBe(end.length);

    // back at the top the first rows are there again, in their places
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(async () => (await rowIds(list))[0]).toBe(idOf(0));
    expectInPlace((await snapshot()).slice(0, 20));
    await expect(gap).toHaveCount(1);
    // and a pull-down reloads page 1 as ever
    await pullDown(app, list);
    await expect(rows(list)).toHaveCount(FIRST);
    await idle(list);
    expect(pages).toEqual([1, 2, 1]);
  });
});

