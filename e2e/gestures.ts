import type { Locator, Page } from '@playwright/test';

// Touch drags as a finger makes them. Playwright's touchscreen only taps, so the touches go
// through the DevTools protocol, which feeds them to the page like the phone's touch screen
// (touch events, and native scrolling of whatever is under the finger).

const STEPS = 12;
const STEP_MS = 16;

/** Drags one finger from (x, y) by dy pixels, slowly enough that no fling follows. */
export async function drag(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= STEPS; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / STEPS }] });
      await page.waitForTimeout(STEP_MS);
    }
    // hold still a moment before lifting, so the release carries no speed
    await page.waitForTimeout(60);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('the element to drag on is not shown');
  return b;
}

/** Pull-down: a drag down from near the top of the list (which must be scrolled to its top). */
export async function pullDown(page: Page, list: Locator, distance = 160): Promise<void> {
  const b = await box(list);
  await drag(page, b.x + b.width / 2, b.y + 20, distance);
}

async function atEnd(list: Locator): Promise<boolean> {
  return list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
}

/**
 * Pull-up: drags the list towards its end as a finger does; once it shows its end, one more drag
 * up there. Scrolling to the end already asks for the next page, and then no further drag
 * follows, so that one call asks for one page at most. Returns when no page is loading any more.
 */
export async function pullUp(page: Page, list: Locator, distance = 160): Promise<void> {
  const b = await box(list);
  const x = b.x + b.width / 2;
  const from = b.y + b.height - 20;
  const up = Math.min(distance, b.height - 40);
  const foot = list.getByTestId('paged-list-foot');
  const rows = list.getByTestId('paged-row');
  const before = await rows.count();
  const state = () => foot.getAttribute('data-state');
  const loaded = async () => (await state()) === 'loading' || (await rows.count()) !== before;
  for (let i = 0; i < 30 && !(await atEnd(list)); i++) {
    await drag(page, x, from, -(b.height - 60));
    if (await loaded()) break;
  }
  if (!(await loaded())) await drag(page, x, from, -up);
  await page.waitForFunction((el) => el?.getAttribute('data-state') !== 'loading', await foot.elementHandle());
}
