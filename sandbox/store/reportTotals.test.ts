import { describe, expect, it } from 'vitest';
import { openDb } from './db';
import { costlySteps, type PlannedQuery } from './queryPlan';
import { seed } from '../seed';

// The triggers of the report's totals run with every write of a goods line, an order or a coupon:
// each of their statements must reach the few rows of that line, order or coupon by key, never
// every slot of a goods or an outlet, which grows with the shop's whole past. Their plans are read
// statement by statement, the row's values (NEW.x, OLD.x) bound in.

const db = openDb(':memory:');
seed(db, { orders: 3000 });

const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name GLOB 'report_*'").all() as Array<{ name: string; sql: string }>;

function plansOfTrigger(sql: string): PlannedQuery[] {
  const body = sql.slice(sql.indexOf('BEGIN') + 'BEGIN'.length, sql.lastIndexOf('END'));
  return body
    .split(/;\s*\n/)
    .map((s) => s.trim())
    .filter(Boolean)
    .map((statement) => {
      const bound = statement.replace(/\b(NEW|OLD)\.(\w+)/g, (_m, row: string, column: string) => `@${row.toLowerCase()}_${column}`);
      const values = Object.fromEntries([...bound.matchAll(/@(\w+)/g)].map(([, name]) => [name, name.endsWith('order_id') || name.endsWith('_title') ? 'x' : 1]));
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${bound}`).all(values) as Array<{ detail: string }>).map((r) => r.detail);
      return { sql: statement, plan };
    });
}

// the rows of the spans and scopes and the lines of one order, made up inside each statement
const MADE_UP = ['c', 'k', 's', 'w', 'd', 'p'];
const WHOLE_KEY: Record<string, RegExp> = {
  report_sales: /\(goods_id=\? AND scope=\? AND level=\? AND slot=\?\)$/,
  report_outlets: /\(tenant_id=\? AND outlet_id=\? AND scope=\? AND level=\? AND slot=\?\)$/,
};

describe('the triggers of the report totals', () => {
  it('should be there, on order lines, orders and coupons', () => {
    expect(triggers.map((t) => t.name).sort()).toEqual([
      'report_coupon_added',
      'report_coupon_changed',
      'report_coupon_removed',
      'report_line_added',
      'report_line_changed',
      'report_line_moved',
      'report_line_removed',
      'report_order_changed',
      'report_order_removed',
    ]);
  });

  it.each(triggers.map((t) => [t.name, t.sql]))('%s should reach its rows by key', (_name, sql) => {
    const plans = plansOfTrigger(sql);
    expect(plans.length).toBeGreaterThan(0);
    expect(costlySteps(plans, { small: MADE_UP, allowSort: true })).toEqual([]);
    for (const p of plans) {
      for (const step of p.plan) {
        const totals = /^SEARCH (report_sales|report_outlets) /.exec(step);
        if (totals) expect(step, p.sql).toMatch(WHOLE_KEY[totals[1]]);
      }
    }
  });
});
