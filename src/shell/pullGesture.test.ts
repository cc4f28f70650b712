/*
 * Feeds readPull one finger position after another from a fixed start at (100, 300), then checks
 * which kind the drag settles on, whether the head follows it and how far. Each reading builds on
 * the gesture the last one returned, so the order of the points matters: once a kind is settled,
 * later points change dy alone.
 */
import { describe, expect, it } from 'vitest';
import { movesHead, pullDistance, readPull, type PullGesture } from './pullGesture';

const start = (atTop: boolean, free: boolean): PullGesture => ({ x0: 100, y0: 300, atTop, free, kind: 'undecided', dy: 0 });

/** The gesture after the finger went through these points, in order. */
function after(g: PullGesture, points: Array<[number, number]>): PullGesture {
  return points.reduce((acc, [x, y]) => readPull(acc, x, y), g);
}

describe('reading a touch on a list', () => {
  // Most rows begin with a point under the 10 px lock: [100, 303] is 3 px down and leaves the kind
  // undecided, then [100, 360] is 60 px down and settles it.
  it.each<[string, boolean, boolean, Array<[number, number]>, PullGesture['kind'], boolean]>([
    ['down from the top of a free list', true, true, [[100, 303], [100, 360]], 'pull', true],
    ['down from the middle of the list', false, true, [[100, 303], [100, 360]], 'other', false],
    ['down from the top while a fetch is out', true, false, [[100, 303], [100, 360]], 'other', false],
    ['up from the top', true, true, [[100, 296], [100, 200]], 'other', false],
    ['sideways from the top', true, true, [[130, 305]], 'other', false],
    ['a small jitter sideways, then down', true, true, [[102, 301], [101, 330]], 'pull', true],
    ['down, then back up past the start', true, true, [[100, 340], [100, 250]], 'pull', true],
    ['down and then sideways once under way', true, true, [[100, 340], [200, 345]], 'pull', true],
  ])('should take a drag %s for the right kind', (_, atTop, free, points, kind, head) => {
    const g = after(start(atTop, free), points);
    expect([g.kind, movesHead(g)]).toEqual([kind, head]);
  });

  it('should keep the head still for a drag down before it is decided, unless it may pull', () => {
    expect(movesHead(after(start(true, true), [[100, 304]]))).toBe(true);
    expect(movesHead(after(start(true, false), [[100, 304]]))).toBe(false);
    expect(movesHead(after(start(true, true), [[100, 296]]))).toBe(false);
  });

  it('should follow the finger down as measured from where it went down', () => {
    // The first point settles the drag as a pull; the second gives 250 - 300 = -50.
    expect(after(start(true, true), [[100, 340], [100, 250]]).dy).toBe(-50);
  });
});

describe('the distance of the head', () => {
  // With a head of 50, 80 gives 50 + 30 / 2 = 65 and 180 gives 75 + 80 / 4 = 95.
  it.each([
    [-20, 0],
    [0, 0],
    [30, 30],
    [50, 50],
    [80, 65],
    [100, 75],
    [180, 95],
  ])('should be %i px down → %i px', (dy, d) => {
    expect(pullDistance(dy, 50)).toBe(d);
  });
});
