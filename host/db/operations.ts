import type { HostContext } from '../context.ts';
import { dbBatch, dbQuery, dbRun } from './requests.ts';

/** The three statement operations of the bridge, under the statement policy. */
export function registerDbOperations(ctx: HostContext): void {
  ctx.registry.register('dbQuery', (sql, params, options) => dbQuery(ctx, sql, params, options));
  ctx.registry.register('dbRun', (sql, params) => dbRun(ctx, sql, params));
  ctx.registry.register('dbBatch', (statements) => dbBatch(ctx, statements));
}
