import type { BatchStatement, RunResult } from '../bridge/operations.ts';
import {
  assertQueryAllowed,
  assertSqlAllowed,
  isWriteStatement,
  NOT_PERMITTED,
  type PolicySession,
} from './policy.ts';
import type { Store, StoreDb } from './store.ts';

/** What the statement operations need of the host. */
export interface RequestContext {
  store: Pick<Store, 'getDb'>;
  session: PolicySession;
  triggerInstantSync(): void;
}

type Params = unknown[];

function statementText(sql: unknown): string {
  if (typeof sql === 'string') return sql;
  return sql === undefined || sql === null ? '' : String(sql);
}

function parameterList(params: unknown): Params {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw new Error('Statement parameters must be a list');
  return params;
}

function connectionState(db: StoreDb): { changes: number; lastInsertRowid: number } {
  const row = db.prepare('SELECT changes() AS changes, last_insert_rowid() AS id').get() as {
    changes: number;
    id: number | bigint;
  };
  return { changes: row.changes, lastInsertRowid: Number(row.id) };
}

/**
 * Runs one statement and answers its `RunResult`. A statement that returns rows runs too; its rows
 * are dropped, and `changes` counts only what it wrote (0 for a query).
 */
function runOne(db: StoreDb, sql: string, params: Params): RunResult {
  const stmt = db.prepare(sql);
  if (stmt.reader) {
    stmt.all(...params);
    const state = connectionState(db);
    return { changes: stmt.readonly ? 0 : state.changes, lastInsertRowid: state.lastInsertRowid };
  }
  const result = stmt.run(...params);
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

export function dbQuery(ctx: RequestContext, sql: unknown, params?: unknown): Record<string, unknown>[] {
  const text = statementText(sql);
  assertQueryAllowed(text);
  const db = ctx.store.getDb();
  const values = parameterList(params);
  let stmt;
  try {
    stmt = db.prepare(text);
  } catch (err) {
    console.error('DB Query Error:', err);
    throw err;
  }
  // SQLite's own judgement of the compiled statement: a WITH that ends in a write is refused here.
  if (!stmt.readonly || !stmt.reader) throw new Error(NOT_PERMITTED);
  try {
    return stmt.all(...values) as Record<string, unknown>[];
  } catch (err) {
    console.error('DB Query Error:', err);
    throw err;
  }
}

export function dbRun(ctx: RequestContext, sql: unknown, params?: unknown): RunResult {
  const text = statementText(sql);
  const shape = assertSqlAllowed(text, ctx.session);
  const write = isWriteStatement(shape);
  const db = ctx.store.getDb();
  const values = parameterList(params);
  let result: RunResult;
  try {
    result = runOne(db, text, values);
  } catch (err) {
    console.error('DB Run Error:', err);
    throw err;
  }
  if (write) ctx.triggerInstantSync();
  return result;
}

function isRef(value: unknown): value is { $ref: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Number.isInteger((value as { $ref?: unknown }).$ref)
  );
}

/** The statement's parameters with every `{ $ref: i }` replaced by the row id statement i inserted. */
function resolveParams(params: Params, index: number, results: RunResult[]): Params {
  return params.map((value) => {
    if (!isRef(value)) return value;
    const target = value.$ref;
    if (target < 0 || target >= index) {
      throw new Error(
        `Statement ${index} of the batch refers to statement ${target}, which has not run before it`,
      );
    }
    return results[target].lastInsertRowid;
  });
}

export function dbBatch(ctx: RequestContext, statements?: unknown): RunResult[] {
  if (!Array.isArray(statements) || statements.length === 0) return [];
  const list = statements.map((s) => {
    const item = (typeof s === 'object' && s !== null ? s : {}) as BatchStatement;
    return { sql: statementText(item.sql), params: item.params };
  });
  for (const { sql } of list) assertSqlAllowed(sql, ctx.session);
  const db = ctx.store.getDb();
  let results: RunResult[];
  try {
    results = db.transaction(() => {
      const done: RunResult[] = [];
      list.forEach(({ sql, params }, index) => {
        done.push(runOne(db, sql, resolveParams(parameterList(params), index, done)));
      });
      return done;
    })();
  } catch (err) {
    console.error('DB Batch Error:', err);
    throw err;
  }
  ctx.triggerInstantSync();
  return results;
}
