import type { BatchStatement, RunResult } from '../bridge/operations.ts';
import { assertParamsWithinLimit, LONG_READ_LIMITS, PAGE_LIMITS, type StatementLimits } from './limits.ts';
import type {
  BatchStep,
  GuardedFailure,
  JoinedRead,
  ReadOutcome,
  Row,
  StoreAnswer,
  StoreFailure,
  StoreRequest,
} from './statementRunner.ts';
import { connectStoreProcess, type StoreConnection } from './storeConnection.ts';
import { assertKeyShape } from './storeFile.ts';

export { KEY_MALFORMED, KEY_REQUIRED } from './storeFile.ts';
export const STORE_NOT_OPEN = 'Database not initialized with encryption key yet';
export const STORE_REPLACED = 'The store was replaced by a restored backup; the request did not run';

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

/** A statement of `reads`: its rows, or with `join` its one text column joined into parts. */
export type ReadsStatement = BatchStatement & { join?: JoinedRead };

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
  /** Set while a backup or a restore holds the store: new requests wait until it ends. */
  private held: Promise<void> | null = null;
  /** Requests handed to a connection and not answered yet. */
  private inFlight = 0;
  private drainWaiters: Array<() => void> = [];
  /** Counts the stores that replaced the file: a request that waited across a swap does not run. */
  private generation = 0;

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

  /**
   * The rows of several reads taken in one read transaction, so that all of them show the store at
   * one moment; with `long` they run on the reader. Each statement must read, and answers its
   * rows or its own failure.
   */
  async reads(statements: ReadsStatement[], options: StatementOptions = {}): Promise<ReadOutcome[]> {
    if (statements.length === 0) return [];
    const listed = statementList(statements);
    const request: StoreRequest = {
      kind: 'reads',
      statements: statements.map((s, i) => (s.join ? { ...listed[i], join: s.join } : listed[i])),
    };
    return (await this.execute(request, options)) as ReadOutcome[];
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

  /**
   * One transaction whose guarded statements may fail alone: each answers its result, or its failure
   * when it failed (what it did undone, the rest going on). A failure of any other statement, or
   * one that ends the transaction, undoes everything.
   */
  async guardedBatch(
    steps: BatchStep[],
    options: StatementOptions = {},
  ): Promise<Array<RunResult | GuardedFailure>> {
    if (steps.length === 0) return [];
    const request: StoreRequest = { kind: 'batch', statements: steps };
    return (await this.execute(request, { ...options, long: false })) as Array<RunResult | GuardedFailure>;
  }

  /** Ids of the store's processes: the writer's, and the reader's once a long read has opened it. */
  async processIds(): Promise<{ writer: number | null; reader: number | null }> {
    const reader = await this.reader?.catch(() => null);
    return { writer: this.writer?.pid ?? null, reader: reader?.pid ?? null };
  }

  /**
   * Runs `work` while nothing else reaches the store: requests already handed over are answered
   * first, later ones wait until `work` ends (and fail when the file was replaced meanwhile). `work`
   * reaches the store through the `HeldStore` it is given. Holds run one after the other.
   */
  async exclusive<T>(work: (held: HeldStore) => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    try {
      await this.drained();
      const held: HeldStore = {
        isOpen: () => this.isOpen,
        query: <R = Row>(sql: string, params: unknown[] = [], options: StatementOptions = {}) =>
          this.execute({ kind: 'query', sql, params, onlyReads: false }, options, true) as Promise<R[]>,
        close: () => this.close(),
        open: (key: string) => this.open(key),
        replaced: () => void this.generation++,
      };
      return await work(held);
    } finally {
      this.held = null;
      release();
    }
  }

  /**
   * A reader of its own, opened now, for a snapshot that `begin` starts later. Begun while the
   * store is held, on an emptied log (after a TRUNCATE checkpoint), its read transaction reads the
   * file alone, and while it lasts no checkpoint writes into the file: the writer's commits go on
   * into the log, and the store file stays byte for byte as it is until `end`. Opened before the
   * hold, it keeps the hold as short as the checkpoint.
   */
  async snapshotReader(): Promise<StoreSnapshot> {
    if (!this.writer || !this.key) throw new StoreError({ message: STORE_NOT_OPEN, refused: true });
    const { connection } = await connectStoreProcess(this.dbFile, this.key, 'reader');
    return {
      begin: async () => {
        for (const sql of ['BEGIN', 'SELECT count(*) FROM sqlite_master']) {
          const answer = await connection.execute(
            { kind: 'query', sql, params: [], onlyReads: false },
            PAGE_LIMITS,
          );
          if (!answer.ok) throw new StoreError(answer.error);
        }
      },
      // The transaction ends with the reader's process.
      end: () => connection.close(),
    };
  }

  private drained(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  async close(): Promise<void> {
    const writer = this.writer;
    const reader = this.reader;
    this.writer = null;
    this.reader = null;
    this.key = null;
    await Promise.all([writer?.close(), reader?.then((r) => r.close()).catch(() => undefined)]);
  }

  private async execute(
    request: StoreRequest,
    options: StatementOptions,
    bypassHold = false,
  ): Promise<unknown> {
    if (this.held && !bypassHold) {
      const generation = this.generation;
      while (this.held) await this.held;
      if (generation !== this.generation) throw new StoreError({ message: STORE_REPLACED, refused: true });
    }
    if (!this.writer) throw new StoreError({ message: STORE_NOT_OPEN, refused: true });
    const limits = { ...(options.long ? LONG_READ_LIMITS : PAGE_LIMITS), ...definedLimits(options) };
    try {
      if (request.kind === 'batch' || request.kind === 'reads') {
        for (const statement of request.statements) assertParamsWithinLimit(statement.params, limits);
      } else {
        assertParamsWithinLimit(request.params, limits);
      }
    } catch (err) {
      throw new StoreError({ message: (err as Error).message, refused: true });
    }
    let answer: StoreAnswer;
    this.inFlight++;
    try {
      const connection = options.long ? await this.longReader() : this.writer;
      answer = await connection.execute(request, limits);
    } finally {
      if (--this.inFlight === 0) for (const resolve of this.drainWaiters.splice(0)) resolve();
    }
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

/** The store as a backup or a restore reaches it while it holds it (see `Store.exclusive`). */
export interface HeldStore {
  isOpen(): boolean;
  query<R = Row>(sql: string, params?: unknown[], options?: StatementOptions): Promise<R[]>;
  close(): Promise<void>;
  open(key: string): Promise<void>;
  /** The file now holds another store: requests that waited for the hold fail instead of running. */
  replaced(): void;
}

/** A reader whose read transaction, once begun, keeps the store file unchanged until it ends. */
export interface StoreSnapshot {
  begin(): Promise<void>;
  end(): Promise<void>;
}

function definedLimits(options: StatementOptions): Partial<StatementLimits> {
  const limits: Partial<StatementLimits> = {};
  if (options.timeLimitMs !== undefined) limits.timeLimitMs = options.timeLimitMs;
  if (options.maxRows !== undefined) limits.maxRows = options.maxRows;
  if (options.maxAnswerBytes !== undefined) limits.maxAnswerBytes = options.maxAnswerBytes;
  if (options.maxValueBytes !== undefined) limits.maxValueBytes = options.maxValueBytes;
  return limits;
}
