import type { Locator, Page } from '@playwright/test';
import { test, expect, openListFromHome, top } from './fixtures';
import { pullDown } from './gestures';
import { WALKS, shownScreens, still } from './screenWalk';

// On the smallest phone, every control on every screen in its main states, and on the dialogs,
// pickers and menus over it, is a target a finger can hit: at least 44 x 44 px. The icon it shows
// may be smaller; its box is what a tap lands on. A text field counts by its row (the line or
// box that a tap anywhere on goes into the field), or by its own box where it has none.
const TAP = 44;
const FIELD = 'input:not([type=hidden], [type=checkbox], [type=radio]), textarea';
const FIELD_ROW = '.field-row, .van-field';

/** Every control or field under 44 px on the screen the clerk sees and on the layers over it. */
function smallTargets(page: Page, tap: number): Promise<string[]> {
  return page.evaluate(([tap, field, fieldRow]) => {
    const SLACK = 0.5;
    const topScreen = [...document.querySelectorAll<HTMLElement>('section.screen:not([inert])')].pop();
    const layers = [...document.querySelectorAll<HTMLElement>('body > .van-popup, body > div > .van-popup, body > .van-overlay ~ .van-popup')].filter(
      (e) => getComputedStyle(e).display !== 'none',
    );
    const controls = 'button, a[href], input[type=checkbox], input[type=radio], [role=button], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=option], [role=link]';
    const out: string[] = [];
    for (const root of [...(topScreen ? [topScreen] : []), ...layers]) {
      for (const e of root.querySelectorAll<HTMLElement>(`${controls}, ${field}`)) {
        if (e.closest('[aria-hidden="true"], [inert]') || e.matches(':disabled')) continue;
        const cs = getComputedStyle(e);
        if (cs.visibility === 'hidden' || cs.display === 'none' || cs.pointerEvents === 'none') continue;
        // a native box under Vant's drawn one counts by that one
        if (e.matches('input[type=checkbox], input[type=radio]') && cs.opacity === '0') continue;
        const target = e.matches(field) ? (e.closest<HTMLElement>(fieldRow) ?? e) : e;
        const r = target.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        if (r.height + SLACK < tap || r.width + SLACK < tap) {
          const name = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 20) ?? '';
          out.push(`${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}.${[...e.classList].join('.')} "${name}": ${Math.round(r.width)}x${Math.round(r.height)}`);
        }
      }
    }
    return [...new Set(out)];
  }, [tap, FIELD, FIELD_ROW] as const);
}

test.describe('tap targets', () => {
  for (const walk of WALKS) {
    test(`at least ${TAP} px on a 320x568 phone: ${walk.name}`, async ({ app }) => {
      test.setTimeout(300_000);
      await app.setViewportSize({ width: 320, height: 568 });
      const found: string[] = [];
      let states = 0;
      await walk.run(app, async (state) => {
        await still(app);
        const shown = (await shownScreens(app)).join('/');
        for (const c of await smallTargets(app, TAP)) found.push(`${shown} (${state}): ${c}`);
        states++;
      });
      console.log(`tap targets, ${walk.name}: ${states} states checked`);
      expect(found).toEqual([]);
    });
  }
});

// A field's row counts as its target above only because a tap anywhere on it goes into the
// field: the tap lands below the input's own box, on the row's padding, off every other control.
const ROWS: ReadonlyArray<{ screen: string; open(page: Page): Promise<void>; fields: string[] }> = [
  { screen: 'sign-in', open: async () => {}, fields: ['#userText', '#passText'] },
  {
    screen: 'shipment detail',
    async open(page) {
      const { list } = await openListFromHome(page, '订单发货', 'sendGoods_l');
      await pullDown(page, list);
      await list.getByTestId('paged-row').first().tap();
      await expect(top(page)).toHaveAttribute('data-screen', 'sendGoodsDetail_l');
    },
    fields: ['#express_no', '#express_fee'],
  },
];

const rowOf = (field: Locator) => field.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " field-row ") or contains(concat(" ", @class, " "), " van-field ")][1]');

test.describe('a tap on a field\'s row', () => {
  for (const r of ROWS) {
    test(`goes into its field: ${r.screen}`, async ({ app }) => {
      await app.setViewportSize({ width: 320, height: 568 });
      await r.open(app);
      for (const id of r.fields) {
        const field = top(app).locator(id);
        await expect(field).toBeVisible();
        await still(app);
        await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await expect(field).not.toBeFocused();
        const row = await rowOf(field).boundingBox();
        const input = await field.boundingBox();
        expect(row && input).toBeTruthy();
        // half-way along the input, in the strip of the row below it
        const x = input!.x + input!.width / 2;
        const y = (input!.y + input!.height + row!.y + row!.height) / 2;
        expect(row!.y + row!.height - (input!.y + input!.height)).toBeGreaterThan(2);
        // a click on that very point: a touch this near the input would be moved onto it by the
        // browser's own adjustment of taps, which a tap further out on a wide row does not get
        await app.mouse.click(x, y);
        await expect(field).toBeFocused();
      }
    });
  }
});
