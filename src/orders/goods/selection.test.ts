/*
 * Checks the selection as a plain list that passes through a series of ticks, where order and
 * uniqueness both matter. The samples differ in refund state so that the same lines serve the
 * pending-refund check.
 */
import { describe, expect, it } from 'vitest';
import { hasPendingRefund, pickedIds, withTick, type Picked } from './selection';

const a: Picked = { id: '11', refund_status: 0 };
const b: Picked = { id: '12', refund_status: '1' };
const c: Picked = { id: '13', refund_status: 3 };

/**
 * Feeds the steps through withTick from an empty selection, each working on the previous result.
 * Ticking 11 and 12, unticking 11 and ticking it again gives [11], [11, 12], [12], [12, 11].
 */
function run(steps: Array<[Picked, boolean]>): Picked[] {
  return steps.reduce<Picked[]>((sel, [line, on]) => withTick(sel, line, on), []);
}

describe('selection of goods lines', () => {
  it.each<[string, Array<[Picked, boolean]>, string[]]>([
    ['keeps the order of ticking', [[c, true], [a, true], [b, true]], ['13', '11', '12']],
    ['holds a line once when its ticked box is read again', [[a, true], [a, true], [a, true]], ['11']],
    ['removes a line whose box was unticked', [[a, true], [b, true], [a, false]], ['12']],
    ['ignores reading an unticked box of a line not in it', [[a, false], [b, true], [c, false]], ['12']],
    ['puts a line ticked again at the end', [[a, true], [b, true], [a, false], [a, true]], ['12', '11']],
  ])('%s', (_, steps, ids) => {
    expect(pickedIds(run(steps))).toEqual(ids);
  });

  it('should not change the selection it was given', () => {
    const sel = [a];
    withTick(sel, b, true);
    withTick(sel, a, false);
    expect(sel).toEqual([a]);
  });

  it.each<[Picked[], boolean]>([
    [[a, c], false],
    [[a, b], true],
    [[{ id: '1', refund_status: 1 }], true],
    [[{ id: '1', refund_status: 2 }], false],
    [[], false],
  ])('should see a pending refund in %j: %s', (sel, pending) => {
    expect(hasPendingRefund(sel)).toBe(pending);
  });
});
