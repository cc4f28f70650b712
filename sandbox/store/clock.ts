// The sandbox's one clock. Every "now" of the server (the times it stamps on shipments, write-offs,
// refunds and sessions) and the "today" around which the demo data is seeded come from here, so
// that a test can put the whole shop on a day of its choosing and get the same shop on any day it
// runs. It is the machine's clock unless moved: `SANDBOX_NOW` (a local date and time such as
// 2026-03-18T10:30, or epoch milliseconds) or `setClock()` starts it at that moment, and it runs
// on from there.

let offset = 0;

/** A local date and time (yyyy-mm-ddThh:mm[:ss]) or epoch ms as a moment; anything else is no time. */
function momentOf(text: string): number {
  if (/^[0-9]{10,}$/.test(text)) return Number(text);
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[T ]([0-9]{2}):([0-9]{2})(?::([0-9]{2}))?)?$/.exec(text);
  if (!m) throw new Error(`not a local date and time (2026-03-18T10:30): ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const at = new Date(y, mo - 1, d, h, mi, s);
  if (at.getMonth() !== mo - 1 || at.getDate() !== d) throw new Error(`no such day: ${text}`);
  return at.getTime();
}

/** Starts the clock at this moment (a local date-time text or epoch ms); null puts it back on the machine's. */
export function setClock(at: string | number | null): void {
  offset = at === null ? 0 : (typeof at === 'number' ? at : momentOf(at)) - Date.now();
}

/** The sandbox's time now, in epoch ms. */
export function now(): number {
  return Date.now() + offset;
}

/** Local midnight at the start of the day that holds `at` (by default, of today). */
export function startOfDayOf(at: number = now()): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight `n` calendar days before the day that holds `at`: a day with a clock change is 23 or 25 hours long. */
export function daysBefore(n: number, at: number = now()): number {
  const d = new Date(startOfDayOf(at));
  d.setDate(d.getDate() - n);
  return d.getTime();
}

if (process.env.SANDBOX_NOW) setClock(process.env.SANDBOX_NOW);
