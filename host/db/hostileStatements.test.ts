// Statements a hostile page can send through the bridge, each tried on a real store by the session
// it needs: every one is refused with the policy's own words, and afterwards the store's rows and
// schema are as before and the host still sells.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestHost, type TestHost } from '../testing.ts';
import type { HostBridge, Role } from '../bridge/operations.ts';

const NOT_PERMITTED = 'Statement not permitted';
const ADMIN_REQUIRED = 'This action requires an administrator';
const DELETE_REQUIRES_ADMIN = 'Deleting records requires an administrator';

let dataDir: string;
let test: TestHost;
let bridge: HostBridge;
let latestSale = 0;

type Who = Role | 'NOBODY';

function signIn(who: Who): void {
  const session = test.host.ctx.session;
  if (who === 'NOBODY') session.signOut();
  else session.signIn(who === 'ADMIN' ? 'u_1' : 'u_2', who);
}

/** Everything an attack could change: the schema and the rows it aims at. */
async function snapshot(): Promise<unknown> {
  const store = test.host.ctx.store;
  return {
    schema: await store.query('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name'),
    temp: await store.query('SELECT name FROM sqlite_temp_master'),
    stats: await store.query("SELECT name FROM sqlite_master WHERE name LIKE 'sqlite_stat%'"),
    products: await store.query('SELECT id, barcode, name FROM products ORDER BY id'),
    variants: await store.query('SELECT id, product_id, barcode FROM product_variants ORDER BY id'),
    sales: await store.query('SELECT id, receipt_no FROM sales ORDER BY id'),
    sequence: await store.query('SELECT name, seq FROM sqlite_sequence ORDER BY name'),
    config: await store.query('SELECT key, value FROM config ORDER BY key'),
  };
}

/** A cashier's sale, twice, as every later checkout would write it. */
async function sellsTwice(): Promise<void> {
  signIn('CASHIER');
  for (let i = 0; i < 2; i++) {
    latestSale++;
    await bridge.dbBatch([
      {
        sql: "INSERT INTO sales (receipt_no, subtotal, total, payment_method) VALUES (?, 1, 1, 'CASH')",
        params: [`REC-HOSTILE-${latestSale}`],
      },
      {
        sql: 'INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES (?, 999999, 1, 1, 1)',
        params: [{ $ref: 0 }],
      },
    ]);
  }
}

beforeAll(async () => {
  vi.stubEnv('VELMO_NO_KEYSTORE', '1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-hostile-'));
  test = await createTestHost({ dataDir });
  bridge = test.bridge;
  const { lastInsertRowid: product } = await bridge.dbRun(
    "INSERT INTO products (barcode, name, selling_price) VALUES ('6290000000011', 'Kept Tea', 1.2)",
  );
  await bridge.dbRun("INSERT INTO product_variants (product_id, name, barcode) VALUES (?, 'Large', 'V-1')", [
    product,
  ]);
  await bridge.dbRun("INSERT INTO config (key, value) VALUES ('auto_email_receiver', 'owner@shop.test')");
  await sellsTwice();
});

afterAll(async () => {
  await test?.close();
  rmSync(dataDir, { recursive: true, force: true });
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

beforeEach(() => signIn('ADMIN'));

describe('hostile statements through the bridge', () => {
  const latest = () => String(latestSale);
  it.each<[Who, string, Array<string | (() => string)>, string]>([
    // native addresses and code, for everybody
    ['NOBODY', 'SELECT hex(fts3_tokenizer(?)) AS address', ['simple'], NOT_PERMITTED],
    ['CASHIER', 'SELECT hex(fts3_tokenizer(?)) AS address', ['simple'], NOT_PERMITTED],
    [
      'ADMIN',
      "SELECT fts3_tokenizer('evil', ?)",
      ['\u0001\u0002\u0003\u0004\u0005\u0006\u0007\u0008'],
      NOT_PERMITTED,
    ],
    ['ADMIN', 'SELECT "FTS3_TOKENIZER"(?)', ['porter'], NOT_PERMITTED],
    ['ADMIN', "SELECT load_extension('/tmp/evil.so')", [], NOT_PERMITTED],
    ['CASHIER', 'CREATE VIRTUAL TABLE t USING fts3(tokenize=evil)', [], ADMIN_REQUIRED],
    // deleting and blocking through the side doors
    ['CASHIER', "REPLACE INTO products (id, name) VALUES (999999, 'Gone')", [], DELETE_REQUIRES_ADMIN],
    [
      'CASHIER',
      "INSERT OR REPLACE INTO products (barcode, name) VALUES ('6290000000011', 'x')",
      [],
      DELETE_REQUIRES_ADMIN,
    ],
    [
      'CASHIER',
      "UPDATE OR REPLACE product_variants SET barcode = 'V-1' WHERE id <> 0",
      [],
      DELETE_REQUIRES_ADMIN,
    ],
    [
      'CASHIER',
      "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'sales'",
      [],
      ADMIN_REQUIRED,
    ],
    ['CASHIER', "INSERT INTO sqlite_stat1 VALUES ('sales', NULL, '1 1')", [], ADMIN_REQUIRED],
    ['CASHIER', 'CREATE UNIQUE INDEX x ON sales((0)) WHERE id > ?', [latest], ADMIN_REQUIRED],
    ['CASHIER', 'CREATE UNIQUE INDEX x ON sales((0))', [], ADMIN_REQUIRED],
    ['CASHIER', 'ANALYZE', [], ADMIN_REQUIRED],
    // a temporary table standing in for a store table, for everybody
    ['ADMIN', 'CREATE TEMP TABLE products(id)', [], NOT_PERMITTED],
    ['ADMIN', 'CREATE TEMP VIEW config AS SELECT 1 AS key, 1 AS value', [], NOT_PERMITTED],
    ['CASHIER', 'CREATE TEMP TABLE sales (id)', [], NOT_PERMITTED],
    // nobody signed in: reading only
    [
      'NOBODY',
      "INSERT OR REPLACE INTO config (key, value) VALUES ('auto_email_receiver', 'x@evil.example')",
      [],
      NOT_PERMITTED,
    ],
    ['NOBODY', 'DROP TABLE customers', [], NOT_PERMITTED],
    [
      'NOBODY',
      'CREATE TRIGGER later AFTER INSERT ON sales BEGIN UPDATE products SET selling_price = 0; END',
      [],
      NOT_PERMITTED,
    ],
    ['NOBODY', "INSERT INTO customers (name) VALUES ('Walk-in')", [], NOT_PERMITTED],
  ])('%s: %s is refused and changes nothing', async (who, sql, params, message) => {
    const values = params.map((p) => (typeof p === 'function' ? p() : p));
    const before = await snapshot();
    signIn(who);
    await expect(bridge.dbRun(sql, values)).rejects.toThrow(message);
    await expect(bridge.dbBatch([{ sql, params: values }])).rejects.toThrow(message);
    if (/^SELECT/.test(sql)) await expect(bridge.dbQuery(sql, values)).rejects.toThrow(message);
    signIn('ADMIN');
    expect(await snapshot()).toEqual(before);
    await sellsTwice();
    expect(await bridge.dbQuery('SELECT count(*) AS n FROM sales')).toEqual([{ n: latestSale }]);
  });

  it('lets an administrator make a full-text table only with a tokenizer of its own build', async () => {
    await expect(bridge.dbRun('CREATE VIRTUAL TABLE evil_fts USING fts3(tokenize=evil)')).rejects.toThrow(
      'unknown tokenizer: evil',
    );
    await bridge.dbRun('CREATE VIRTUAL TABLE notes_fts USING fts3(body, tokenize=porter)');
    await bridge.dbRun("INSERT INTO notes_fts (body) VALUES ('running totals')");
    expect(await bridge.dbQuery("SELECT body FROM notes_fts WHERE body MATCH 'run'")).toEqual([
      { body: 'running totals' },
    ]);
    await bridge.dbRun('DROP TABLE notes_fts');
  });
});
