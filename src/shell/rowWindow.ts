// Which rows of a long list are kept as full nodes: those around the screen, a few dozen behind
// and ahead of it. The others stand as one empty block of their height each side, so that the
// list scrolls as far and its rows stay where they were, but a list of a thousand rows holds
// at most a couple of hundred rows' nodes. Rows come and go in runs, not one at a time: any move
// of the window costs a frame of a cheap phone, whether it builds rows or only lets them go, so
// the window stays put until the rows left before the screen, the way the list scrolls, are down
// to RUNWAY; then one move tops them up to AHEAD and, in the same frame, cuts the other side back
// to BEHIND. A scroll over a long list thus moves the window once every AHEAD - RUNWAY rows. The
// long run lies the way the list last scrolled, so scrolling back up is as smooth as scrolling down.

export interface RowWindow {
  /** the rows [from, to) are shown as full nodes */
  from: number;
  to: number;
}

export interface WindowSizes {
  /** rows kept beyond the screen the way the list scrolls from (behind) and the way it scrolls to (ahead) */
  behind: number;
  ahead: number;
  /** the fewest rows left before the screen, the way the list scrolls, before the window moves */
  runway: number;
}

export const WINDOW: WindowSizes = { behind: 40, ahead: 80, runway: 20 };

/**
 * The rows on screen: [first, last] of the rows whose tops lie at `tops` (ascending, with the end
 * of the last row as the final entry) between `top` and `bottom`; [0, -1] for none.
 */
export function rowsInView(tops: readonly number[], top: number, bottom: number): [number, number] {
  const n = tops.length - 1;
  if (n <= 0) return [0, -1];
  // the first row whose end lies below the view's top
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] > top) hi = mid;
    else lo = mid + 1;
  }
  const first = Math.min(lo, n - 1);
  // the last row that begins above the view's bottom
  lo = first;
  hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] < bottom) lo = mid;
    else hi = mid - 1;
  }
  return [first, Math.max(first, lo)];
}

/**
 * Where the window goes for the rows [first, last] on screen, from where it is, when the list last
 * scrolled down (towards its end) or, with `down` false, up.
 */
export function nextWindow(cur: RowWindow, rows: number, first: number, last: number, down = true, s: WindowSizes = WINDOW): RowWindow {
  if (rows === 0) return { from: 0, to: 0 };
  const from = Math.min(cur.from, rows);
  const to = Math.min(cur.to, rows);
  // the long run lies the way the list scrolls; near an end of the list, what that side cannot
  // hold is kept the other side, so a list turned at its top or end need not move at once
  let above = down ? s.behind : s.ahead;
  let below = down ? s.ahead : s.behind;
  const spareAbove = Math.max(0, above - first);
  const spareBelow = Math.max(0, last + 1 + below - rows);
  above += spareBelow;
  below += spareAbove;
  const around = { from: Math.max(0, first - above), to: Math.min(rows, last + 1 + below) };
  // a window that no longer holds the screen is set afresh around it
  if (from > first || to <= last) return around;
  const before = first - from;
  const after = to - 1 - last;
  // the rows left the way the list scrolls run short, or a side holds more than it would have
  // just before the next move: a window moved in one go holds up to `run` rows more each side
  const run = s.ahead - s.runway;
  const short = down ? to < rows && after < s.runway : from > 0 && before < s.runway;
  const surplus = before > above + run || after > below + run;
  return short || surplus ? around : { from, to };
}

/** A run of folded rows, shown as one empty block of their height. */
export interface Gap {
  readonly gap: true;
  /** the key of its first row: the block stays the same node while rows join or leave its end */
  readonly key: string;
  readonly height: number;
}

/** What the list shows in place of its rows: each row shown, and one gap per run of folded rows. */
export function segmentsOf<R extends { readonly key: string }>(
  rows: readonly R[],
  folded: { has(r: R): boolean },
  heights: { get(r: R): number | undefined },
): Array<R | Gap> {
  const out: Array<R | Gap> = [];
  let gap: { gap: true; key: string; height: number } | null = null;
  for (const r of rows) {
    if (!folded.has(r)) {
      gap = null;
      out.push(r);
      continue;
    }
    if (!gap) {
      gap = { gap: true, key: `gap-${r.key}`, height: 0 };
      out.push(gap);
    }
    gap.height += heights.get(r) ?? 0;
  }
  return out;
}

export const isGap = <R extends object>(s: R | Gap): s is Gap => 'gap' in s;
