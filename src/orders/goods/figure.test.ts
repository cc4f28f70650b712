/*
 * Checks the two figure helpers on sample values: one judges a value as a whole, the other cuts a
 * text into alternating words and figures.
 */
import { describe, expect, it } from 'vitest';
import { figureRuns, isFigure } from './figure';

describe('isFigure', () => {
  it.each<[string | undefined, boolean]>([
    ['20250468211715394245', true],
    ['91310106MA1FY3KX2P', true],
    ['SF077832667788', true],
    ['123456789012.00', true],
    ['￥10.50', true],
    ['2026-05-18', true],
    ['工作日 9:00-18:00', false],
    ['上海市徐汇区漕溪北路 88 号', false],
    ['顺丰速运', false],
    ['', false],
    [undefined, false],
  ])('should tell %j a figure: %s', (value, figure) => {
    // A space is outside the allowed characters, so 工作日 9:00-18:00 fails as a whole although it
    // contains digits.
    expect(isFigure(value)).toBe(figure);
  });
});

describe('figureRuns', () => {
  it.each<[string, Array<[string, boolean]>]>([
    ['工作日 9:00-18:00', [['工作日 ', false], ['9:00-18:00', true]]],
    ['上海市徐汇区漕溪北路 88 号', [['上海市徐汇区漕溪北路 ', false], ['88', true], [' 号', false]]],
    ['2026-05-18 00:00:00', [['2026-05-18', true], [' ', false], ['00:00:00', true]]],
    ['顺丰速运', [['顺丰速运', false]]],
    ['', []],
  ])('should cut %j into its words and figures', (text, runs) => {
    // A text that begins or ends with a figure makes the split yield empty pieces; these are
    // dropped after the figure flag is set, so the flags stay right.
    expect(figureRuns(text).map((r) => [r.text, r.figure])).toEqual(runs);
  });
});
