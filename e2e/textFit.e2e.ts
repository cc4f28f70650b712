import type { Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { test, expect } from './fixtures';
import { WALKS, shownScreens, still } from './screenWalk';

// The smallest phone with the phone's text at 150 %, the same phone with the page zoomed to
// 200 % (a layout 160 px wide), and with long names and amounts: on every screen in its main
// states no text is cut off or spills out of its box, and no figure, amount or code breaks across
// lines where its line could hold it whole. A code wider than its whole line (a 20-digit order
// number or a tax number on the zoomed phone) must break to be read at all: it may wrap, and is
// counted apart (and printed) rather than found at fault. A text's box is the block that holds
// it: its scroll box may not be larger than its client box (in height only where it cannot
// scroll), and no box around it that clips (or scrolls sideways) may cut the text's own rectangle. A field's typed value scrolls inside it as
// on any phone and is not checked; nor are the wheels of a picker, which turn inside their frame,
// nor the texts a chart draws into its picture.

// Long data, as a shop may send it: names of 60 characters with emoji, 12-digit amounts.
const LONG_NAME = '【旗舰店限定】Quorvale悦颜臻选修护精华露🌸节日礼盒装超值组合（含30ml×2、15ml×3与化妆棉）🎁';
const LONG_AMOUNT = '123456789012.00';
function longData(db: Database.Database): void {
  db.prepare('UPDATE order_lines SET goods_title = ?, goods_price = ?, total_actual_pay = ?, guige = ?').run(LONG_NAME, LONG_AMOUNT, LONG_AMOUNT, `规格:${LONG_NAME}`);
  db.prepare('UPDATE orders SET total_order_money = ?, receive_address = receive_address || ?').run(LONG_AMOUNT, LONG_NAME);
  db.prepare('UPDATE refunds SET detail_title = ?, price = ?, amount = ?').run(LONG_NAME, LONG_AMOUNT, LONG_AMOUNT);
  db.prepare('UPDATE refund_coupon_lines SET title = ?, do_price = ?, price = ?').run(LONG_NAME, LONG_AMOUNT, LONG_AMOUNT);
  db.prepare('UPDATE refund_coupon_attached SET title = ?, price = ?, limit_price = ?').run(LONG_NAME, LONG_AMOUNT, LONG_AMOUNT);
  db.prepare('UPDATE refund_presale_lines SET do_pay_price = ?').run(LONG_AMOUNT);
  db.prepare('UPDATE stock_goods SET title = ?, eshop_price = ?').run(LONG_NAME, 12345678901200);
  db.prepare('UPDATE coupons SET description = ?, price = ?, limit_price = ?').run(LONG_NAME, 12345678901200, 12345678901200);
}

const MODES: ReadonlyArray<{ name: string; viewport: { width: number; height: number }; rootFont?: string; data?: (db: Database.Database) => void }> = [
  { name: '150 % text on a 320x568 phone', viewport: { width: 320, height: 568 }, rootFont: '150%' },
  { name: '200 % zoom on a 320x568 phone', viewport: { width: 160, height: 284 } },
  { name: 'long names and amounts on a 320x568 phone', viewport: { width: 320, height: 568 }, data: longData },
];

/**
 * Every text cut or spilling on the screen the clerk sees and on the dialogs, pickers and toasts
 * over it (`found`), and apart from them the codes that break because they are wider than their
 * whole line (`wide`).
 */
function clippedTexts(page: Page): Promise<{ found: string[]; wide: string[] }> {
  return page.evaluate(() => {
    const out: string[] = [];
    const wide: string[] = [];
    const SLACK = 1;
    const topScreen = [...document.querySelectorAll<HTMLElement>('section.screen:not([inert])')].pop();
    const layers = [...document.querySelectorAll<HTMLElement>('body > .van-popup, body > .van-toast, body > div > .van-popup, body > div > .van-toast')].filter(
      (e) => getComputedStyle(e).display !== 'none',
    );
    const roots = [...(topScreen ? [topScreen] : []), ...layers];
    const inline = (e: Element) => ['inline', 'contents'].includes(getComputedStyle(e).display);
    const hidden = (e: HTMLElement) => {
      const cs = getComputedStyle(e);
      return cs.visibility === 'hidden' || cs.clipPath.startsWith('inset(50%') || (e.offsetWidth <= 1 && e.offsetHeight <= 1);
    };
    const describe = (e: Element, text: string) => `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}${e.classList.length ? '.' + [...e.classList].join('.') : ''} "${text.slice(0, 30)}"`;
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        const holder = n.parentElement;
        // a chart draws its own texts (its labels are the chart's own business)
        if (!text || !holder || holder.closest('script, style, svg, [aria-hidden="true"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        let block: HTMLElement = holder;
        while (inline(block) && block.parentElement) block = block.parentElement;
        if (hidden(block) || hidden(holder)) continue;
        const cs = getComputedStyle(block);
        const scrollsDown = ['auto', 'scroll'].includes(cs.overflowY);
        // a CJK font's glyphs reach a little beyond a tight line height: that is ink, no line
        // spilling out, unless the box cuts it
        const ink = ['hidden', 'clip'].includes(cs.overflowY) ? SLACK : parseFloat(cs.fontSize) / 2;
        if (block.scrollWidth > block.clientWidth + SLACK) out.push(`${describe(block, text)}: ${block.scrollWidth} px wide in ${block.clientWidth}`);
        else if (!scrollsDown && block.scrollHeight > block.clientHeight + ink) out.push(`${describe(block, text)}: ${block.scrollHeight} px high in ${block.clientHeight}`);
        // a figure, an amount or a code (a run with a digit in it) stays on one line wherever its
        // line could hold it whole: the line is the box its text and its neighbours share (a flex
        // or grid item's container); only a code wider than that may break
        // (a masked number's asterisks are part of its code)
        for (const m of (n.textContent ?? '').matchAll(/[\w.,:%*+-]*\d[\w.,:%*+-]*/g)) {
          if (m[0].length < 2) continue;
          const figure = document.createRange();
          figure.setStart(n, m.index);
          figure.setEnd(n, m.index + m[0].length);
          const tops = new Set([...figure.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size < 2) continue;
          let line: HTMLElement = block;
          while (line.parentElement && /flex|grid/.test(getComputedStyle(line.parentElement).display)) line = line.parentElement;
          const ls = getComputedStyle(line);
          const room = line.clientWidth - parseFloat(ls.paddingLeft) - parseFloat(ls.paddingRight);
          const probe = document.createElement('span');
          probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
          probe.textContent = m[0];
          holder.append(probe);
          const width = probe.getBoundingClientRect().width;
          probe.remove();
          if (width <= room) out.push(`${describe(holder, text)}: "${m[0]}" (${Math.round(width)} px) broken inside a line of ${Math.round(room)} px`);
          else wide.push(`${describe(holder, text)}: "${m[0]}" (${Math.round(width)} px) in a line of ${Math.round(room)} px`);
        }
        if (holder.closest('.van-picker-column')) continue;
        const box = {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        };
        if (box.left < -SLACK || box.right > innerWidth + SLACK) out.push(`${describe(holder, text)}: beyond the screen's edge`);
        // beyond a box that scrolls down, what lies above or below it is reached by scrolling
        let scrolled = scrollsDown;
        for (let a = block.parentElement; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = a.getBoundingClientRect();
          const sideways = s.overflowX !== 'visible' && (box.left < r.left - SLACK || box.right > r.right + SLACK);
          const cut = !scrolled && ['hidden', 'clip'].includes(s.overflowY) && (box.top < r.top - SLACK || box.bottom > r.bottom + SLACK);
          if (sideways || cut) {
            out.push(`${describe(holder, text)}: cut by ${describe(a, '')}`);
            break;
          }
          if (['auto', 'scroll'].includes(s.overflowY)) scrolled = true;
        }
      }
    }
    return { found: [...new Set(out)], wide: [...new Set(wide)] };
  });
}

test.describe('text fits', () => {
  for (const mode of MODES) {
    for (const walk of WALKS) {
      test(`${mode.name}: ${walk.name}`, async ({ app, sandbox }) => {
        test.setTimeout(300_000);
        mode.data?.(sandbox.db);
        await app.setViewportSize(mode.viewport);
        if (mode.rootFont) await app.evaluate((size) => (document.documentElement.style.fontSize = size), mode.rootFont);
        const found: string[] = [];
        const wide: string[] = [];
        let states = 0;
        await walk.run(app, async (state) => {
          await still(app);
          const shown = (await shownScreens(app)).join('/');
          const seen = await clippedTexts(app);
          for (const c of seen.found) found.push(`${shown} (${state}): ${c}`);
          for (const c of seen.wide) wide.push(`${shown} (${state}): ${c}`);
          states++;
        });
        console.log(`text fits, ${mode.name}, ${walk.name}: ${states} states checked, ${wide.length} codes wider than their whole line wrapped`);
        for (const w of wide) console.log(`  wider than its line: ${w}`);
        expect(found).toEqual([]);
      });
    }
  }
});
