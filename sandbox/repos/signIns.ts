import { isIPv6 } from 'node:net';
import type { Db } from '../store/db';
import { writeTx } from '../store/tx';
import { Code, Refusal } from '../http/envelope';
import { HashersBusy, verifyPassword, type PasswordHash } from '../store/passwords';

// Password throttling. Every password check (a sign-in, the old password of a password change)
// counts against two keys: the account name within its shop, and the client address it came
// from. A wrong password is counted only once it has been found wrong, so right passwords sent at
// the same moment never lock anything; a check holds a place under both keys while it runs, so
// that many guesses sent at once are not all tried before the first of them is counted. Places
// and counts live in the database, so that every process on the file throttles alike.

/** Wrong passwords of one key within this time lock it... */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** ...for this long after the last of them, also for the right password. */
export const LOCK_MS = 15 * 60 * 1000;
/** wrong passwords that lock one account name */
export const MAX_ACCOUNT_FAILURES = 5;
/**
 * wrong passwords that lock one client address, for any names: enough for a counter's network
 * whose clerks all come through one address, few enough that a flood stops quickly
 */
export const MAX_ADDRESS_FAILURES = 20;
/** A check whose process ended while it ran holds its place no longer than this. */
const CHECK_EXPIRY_MS = 60 * 1000;
/** How long a check waits for a place before it gives up. */
const MAX_WAIT_MS = 10 * 1000;
/** How often a waiting check looks again, for places freed by other processes. */
const POLL_MS = 100;
/**
 * A check refused (locked, or no hashing to spare) is answered after this pause. A refusal costs
 * little, but a flood refused at once asks again at once: answered as fast as the server can
 * refuse, it keeps the server from everything else. Paused, each connection of a flood asks twice a
 * second, which costs nothing; a clerk who meets a lock barely notices.
 */
export const REFUSAL_PAUSE_MS = 500;

export interface PasswordCheck {
  tenantId: number;
  /** the account name as typed (trimmed) */
  username: string;
  /** the client's address (the one the proxy forwarded, when the sandbox trusts it) */
  address: string;
}

/**
 * The key of a client address. An IPv6 holder is given a whole /64 network, so its addresses
 * count as one; an IPv4 address written as IPv6 is that IPv4 address.
 */
export function addressKey(address: string): string {
  const ip = address.replace(/%.*$/, '');
  const mapped = /^::ffff:([0-9]{1,3}(?:\.[0-9]{1,3}){3})$/i.exec(ip);
  if (mapped) return `address:${mapped[1]}`;
  if (!isIPv6(ip)) return `address:${ip}`;
  const [head, tail] = ip.split('::');
  const h = head === '' ? [] : head.split(':');
  const t = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? h : [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t];
  return `address:${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

const accountKey = (c: PasswordCheck) => `account:${c.tenantId}:${c.username}`;

interface Key {
  key: string;
  /** the column of password_checks that holds it: fixed text, never from a request */
  column: 'account_key' | 'address_key';
  max: number;
  locked(minutes: number): string;
}

function keysOf(c: PasswordCheck): [Key, Key] {
  return [
    {
      key: accountKey(c),
      column: 'account_key',
      max: MAX_ACCOUNT_FAILURES,
      locked: (m) => `密码错误次数过多，该账号已暂停登录，请${m}分钟后再试`,
    },
    {
      key: addressKey(c.address),
      column: 'address_key',
      max: MAX_ADDRESS_FAILURES,
      locked: (m) => `本机所在网络地址密码错误次数过多，已暂停登录，请${m}分钟后再试`,
    },
  ];
}

/**
 * When the key is locked, the moment the lock ends. No wrong password is counted while a key is
 * locked, so the newest one is the one that set it. A lock that ran out has used up the failures
 * that set it: `spent` says so, and a writer forgets them.
 */
function lockOf(db: Db, k: Key, now: number): { until: number } | { spent: boolean } {
  const last = db
    .prepare<[string, number], number>('SELECT failed_at FROM password_failures WHERE key = ? ORDER BY failed_at DESC LIMIT ?')
    .pluck()
    .all(k.key, k.max);
  if (last.length === k.max && last[0] - last[k.max - 1] <= FAILURE_WINDOW_MS) {
    return now < last[0] + LOCK_MS ? { until: last[0] + LOCK_MS } : { spent: true };
  }
  return { spent: false };
}

/** Whether the wrong passwords counted and the checks under way leave a place for one more check. */
function hasPlace(db: Db, k: Key, now: number): boolean {
  const failures = db
    .prepare<[string, number], number>('SELECT count(*) FROM password_failures WHERE key = ? AND failed_at > ?')
    .pluck()
    .get(k.key, now - FAILURE_WINDOW_MS)!;
  const running = db.prepare<[string], number>(`SELECT count(*) FROM password_checks WHERE ${k.column} = ?`).pluck().get(k.key)!;
  return failures + running < k.max;
}

/** What a check may do: run (holding this place), be refused, or wait for a place. */
export type Turn = { check: number } | { refusal: Refusal } | { wait: true };

const lockRefusal = (k: Key, until: number, now: number) => new Refusal(k.locked(Math.ceil((until - now) / 60_000)));

/** A look without writing: a locked key is refused at the cost of a read, however many ask. */
function peek(db: Db, keys: readonly Key[], now: number): Turn | null {
  for (const k of keys) {
    const lock = lockOf(db, k, now);
    if ('until' in lock) return { refusal: lockRefusal(k, lock.until, now) };
  }
  return keys.every((k) => hasPlace(db, k, now)) ? null : { wait: true };
}

/** Takes a place for a check under both of its keys, or says why not, in one write transaction. */
export function beginCheck(db: Db, c: PasswordCheck, now: number): Turn {
  const keys = keysOf(c);
  return (
    peek(db, keys, now) ??
    writeTx(db, () => {
      db.prepare('DELETE FROM password_failures WHERE failed_at < ?').run(now - FAILURE_WINDOW_MS - LOCK_MS);
      db.prepare('DELETE FROM password_checks WHERE started_at < ?').run(now - CHECK_EXPIRY_MS);
      for (const k of keys) {
        const lock = lockOf(db, k, now);
        if ('until' in lock) return { refusal: lockRefusal(k, lock.until, now) };
        if (lock.spent) db.prepare('DELETE FROM password_failures WHERE key = ?').run(k.key);
      }
      if (!keys.every((k) => hasPlace(db, k, now))) return { wait: true };
      const r = db.prepare('INSERT INTO password_checks (account_key, address_key, started_at) VALUES (?, ?, ?)').run(keys[0].key, keys[1].key, now);
      return { check: Number(r.lastInsertRowid) };
    })
  );
}

/**
 * Gives the place back. A wrong password counts under both keys; a right one clears the count of
 * the account name, not of the address: one right password must not buy another round of guesses.
 */
export function endCheck(db: Db, check: number, c: PasswordCheck, outcome: 'right' | 'wrong' | 'none', now: number): void {
  const [account, address] = keysOf(c);
  writeTx(db, () => {
    db.prepare('DELETE FROM password_checks WHERE id = ?').run(check);
    if (outcome === 'wrong') {
      const add = db.prepare('INSERT INTO password_failures (key, failed_at) VALUES (?, ?)');
      for (const k of [account, address]) add.run(k.key, now);
    }
    if (outcome === 'right') db.prepare('DELETE FROM password_failures WHERE key = ?').run(account.key);
  });
  for (const wake of waiters) wake();
}

/** The checks of this process waiting for a place, woken when one of its checks ends. */
const waiters = new Set<() => void>();

function placeFreed(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiters.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    waiters.add(done);
  });
}

async function refuseSlowly(refusal: Error): Promise<never> {
  await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
  throw refusal;
}

/**
 * Checks a password under the throttle: true when it is right. Refuses (throws a `Refusal`)
 * while the account name or the client address is locked, and when no place came free in time.
 * `stored` is the account's password hash; none for a name of no account, which is checked and
 * counted alike, so that neither the answer nor the lock tells which names exist.
 */
export async function checkPassword(db: Db, c: PasswordCheck, password: string, stored: PasswordHash | undefined, now: () => number): Promise<boolean> {
  const giveUp = Date.now() + MAX_WAIT_MS;
  let check: number | null = null;
  while (check === null) {
    const turn = beginCheck(db, c, now());
    if ('check' in turn) check = turn.check;
    else if ('refusal' in turn) await refuseSlowly(turn.refusal);
    else if (Date.now() > giveUp) await refuseSlowly(new Refusal('系统繁忙，请稍后重试', Code.busy));
    else await placeFreed(POLL_MS);
  }
  // a check that could not run (the hashing threads too busy) counts for nothing
  let outcome: 'right' | 'wrong' | 'none' = 'none';
  let busy: HashersBusy | null = null;
  try {
    outcome = (await verifyPassword(password, stored)) ? 'right' : 'wrong';
  } catch (err) {
    if (!(err instanceof HashersBusy)) throw err;
    busy = err;
  } finally {
    endCheck(db, check, c, outcome, now());
  }
  if (busy) await refuseSlowly(busy);
  return outcome === 'right';
}
