import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

// Touch gestures as a finger makes them, for every list built on the shared paged list.
// Playwright's touchscreen only taps, so the touches go through the DevTools protocol, which feeds
// them to the page like the phone's touch screen (touch events, and native scrolling of whatever
// is under the finger). Each helper waits for nothing but what its line says, so that tests can
// chain gestures in quick succession; `idle` waits for the list to be done.

const STEPS = 12;
const STEP_MS = 16;

/** A finger held on the screen: the test moves it step by step and lifts it when it wants. */
export interface Finger {
  /** moves the finger to y (same x) in even steps, `ms` apart */
  moveTo(y: number, steps?: number, ms?: number): Promise<void>;
  /** holds still a moment (so that the release carries no speed) and lifts the finger */
  lift(): Promise<void>;
}

/** Puts one finger down at (x, y); move it and lift it through the returned handle. */
export async function touchDown(page: Page, x: number, y: number): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let at = y;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async moveTo(to, steps = STEPS, ms = STEP_MS) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = from + ((to - from) * i) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
        await page.waitForTimeout(ms);
      }
    },
    async lift() {
      await page.waitForTimeout(60);
      try {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } finally {
        await cdp.detach();
      }
    },
  };
}

/** Drags one finger from (x, y) by dy pixels, slowly enough that no fling follows. */
export async function drag(page: Page, x: number, y: number, dy: number): Promise<void> {
  const f = await touchDown(page, x, y);
  await f.moveTo(y + dy);
  await f.lift();
}

/**
 * Waits until no screen slides: none carries its slide's classes, and every one shown stands where
 * it ends, with no transition running. The classes alone are not enough: the slide runs on the
 * browser's own time, and with the page clock moved on a screen can be still on its way in after
 * they are gone, its controls not yet where a tap is aimed.
 */
export async function screensAtRest(page: Page): Promise<void> {
  await expect(page.locator('section.screen[class*="-active"]')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('section.screen')].filter(
          (s) => s.getAnimations().length > 0 || (s.offsetParent !== null && s.getBoundingClientRect().left !== 0),
        ).length,
      ),
    )
    .toBe(0);
}

/**
 * Waits until no screen is sliding in or out, and none has just appeared (a screen takes no touch
 * for a moment after it appears), so that a gesture lands where it is aimed.
 */
export async function settled(page: Page): Promise<void> {
  await screensAtRest(page);
  await expect(page.locator('section.screen[data-tap-fresh]')).toHaveCount(0);
}

/**
 * Lets the page's own timers of up to `ms` that were set before now run: waits on a timer of the
 * page itself, which fires after them however slow the machine (a box the app reads a moment
 * after its tap, a choice read a moment after it is made).
 */
export async function pageTimersRun(page: Page, ms = 250): Promise<void> {
  await page.evaluate((t) => new Promise<void>((resolve) => setTimeout(resolve, t)), ms);
}

/** Waits until no wheel of the picker shown still turns, so that its confirm takes what it shows. */
export async function pickerAtRest(page: Page): Promise<void> {
  const picker = page.locator('.van-picker').filter({ visible: true });
  await expect.poll(() => picker.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
}

async function box(list: Locator) {
  await settled(list.page());
  const b = await list.boundingBox();
  if (!b) throw new Error('the element to drag on is not shown');
  return b;
}

const rowsOf = (list: Locator) => list.getByTestId('paged-row');

/** Pull-down: a drag down from near the top of the list (which must be scrolled to its top). */
export async function pullDown(page: Page, list: Locator, distance = 160): Promise<void> {
  const b = await box(list);
  await drag(page, b.x + b.width / 2, b.y + 20, distance);
}

/** Whether the list shows its end. */
export function atEnd(list: Locator): Promise<boolean> {
  return list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
}

/** Whether the list shows its top. */
export function atTop(list: Locator): Promise<boolean> {
  return list.evaluate((el) => el.scrollTop <= 0);
}

/**
 * A drag upwards, as a finger scrolls on: by `distance` px (default most of the list's height)
 * from `from` (a share of the list's height from its top; default near its bottom).
 */
export async function dragUp(page: Page, list: Locator, opts: { distance?: number; from?: number } = {}): Promise<void> {
  const b = await box(list);
  const y = opts.from === undefined ? b.y + b.height - 20 : b.y + b.height * opts.from;
  await drag(page, b.x + b.width / 2, y, -Math.min(opts.distance ?? b.height - 60, y - b.y - 10));
}

/** A drag downwards from the middle of the list: scrolls back, and is no pull-down. */
export async function dragDownInMiddle(page: Page, list: Locator, distance = 120): Promise<void> {
  const b = await box(list);
  await drag(page, b.x + b.width / 2, b.y + b.height / 2 - distance / 2, distance);
}

/** Whether the list has a fetch out or a page waiting to be appended. */
export async function busy(list: Locator): Promise<boolean> {
  return (await list.getAttribute('aria-busy')) === 'true';
}

/**
 * Thumb drags upwards from the middle of the list until it shows its end or, having reached it,
 * loads the next page.
 */
export async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const { height } = await box(list);
  const rows = rowsOf(list);
  const before = await rows.count();
  // on a busy machine the page asked may be in before the drag is over: then it has been asked
  // all the same, and one more drag would ask the page after it
  const asked = async () => (await busy(list)) || (await rows.count()) !== before;
  for (let i = 0; i < 30 && !(await atEnd(list)) && !(await asked()); i++) await dragUp(page, list, { from: 0.6, distance: height * 0.45 });
}

/** Finger drags downwards from the middle until the list shows its top. */
export async function scrollToTop(page: Page, list: Locator): Promise<void> {
  for (let i = 0; i < 30 && !(await atTop(list)); i++) await dragDownInMiddle(page, list, 300);
  expect(await atTop(list)).toBe(true);
}

/**
 * A finger that goes down while the list loads, at height `y`, holds still until the load is
 * over and then moves by `dy` px and lifts. `whileDown` runs once the finger is down: a test that
 * holds the answer back releases it there, so that the finger is down before the load is over
 * however slow the machine.
 */
async function acrossLoad(page: Page, list: Locator, at: (b: { y: number; height: number }) => number, dy: number, whileDown?: () => void): Promise<void> {
  const b = await box(list);
  const y = at(b);
  const f = await touchDown(page, b.x + b.width / 2, y);
  if (!(await busy(list))) {
    await f.lift();
    throw new Error('the load was over before the finger went down: hold its answer and release it in whileDown');
  }
  whileDown?.();
  await idle(list);
  await f.moveTo(y + dy);
  await f.lift();
}

/** A drag up that begins while the list loads: down near the bottom at once, moved up by `distance` px after the load. */
export function dragUpAcrossLoad(page: Page, list: Locator, whileDown?: () => void, distance = 150): Promise<void> {
  return acrossLoad(page, list, (b) => b.y + b.height - 20, -distance, whileDown);
}

/** A pull-down that begins while the list loads: down at the top at once, moved after the load. */
export function pullDownAcrossLoad(page: Page, list: Locator, whileDown?: () => void, distance = 160): Promise<void> {
  return acrossLoad(page, list, (b) => b.y + 20, distance, whileDown);
}

/** Every answer of the endpoint comes `ms` late, as on a slow network. */
export async function slowAnswers(page: Page, endpoint: string, ms: number): Promise<void> {
  await page.route(`**/ol/${endpoint}/**`, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/** Holds back the answer to the request of page `n` of the endpoint until `release` is called. */
export async function holdPage(page: Page, endpoint: string, n: number): Promise<{ release: () => void }> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/ol/${endpoint}/**`, async (route) => {
    const f = new URLSearchParams(route.request().postData() ?? '');
    if (Number(f.get('page') ?? f.get('search[page]')) === n) await held;
    await route.continue();
  });
  return { release: () => release() };
}

/** Waits until the list has no fetch out and no page waiting to be appended. */
export async function idle(list: Locator): Promise<void> {
  await expect(list).toHaveAttribute('aria-busy', 'false');
}

/**
 * Pull-up: drags the list towards its end as a finger does; once it shows its end, one more drag
 * up there. Scrolling to the end already asks for the next page, and then no further drag
 * follows, so that one call asks for one page at most. Returns when the list is idle again.
 */
export async function pullUp(page: Page, list: Locator, distance = 160): Promise<void> {
  const b = await box(list);
  const rows = rowsOf(list);
  const before = await rows.count();
  const loading = async () => (await busy(list)) || (await rows.count()) !== before;
  for (let i = 0; i < 30 && !(await atEnd(list)); i++) {
    await dragUp(page, list);
    if (await loading()) break;
  }
  if (!(await loading())) await dragUp(page, list, { distance: Math.min(distance, b.height - 40) });
  await idle(list);
}

/** Two taps in quick succession, as a hurried thumb gives them. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const b = await target.boundingBox();
  if (!b) throw new Error('the element to tap is not shown');
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

/**
 * The page numbers of every request to the list's endpoint, in the order sent (the `page` field,
 * or `search[page]` where a list sends its paging inside `search`); the array fills as they go.
 */
export function pagesAsked(page: Page, endpoint: string): number[] {
  const pages: number[] = [];
  page.on('request', (r) => {
    if (!r.url().includes(`/ol/${endpoint}/`)) return;
    const f = new URLSearchParams(r.postData() ?? '');
    pages.push(Number(f.get('page') ?? f.get('search[page]')));
  });
  return pages;
}

/** The record ids of the rows shown, in order. */
export function rowIds(list: Locator): Promise<string[]> {
  return rowsOf(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id') ?? ''));
}

/** Tags every row node now shown with a JS property; returns how many were tagged. */
export function markRows(list: Locator): Promise<number> {
  return rowsOf(list).evaluateAll((els) => {
    els.forEach((e, i) => ((e as unknown as { qvMark?: number }).qvMark = i + 1));
    return els.length;
  });
}

/** For each row node shown, its tag from `markRows`, or 0 for a node built since. */
export function rowMarks(list: Locator): Promise<number[]> {
  return rowsOf(list).evaluateAll((els) => els.map((e) => (e as unknown as { qvMark?: number }).qvMark ?? 0));
}

/** Expects the rows tagged by `markRows` to be the first nodes shown, still the same nodes. */
export async function expectMarkedRowsKept(list: Locator, marked: number): Promise<void> {
  const marks = await rowMarks(list);
  expect(marks.slice(0, marked)).toEqual(Array.from({ length: marked }, (_, i) => i + 1));
  expect(marks.slice(marked).every((m) => m === 0)).toBe(true);
}

/** Expects the pages asked to be 1, 2, 3 ... in order, each once. */
export function expectPagesInOrder(pages: readonly number[]): void {
  expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i + 1));
}

/**
 * The device back key. The mouse's back button goes the way of the phone's back key, through
 * the browser's own back navigation (which may skip history entries the page added without a
 * tap), not the way of a script or of Playwright's goBack, which step back one entry whatever it is.
 */
export async function backKey(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: 5, y: 400, button: 'back', clickCount: 1 });
    }
  } finally {
    await cdp.detach();
  }
}
