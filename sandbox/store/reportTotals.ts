// The schema step that keeps the sales report's figures as running totals (a step of
// migrations.ts: like every shipped step, never edited, only followed by new ones).
//
// Read from the goods lines, a year's report of a busy outlet reads hundreds of thousands of rows
// and holds the server meanwhile. From the totals a report costs the same whatever the length of
// its period and however many orders came before:
//
// - report_goods: the goods each outlet ever sold, by title as the report groups them;
// - report_sales: per goods, what its lines sold, their discount and their returns;
// - report_outlets: per outlet, its paid orders and the coupons written off there;
//
// each for the whole outlet (scope 0) and for the clerk credited (scope = the account's id), and
// each at the spans of REPORT_SPANS, in slots counted from the epoch. A period splits into a few
// dozen slots of the coarsest spans it holds whole (repos/statistics.ts); the quarter hour at the
// bottom lines up with local midnight in every zone of today's world, whatever zone the server
// runs in. A line counts at the time its order was placed, a coupon when it was written off, and
// only from 1970 on (before, a report reads the rows themselves).
//
// The triggers keep every total in step with each write of orders, goods lines and coupons,
// whoever makes it (the repositories, the seeds, a test's own UPDATE). Taking a share away only
// ever lowers a row that is there, so that wiping the tables in any order leaves nothing behind;
// an order deleted takes its lines' shares away before its lines go, since the lines' own
// triggers no longer find the order once it is gone.

const DAY = 86_400_000;

/**
 * The spans of the totals, finest first: a quarter hour, an hour, a day, 16, 256 and 4096 days,
 * in ms. A row of level n holds the slot `time / REPORT_SPANS[n]`; each span is a whole multiple
 * of the one before. Part of this step like its SQL.
 */
export const REPORT_SPANS: readonly number[] = [900_000, 3_600_000, DAY, 16 * DAY, 256 * DAY, 4096 * DAY];

/** The spans as rows (level, span). */
const SPANS = `(${REPORT_SPANS.map((span, level) => (level === 0 ? `SELECT 0 AS level, ${span} AS span` : `SELECT ${level}, ${span}`)).join(' UNION ALL ')})`;

/** Rows (own) 0 and 1: a row counts for the whole outlet, and with own = 1 for its clerk as well. */
const OWN = '(SELECT 0 AS own UNION ALL SELECT 1)';
const scopeOf = (w: string, clerk: string) => `iif(${w}.own, ${clerk}, 0)`;
const hasScope = (w: string, clerk: string) => `(NOT ${w}.own OR ${clerk} IS NOT NULL)`;

/** The scopes of a single row credited to `clerk`: the whole outlet, and the clerk where there is one. */
const scopesOf = (clerk: string) => `(SELECT 0 AS scope UNION ALL SELECT ${clerk} WHERE ${clerk} IS NOT NULL)`;

/**
 * An amount as the report has always read it: decimal text of yuan (blanks around it, a sign
 * before it) to whole fen, half a fen up; any text that is not a decimal number as 0. Plain
 * digits with a point, as the shop writes amounts, take the short way.
 */
function fenOf(text: string): string {
  const fen = (t: string) => `CAST(floor(CAST(${t} AS REAL) * 100) AS INTEGER) + (CAST(${t} AS REAL) * 100 - floor(CAST(${t} AS REAL) * 100) >= 0.5)`;
  const t = `trim(${text}, char(32, 9, 10, 11, 12, 13))`;
  return `CASE
    WHEN ${text} NOT GLOB '*[^0-9.]*' AND ${text} GLOB '*[0-9]*' AND ${text} NOT GLOB '*.*.*' THEN ${fen(text)}
    WHEN ${t} GLOB '*[0-9]*' AND ${t} NOT GLOB '*[^0-9.+-]*' AND ${t} NOT GLOB '?*[+-]*' AND ${t} NOT GLOB '*.*.*' THEN ${fen(t)}
    ELSE 0 END`;
}

/** Whether the lines of order `o` count: paid, neither cancelled nor invalid, placed since 1970. */
const counted = (o: string) => `${o}.pay_status = 1 AND ${o}.order_status NOT IN (2, 3) AND ${o}.created_at >= 0`;

/** Whether coupon `c` counts: written off at an outlet of a shop, since 1970. */
const couponCounted = (c: string) => `${c}.tenant_id IS NOT NULL AND ${c}.used_outlet_id IS NOT NULL AND ${c}.used_at >= 0`;

const SALES = ['lines', 'sold_fen', 'sold_number', 'discount_fen', 'refund_lines', 'refund_fen', 'refund_number'];
const COUPONS = ['coupons', 'coupon_fen', 'coupon_sale_fen', 'gifts', 'gift_fen'];

const list = (columns: string[], f: (c: string, i: number) => string = (c) => c) => columns.map(f).join(', ');
const addedUp = (columns: string[]) => `ON CONFLICT DO UPDATE SET ${list(columns, (c) => `${c} = ${c} + excluded.${c}`)}`;
const lessBy = (table: string, columns: string[], values: string[]) => list(columns, (c, i) => `${c} = ${table}.${c} - (${values[i]})`);

/** What goods line `l` adds to the sales of its goods, in the order of SALES. */
const lineSales = (l: string) => [
  '1',
  `${l}.paid_fen`,
  `${l}.goods_number`,
  `max(${l}.list_fen - ${l}.paid_fen, 0)`,
  `${l}.refund_status = 2`,
  `iif(${l}.refund_status = 2, ${l}.paid_fen, 0)`,
  `iif(${l}.refund_status = 2, ${l}.goods_number, 0)`,
];
const summed = (values: string[]) => values.map((v) => `sum(${v})`);

/** What coupon `c` adds to its outlet's figures, in the order of COUPONS. */
const couponFigures = (c: string) => [
  `${c}.gift IS NOT 1`,
  `iif(${c}.gift IS 1, 0, ${c}.price)`,
  `iif(${c}.gift IS 1, 0, ${c}.sale_price)`,
  `${c}.gift IS 1`,
  `iif(${c}.gift IS 1, ${c}.price, 0)`,
];

const goodsOf = (tenant: string, l: string) => `report_goods g ON g.tenant_id = ${tenant} AND g.outlet_id = ${l}.outlet_id AND g.title = ${l}.goods_title`;

// ---- one goods line: NEW or OLD of a trigger on order_lines ----

const addGoodsOfLine = (l: string) => `
    INSERT INTO report_goods (tenant_id, outlet_id, title)
      SELECT o.tenant_id, ${l}.outlet_id, ${l}.goods_title FROM orders o WHERE o.id = ${l}.order_id AND ${counted('o')}
      ON CONFLICT DO NOTHING;`;

const addLine = (l: string) => `
    INSERT INTO report_sales (goods_id, scope, level, slot, ${list(SALES)})
      SELECT g.id, c.scope, s.level, o.created_at / s.span, ${list(lineSales(l))}
      FROM orders o JOIN ${goodsOf('o.tenant_id', l)} JOIN ${scopesOf(`${l}.clerk_account_id`)} c JOIN ${SPANS} s
      WHERE o.id = ${l}.order_id AND ${counted('o')}
      ${addedUp(SALES)};`;

const removeLine = (l: string) => `
    UPDATE report_sales SET ${lessBy('report_sales', SALES, lineSales(l))}
      WHERE (goods_id, scope, level, slot) IN (
        SELECT g.id, c.scope, s.level, o.created_at / s.span
        FROM orders o JOIN ${goodsOf('o.tenant_id', l)} JOIN ${scopesOf(`${l}.clerk_account_id`)} c JOIN ${SPANS} s
        WHERE o.id = ${l}.order_id AND ${counted('o')});`;

// An order counts once at each outlet that sells in it and once for each clerk credited there: a
// line brings the order in, or takes it out, when no other line of the order has its outlet (for
// the whole outlet) or its outlet and clerk (for the clerk).
const noOtherLine = (l: string, scope: string) =>
  `NOT EXISTS (SELECT 1 FROM order_lines x WHERE x.order_id = ${l}.order_id AND x.outlet_id = ${l}.outlet_id AND x.id <> ${l}.id AND (${scope} = 0 OR x.clerk_account_id = ${scope}))`;

const addOrderOfLine = (l: string) => `
    INSERT INTO report_outlets (tenant_id, outlet_id, scope, level, slot, orders)
      SELECT o.tenant_id, ${l}.outlet_id, c.scope, s.level, o.created_at / s.span, 1
      FROM orders o JOIN ${scopesOf(`${l}.clerk_account_id`)} c JOIN ${SPANS} s
      WHERE o.id = ${l}.order_id AND ${counted('o')} AND ${noOtherLine(l, 'c.scope')}
      ON CONFLICT DO UPDATE SET orders = orders + 1;`;

const removeOrderOfLine = (l: string) => `
    UPDATE report_outlets SET orders = report_outlets.orders - 1
      WHERE (tenant_id, outlet_id, scope, level, slot) IN (
        SELECT o.tenant_id, ${l}.outlet_id, c.scope, s.level, o.created_at / s.span
        FROM orders o JOIN ${scopesOf(`${l}.clerk_account_id`)} c JOIN ${SPANS} s
        WHERE o.id = ${l}.order_id AND ${counted('o')} AND ${noOtherLine(l, 'c.scope')});`;

// ---- a whole order: NEW or OLD of a trigger on orders ----

/** The sales of the order's lines by goods and scope. */
const salesOfOrder = (o: string) => `
      SELECT g.id AS goods_id, ${scopeOf('w', 'l.clerk_account_id')} AS scope, ${list(summed(lineSales('l')), (e, i) => `${e} AS ${SALES[i]}`)}
      FROM order_lines l CROSS JOIN ${goodsOf(`${o}.tenant_id`, 'l')} CROSS JOIN ${OWN} w
      WHERE l.order_id = ${o}.id AND ${hasScope('w', 'l.clerk_account_id')}
      GROUP BY 1, 2`;

/** Where the order counts: its outlets, and its outlets with each clerk credited there. */
const placesOfOrder = (o: string) => `
      SELECT DISTINCT l.outlet_id, ${scopeOf('w', 'l.clerk_account_id')} AS scope
      FROM order_lines l CROSS JOIN ${OWN} w
      WHERE l.order_id = ${o}.id AND ${hasScope('w', 'l.clerk_account_id')}`;

const addOrder = (o: string) => `
    INSERT INTO report_goods (tenant_id, outlet_id, title)
      SELECT DISTINCT ${o}.tenant_id, l.outlet_id, l.goods_title FROM order_lines l WHERE l.order_id = ${o}.id AND ${counted(o)}
      ON CONFLICT DO NOTHING;
    INSERT INTO report_sales (goods_id, scope, level, slot, ${list(SALES)})
      SELECT d.goods_id, d.scope, s.level, ${o}.created_at / s.span, ${list(SALES, (c) => `d.${c}`)}
      FROM (${salesOfOrder(o)}) d JOIN ${SPANS} s
      WHERE ${counted(o)}
      ${addedUp(SALES)};
    INSERT INTO report_outlets (tenant_id, outlet_id, scope, level, slot, orders)
      SELECT ${o}.tenant_id, p.outlet_id, p.scope, s.level, ${o}.created_at / s.span, 1
      FROM (${placesOfOrder(o)}) p JOIN ${SPANS} s
      WHERE ${counted(o)}
      ON CONFLICT DO UPDATE SET orders = orders + 1;`;

const removeOrder = (o: string) => `
    UPDATE report_sales SET ${lessBy(
      'report_sales',
      SALES,
      SALES.map((c) => `d.${c}`),
    )}
      FROM (${salesOfOrder(o)}) d JOIN ${SPANS} s
      WHERE ${counted(o)} AND report_sales.goods_id = d.goods_id AND report_sales.scope = d.scope
        AND report_sales.level = s.level AND report_sales.slot = ${o}.created_at / s.span;
    UPDATE report_outlets SET orders = report_outlets.orders - 1
      FROM (${placesOfOrder(o)}) p JOIN ${SPANS} s
      WHERE ${counted(o)} AND report_outlets.tenant_id = ${o}.tenant_id AND report_outlets.outlet_id = p.outlet_id
        AND report_outlets.scope = p.scope AND report_outlets.level = s.level AND report_outlets.slot = ${o}.created_at / s.span;`;

// ---- a coupon: NEW or OLD of a trigger on coupons ----

const addCoupon = (c: string) => `
    INSERT INTO report_outlets (tenant_id, outlet_id, scope, level, slot, ${list(COUPONS)})
      SELECT ${c}.tenant_id, ${c}.used_outlet_id, k.scope, s.level, ${c}.used_at / s.span, ${list(couponFigures(c))}
      FROM ${scopesOf(`${c}.used_account_id`)} k JOIN ${SPANS} s
      WHERE ${couponCounted(c)}
      ${addedUp(COUPONS)};`;

const removeCoupon = (c: string) => `
    UPDATE report_outlets SET ${lessBy('report_outlets', COUPONS, couponFigures(c))}
      WHERE (tenant_id, outlet_id, scope, level, slot) IN (
        SELECT ${c}.tenant_id, ${c}.used_outlet_id, k.scope, s.level, ${c}.used_at / s.span
        FROM ${scopesOf(`${c}.used_account_id`)} k JOIN ${SPANS} s
        WHERE ${couponCounted(c)});`;

// ---- the totals of the rows already there ----

// The finest slots from the rows, each coarser span from the one below it (a slot of level n + 1
// is `slot / (REPORT_SPANS[n + 1] / REPORT_SPANS[n])` of level n), so that the goods lines are
// read once rather than once per span.
const FILL = `
  INSERT INTO report_goods (tenant_id, outlet_id, title)
    SELECT DISTINCT o.tenant_id, l.outlet_id, l.goods_title FROM order_lines l CROSS JOIN orders o WHERE o.id = l.order_id AND ${counted('o')};
  INSERT INTO report_sales (goods_id, scope, level, slot, ${list(SALES)})
    SELECT g.id, ${scopeOf('w', 'l.clerk_account_id')}, 0, o.created_at / ${REPORT_SPANS[0]}, ${list(summed(lineSales('l')))}
    FROM order_lines l CROSS JOIN orders o CROSS JOIN ${goodsOf('o.tenant_id', 'l')} CROSS JOIN ${OWN} w
    WHERE o.id = l.order_id AND ${counted('o')} AND ${hasScope('w', 'l.clerk_account_id')}
    GROUP BY 1, 2, 4;
  INSERT INTO report_outlets (tenant_id, outlet_id, scope, level, slot, orders)
    SELECT o.tenant_id, p.outlet_id, p.scope, 0, o.created_at / ${REPORT_SPANS[0]}, count(*)
    FROM (SELECT DISTINCT l.order_id, l.outlet_id, ${scopeOf('w', 'l.clerk_account_id')} AS scope
          FROM order_lines l CROSS JOIN ${OWN} w WHERE ${hasScope('w', 'l.clerk_account_id')}) p
      CROSS JOIN orders o
    WHERE o.id = p.order_id AND ${counted('o')}
    GROUP BY 1, 2, 3, 5;
  INSERT INTO report_outlets (tenant_id, outlet_id, scope, level, slot, ${list(COUPONS)})
    SELECT c.tenant_id, c.used_outlet_id, ${scopeOf('w', 'c.used_account_id')}, 0, c.used_at / ${REPORT_SPANS[0]}, ${list(summed(couponFigures('c')))}
    FROM coupons c CROSS JOIN ${OWN} w
    WHERE ${couponCounted('c')} AND ${hasScope('w', 'c.used_account_id')}
    GROUP BY 1, 2, 3, 5
    ${addedUp(COUPONS)};
  ${REPORT_SPANS.slice(1)
    .map((span, i) => {
      const ratio = span / REPORT_SPANS[i];
      return `
  INSERT INTO report_sales (goods_id, scope, level, slot, ${list(SALES)})
    SELECT goods_id, scope, ${i + 1}, slot / ${ratio}, ${list(summed(SALES))}
    FROM report_sales WHERE level = ${i} GROUP BY goods_id, scope, slot / ${ratio};
  INSERT INTO report_outlets (tenant_id, outlet_id, scope, level, slot, orders, ${list(COUPONS)})
    SELECT tenant_id, outlet_id, scope, ${i + 1}, slot / ${ratio}, sum(orders), ${list(summed(COUPONS))}
    FROM report_outlets WHERE level = ${i} GROUP BY tenant_id, outlet_id, scope, slot / ${ratio};`;
    })
    .join('')}`;

/**
 * The statements that build the totals from the rows there are, into empty tables: this step's
 * own, and that of a bulk write which sets the triggers aside (repos/statistics.ts).
 */
export const REPORT_TOTALS_FILL = FILL;

export const REPORT_TOTALS = `
  ALTER TABLE order_lines ADD COLUMN paid_fen INTEGER GENERATED ALWAYS AS (${fenOf('total_actual_pay')}) VIRTUAL;
  ALTER TABLE order_lines ADD COLUMN list_fen INTEGER GENERATED ALWAYS AS ((${fenOf('goods_price')}) * goods_number) VIRTUAL;

  CREATE TABLE report_goods (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL,
    outlet_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    UNIQUE (tenant_id, outlet_id, title)
  );

  CREATE TABLE report_sales (
    goods_id INTEGER NOT NULL,
    scope INTEGER NOT NULL,
    level INTEGER NOT NULL,
    slot INTEGER NOT NULL,
    lines INTEGER NOT NULL,
    sold_fen INTEGER NOT NULL,
    sold_number INTEGER NOT NULL,
    discount_fen INTEGER NOT NULL,
    refund_lines INTEGER NOT NULL,
    refund_fen INTEGER NOT NULL,
    refund_number INTEGER NOT NULL,
    PRIMARY KEY (goods_id, scope, level, slot)
  ) WITHOUT ROWID;

  CREATE TABLE report_outlets (
    tenant_id INTEGER NOT NULL,
    outlet_id INTEGER NOT NULL,
    scope INTEGER NOT NULL,
    level INTEGER NOT NULL,
    slot INTEGER NOT NULL,
    orders INTEGER NOT NULL DEFAULT 0,
    coupons INTEGER NOT NULL DEFAULT 0,
    coupon_fen INTEGER NOT NULL DEFAULT 0,
    coupon_sale_fen INTEGER NOT NULL DEFAULT 0,
    gifts INTEGER NOT NULL DEFAULT 0,
    gift_fen INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (tenant_id, outlet_id, scope, level, slot)
  ) WITHOUT ROWID;
  ${FILL}

  CREATE TRIGGER report_line_added AFTER INSERT ON order_lines BEGIN${addGoodsOfLine('NEW')}${addLine('NEW')}${addOrderOfLine('NEW')}
  END;

  CREATE TRIGGER report_line_removed AFTER DELETE ON order_lines BEGIN${removeLine('OLD')}${removeOrderOfLine('OLD')}
  END;

  CREATE TRIGGER report_line_changed
    AFTER UPDATE OF order_id, outlet_id, goods_title, goods_number, goods_price, total_actual_pay, refund_status, clerk_account_id ON order_lines
  BEGIN${removeLine('OLD')}${addGoodsOfLine('NEW')}${addLine('NEW')}
  END;

  CREATE TRIGGER report_line_moved AFTER UPDATE OF order_id, outlet_id, clerk_account_id ON order_lines
    WHEN OLD.order_id IS NOT NEW.order_id OR OLD.outlet_id IS NOT NEW.outlet_id OR OLD.clerk_account_id IS NOT NEW.clerk_account_id
  BEGIN${removeOrderOfLine('OLD')}${addOrderOfLine('NEW')}
  END;

  CREATE TRIGGER report_order_changed AFTER UPDATE OF id, tenant_id, pay_status, order_status, created_at ON orders
    WHEN (${counted('OLD')}) OR (${counted('NEW')})
  BEGIN${removeOrder('OLD')}${addOrder('NEW')}
  END;

  CREATE TRIGGER report_order_removed BEFORE DELETE ON orders WHEN ${counted('OLD')} BEGIN${removeOrder('OLD')}
  END;

  CREATE TRIGGER report_coupon_added AFTER INSERT ON coupons BEGIN${addCoupon('NEW')}
  END;

  CREATE TRIGGER report_coupon_removed AFTER DELETE ON coupons BEGIN${removeCoupon('OLD')}
  END;

  CREATE TRIGGER report_coupon_changed AFTER UPDATE OF tenant_id, used_at, used_outlet_id, used_account_id, price, sale_price, gift ON coupons
  BEGIN${removeCoupon('OLD')}${addCoupon('NEW')}
  END;
`;
