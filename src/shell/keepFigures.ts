import { h, type VNodeArrayChildren } from 'vue';
import { figureRuns } from '@/orders/goods/figure';

/**
 * A text as nodes whose figures (dates, times, amounts, codes) never break inside: each figure
 * is a box of its own (`.keep`) that the line wraps around whole, and that breaks only where it
 * alone is wider than its whole line. A text without figures stays one plain string.
 */
export function keepFigures(text: string): string | VNodeArrayChildren {
  const runs = figureRuns(text);
  if (!runs.some((r) => r.figure)) return text;
  return runs.map((r) => (r.figure ? h('span', { class: 'keep' }, r.text) : r.text));
}
