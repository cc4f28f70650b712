import { test as base, expect, type BrowserContext, type Frame, type Locator, type Page, type Request } from '@playwright/test';
import { settled } from './gestures';
export { screensAtRest } from './gestures';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { buildServer } from '../sandbox/http/server';
import { openDb } from '../sandbox/store/db';
import { seed } from '../sandbox/seed';
import { publishServedVersion } from '../sandbox/update/package';
import { clockOffset, useTestClock } from '../sandbox/testing/clock';
import { daysBefore } from '../sandbox/store/clock';
import { dateText } from '../sandbox/http/days';

export interface Sandbox {
  url: string;
  db: Database.Database;
  server: FastifyInstance;
  /** the update server's folder, served at /App/; it names the served version, so no update is offered */
  updateDir: string;
  /** how the server answers the next business calls; see e2e/faults */
  reseed(): void;
}

// Each worker runs its own sandbox on a free port with its own database, seeded afresh before
// every test, so tests never see each other's shipments and write-offs.
export const test = base.extend<{ app: Page }, { sandbox: Sandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // the shop lives on the test day, in the zone of the test phones
      useTestClock();
      const dir = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
      const db = openDb(join(dir, 'sandbox.db'));
      seed(db);
      const distDir = join(process.cwd(), 'dist');
      const updateDir = join(dir, 'App');
      mkdirSync(updateDir);
      publishServedVersion({ updateDir }, distDir);
      const server = await buildServer({ db, distDir, updateDir, logger: false });
      await server.listen({ host: '127.0.0.1', port: 0 });
      const addr = server.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      await use({ url: `http://127.0.0.1:${port}/`, db, server, updateDir, reseed: () => seed(db) });
      await server.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // after the sandbox, whose worker sets the clock
  context: async ({ context, sandbox }, use) => {
    void sandbox;
    await onShopClock(context);
    await use(context);
  },
  app: async ({ page, sandbox }, use) => {
    sandbox.reseed();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    await afterUpdateCheck(page, () => page.goto(sandbox.url));
    await use(page);
  },
});

export { expect };

/** The date text of the shop's day `n` days before today (the day the phones see too). */
export const shopDay = (n = 0): string => dateText(daysBefore(n));

/**
 * Puts the pages of a browser context on the sandbox's clock: the phone's date is the shop's test
 * day, and its time runs on as the sandbox's does (timers are left alone).
 */
export async function onShopClock(context: BrowserContext): Promise<void> {
  await context.addInitScript((offset: number) => {
    const RealDate = Date;
    const shopNow = () => RealDate.now() + offset;
    class ShopDate extends RealDate {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(shopNow());
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now() {
        return shopNow();
      }
    }
    // Date() called without new gives the text of now
    globalThis.Date = new Proxy(ShopDate, { apply: () => new ShopDate().toString() }) as DateConstructor;
  }, clockOffset());
}

/**
 * Starts the app (a page load or a reload) and waits until the update check of its sign-in screen
 * is over: its waiting indicator shows 500 ms after the start and would cross the test's first taps.
 */
export async function afterUpdateCheck(page: Page, start: () => Promise<unknown>): Promise<void> {
  // only the check of the page that `start` loads counts: the page before it may have sent its own
  // check a moment before it was left, and that answer can come in after `start` began
  let navigated = false;
  const ours = new Set<Request>();
  const onNavigated = (frame: Frame) => {
    if (frame === page.mainFrame()) navigated = true;
  };
  const onRequest = (r: Request) => {
    if (navigated && new URL(r.url()).pathname.startsWith('/App/c')) ours.add(r);
  };
  page.on('framenavigated', onNavigated);
  page.on('request', onRequest);
  try {
    const checked = page.waitForResponse((r) => ours.has(r.request()));
    await start();
    await checked;
  } finally {
    page.off('framenavigated', onNavigated);
    page.off('request', onRequest);
  }
  await expect(page.locator('.van-toast--loading')).toBeHidden();
}

/** Resolves once the next request to the business path has been answered or has failed. */
export function callDone(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (r: Request) => {
      if (!r.url().includes(`/ol/${path}/`)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/**
 * Signs in from the sign-in screen and waits for the home screen, and for its banners' call to be
 * over: on a busy machine it could otherwise land among the calls a test goes on to record.
 */
export async function signIn(page: Page, username = 'manager', password = '123456', remember = false): Promise<void> {
  await page.locator('#userText').fill(username);
  await page.locator('#passText').fill(password);
  const sw = page.locator('#autoLogin');
  if ((await sw.getAttribute('aria-checked')) !== String(remember)) await sw.tap();
  const banners = callDone(page, 'eshop/checkbanner_list');
  await page.locator('#login_btn').tap();
  await expect(page.locator('section.screen[data-screen="main"]')).toBeVisible();
  await banners;
}

/** Signs in, taps the home screen's grid entry with this caption and waits for the screen of this id. */
async function enterFromHome(page: Page, caption: string, screen: string, opts: { user?: string; title?: string }): Promise<Locator> {
  await signIn(page, opts.user);
  await top(page).locator('.grid-item').filter({ has: page.getByText(caption, { exact: true }) }).tap();
  const s = page.locator(`section.screen[data-screen="${screen}"]`);
  await expect(top(page)).toHaveAttribute('data-screen', screen);
  if (opts.title !== undefined) await expect(s.locator('.van-nav-bar__title')).toHaveText(opts.title);
  return s;
}

/**
 * Opens a screen from the home screen: signs in, taps the grid entry with this caption and waits
 * for the screen it opens (by its id, under its title when given) to come to rest. Returns that
 * screen's own section, which stays its own also while a screen opened from it covers it.
 */
export async function openFromHome(page: Page, caption: string, screen: string, opts: { user?: string; title?: string } = {}): Promise<Locator> {
  const s = await enterFromHome(page, caption, screen, opts);
  await settled(page);
  return s;
}

/**
 * The same for a list frame, waiting for its list before it comes to rest: for `rows` rows where
 * the list loads by itself, else for its foot (a list that waits for the clerk's first pull).
 */
export async function openListFromHome(
  page: Page,
  caption: string,
  screen: string,
  opts: { user?: string; title?: string; rows?: number } = {},
): Promise<{ frame: Locator; list: Locator }> {
  const frame = await enterFromHome(page, caption, screen, opts);
  const list = frame.getByTestId('paged-list');
  if (opts.rows === undefined) await expect(list.getByTestId('paged-list-foot')).toBeVisible();
  else await expect(list.getByTestId('paged-row')).toHaveCount(opts.rows);
  await settled(page);
  return { frame, list };
}

/** The screen the clerk sees: the last screen section of the stack. */
export function top(page: Page) {
  // a screen that is leaving keeps its section for a frame or two; it is not the one the clerk sees
  return page.locator('section.screen:not([inert]):not(.screen-leave-active)');
}

/** The dialog on screen (Vant keeps closed dialogs in the page, hidden). */
export const visibleDialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

/** Expects the dialog on screen to show this message, and this title or none. */
export async function expectDialog(page: Page, message: string, title?: string): Promise<void> {
  const d = visibleDialog(page);
  await expect(d.locator('.van-dialog__message')).toHaveText(message);
  if (title === undefined) await expect(d.locator('.van-dialog__header')).toHaveCount(0);
  else await expect(d.locator('.van-dialog__header')).toHaveText(title);
}

/** Answers the dialog on screen: "确定" of an alert, "是" or "否" of a confirm dialog. */
export async function answer(page: Page, button: '确定' | '是' | '否' = '确定'): Promise<void> {
  const message = (await visibleDialog(page).locator('.van-dialog__message').textContent()) ?? '';
  await visibleDialog(page).getByRole('button', { name: button, exact: true }).tap();
  // the next dialog of the queue may follow at once
  await expect(visibleDialog(page).filter({ hasText: message })).toHaveCount(0);
}

/** Closes the dialog on screen with its confirm button. */
export async function closeDialog(page: Page): Promise<void> {
  await visibleDialog(page).locator('.van-dialog__confirm').tap();
  await expect(visibleDialog(page)).toHaveCount(0);
}

/** The form fields of every business call to one path from now on, as the server receives them. */
export function formsSentTo(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/ol/${path}/`)) seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

/** The same as name–value pairs in the order sent, for comparing whole forms. */
export function pairsSentTo(page: Page, path: string): Array<Array<[string, string]>> {
  const seen: Array<Array<[string, string]>> = [];
  page.on('request', (r) => {
    if (r.url().includes(`/ol/${path}/`)) seen.push([...new URLSearchParams(r.postData() ?? '')]);
  });
  return seen;
}
