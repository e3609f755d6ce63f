// Collects the statements of one transaction; each added statement answers the reference by which a
// later statement of the same batch takes the row id it inserts.
import type { BatchRef, BatchStatement, SqlValue } from '../../host/bridge/operations.ts';

export type BatchValue = SqlValue | BatchRef;

export class BatchBuilder {
  readonly statements: BatchStatement[] = [];

  add(sql: string, params: BatchValue[] = []): BatchRef {
    this.statements.push({ sql, params });
    return { $ref: this.statements.length - 1 };
  }
}
