/*
 * Checks how a raw scan becomes the delivered text, and that one hand-off delivers and closes at
 * most once. Fake timers stand in for the closing delay, so each test moves the clock itself and
 * can look at the state on both sides of the deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHandOff, scannedText } from './handoff';

describe('scannedText', () => {
  it.each([
    ['12345678901234567890\n', '12345678901234567890'],
    ['12345678901234567890\r', '12345678901234567890\r'],
    ['line 1\r\nline 2\n\nline 3', 'line 1\rline 2line 3'],
    ['\n', ''],
    ['no breaks', 'no breaks'],
  ])('should turn %j into %j', (raw, text) => {
    expect(scannedText(raw)).toBe(text);
  });
});

describe('createHandOff', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const deliver = vi.fn();
    const close = vi.fn();
    return { deliver, close, handOff: createHandOff(deliver, close, 500) };
  }

  it('should deliver the first code without line feeds and close 500 ms later', () => {
    const { deliver, close, handOff } = setup();
    expect(handOff.take('A\nB\r')).toBe(true);
    expect(deliver).toHaveBeenCalledExactlyOnceWith('AB\r');
    // At 499 ms the timer is still pending; one more millisecond reaches the 500 passed in setup.
    vi.advanceTimersByTime(499);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledOnce();
  });

  it('should ignore every code after the first', () => {
    const { deliver, close, handOff } = setup();
    handOff.take('first');
    expect(handOff.take('second')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(deliver).toHaveBeenCalledExactlyOnceWith('first');
    expect(close).toHaveBeenCalledOnce();
  });

  it('should neither deliver nor close once cancelled', () => {
    const { deliver, close, handOff } = setup();
    handOff.cancel();
    expect(handOff.take('late')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(deliver).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('should not close on its own when cancelled between delivery and closing', () => {
    // Delivery happens inside take, so cancel can only clear the pending close timer here.
    const { close, handOff } = setup();
    handOff.take('code');
    handOff.cancel();
    vi.advanceTimersByTime(2000);
    expect(close).not.toHaveBeenCalled();
  });
});
