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
  const { behind, ahead, slack } = WINDOW;

  it.each([
    ['a list of a page stays whole', { from: 0, to: 10 }, 10, [0, 9], { from: 0, to: 10 }],
    ['a list shown whole keeps its rows up to the slack', { from: 0, to: 60 }, 60, [52, 59], { from: 0, to: 60 }],
    ['a long list just loaded keeps what lies ahead of its top', { from: 0, to: 500 }, 500, [0, 8], { from: 0, to: 9 + ahead }],
    ['the rows behind are let go once the slack is passed', { from: 0, to: 100 }, 100, [behind + slack + 1, behind + slack + 9], { from: slack + 1, to: 100 }],
    ['a scroll within the slack moves nothing', { from: 100, to: 200 }, 500, [100 + behind + 5, 100 + behind + 13], { from: 100, to: 200 }],
    ['scrolling back brings rows back before the screen reaches them', { from: 100, to: 300 }, 500, [100 + slack - 1, 100 + slack + 7], { from: 100 + slack - 1 - behind, to: 100 + slack + 8 + ahead }],
    ['rows ahead come back as the screen nears them', { from: 0, to: 49 }, 500, [30, 38], { from: 0, to: 39 + ahead }],
    ['a jump far away sets the window afresh', { from: 0, to: 60 }, 1000, [700, 708], { from: 700 - behind, to: 709 + ahead }],
    ['an emptied list has no window', { from: 30, to: 80 }, 0, [0, -1], { from: 0, to: 0 }],
  ])('%s', (_name, cur, rows, [first, last], next) => {
    expect(nextWindow(cur, rows, first, last)).toEqual(next);
  });

  it('should always hold the rows on screen', () => {
    let w = { from: 0, to: 1000 };
    for (let first = 0; first < 990; first += 7) {
      w = nextWindow(w, 1000, first, first + 8);
      expect(w.from).toBeLessThanOrEqual(first);
      expect(w.to).toBeGreaterThan(first + 8);
      expect(w.to - w.from).toBeLessThanOrEqual(behind + ahead + 2 * slack + 9);
    }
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
