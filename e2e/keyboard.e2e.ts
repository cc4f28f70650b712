import type { Locator, Page } from '@playwright/test';
import { test, expect, top, visibleDialog } from './fixtures';
import { pageTimersRun } from './gestures';
import { DEMO } from '../sandbox/seed';

// The clerk's work with a keyboard (or a switch that sends its keys) alone: Tab, Enter, Space and
// Escape, never a tap. Every stop that Tab reaches shows a focus ring of 3:1 or more against what
// it is drawn on; an opened screen or dialog takes the focus, and the control that opened it has
// it again when it closes.

/** What is wrong with the focus ring of the focused element, or '' when it shows. */
async function ringProblem(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing has the focus';
    const name = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    const cs = getComputedStyle(el);
    const width = parseFloat(cs.outlineWidth);
    if (cs.outlineStyle === 'none' || !(width >= 2)) return `${name}: no ring (${cs.outlineStyle} ${cs.outlineWidth})`;
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4) as [number, number, number, number];
    // the colour the ring lies on: the element's own background for a ring drawn inside it,
    // else what is behind the element, each background laid over those beneath it
    const layers: Array<[number, number, number, number]> = [];
    for (let e: Element | null = parseFloat(cs.outlineOffset) < 0 ? el : el.parentElement; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] >= 1) break;
    }
    let bg: [number, number, number] = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse()) bg = [r * a + bg[0] * (1 - a), g * a + bg[1] * (1 - a), b * a + bg[2] * (1 - a)];
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const [l1, l2] = [lum(rgba(cs.outlineColor)), lum(bg)];
    const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    return ratio >= 3 ? '' : `${name}: ring ${cs.outlineColor} on rgb(${bg.map(Math.round).join(', ')}) is ${ratio.toFixed(2)}:1`;
  });
}

const isFocused = (target: Locator) => target.evaluate((e) => e === document.activeElement);
/** Whether the focus is inside this element (the screen the clerk sees, a dialog). */
const focusIn = (where: Locator) => expect.poll(() => where.evaluate((e) => e.contains(document.activeElement) && document.activeElement !== document.body)).toBe(true);

/** Presses Tab until the target has the focus, checking the ring at every stop on the way. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // past the last control the focus leaves the page once, and the next Tab starts at the top again
    if (await page.evaluate(() => document.activeElement === document.body)) continue;
    expect(await ringProblem(page)).toBe('');
    if (await isFocused(target)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

async function signIn(page: Page): Promise<void> {
  await tabTo(page, page.locator('#userText'));
  await page.keyboard.type('manager');
  await tabTo(page, page.locator('#passText'));
  await page.keyboard.type('123456');
  await tabTo(page, page.locator('#login_btn'));
  const banners = page.waitForResponse((r) => r.url().includes('/ol/eshop/checkbanner_list/'));
  await page.keyboard.press('Enter');
  await expect(top(page)).toHaveAttribute('data-screen', 'main');
  await banners;
  await focusIn(top(page));
}

/** From the home screen: Tab to the grid entry and Enter; the screen it opens has the focus. */
async function enter(page: Page, screen: string): Promise<Locator> {
  await tabTo(page, top(page).locator(`[data-entry="${screen}"] button`));
  await page.keyboard.press('Enter');
  await expect(top(page)).toHaveAttribute('data-screen', screen);
  await focusIn(top(page));
  return top(page);
}

/** Escape, the back key: the screen closes and the one beneath is shown. */
async function escapeTo(page: Page, screen: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(top(page)).toHaveAttribute('data-screen', screen);
}

async function withoutCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
  });
}

test.describe('keyboard alone', () => {
  test('signs in and ships an order: Tab, Enter, Space and Escape', async ({ app }) => {
    await signIn(app);
    const frame = await enter(app, 'sendGoods_l');
    const list = frame.getByTestId('paged-list');
    // the list waits for a first pull: its foot is the keyboard's way to ask for a page
    const row = list.locator(`[data-row-id="${DEMO.orders.buyerCourier}"]`);
    while ((await row.count()) === 0) {
      const more = list.getByRole('button', { name: '上拉加载更多' });
      await tabTo(app, more);
      await app.keyboard.press('Enter');
      await expect(list).toHaveAttribute('aria-busy', 'false');
    }
    await tabTo(app, row);
    const couriers = app.waitForResponse((r) => r.url().includes('/ol/outlet_poll/getlist/'));
    await app.keyboard.press('Enter');
    await expect(top(app)).toHaveAttribute('data-screen', 'sendGoodsDetail_l');
    await couriers;
    const detail = top(app);
    await focusIn(detail);

    await tabTo(app, detail.locator('#express_no'));
    await app.keyboard.type('SF1000200030004');
    await tabTo(app, detail.locator('#express_fee'));
    await app.keyboard.type('12');

    // a question opened from a button takes the focus, and Escape answers it "否": the button has the focus again
    const courier = detail.locator('#express_company');
    await tabTo(app, courier);
    await app.keyboard.press('Enter');
    await expect(visibleDialog(app)).toHaveCount(1);
    await focusIn(visibleDialog(app));
    await app.keyboard.press('Escape');
    await expect(visibleDialog(app)).toHaveCount(0);
    await expect(courier).toBeFocused();
    const box = detail.getByTestId('goods-card').getByRole('checkbox').filter({ visible: true }).first();
    await tabTo(app, box);
    await app.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // the selection reads the box a moment after it changed
    await pageTimersRun(app);
    await tabTo(app, detail.locator('#submit'));
    await app.keyboard.press('Enter');
    const question = visibleDialog(app);
    await expect(question.locator('.van-dialog__header')).toHaveText('警告');
    await focusIn(question);
    await tabTo(app, question.getByRole('button', { name: '是', exact: true }));
    await app.keyboard.press('Enter');
    await expect(visibleDialog(app).locator('.van-dialog__message')).toHaveText('发货成功！');
    await focusIn(visibleDialog(app));
    await app.keyboard.press('Escape');
    await expect(visibleDialog(app)).toHaveCount(0);
    await expect(detail.locator('#submit')).toHaveText('已发货');
    await focusIn(detail);

    // back on the list, the shipped order's row is gone: the list itself has the focus
    await escapeTo(app, 'sendGoods_l');
    await expect(row).toHaveCount(0);
    await focusIn(top(app));
  });

  test('writes off a coupon: the scan button and the write-off button have the focus again after their screen and dialog', async ({ app }) => {
    await signIn(app);
    await withoutCamera(app);
    const coupon = await enter(app, 'WriteOffCoupon');
    const scan = coupon.locator('#scan');
    await tabTo(app, scan);
    await app.keyboard.press('Enter');
    await expect(top(app)).toHaveAttribute('data-screen', 'barcode_scan1');
    // without a camera the scanner offers its typed entry, with the focus in it
    await expect(app.locator('#manualCode')).toBeFocused();
    await app.keyboard.type(DEMO.coupons.valid.link);
    await app.keyboard.press('Enter');
    await expect(top(app)).toHaveAttribute('data-screen', 'WriteOffCoupon');
    await expect(coupon.locator('#d1')).toHaveText(DEMO.coupons.valid.title);
    await expect(scan).toBeFocused();

    const writeOff = coupon.locator('#writeOff');
    await tabTo(app, writeOff);
    await app.keyboard.press('Enter');
    const question = visibleDialog(app);
    await expect(question.locator('.van-dialog__header')).toHaveText('核销卡券确认！');
    await focusIn(question);
    await tabTo(app, question.getByRole('button', { name: '是', exact: true }));
    await app.keyboard.press('Enter');
    await expect(visibleDialog(app).locator('.van-dialog__message')).toHaveText('卡券核销成功');
    await tabTo(app, visibleDialog(app).getByRole('button', { name: '确定' }));
    await app.keyboard.press('Enter');
    await expect(visibleDialog(app)).toHaveCount(0);
    await expect(coupon.locator('#d1')).toHaveText('');
    await expect(writeOff).toBeFocused();

    await escapeTo(app, 'main');
    await expect(top(app).locator('[data-entry="WriteOffCoupon"] button')).toBeFocused();
  });

  test('opens a refund detail from its row with Space, and has the row focused again after Escape', async ({ app }) => {
    await signIn(app);
    const frame = await enter(app, 'examineGoods');
    const list = frame.getByTestId('paged-list');
    await expect(list.getByTestId('paged-row')).toHaveCount(10);
    const row = list.getByTestId('paged-row').first();
    await tabTo(app, row);
    await app.keyboard.press('Space');
    await expect(top(app)).not.toHaveAttribute('data-screen', 'examineGoods');
    const detail = top(app);
    await focusIn(detail);
    // the back button, the header's and the card's buttons: each stop shows its ring
    await tabTo(app, detail.locator('#view_order'));
    await escapeTo(app, 'examineGoods');
    await expect(row).toBeFocused();
  });
});
