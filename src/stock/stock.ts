import { pictureAddress } from '@/shell/address';
import { fenAsYuan } from '@/shell/money';
import { isNothing, isRec, isRecordList, list, rec, text, type Rec } from '@/shell/read';

// The inventory list's rows and the stock edit's entries and items.

/** A price sent in fen, as yuan in the shortest decimal form (250 → 2.5, 999 → 9.99, 100 → 1). */
export function priceText(fen: unknown): string {
  return fenAsYuan(fen);
}

export type StockTone = 'red' | 'green' | 'blue';

/** The colour of a row's "+" button: out of stock, running low, or enough. */
export function stockTone(inventory: unknown): StockTone {
  const n = Number(text(inventory).trim() || 0);
  if (!(n > 0)) return 'red';
  return n <= 10 ? 'green' : 'blue';
}

/** Recognised speech as a search text: the first "，", then the first "。", then the first "," removed. */
export function cleanSpeech(said: string): string {
  return said.replace('，', '').replace('。', '').replace(',', '');
}

export interface InventoryRow {
  title: string;
  thumb: string;
  stock: string;
  price: string;
  tone: StockTone;
}

export function inventoryRow(r: Rec): InventoryRow {
  return {
    title: text(r.title),
    thumb: pictureAddress(r.thumb),
    stock: '现库存：' + text(r.inventory),
    price: '商品价格：' + priceText(r.eshop_price),
    tone: stockTone(r.inventory),
  };
}

/**
 * The attribute key of a stock entry: each member of its attribute object as name_value, joined
 * with ";". Null when the text is not an object: such an entry cannot be named to the server.
 */
export function spellAttribute(attribute: unknown): string | null {
  const s = text(attribute);
  if (s === '') return '';
  let o: unknown;
  try {
    o = JSON.parse(s);
  } catch {
    return null;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  return Object.entries(o as Rec)
    .map(([k, v]) => `${k}_${text(v)}`)
    .join(';');
}

/** The values of `attributed`, in order, joined with "|". */
export function labelsOf(attributed: unknown): string {
  if (typeof attributed === 'string') return attributed;
  return list<unknown>(attributed).map(text).join('|');
}

export interface StockEntry {
  goodsId: string;
  attribute: string;
  title: string;
  labels: string;
  inventory: string;
  lock: string;
  /** the attribute key, or null when the entry's attribute cannot be read */
  key: string | null;
}

/** Whether a getdetail answer holds the goods' stock in a form it can be read: `data.outlet`, groups of entries (or none). */
export function stockReadable(data: unknown): boolean {
  if (!isRec(data)) return false;
  if (isNothing(data.outlet)) return true;
  if (typeof data.outlet !== 'object') return false;
  const first = list<unknown>(data.outlet)[0];
  return first === undefined || isRecordList(first);
}

/** The stock entries of a getdetail answer: the first group of `data.outlet`, in order. */
export function stockEntries(data: unknown, title: string): StockEntry[] {
  const first = list<unknown>(rec(data).outlet)[0];
  return list<unknown>(first)
    .map(rec)
    .map((e) => {
      const lock = text(e.lock);
      return {
        goodsId: text(e.goods_id),
        attribute: text(e.attribute),
        title,
        labels: labelsOf(e.attributed),
        inventory: text(e.inventory),
        lock: lock === '' ? '0' : lock,
        key: spellAttribute(e.attribute),
      };
    });
}

export interface EditItem {
  goods_id: string;
  num: string;
  goods_attribute: string;
  outlet_id: string;
}

export type EditPlan = { kind: 'nothing' } | { kind: 'send'; items: EditItem[] } | { kind: 'unreadable'; message: string };

/** The stock edit items of the figures typed, in block order; the figures go as typed. */
export function editPlan(entries: readonly StockEntry[], typed: readonly string[], outletId: string): EditPlan {
  const items: EditItem[] = [];
  for (const [i, e] of entries.entries()) {
    const num = typed[i] ?? '';
    if (num === '') continue;
    if (e.key === null) return { kind: 'unreadable', message: `「${e.labels || e.title}」的规格数据有误，无法补货` };
    items.push({ goods_id: e.goodsId, num, goods_attribute: e.key, outlet_id: outletId });
  }
  return items.length === 0 ? { kind: 'nothing' } : { kind: 'send', items };
}
