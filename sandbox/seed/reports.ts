// Demo data of the sales report, the stock screens and the ERP correction: which clerk sold each
// goods line, two weeks of collected sales with returns, coupons written off, the outlets' stock
// with its variants, and the lines the ERP has not taken. Deterministic: ids and times follow
// from the names and from the start of today.
import type { Db } from '../store/db';
import { articleLine, digitsOf } from './kit';
import { fenOf, yuan } from '../store/money';
import { article } from './goods';
import { insertLine, insertOrder, SHIPPING_PICKUP } from '../repos/orders';
import { insertCoupon } from '../repos/coupons';
import { insertStockGoods, type NewStockGoods } from '../repos/stock';
import { insertUnarrived } from '../repos/erp';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

// ---- collected sales of the last two weeks ----

interface Sale {
  /**
   * Turned into the digits of the order id, so it must be unique in the list; renaming it gives
   * the sale another id.
   */
  key: string;
  /** days before today; 0 is today */
  daysAgo: number;
  /** hour of the day */
  at: number;
  clerk: 'manager' | 'clerk';
  member: number;
  /**
   * `a` is the number passed to article(), `qty` counts as 1 when absent, and `off` is a reduction
   * in fen on the whole line, not on each piece. A `returned` line gets refund status 2 but still
   * counts in the order total.
   */
  lines: ReadonlyArray<{ a: number; qty?: number; off?: number; returned?: boolean }>;
}

/**
 * Four fixed sales today, then one on each of the 13 days before, varied by remainders of i. For i
 * = 3: key day4, four days ago at 13:00, manager, member 104, two pieces of article 4 returned, no
 * second line because 3 is odd, and one article 7 that was kept.
 */
const SALES: readonly Sale[] = [
  { key: 'today1', daysAgo: 0, at: 9.5, clerk: 'manager', member: 101, lines: [{ a: 1 }, { a: 2, qty: 2, off: 2000 }] },
  { key: 'today2', daysAgo: 0, at: 11, clerk: 'clerk', member: 102, lines: [{ a: 3 }, { a: 4, returned: true }] },
  { key: 'today3', daysAgo: 0, at: 14, clerk: 'manager', member: 103, lines: [{ a: 6 }] },
  { key: 'today4', daysAgo: 0, at: 15.5, clerk: 'clerk', member: 104, lines: [{ a: 7 }, { a: 9, qty: 2 }] },
  ...Array.from({ length: 13 }, (_, i): Sale => ({
    key: `day${i + 1}`,
    daysAgo: i + 1,
    at: 10 + (i % 8),
    clerk: i % 3 === 1 ? 'clerk' : 'manager',
    member: 101 + (i % 8),
    lines: [
      { a: 1 + (i % 6), qty: 1 + (i % 2), off: i % 4 === 0 ? 1000 : 0, returned: i % 5 === 3 },
      ...(i % 2 === 0 ? [{ a: 1 + ((i + 2) % 6) }] : []),
      ...(i % 3 === 0 ? [{ a: 7 + (i % 3), returned: i % 6 === 0 }] : []),
    ],
  })),
];

// ---- coupons written off ----

interface UsedDemoCoupon {
  key: string;
  title: string;
  /** face value and selling price, fen; a gift costs the customer nothing */
  price: number;
  salePrice: number;
  gift: boolean;
  /**
   * The outlet that wrote the coupon off, and also the only one the coupon is made valid for.
   */
  outlet: number;
  clerk: 'manager' | 'clerk';
  daysAgo: number;
}

/**
 * Position sets both the coupon id and the minute of the write-off, so append new entries at the
 * end; one put in the middle shifts the ids after it.
 */
const USED_COUPONS: readonly UsedDemoCoupon[] = [
  { key: 'boughtToday', title: '悦颜美妆100元代金券', price: 10000, salePrice: 9000, gift: false, outlet: 1, clerk: 'manager', daysAgo: 0 },
  { key: 'boughtToday2', title: '悦颜美妆50元代金券', price: 5000, salePrice: 4600, gift: false, outlet: 1, clerk: 'clerk', daysAgo: 0 },
  { key: 'giftToday', title: '开业赠券20元', price: 2000, salePrice: 0, gift: true, outlet: 1, clerk: 'manager', daysAgo: 0 },
  { key: 'gift3', title: '会员生日赠券30元', price: 3000, salePrice: 0, gift: true, outlet: 1, clerk: 'clerk', daysAgo: 3 },
  { key: 'bought5', title: '悦颜美妆200元代金券', price: 20000, salePrice: 18500, gift: false, outlet: 1, clerk: 'manager', daysAgo: 5 },
  { key: 'bought2nd', title: '锦衣女装300元代金券', price: 30000, salePrice: 27000, gift: false, outlet: 2, clerk: 'clerk', daysAgo: 1 },
  { key: 'gift2nd', title: '女装节赠券50元', price: 5000, salePrice: 0, gift: true, outlet: 2, clerk: 'manager', daysAgo: 2 },
];

// ---- stock ----

type Variants = NewStockGoods['variants'];
/**
 * Goods without a choice still get one variant, with a null attribute, to carry their inventory.
 */
const none = (inventory: number, lock?: number): Variants => [{ attribute: null, inventory, lock }];
const shades = (name: string, list: ReadonlyArray<[string, number, number?]>): Variants => list.map(([v, inventory, lock]) => ({ attribute: { [name]: v }, inventory, lock }));
/**
 * Crosses colours with sizes; the remainder keeps inventory within 0 to 8. With base 2, the first
 * colour gets 2, 4, 6 for S, M, L and the second 5, 7, 0, since 2 + 3 + 4 = 9 wraps. One piece of
 * each colour's first size is locked, and the bases in use leave that size at least 1 in stock.
 */
const sizes = (colours: readonly string[], list: readonly string[], base: number): Variants =>
  colours.flatMap((c, i) => list.map((s, j) => ({ attribute: { 颜色: c, 尺码: s }, inventory: (base + i * 3 + j * 2) % 9, lock: j === 0 ? 1 : undefined })));

interface DemoGoods {
  title: string;
  /** picture number of /demo/goods */
  picture: number;
  fen: number;
  variants: Variants;
}

/**
 * Keyed by outlet; the index of an entry fixes its id, so reordering changes ids. Outlet 1
 * includes edge values: an inventory of -2, goods with nothing left, and titles holding % and _,
 * which are wildcards in SQL LIKE.
 */
const STOCK: Readonly<Record<number, readonly DemoGoods[]>> = {
  1: [
    { title: '悦颜 修护精华露 30ml', picture: 1, fen: 38900, variants: none(8, 1) },
    { title: '柔雾哑光口红', picture: 2, fen: 21000, variants: shades('色号', [['316 豆沙红', 4, 1], ['999 正红', 0], ['520 玫瑰', 3]]) },
    { title: '水润保湿面霜 50g', picture: 3, fen: 46800, variants: none(12) },
    { title: '净透氨基酸洁面乳 120g', picture: 4, fen: 12800, variants: none(10) },
    { title: '焕亮持妆粉底液 30ml', picture: 5, fen: 42000, variants: shades('色号', [['C110 象牙白', 0, 0], ['C120 自然色', 0]]) },
    {
      title: '臻选香氛礼盒（节日限定）',
      picture: 6,
      fen: 89900,
      variants: [
        { attribute: { 香型: '白茶与无花果', 规格: '3×50ml' }, inventory: 6, lock: 2 },
        { attribute: { 香型: '雪松与麝香', 规格: '3×50ml' }, inventory: 5 },
      ],
    },
    { title: '100%纯棉洁面巾', picture: 4, fen: 2990, variants: none(25) },
    { title: '限定_联名唇釉', picture: 2, fen: 16900, variants: shades('色号', [['01 蜜桃', 2], ['02 枫叶', 1]]) },
    { title: '浓密卷翘睫毛膏', picture: 5, fen: 18900, variants: none(-2) },
    { title: '旅行装化妆棉', picture: 4, fen: 999, variants: none(40) },
    { title: '试用装小样', picture: 1, fen: 100, variants: none(0) },
    { title: '一次性美妆棉签', picture: 4, fen: 250, variants: none(60) },
    { title: '柔光定妆蜜粉', picture: 5, fen: 26000, variants: shades('色号', [['透明色', 7], ['象牙白', 4]]) },
    { title: '清透防晒乳 SPF50', picture: 3, fen: 23000, variants: none(15, 3) },
    { title: '玫瑰精油身体乳', picture: 6, fen: 19800, variants: none(9) },
    { title: '修护眼霜 15ml', picture: 1, fen: 52000, variants: none(3) },
    { title: '卸妆洁颜油 200ml', picture: 4, fen: 28000, variants: none(11) },
    { title: '保湿喷雾 150ml', picture: 3, fen: 9900, variants: none(20) },
    { title: '润唇膏 经典款', picture: 2, fen: 8900, variants: shades('香味', [['原味', 10], ['薄荷', 6]]) },
    { title: '美妆蛋三只装', picture: 5, fen: 5900, variants: none(1) },
    { title: '水光面膜 5片装', picture: 3, fen: 15900, variants: none(30) },
    { title: '眉笔 自然棕', picture: 5, fen: 7900, variants: shades('颜色', [['自然棕', 5], ['深灰', 0]]) },
    { title: '香水小样礼盒', picture: 6, fen: 32000, variants: none(4) },
  ],
  2: [
    { title: '真丝印花连衣裙', picture: 7, fen: 128000, variants: sizes(['墨绿', '藏青'], ['S', 'M', 'L'], 2) },
    { title: '羊毛双面呢大衣', picture: 8, fen: 268000, variants: sizes(['驼色', '黑色'], ['M', 'L'], 1) },
    { title: '高腰垂感阔腿西裤', picture: 9, fen: 69000, variants: sizes(['黑色'], ['S', 'M', 'L', 'XL'], 4) },
    { title: '羊绒围巾', picture: 8, fen: 59900, variants: shades('颜色', [['燕麦', 6], ['酒红', 2]]) },
    { title: '针织开衫', picture: 7, fen: 49900, variants: sizes(['米白'], ['S', 'M', 'L'], 3) },
  ],
  3: [
    { title: '轻量缓震跑鞋', picture: 10, fen: 79900, variants: sizes(['星空蓝'], ['40', '41', '42', '43'], 2) },
    { title: '防风软壳冲锋衣', picture: 11, fen: 109900, variants: sizes(['橄榄绿', '黑色'], ['L', 'XL'], 5) },
    { title: '速干运动T恤', picture: 12, fen: 19900, variants: sizes(['白色'], ['M', 'L'], 7) },
  ],
};

/**
 * The bases lie 100 apart, so an outlet can hold 100 goods before its ids reach those of the next.
 */
const STOCK_ID_BASE: Readonly<Record<number, number>> = { 1: 5001, 2: 5101, 3: 5201 };

// ---- lines the ERP has not taken ----

const ERP_ERRORS = ['ERP接口超时，未收到回执', '门店编码与ERP不一致', '商品编码未在ERP建档', '库存不足，出库失败', '单据重复提交，已被ERP拒绝'];
/**
 * The most lines taken per outlet. Only outlet 1 reaches the unpriced index 7; outlet 2 stops at
 * index 2.
 */
const ERP_LINES: Readonly<Record<number, number>> = { 1: 14, 2: 3 };
/** every fifth line, from the third on, is refused by the ERP again when it is resent */
const rejectsAgain = (i: number) => i % 5 === 2;
/** one line the ERP never priced */
const UNPRICED = 7;

/** The demo data that the report, stock and ERP tests refer to. */
export const DEMO_REPORTS = {
  stock: {
    outletCount: { 1: STOCK[1].length, 2: STOCK[2].length, 3: STOCK[3].length },
    // Repeats the id rule of seedReports: 柔雾哑光口红 is at index 1 of outlet 1, hence 5002. An unknown
    // title has to throw, because the -1 from findIndex would otherwise yield 5000, an id that
    // belongs to no goods.
    goodsId: (outlet: 1 | 2 | 3, title: string) => {
      const i = STOCK[outlet].findIndex((g) => g.title === title);
      if (i < 0) throw new Error(`no demo goods ${title}`);
      return STOCK_ID_BASE[outlet] + i;
    },
    goods: (outlet: 1 | 2 | 3, title: string) => STOCK[outlet].find((g) => g.title === title),
  },
  erp: { count: { ...ERP_LINES }, rejectsAgain, unpriced: UNPRICED, firstId: (outlet: number) => outlet * 100 + 1 },
  sales: SALES,
  usedCoupons: USED_COUPONS,
};

/**
 * Needs the accounts `manager` and `clerk` to exist, and `today` as the start of a day in
 * milliseconds. Order matters: existing lines are credited before the new sales, which name their
 * own clerk, and the ERP rows come last because they copy order lines. It opens no transaction
 * itself, and a second run would use the same order, coupon and stock ids again.
 */
export function seedReports(db: Db, tenantId: number, today: number): void {
  // a database held at an older schema version (as the migration tests make) has no place for it
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stock_goods'").get()) return;
  const accounts = Object.fromEntries(
    db
      .prepare<[number], { id: number; username: string }>('SELECT id, username FROM accounts WHERE tenant_id = ?')
      .all(tenantId)
      .map((a) => [a.username, a.id]),
  ) as Record<string, number>;
  // Both places that credit order lines consult this set, so the clerk gets no line of an outlet
  // the account is not assigned to.
  const clerkOutlets = new Set(
    db
      .prepare<[number], { outlet_id: number }>('SELECT outlet_id FROM account_outlets WHERE account_id = ?')
      .all(accounts.clerk)
      .map((r) => r.outlet_id),
  );

  // the lines shipped or handed over so far went out through the manager, a third of them through
  // the clerk where the clerk works; the lines still waiting count for whoever hands them over
  const lines = db
    .prepare<[], { id: number; outlet_id: number }>('SELECT id, outlet_id FROM order_lines WHERE clerk_account_id IS NULL AND send_status <> 0 ORDER BY id')
    .all();
  const credit = db.prepare('UPDATE order_lines SET clerk_account_id = ? WHERE id = ?');
  // Id 9 goes to the clerk if its outlet is in the set, otherwise to the manager; id 10 goes to
  // the manager in either case.
  for (const l of lines) credit.run(l.id % 3 === 0 && clerkOutlets.has(l.outlet_id) ? accounts.clerk : accounts.manager, l.id);

  // max(id) is null on an empty table, so numbering then starts at 1. The counter runs on across
  // all the sales.
  let lineId = (db.prepare<[], { n: number | null }>('SELECT max(id) AS n FROM order_lines').get()?.n ?? 0) + 1;
  for (const s of SALES) {
    const id = '2025' + digitsOf(`qv-report-sale:${s.key}`, 16);
    // Pay is worked out once, so the order total and the line amounts come from the same figures.
    // A price of 100 yuan with qty 2 and off 2000 gives 10000 × 2 - 2000 = 18000 fen.
    const items = s.lines.map((l) => {
      const a = article(l.a);
      const qty = l.qty ?? 1;
      return { l, a, qty, pay: fenOf(a.price) * qty - (l.off ?? 0) };
    });
    // The order goes in before the lines that refer to it. `at` may be a fraction: 9.5 becomes
    // 09:30 of its day.
    insertOrder(db, {
      id,
      tenantId,
      memberId: s.member,
      shippingType: SHIPPING_PICKUP,
      receiveName: '',
      receivePhone: '',
      receiveAddress: '',
      receiveBestTime: '',
      totalOrderMoney: yuan(items.reduce((sum, x) => sum + x.pay, 0)),
      orderStatus: 1,
      payStatus: 1,
      sendStatus: 2,
      messageToSeller: '',
      invoice: '',
      addedTax: '',
      vat: null,
      expressBuyerId: null,
      createdAt: today - s.daysAgo * DAY + Math.round(s.at * HOUR),
    });
    for (const { l, a, qty, pay } of items) {
      // Decided per line, since one sale can mix articles of different outlets: a sale by the
      // clerk still credits the manager for an article from an outlet outside the set.
      const clerk = s.clerk === 'clerk' && clerkOutlets.has(a.outletId) ? accounts.clerk : accounts.manager;
      insertLine(db, articleLine(a, { id: lineId, orderId: id, qty, payFen: pay, refundStatus: l.returned ? 2 : 0, detailStatus: 1, sendStatus: 2, invoiced: 0 }));
      credit.run(clerk, lineId);
      lineId++;
    }
  }

  // the coupon written off yesterday by the outlet was sold for less than its face value
  db.prepare("UPDATE coupons SET sale_price = price * 9 / 10, used_account_id = coalesce(used_account_id, ?) WHERE used_at IS NOT NULL AND tenant_id = ?").run(accounts.manager, tenantId);
  // Has to follow the blanket update above, which sets nine tenths of the price on every used
  // coupon of the tenant. In the other order, bought5 would drop from 18500 to 18000 and the gifts
  // would get a selling price above 0.
  USED_COUPONS.forEach((c, i) => {
    const id = `8805${String(i + 1).padStart(2, '0')}`;
    // Write-offs fall at noon plus one minute per index: bought5, at index 4, is used at 12:04
    // five days back.
    insertCoupon(db, {
      id,
      tenantId,
      sign: digitsOf(`qv-report-coupon:${c.key}`, 24),
      title: c.title,
      description: c.gift ? '赠券，不可兑现' : '购买所得代金券',
      price: c.price,
      limitPrice: 0,
      limitBtime: '',
      limitEtime: '',
      usedAt: today - c.daysAgo * DAY + 12 * HOUR + i * 60_000,
      usedOutletId: c.outlet,
      outletIds: [c.outlet],
    });
    // Fills the columns not passed to insertCoupon; the flag is written as 1 or 0 because SQLite
    // has no boolean type.
    db.prepare('UPDATE coupons SET sale_price = ?, gift = ?, used_account_id = ? WHERE id = ?').run(c.salePrice, c.gift ? 1 : 0, accounts[c.clerk], id);
  });

  for (const [outlet, goods] of Object.entries(STOCK)) {
    // The id must follow the same formula as goodsId, or lookups by title would point at other
    // goods.
    goods.forEach((g, i) =>
      insertStockGoods(db, {
        id: STOCK_ID_BASE[Number(outlet)] + i,
        tenantId,
        outletId: Number(outlet),
        title: g.title,
        thumb: `/demo/goods/${g.picture}.svg`,
        eshopPrice: g.fen,
        variants: g.variants,
      }),
    );
  }

  for (const [outlet, n] of Object.entries(ERP_LINES)) {
    // Takes the lowest line ids of the outlet; with fewer lines than the limit, fewer ERP rows
    // result.
    const sold = db
      .prepare<[number, number], { id: number; order_id: string; goods_price: string; total_actual_pay: string; goods_number: number; refund_status: number }>(
        'SELECT id, order_id, goods_price, total_actual_pay, goods_number, refund_status FROM order_lines WHERE outlet_id = ? ORDER BY id LIMIT ?',
      )
      .all(Number(outlet), n);
    // Entry times step back from the start of today by five hours per row, up to 70 hours for the
    // fourteenth. Index 7 in outlet 1 gets id 108, a null amount and error text 7 % 5 = 2. Rows
    // that are refused again share that text as long as the list holds five.
    sold.forEach((l, i) =>
      insertUnarrived(db, {
        id: Number(outlet) * 100 + i + 1,
        tenantId,
        outletId: Number(outlet),
        orderId: l.order_id,
        detailId: l.id,
        orderType: l.refund_status === 2 ? 'refund' : 'add',
        inputAt: today - (i + 1) * 5 * HOUR,
        goodsPrice: l.goods_price,
        totalActualMoney: i === UNPRICED ? null : l.total_actual_pay,
        goodsNumber: l.goods_number,
        errmsg: ERP_ERRORS[i % ERP_ERRORS.length],
        rejectsAgain: rejectsAgain(i),
      }),
    );
  }
}
