import type { Db } from './db';

/** One statement a repository ran, with the plan SQLite chose for it. */
export interface PlannedQuery {
  sql: string;
  plan: string[];
}

const RUNS = new Set(['all', 'get', 'iterate', 'run']);
const CHAINS = new Set(['pluck', 'raw', 'expand', 'safeIntegers', 'bind', 'columns']);

/**
 * Runs `fn` and returns the query plan of every statement it ran against `db`, with the values it
 * bound. The repositories prepare their statements inline, so watching `prepare` sees them all.
 */
export function plansOf(db: Db, fn: () => unknown): PlannedQuery[] {
  const seen: Array<{ sql: string; args: unknown[] }> = [];
  const original = db.prepare;
  const prepare = original.bind(db);
  const watched = (sql: string) => {
    const stmt = prepare(sql);
    const proxy: unknown = new Proxy(stmt, {
      get(target, prop, receiver) {
        const v = Reflect.get(target, prop, receiver) as unknown;
        if (typeof v !== 'function' || typeof prop !== 'string') return v;
        if (RUNS.has(prop)) {
          return (...args: unknown[]) => {
            seen.push({ sql, args });
            return (v as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        if (CHAINS.has(prop)) {
          return (...args: unknown[]) => {
            const r = (v as (...a: unknown[]) => unknown).apply(target, args);
            return r === target ? proxy : r;
          };
        }
        return (v as (...a: unknown[]) => unknown).bind(target);
      },
    });
    return proxy;
  };
  (db as unknown as { prepare: unknown }).prepare = watched;
  try {
    fn();
  } finally {
    (db as unknown as { prepare: unknown }).prepare = original;
  }
  return seen
    .filter((s) => /^\s*(SELECT|WITH|UPDATE|DELETE|INSERT)/i.test(s.sql))
    .map(({ sql, args }) => ({
      sql,
      plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>).map((r) => r.detail),
    }));
}

/**
 * The steps of these plans whose cost grows with a whole table or a whole outlet rather than with
 * one page: a scan (with or without an index: an index scan of `outlet_id` reads every line of
 * the outlet), and a sort of every match for one page. Tables named in `small` (fixed reference
 * data such as outlets) may be scanned.
 */
export function costlySteps(plans: PlannedQuery[], opts: { small?: string[]; allowSort?: boolean } = {}): string[] {
  const small = new Set(opts.small ?? []);
  const out: string[] = [];
  for (const p of plans) {
    for (const step of p.plan) {
      const scan = /^SCAN (\S+)/.exec(step);
      if (scan && !small.has(scan[1]) && !step.startsWith('SCAN CONSTANT ROW')) out.push(`${step}    in: ${p.sql.replace(/\s+/g, ' ').trim()}`);
      if (!opts.allowSort && /USE TEMP B-TREE FOR (ORDER BY|GROUP BY|DISTINCT)/.test(step)) out.push(`${step}    in: ${p.sql.replace(/\s+/g, ' ').trim()}`);
    }
  }
  return out;
}
