/**
 * Runs `fn` once the page has nothing better to do: in an idle period of the browser's, at the
 * latest after `timeout` ms; where the browser knows no idle periods, a second after now.
 */
export function whenIdle(fn: () => void, timeout = 5000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout });
  else setTimeout(fn, 1000);
}
