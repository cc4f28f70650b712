const two = (n: number) => String(n).padStart(2, '0');

/** A day as the app writes it: yyyy-mm-dd in the phone's local time. */
export function dateText(d: Date = new Date()): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
