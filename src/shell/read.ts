// Readers for values from the merchant API. Any field may be missing or null, codes may come as
// numbers or numeric text, and lists may come as arrays or as objects keyed by id.

/** A server value as display text: null and missing become the empty text. */
export function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** A code (state, type, kind) compared by value; null when absent or not a whole number. */
export function code(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string') {
    const s = v.trim();
    if (!/^[-+]?\d+$/.test(s)) return null;
    return Number(s);
  }
  return null;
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
