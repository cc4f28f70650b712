/*
 * Plays pointer downs, layer appearances and clicks in varying order against the tap guard, with
 * fake timers for the time in which a layer is fresh. A listener on the test's root records the
 * clicks that get through. The guard listens on the window in the capture phase, so a click it
 * swallows never reaches that listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTapGuard, isFresh, layerShown, registerLayer, resetTapGuard, TAP_GUARD_MS } from './tapGuard';

// Done once for the file: the reset between tests forgets appearances and the last tap, but keeps
// the listeners and the registered selectors.
installTapGuard();
registerLayer('.qv-dialog', 'dialog');

let root: HTMLElement;
let taps: string[];

beforeEach(() => {
  vi.useFakeTimers();
  resetTapGuard();
  taps = [];
  root = document.createElement('div');
  const el = (tag: string, attrs: Record<string, string>, ...kids: Node[]) => {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
    e.append(...kids);
    return e;
  };
  // One button in a screen that names its own layer, one in the registered dialog, and one in no
  // layer at all.
  root.append(
    el('section', { 'data-tap-layer': 'screen-1' }, el('button', { class: 'screen-btn' })),
    el('div', { class: 'qv-dialog' }, el('button', { class: 'yes' })),
    el('button', { class: 'loose' }),
  );
  document.body.append(root);
  root.addEventListener('click', (e) => taps.push((e.target as HTMLElement).className));
});

afterEach(() => {
  root.remove();
  vi.useRealTimers();
});

const down = () => window.dispatchEvent(new Event('pointerdown'));
/** A click as a finger (detail 1) or a key (detail 0) gives it. */
const click = (selector: string, detail = 1) => root.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));

describe('the tap guard', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the finger went down before the layer appeared',
      async () => {
        down();
        layerShown('dialog');
        // By now the dialog is no longer fresh, so the click is refused only because the dialog
        // appeared after the finger went down.
        await vi.advanceTimersByTimeAsync(TAP_GUARD_MS + 50);
        click('.yes');
      },
      [],
    ],
    [
      'the finger went down while the layer was fresh',
      async () => {
        layerShown('dialog', 300);
        // At 649 ms the dialog is fresh for one more millisecond. The click comes at 659 ms, after
        // it has settled, but the guard goes by what was fresh when the finger went down.
        await vi.advanceTimersByTimeAsync(300 + TAP_GUARD_MS - 1);
        down();
        await vi.advanceTimersByTimeAsync(10);
        click('.yes');
      },
      [],
    ],
    [
      'the finger went down once the layer had settled',
      async () => {
        layerShown('dialog', 300);
        // 300 ms of animation plus 350 ms of guard: at exactly 650 ms the timer has fired and a
        // tap counts.
        await vi.advanceTimersByTimeAsync(300 + TAP_GUARD_MS);
        down();
        click('.yes');
      },
      ['yes'],
    ],
    [
      'the layer that appeared is another one',
      async () => {
        down();
        layerShown('dialog');
        // screen-1 has no recorded appearance, which counts as 0 and so never as later than the
        // finger.
        click('.screen-btn');
      },
      ['screen-btn'],
    ],
    [
      'the screen has just been revealed',
      async () => {
        layerShown('screen-1');
        await vi.advanceTimersByTimeAsync(100);
        down();
        click('.screen-btn');
      },
      [],
    ],
    [
      'a key gives the click',
      async () => {
        layerShown('dialog');
        // Detail 0 lets the click through before any layer is looked up, even though the dialog is
        // fresh.
        click('.yes', 0);
      },
      ['yes'],
    ],
    [
      'the target lies in no layer',
      async () => {
        down();
        layerShown('dialog');
        layerShown('screen-1');
        click('.loose');
      },
      ['loose'],
    ],
  ])('should decide a click when %s', async (_, act, expected) => {
    await act();
    expect(taps).toEqual(expected);
  });

  it('should mark a fresh layer on the page root and take the mark off once it has settled', async () => {
    layerShown('dialog', 300);
    layerShown('picker');
    expect([isFresh('dialog'), isFresh('picker')]).toEqual([true, true]);
    expect(document.documentElement.getAttribute('data-tap-fresh')?.split(' ').sort()).toEqual(['dialog', 'picker']);
    // The picker came in without animation and settles at 350 ms; the dialog keeps its mark until
    // 650 ms.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    expect(document.documentElement.getAttribute('data-tap-fresh')).toBe('dialog');
    await vi.advanceTimersByTimeAsync(300);
    expect(document.documentElement.hasAttribute('data-tap-fresh')).toBe(false);
  });

  it('should count a layer that appears again from its second appearance', async () => {
    layerShown('dialog');
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 100);
    layerShown('dialog');
    // past the end of the first appearance's guard
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 100);
    // At 500 ms the first guard would have ended at 350 ms, but the second appearance at 250 ms
    // replaced its timer with one that ends at 600 ms.
    expect(isFresh('dialog')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(isFresh('dialog')).toBe(false);
  });
});
