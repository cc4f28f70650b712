// The schema of the sandbox database as the steps that build it.
import type Database from 'better-sqlite3';
import { writeTx } from './tx';
import { REPORT_TOTALS } from './reportTotals';

// Each entry moves the schema one version up; `user_version` records how far a file has come.
// Append new entries, never edit a shipped one: existing demo databases migrate forward in place.
const migrations: string[] = [
  `
  CREATE TABLE tenants (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE CHECK (length(code) = 10 AND code NOT GLOB '*[^A-Z]*'),
    name TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE outlets (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    title TEXT NOT NULL
  );
  CREATE INDEX outlets_tenant ON outlets(tenant_id);

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    username TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    headimg TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL CHECK (role IN ('manager', 'clerk')),
    UNIQUE (tenant_id, username)
  );

  CREATE TABLE account_outlets (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (account_id, outlet_id)
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    sort INTEGER NOT NULL,
    picture INTEGER NOT NULL,
    bind_url TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE couriers (
    id INTEGER PRIMARY KEY,
    outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    title TEXT NOT NULL
  );
  CREATE INDEX couriers_outlet ON couriers(outlet_id);

  CREATE TABLE orders (
    id TEXT PRIMARY KEY CHECK (length(id) = 20 AND id NOT GLOB '*[^0-9]*'),
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    member_id INTEGER REFERENCES members(id),
    shipping_type INTEGER NOT NULL CHECK (shipping_type IN (1, 2)),
    receive_name TEXT NOT NULL DEFAULT '',
    receive_phone TEXT NOT NULL DEFAULT '',
    receive_address TEXT NOT NULL DEFAULT '',
    receive_best_time TEXT NOT NULL DEFAULT '',
    total_order_money TEXT NOT NULL DEFAULT '0.00',
    order_status INTEGER NOT NULL DEFAULT 0,
    pay_status INTEGER NOT NULL DEFAULT 0,
    send_status INTEGER NOT NULL DEFAULT 0,
    message_to_seller TEXT NOT NULL DEFAULT '',
    invoice TEXT NOT NULL DEFAULT '',
    added_tax TEXT NOT NULL DEFAULT '',
    added_tax_title TEXT NOT NULL DEFAULT '',
    added_tax_code TEXT NOT NULL DEFAULT '',
    added_tax_address TEXT NOT NULL DEFAULT '',
    added_tax_phone TEXT NOT NULL DEFAULT '',
    added_tax_bank TEXT NOT NULL DEFAULT '',
    added_tax_account TEXT NOT NULL DEFAULT '',
    express_buyer_id INTEGER,
    express_id INTEGER,
    express_no TEXT NOT NULL DEFAULT '',
    express_actual_fee TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_tenant ON orders(tenant_id, created_at);

  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    goods_title TEXT NOT NULL DEFAULT '',
    goods_thumb TEXT NOT NULL DEFAULT '',
    goods_number INTEGER NOT NULL DEFAULT 1,
    goods_price TEXT NOT NULL DEFAULT '0.00',
    total_actual_pay TEXT NOT NULL DEFAULT '0.00',
    guige TEXT NOT NULL DEFAULT '',
    refund_status INTEGER NOT NULL DEFAULT 0,
    detail_status INTEGER NOT NULL DEFAULT 0,
    send_status INTEGER NOT NULL DEFAULT 0,
    invoiced INTEGER NOT NULL DEFAULT 0,
    erp_type TEXT NOT NULL DEFAULT '',
    erp_remote_code TEXT NOT NULL DEFAULT '',
    erp_goods_sn_code TEXT NOT NULL DEFAULT '',
    erp_goods_sn TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX order_lines_order ON order_lines(order_id);
  CREATE INDEX order_lines_outlet ON order_lines(outlet_id);

  CREATE TABLE coupons (
    id TEXT PRIMARY KEY,
    sign TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL DEFAULT 0,
    limit_price INTEGER NOT NULL DEFAULT 0,
    limit_btime TEXT NOT NULL DEFAULT '',
    limit_etime TEXT NOT NULL DEFAULT '',
    used_at INTEGER,
    used_outlet_id INTEGER REFERENCES outlets(id)
  );

  CREATE TABLE coupon_outlets (
    coupon_id TEXT NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
    outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
    PRIMARY KEY (coupon_id, outlet_id)
  );
  `,
  // who wrote a coupon off and for which shop it was issued; the courier and time of each shipped line
  `
  ALTER TABLE coupons ADD COLUMN tenant_id INTEGER REFERENCES tenants(id);
  ALTER TABLE coupons ADD COLUMN used_account_id INTEGER REFERENCES accounts(id);
  CREATE INDEX coupons_tenant ON coupons(tenant_id);

  ALTER TABLE order_lines ADD COLUMN express_id INTEGER;
  ALTER TABLE order_lines ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
  ALTER TABLE order_lines ADD COLUMN sent_at INTEGER;
  `,
  // One row per order and outlet that sells a line of it, so that an outlet's order lists read
  // one page of an index instead of every goods line of the outlet. `waiting` counts the
  // outlet's lines still to be shipped (delivery) or handed over (pick-up); 0 for a cancelled or
  // invalid order. The triggers keep the table in step with every write of orders and goods
  // lines, whoever makes it.
  //   waiting lists:  outlet_id = ? AND shipping_type = ? AND waiting > 0 ORDER BY created_at DESC, order_id DESC
  //   by order date:  outlet_id = ? AND shipping_type = ? AND created_at >= ? AND created_at < ? (same order)
  //   by number:      outlet_id = ? AND order_id = ?
  `
  CREATE TABLE outlet_orders (
    outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    shipping_type INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    waiting INTEGER NOT NULL,
    PRIMARY KEY (outlet_id, order_id)
  ) WITHOUT ROWID;
  CREATE INDEX outlet_orders_placed ON outlet_orders(outlet_id, shipping_type, created_at, order_id);
  CREATE INDEX outlet_orders_waiting ON outlet_orders(outlet_id, shipping_type, created_at, order_id, waiting) WHERE waiting > 0;
  CREATE INDEX outlet_orders_order ON outlet_orders(order_id);
  CREATE INDEX orders_member ON orders(member_id);
  -- the lines of one order at one outlet; with an index of the outlet alone beside one of the
  -- order alone, SQLite may walk every line of the outlet to find those of one order
  CREATE INDEX order_lines_order_outlet ON order_lines(order_id, outlet_id);
  -- lists read in their set order straight from an index
  CREATE INDEX account_outlets_sorted ON account_outlets(account_id, sort);
  CREATE INDEX banners_sorted ON banners(tenant_id, sort);

  CREATE VIEW outlet_orders_due AS
    SELECT l.outlet_id, o.id AS order_id, o.shipping_type, o.created_at,
      CASE WHEN o.order_status IN (2, 3) THEN 0
           ELSE count(CASE WHEN (o.shipping_type = 1 AND l.send_status = 0) OR (o.shipping_type = 2 AND l.send_status <> 2) THEN 1 END)
      END AS waiting
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    GROUP BY o.id, l.outlet_id;

  INSERT INTO outlet_orders (outlet_id, order_id, shipping_type, created_at, waiting)
    SELECT outlet_id, order_id, shipping_type, created_at, waiting FROM outlet_orders_due;

  -- a line added counts at once, without reading the order's other lines: seeding adds many
  CREATE TRIGGER order_lines_added AFTER INSERT ON order_lines BEGIN
    INSERT INTO outlet_orders (outlet_id, order_id, shipping_type, created_at, waiting)
      SELECT NEW.outlet_id, o.id, o.shipping_type, o.created_at,
        o.order_status NOT IN (2, 3) AND ((o.shipping_type = 1 AND NEW.send_status = 0) OR (o.shipping_type = 2 AND NEW.send_status <> 2))
      FROM orders o WHERE o.id = NEW.order_id
      ON CONFLICT (outlet_id, order_id) DO UPDATE SET waiting = waiting + excluded.waiting;
  END;

  CREATE TRIGGER order_lines_changed AFTER UPDATE OF order_id, outlet_id, send_status ON order_lines BEGIN
    DELETE FROM outlet_orders WHERE (outlet_id = OLD.outlet_id AND order_id = OLD.order_id) OR (outlet_id = NEW.outlet_id AND order_id = NEW.order_id);
    INSERT INTO outlet_orders (outlet_id, order_id, shipping_type, created_at, waiting)
      SELECT outlet_id, order_id, shipping_type, created_at, waiting FROM outlet_orders_due
      WHERE (order_id = OLD.order_id AND outlet_id = OLD.outlet_id) OR (order_id = NEW.order_id AND outlet_id = NEW.outlet_id);
  END;

  CREATE TRIGGER order_lines_removed AFTER DELETE ON order_lines BEGIN
    DELETE FROM outlet_orders WHERE outlet_id = OLD.outlet_id AND order_id = OLD.order_id;
    INSERT INTO outlet_orders (outlet_id, order_id, shipping_type, created_at, waiting)
      SELECT outlet_id, order_id, shipping_type, created_at, waiting FROM outlet_orders_due
      WHERE order_id = OLD.order_id AND outlet_id = OLD.outlet_id;
  END;

  CREATE TRIGGER orders_changed AFTER UPDATE OF id, shipping_type, order_status, created_at ON orders BEGIN
    DELETE FROM outlet_orders WHERE order_id = OLD.id OR order_id = NEW.id;
    INSERT INTO outlet_orders (outlet_id, order_id, shipping_type, created_at, waiting)
      SELECT outlet_id, order_id, shipping_type, created_at, waiting FROM outlet_orders_due WHERE order_id = NEW.id;
  END;
  `,
  // sign-in attempts that have not (yet) succeeded, by the account name as typed, for throttling;
  // sessions by their end, which every sign-in clears out
  `
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE sign_in_failures (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL,
    username TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_account ON sign_in_failures(tenant_id, username, failed_at);
  CREATE INDEX sign_in_failures_time ON sign_in_failures(failed_at);
  `,
  // the sales report, the outlet's stock and the order lines that did not reach the ERP system
  `
  ALTER TABLE order_lines ADD COLUMN clerk_account_id INTEGER;
  ALTER TABLE coupons ADD COLUMN sale_price INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE coupons ADD COLUMN gift INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX coupons_used_outlet ON coupons(used_outlet_id, used_at);

  CREATE TABLE stock_goods (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    title TEXT NOT NULL,
    thumb TEXT NOT NULL DEFAULT '',
    eshop_price INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX stock_goods_outlet ON stock_goods(outlet_id, id);

  CREATE TABLE stock_variants (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES stock_goods(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    attribute TEXT NOT NULL DEFAULT '',
    attribute_key TEXT NOT NULL DEFAULT '',
    attributed TEXT NOT NULL DEFAULT '[]',
    inventory INTEGER NOT NULL DEFAULT 0,
    lock INTEGER,
    UNIQUE (goods_id, attribute_key)
  );
  CREATE INDEX stock_variants_goods ON stock_variants(goods_id, sort);

  CREATE TABLE erp_unarrived (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    order_id TEXT NOT NULL,
    detail_id INTEGER NOT NULL,
    order_type TEXT NOT NULL CHECK (order_type IN ('add', 'refund')),
    input_at INTEGER NOT NULL,
    goods_price TEXT NOT NULL DEFAULT '0.00',
    total_actual_money TEXT,
    goods_number INTEGER NOT NULL DEFAULT 1,
    errmsg TEXT NOT NULL DEFAULT '',
    attempts INTEGER NOT NULL DEFAULT 0,
    rejects_again INTEGER NOT NULL DEFAULT 0,
    arrived_at INTEGER
  );
  CREATE INDEX erp_unarrived_waiting ON erp_unarrived(outlet_id, input_at, id) WHERE arrived_at IS NULL;
  `,
  // the holder of a coupon; the buyer's messages about an order, which the order query marks
  `
  ALTER TABLE coupons ADD COLUMN member_id INTEGER REFERENCES members(id);
  ALTER TABLE orders ADD COLUMN message_count INTEGER NOT NULL DEFAULT 0;
  `,
  // refund applications: goods returns, pre-sale and coupon refunds, their lines, payouts and
  // dialogue; the take-back of a line's invoice
  `
  ALTER TABLE order_lines ADD COLUMN invoiced_refund INTEGER;

  CREATE TABLE refunds (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    -- coupon purchases are orders of the coupon shop, not of the orders table
    order_id TEXT NOT NULL,
    line_id INTEGER REFERENCES order_lines(id),
    tablename TEXT NOT NULL DEFAULT '' CHECK (tablename IN ('', 'es_pre_sale', 'coupon_refund')),
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    status INTEGER NOT NULL,
    receive INTEGER NOT NULL DEFAULT 0 CHECK (receive IN (0, 1)),
    name TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    price TEXT NOT NULL,
    amount TEXT NOT NULL,
    detail_title TEXT NOT NULL DEFAULT '',
    detail_guige TEXT NOT NULL DEFAULT '',
    voucher_img TEXT NOT NULL DEFAULT '[]',
    msg_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    received_at INTEGER,
    received_by INTEGER REFERENCES accounts(id),
    settled_at INTEGER,
    settled_by INTEGER REFERENCES accounts(id)
  );
  CREATE INDEX refunds_outlet ON refunds(outlet_id, created_at, id);
  CREATE INDEX refunds_line ON refunds(line_id);

  -- the number of refunds of each outlet in each status, so that a page's total costs the same
  -- however many refunds an outlet has
  CREATE TABLE refund_counts (
    outlet_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (outlet_id, status)
  ) WITHOUT ROWID;
  CREATE TRIGGER refunds_counted AFTER INSERT ON refunds BEGIN
    INSERT INTO refund_counts (outlet_id, status, n) VALUES (NEW.outlet_id, NEW.status, 1)
      ON CONFLICT (outlet_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER refunds_uncounted AFTER DELETE ON refunds BEGIN
    UPDATE refund_counts SET n = n - 1 WHERE outlet_id = OLD.outlet_id AND status = OLD.status;
  END;
  CREATE TRIGGER refunds_recounted AFTER UPDATE OF outlet_id, status ON refunds BEGIN
    UPDATE refund_counts SET n = n - 1 WHERE outlet_id = OLD.outlet_id AND status = OLD.status;
    INSERT INTO refund_counts (outlet_id, status, n) VALUES (NEW.outlet_id, NEW.status, 1)
      ON CONFLICT (outlet_id, status) DO UPDATE SET n = n + 1;
  END;

  CREATE TABLE refund_messages (
    id INTEGER PRIMARY KEY,
    refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    -- a JSON list of picture addresses, or empty
    img TEXT NOT NULL DEFAULT '',
    account_id INTEGER REFERENCES accounts(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refund_messages_refund ON refund_messages(refund_id, created_at, id);
  CREATE TRIGGER refund_messages_counted AFTER INSERT ON refund_messages BEGIN
    UPDATE refunds SET msg_count = msg_count + 1 WHERE id = NEW.refund_id;
  END;

  CREATE TABLE refund_presale_lines (
    refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    each_id TEXT NOT NULL,
    pay_order_id TEXT NOT NULL,
    do_pay_price TEXT NOT NULL,
    PRIMARY KEY (refund_id, seq),
    UNIQUE (refund_id, each_id)
  );

  CREATE TABLE refund_coupon_lines (
    id INTEGER PRIMARY KEY,
    refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    title TEXT NOT NULL,
    thumb TEXT NOT NULL DEFAULT '',
    do_price TEXT NOT NULL,
    price TEXT NOT NULL
  );
  CREATE INDEX refund_coupon_lines_refund ON refund_coupon_lines(refund_id, seq);

  CREATE TABLE refund_coupon_attached (
    line_id INTEGER NOT NULL REFERENCES refund_coupon_lines(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    title TEXT NOT NULL,
    price TEXT NOT NULL,
    limit_price TEXT NOT NULL,
    PRIMARY KEY (line_id, seq)
  ) WITHOUT ROWID;

  -- one row per amount paid back: a goods return once, a pre-sale payment or a coupon line once each
  CREATE TABLE refund_payouts (
    refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
    line_key TEXT NOT NULL,
    amount TEXT NOT NULL,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    paid_at INTEGER NOT NULL,
    PRIMARY KEY (refund_id, line_key)
  ) WITHOUT ROWID;
  `,
  // Password throttling by two keys, the account name within its shop ('account:<shop id>:<name>')
  // and the client address ('address:<address>'): the wrong passwords of each key, and the
  // checks under way, each holding a place under both of its keys until its answer is known.
  // The wrong passwords counted so far per account name move over.
  `
  CREATE TABLE password_failures (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX password_failures_key ON password_failures(key, failed_at);
  CREATE INDEX password_failures_time ON password_failures(failed_at);
  INSERT INTO password_failures (key, failed_at)
    SELECT 'account:' || tenant_id || ':' || username, failed_at FROM sign_in_failures;
  DROP TABLE sign_in_failures;

  CREATE TABLE password_checks (
    id INTEGER PRIMARY KEY,
    account_key TEXT NOT NULL,
    address_key TEXT NOT NULL,
    started_at INTEGER NOT NULL
  );
  CREATE INDEX password_checks_account ON password_checks(account_key);
  CREATE INDEX password_checks_address ON password_checks(address_key);
  CREATE INDEX password_checks_time ON password_checks(started_at);
  `,
  // the sales report's figures as running totals, kept in step by triggers (see reportTotals.ts)
  REPORT_TOTALS,
];

export const SCHEMA_VERSION = migrations.length;

/** Brings the schema of a database up to version `upTo`, one step per transaction. */
export function migrate(db: Database.Database, upTo: number): void {
  for (;;) {
    // read again under the write lock: another process may have migrated the file meanwhile
    const done = writeTx(db, () => {
      const v = db.pragma('user_version', { simple: true }) as number;
      if (v >= upTo) return true;
      db.exec(migrations[v]);
      // user_version takes no bound parameters; v is our own counter
      db.pragma(`user_version = ${v + 1}`);
      return false;
    });
    if (done) return;
  }
}

/** The version a file reaches with the step of the sales report's totals, wherever it stands among the steps. */
export const REPORT_TOTALS_VERSION = migrations.indexOf(REPORT_TOTALS) + 1;
