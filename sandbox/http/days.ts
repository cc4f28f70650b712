// The date texts of the query screens (yyyy-mm-dd) as moments. A day is the shop's day: it runs
// from midnight to midnight in this server's local time, as every time of the demo data does.

const DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** Midnight at the start of the day, or null when the text names no day of the calendar. */
export function startOfDay(text: string): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(y, mo - 1, d);
  // a month or day out of range rolls over into another day; that is not the day asked for
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
  return at.getTime();
}

/** Midnight at the start of the next day: the end of a range that includes the whole day. */
export function endOfDay(text: string): number | null {
  const start = startOfDay(text);
  if (start === null) return null;
  const next = new Date(start);
  // by the calendar, not by 24 hours: a day with a clock change is 23 or 25 hours long
  next.setDate(next.getDate() + 1);
  return next.getTime();
}

/** The moments from the first day's start to the last day's end; an empty text leaves that side open. */
export interface DayRange {
  from: number;
  to: number;
}

/** The range of two date texts, or the name of the one that is no date. A start after the end gives an empty range. */
export function dayRange(first: string, last: string): DayRange | { bad: 'stime' | 'etime' } {
  const from = first === '' ? Number.MIN_SAFE_INTEGER : startOfDay(first);
  if (from === null) return { bad: 'stime' };
  const to = last === '' ? Number.MAX_SAFE_INTEGER : endOfDay(last);
  if (to === null) return { bad: 'etime' };
  return { from, to };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The date text (yyyy-mm-dd) of the day that holds the moment, in this server's local time. */
export function dateText(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
