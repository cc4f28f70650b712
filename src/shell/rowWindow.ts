// Which rows of a long list are kept as full nodes: those around the screen, a few dozen behind
// and ahead of it. The others stand as one empty block of their height each side, so that the
// list scrolls as far and its rows stay where they were, but a list of a thousand rows holds
// at most about 170 rows' nodes. Rows come and go in runs, not one at a time: the window moves
// only once a run of SLACK rows has passed, so that a slow scroll does not rebuild a row every
// frame. Each move that builds rows costs a frame of a cheap phone, so the runs are long:
// scrolling down, the rows ahead are topped up once every SLACK rows (AHEAD is twice SLACK), with
// SLACK rows still ahead of the screen when it happens; the rows behind are let go as often, at
// looks of their own, which cost next to nothing.

export interface RowWindow {
  /** the rows [from, to) are shown as full nodes */
  from: number;
  to: number;
}

export interface WindowSizes {
  /** rows kept behind the first row on screen, and ahead of the last */
  behind: number;
  ahead: number;
  /** how far the window may lag before it moves */
  slack: number;
}

export const WINDOW: WindowSizes = { behind: 40, ahead: 80, slack: 40 };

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

/** Where the window goes for the rows [first, last] on screen, from where it is. */
export function nextWindow(cur: RowWindow, rows: number, first: number, last: number, s: WindowSizes = WINDOW): RowWindow {
  if (rows === 0) return { from: 0, to: 0 };
  let { from, to } = { from: Math.min(cur.from, rows), to: Math.min(cur.to, rows) };
  // a window that no longer holds the screen is set afresh around it
  if (from > first || to <= last) return { from: Math.max(0, first - s.behind), to: Math.min(rows, last + 1 + s.ahead) };
  const behind = first - from;
  if (behind > s.behind + s.slack || (from > 0 && behind < s.slack)) from = Math.max(0, first - s.behind);
  const ahead = to - 1 - last;
  if (ahead > s.ahead + s.slack || (to < rows && ahead < s.slack)) to = Math.min(rows, last + 1 + s.ahead);
  return { from, to };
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
