import Database from 'better-sqlite3-multiple-ciphers';
import { runMigrations } from './migrations.ts';
import { schemaScript } from './schema.ts';

export type StoreDb = Database.Database;

export const STORE_NOT_OPEN = 'Database not initialized with encryption key yet';
export const KEY_REQUIRED = 'Database encryption key is required';
export const KEY_MALFORMED = 'Database encryption key must be 64 hexadecimal digits';

const KEY_RE = /^[0-9a-fA-F]{64}$/;

/**
 * Opens the file with the key (the encryption extension's default cipher) and proves the key fits
 * by reading `sqlite_master`, which decrypts the first page. A wrong key, or a file that is not a
 * store, fails here; the connection is then closed and nothing is written to the file.
 */
export function openWithKey(dbFile: string, key: string): StoreDb {
  if (!KEY_RE.test(key)) throw new Error(KEY_MALFORMED);
  const db = new Database(dbFile);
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

/** The one connection to the encrypted store database for the host's run. */
export class Store {
  private db: StoreDb | null = null;

  constructor(readonly dbFile: string) {}

  /**
   * Opens and prepares the store: WAL journal, foreign keys, missing tables, seeds, then the
   * migrations. An open store is answered as it is, whatever key is given.
   */
  initDb(key?: string | null): StoreDb {
    if (this.db) return this.db;
    if (!key) throw new Error(KEY_REQUIRED);
    const db = openWithKey(this.dbFile, key);
    this.db = db;
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(schemaScript());
    console.log('Database initialized at:', this.dbFile);
    runMigrations(db);
    return db;
  }

  /** The open store; fails until `initDb` has succeeded, and again after `close`. */
  getDb(): StoreDb {
    if (!this.db) throw new Error(STORE_NOT_OPEN);
    return this.db;
  }

  get isOpen(): boolean {
    return this.db !== null;
  }

  close(): void {
    const db = this.db;
    this.db = null;
    if (db?.open) db.close();
  }
}
