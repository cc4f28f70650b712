import { describe, expect, it } from 'vitest';
import { isGap, nextWindow, rowsInView, segmentsOf, WINDOW } from './rowWindow';

// rows of 100 px: row i spans [100 i, 100 i + 100)
const tops = (n: number) => Array.from({ length: n + 1 }, (_, i) => i * 100);

describe('rowsInView', () => {
  it.each([
    ['the top of the list', 0, 800, [0, 7]],
    ['a view that cuts rows at both ends', 150, 950, [1, 9]],
    ['a view on row edges', 1000, 1800, [10, 17]],
    ['the end of the list', 9300, 10_100, [93, 99]],
    ['a view beyond the end', 20_000, 20_800, [99, 99]],
  ])('should find the rows on screen at %s', (_name, top, bottom, range) => {
    expect(rowsInView(tops(100), top, bottom)).toEqual(range);
  });

  it('should find none in an empty list, and the one row of a list of one', () => {
    expect(rowsInView([0], 0, 800)).toEqual([0, -1]);
    expect(rowsInView([0, 90], 0, 800)).toEqual([0, 0]);
  });
});

describe('nextWindow', () => {
  const { behind, ahead, runway } = WINDOW;
  // the rows scrolled between two moves of the window
  const run = ahead - runway;

  it.each([
    ['a list of a page stays whole', { from: 0, to: 10 }, 10, [0, 9], { from: 0, to: 10 }],
    ['a list shown whole keeps its rows behind until they pass a run more than it keeps', { from: 0, to: 60 }, 60, [52, 59], { from: 0, to: 60 }],
    ['a long list just loaded keeps below its top what it would keep both sides', { from: 0, to: 500 }, 500, [0, 8], { from: 0, to: 9 + behind + ahead }],
    ['the rows behind are let go once they pass a run more than it keeps', { from: 0, to: 200 }, 200, [behind + run + 1, behind + run + 9], { from: run + 1, to: behind + run + 10 + ahead }],
    ['a list at its end keeps above it what it would keep both sides', { from: 300, to: 500 }, 500, [491, 499], { from: 491 - behind - ahead, to: 500 }],
    ['a scroll within the run moves nothing', { from: 100, to: 200 }, 500, [100 + behind + 5, 100 + behind + 13], { from: 100, to: 200 }],
    ['rows ahead come back as the screen nears them', { from: 100, to: 149 }, 500, [130, 138], { from: 130 - behind, to: 139 + ahead }],
    ['a jump far away sets the window afresh', { from: 0, to: 60 }, 1000, [700, 708], { from: 700 - behind, to: 709 + ahead }],
    ['an emptied list has no window', { from: 30, to: 80 }, 0, [0, -1], { from: 0, to: 0 }],
  ])('%s', (_name, cur, rows, [first, last], next) => {
    expect(nextWindow(cur, rows, first, last)).toEqual(next);
  });

  it.each([
    ['scrolling back up brings rows back before the screen reaches them, the long run above', { from: 100, to: 300 }, [100 + runway - 1, 100 + runway + 7], { from: 100 + runway - 1 - ahead, to: 100 + runway + 8 + behind }],
    ['turning back up moves nothing until the rows above run short', { from: 200, to: 330 }, [239, 247], { from: 200, to: 330 }],
    ['a list jumped back to its top keeps below it what it would keep both sides', { from: 300, to: 430 }, [0, 8], { from: 0, to: 9 + ahead + behind }],
  ])('%s', (_name, cur, [first, last], next) => {
    expect(nextWindow(cur, 500, first, last, false)).toEqual(next);
  });

  // Each move of the window costs a frame, so a scroll over a long list moves it once a run of
  // rows, and each move sets both ends afresh: the rows let go on one side go in the same move
  // that builds rows on the other, not at a look of their own.
  it.each([
    ['down', true],
    ['up', false],
  ])('should move the window once every run of rows when scrolling %s, both ends at once', (_way, down) => {
    const rows = 1000;
    const scrolled = 600;
    // nine or ten rows on screen, as rows cut at its edges come and go
    const lastOf = (first: number) => first + 8 + (first % 2);
    const firsts = Array.from({ length: scrolled + 1 }, (_, i) => (down ? 300 + i : 900 - i));
    let w = nextWindow({ from: 0, to: 0 }, rows, firsts[0], lastOf(firsts[0]), down);
    let moves = 0;
    for (const first of firsts) {
      const last = lastOf(first);
      const next = nextWindow(w, rows, first, last, down);
      if (next.from !== w.from || next.to !== w.to) {
        moves++;
        expect(next).toEqual(down ? { from: first - behind, to: last + 1 + ahead } : { from: first - ahead, to: last + 1 + behind });
      }
      w = next;
    }
    // once the runway is passed, a row or two after each run
    expect(moves).toBeGreaterThanOrEqual(Math.floor(scrolled / (run + 2)));
    expect(moves).toBeLessThanOrEqual(Math.ceil(scrolled / run));
  });

  it('should always hold the rows on screen, whichever way and however far the list scrolls', () => {
    let w = { from: 0, to: 1000 };
    // down in steps of 7 rows, back up in steps of 5, then a jump or two
    const firsts = [...Array.from({ length: 142 }, (_, i) => i * 7), ...Array.from({ length: 190 }, (_, i) => 990 - i * 5), 500, 20, 980];
    firsts.forEach((first, i) => {
      w = nextWindow(w, 1000, first, first + 8, i === 0 || first > firsts[i - 1]);
      expect(w.from).toBeLessThanOrEqual(first);
      expect(w.to).toBeGreaterThan(first + 8);
      expect(w.to - w.from).toBeLessThanOrEqual(behind + ahead + 2 * run + 9);
    });
  });
});

describe('segmentsOf', () => {
  const rows = Array.from({ length: 8 }, (_, i) => ({ key: String(i + 1) }));
  const heights = new Map(rows.map((r, i) => [r, 50 + i]));
  const shown = (segs: ReturnType<typeof segmentsOf<(typeof rows)[0]>>) => segs.map((s) => (isGap(s) ? `gap ${s.key} ${s.height}` : s.key));

  it.each([
    ['nothing folded', [], ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['the rows behind and ahead folded', [0, 1, 2, 6, 7], ['gap gap-1 153', '4', '5', '6', 'gap gap-7 113']],
    ['every row folded', [0, 1, 2, 3, 4, 5, 6, 7], ['gap gap-1 428']],
  ])('should show %s', (_name, away, expected) => {
    expect(shown(segmentsOf(rows, new Set(away.map((i) => rows[i])), heights))).toEqual(expected);
  });

  it('should keep the gap before the screen as one node while rows join it, and shrink it by a removed row', () => {
    const away = new Set(rows.slice(0, 2));
    const before = segmentsOf(rows, away, heights)[0];
    away.add(rows[2]);
    const after = segmentsOf(rows, away, heights)[0];
    expect([isGap(before) && before.key, isGap(after) && after.key]).toEqual(['gap-1', 'gap-1']);
    // the refresh event removes a settled order's row wherever it is, folded or shown
    const removed = segmentsOf(rows.filter((_, i) => i !== 1), away, heights);
    expect(shown(removed).slice(0, 2)).toEqual(['gap gap-1 102', '4']);
  });
});
