import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { WALKS, shownScreens, still } from './screenWalk';

// On the smallest phone, every control on every screen in its main states, and on the dialogs,
// pickers and menus over it, is a target a finger can hit: at least 44 x 44 px. The icon it shows
// may be smaller; its box is what a tap lands on. Text fields are not counted here: a field is as
// wide as its line allows and as high as the text typed in it.
const TAP = 44;

/** Every control under 44 px on the screen the clerk sees and on the layers over it. */
function smallTargets(page: Page, tap: number): Promise<string[]> {
  return page.evaluate((tap) => {
    const SLACK = 0.5;
    const topScreen = [...document.querySelectorAll<HTMLElement>('section.screen:not([inert])')].pop();
    const layers = [...document.querySelectorAll<HTMLElement>('body > .van-popup, body > div > .van-popup, body > .van-overlay ~ .van-popup')].filter(
      (e) => getComputedStyle(e).display !== 'none',
    );
    const controls = 'button, a[href], input[type=checkbox], input[type=radio], [role=button], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=option], [role=link]';
    const out: string[] = [];
    for (const root of [...(topScreen ? [topScreen] : []), ...layers]) {
      for (const e of root.querySelectorAll<HTMLElement>(controls)) {
        if (e.closest('[aria-hidden="true"], [inert]') || e.matches(':disabled')) continue;
        const cs = getComputedStyle(e);
        if (cs.visibility === 'hidden' || cs.display === 'none' || cs.pointerEvents === 'none') continue;
        // a native box under Vant's drawn one counts by that one
        if (e.matches('input[type=checkbox], input[type=radio]') && cs.opacity === '0') continue;
        const r = e.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        if (r.height + SLACK < tap || r.width + SLACK < tap) {
          const name = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 20) ?? '';
          out.push(`${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}.${[...e.classList].join('.')} "${name}": ${Math.round(r.width)}x${Math.round(r.height)}`);
        }
      }
    }
    return [...new Set(out)];
  }, tap);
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
