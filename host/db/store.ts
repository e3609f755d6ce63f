import type { BatchStatement, RunResult } from '../bridge/operations.ts';
import { assertParamsWithinLimit, LONG_READ_LIMITS, PAGE_LIMITS, type StatementLimits } from './limits.ts';
import type { Row, StoreAnswer, StoreFailure, StoreRequest } from './statementRunner.ts';
import { connectStoreProcess, type StoreConnection } from './storeConnection.ts';
import { assertKeyShape } from './storeFile.ts';

export { KEY_MALFORMED, KEY_REQUIRED } from './storeFile.ts';
export const STORE_NOT_OPEN = 'Database not initialized with encryption key yet';

/**
 * How the host runs one statement. Without options a statement runs on the writer under the page's
 * limits; the host's own services set longer or larger limits where their work needs them.
 */
export interface StatementOptions extends Partial<StatementLimits> {
  /** Run on the read-only reader beside the writer, so that checkouts do not wait behind it. */
  long?: boolean;
  /** Refuse, before it runs, a statement that SQLite does not judge read-only. */
  onlyReads?: boolean;
}

/** A failure of the database or of a limit, with the database's error code where it has one. */
export class StoreError extends Error {
  readonly code?: string;
  /** The statement was refused before it ran. */
  readonly refused: boolean;

  constructor(failure: StoreFailure) {
    super(failure.message);
    this.code = failure.code;
    this.refused = failure.refused ?? false;
  }
}

function statementList(statements: BatchStatement[]): Array<{ sql: string; params: unknown[] }> {
  return statements.map((s) => ({ sql: s.sql ?? '', params: (s.params ?? []) as unknown[] }));
}

/**
 * The store database as the host reaches it: every statement is answered asynchronously, on the
 * writer (statements and batches one after the other, in the order asked) or, for reads marked
 * long, on a read-only reader beside it. The host's services and the page's statement operations
 * all go through here.
 */
export class Store {
  private writer: StoreConnection | null = null;
  private reader: Promise<StoreConnection> | null = null;
  private key: string | null = null;

  constructor(readonly dbFile: string) {}

  get isOpen(): boolean {
    return this.writer !== null;
  }

  /**
   * Opens and prepares the store (WAL journal, foreign keys, missing tables, seeds, migrations).
   * An open store stays as it is, whatever key is given.
   */
  async open(key?: string | null): Promise<void> {
    if (this.writer) return;
    assertKeyShape(key);
    const { connection, startError, problems } = await connectStoreProcess(this.dbFile, key, 'writer');
    this.writer = connection;
    this.key = key;
    for (const { label, error } of problems) console.error(label, error);
    if (startError) throw startError;
    console.log('Database initialized at:', this.dbFile);
  }

  /** Rows of a statement that reads (or of any statement: the host's own statements are not judged). */
  async query<T = Row>(sql: string, params: unknown[] = [], options: StatementOptions = {}): Promise<T[]> {
    const request: StoreRequest = { kind: 'query', sql, params, onlyReads: options.onlyReads ?? false };
    return (await this.execute(request, options)) as T[];
  }

  /**
   * The rows as JSON text, for answers that go on to the page as they are: the host passes the text
   * on without reading it, so a large answer costs the host no more than copying it.
   */
  async queryJson(sql: string, params: unknown[] = [], options: StatementOptions = {}): Promise<string> {
    const request: StoreRequest = {
      kind: 'query',
      sql,
      params,
      onlyReads: options.onlyReads ?? false,
      json: true,
    };
    return (await this.execute(request, options)) as string;
  }

  async run(sql: string, params: unknown[] = [], options: StatementOptions = {}): Promise<RunResult> {
    return (await this.execute({ kind: 'run', sql, params }, { ...options, long: false })) as RunResult;
  }

  /** Runs the statements as one transaction: all of them take effect, or none. */
  async batch(statements: BatchStatement[], options: StatementOptions = {}): Promise<RunResult[]> {
    if (statements.length === 0) return [];
    const request: StoreRequest = { kind: 'batch', statements: statementList(statements) };
    return (await this.execute(request, { ...options, long: false })) as RunResult[];
  }

  /** Ids of the store's processes: the writer's, and the reader's once a long read has opened it. */
  async processIds(): Promise<{ writer: number | null; reader: number | null }> {
    const reader = await this.reader?.catch(() => null);
    return { writer: this.writer?.pid ?? null, reader: reader?.pid ?? null };
  }

  async close(): Promise<void> {
    const writer = this.writer;
    const reader = this.reader;
    this.writer = null;
    this.reader = null;
    this.key = null;
    await Promise.all([writer?.close(), reader?.then((r) => r.close()).catch(() => undefined)]);
  }

  private async execute(request: StoreRequest, options: StatementOptions): Promise<unknown> {
    if (!this.writer) throw new StoreError({ message: STORE_NOT_OPEN, refused: true });
    const limits = { ...(options.long ? LONG_READ_LIMITS : PAGE_LIMITS), ...definedLimits(options) };
    try {
      if (request.kind === 'batch') {
        for (const statement of request.statements) assertParamsWithinLimit(statement.params, limits);
      } else {
        assertParamsWithinLimit(request.params, limits);
      }
    } catch (err) {
      throw new StoreError({ message: (err as Error).message, refused: true });
    }
    const connection = options.long ? await this.longReader() : this.writer;
    const answer: StoreAnswer = await connection.execute(request, limits);
    if (!answer.ok) throw new StoreError(answer.error);
    return answer.value;
  }

  private longReader(): Promise<StoreConnection> {
    if (!this.reader) {
      const opening = connectStoreProcess(this.dbFile, this.key!, 'reader').then((r) => r.connection);
      this.reader = opening;
      opening.catch(() => {
        if (this.reader === opening) this.reader = null;
      });
    }
    return this.reader;
  }
}

function definedLimits(options: StatementOptions): Partial<StatementLimits> {
  const limits: Partial<StatementLimits> = {};
  if (options.timeLimitMs !== undefined) limits.timeLimitMs = options.timeLimitMs;
  if (options.maxRows !== undefined) limits.maxRows = options.maxRows;
  if (options.maxAnswerBytes !== undefined) limits.maxAnswerBytes = options.maxAnswerBytes;
  if (options.maxValueBytes !== undefined) limits.maxValueBytes = options.maxValueBytes;
  return limits;
}
