/*
 * Runs the store against real files: nearly every test starts a test host on a temporary data
 * folder and reaches the database through the host's bridge or its `Store`. The tests check what a
 * new store holds, which rules SQLite enforces, what survives a restart and what happens when the
 * key is missing, malformed or wrong. Restart tests stop one host and start another on the same
 * folder, so the folder carries the state between them. Hosts are closed after each test, folders
 * removed once at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3-multiple-ciphers';
import { createTestHost, type TestHost } from '../testing.ts';
import { Store } from './store.ts';
import { TABLE_DEFINITIONS } from './schema.ts';

/**
 * Grows over the whole run; the folders are removed together in `afterAll`, when no listed host
 * has them open any more.
 */
const dirs: string[] = [];
/**
 * Hosts still running. One closed through `stop` leaves the list, so that `afterEach` does not
 * close it a second time.
 */
const hosts: TestHost[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
  dirs.push(dir);
  return dir;
}

async function startHost(dataDir: string): Promise<TestHost> {
  const host = await createTestHost({ dataDir });
  hosts.push(host);
  return host;
}

/**
 * Closes a host in the middle of a test, so that its files can be read or changed, or a second
 * host started on the folder. The host must still be in `hosts`: `splice` with an index of -1
 * would take out the last entry instead.
 */
async function stop(host: TestHost): Promise<void> {
  hosts.splice(hosts.indexOf(host), 1);
  await host.close();
}

// The console spies last for the whole run and are also read: one test expects no `console.log` on
// a second open, another expects the start-up failure in `console.error`.
beforeAll(() => {
  vi.stubEnv('VELMO_NO_KEYSTORE', '1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// `splice(0)` empties the list while handing over its hosts, so a test that failed halfway still
// has its hosts closed and the next one starts with none.
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.close();
});

afterAll(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('a new store', () => {
  it('holds the 28 tables and exactly the seeded accounts, units and general product', async () => {
    const { bridge } = await startHost(tempDir());
    const tables = await bridge.dbQuery<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    // Ordering by rowid lists the tables as they were created, so the defined ones must come first
    // and in the order of `TABLE_DEFINITIONS`. A definition added there needs the 28 raised in
    // both slices.
    expect(tables.slice(0, 28).map((t) => t.name)).toEqual(TABLE_DEFINITIONS.map((t) => t.name));
    // Then the products' search index (with the tables of its own), its counts and the kept totals.
    expect(tables.slice(28).map((t) => t.name)).toEqual([
      'product_search',
      'product_search_data',
      'product_search_idx',
      'product_search_docsize',
      'product_search_config',
      'product_search_chars',
      'account_totals',
      'sales_quarter_totals',
      'sales_product_totals',
      'sales_category_totals',
      'sales_method_totals',
      'sales_product_bands',
      'product_stock_figures',
      'inventory_product_lines',
      'inventory_line_totals',
      'report_quarter_totals',
      'refund_quarter_totals',
      'report_hour_totals',
      'refund_hour_totals',
    ]);

    const accounts = await bridge.dbQuery('SELECT code, name, type FROM accounts ORDER BY id');
    expect(accounts).toEqual([
      { code: '1001', name: 'Cash at Counter', type: 'ASSET' },
      { code: '1002', name: 'Cash at Bank', type: 'ASSET' },
      { code: '1200', name: 'Accounts Receivable', type: 'ASSET' },
      { code: '1300', name: 'Inventory', type: 'ASSET' },
      { code: '2000', name: 'Accounts Payable', type: 'LIABILITY' },
      { code: '2100', name: 'Sales Tax Payable', type: 'LIABILITY' },
      { code: '4000', name: 'Sales Revenue', type: 'REVENUE' },
      { code: '4100', name: 'Sales Discounts', type: 'EXPENSE' },
      { code: '5000', name: 'Cost of Goods Sold', type: 'EXPENSE' },
    ]);
    const units = await bridge.dbQuery<{ id: number; short_name: string }>(
      'SELECT id, name, short_name FROM units ORDER BY id',
    );
    expect(units.map((u) => `${u.id}:${u.short_name}`)).toEqual([
      '1:PCS',
      '2:KG',
      '3:G',
      '4:L',
      '5:ML',
      '6:M',
      '7:BOX',
      '8:PKT',
    ]);
    // The one-element array proves that no other product is seeded; `objectContaining` leaves the
    // columns not listed here unchecked.
    expect(await bridge.dbQuery('SELECT * FROM products')).toEqual([
      expect.objectContaining({
        id: 999999,
        name: 'General Product',
        sku: 'SYS_GEN_PROD',
        barcode: 'SYS_GEN_PROD',
        cost_price: 0,
        selling_price: 0,
        is_active: 0,
        is_quick_add: 0,
        product_type: 'open',
        tax_rate: 0,
        unit_name: 'PCS',
        unit_name_ar: 'قطعة',
      }),
    ]);
    const others = TABLE_DEFINITIONS.map((t) => t.name).filter(
      (n) => !['accounts', 'units', 'products'].includes(n),
    );
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // from the schema itself. The second argument of `expect` names the table in a failure
    // message.
    for (const table of others) {
      expect(await bridge.dbQuery(`SELECT count(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
  });

  it('runs in WAL mode with foreign keys enforced and cascades declared', async () => {
    const test = await startHost(tempDir());
    const store = test.host.ctx.store;
    expect(await store.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await store.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    const { bridge } = test;

    await bridge.dbRun("INSERT INTO categories (name) VALUES ('Drinks')");
    // Category 1 is the row just inserted, as the categories table of a new store is empty.
    const product = await bridge.dbRun("INSERT INTO products (name, category_id) VALUES ('Tea', 1)");
    await expect(bridge.dbRun('DELETE FROM categories WHERE id = 1')).rejects.toThrow(
      'FOREIGN KEY constraint failed',
    );
    expect(await bridge.dbQuery('SELECT count(*) AS n FROM categories')).toEqual([{ n: 1 }]);

    const used = await bridge.dbRun("INSERT INTO product_variants (product_id, name) VALUES (?, 'Large')", [
      product.lastInsertRowid,
    ]);
    const unused = await bridge.dbRun("INSERT INTO product_variants (product_id, name) VALUES (?, 'Small')", [
      product.lastInsertRowid,
    ]);
    // This row is the only difference between the two variants: it refers to 'Large', whose delete
    // is then refused, while 'Small' goes with one change.
    await bridge.dbRun('INSERT INTO inventory (product_id, variant_id, qty) VALUES (?, ?, 3)', [
      product.lastInsertRowid,
      used.lastInsertRowid,
    ]);
    await expect(
      bridge.dbRun('DELETE FROM product_variants WHERE id = ?', [used.lastInsertRowid]),
    ).rejects.toThrow('FOREIGN KEY constraint failed');
    expect(
      (await bridge.dbRun('DELETE FROM product_variants WHERE id = ?', [unused.lastInsertRowid])).changes,
    ).toBe(1);

    // Two products without a barcode both hold NULL and do not collide.
    await bridge.dbRun("INSERT INTO products (name, barcode) VALUES ('A', NULL), ('B', NULL)");
    // An empty string is a value like any other to a UNIQUE constraint, so the second '' collides
    // with the first, where NULLs do not.
    await expect(
      bridge.dbRun("INSERT INTO products (name, barcode) VALUES ('C', ''), ('D', '')"),
    ).rejects.toThrow('UNIQUE constraint failed: products.barcode');
  });
});

describe('the writer', () => {
  // SQLite numbers the levels OFF 0, NORMAL 1, FULL 2, EXTRA 3.
  const FULL = [{ synchronous: 2 }];

  // SQLite keeps `synchronous` per connection and not in the file, so each new connection has to
  // set it again; that is why every way of reopening is checked separately.
  it('flushes every commit to the disk after each open: start, store process restart, reopen and host restart', async () => {
    const dataDir = tempDir();
    let test = await startHost(dataDir);
    // A function rather than a value, because `test` is assigned a second host further down and
    // the last check must reach that host's store.
    const store = () => test.host.ctx.store;
    expect(await store().query('PRAGMA synchronous')).toEqual(FULL);

    const { writer } = await store().processIds();
    // SIGKILL cannot be caught, so the writer ends without closing the database; the wait that
    // follows lasts until its process id is no longer the one reported.
    process.kill(writer!, 'SIGKILL');
    await vi.waitFor(async () => expect((await store().processIds()).writer).not.toBe(writer));
    expect(await store().query('PRAGMA synchronous')).toEqual(FULL);

    // A restore closes the store and opens it again with the same key.
    await store().close();
    // `close` cleared the key held in memory, so it is read back from the host's key file.
    await store().open(readFileSync(join(dataDir, 'store.key'), 'utf8').trim());
    expect(await store().query('PRAGMA synchronous')).toEqual(FULL);

    await stop(test);
    test = await startHost(dataDir);
    expect(await store().query('PRAGMA synchronous')).toEqual(FULL);
  });
});

describe('start-up on an existing store', () => {
  it('keeps renamed seeds, brings back deleted ones and turns blank codes into NULL', async () => {
    const dataDir = tempDir();
    const first = await startHost(dataDir);
    await first.bridge.dbRun("UPDATE accounts SET name = 'Till' WHERE code = '1001'");
    await first.bridge.dbRun("DELETE FROM accounts WHERE code = '4100'");
    await first.bridge.dbRun('DELETE FROM units WHERE id = 8');
    // Covers both kinds of blank, the empty string and spaces alone; after the restart both
    // columns read NULL.
    await first.bridge.dbRun("INSERT INTO products (name, barcode, sku) VALUES ('Blank', '', '  ')");
    await first.bridge.dbRun("INSERT INTO products (name, barcode) VALUES ('Coded', '123')");
    await stop(first);

    const { bridge } = await startHost(dataDir);
    expect(
      await bridge.dbQuery("SELECT name FROM accounts WHERE code IN ('1001', '4100') ORDER BY code"),
    ).toEqual([{ name: 'Till' }, { name: 'Sales Discounts' }]);
    expect(await bridge.dbQuery('SELECT name, short_name FROM units WHERE id = 8')).toEqual([
      { name: 'Packet', short_name: 'PKT' },
    ]);
    expect(
      await bridge.dbQuery(
        "SELECT barcode, sku FROM products WHERE name IN ('Blank', 'Coded') ORDER BY name",
      ),
    ).toEqual([
      { barcode: null, sku: null },
      { barcode: '123', sku: null },
    ]);
    // Passes by not throwing: 'Blank' now holds a NULL barcode, and a further NULL is accepted
    // beside it.
    await bridge.dbRun("INSERT INTO products (name, barcode) VALUES ('Another', NULL)");
  });

  it('keeps the open store on a second open, whatever its key, and refuses statements after close', async () => {
    const test = await startHost(tempDir());
    const store = test.host.ctx.store;
    await store.run("INSERT INTO categories (name) VALUES ('Kept')");
    const consoleLog = vi.mocked(console.log);
    // Starting the host may already have logged, so earlier calls are dropped. `open` returns at
    // once while a writer exists, before its log line, and silence therefore shows that nothing
    // was reopened.
    consoleLog.mockClear();
    await store.open(randomBytes(32).toString('hex'));
    expect(consoleLog).not.toHaveBeenCalled();
    expect(await store.query('SELECT name FROM categories')).toEqual([{ name: 'Kept' }]);
    await stop(test);
    await expect(store.query('SELECT 1')).rejects.toThrow('Database not initialized with encryption key yet');
  });

  it('refuses a missing or malformed key before anything is opened', async () => {
    const dbFile = join(tempDir(), 'velmo-one.db');
    const store = new Store(dbFile);
    await expect(store.open('')).rejects.toThrow('Database encryption key is required');
    await expect(store.open(undefined)).rejects.toThrow('Database encryption key is required');
    // 63 digits and a quote make 64 characters, so the length alone would pass; the next case has
    // 64 good digits with text after them, so the whole string must match.
    await expect(store.open(`${'a'.repeat(63)}'`)).rejects.toThrow(
      'Database encryption key must be 64 hexadecimal digits',
    );
    await expect(store.open(`${'a'.repeat(64)}"; PRAGMA x`)).rejects.toThrow(
      'Database encryption key must be 64 hexadecimal digits',
    );
    await expect(store.query('SELECT 1')).rejects.toThrow('Database not initialized with encryption key yet');
    // Constructing a `Store` only records the path, and `open` checks the key before it connects,
    // so no file may have appeared.
    expect(existsSync(dbFile)).toBe(false);
  });
});

describe('encryption', () => {
  it('keeps the store unreadable without its key and its rows out of the clear', async () => {
    const dataDir = tempDir();
    const test = await startHost(dataDir);
    const marker = 'PlainTextMarker-7f3a';
    await test.bridge.dbRun('INSERT INTO customers (name) VALUES (?)', [marker]);
    await stop(test);

    const bytes = readFileSync(join(dataDir, 'velmo-one.db'));
    expect(bytes.includes(Buffer.from(marker))).toBe(false);
    // SQLite keeps each table's CREATE statement as text in its schema, so an unencrypted file
    // would contain these words.
    expect(bytes.includes(Buffer.from('CREATE TABLE'))).toBe(false);

    const plain = new Database(join(dataDir, 'velmo-one.db'));
    try {
      // Opening without a key succeeds; the error comes only with the first read, which is why the
      // statement and not the constructor is expected to throw.
      expect(() => plain.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(
        'file is not a database',
      );
    } finally {
      plain.close();
    }
  });

  it('with a wrong key leaves the file as it was, fails every statement operation and still answers ping', async () => {
    const dataDir = tempDir();
    await stop(await startHost(dataDir));
    const dbFile = join(dataDir, 'velmo-one.db');
    const before = readFileSync(dbFile);
    const rightKey = readFileSync(join(dataDir, 'store.key'), 'utf8');
    // The replacement is 64 hexadecimal digits, so it passes the shape check and the failure comes
    // from the database itself.
    writeFileSync(join(dataDir, 'store.key'), randomBytes(32).toString('hex'));

    const wrong = await startHost(dataDir);
    const { bridge, host } = wrong;
    // `startHost` resolved all the same: the host logs the failed opening and goes on running
    // without a store.
    expect(console.error).toHaveBeenCalledWith('Store start-up failed:', 'file is not a database');

    expect(await bridge.ping()).toBe('pong');
    await expect(bridge.dbQuery('SELECT * FROM accounts')).rejects.toThrow(
      'Database not initialized with encryption key yet',
    );
    await expect(bridge.dbRun("INSERT INTO categories (name) VALUES ('x')")).rejects.toThrow(
      'Database not initialized with encryption key yet',
    );
    await expect(bridge.dbBatch([{ sql: 'SELECT 1' }])).rejects.toThrow(
      'Database not initialized with encryption key yet',
    );
    // An empty batch has nothing to run, so it is answered with an empty list even though no store
    // is open.
    expect(await bridge.dbBatch([])).toEqual([]);
    expect(host.ctx.store.isOpen).toBe(false);
    await stop(wrong);
    // Compared only after the host has stopped, so that writes made while closing would show as
    // well.
    expect(readFileSync(dbFile).equals(before)).toBe(true);

    // With the first key back in place the seeded account is readable again, so the failed start
    // did no harm to the data.
    writeFileSync(join(dataDir, 'store.key'), rightKey);
    const again = await startHost(dataDir);
    expect(await again.bridge.dbQuery("SELECT name FROM accounts WHERE code = '1001'")).toEqual([
      { name: 'Cash at Counter' },
    ]);
  });
});
