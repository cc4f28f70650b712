/*
 * Checks the database layer against real SQLite databases: opening and migrating, the columns and
 * constraints of the schema, what seeding writes, and the table outlet_orders that triggers
 * maintain. Tests get a database from open(), in memory unless they need a file that outlives its
 * connection, and most fill it with seed() before they act. Handles and temporary directories
 * collect in two shared lists, which are emptied after each test. The derived table is judged by
 * comparing it with the view outlet_orders_due, which works the same rows out afresh from orders
 * and their lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from './db';
import { SCHEMA_VERSION } from './migrations';
import { DEMO, DEMO_ACCOUNTS, seed } from '../seed';
import { createSession } from '../repos/sessions';

const opened: Db[] = [];
const dirs: string[] = [];
/**
 * Each call without a file gives a separate, empty in-memory database, so two calls in one test
 * can be seeded and compared independently.
 */
function open(file = ':memory:'): Db {
  const db = openDb(file);
  opened.push(db);
  return db;
}
/**
 * A file is needed where a test closes and reopens: an in-memory database is gone once its
 * connection closes.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-db-'));
  dirs.push(dir);
  return join(dir, 'sandbox.db');
}
// Databases are closed before their directories go, since an open one still holds its file.
// splice(0) empties the lists while handing over their contents, so nothing carries into the next
// test; the db.open check passes over handles a test has closed itself.
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The table name is put into the SQL text because SQLite cannot bind identifiers; callers pass
 * fixed names only.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
const columns = (db: Db, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

describe('openDb', () => {
  it('should create the schema once and open an existing file without migrating again', () => {
    const file = tempFile();
    const first = open(file);
    seed(first);
    first.close();
    const again = open(file);
    // Running the first step a second time would throw at its CREATE TABLE, so getting here
    // already shows that the stored version was honoured.
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps WAL mode in the file, but foreign key enforcement belongs to the connection, so
    // openDb has to switch it on at every opening.
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(count(again, 'accounts')).toBe(DEMO_ACCOUNTS.length);
  });

  it.each([
    ['accounts', ['username', 'password_hash', 'password_salt', 'nickname', 'role']],
    ['account_outlets', ['account_id', 'outlet_id', 'sort']],
    ['sessions', ['token_hash', 'account_id', 'expires_at']],
    ['banners', ['picture', 'bind_url']],
    ['members', ['id', 'name', 'phone']],
    ['couriers', ['id', 'outlet_id', 'title']],
    [
      'orders',
      ['id', 'tenant_id', 'member_id', 'shipping_type', 'receive_best_time', 'total_order_money', 'added_tax', 'added_tax_title', 'added_tax_code', 'added_tax_address', 'added_tax_phone', 'added_tax_bank', 'added_tax_account', 'express_buyer_id', 'express_actual_fee', 'created_at'],
    ],
    [
      'order_lines',
      ['id', 'order_id', 'outlet_id', 'goods_thumb', 'guige', 'refund_status', 'detail_status', 'send_status', 'invoiced', 'erp_type', 'erp_remote_code', 'erp_goods_sn_code', 'erp_goods_sn', 'express_id', 'express_no', 'sent_at'],
    ],
    ['coupons', ['id', 'tenant_id', 'sign', 'price', 'limit_price', 'limit_btime', 'limit_etime', 'used_at', 'used_outlet_id', 'used_account_id']],
    ['coupon_outlets', ['coupon_id', 'outlet_id']],
  ])('should give %s the columns the features rely on', (table, expected) => {
    // arrayContaining lets a table have further columns, so a migration that adds one does not
    // break this list.
    expect(columns(open(), table)).toEqual(expect.arrayContaining(expected));
  });

  // Each statement is meant to break one rule. For example, '1234567890123456789A' has the
  // required 20 characters, so only the digit check can refuse it, and 'qvmalldemo' has ten
  // letters, so only its case is wrong.
  it.each([
    ['an order number of 19 digits', "INSERT INTO orders (id, tenant_id, shipping_type, created_at) VALUES ('1234567890123456789', 1, 1, 0)"],
    ['an order number with a letter', "INSERT INTO orders (id, tenant_id, shipping_type, created_at) VALUES ('1234567890123456789A', 1, 1, 0)"],
    ['an unknown shipping type', "INSERT INTO orders (id, tenant_id, shipping_type, created_at) VALUES ('12345678901234567890', 1, 3, 0)"],
    ['a goods line of no order', "INSERT INTO order_lines (order_id, outlet_id) VALUES ('99999999999999999999', 1)"],
    ['an unknown role', "INSERT INTO accounts (tenant_id, username, password_hash, password_salt, role) VALUES (1, 'x', 'h', 's', 'boss')"],
    ['a lower-case tenant code', "INSERT INTO tenants (code) VALUES ('qvmalldemo')"],
  ])('should refuse %s', (_name, sql) => {
    const db = open();
    seed(db);
    expect(() => db.prepare(sql).run()).toThrow();
  });
});

describe('seed', () => {
  it('should wipe earlier rows, sessions included, when run again', () => {
    const db = open();
    seed(db);
    // The session refers to account 1, so it can only be created after seeding.
    createSession(db, 1);
    db.prepare("UPDATE accounts SET nickname = 'changed'").run();
    seed(db);
    expect(count(db, 'sessions')).toBe(0);
    expect(db.prepare("SELECT count(*) AS n FROM accounts WHERE nickname = 'changed'").get()).toEqual({ n: 0 });
    expect(count(db, 'outlets')).toBeGreaterThanOrEqual(3);
    expect(count(db, 'banners')).toBe(3);
  });

  it('should give each demo account its outlets in its own order', () => {
    const db = open();
    seed(db);
    const ids = (u: string) =>
      (db.prepare('SELECT outlet_id FROM account_outlets ao JOIN accounts a ON a.id = ao.account_id WHERE a.username = ? ORDER BY sort').all(u) as { outlet_id: number }[]).map(
        (r) => r.outlet_id,
      );
    // The clerk's [2, 1] is what tells the sort column apart from plain id order; an account
    // without outlets gives an empty list.
    expect([ids('manager'), ids('clerk'), ids('nooutlet')]).toEqual([[1, 2, 3], [2, 1], []]);
  });

  it('should take the tenant code given and refuse one that is not ten capital letters', () => {
    const db = open();
    seed(db, { tenant: 'ABCDEFGHIJ' });
    expect(db.prepare('SELECT code FROM tenants').all()).toEqual([{ code: 'ABCDEFGHIJ' }]);
    expect(() => seed(db, { tenant: 'ABC' })).toThrow();
    // The refused call must leave the earlier data whole, not fail halfway through wiping it.
    expect(db.prepare('SELECT code FROM tenants').all()).toEqual([{ code: 'ABCDEFGHIJ' }]);
  });

  it('should never store a password as it was typed', () => {
    const db = open();
    seed(db, { password: 'plain-secret' });
    const rows = db.prepare('SELECT * FROM accounts').all() as Record<string, unknown>[];
    expect(JSON.stringify(rows)).not.toContain('plain-secret');
  });

  it('should write the same business data each time, with every demo order under its fixed number', () => {
    const a = open();
    const b = open();
    seed(a);
    seed(b);
    // Sorting by the first two columns fixes the row order; coupon_outlets needs both, as its key
    // is the pair of coupon and outlet.
    const dump = (db: Db) => ['orders', 'order_lines', 'coupons', 'coupon_outlets', 'couriers', 'members'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all());
    expect(dump(a)).toEqual(dump(b));
    const ids = [...Object.values(DEMO.orders), ...Object.values(DEMO.pickup)];
    for (const id of ids) expect(id).toMatch(/^[0-9]{20}$/);
    const known = a.prepare('SELECT id FROM orders').all().map((r) => (r as { id: string }).id);
    expect(known).toEqual(expect.arrayContaining(ids));
    const couponIds = a.prepare('SELECT id, sign FROM coupons').all();
    expect(couponIds).toEqual(expect.arrayContaining(Object.values(DEMO.coupons).map((c) => ({ id: c.id, sign: c.sign }))));
  });
});

describe('the orders of each outlet', () => {
  const table = (db: Db) => db.prepare('SELECT outlet_id, order_id, shipping_type, created_at, waiting FROM outlet_orders ORDER BY 1, 2').all();
  const fromLines = (db: Db) => db.prepare('SELECT outlet_id, order_id, shipping_type, created_at, waiting FROM outlet_orders_due ORDER BY 1, 2').all();
  const rowOf = (db: Db, outlet: number, order: string) => db.prepare('SELECT waiting FROM outlet_orders WHERE outlet_id = ? AND order_id = ?').get(outlet, order);

  it('should stay in step with the orders and their lines through every kind of write', () => {
    const db = open();
    seed(db, { orders: 500 });
    expect(table(db)).toEqual(fromLines(db));
    expect(table(db).length).toBeGreaterThan(500);

    const order = DEMO.orders.twoOutlets;
    // The writes build on one another, so their order matters. Shipping sets send_status to 1,
    // which ends the wait for a delivery; once the order becomes a pick-up, those same lines count
    // as waiting again, because a pick-up line waits until its status is 2.
    const writes: Array<[string, string, unknown[]]> = [
      ['ship the lines of outlet 1', 'UPDATE order_lines SET send_status = 1 WHERE order_id = ? AND outlet_id = 1', [order]],
      ['cancel the order', 'UPDATE orders SET order_status = 2 WHERE id = ?', [order]],
      ['open it again', 'UPDATE orders SET order_status = 0 WHERE id = ?', [order]],
      ['move a line to outlet 3', 'UPDATE order_lines SET outlet_id = 3 WHERE id = (SELECT min(id) FROM order_lines WHERE order_id = ? AND outlet_id = 2)', [order]],
      ['make it a pick-up order', 'UPDATE orders SET shipping_type = 2 WHERE id = ?', [order]],
      ['place it later', 'UPDATE orders SET created_at = created_at + 1000 WHERE id = ?', [order]],
      ['remove the lines of outlet 3', 'DELETE FROM order_lines WHERE order_id = ? AND outlet_id = 3', [order]],
      ['add a waiting line to a collected order', "INSERT INTO order_lines (order_id, outlet_id, send_status) VALUES (?, 2, 0)", [DEMO.pickup.collected]],
      ['remove an order', 'DELETE FROM orders WHERE id = ?', [DEMO.orders.completed]],
    ];
    for (const [what, sql, args] of writes) {
      db.prepare(sql).run(...args);
      // Comparing after every write, with its label as the message, names the write whose trigger
      // went wrong.
      expect(table(db), what).toEqual(fromLines(db));
    }
    // An outlet with no lines left in an order must lose its row, not keep one with waiting 0.
    expect(rowOf(db, 3, order)).toBeUndefined();
    expect(rowOf(db, 2, DEMO.pickup.collected)).toEqual({ waiting: 1 });
  });

  it('should be filled from the orders already there when a database of the former schema opens', () => {
    const file = tempFile();
    // Version 2 is the last schema without outlet_orders. This handle is registered by hand
    // because open() always migrates to the newest version.
    const before = openDb(file, 2);
    opened.push(before);
    seed(before, { orders: 200 });
    expect(before.prepare("SELECT name FROM sqlite_master WHERE name = 'outlet_orders'").all()).toEqual([]);
    before.close();
    const again = open(file);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(table(again)).toEqual(fromLines(again));
    // Two empty results would also be equal, so the row count proves that the migration really
    // copied the existing orders.
    expect(table(again).length).toBeGreaterThan(200);
  });

  it('should come out the same from every seeding with many orders', () => {
    const a = open();
    const b = open();
    seed(a, { orders: 400 });
    seed(b, { orders: 400 });
    const dump = (db: Db) => ['orders', 'order_lines', 'members'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all());
    expect(dump(a)).toEqual(dump(b));
    const plain = open();
    seed(plain);
    // The orders option adds to the fixed demo orders instead of replacing them, hence a
    // difference of exactly 400.
    expect(count(a, 'orders') - count(plain, 'orders')).toBe(400);
  });
});
