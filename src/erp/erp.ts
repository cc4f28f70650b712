import { text, type Rec } from '@/shell/read';

// The ERP correction's rows and amounts.

export const ERP_TEXTS = {
  waiting: 'ERP补录中...',
  failed: '失败了',
  /** said when the server's answer to a resend has no message of its own */
  done: 'ERP补录成功',
} as const;

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * An amount with exactly two decimals: v × 100 rounded to the nearest whole number (halves
 * towards positive infinity), divided by 100, written in the shortest form that reads back as the
 * same double, then padded to two decimals. Null for anything that is not a number or a decimal
 * text. Rounding happens on the double, so 1.005 gives 1.00: 1.005 × 100 is just below 100.5.
 */
export function toDecimal2(v: unknown): string | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && DECIMAL.test(v.trim())) n = Number(v.trim());
  else return null;
  if (!Number.isFinite(n)) return null;
  const r = Math.round(n * 100) / 100;
  // -0 would read "0" anyway; the clerk sees 0.00 either way
  let s = String(r);
  if (!s.includes('.')) s += '.';
  const decimals = s.length - s.indexOf('.') - 1;
  return s + '0'.repeat(Math.max(0, 2 - decimals));
}

export interface ErpLine {
  caption: string;
  value: string;
}

/** The eight lines of an un-arrived line's row. */
export function erpRowLines(r: Rec): ErpLine[] {
  return [
    { caption: '单号：', value: text(r.order_id) },
    { caption: '明细号：', value: text(r.detail_id) },
    { caption: '类型：', value: text(r.order_type) === 'add' ? '销售' : '退货' },
    { caption: '时间：', value: text(r.inputtime) },
    // an amount the server did not send as a number stays empty rather than showing a wrong figure
    { caption: '商品价格：', value: toDecimal2(r.goods_price) ?? '' },
    { caption: '实际金额：', value: toDecimal2(r.total_actual_money) ?? '' },
    { caption: '数量：', value: text(r.goods_number) },
    { caption: '错误信息：', value: text(r.errmsg) },
  ];
}

/** The repair request: the ticked lines' ids in screen order. */
export function fixRequest(ids: readonly string[]): Rec {
  return { ids: ids.join(',') };
}
