/*
 * Runs the pure update-state functions through whole life cycles: a package is installed, the app
 * restarts, and the package is then either marked usable or rolled back. States are chained from
 * call to call and time is passed in as a plain number, so no clock and no service worker are
 * involved. Where a call must change nothing, `toBe` demands the very same object back; `toEqual`
 * compares contents only.
 */
import { describe, expect, it } from 'vitest';
import { initialState, installed, keptBuilds, noticeShown, readState, runningKey, started, TRIAL_MS, usable, type PackageRef, type UpdateState } from './swState';

/**
 * The key is derived from the build, so `pkg('1.0.1')` gets the key `key-b-1.0.1` and a test can
 * tell which package `runningKey` picked.
 */
const pkg = (version: string, build = `b-${version}`): PackageRef => ({ version, build, key: `key-${build}`, files: ['index.html'] });
const SERVER = pkg('1.0.0', 'server');
const NEW = pkg('1.0.1');
const T0 = 1_000_000;

/** The state right after NEW was installed over what `before` ran, and the app restarted at T0. */
function restartedInto(before: UpdateState = { ...initialState(), shell: SERVER }): UpdateState {
  // `installed` leaves `restartAt` null and this first start sets it to T0; without it, the next
  // start would open the trial instead of judging it.
  return started(installed(before, NEW), T0);
}

describe('update state', () => {
  it('should run a new package from the restart on and keep it once its own sign-in screen is usable', () => {
    const s = restartedInto();
    expect(s.current).toEqual(NEW);
    // Null although SERVER ran before: `installed` copies `current`, which is null while the
    // server's package runs.
    expect(s.previous).toBeNull();
    expect(s.trial).toEqual({ build: NEW.build, restartAt: T0 });
    const kept = usable(s, NEW.build);
    expect(kept.trial).toBeNull();
    // later starts, however late, keep it
    expect(started(kept, T0 + 10 * TRIAL_MS)).toBe(kept);
  });

  it('should not let the page that installed a package vouch for it', () => {
    const s = restartedInto();
    expect(usable(s, 'server')).toBe(s);
    // The mark comes before any restart here, and the trial must survive that too.
    expect(usable(installed(initialState(), NEW), 'server').trial).not.toBeNull();
  });

  it.each([
    ['at once', 1],
    ['just before the trial ends', TRIAL_MS - 1],
  ])('should start the new package again when the app is restarted %s', (_case, later) => {
    const s = restartedInto();
    // Getting the same object back means `restartAt` stays at T0, so repeated restarts do not
    // prolong the trial.
    expect(started(s, T0 + later)).toBe(s);
  });

  it('should go back to the server package when the new one was not usable in time, and say so once', () => {
    // Exactly TRIAL_MS is already too late, since the trial lasts only while the elapsed time is
    // strictly less.
    const s = started(restartedInto(), T0 + TRIAL_MS);
    expect(s.current).toBeNull();
    expect(s.trial).toBeNull();
    expect(s.rolledBack).toEqual({ version: NEW.version });
    expect(s.refused).toEqual([NEW.version]);
    // the failed package's files may go; the server's copy stays
    expect(keptBuilds(s)).toEqual(new Set(['server']));
    expect(noticeShown(s).rolledBack).toBeNull();
    // a late mark of the failed package changes nothing
    expect(usable(s, NEW.build)).toBe(s);
  });

  it('should go back to the installed package that ran before', () => {
    const older = pkg('1.0.0-a');
    const before = usable(started(installed(initialState(), older), T0 - 5 * TRIAL_MS), older.build);
    const s = restartedInto(before);
    expect(s.previous).toEqual(older);
    // No server build in the set, because this history begins with a null `shell`.
    expect(keptBuilds(s)).toEqual(new Set([older.build, NEW.build]));
    const back = started(s, T0 + TRIAL_MS);
    expect(back.current).toEqual(older);
    expect(back.previous).toBeNull();
  });

  it('should verify the next package against the key of the package that runs', () => {
    expect(runningKey(initialState())).toBe('');
    expect(runningKey({ ...initialState(), shell: SERVER })).toBe('key-server');
    const s = restartedInto();
    expect(runningKey(s)).toBe(`key-${NEW.build}`);
    expect(runningKey(started(s, T0 + TRIAL_MS))).toBe('key-server');
  });

  it('should keep the refused versions short and without repeats', () => {
    // Holds '0.0' to '0.19', so '0.3' is already refused once; failing again moves it to the end
    // and the length stays 20.
    let s: UpdateState = { ...initialState(), refused: Array.from({ length: 20 }, (_, i) => `0.${i}`) };
    s = started(started(installed(s, pkg('0.3')), T0), T0 + TRIAL_MS);
    expect(s.refused).toHaveLength(19 + 1);
    expect(s.refused.at(-1)).toBe('0.3');
    expect(s.refused.filter((v) => v === '0.3')).toHaveLength(1);
  });

  it('should keep the previous package when the running one is installed once more', () => {
    const s = usable(restartedInto(), NEW.build);
    const again = installed(s, NEW);
    // Taking over `current` here would make NEW its own fallback.
    expect(again.previous).toBe(s.previous);
    expect(again.trial).toEqual({ build: NEW.build, restartAt: null });
  });

  it.each([
    ['nothing', undefined],
    ['another format', { format: 2, current: NEW }],
    ['no object', 'x'],
  ])('should read %s as the initial state', (_case, v) => {
    expect(readState(v)).toEqual(initialState());
  });
});
