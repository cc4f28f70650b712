import type { Db } from '../store/db';
import { writeTx } from '../store/tx';

/** Wrong passwords for one account name within this time lock its sign-in... */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 5;
/** ...for this long after the last of them, also for the right password. */
export const LOCK_MS = 15 * 60 * 1000;

/**
 * Counts a sign-in attempt for the account name as a failure before its password is checked, so
 * that many attempts sent at once cannot all pass the check while the slow password hash runs;
 * a success takes the count back. Returns when the name is locked, with the time the lock ends.
 * Names of no account are counted alike, so that a lock tells nothing about which names exist.
 */
export function beginSignIn(db: Db, tenantId: number, username: string, now: number): { lockedUntil: number } | { lockedUntil: null } {
  return writeTx(db, () => {
    db.prepare('DELETE FROM sign_in_failures WHERE failed_at < ?').run(now - FAILURE_WINDOW_MS - LOCK_MS);
    const last = db
      .prepare<[number, string, number], number>('SELECT failed_at FROM sign_in_failures WHERE tenant_id = ? AND username = ? ORDER BY failed_at DESC LIMIT ?')
      .pluck()
      .all(tenantId, username, MAX_FAILURES);
    // no attempt is counted while the lock lasts, so the newest failure is the one that set it
    if (last.length === MAX_FAILURES && last[0] - last[MAX_FAILURES - 1] <= FAILURE_WINDOW_MS) {
      if (now < last[0] + LOCK_MS) return { lockedUntil: last[0] + LOCK_MS };
      // a lock that ran out has used up the failures that set it
      clearSignInFailures(db, tenantId, username);
    }
    db.prepare('INSERT INTO sign_in_failures (tenant_id, username, failed_at) VALUES (?, ?, ?)').run(tenantId, username, now);
    return { lockedUntil: null };
  });
}

/** Forgets the failures of an account name once its password was right. */
export function clearSignInFailures(db: Db, tenantId: number, username: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE tenant_id = ? AND username = ?').run(tenantId, username);
}
