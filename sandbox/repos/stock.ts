import type { Db } from '../store/db';
import { Code, Refusal } from '../http/envelope';
import { writeTx } from '../store/tx';
import type { Page } from './orders';

/** One goods of an outlet as the inventory list shows it; `inventory` is the sum of its variants. */
export interface StockGoods {
  id: number;
  outletId: number;
  title: string;
  thumb: string;
  /** fen */
  eshopPrice: number;
  inventory: number;
}

/** One stock entry: a variant of a goods, or the goods itself when it has none. */
export interface StockVariant {
  goodsId: number;
  /** JSON text of an object, attribute name to value; empty for a goods without variants */
  attribute: string;
  /** the attribute values, in order */
  attributed: string[];
  inventory: number;
  /** reserved stock; null when never reserved */
  lock: number | null;
}

/**
 * The attribute key the app sends for a variant: each member of the attribute object as
 * name_value, joined with ";". The same key is stored beside the variant so that an edit finds it.
 */
export function attributeKey(attribute: string): string {
  if (attribute === '') return '';
  const o = JSON.parse(attribute) as Record<string, unknown>;
  return Object.entries(o)
    .map(([k, v]) => `${k}_${String(v)}`)
    .join(';');
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken as themselves. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

interface GoodsRow {
  id: number;
  outlet_id: number;
  title: string;
  thumb: string;
  eshop_price: number;
  inventory: number;
}

const toGoods = (r: GoodsRow): StockGoods => ({ id: r.id, outletId: r.outlet_id, title: r.title, thumb: r.thumb, eshopPrice: r.eshop_price, inventory: r.inventory });

/** The outlet's goods whose title contains the text (all when it is empty), one page of them in goods order, and how many match. */
export function listInventory(db: Db, tenantId: number, outletId: number, title: string, page: Page): { goods: StockGoods[]; count: number } {
  const where = `g.outlet_id = @outlet AND g.tenant_id = @tenant AND (@all = 1 OR g.title LIKE @pattern ESCAPE '\\')`;
  const params = { outlet: outletId, tenant: tenantId, all: title === '' ? 1 : 0, pattern: containsPattern(title) };
  const count = db.prepare<[typeof params], { n: number }>(`SELECT count(*) AS n FROM stock_goods g WHERE ${where}`).get(params)?.n ?? 0;
  const rows = db
    .prepare<[typeof params & Page], GoodsRow>(
      `SELECT g.id, g.outlet_id, g.title, g.thumb, g.eshop_price,
              (SELECT coalesce(sum(v.inventory), 0) FROM stock_variants v WHERE v.goods_id = g.id) AS inventory
       FROM stock_goods g WHERE ${where} ORDER BY g.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...page });
  return { goods: rows.map(toGoods), count };
}

function goodsOfOutlet(db: Db, tenantId: number, outletId: number, goodsId: number): { id: number; title: string } {
  const g = db.prepare<[number, number], { id: number; title: string; outlet_id: number }>('SELECT id, title, outlet_id FROM stock_goods WHERE id = ? AND tenant_id = ?').get(goodsId, tenantId);
  if (!g) throw new Refusal('商品不存在');
  if (g.outlet_id !== outletId) throw new Refusal('商品不属于当前门店');
  return g;
}

interface VariantRow {
  goods_id: number;
  attribute: string;
  attributed: string;
  inventory: number;
  lock: number | null;
}

/** The stock entries of one goods of the outlet, in their order. */
export function variantsOf(db: Db, tenantId: number, outletId: number, goodsId: number): StockVariant[] {
  goodsOfOutlet(db, tenantId, outletId, goodsId);
  return db
    .prepare<[number], VariantRow>('SELECT goods_id, attribute, attributed, inventory, lock FROM stock_variants WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId)
    .map((r) => ({ goodsId: r.goods_id, attribute: r.attribute, attributed: JSON.parse(r.attributed) as string[], inventory: r.inventory, lock: r.lock }));
}

export interface StockEdit {
  goodsId: string;
  num: string;
  attributeKey: string;
  outletId: string;
}

/** Stock is kept in whole pieces, well inside what a counter ever holds. */
const FIGURE = /^[0-9]{1,7}$/;

/**
 * Sets the stock of each variant named to the figure given, all of them or none: the first
 * figure that is negative or not a whole number, or the first entry that is not the outlet's,
 * refuses the whole edit and leaves every entry as it was.
 */
export function editStock(db: Db, tenantId: number, outletId: number, edits: readonly StockEdit[]): void {
  if (edits.length === 0) throw new Refusal('请填写补货数量');
  const find = db.prepare<[number, string], { id: number; attributed: string }>('SELECT id, attributed FROM stock_variants WHERE goods_id = ? AND attribute_key = ?');
  const set = db.prepare('UPDATE stock_variants SET inventory = ? WHERE id = ?');
  writeTx(db, () => {
    edits.forEach((e, i) => {
      if (e.outletId.trim() !== String(outletId)) throw new Refusal('无权操作该门店', Code.outletDenied);
      if (!/^[0-9]{1,12}$/.test(e.goodsId)) throw new Refusal('商品不存在');
      const goods = goodsOfOutlet(db, tenantId, outletId, Number(e.goodsId));
      const variant = find.get(goods.id, e.attributeKey);
      if (!variant) throw new Refusal(`「${goods.title}」没有规格“${e.attributeKey}”`);
      const values = (JSON.parse(variant.attributed) as string[]).join('|');
      const name = values === '' ? goods.title : `${goods.title}（${values}）`;
      const num = e.num.trim();
      if (/^-\s*[0-9.]+$/.test(num)) throw new Refusal(`第${i + 1}项「${name}」的库存数量不能为负数`);
      if (!FIGURE.test(num)) throw new Refusal(`第${i + 1}项「${name}」的库存数量须为整数`);
      set.run(Number(num), variant.id);
    });
  });
}

// ---- demo data ----

export interface NewStockGoods {
  id: number;
  tenantId: number;
  outletId: number;
  title: string;
  thumb: string;
  eshopPrice: number;
  variants: ReadonlyArray<{ attribute: Record<string, string> | null; inventory: number; lock?: number }>;
}

export function insertStockGoods(db: Db, g: NewStockGoods): void {
  db.prepare('INSERT INTO stock_goods (id, tenant_id, outlet_id, title, thumb, eshop_price) VALUES (?, ?, ?, ?, ?, ?)').run(g.id, g.tenantId, g.outletId, g.title, g.thumb, g.eshopPrice);
  const add = db.prepare('INSERT INTO stock_variants (goods_id, sort, attribute, attribute_key, attributed, inventory, lock) VALUES (?, ?, ?, ?, ?, ?, ?)');
  g.variants.forEach((v, i) => {
    const attribute = v.attribute ? JSON.stringify(v.attribute) : '';
    add.run(g.id, i + 1, attribute, attributeKey(attribute), JSON.stringify(v.attribute ? Object.values(v.attribute) : []), v.inventory, v.lock ?? null);
  });
}
