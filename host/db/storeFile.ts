import Database from 'better-sqlite3-multiple-ciphers';
import { runMigrations, type ProblemReport } from './migrations.ts';
import { runStoreRepairs } from './storeRepairs.ts';
import { schemaScript } from './schema.ts';

export type StoreDb = Database.Database;

export const KEY_REQUIRED = 'Database encryption key is required';
export const KEY_MALFORMED = 'Database encryption key must be 64 hexadecimal digits';

const KEY_RE = /^[0-9a-fA-F]{64}$/;

export function assertKeyShape(key: string | null | undefined): asserts key is string {
  if (!key) throw new Error(KEY_REQUIRED);
  if (!KEY_RE.test(key)) throw new Error(KEY_MALFORMED);
}

/**
 * Opens the file with the key (the encryption extension's default cipher) and proves the key fits
 * by reading `sqlite_master`, which decrypts the first page. A wrong key, or a file that is not a
 * store, fails here; the connection is then closed and nothing is written to the file.
 */
export function openWithKey(dbFile: string, key: string, options: { readonly?: boolean } = {}): StoreDb {
  if (!KEY_RE.test(key)) throw new Error(KEY_MALFORMED);
  const db = new Database(dbFile, { readonly: options.readonly ?? false });
  try {
    db.pragma(`key = "x'${key}'"`);
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (err) {
    try {
      db.close();
    } catch {
      // the open failure is the one to report
    }
    throw err;
  }
}

/** The writer's connection, opened and prepared; `startError` is a failure of the schema script. */
export interface OpenedStore {
  db: StoreDb;
  startError?: unknown;
}

/**
 * Opens and prepares the store for writing: the writer's settings, missing tables and seeds,
 * then the migrations and the repairs of older stores. A failing schema script leaves the connection open (later statements run
 * against what was created) and is answered as `startError`; a failing migration is reported.
 */
export function openStoreWriter(dbFile: string, key: string, report: ProblemReport): OpenedStore {
  const db = openWriter(dbFile, key);
  try {
    db.exec(schemaScript());
  } catch (err) {
    return { db, startError: err };
  }
  runMigrations(db, report);
  runStoreRepairs(db, report);
  return { db };
}

/** The writer's connection to a store that was prepared earlier in this run (after a stop). */
export function reopenStoreWriter(dbFile: string, key: string): StoreDb {
  return openWriter(dbFile, key);
}

/**
 * How many pages the log may hold before a commit copies them into the store file itself. The
 * writer's process does that copy when it is idle (`checkpointWhenIdle`), so a sale's commit (about
 * 65 pages) does not pay for it; this bound only holds the log to about 40 MB through a long run of
 * writes with no idle moment between them.
 */
const LOG_BOUND_PAGES = 10_000;

/**
 * The writer's settings: WAL journal, foreign keys, every commit flushed to the disk before it is
 * answered (`synchronous = FULL`; in WAL mode SQLite's default flushes only at checkpoints, so a
 * power cut could take the last answered sales with it), recursive triggers (so a REPLACE that
 * removes a row runs its delete triggers, which keep the store's search index and totals), and the
 * log's bound.
 */
function openWriter(dbFile: string, key: string): StoreDb {
  const db = openWithKey(dbFile, key);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma(`wal_autocheckpoint = ${LOG_BOUND_PAGES}`);
  db.pragma('foreign_keys = ON');
  db.pragma('recursive_triggers = ON');
  return db;
}

/** A read-only connection beside the writer: WAL lets it read while the writer writes. */
export function openStoreReader(dbFile: string, key: string): StoreDb {
  const db = openWithKey(dbFile, key, { readonly: true });
  db.pragma('query_only = ON');
  // A large sort (the cloud snapshot's catalogue by name) sorts its runs on two threads.
  db.pragma('threads = 2');
  return db;
}

/**
 * Copies what the log holds into the store file without waiting for anyone (a PASSIVE checkpoint):
 * a reader's snapshot keeps the frames it may still need, and they are copied at a later idle moment.
 * The log is flushed before the copy and the file after it, so a process killed meanwhile loses
 * nothing: the log is replayed at the next opening. Once every frame is in the file, the next commit
 * writes the log again from its start, so it stays as long as what one busy spell writes.
 */
export function checkpointWhenIdle(db: StoreDb): void {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A checkpoint that cannot run now is tried again at the next idle moment or by the bound.
  }
}
