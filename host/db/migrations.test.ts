import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createTestHost, type TestHost } from '../testing.ts';
import { openWithKey } from './storeFile.ts';
import { COLUMN_MIGRATIONS } from './migrations.ts';

const dirs: string[] = [];
let running: TestHost | null = null;

/** A data folder holding an encrypted store built by `build`, as an older version left it. */
function olderStore(build: string): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-migrate-'));
  dirs.push(dataDir);
  const key = randomBytes(32).toString('hex');
  writeFileSync(join(dataDir, 'store.key'), key, { mode: 0o600 });
  const db = openWithKey(join(dataDir, 'velmo-one.db'), key);
  db.exec(build);
  db.close();
  return dataDir;
}

async function start(dataDir: string): Promise<TestHost> {
  running = await createTestHost({ dataDir });
  return running;
}

const columnsOf = async (test: TestHost, table: string) =>
  (await test.bridge.dbQuery<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)).map(
    (c) => c.name,
  );

beforeAll(() => {
  vi.stubEnv('VELMO_NO_KEYSTORE', '1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  await running?.close();
  running = null;
  vi.mocked(console.error).mockClear();
});

afterAll(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const OLDER_SHAPE = `
  CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, sku TEXT UNIQUE, barcode TEXT UNIQUE,
    name TEXT NOT NULL, cost_price REAL DEFAULT 0, selling_price REAL DEFAULT 0, is_active INTEGER DEFAULT 1);
  INSERT INTO products (id, name, barcode, sku) VALUES (1, 'Old Tea', '', 'T-1'), (2, 'Old Sugar', '555', ' ');
  CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT);
  INSERT INTO customers (id, name) VALUES (1, 'Nadia');
  CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, receipt_no TEXT UNIQUE NOT NULL, total REAL DEFAULT 0,
    payment_method TEXT, status TEXT DEFAULT 'COMPLETED', created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
  INSERT INTO sales (id, receipt_no, total) VALUES (1, 'REC-1', 5);
  CREATE TABLE sale_items (id INTEGER PRIMARY KEY AUTOINCREMENT, sale_id INTEGER NOT NULL REFERENCES sales(id),
    product_id INTEGER NOT NULL REFERENCES products(id), qty REAL NOT NULL, price REAL NOT NULL, total REAL NOT NULL);
  INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES (1, 1, 1, 5, 5);
  CREATE TABLE returns (id INTEGER PRIMARY KEY AUTOINCREMENT, sale_id INTEGER NOT NULL REFERENCES sales(id),
    return_total REAL NOT NULL, reason TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
  INSERT INTO returns (sale_id, return_total) VALUES (1, 5);
  CREATE TABLE product_recipes (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL,
    material_id INTEGER NOT NULL, qty REAL NOT NULL DEFAULT 1);
  INSERT INTO product_recipes (id, product_id, material_id, qty) VALUES (7, 1, 2, 0.25);
  CREATE TABLE stock_usage_log (id INTEGER PRIMARY KEY AUTOINCREMENT, material_id INTEGER NOT NULL,
    qty_used REAL NOT NULL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
  INSERT INTO stock_usage_log (material_id, qty_used) VALUES (2, 3);
`;

describe('opening a store of an older shape', () => {
  it('adds every missing column, whose earlier rows read the default', async () => {
    const test = await start(olderStore(OLDER_SHAPE));
    for (const { table, columns } of COLUMN_MIGRATIONS) {
      const present = await columnsOf(test, table);
      for (const [name] of columns) expect(present, `${table}.${name}`).toContain(name);
    }
    const { bridge } = test;
    expect(
      await bridge.dbQuery(
        'SELECT unit_name, unit_name_ar, product_type, is_bundle FROM products WHERE id = 1',
      ),
    ).toEqual([{ unit_name: 'PCS', unit_name_ar: 'قطعة', product_type: 'billing', is_bundle: 0 }]);
    expect(await bridge.dbQuery('SELECT refund_method FROM returns')).toEqual([{ refund_method: 'CASH' }]);
    expect(
      await bridge.dbQuery(
        'SELECT returned_qty, tax_amount, unit_label, stock_moves, unit_cost FROM sale_items',
      ),
    ).toEqual([{ returned_qty: 0, tax_amount: 0, unit_label: null, stock_moves: null, unit_cost: null }]);
    expect(await bridge.dbQuery('SELECT customer_id, credit_limit FROM sales, customers')).toEqual([
      { customer_id: null, credit_limit: null },
    ]);
    // The added customer column is a real reference.
    await bridge.dbRun('UPDATE sales SET customer_id = 1 WHERE id = 1');
    await expect(bridge.dbRun('UPDATE sales SET customer_id = 99 WHERE id = 1')).rejects.toThrow(
      'FOREIGN KEY constraint failed',
    );
    expect(console.error).not.toHaveBeenCalledWith('Migration error:', expect.anything());
  });

  it('cleans blank codes, adds the general product and the indexes', async () => {
    const { bridge } = await start(olderStore(OLDER_SHAPE));
    expect(await bridge.dbQuery('SELECT id, barcode, sku FROM products ORDER BY id')).toEqual([
      { id: 1, barcode: null, sku: 'T-1' },
      { id: 2, barcode: '555', sku: null },
      { id: 999999, barcode: 'SYS_GEN_PROD', sku: 'SYS_GEN_PROD' },
    ]);
    await bridge.dbRun("INSERT INTO products (name, barcode) VALUES ('New', NULL)");
    const indexes = await bridge.dbQuery<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx\\_%' ESCAPE '\\' ORDER BY name",
    );
    expect(indexes.map((i) => i.name)).toEqual([
      'idx_customer_payments_customer_id',
      'idx_inventory_ledger_product_id',
      'idx_inventory_product_variant',
      'idx_journal_entries_bank_deposit',
      'idx_journal_entries_entry_date',
      'idx_journal_entries_shift_withdrawal',
      'idx_journal_lines_account_entry_amounts',
      'idx_journal_lines_account_id',
      'idx_journal_lines_entry_id',
      'idx_owner_withdrawals_date',
      'idx_product_variants_product_id',
      'idx_products_active_name',
      'idx_products_active_type',
      'idx_products_product_type',
      'idx_register_sessions_opened_at',
      'idx_returns_created_at',
      'idx_returns_sale_id',
      'idx_sale_items_sale_id',
      'idx_sales_created_at',
      'idx_sales_customer_credit',
      'idx_sales_customer_id',
      'idx_sales_day_figures',
      'idx_sales_history_search',
      'idx_sales_product_bands_band',
      'idx_sales_receipt_no_length',
      'idx_sales_split_parts',
      'idx_stock_usage_log_created_at',
    ]);
  });

  it('makes a credit-sales index that an older store made with fewer columns again with all of them', async () => {
    const sales = `CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, receipt_no TEXT UNIQUE NOT NULL,
        total REAL DEFAULT 0, payment_method TEXT, split_payments TEXT, status TEXT DEFAULT 'COMPLETED',
        created_at DATETIME DEFAULT CURRENT_TIMESTAMP, customer_id INTEGER);
      INSERT INTO sales (receipt_no, total, payment_method, customer_id) VALUES ('REC-1', 5, 'CREDIT', 1);
      CREATE INDEX idx_sales_customer_credit ON sales(customer_id, status, total, payment_method, split_payments)
        WHERE payment_method = 'CREDIT' OR instr(split_payments, '"CREDIT"') > 0;`;
    const { bridge } = await start(olderStore(sales));
    const [index] = await bridge.dbQuery<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'idx_sales_customer_credit'",
    );
    expect(index.sql).toContain('created_at, receipt_no');
    expect(
      await bridge.dbQuery(
        "SELECT receipt_no FROM sales INDEXED BY idx_sales_customer_credit WHERE customer_id = 1 AND payment_method = 'CREDIT'",
      ),
    ).toEqual([{ receipt_no: 'REC-1' }]);
  });

  it('brings recipe and usage tables with a required material_id into the current form', async () => {
    const test = await start(olderStore(OLDER_SHAPE));
    const { bridge } = test;
    expect(await columnsOf(test, 'product_recipes')).toEqual([
      'id',
      'product_id',
      'raw_material_id',
      'qty',
      'unit_id',
    ]);
    expect(await bridge.dbQuery('SELECT id, product_id, raw_material_id, qty FROM product_recipes')).toEqual([
      { id: 7, product_id: 1, raw_material_id: 2, qty: 0.25 },
    ]);
    expect(
      await bridge.dbQuery('SELECT raw_material_id, billing_product_id, qty_used FROM stock_usage_log'),
    ).toEqual([{ raw_material_id: 2, billing_product_id: null, qty_used: 3 }]);
    const added = await bridge.dbRun(
      'INSERT INTO product_recipes (product_id, raw_material_id, qty) VALUES (2, 1, 1)',
    );
    expect(added.lastInsertRowid).toBe(8);
    await bridge.dbRun(
      'INSERT INTO stock_usage_log (raw_material_id, billing_product_id, qty_used) VALUES (2, 1, 1)',
    );
    // Deleting the product removes its recipe rows, as the current shape declares.
    await bridge.dbRun('DELETE FROM sale_items');
    await bridge.dbRun('DELETE FROM returns');
    await bridge.dbRun('DELETE FROM stock_usage_log');
    await bridge.dbRun('DELETE FROM product_recipes WHERE product_id = 1');
    await bridge.dbRun('DELETE FROM products WHERE id = 2');
    expect(await bridge.dbQuery('SELECT count(*) AS n FROM product_recipes')).toEqual([{ n: 0 }]);
  });

  it('passes a current store through unchanged at the next start', async () => {
    const dataDir = olderStore(OLDER_SHAPE);
    const first = await start(dataDir);
    const shape = await first.bridge.dbQuery('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    await first.close();
    const second = await start(dataDir);
    expect(await second.bridge.dbQuery('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(
      shape,
    );
  });

  it('stops the migrations at the first failure, reports it, and keeps the store open', async () => {
    const dataDir = olderStore(`
      CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
      CREATE VIRTUAL TABLE vendors USING fts5(name);
    `);
    const { bridge } = await start(dataDir);
    expect(console.error).toHaveBeenCalledWith(
      'Migration error:',
      expect.objectContaining({ message: 'virtual tables may not be altered' }),
    );
    // Groups before the failing one ran; the later ones and the general product wait for the next start.
    expect(
      await bridge.dbQuery(
        "SELECT count(*) AS n FROM pragma_table_info('customers') WHERE name = 'credit_limit'",
      ),
    ).toEqual([{ n: 0 }]);
    expect(await bridge.dbQuery('SELECT count(*) AS n FROM products')).toEqual([{ n: 0 }]);
    expect(await bridge.dbQuery("SELECT name FROM accounts WHERE code = '1001'")).toEqual([
      { name: 'Cash at Counter' },
    ]);
  });
});
