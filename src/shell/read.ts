// Readers for values from the merchant API. Any field may be missing or null, codes may come as
// numbers or numeric text, and lists may come as arrays or as objects keyed by id.

/** A server value as display text: null and missing become the empty text. */
export function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/**
 * A code (state, type, kind) compared by its decimal value, as numbers or as text ("2", "2.0");
 * null when absent or not a whole number.
 */
export function code(v: unknown): number | null {
  const d = decimal(v);
  return d !== null && Number.isInteger(d) ? d : null;
}

/** A number, or a text that reads as a decimal number ("0.0", " -2.50 "); null otherwise. */
export function decimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v + 0 : null;
  if (typeof v !== 'string') return null;
  const s = v.trim();
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(s) ? Number(s) + 0 : null;
}

/** A list that may arrive as an array or as an object whose member values are the entries. */
export function list<T = Record<string, unknown>>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[];
  if (v && typeof v === 'object') return Object.values(v as Record<string, unknown>) as T[];
  return [];
}

/** A member of a record that may itself be missing or not an object. */
export function member(v: unknown, key: string): unknown {
  if (v && typeof v === 'object' && !Array.isArray(v)) return (v as Record<string, unknown>)[key];
  return undefined;
}

export type Rec = Record<string, unknown>;

/** A record, or an empty one when the value is not an object. */
export function rec(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

/** Whether a value is a record (an object that is not a list). */
export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- what a screen needs of an answer ----
//
// An answer that lacks what a screen needs, or holds it in a form the screen cannot read, is no
// answer: the screen reports it as a failure instead of showing nothing. What is merely absent
// stays empty: merchant APIs send null, a missing member or an empty text for "nothing".

/** Whether a value means "nothing": absent, null or the empty text. */
export function isNothing(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

/**
 * A list of records as the server may send it: nothing (no entries), an array, or an object whose
 * member values are the entries. Null when it is none of these or holds anything but records.
 */
export function recordList(v: unknown): Rec[] | null {
  if (isNothing(v)) return [];
  if (typeof v !== 'object' || v === null) return null;
  const entries: unknown[] = Array.isArray(v) ? v : Object.values(v);
  return entries.every(isRec) ? entries : null;
}

/** Whether a value reads as a list of records (see recordList). */
export function isRecordList(v: unknown): boolean {
  return recordList(v) !== null;
}

/** A count of records: a whole number of at least 0; undefined when absent, null when unreadable. */
export function countOf(v: unknown): number | null | undefined {
  if (isNothing(v)) return undefined;
  const c = code(v);
  return c !== null && c >= 0 ? c : null;
}
