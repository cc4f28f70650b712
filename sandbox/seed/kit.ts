// What every seeding module needs: numbers fixed by a name or a seed, so that reseeding writes the
// same rows, and goods lines of the demo articles.
import { createHash } from 'node:crypto';
import type { Article } from './goods';
import type { GoodsLine } from '../repos/orders';
import { yuan } from '../store/money';

/** `n` decimal digits fixed by a name: order numbers and ids that stay the same at every reseed. */
export function digitsOf(name: string, n: number): string {
  const h = createHash('sha256').update(name).digest();
  return Array.from(h.subarray(0, n), (b) => String(b % 10)).join('');
}

/** a small, fast generator whose sequence is fixed by its seed (mulberry32) */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface LineOfArticle {
  id: number;
  orderId: string;
  qty: number;
  /** what the line was charged, in fen */
  payFen: number;
  refundStatus: number;
  detailStatus: number;
  sendStatus: number;
  invoiced: number;
}

/** A goods line of a demo article, at the article's outlet, with its picture and ERP data. */
export function articleLine(a: Article, l: LineOfArticle): GoodsLine {
  return {
    id: l.id,
    orderId: l.orderId,
    outletId: a.outletId,
    goodsTitle: a.title,
    goodsThumb: `/demo/goods/${a.n}.svg`,
    goodsNumber: l.qty,
    goodsPrice: a.price,
    totalActualPay: yuan(l.payFen),
    guige: a.guige,
    refundStatus: l.refundStatus,
    detailStatus: l.detailStatus,
    sendStatus: l.sendStatus,
    invoiced: l.invoiced,
    erp: a.erp,
  };
}
