/*
 * Checks the stock replenishment list, the stock edit opened from it and speech input into its
 * search field. Tests go from the home screen to the list through `openInventory`, and on to an
 * edit through `openDetail`. What the app asks of the server is recorded by collectors that see
 * calls only from the moment they are set up, so their place in a test decides which calls count.
 * Expected figures come from the sandbox's seed data, some imported and some written out here.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, top, expectDialog, closeDialog, afterUpdateCheck, formsSentTo, openListFromHome } from './fixtures';
import {
  doubleTap,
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
  settled,
  slowAnswers,
} from './gestures';
import { DEMO_REPORTS } from '../sandbox/seed/reports';

/**
 * Taken from the seed for outlet 1, the outlet whose id the forms below carry, so the expected row
 * total follows the seed.
 */
const OUTLET_GOODS = DEMO_REPORTS.stock.outletCount[1];
const ENDPOINT = 'qvclerk/getInventoryList';

/**
 * Reads all the inputs in one go and does not retry; callers wrap it in `expect.poll` where the
 * values may still change.
 */
const values = (blocks: Locator) => blocks.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
const rows = (list: Locator) => list.getByTestId('paged-row');
const foot = (list: Locator) => list.getByTestId('paged-list-foot');
/**
 * The title has to match from start to end, so a longer title containing it is not picked.
 * Brackets, half or full width, become `.` because plain ones would form a group in the pattern;
 * other special characters are not escaped.
 */
const row = (list: Locator, title: string) => rows(list).filter({ has: list.page().locator('.title', { hasText: new RegExp(`^${title.replace(/[()（）]/g, '.')}$`) }) });

async function openInventory(page: Page): Promise<{ frame: Locator; list: Locator; search: Locator }> {
  // the first page comes by itself, a second after the screen is ready
  const { frame, list } = await openListFromHome(page, '商品补货', 'addGoods', { title: '商品补货', rows: 10 });
  return { frame, list, search: frame.locator('#search') };
}

async function openDetail(page: Page, list: Locator, title: string): Promise<Locator> {
  // The wait starts before the tap, since an answer arriving before anyone listens would be
  // missed. It is awaited once the detail screen is on top, so callers find the entries loaded.
  const entries = page.waitForResponse((r) => r.url().includes('/ol/outlet_inventory/getdetail/'));
  await row(list, title).locator('.plus').tap();
  const detail = top(page);
  await expect(detail).toHaveAttribute('data-screen', 'addGoodsDetail');
  await entries;
  await settled(page);
  return detail;
}

test.describe('stock replenishment', () => {
  test('lists the outlet goods with stock, price in yuan and the stock colour; pages to the end', async ({ app }) => {
    const { list } = await openInventory(app);
    await expect(row(list, '柔雾哑光口红').locator('.minor')).toHaveText(['现库存：7', '商品价格：210']);
    await expect(row(list, '悦颜 修护精华露 30ml').locator('.minor')).toHaveText(['现库存：8', '商品价格：389']);
    await expect(row(list, '净透氨基酸洁面乳 120g').locator('.plus')).toHaveAttribute('data-tone', 'green');
    await expect(row(list, '水润保湿面霜 50g').locator('.plus')).toHaveAttribute('data-tone', 'blue');
    await expect(row(list, '焕亮持妆粉底液 30ml').locator('.plus')).toHaveAttribute('data-tone', 'red');
    await expect(row(list, '浓密卷翘睫毛膏').locator('.plus')).toHaveAttribute('data-tone', 'red');
    await expect(row(list, '旅行装化妆棉').locator('.minor').last()).toHaveText('商品价格：9.99');
    // Rows grow from 10 to 20 and then to the full count. The third pull adds none and only moves
    // the foot to `ended`: the list learns of its end by asking past it.
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(20);
    await expect(row(list, '试用装小样').locator('.minor').last()).toHaveText('商品价格：1');
    await expect(row(list, '一次性美妆棉签').locator('.minor').last()).toHaveText('商品价格：2.5');
    await pullUp(app, list);
    await expect(rows(list)).toHaveCount(OUTLET_GOODS);
    await pullUp(app, list);
    await expect(list.getByTestId('paged-list-foot')).toHaveAttribute('data-state', 'ended');
    await expect(rows(list)).toHaveCount(OUTLET_GOODS);
  });

  test('searches when the field is left, with wildcards taken as themselves; blanks list everything', async ({ app }) => {
    const { list, search } = await openInventory(app);
    // Set up after the list has opened, so its first page is not counted and `sent[0]` is the
    // first search.
    const sent = formsSentTo(app, 'qvclerk/getInventoryList');
    await search.tap();
    await search.fill('100%');
    // Gives a search sent on typing time to show up; without the pause the empty array would prove
    // little.
    await app.waitForTimeout(200);
    expect(sent).toHaveLength(0);
    await search.press('Enter');
    await expect(rows(list)).toHaveCount(1);
    await expect(rows(list).locator('.title')).toHaveText('100%纯棉洁面巾');
    expect(sent.map((f) => [f.get('page'), f.get('search[title]'), f.get('outlet_id')])).toEqual([['1', '100%', '1']]);

    await search.tap();
    // In an SQL `LIKE`, `_` stands for any one character and would match every title; here it has
    // to find the single title containing it. The blanks around it are trimmed, and a tap on the
    // list's foot, not Enter, leaves the field.
    await search.fill('  _ ');
    await list.locator('.paged-list__foot').tap();
    await expect(rows(list).locator('.title')).toHaveText(['限定_联名唇釉']);
    expect(sent[1].get('search[title]')).toBe('_');

    await search.tap();
    await search.fill('   ');
    await search.press('Enter');
    await expect(rows(list)).toHaveCount(10);
    expect(sent[2].get('search[title]')).toBe('');
  });

  test('takes gestures in quick succession: pulls during and right after a load, double taps', async ({ app }) => {
    const { list } = await openInventory(app);
    const pages = pagesAsked(app, ENDPOINT);
    await slowAnswers(app, ENDPOINT, 400);
    // a pull-down, and a second one begun while the first is out
    const load = await holdPage(app, ENDPOINT, 1);
    await pullDown(app, list);
    await pullDownAcrossLoad(app, list, load.release);
    await idle(list);
    // Two pulls, one call: the second began while page 1 was still out and must not ask again.
    expect(pages).toEqual([1]);
    await expect(rows(list)).toHaveCount(10);
    expect(await markRows(list)).toBe(10);
    // up while a page loads, and again right after it, on to the end and past it
    const page2 = await holdPage(app, ENDPOINT, 2);
    await scrollToEnd(app, list);
    await dragUpAcrossLoad(app, list, page2.release);
    await idle(list);
    expectPagesInOrder(pages);
    // Each turn makes one pull and two quick drags, then lets the list come to rest. The limit of
    // 6 keeps a list that never ends from looping for ever; the check after the loop then fails
    // instead.
    for (let i = 0; i < 6 && (await foot(list).getAttribute('data-state')) !== 'ended'; i++) {
      await pullUp(app, list);
      await dragUp(app, list);
      await dragUp(app, list);
      await idle(list);
    }
    await expect(foot(list)).toHaveAttribute('data-state', 'ended');
    // Page 1 comes from the pull-down, 2 and 3 bring the remaining goods, and 4 is the one call
    // past the end. A repeated or skipped page would break the exact sequence.
    expect(pages).toEqual([1, 2, 3, 4]);
    // Distinct ids and drawn rows both have to equal the total, which rules out a doubled row
    // hiding a missing one.
    expect(new Set(await rowIds(list)).size).toBe(OUTLET_GOODS);
    await expect(rows(list)).toHaveCount(OUTLET_GOODS);
    await expectMarkedRowsKept(list, 10);

    // a tap on the row itself opens nothing; a double tap on "+" opens one stock edit
    await rows(list).last().locator('.title').tap();
    await app.waitForTimeout(300);
    await expect(top(app)).toHaveAttribute('data-screen', 'addGoods');
    await doubleTap(app, rows(list).last().locator('.plus'));
    await expect(top(app)).toHaveAttribute('data-screen', 'addGoodsDetail');
    await app.waitForTimeout(500);
    // Counts such screens anywhere in the page, not just on top, so a second one opened beneath
    // would be found after the pause.
    await expect(app.locator('section.screen[data-screen="addGoodsDetail"]')).toHaveCount(1);
  });

  test('a stock edit reloads the entries and starts the list over with an empty search', async ({ app }) => {
    const { list, search } = await openInventory(app);
    await search.tap();
    await search.fill('口红');
    await search.press('Enter');
    await expect(rows(list)).toHaveCount(1);
    const detail = await openDetail(app, list, '柔雾哑光口红');
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('库存明细');
    const blocks = detail.getByTestId('stock-block');
    // One block per variant. Their stocks of 4, 0 and 3 add up to the 7 the list shows for these
    // goods.
    await expect(blocks.locator('.head')).toHaveText(['316 豆沙红', '999 正红', '520 玫瑰']);
    await expect(blocks.first().locator('.line')).toHaveText(['现库存:4', '锁定库存:1']);
    await expect(blocks.nth(1).locator('.line')).toHaveText(['现库存:0', '锁定库存:0']);
    await expect(blocks.nth(2).locator('input')).toHaveAttribute('placeholder', '3');

    // Set up after the search and the opening of the edit, so `lists` holds just the calls the
    // edit itself sets off.
    const edits = formsSentTo(app, 'outlet_inventory/market_edit');
    const lists = formsSentTo(app, 'qvclerk/getInventoryList');
    await blocks.first().locator('input').fill('12');
    // A typed 0 is a figure and is sent; the middle block stays empty and is left out.
    await blocks.nth(2).locator('input').fill('0');
    // the list starts over while the success message is up: its page is held, so that the tap on
    // "确定" comes while that call is out
    const restart = await holdPage(app, ENDPOINT, 1);
    await detail.locator('#submit').tap();
    await expectDialog(app, '补货成功', '提示');
    // Compared as ordered pairs, so an extra, missing or moved field fails. The index counts the
    // entries sent, not the blocks: 520 玫瑰 is the third block but goes out as `[1]`.
    expect([...edits[0]]).toEqual([
      ['outlet_id', '1'],
      ['info[outlet][0][goods_id]', String(DEMO_REPORTS.stock.goodsId(1, '柔雾哑光口红'))],
      ['info[outlet][0][num]', '12'],
      ['info[outlet][0][goods_attribute]', '色号_316 豆沙红'],
      ['info[outlet][0][outlet_id]', '1'],
      ['info[outlet][1][goods_id]', String(DEMO_REPORTS.stock.goodsId(1, '柔雾哑光口红'))],
      ['info[outlet][1][num]', '0'],
      ['info[outlet][1][goods_attribute]', '色号_520 玫瑰'],
      ['info[outlet][1][outlet_id]', '1'],
    ]);
    await expect.poll(() => lists.length).toBe(1);
    await expect(app.getByTestId('call-blocker')).toHaveCount(1);
    // the call holds the screen, not the message: its button takes the tap
    await closeDialog(app);
    restart.release();
    // The untouched middle variant keeps its 0 while the others take 12 and 0, and the inputs are
    // emptied for the next edit. The list then shows 12 + 0 + 0 = 12.
    await expect(blocks.locator('.line').filter({ hasText: '现库存' })).toHaveText(['现库存:12', '现库存:0', '现库存:0']);
    await expect.poll(() => values(blocks)).toEqual(['', '', '']);

    // the list started over behind the stock edit: page 1 of all goods, the search emptied
    await detail.locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'addGoods');
    await expect(rows(list)).toHaveCount(10);
    await expect(search).toHaveValue('');
    await expect(row(list, '柔雾哑光口红').locator('.minor').first()).toHaveText('现库存：12');
    // Still a single call after going back: returning to the list does not load it again.
    expect(lists.map((f) => [f.get('page'), f.get('search[title]')])).toEqual([['1', '']]);
  });

  test('a refused edit keeps the typed figures and changes nothing; all inputs empty sends nothing', async ({ app }) => {
    const { list } = await openInventory(app);
    const detail = await openDetail(app, list, '柔雾哑光口红');
    const blocks = detail.getByTestId('stock-block');
    const edits = formsSentTo(app, 'outlet_inventory/market_edit');
    await detail.locator('#submit').tap();
    // Time for a wrongly sent edit or a dialog to appear before both are ruled out.
    await app.waitForTimeout(300);
    expect(edits).toHaveLength(0);
    await expect(app.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);

    await blocks.first().locator('input').fill('5');
    // One negative figure holds back the whole edit, the valid 5 included. The message names the
    // block by its position, counted from 1, with title and variant.
    await blocks.nth(1).locator('input').fill('-3');
    await detail.locator('#submit').tap();
    await expectDialog(app, '第2项「柔雾哑光口红（999 正红）」的库存数量不能为负数');
    await closeDialog(app);
    await expect.poll(() => values(blocks)).toEqual(['5', '-3', '']);
    await expect(blocks.locator('.line').filter({ hasText: '现库存' })).toHaveText(['现库存:4', '现库存:0', '现库存:3']);

    // corrected, the same figures go through
    await blocks.nth(1).locator('input').fill('2');
    // The 5 typed earlier is still in place, so stocks become 5 and 2, while the block left empty
    // keeps its 3.
    await detail.locator('#submit').tap();
    await expectDialog(app, '补货成功', '提示');
    await closeDialog(app);
    await expect(blocks.locator('.line').filter({ hasText: '现库存' })).toHaveText(['现库存:5', '现库存:2', '现库存:3']);
  });

  test('a goods without variants is headed by its title and sent with an empty attribute', async ({ app }) => {
    const { list } = await openInventory(app);
    const detail = await openDetail(app, list, '水润保湿面霜 50g');
    const block = detail.getByTestId('stock-block');
    await expect(block.locator('.head.bold')).toHaveText('水润保湿面霜 50g');
    const edits = formsSentTo(app, 'outlet_inventory/market_edit');
    await block.locator('input').fill('20');
    await detail.locator('#submit').tap();
    await expectDialog(app, '补货成功', '提示');
    // `get` gives null for an absent field, so the empty string shows that the attribute is sent,
    // but blank.
    expect(edits[0].get('info[outlet][0][goods_attribute]')).toBe('');
  });
});

test.describe('speech input', () => {
  test('puts the recognised text, cleaned, into the search field and searches when it is left', async ({ app }) => {
    // An init script runs before the page's own scripts, but only from the next load on, hence the
    // reload below.
    await app.addInitScript(() => {
      class FakeRecognition {
        lang = '';
        interimResults = false;
        maxAlternatives = 1;
        continuous = false;
        onresult: ((e: unknown) => void) | null = null;
        onerror: ((e: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          // Keeps the language the app set before starting, so the test can read it back from the
          // window.
          (window as unknown as { heardLang: string }).heardLang = this.lang;
          setTimeout(() => {
            // Mirrors the browser's shape, a list of results each holding alternatives, and ends
            // after the result as a real recognition does. The punctuation in `口，红。` must be gone
            // when the text reaches the field.
            this.onresult?.({ results: [[{ transcript: '口，红。' }]] });
            this.onend?.();
          }, 50);
        }
        abort() {
          this.onend?.();
        }
      }
      // Covers the standard and the prefixed name, so the app gets the fake whichever it looks up.
      Object.assign(window, { SpeechRecognition: FakeRecognition, webkitSpeechRecognition: FakeRecognition });
    });
    await afterUpdateCheck(app, () => app.reload());
    const { list, search, frame } = await openInventory(app);
    await frame.getByTestId('speech').tap();
    await expect(search).toHaveValue('口红');
    expect(await app.evaluate(() => (window as unknown as { heardLang: string }).heardLang)).toBe('zh-CN');
    // The recognised text only fills the field and leaves the focus there; the search waits for
    // Enter, as with typed text.
    await expect(search).toBeFocused();
    await search.press('Enter');
    await expect(rows(list).locator('.title')).toHaveText(['柔雾哑光口红']);
  });

  test('offers no speech button where the browser has no speech recognition', async ({ app }) => {
    await app.addInitScript(() => {
      // Deleting the names, rather than setting them to undefined, makes an `in` check miss them
      // too.
      const w = window as unknown as Record<string, unknown>;
      delete w.webkitSpeechRecognition;
      delete w.SpeechRecognition;
    });
    await afterUpdateCheck(app, () => app.reload());
    const { frame } = await openInventory(app);
    await expect(frame.locator('#search')).toBeVisible();
    await expect(frame.getByTestId('speech')).toHaveCount(0);
  });
});
