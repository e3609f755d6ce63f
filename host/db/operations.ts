import type { Handler } from '../bridge/operations.ts';
import type { HostContext } from '../context.ts';
import { dbBatch, dbQuery, dbRun } from './requests.ts';

/** The three statement operations of the bridge, under the statement policy. */
export function registerDbOperations(ctx: HostContext): void {
  // The rows come as JSON text, which the dispatcher answers as the rows themselves.
  const query = (sql: unknown, params: unknown, options: unknown) => dbQuery(ctx, sql, params, options);
  ctx.registry.register('dbQuery', query as unknown as Handler<'dbQuery'>);
  ctx.registry.register('dbRun', (sql, params) => dbRun(ctx, sql, params));
  ctx.registry.register('dbBatch', (statements) => dbBatch(ctx, statements));
}
