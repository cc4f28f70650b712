import type { Locator, Page } from '@playwright/test';
import { expect, signIn, top, screensAtRest } from './fixtures';
import { pageTimersRun, pickerAtRest } from './gestures';

// The query centre as the browser tests drive it: open it, choose a kind, pick dates, query.

/** The four keys the query centre records, as the runtime store holds them. */
export const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(['srhKey', 'stime', 'etime', 'order_id'].map((k) => [k, localStorage.getItem('qv.run.' + k)])));

/** Today on the phone's calendar: the browser runs in the zone of the test's locale. */
export const phoneToday = (page: Page) => phoneDaysAgo(page, 0);

export async function openCentre(page: Page): Promise<Locator> {
  await signIn(page);
  await top(page).locator('[data-entry="queryOrder"]').tap();
  const s = top(page);
  await expect(s).toHaveAttribute('data-screen', 'queryOrder');
  await expect(s.locator('#startPicker')).toContainText('开始日期：');
  return s;
}

const RADIO: Record<string, string> = { 发货单: '#rad1', 提货单: '#rad2', 待提货单: '#rad3', 退货单: '#rad4', 核销卡券: '#rad5' };
export const radio = (s: Locator, label: string) => s.locator(RADIO[label]);

export async function choose(s: Locator, label: string): Promise<void> {
  await radio(s, label).tap();
  await expect(radio(s, label)).toHaveAttribute('aria-checked', 'true');
  // the choice is read a moment after the tap
  await pageTimersRun(s.page());
}

/** Turns each wheel of the date picker the button opens to the date, by taps on its options, and confirms. */
export async function pickDate(page: Page, button: Locator, date: string): Promise<void> {
  await button.tap();
  const picker = page.locator('.van-picker').filter({ visible: true });
  await expect(picker).toHaveCount(1);
  const wanted = date.split('-');
  for (let c = 0; c < 3; c++) {
    const items = picker.locator('.van-picker-column').nth(c).locator('.van-picker-column__item');
    for (let step = 0; step < 40; step++) {
      const texts = (await items.allTextContents()).map((t) => t.trim());
      const at = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')));
      const to = texts.findIndex((t) => t.startsWith(wanted[c]));
      expect(to).toBeGreaterThanOrEqual(0);
      if (at === to) break;
      // only the options next to the selected one are in view
      await items.nth(at + Math.max(-2, Math.min(2, to - at))).tap();
    }
  }
  await pickerAtRest(page);
  await picker.locator('.van-picker__confirm').tap();
  await expect(picker).toHaveCount(0);
}

/** The date text `n` days before the phone's today. */
export async function phoneDaysAgo(page: Page, n: number): Promise<string> {
  return page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() - days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, n);
}

/** Chooses the kind, the dates (when given) and the order number (when given), taps "查询" and waits for the result screen. */
export async function query(page: Page, kind: string, opts: { from?: string; to?: string; orderNo?: string; screen: string }): Promise<Locator> {
  const s = await openCentre(page);
  if (opts.orderNo !== undefined) await s.locator('#code').fill(opts.orderNo);
  if (opts.from) await pickDate(page, s.locator('#startPicker'), opts.from);
  if (opts.to) await pickDate(page, s.locator('#endPicker'), opts.to);
  await choose(s, kind);
  await s.locator('#queryBtn').tap();
  const result = top(page);
  await expect(result).toHaveAttribute('data-screen', opts.screen);
  // the screen has finished sliding in: a gesture lands where it is aimed
  await screensAtRest(page);
  return result;
}
