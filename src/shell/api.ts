import { ref } from 'vue';
import { pageStore, PageKey } from '@/platform/stores';
import { get, postForm } from '@/platform/http';
import { showWaiting, closeWaiting } from '@/platform/dialogs';
import { decimal, text, type Rec } from './read';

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
  | { ok: false; refused: false; failed: true; status: number };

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
  const value = decimal(body.Error);
  const err = value !== null && Number.isInteger(value) ? value : null;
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

/** Calls in flight; while any is out the app takes no input (see App.vue). */
export const pendingCalls = ref(0);

export interface CallOptions {
  /** caption of the waiting indicator shown while the call is out; none when absent */
  waiting?: string;
  /** GET sends the fields in the query string of the business URL; POST (the default) as a form body */
  method?: 'GET' | 'POST';
  /** give up after this many milliseconds and report a failure; no limit when absent */
  timeoutMs?: number;
}

export async function call(path: string, fields: Rec = {}, opts: CallOptions = {}): Promise<CallResult> {
  pendingCalls.value++;
  if (opts.waiting) showWaiting(opts.waiting);
  try {
    const url = getSjUrl2(path);
    const form = encodeForm(fields);
    const limit = { timeoutMs: opts.timeoutMs };
    const res = opts.method === 'GET' ? await get(form === '' ? url : `${url}?${form}`, limit) : await postForm(url, form, limit);
    return readEnvelope(res.status, res.ok, res.body);
  } catch {
    return { ok: false, refused: false, failed: true, status: 0 };
  } finally {
    if (opts.waiting) closeWaiting();
    pendingCalls.value--;
  }
}
