/*
 * Carries out the SQL statements that arrive over the bridge. Each operation turns its untyped
 * input into a text and a parameter list, checks the text against the policy, and only then hands
 * it to the store. Failures are logged and thrown on, so a push is scheduled only after the store
 * has succeeded. Reads skip the session, as they are open to everyone.
 */
import type { BatchStatement, QueryOptions, RunResult } from '../bridge/operations.ts';
import { JsonText } from '../bridge/registry.ts';
import { assertQueryAllowed, assertSqlAllowed, isWriteStatement, type PolicySession } from './policy.ts';
import { StoreError, type Store } from './store.ts';

/** What the statement operations need of the host. */
export interface RequestContext {
  store: Pick<Store, 'queryJson' | 'run' | 'batch'>;
  session: PolicySession;
  triggerInstantSync(): void;
}

type Params = unknown[];

/**
 * A missing text becomes an empty one and anything else its string form, so 42 is checked and run
 * as '42'.
 */
function statementText(sql: unknown): string {
  if (typeof sql === 'string') return sql;
  return sql === undefined || sql === null ? '' : String(sql);
}

function parameterList(params: unknown): Params {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw new Error('Statement parameters must be a list');
  return params;
}

/** Writes a failure of the database (not a refusal before it ran) to the console, and passes it on. */
function logged(label: string): (err: unknown) => never {
  return (err) => {
    if (!(err instanceof StoreError && err.refused)) console.error(label, err);
    throw err;
  };
}

export async function dbQuery(
  ctx: RequestContext,
  sql: unknown,
  params?: unknown,
  options?: unknown,
): Promise<JsonText> {
  const text = statementText(sql);
  assertQueryAllowed(text);
  const values = parameterList(params);
  // Only a literal `true` counts; a value such as 1 or 'true' leaves the query an ordinary one.
  const long = typeof options === 'object' && options !== null && (options as QueryOptions).long === true;
  const rows = await ctx.store
    .queryJson(text, values, { long, onlyReads: true })
    .catch(logged('DB Query Error:'));
  return new JsonText(rows);
}

export async function dbRun(ctx: RequestContext, sql: unknown, params?: unknown): Promise<RunResult> {
  const text = statementText(sql);
  const shape = assertSqlAllowed(text, ctx.session);
  const write = isWriteStatement(shape);
  const values = parameterList(params);
  const result = await ctx.store.run(text, values).catch(logged('DB Run Error:'));
  // Reached only when the run succeeded, since a failure throws above.
  if (write) ctx.triggerInstantSync();
  return result;
}

export async function dbBatch(ctx: RequestContext, statements?: unknown): Promise<RunResult[]> {
  if (!Array.isArray(statements) || statements.length === 0) return [];
  const list: BatchStatement[] = statements.map((s) => {
    const item = (typeof s === 'object' && s !== null ? s : {}) as BatchStatement;
    return { sql: statementText(item.sql), params: parameterList(item.params) as BatchStatement['params'] };
  });
  // The whole list is checked before the store receives any of it, so a refusal of the third
  // statement means the first two never ran.
  for (const { sql } of list) assertSqlAllowed(sql ?? '', ctx.session);
  const results = await ctx.store.batch(list).catch(logged('DB Batch Error:'));
  ctx.triggerInstantSync();
  return results;
}
