/*
 * Checks the marker a detail screen leaves for its list, through the two pageStore keys that carry
 * it. The cases set the keys directly to test how readMarker decides, then go through writeMarker
 * and clearMarker to test the round trip. All of them share one store, so it is emptied before
 * each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearMarker, readMarker, writeMarker } from './marker';
import { pageStore, PageKey } from '@/platform/stores';

beforeEach(() => localStorage.clear());

describe('readMarker', () => {
  // Only the exact text "true" counts as a mark, so "True" and "1" give none even with an id; a
  // marked but empty or absent id asks for a reload.
  it.each<[string, string | null, string | null, ReturnType<typeof readMarker>]>([
    ['doflg "true" with an id', 'true', '2024051712345678', { kind: 'remove', id: '2024051712345678' }],
    ['doflg "true" with an empty id', 'true', '', { kind: 'reload' }],
    ['doflg "true" without an id', 'true', null, { kind: 'reload' }],
    ['doflg "false" with an id', 'false', '42', { kind: 'none' }],
    ['doflg "True" with an id', 'True', '42', { kind: 'none' }],
    ['doflg "1" with an id', '1', '42', { kind: 'none' }],
    ['doflg empty with an id', '', '42', { kind: 'none' }],
    ['doflg absent with an id', null, '42', { kind: 'none' }],
    ['nothing', null, null, { kind: 'none' }],
  ])('should tell the list what to do when the store holds %s', (_, doflg, ordercode, expected) => {
    // A null leaves the key unset, which is a different case from storing an empty text.
    if (doflg !== null) pageStore.set(PageKey.doflg, doflg);
    if (ordercode !== null) pageStore.set(PageKey.ordercode, ordercode);
    expect(readMarker()).toEqual(expected);
  });
});

describe('writeMarker and clearMarker', () => {
  it('should leave the id to remove when an action succeeds', () => {
    writeMarker('R-7');
    expect([pageStore.get(PageKey.doflg), pageStore.get(PageKey.ordercode)]).toEqual(['true', 'R-7']);
    expect(readMarker()).toEqual({ kind: 'remove', id: 'R-7' });
  });

  it('should write doflg before ordercode when it marks a record', () => {
    // The spy still calls the real set, and records the calls in order.
    const set = vi.spyOn(pageStore, 'set');
    writeMarker('9');
    expect(set.mock.calls).toEqual([
      [PageKey.doflg, 'true'],
      [PageKey.ordercode, '9'],
    ]);
    set.mockRestore();
  });

  // Without the clearing, the list would read R-7 again and remove it for an action that never
  // happened.
  it('should leave nothing for the list when a detail starts after an earlier success', () => {
    writeMarker('R-7');
    clearMarker();
    expect([pageStore.get(PageKey.doflg), pageStore.get(PageKey.ordercode)]).toEqual([null, null]);
    expect(readMarker()).toEqual({ kind: 'none' });
  });
});
