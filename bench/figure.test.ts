/*
 * Checks the three steps a bench figure passes through once it is measured: judged against its
 * target, printed as one line, and counted in the run's report. The figures are literals built
 * with the constructors the benches use, so no browser or build is needed. Judging and printing
 * round alike, and the rows sit close to the limits to hold the two together.
 */
import { describe, expect, it } from 'vitest';
import { atLeast, atMost, exactly, figure, line, misses, report, timesAtLeast, timesAtMost } from './figure';

describe('misses', () => {
  // Without digits given, 50.4 is judged as 50 and meets a limit of 50, while 50.5 becomes 51 and
  // misses. Ratios are rounded to two digits first: 1506 / 1000 gives 1.51, over 1.5, and 50.6 /
  // 60 gives 0.84, under 0.85. A NaN figure misses only if it has a target; a reference of NaN or
  // zero misses before any division.
  it.each([
    ['TBT under its limit', figure('TBT', 49, 'ms', atMost(50)), false],
    ['TBT on its limit', figure('TBT', 50, 'ms', atMost(50)), false],
    ['TBT over its limit', figure('TBT', 104, 'ms', atMost(50)), true],
    ['TBT shown as its limit', figure('TBT', 50.4, 'ms', atMost(50)), false],
    ['TBT shown over its limit', figure('TBT', 50.5, 'ms', atMost(50)), true],
    ['KB shown over its limit', figure('KB until usable', 60.06, 'KB', atMost(60), { digits: 1 }), true],
    ['score on its floor', figure('score', 0.98, '', atLeast(0.98), { digits: 2 }), false],
    ['score under its floor', figure('score', 0.97, '', atLeast(0.98), { digits: 2 }), true],
    ['count as asked', figure('rows added', 10, '', exactly(10)), false],
    ['count above what is asked', figure('rows added', 11, '', exactly(10)), true],
    ['LCP within 1.5x its reference', figure('LCP', 1500, 'ms', timesAtMost(1.5, 1000, 'its static page')), false],
    ['LCP beyond 1.5x its reference', figure('LCP', 1506, 'ms', timesAtMost(1.5, 1000, 'its static page')), true],
    ['a figure not taken', figure('KB until usable', NaN, 'KB', atMost(60)), true],
    ['a reference not taken', figure('LCP', 900, 'ms', timesAtMost(1.5, NaN, 'its static page')), true],
    ['a reference of zero', figure('page', 0.4, 'ms', timesAtMost(2, 0, 'the small list')), true],
    ['fps on 0.85x its reference', figure('fps', 51, 'fps', timesAtLeast(0.85, 60, 'the page without script')), false],
    ['fps under 0.85x its reference', figure('fps', 50.6, 'fps', timesAtLeast(0.85, 60, 'the page without script')), true],
    ['fps beside a reference not taken', figure('fps', 60, 'fps', timesAtLeast(0.85, NaN, 'the page without script')), true],
    ['a figure without target, not taken', figure('seeding', NaN, 'ms'), false],
  ])('%s', (_, f, missed) => {
    expect(misses(f)).toBe(missed);
  });
});

describe('line', () => {
  // 54 / 60 prints as 0.90x, and the reference takes the figure's own unit and digits.
  it.each([
    [figure('LCP', 1200, 'ms', timesAtMost(1.5, 1000, 'its static page')), 'LCP: 1200 ms, 1.20x its static page (1000 ms) (target <= 1.5x)'],
    [figure('fps', 54, 'fps', timesAtLeast(0.85, 60, 'the page without script')), 'fps: 54 fps, 0.90x the page without script (60 fps) (target >= 0.85x)'],
  ])('should print the ratio and which way the target points: %s', (f, text) => {
    expect(line(f)).toBe(text);
  });
});

describe('report', () => {
  // `free` has no target, so it counts neither as met nor as missed: three figures give "1 of 2".
  const met = figure('rows touched', 0, '', exactly(0));
  const tbt = figure('lighthouse sign-in screen, TBT', 104, 'ms', atMost(50));
  const free = figure('seeding', 1200, 'ms');

  it('should list the missed figures with their targets, and fail', () => {
    expect(report([met, tbt, free])).toEqual({
      lines: ['targets missed: 1 of 2', '  lighthouse sign-in screen, TBT: 104 ms (target <= 50 ms)'],
      ok: false,
    });
  });

  it('should pass when every target is met', () => {
    expect(report([met, free])).toEqual({ lines: ['targets: all 1 met'], ok: true });
  });

  // A failed bench hands in no figures, so only its name in the second argument can turn `ok`
  // false.
  it('should fail when a bench failed, even with every target met', () => {
    expect(report([met], ['lighthouse'])).toEqual({ lines: ['targets: all 1 met', 'not measured, the bench failed: lighthouse'], ok: false });
  });
});
