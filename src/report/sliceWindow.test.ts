/*
 * Checks which slices are drawn, in which order, and which may stay, for views at several scroll
 * positions over slices of equal height.
 */
import { describe, expect, it } from 'vitest';
import { sliceWindow } from './sliceWindow';

// slices of 1000 px, one under the other, and a view 800 px high
const spans = (n: number, offset = 0) => Array.from({ length: n }, (_, i) => ({ top: offset + i * 1000, bottom: offset + (i + 1) * 1000 }));
const view = (top: number) => ({ top, bottom: top + 800 });

describe('sliceWindow', () => {
  it.each([
    ['at the top', 0, [0, 1], [0], [0, 1, 2, 3]],
    ['across two slices', 1500, [1, 2, 0, 3], [1, 2], [0, 1, 2, 3, 4]],
    ['deep down', 10_100, [10, 9, 11], [10], [7, 8, 9, 10, 11, 12, 13]],
    ['at the end', 19_200, [19, 18], [19], [16, 17, 18, 19]],
  ])('should draw what is on screen first, then what lies near, and keep three screens: %s', (_name, top, draw, visible, keep) => {
    // Deep down, the view spans 10,100 to 10,900: slices 9 and 11 are both 100 px away, so the
    // lower index goes first, giving 10, 9, 11.
    const w = sliceWindow(spans(20), view(top));
    expect(w.draw).toEqual(draw);
    expect([...w.visible]).toEqual(visible);
    expect([...w.keep].sort((a, b) => a - b)).toEqual(keep);
  });

  it('should draw nothing of a chart far below the view, nor of a slice of no height', () => {
    // The flat slice lies inside the view, yet its index 3 must appear nowhere.
    const w = sliceWindow([...spans(3, 5000), { top: 100, bottom: 100 }], view(0));
    expect(w.draw).toEqual([]);
    expect(w.visible.size).toBe(0);
    expect(w.keep.has(3)).toBe(false);
  });
});
