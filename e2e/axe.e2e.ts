import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { WALKS, shownScreens, still } from './screenWalk';

// axe-core on every screen in its main states, at the smallest phone and at a large one: no
// violation of any rule axe runs by default (WCAG 2.x A and AA and its best practices).

const SIZES = [
  { width: 320, height: 568 },
  { width: 393, height: 851 },
] as const;

test.describe('axe', () => {
  for (const walk of WALKS) {
    test(`${walk.name}: no violations in any state, at ${SIZES.map((s) => `${s.width}x${s.height}`).join(' and ')}`, async ({ app }) => {
      test.setTimeout(300_000);
      const home = app.viewportSize()!;
      const found: string[] = [];
      const screens = new Set<string>();
      let states = 0;
      await walk.run(app, async (state) => {
        const shown = await shownScreens(app);
        for (const size of SIZES) {
          await app.setViewportSize(size);
          await still(app);
          const r = await new AxeBuilder({ page: app }).analyze();
          for (const v of r.violations) {
            for (const n of v.nodes) found.push(`${shown.join('/')} (${state}) at ${size.width}px: ${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`);
          }
        }
        await app.setViewportSize(home);
        await still(app);
        shown.forEach((id) => screens.add(id));
        states++;
      });
      console.log(`axe, ${walk.name}: ${screens.size} screens (${[...screens].join(', ')}) in ${states} states checked at ${SIZES.length} sizes`);
      expect(found).toEqual([]);
    });
  }
});
