import type Database from 'better-sqlite3-multiple-ciphers';
import type { RunResult } from '../bridge/operations.ts';
import {
  answerTooLargeMessage,
  isValueTooLarge,
  tooManyRowsMessage,
  valueSize,
  valueTooLargeMessage,
  type StatementLimits,
} from './limits.ts';
import { NOT_PERMITTED } from './policy.ts';

type Db = Database.Database;
type Params = unknown[];
export type Row = Record<string, unknown>;

/** One request to the connection that owns the store: what the host hands over, as plain data. */
export type StoreRequest =
  | {
      kind: 'query';
      sql: string;
      params: Params;
      /** Refuse a statement that SQLite does not judge read-only (the page's reads). */
      onlyReads: boolean;
      /** Answer the rows as JSON text, ready to be passed on to the page without being read. */
      json?: boolean;
    }
  | { kind: 'run'; sql: string; params: Params }
  | { kind: 'batch'; statements: BatchStep[] }
  /**
   * Several reads in one read transaction: every answer shows the store at the same moment. Each
   * statement answers its rows or its own failure; one failing does not stop the others.
   */
  | { kind: 'reads'; statements: ReadStatement[] };

/** One statement of several reads taken together. */
export interface ReadStatement {
  sql: string;
  params: Params;
  /** Answer the texts of its one column joined, in order, into parts (see `JoinedRead`). */
  join?: JoinedRead;
}

/**
 * A read of one text column answered as UTF-8 parts, each the texts of at most `rowsPerPart` rows
 * joined by `separator`, in the statement's order: a long list costs one value per part on its way
 * over, not one row per item, and no part grows with the list.
 */
export interface JoinedRead {
  separator: string;
  rowsPerPart: number;
}

/**
 * One statement of a batch. A guarded one runs inside a savepoint of its own: its failure undoes
 * only what it did, is answered beside its result, and the batch goes on, unless the failure ended
 * the whole transaction.
 */
export interface BatchStep {
  sql: string;
  params: Params;
  guarded?: boolean;
}

/** What a guarded statement that failed answers in place of its result. */
export interface GuardedFailure {
  changes: 0;
  lastInsertRowid: 0;
  failure: string;
}

export type AnswerLimits = Pick<StatementLimits, 'maxRows' | 'maxAnswerBytes' | 'maxValueBytes'>;

export interface StoreFailure {
  message: string;
  /** The database's error code, when the database failed the statement. */
  code?: string;
  /** Refused before it ran (not a database failure). */
  refused?: boolean;
}

export type StoreAnswer = { ok: true; value: unknown } | { ok: false; error: StoreFailure };

class Refusal extends Error {}

const CACHED_STATEMENTS = 500;
const statementCaches = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The compiled statement for the text, kept per connection: screens send the same texts again and
 * again (a checkout's dozens of inserts), and compiling is a good part of a short statement's cost.
 * SQLite compiles a kept statement again by itself when the schema has changed.
 */
function prepared(db: Db, sql: string): Database.Statement {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (cache.size >= CACHED_STATEMENTS) cache.clear();
    cache.set(sql, stmt);
  }
  return stmt;
}

function connectionState(db: Db): { changes: number; lastInsertRowid: number } {
  const row = prepared(db, 'SELECT changes() AS changes, last_insert_rowid() AS id').get() as {
    changes: number;
    id: number | bigint;
  };
  return { changes: row.changes, lastInsertRowid: Number(row.id) };
}

/**
 * Runs one statement and answers its `RunResult`. A statement that returns rows runs too; its rows
 * are dropped, and `changes` counts only what it wrote (0 for a query).
 */
function runOne(db: Db, sql: string, params: Params): RunResult {
  const stmt = prepared(db, sql);
  if (stmt.reader) {
    for (const _row of stmt.iterate(...params)) {
      // rows are dropped
    }
    const state = connectionState(db);
    return { changes: stmt.readonly ? 0 : state.changes, lastInsertRowid: state.lastInsertRowid };
  }
  const result = stmt.run(...params);
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

function isRef(value: unknown): value is { $ref: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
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

/** Reads every row, stopping as soon as the answer passes one of its limits. */
function readRows(db: Db, request: Extract<StoreRequest, { kind: 'query' }>, limits: AnswerLimits): Row[] {
  const stmt = prepared(db, request.sql);
  // SQLite's own judgement of the compiled statement: a WITH that ends in a write is refused here.
  if (request.onlyReads && (!stmt.readonly || !stmt.reader)) throw new Refusal(NOT_PERMITTED);
  if (!stmt.reader) {
    runOne(db, request.sql, request.params);
    return [];
  }
  const rows: Row[] = [];
  let bytes = 0;
  const iterator = stmt.iterate(...request.params) as IterableIterator<Row>;
  try {
    for (const row of iterator) {
      if (rows.length >= limits.maxRows) throw new Error(tooManyRowsMessage(limits));
      for (const key in row) {
        const value = row[key];
        if (isValueTooLarge(value, limits)) throw new Error(valueTooLargeMessage(limits));
        bytes += valueSize(value) + key.length;
      }
      if (bytes > limits.maxAnswerBytes) throw new Error(answerTooLargeMessage(limits));
      rows.push(row);
    }
  } finally {
    iterator.return?.();
  }
  return rows;
}

function runBatch(db: Db, statements: BatchStep[]): Array<RunResult | GuardedFailure> {
  return db.transaction(() => {
    const done: Array<RunResult | GuardedFailure> = [];
    statements.forEach(({ sql, params, guarded }, index) => {
      const bound = resolveParams(params, index, done);
      if (!guarded) {
        done.push(runOne(db, sql, bound));
        return;
      }
      try {
        // A transaction inside the batch's own is a savepoint.
        done.push(db.transaction(() => runOne(db, sql, bound))());
      } catch (err) {
        if (!db.inTransaction) throw err;
        done.push({ changes: 0, lastInsertRowid: 0, failure: failureOf(err).message });
      }
    });
    return done;
  })();
}

/** Reads the texts of the statement's one column into joined parts, within the answer's limits. */
function readJoined(db: Db, statement: ReadStatement, join: JoinedRead, limits: AnswerLimits): Uint8Array[] {
  const stmt = prepared(db, statement.sql);
  if (!stmt.readonly || !stmt.reader) throw new Refusal(NOT_PERMITTED);
  if (!(join.rowsPerPart >= 1)) throw new Error('A joined read needs at least one row a part');
  const parts: Uint8Array[] = [];
  let texts: string[] = [];
  let rows = 0;
  let bytes = 0;
  stmt.pluck(true);
  const iterator = stmt.iterate(...statement.params) as IterableIterator<unknown>;
  try {
    for (const value of iterator) {
      if (typeof value !== 'string') throw new Error('A joined read answers texts only');
      if (++rows > limits.maxRows) throw new Error(tooManyRowsMessage(limits));
      if (isValueTooLarge(value, limits)) throw new Error(valueTooLargeMessage(limits));
      bytes += valueSize(value) + join.separator.length;
      if (bytes > limits.maxAnswerBytes) throw new Error(answerTooLargeMessage(limits));
      texts.push(value);
      if (texts.length === join.rowsPerPart) {
        parts.push(Buffer.from(texts.join(join.separator)));
        texts = [];
      }
    }
  } finally {
    iterator.return?.();
    // The compiled statement is kept: it answers whole rows again for everyone else.
    stmt.pluck(false);
  }
  if (texts.length > 0) parts.push(Buffer.from(texts.join(join.separator)));
  return parts;
}

/** Rows of a read, or its texts joined into parts. */
export type ReadOutcome = { rows: Row[] } | { parts: Uint8Array[] } | { error: StoreFailure };

function readTogether(db: Db, statements: ReadStatement[], limits: AnswerLimits): ReadOutcome[] {
  return db.transaction(() =>
    statements.map((statement): ReadOutcome => {
      try {
        if (statement.join) return { parts: readJoined(db, statement, statement.join, limits) };
        const { sql, params } = statement;
        return { rows: readRows(db, { kind: 'query', sql, params, onlyReads: true }, limits) };
      } catch (err) {
        return { error: failureOf(err) };
      }
    }),
  )();
}

/** Carries out one request on the connection and answers it; never throws. */
export function executeStoreRequest(db: Db, request: StoreRequest, limits: AnswerLimits): StoreAnswer {
  try {
    switch (request.kind) {
      case 'query': {
        const rows = readRows(db, request, limits);
        if (!request.json) return { ok: true, value: rows };
        const text = JSON.stringify(rows);
        if (text.length > limits.maxAnswerBytes) throw new Error(answerTooLargeMessage(limits));
        return { ok: true, value: text };
      }
      case 'run':
        return { ok: true, value: runOne(db, request.sql, request.params) };
      case 'batch':
        return { ok: true, value: runBatch(db, request.statements) };
      case 'reads':
        return { ok: true, value: readTogether(db, request.statements, limits) };
    }
  } catch (err) {
    return { ok: false, error: failureOf(err) };
  }
}

export function failureOf(err: unknown): StoreFailure {
  if (err instanceof Refusal) return { message: err.message, refused: true };
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return typeof code === 'string' ? { message: err.message, code } : { message: err.message };
  }
  return { message: String(err) };
}
