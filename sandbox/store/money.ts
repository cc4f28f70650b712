// The shop's books keep money as decimal text of yuan; computations run in whole fen.

/** Fen as decimal text of yuan with two places, as the merchant API sends amounts. */
export const yuan = (fen: number): string => (fen / 100).toFixed(2);

/** An amount of the shop's books (decimal text of yuan, or what a clerk typed) in fen; 0 when it reads as none. */
export function fenOf(amount: string): number {
  const n = Number.parseFloat(amount);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}
