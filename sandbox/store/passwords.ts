import { availableParallelism } from 'node:os';
import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface PasswordHash {
  hash: string;
  salt: string;
}

const KEY_LENGTH = 32;
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

// Why threads of our own: the asynchronous scrypt of node:crypto runs on libuv's pool of four
// threads, the same pool that reads the app's files from disk. A flood of sign-ins kept all four
// hashing and every static file queued behind them. These threads only hash, so a flood slows
// sign-ins and nothing else. The source is plain JavaScript evaluated in the thread, so that it
// runs alike under tsx, Vitest and the bench.
const HASHER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, salt, keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) });
  }
});
`;

const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
/** Hashes waiting beyond this many are refused at once: a queue longer than a few seconds only grows. */
export const MAX_WAITING_HASHES = 64;

/** Thrown when the hashing threads have more waiting than they can work off soon. */
export class HashersBusy extends Error {
  constructor() {
    super('password hashing threads are busy');
    this.name = 'HashersBusy';
  }
}

interface Job {
  id: number;
  password: string;
  salt: string;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Hasher {
  worker: Worker;
  job: Job | null;
}

const hashers: Hasher[] = [];
const waiting: Job[] = [];
let nextId = 1;

function startHasher(): Hasher {
  const h: Hasher = { worker: new Worker(HASHER_SOURCE, { eval: true }), job: null };
  h.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = h.job;
    h.job = null;
    // an idle thread must not keep a script or a test run from ending
    h.worker.unref();
    if (job && job.id === m.id) {
      if (m.key) job.resolve(Buffer.from(m.key));
      else job.reject(new Error(m.error ?? 'scrypt failed'));
    }
    dispatch();
  });
  const lost = (err: Error) => {
    const i = hashers.indexOf(h);
    if (i >= 0) hashers.splice(i, 1);
    h.job?.reject(err);
    h.job = null;
    dispatch();
  };
  h.worker.on('error', lost);
  h.worker.on('exit', (code) => lost(new Error(`password hashing thread ended (${code})`)));
  h.worker.unref();
  hashers.push(h);
  return h;
}

function dispatch(): void {
  while (waiting.length > 0) {
    const h = hashers.find((x) => x.job === null) ?? (hashers.length < THREADS ? startHasher() : undefined);
    if (!h) return;
    const job = waiting.shift()!;
    h.job = job;
    h.worker.ref();
    h.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyLength: KEY_LENGTH, options: OPTIONS });
  }
}

function derive(password: string, salt: string): Promise<Buffer> {
  if (waiting.length >= MAX_WAITING_HASHES) return Promise.reject(new HashersBusy());
  return new Promise((resolve, reject) => {
    waiting.push({ id: nextId++, password: password.normalize('NFC'), salt, resolve, reject });
    dispatch();
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { hash: (await derive(password, salt)).toString('hex'), salt };
}

/** For seeding, which runs synchronously between tests. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, OPTIONS).toString('hex'), salt };
}

// Compared against when the account does not exist, so that an unknown name costs the same
// scrypt round as a wrong password and the answer time does not tell which of the two it was.
const decoy: PasswordHash = hashPasswordSync(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? decoy;
  const expected = Buffer.from(target.hash, 'hex');
  const actual = await derive(password, target.salt);
  const same = expected.length === actual.length && timingSafeEqual(expected, actual);
  return same && stored !== undefined;
}
