// A measured figure with the target it must meet, declared where it is measured, and the report
// of the targets a run missed. A target is a limit the project sets (TBT <= 50 ms) or a ratio to
// a reference measured in the same run (LCP <= 1.5x that of a static page of the same look),
// so that a slow or busy machine weighs on both sides alike.

export type Target =
  | { at: 'most' | 'least' | 'exactly'; limit: number }
  | { at: 'most' | 'least'; times: number; reference: number; of: string };

export interface Figure {
  name: string;
  value: number;
  unit: string;
  target?: Target;
  /** digits after the point */
  digits: number;
  /** what the line says besides the figure */
  note?: string;
}

export const atMost = (limit: number): Target => ({ at: 'most', limit });
export const atLeast = (limit: number): Target => ({ at: 'least', limit });
export const exactly = (limit: number): Target => ({ at: 'exactly', limit });
/** At most `times` the `reference` figure of the same run, `of` naming what it is the figure of. */
export const timesAtMost = (times: number, reference: number, of: string): Target => ({ at: 'most', times, reference, of });
/** At least `times` the `reference` figure of the same run (frames per second beside a page without script). */
export const timesAtLeast = (times: number, reference: number, of: string): Target => ({ at: 'least', times, reference, of });

export function figure(name: string, value: number, unit: string, target?: Target, options: { digits?: number; note?: string } = {}): Figure {
  return { name, value, unit, target, digits: options.digits ?? 0, note: options.note };
}

/** The ratio to its reference, to the digits the line shows. */
const ratioOf = (value: number, reference: number) => Number((value / reference).toFixed(2));

/**
 * Whether the figure misses its target, judged as the line shows it (to its digits), so that no
 * line reads as on target and yet misses. A figure that could not be taken (NaN), or a ratio to a
 * reference that could not, misses: the run has not shown that the target is met.
 */
export function misses(f: Figure): boolean {
  const t = f.target;
  if (!t) return false;
  if (!Number.isFinite(f.value)) return true;
  if ('times' in t) {
    if (!(t.reference > 0)) return true;
    const ratio = ratioOf(f.value, t.reference);
    return t.at === 'most' ? !(ratio <= t.times) : !(ratio >= t.times);
  }
  const shown = Number(f.value.toFixed(f.digits));
  if (t.at === 'most') return !(shown <= t.limit);
  if (t.at === 'least') return !(shown >= t.limit);
  return shown !== t.limit;
}

const amount = (value: number, unit: string, digits: number) =>
  `${Number.isFinite(value) ? value.toFixed(digits) : 'not measured'}${unit && Number.isFinite(value) ? ` ${unit}` : ''}`;

function targetText(f: Figure): string {
  const t = f.target!;
  if ('times' in t) return `target ${t.at === 'most' ? '<=' : '>='} ${t.times}x`;
  const limit = `${t.limit}${f.unit ? ` ${f.unit}` : ''}`;
  return `target ${t.at === 'most' ? '<= ' : t.at === 'least' ? '>= ' : ''}${limit}`;
}

/** The figure's line as the bench prints it. */
export function line(f: Figure): string {
  let text = `${f.name}: ${amount(f.value, f.unit, f.digits)}`;
  const t = f.target;
  if (t && 'times' in t) {
    const ratio = ratioOf(f.value, t.reference);
    text += `, ${Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : 'no ratio to'} ${t.of} (${amount(t.reference, f.unit, f.digits)})`;
  }
  if (f.note) text += `, ${f.note}`;
  if (t) text += ` (${targetText(f)})`;
  return text;
}

/**
 * What a run prints after its figures: the targets it missed, and the benches that failed, whose
 * figures and targets are missing altogether.
 */
export function report(figures: readonly Figure[], failed: readonly string[] = []): { lines: string[]; ok: boolean } {
  const checked = figures.filter((f) => f.target);
  const missed = checked.filter(misses);
  const lines = missed.length
    ? [`targets missed: ${missed.length} of ${checked.length}`, ...missed.map((f) => `  ${line(f)}`)]
    : [`targets: all ${checked.length} met`];
  if (failed.length) lines.push(`not measured, the bench failed: ${failed.join(', ')}`);
  return { lines, ok: missed.length === 0 && failed.length === 0 };
}
