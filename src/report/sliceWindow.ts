// Which slices of the goods charts are drawn: those on the screen first, then those within a
// screen's height of it, nearest first; a drawn slice further away than three screens is let go,
// so that a list of a thousand goods keeps only a handful of small charts alive.

/** Where a slice lies, px, in the same coordinates as the view. */
export interface Span {
  top: number;
  bottom: number;
}

export interface SliceWindow {
  /** slices to be drawn, in the order to draw them: on screen first, then by distance */
  draw: number[];
  /** slices that may stay drawn */
  keep: Set<number>;
  /** slices on the screen */
  visible: Set<number>;
}

/** Margins around the view, in view heights: drawn ahead, and kept before being let go. */
export const DRAW_AHEAD = 1;
export const KEEP = 3;

const distance = (s: Span, v: Span) => (s.bottom <= v.top ? v.top - s.bottom : s.top >= v.bottom ? s.top - v.bottom : 0);

export function sliceWindow(spans: readonly Span[], view: Span): SliceWindow {
  const h = Math.max(0, view.bottom - view.top);
  const draw: Array<[number, number]> = [];
  const keep = new Set<number>();
  const visible = new Set<number>();
  spans.forEach((s, i) => {
    if (s.bottom <= s.top) return;
    const d = distance(s, view);
    const on = s.bottom > view.top && s.top < view.bottom;
    if (on) visible.add(i);
    if (on || d <= DRAW_AHEAD * h) draw.push([i, on ? -1 : d]);
    if (on || d <= KEEP * h) keep.add(i);
  });
  draw.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  return { draw: draw.map(([i]) => i), keep, visible };
}
