/*
 * Runs statements against an in-memory SQLite table with one index, checking which ones plansOf
 * records and which plan steps costlySteps reports.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './db';
import { costlySteps, plansOf } from './queryPlan';

describe('plansOf and costlySteps', () => {
  const db = openDb(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, k INTEGER, v TEXT); CREATE INDEX t_k ON t(k);');

  it('should see the statements a function runs, with their bound values', () => {
    const plans = plansOf(db, () => {
      // pluck() must hand back the watching proxy, or the all(1) chained after it would go
      // unrecorded.
      db.prepare('SELECT v FROM t WHERE k = ?').pluck().all(1);
      db.prepare('SELECT v FROM t WHERE v = @v').get({ v: 'x' });
    });
    expect(plans.map((p) => p.sql)).toEqual(['SELECT v FROM t WHERE k = ?', 'SELECT v FROM t WHERE v = @v']);
    expect(plans[0].plan.join()).toMatch(/SEARCH t USING INDEX t_k/);
  });

  // The third query scans but needs no sort, as t_k already yields k in order; the fourth searches
  // t_k, then sorts by v: one costly step each.
  it.each([
    ['a search by index', 'SELECT v FROM t WHERE k = 1 ORDER BY k', 0],
    ['a scan of the table', 'SELECT v FROM t WHERE v = 1', 1],
    ['a scan along an index', 'SELECT v FROM t WHERE v = 1 ORDER BY k', 1],
    ['a sort of every match', 'SELECT v FROM t WHERE k = 1 ORDER BY v', 1],
  ])('should flag %s as costly: %s', (_name, sql, n) => {
    expect(costlySteps(plansOf(db, () => db.prepare(sql).all()))).toHaveLength(n);
  });

  it('should let a small reference table be scanned', () => {
    // Without t in small, its full scan would be reported.
    expect(costlySteps(plansOf(db, () => db.prepare('SELECT v FROM t').all()), { small: ['t'] })).toEqual([]);
  });
});
