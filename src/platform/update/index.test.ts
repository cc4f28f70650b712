/*
 * Exercises startUpdateCheck with the dialogs, the worker side and the check itself mocked,
 * leaving the order of mark, rollback alert, idle wait and check to be tested. Fake timers drive
 * the 100 ms polling, and the in-progress flag lives in the module, so each test must let its
 * started checks finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alert, isWaiting } from '@/platform/dialogs';
import { runUpdateCheck } from './check';
import { markUsable } from './runtime';
import { startUpdateCheck } from './index';

vi.mock('@/platform/dialogs', () => ({ alert: vi.fn(), isWaiting: vi.fn(() => false) }));
vi.mock('./check', () => ({ runUpdateCheck: vi.fn(async () => 'current') }));
vi.mock('./runtime', () => ({
  markUsable: vi.fn(async () => ({ rolledBack: null, refused: [] })),
  registerWorker: vi.fn(async () => false),
  runningVersion: () => '1.0.32',
  installPackage: vi.fn(),
  restart: vi.fn(),
}));

beforeEach(() => {
  vi.useFakeTimers();
  // mockClear forgets the calls but keeps the factory's implementation; isWaiting is reset instead
  // because tests change its return value.
  vi.mocked(alert).mockClear();
  vi.mocked(isWaiting).mockReset().mockReturnValue(false);
  vi.mocked(runUpdateCheck).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('update check at a start of the sign-in screen', () => {
  it('should tell the clerk about a rollback and skip the versions that failed to start', async () => {
    // Applies to one call; later calls get the factory's answer without a rollback.
    vi.mocked(markUsable).mockResolvedValueOnce({ rolledBack: '1.0.33', refused: ['1.0.33'] });
    expect(await startUpdateCheck()).toBe('current');
    expect(alert).toHaveBeenCalledWith('新版本V1.0.33未能正常启动，已恢复为V1.0.32');
    expect(vi.mocked(runUpdateCheck).mock.calls[0][0].refused).toEqual(['1.0.33']);
  });

  it('should take the answer to the mark the screen sent when it was shown', async () => {
    // The shared setup doesn't clear markUsable, so calls from the previous test would otherwise
    // fail the check below.
    vi.mocked(markUsable).mockClear();
    const marked = Promise.resolve({ rolledBack: '1.0.34', refused: ['1.0.34'] });
    expect(await startUpdateCheck(() => true, marked)).toBe('current');
    expect(markUsable).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('新版本V1.0.34未能正常启动，已恢复为V1.0.32');
    expect(vi.mocked(runUpdateCheck).mock.calls[0][0].refused).toEqual(['1.0.34']);
  });

  it('should wait for a sign-in under way, and check once its waiting indicator is gone', async () => {
    vi.mocked(isWaiting).mockReturnValue(true);
    const done = startUpdateCheck(() => true);
    // The async variant also lets pending promises settle between timers, which the polling loop
    // needs to go round about ten times here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(runUpdateCheck).not.toHaveBeenCalled();
    vi.mocked(isWaiting).mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await done).toBe('current');
    expect(runUpdateCheck).toHaveBeenCalledTimes(1);
  });

  it('should check nothing when the sign-in led away from the screen meanwhile', async () => {
    vi.mocked(isWaiting).mockReturnValue(true);
    let shown = true;
    const done = startUpdateCheck(() => shown);
    // The indicator goes away in the same poll as the screen, so the loop ends normally and the
    // final screenShown() call gives 'left'.
    await vi.advanceTimersByTimeAsync(300);
    shown = false;
    vi.mocked(isWaiting).mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await done).toBe('left');
    expect(runUpdateCheck).not.toHaveBeenCalled();
  });

  it('should not start a second check while one is out', async () => {
    vi.mocked(isWaiting).mockReturnValue(true);
    const first = startUpdateCheck();
    // The flag is set before the first await, so a second call in the same tick already sees it.
    expect(await startUpdateCheck()).toBe('busy');
    vi.mocked(isWaiting).mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toBe('current');
    // Shows that the flag is released once the first check has ended.
    expect(await startUpdateCheck()).toBe('current');
  });
});
