// The shop's books keep money as decimal text of yuan; computations run in whole fen.

/** Fen as decimal text of yuan with two places, as the merchant API sends amounts. */
export const yuan = (fen: number): string => (fen / 100).toFixed(2);

/** An amount of the shop's books (decimal text of yuan, or what a clerk typed) in fen; 0 when it reads as none. */
export function fenOf(amount: string): number {
  const n = Number.parseFloat(amount);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** The most freight a shipment may carry, in fen; more is a slip of the keyboard. */
export const MAX_FREIGHT_FEN = 10_000 * 100;

const BAD_FREIGHT = '运费须为不小于0的金额，最多两位小数';

/**
 * The freight a clerk typed, as the books keep it (yuan with two places), or why it is refused:
 * a non-negative amount with at most two decimals ("12", "8.5", "0.50", ".5", "12."), also in
 * full-width digits and with a ¥ before or 元 after it, as a phone's keyboard may give it.
 */
export function freightOf(typed: string): { yuan: string } | { refused: string } {
  const t = typed
    .normalize('NFKC')
    .trim()
    .replace(/^¥\s*/, '')
    .replace(/\s*元$/, '');
  if (t === '') return { refused: '运费不能为空' };
  const m = /^([0-9]*)(?:\.([0-9]{0,2}))?$/.exec(t);
  if (!m || (m[1] === '' && !m[2])) return { refused: BAD_FREIGHT };
  const whole = m[1].replace(/^0+/, '');
  const fen = whole.length > 8 ? Infinity : Number(whole || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (fen > MAX_FREIGHT_FEN) return { refused: `运费不能超过${MAX_FREIGHT_FEN / 100}元` };
  return { yuan: yuan(fen) };
}
