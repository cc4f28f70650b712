/*
 * Drives the app by taps, touch drags and back navigation, and checks the home screen, its side
 * menu, the store picker, the banners and the help centre. The expected store titles are asked of
 * the sandbox server outside the page, then compared with the title bar, the menu button and the
 * picker. The current store is followed both in the title shown and in the localStorage entry
 * `qv.run.outlet_id`. Each test signs in by itself, and whatever must already be in place by then
 * (routed answers, a replaced timer function, notch insets) is set up before that. The picker and
 * exit helpers expect their popup to be open already and return once it is gone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signIn, top, visibleDialog, screensAtRest } from './fixtures';
import { backKey, doubleTap, settled } from './gestures';

const menu = (page: Page) => page.locator('.side-menu');

/** The outlet titles of an account, in the server's order, asked of the sandbox directly. */
async function outletTitles(request: APIRequestContext, base: string, username: string): Promise<string[]> {
  // An unset or empty variable falls back to the demo tenant. It has to be the tenant the app
  // itself signs in to, or the titles fetched here are not those on screen.
  const tenant = process.env.SANDBOX_TENANT || 'QVMALLDEMO';
  // `base` must end in a slash, as none is added before `ol`. The login comes first because the
  // request context keeps the cookies it receives and sends them with the list request below.
  const login = await request.post(`${base}ol/login/login/${tenant}/`, {
    form: { 'info[username]': username, 'info[password]': process.env.SANDBOX_DEMO_PASSWORD || '123456', 'info[type]': 'account' },
  });
  // The answer carries its own result code in `Error`. Checking it here makes a refused login fail
  // at once instead of as a puzzling list of titles later.
  expect((await login.json()).Error).toBe(0);
  // Only this one answer is read, so a page size far above the expected number of outlets is asked
  // for.
  const list = await request.post(`${base}ol/outlet/merlist/${tenant}/`, { form: { pagesize: '1000' } });
  return ((await list.json()).data as { title: string }[]).map((o) => o.title);
}

/**
 * Needs the picker open. `hasText` matches part of an option's text, so the title must not be
 * contained in another option's, or the tap finds two elements and fails.
 */
async function pickStore(page: Page, title: string): Promise<void> {
  const picker = page.locator('.van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item', { hasText: title }).tap();
  // the column settles on the tapped option before the choice is confirmed
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(title);
  await picker.locator('.van-picker__confirm').tap();
  // The locator counts visible pickers only, so one that stays in the document but is hidden
  // counts as closed.
  await expect(picker).toHaveCount(0);
}

/**
 * Checks the wording of the question and of both buttons before answering, then waits for the
 * dialog to go, so that the caller's next tap does not land on it.
 */
async function answerExit(page: Page, yes: boolean): Promise<void> {
  const d = visibleDialog(page);
  await expect(d.locator('.van-dialog__header')).toHaveText('警告');
  await expect(d.locator('.van-dialog__message')).toHaveText('退出登录，确认？');
  await expect(d.locator('.van-dialog__cancel')).toHaveText('否');
  await expect(d.locator('.van-dialog__confirm')).toHaveText('是');
  await d.locator(yes ? '.van-dialog__confirm' : '.van-dialog__cancel').tap();
  await expect(visibleDialog(page)).toHaveCount(0);
}

/** A real touch drag through the browser's input pipeline. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Unlike the shared `drag`, this one moves on both axes and does not pause between steps, which
  // the sideways drags of the menu and the help centre need.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 6; i++) {
    // Six even steps, the last exactly on `to`. From (5, 400) to (200, 410), step 3 is at (102.5,
    // 405).
    const p = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Both lists are compared whole, so an entry added, dropped or moved in the app must be changed
 * here too. The menu leaves out three of the grid's ten entries and adds the account entry at its
 * end.
 */
const GRID = ['订单发货', '订单提货', '商品补货', '退单验货', '卡券核销', '全能扫', '查询单据', '帮助中心', '报表', 'ERP纠错'];
const MENU = ['订单发货', '订单提货', '商品补货', '退单验货', '卡券核销', '查询单据', '帮助中心', '我的账户'];

test.describe('home screen', () => {
  test('makes the first store current, keeps a picked store across a function screen, and starts afresh after exit', async ({ app, sandbox, request }) => {
    const titles = await outletTitles(request, sandbox.url, 'manager');
    // The test switches from the first store to the second, so an account with a single outlet
    // could not show anything.
    expect(titles.length).toBeGreaterThanOrEqual(2);
    await signIn(app);
    const home = top(app);
    await expect(app.locator('#hallTitle')).toHaveText(titles[0]);
    // This reads the storage once, without retrying, so it comes after the title check, which
    // waits for the store to be current.
    const firstId = await app.evaluate(() => localStorage.getItem('qv.run.outlet_id'));

    await home.locator('.home-icon').tap();
    await pickStore(app, titles[1]);
    await expect(app.locator('#hallTitle')).toHaveText(titles[1]);
    const secondId = await app.evaluate(() => localStorage.getItem('qv.run.outlet_id'));
    // A different id shows that the pick reached the storage and not just the title.
    expect(secondId).not.toBe(firstId);

    await home.locator('[data-entry="readme"]').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'readme');
    await top(app).locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
    await expect(app.locator('#hallTitle')).toHaveText(titles[1]);
    await home.locator('.menu-icon').tap();
    await expect(app.locator('#showUserPicker')).toHaveText(titles[1]);

    // "否" leaves everything as it was, the menu included
    await menu(app).getByText('退出系统').tap();
    await answerExit(app, false);
    await expect(menu(app)).toBeVisible();
    await expect(app.locator('#hallTitle')).toHaveText(titles[1]);
    await expect(top(app)).toHaveAttribute('data-screen', 'main');

    // Listening starts after the refused exit, so only requests sent from here on are collected.
    const calls: string[] = [];
    app.on('request', (r) => r.url().includes('/ol/') && calls.push(r.url()));
    await menu(app).getByText('退出系统').tap();
    await answerExit(app, true);
    await expect(top(app)).toHaveAttribute('data-screen', 'index');
    await expect(menu(app)).toBeHidden();
    // Leaving sends nothing to the server. The check has to stand before the next sign-in, whose
    // requests the listener would collect as well.
    expect(calls).toEqual([]);
    await expect(app.locator('#userText')).toHaveValue('');

    await signIn(app);
    // The second store was current at the exit, so seeing the first one again shows that the pick
    // did not outlive the session.
    await expect(app.locator('#hallTitle')).toHaveText(titles[0]);
    expect(await app.evaluate(() => localStorage.getItem('qv.run.outlet_id'))).toBe(firstId);
  });

  test('picks a store from the side menu, and a cancelled pick changes nothing', async ({ app, sandbox, request }) => {
    // The account asked here must be the one signed in below, since the titles are those of that
    // account.
    const titles = await outletTitles(request, sandbox.url, 'clerk');
    await signIn(app, 'clerk');
    await expect(app.locator('#hallTitle')).toHaveText(titles[0]);
    await top(app).locator('.menu-icon').tap();
    await app.locator('#showUserPicker').tap();
    await app.locator('.van-picker').filter({ visible: true }).locator('.van-picker__cancel').tap();
    await expect(app.locator('#hallTitle')).toHaveText(titles[0]);
    await app.locator('#showUserPicker').tap();
    await pickStore(app, titles[1]);
    await expect(app.locator('#hallTitle')).toHaveText(titles[1]);
    await expect(app.locator('#showUserPicker')).toHaveText(titles[1]);
  });

  test('reopens the store picker at the current outlet after a cancelled turn of its wheel', async ({ app, sandbox, request }) => {
    const titles = await outletTitles(request, sandbox.url, 'manager');
    // Three stores play three parts: the first is current, the second is picked for real, and the
    // third is only turned to and then cancelled.
    expect(titles.length).toBeGreaterThanOrEqual(3);
    await signIn(app);
    const firstId = await app.evaluate(() => localStorage.getItem('qv.run.outlet_id'));
    // Locators are looked up anew at each use, so these two serve every opening, from the home
    // icon and from the side menu alike.
    const picker = app.locator('.van-picker').filter({ visible: true });
    const selected = picker.locator('.van-picker-column__item--selected');

    await top(app).locator('.home-icon').tap();
    await picker.locator('.van-picker-column__item', { hasText: titles[2] }).tap();
    // Waits for the wheel to have taken the third store. Cancelled earlier, the turn might not
    // have happened and the reopening would prove nothing.
    await expect(selected).toHaveText(titles[2]);
    await picker.locator('.van-picker__cancel').tap();
    await expect(picker).toHaveCount(0);
    await expect(app.locator('#hallTitle')).toHaveText(titles[0]);

    // confirmed without looking, the outlet stays the one the title shows
    await top(app).locator('.home-icon').tap();
    await expect(selected).toHaveText(titles[0]);
    await picker.locator('.van-picker__confirm').tap();
    await expect(picker).toHaveCount(0);
    await expect(app.locator('#hallTitle')).toHaveText(titles[0]);
    expect(await app.evaluate(() => localStorage.getItem('qv.run.outlet_id'))).toBe(firstId);

    // the same from the side menu's store button, after a real pick
    await top(app).locator('.home-icon').tap();
    await pickStore(app, titles[1]);
    await top(app).locator('.menu-icon').tap();
    await app.locator('#showUserPicker').tap();
    await picker.locator('.van-picker-column__item', { hasText: titles[2] }).tap();
    await expect(selected).toHaveText(titles[2]);
    await picker.locator('.van-picker__cancel').tap();
    await expect(picker).toHaveCount(0);
    await app.locator('#showUserPicker').tap();
    // The second store is the one really picked. The third here would mean a cancelled turn was
    // kept, the first that the pick was lost.
    await expect(selected).toHaveText(titles[1]);
  });

  test('asks the exit question on the device back key', async ({ app }) => {
    await signIn(app);
    await app.goBack();
    await answerExit(app, false);
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
    // the question comes again, and "是" leaves for a fresh sign-in screen
    await app.goBack();
    await answerExit(app, true);
    await expect(top(app)).toHaveAttribute('data-screen', 'index');
    // A single screen is left in the document, so home does not stay behind the sign-in screen.
    await expect(app.locator('section.screen')).toHaveCount(1);
  });

  test('shows the banners with the welcome toast', async ({ app }) => {
    await signIn(app);
    const slider = app.locator('#slider');
    await expect(app.locator('.van-toast').filter({ hasText: '欢迎体验Quorvale' })).toBeVisible();
    await expect(slider.locator('.van-swipe-item')).toHaveCount(3);
    await expect(slider.locator('.van-swipe__indicator')).toHaveCount(3);
    await expect(slider.locator('.van-swipe__indicator--active')).toHaveCount(1);
    // `all()` takes the images there are at that moment without waiting, which is why the count of
    // three items is awaited first.
    for (const img of await slider.locator('img').all()) {
      expect(await img.getAttribute('src')).toMatch(/^https?:\/\//);
      await expect(img).toHaveJSProperty('complete', true);
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // shows that a picture arrived.
      expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    }
    for (const a of await slider.locator('a').all()) {
      expect(await a.getAttribute('href')).toMatch(/^https?:\/\//);
      await expect(a).toHaveAttribute('target', '_blank');
      await expect(a).toHaveAttribute('rel', /noopener/);
    }
    // the strip moves on by itself
    const track = slider.locator('.van-swipe__track');
    const before = await track.getAttribute('style');
    // The track is moved through its inline style, so a changed `style` attribute means the strip
    // has moved.
    await expect.poll(() => track.getAttribute('style'), { timeout: 5000 }).not.toBe(before);
  });

  for (const n of [0, 1, 2]) {
    test(`shows one indicator dot per banner, the first one marked, for ${n} banner${n === 1 ? '' : 's'}`, async ({ app }) => {
      // another merchant API's answer: picture paths on the server, as real back ends send them
      const banners = Array.from({ length: n }, (_, i) => ({ thumb: `/demo/banner/${i + 1}.svg`, bind_url: 'https://example.com/' }));
      // Routed before the sign-in, so that the banner request home makes already gets this answer.
      await app.route('**/ol/eshop/checkbanner_list/**', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Error: 0, Msg: '', data: banners }) }),
      );
      await signIn(app);
      const slider = app.locator('#slider');
      // With no banners the counts of 0 below would hold even before home is up, so the toast is
      // awaited first.
      await expect(app.locator('.van-toast').filter({ hasText: '欢迎体验Quorvale' })).toBeVisible();
      await expect(slider.locator('img')).toHaveCount(n);
      const dots = slider.locator('.van-swipe__indicator');
      await expect(dots).toHaveCount(n);
      if (n > 0) {
        await expect(dots.first()).toHaveClass(/van-swipe__indicator--active/);
        await expect(slider.locator('.van-swipe__indicator--active')).toHaveCount(1);
        await expect(dots.first()).toBeVisible();
      }
    });
  }

  test('lays the grid out three to a row and the side menu with its own entries', async ({ app }) => {
    await signIn(app);
    const home = top(app);
    const grid = home.locator('.grid .grid-item');
    await expect(grid.locator('.grid-text')).toHaveText(GRID);
    // The first four boxes are enough: entries 0 and 2 share a top edge, and entry 3 starts the
    // next row lower down.
    const boxes = await Promise.all((await grid.all()).slice(0, 4).map((g) => g.boundingBox()));
    expect(boxes[0]?.y).toBe(boxes[2]?.y);
    expect(boxes[3]?.y).toBeGreaterThan(boxes[0]?.y ?? 0);
    const icon = await grid.first().locator('.grid-icon').boundingBox();
    const caption = await grid.first().locator('.grid-text').boundingBox();
    expect((icon?.y ?? 0) + (icon?.height ?? 0)).toBeLessThanOrEqual(caption?.y ?? 0);

    await home.locator('.menu-icon').tap();
    await expect(menu(app).locator('.van-cell__title')).toHaveText(MENU);
    await menu(app).getByText('我的账户').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'person');
    await top(app).locator('.van-nav-bar__left').tap();
    await expect(menu(app)).toBeHidden();
  });

  test('opens the screen of a grid entry once for a double tap', async ({ app }) => {
    await signIn(app);
    // A screen that has just appeared takes no touch. Without this wait the first tap could be
    // swallowed, and the double tap would be a single one.
    await settled(app);
    await doubleTap(app, top(app).locator('[data-entry="readme"]'));
    await expect(top(app)).toHaveAttribute('data-screen', 'readme');
    await screensAtRest(app);
    // Home and one help screen. A second opening would make it three.
    await expect(app.locator('section.screen')).toHaveCount(2);
    // One press must lead straight home; a help screen opened twice would still be showing.
    await backKey(app);
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
  });

  test('opens the side menu by a drag from the left edge', async ({ app }) => {
    await signIn(app);
    await expect(menu(app)).toBeHidden();
    // the home screen that has just appeared takes no touch yet (the tap guard)
    await expect(app.locator('[data-tap-fresh]')).toHaveCount(0);
    await drag(app, { x: 5, y: 400 }, { x: 200, y: 410 });
    await expect(menu(app)).toBeVisible();
  });
});

test.describe('help centre', () => {
  const SECTIONS = ['登录', '主界面', '订单发货', '订单提货', '商品补货', '退单验货', '卡券核销', '扫码付货', '查询单据', '日报'];

  test('shows ten collapsible sections and closes on a swipe to the right', async ({ app }) => {
    await signIn(app);
    await top(app).locator('[data-entry="readme"]').tap();
    const help = top(app);
    await expect(help).toHaveAttribute('data-screen', 'readme');
    await expect(help.locator('.van-nav-bar__title')).toHaveText('帮助中心');
    await expect(help.locator('.van-collapse-item__title .van-cell__title')).toHaveText(SECTIONS);
    const first = help.locator('.van-collapse-item').first();
    await expect(first.locator('.van-collapse-item__content')).toBeHidden();
    await first.locator('.van-collapse-item__title').tap();
    await expect(first.locator('.van-collapse-item__content')).toContainText('记住我');
    await first.locator('.van-collapse-item__title').tap();
    await expect(first.locator('.van-collapse-item__content')).toBeHidden();

    // a vertical slide scrolls; it does not leave
    await drag(app, { x: 180, y: 600 }, { x: 200, y: 300 });
    await expect(top(app)).toHaveAttribute('data-screen', 'readme');
    await drag(app, { x: 60, y: 400 }, { x: 300, y: 420 });
    await expect(top(app)).toHaveAttribute('data-screen', 'main');
  });
});

test.describe('home on any phone', () => {
  test('keeps the banners in their own proportions (750 x 300) however wide the phone', async ({ app }) => {
    await signIn(app);
    const slider = app.locator('#slider');
    await expect(slider.locator('img')).toHaveCount(3);
    for (const width of [320, 360, 393, 600]) {
      await app.setViewportSize({ width, height: 800 });
      // The new width reaches the layout a little after the resize, so it is awaited before the
      // box is measured.
      await expect.poll(async () => (await slider.boundingBox())?.width).toBe(width);
      const box = await slider.boundingBox();
      // 750 / 300 is 2.5, so a 393 px wide phone gives 157.2 px. Precision 0 allows a difference
      // of less than half a pixel.
      expect(box?.height).toBeCloseTo(width / 2.5, 0);
      const picture = await slider.locator('img').first().boundingBox();
      expect(picture?.height).toBeCloseTo(width / 2.5, 0);
    }
  });

  test('closes the welcome toast as soon as another screen covers home', async ({ app }) => {
    // the toast's own two seconds are held, so that only leaving home can close it
    await app.evaluate(() => {
      const real = window.setTimeout;
      // A timer of exactly 2000 ms is never started and gets the id 0, which no real timer has, so
      // clearing it does nothing. All other delays pass through. The replacement lives in the
      // current document, so it must come before the sign-in and would be lost by a reload.
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => (ms === 2000 ? 0 : real(fn, ms, ...args))) as typeof window.setTimeout;
    });
    await signIn(app);
    const welcome = app.locator('.van-toast').filter({ hasText: '欢迎体验Quorvale' });
    await expect(welcome).toBeVisible();
    await top(app).locator('[data-entry="readme"]').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'readme');
    await expect(welcome).toBeHidden();
  });

  test('keeps the title bars below a notch', async ({ app }) => {
    // a phone whose notch takes the top 47 px (the page reaches under it: viewport-fit=cover)
    const cdp = await app.context().newCDPSession(app);
    // The casts let the command past the types of `send`. It is sent before the sign-in, so home
    // is laid out with the insets from the start.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 47, bottom: 34 } } as never);
    await signIn(app);
    for (const screen of ['main', 'readme']) {
      // Home is already on top after the sign-in; only the help screen has to be opened.
      if (screen !== 'main') await top(app).locator(`[data-entry="${screen}"]`).tap();
      await expect(top(app)).toHaveAttribute('data-screen', screen);
      const header = top(app).locator('.van-nav-bar').first();
      // Measures the bar's content and not the bar itself, whose background may reach up under the
      // notch.
      const bar = await header.locator('.van-nav-bar__content').boundingBox();
      expect(bar?.y).toBeGreaterThanOrEqual(47);
    }
  });
});
