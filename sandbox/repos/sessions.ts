import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../store/db';
import { now as clockNow } from '../store/clock';

export const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

// Only a digest of the token is kept, so a copy of the database file signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the account and returns its token, the cookie value. */
export function createSession(db: Db, accountId: number, now = clockNow()): string {
  const token = randomBytes(32).toString('hex');
  // expired sessions are cleared here, where they would otherwise pile up
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    accountId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

/** The account signed in with this token, when the session exists and has not expired. */
export function accountOfSession(db: Db, token: string, now = clockNow()): number | undefined {
  const row = db
    .prepare<[string, number], { account_id: number }>('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(digest(token), now);
  return row?.account_id;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/** Ends every session of the account but the one with this token. */
export function endOtherSessions(db: Db, accountId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(accountId, digest(keepToken));
}
