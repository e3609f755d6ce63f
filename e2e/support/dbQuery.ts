// Reading the store the way the page does, through its own bridge.
import type { Page } from 'playwright-core';
import type { SqlValue } from '../../host/bridge/operations.ts';

/** The rows of a query run through the page's bridge. */
export function dbQuery<T = Record<string, unknown>>(
  page: Page,
  sql: string,
  params: SqlValue[] = [],
): Promise<T[]> {
  return page.evaluate(([s, p]) => window.hostBridge!.dbQuery<T>(s, p), [sql, params] as const);
}
