import { ref } from 'vue';
import { pageStore, PageKey } from '@/platform/stores';
import { get, postForm, TIME_LIMITS, type HttpResult } from '@/platform/http';
import { showWaiting, closeWaiting } from '@/platform/dialogs';
import { code, text, type Rec } from './read';
import { signedOutCodes } from './settings';

/** The business URL of a module/action path: base, path, "/", tenant code, "/". */
export function getSjUrl2(path: string): string {
  return (pageStore.get(PageKey.preurl) ?? '') + path + '/' + (pageStore.get(PageKey.mid) ?? '') + '/';
}

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function scalar(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return String(v);
}

function addField(out: URLSearchParams, name: string, v: unknown): void {
  if (Array.isArray(v)) {
    v.forEach((item, i) => {
      if (isRecord(item) || Array.isArray(item)) addField(out, `${name}[${i}]`, item);
      else out.append(`${name}[]`, scalar(item));
    });
  } else if (isRecord(v)) {
    for (const [k, m] of Object.entries(v)) addField(out, `${name}[${k}]`, m);
  } else {
    out.append(name, scalar(v));
  }
}

/**
 * Form body of a call: records as `a[b]`, lists of plain values as `a[]`, lists of records as
 * `a[0][b]`; null and missing as the empty text; numbers as decimal text; blanks as "+".
 */
export function encodeForm(fields: Rec = {}): string {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) addField(out, k, v);
  return out.toString();
}

export type CallResult =
  | { ok: true; refused: false; failed: false; data: unknown; body: Rec; msg: string; code: 0 }
  | { ok: false; refused: true; failed: false; data: unknown; body: Rec; msg: string; code: number | null }
  | { ok: false; refused: false; failed: true; status: number; timedOut?: boolean; unreadable?: boolean };

/** An accepted answer. */
export type Accepted = Extract<CallResult, { ok: true }>;

/** Reads an answer body into one of the three outcomes. */
export function readEnvelope(status: number, ok: boolean, raw: string): CallResult {
  if (!ok) return { ok: false, refused: false, failed: true, status };
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    // an HTML error page or a proxy's message is a transport failure, not a refusal
    return { ok: false, refused: false, failed: true, status };
  }
  if (!isRecord(body)) return { ok: false, refused: false, failed: true, status };
  // "a text that reads as 0" is success; some back ends send their codes as decimal text ("0.0")
  const err = code(body.Error);
  const msg = text(body.Msg);
  if (err === 0) return { ok: true, refused: false, failed: false, data: body.data, body, msg, code: 0 };
  return {
    ok: false,
    refused: true,
    failed: false,
    data: body.data,
    body,
    // an empty alert would leave the clerk guessing; name the server's code instead
    msg: msg || `操作未成功（${text(body.Error) || '无返回码'}）`,
    code: err,
  };
}

// ---- calls in flight ----
//
// Every call belongs to the screen that made it. A read (a screen's load, a list page, a lookup)
// is dropped when its screen closes: the back key leaves a screen at once, and what the server
// answers afterwards reaches nobody. A write (an action) is never dropped by a back press; the
// press waits for its answer (see screens.ts).

interface Flight {
  readonly read: boolean;
  readonly owner: unknown;
  /** ends the call without an answer: its caller never hears of it again */
  drop(): void;
}

const flights = new Set<Flight>();

/** Calls in flight; while any is out the app takes no input (see App.vue). */
export const pendingCalls = ref(0);
/** Reads and writes in flight. */
export const readsOut = ref(0);
export const writesOut = ref(0);
/** Calls in flight that show no waiting indicator of their own: the app shows a thin bar for them. */
export const quietCalls = ref(0);

let ownerOf: () => unknown = () => null;

/** Tells the call layer how to know the screen a call belongs to (the screen stack does). */
export function setCallOwner(fn: () => unknown): void {
  ownerOf = fn;
}

/** Drops the reads in flight whose screen matches; `writes` too only where nothing is left to hear them. */
export function dropCalls(match: (owner: unknown) => boolean, opts: { writes?: boolean } = {}): void {
  for (const f of [...flights]) if ((f.read || opts.writes) && match(f.owner)) f.drop();
}

let signedOut: ((msg: string) => void) | null = null;

/** What the app does when the server says the session is gone (see screens.ts). */
export function setSignedOutHandler(fn: ((msg: string) => void) | null): void {
  signedOut = fn;
}

export interface CallOptions {
  /** caption of the waiting indicator shown while the call is out; none when absent */
  waiting?: string;
  /** GET sends the fields in the query string of the business URL; POST (the default) as a form body */
  method?: 'GET' | 'POST';
  /** give up after this many milliseconds and report a failure (default: TIME_LIMITS.call) */
  timeoutMs?: number;
  /** a screen's load, a list page or a lookup, which a back press may drop; an action when absent */
  read?: boolean;
  /** the screen the call belongs to, where it is not the screen on top (a list's own load) */
  owner?: unknown;
  /** what the screen needs of an accepted answer: an answer without it is a failure */
  needs?: (answer: Accepted) => boolean;
}

const FAILED = { ok: false, refused: false, failed: true } as const;

function outcome(res: HttpResult, opts: CallOptions): CallResult {
  if (!res.ok && res.timedOut) return { ...FAILED, status: 0, timedOut: true };
  const r = readEnvelope(res.status, res.ok, res.body);
  if (r.ok && opts.needs) {
    let fit: boolean;
    try {
      fit = opts.needs(r);
    } catch {
      fit = false;
    }
    if (!fit) return { ...FAILED, status: res.status, unreadable: true };
  }
  return r;
}

function count(f: Flight, quiet: boolean, by: number): void {
  pendingCalls.value += by;
  (f.read ? readsOut : writesOut).value += by;
  if (quiet) quietCalls.value += by;
}

export function call(path: string, fields: Rec = {}, opts: CallOptions = {}): Promise<CallResult> {
  const ctl = new AbortController();
  const quiet = !opts.waiting;
  let open = true;
  let settle: (r: CallResult) => void = () => undefined;
  const answer = new Promise<CallResult>((resolve) => (settle = resolve));

  /** Takes the call off the books once; false when that had been done already. */
  const finish = (): boolean => {
    if (!open) return false;
    open = false;
    flights.delete(flight);
    if (opts.waiting) closeWaiting();
    count(flight, quiet, -1);
    return true;
  };
  const flight: Flight = {
    read: opts.read === true,
    owner: opts.owner ?? ownerOf(),
    drop: () => {
      if (finish()) ctl.abort();
    },
  };

  flights.add(flight);
  count(flight, quiet, +1);
  if (opts.waiting) showWaiting(opts.waiting);

  let sent: Promise<HttpResult>;
  try {
    const url = getSjUrl2(path);
    const form = encodeForm(fields);
    const limit = { timeoutMs: opts.timeoutMs ?? TIME_LIMITS.call, signal: ctl.signal };
    sent = opts.method === 'GET' ? get(form === '' ? url : `${url}?${form}`, limit) : postForm(url, form, limit);
  } catch {
    sent = Promise.resolve({ ok: false, status: 0, body: '' });
  }
  void sent.then((res) => {
    if (!open) return;
    const r = outcome(res, opts);
    // told before the screen hears the refusal, so that its message can offer the way back
    if (r.refused && r.code !== null && signedOutCodes().includes(r.code)) signedOut?.(r.msg);
    if (finish()) settle(r);
  });
  return answer;
}
