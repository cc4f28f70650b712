/** One touch on a list, from its start, as the pull-down reads it. */
export interface PullGesture {
  readonly x0: number;
  readonly y0: number;
  /** the list showed its top when the finger went down */
  readonly atTop: boolean;
  /** no fetch was out when the finger went down */
  readonly free: boolean;
  /** 'pull' moves the head; 'other' is a scroll or a sideways drag, left to the browser */
  readonly kind: 'undecided' | 'pull' | 'other';
  /** how far the finger has moved down since it went down (negative: up) */
  readonly dy: number;
}

/** Below this many px of movement the direction of a touch may still change. */
const LOCK_PX = 10;

/** The gesture after the finger has moved to (x, y). */
export function readPull(g: PullGesture, x: number, y: number): PullGesture {
  const dx = x - g.x0;
  const dy = y - g.y0;
  if (g.kind !== 'undecided') return { ...g, dy };
  const pull = g.atTop && g.free && dy > 0 && dy > Math.abs(dx);
  const locked = Math.abs(dx) >= LOCK_PX || Math.abs(dy) >= LOCK_PX;
  return { ...g, dy, kind: pull ? (locked ? 'pull' : 'undecided') : locked ? 'other' : 'undecided' };
}

/** Whether this move pulls the head down: the head follows the finger (the list, at its top, cannot scroll that way). */
export function movesHead(g: PullGesture): boolean {
  return g.kind === 'pull' || (g.kind === 'undecided' && g.atTop && g.free && g.dy > 0);
}

/**
 * How far the head follows a finger that moved dy px down: one to one up to the head's height,
 * then ever more stiffly, so that a long pull does not drag the list half down the screen.
 */
export function pullDistance(dy: number, head: number): number {
  if (dy <= 0) return 0;
  if (dy <= head) return Math.round(dy);
  if (dy <= head * 2) return Math.round(head + (dy - head) / 2);
  return Math.round(head * 1.5 + (dy - head * 2) / 4);
}
