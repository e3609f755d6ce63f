/*
 * Runs dbQuery, dbRun and dbBatch through the bridge against a real host whose store lives in a
 * temporary directory. One host and one store serve the whole run, so rows written by one test are
 * still there for the next; tests therefore use distinct names and compare counts taken
 * beforehand. Each test starts as an administrator with the push counter at zero, and switches
 * role itself where the statement policy depends on the session. The counter stands in for the
 * host's sync trigger, which lets a test tell whether a call scheduled a push.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRODUCT_SEARCH_TRIGGERS } from './searchIndex.ts';
import { SUMMARY_TRIGGERS } from './summaryTables.ts';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestHost, type TestHost } from '../testing.ts';
import type { HostBridge } from '../bridge/operations.ts';

/**
 * A string given to toThrow is looked for inside the error's message. These three tell a refusal
 * by the policy from a failure of the database, whose own messages are spelled out in the tests
 * that expect them.
 */
const NOT_PERMITTED = 'Statement not permitted';
const ADMIN_REQUIRED = 'This action requires an administrator';
const DELETE_REQUIRES_ADMIN = 'Deleting records requires an administrator';

let dataDir: string;
let test: TestHost;
let bridge: HostBridge;
let pushes = 0;

/**
 * The table name is spliced into the text because SQL cannot bind an identifier, so pass only
 * literal names. It reads through dbQuery, which never schedules a push, so counting leaves
 * `pushes` as it was.
 */
const count = async (table: string) =>
  (await bridge.dbQuery<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n;

function signInAs(role: 'ADMIN' | 'CASHIER') {
  test.host.ctx.session.signIn(role === 'ADMIN' ? 'u_1' : 'u_2', role);
}

beforeAll(async () => {
  vi.stubEnv('VELMO_NO_KEYSTORE', '1');
  // The spies keep the output quiet but still record their calls, which the checks on
  // console.error further down rely on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-requests-'));
  test = await createTestHost({ dataDir, signedIn: null });
  bridge = test.bridge;
  // dbRun and dbBatch look this function up on the context when they finish, so replacing it after
  // the host is created is early enough.
  test.host.ctx.triggerInstantSync = () => {
    pushes++;
  };
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before `test` was set. Closing comes before
  // the removal, so the directory is not deleted under an open store.
  await test?.close();
  rmSync(dataDir, { recursive: true, force: true });
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // Needed before every test, since several leave a cashier or nobody signed in.
  signInAs('ADMIN');
  pushes = 0;
});

describe('dbQuery', () => {
  it('answers rows keyed by column name or alias, with an empty parameter list by default', async () => {
    expect(
      await bridge.dbQuery("SELECT code AS account_code, name FROM accounts WHERE code = '1300'"),
    ).toEqual([{ account_code: '1300', name: 'Inventory' }]);
    // KG is one of the seeded units, so the row exists without any setup here.
    expect(await bridge.dbQuery('SELECT name FROM units WHERE short_name = ?', ['KG'])).toEqual([
      { name: 'Kilogram' },
    ]);
    // A WITH that ends in a SELECT counts as reading, and a parameter may sit inside it.
    expect(await bridge.dbQuery('WITH k(c) AS (SELECT ?) SELECT c FROM k', ['x'])).toEqual([{ c: 'x' }]);
  });

  it('answers the same text with the columns the table has now, after a column was added or removed', async () => {
    await bridge.dbRun("INSERT INTO vendors (name) VALUES ('Gulf Traders')");
    // One string is sent three times around the two schema changes. If the columns of its first
    // run were remembered with the text, `fax` would be missing from the second answer or left
    // over in the third.
    const sql = "SELECT * FROM vendors WHERE name = 'Gulf Traders'";
    const before = Object.keys((await bridge.dbQuery(sql))[0]);
    // The row was inserted before the column existed, so the value read back comes from the
    // column's default.
    await bridge.dbRun("ALTER TABLE vendors ADD COLUMN fax TEXT DEFAULT '24-0000'");
    const [row] = await bridge.dbQuery(sql);
    expect(Object.keys(row)).toEqual([...before, 'fax']);
    expect(row.fax).toBe('24-0000');
    // Dropping the column also gives later tests the vendors table in its original shape.
    await bridge.dbRun('ALTER TABLE vendors DROP COLUMN fax');
    expect(Object.keys((await bridge.dbQuery(sql))[0])).toEqual(before);
  });

  it('refuses whatever is not a reading statement, a WITH ending in a write included, and runs nothing', async () => {
    // With at least one customer stored, a DELETE that slipped through would change the count; on
    // an empty table it would go unnoticed.
    await bridge.dbRun("INSERT INTO customers (name) VALUES ('Kept')");
    const customers = await count('customers');
    for (const sql of [
      "INSERT INTO customers (name) VALUES ('x')",
      'WITH c AS (SELECT 1) DELETE FROM customers',
      "WITH c AS (SELECT 1) INSERT INTO customers (name) SELECT 'y' FROM c",
      'PRAGMA table_info(products)',
      "ATTACH DATABASE '/tmp/x.db' AS x",
    ]) {
      // The second argument of expect labels a failure with the statement that caused it, which a
      // loop would otherwise hide.
      await expect(bridge.dbQuery(sql), sql).rejects.toThrow(NOT_PERMITTED);
    }
    expect(await count('customers')).toBe(customers);
  });

  it('fails a text of two statements with the database message and runs neither', async () => {
    const before = await count('categories');
    // The message is the database driver's and not the policy's: the text begins as a SELECT,
    // passes the policy and fails when the store prepares it.
    await expect(bridge.dbQuery("SELECT 1; INSERT INTO categories (name) VALUES ('never')")).rejects.toThrow(
      'The supplied SQL string contains more than one statement',
    );
    await expect(bridge.dbQuery('SELECT FROM categories')).rejects.toThrow('near "FROM": syntax error');
    expect(await count('categories')).toBe(before);
    // Failures of the database are logged under the operation's label, while refusals marked as
    // such by the store are not.
    expect(console.error).toHaveBeenCalledWith('DB Query Error:', expect.any(Error));
  });
});

describe('dbRun', () => {
  it('answers changes and a numeric lastInsertRowid, and schedules a push only after a write', async () => {
    // Leading spaces and lower case check that a write is recognised however it is typed.
    const insert = await bridge.dbRun("   insert into categories (name) values ('Snacks')");
    expect(insert.changes).toBe(1);
    expect(typeof insert.lastInsertRowid).toBe('number');
    expect(pushes).toBe(1);

    const select = await bridge.dbRun('SELECT * FROM categories');
    // SQLite keeps the last inserted rowid per connection, so a SELECT reports the id of the
    // insert before it, with 0 changes. The rows it selects are not answered.
    expect(select).toEqual({ changes: 0, lastInsertRowid: insert.lastInsertRowid });
    expect(pushes).toBe(1);

    const update = await bridge.dbRun("UPDATE accounts SET name = name WHERE type = 'ASSET'");
    // Four seeded accounts are of type ASSET (1001, 1002, 1200 and 1300). SQLite counts a row as
    // changed even when it is set to the value it already had.
    expect(update).toEqual({ changes: 4, lastInsertRowid: insert.lastInsertRowid });
    expect(pushes).toBe(2);
  });

  it('fails with the database message, leaves the store unchanged and schedules no push', async () => {
    await bridge.dbRun(
      "INSERT INTO offers (code, discount_type, discount_value) VALUES ('TEN', 'PERCENT', 10)",
    );
    // The offer just inserted scheduled a push of its own, so the counter starts again before the
    // failing calls.
    pushes = 0;
    await expect(
      bridge.dbRun("INSERT INTO offers (code, discount_type, discount_value) VALUES ('TEN', 'FIXED', 1)"),
    ).rejects.toThrow('UNIQUE constraint failed: offers.code');
    // Product 999999 is the seeded general product and does exist; the sale 424242 is what breaks
    // the foreign key.
    await expect(
      bridge.dbRun(
        'INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES (424242, 999999, 1, 1, 1)',
      ),
    ).rejects.toThrow('FOREIGN KEY constraint failed');
    await expect(bridge.dbRun('INSERT INTO nowhere VALUES (1)')).rejects.toThrow('no such table: nowhere');
    expect(pushes).toBe(0);
    // PERCENT belongs to the first insert; FIXED here would mean the rejected one had replaced it.
    expect(await bridge.dbQuery("SELECT discount_type FROM offers WHERE code = 'TEN'")).toEqual([
      { discount_type: 'PERCENT' },
    ]);
    expect(console.error).toHaveBeenCalledWith('DB Run Error:', expect.any(Error));
  });
});

describe('dbBatch', () => {
  const sale = (receipt: string) => ({
    sql: 'INSERT INTO sales (receipt_no, subtotal, total, payment_method) VALUES (?, 10, 10, ?)',
    params: [receipt, 'CASH'],
  });

  // A `$ref` is the zero-based place of an earlier statement in the same batch, and is replaced by
  // the id that statement inserted. Here 0 is the sale and 2 the journal entry, so the item and
  // the entry point at the sale, and both journal lines at the entry.
  it('chains $ref ids through one transaction and answers one result per statement', async () => {
    const results = await bridge.dbBatch([
      sale('REC-REF-1'),
      {
        sql: 'INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES (?, 999999, 1, 10, 10)',
        params: [{ $ref: 0 }],
      },
      {
        sql: "INSERT INTO journal_entries (reference_type, reference_id, description) VALUES ('SALE', ?, ?)",
        params: [{ $ref: 0 }, 'Sale Receipt REC-REF-1'],
      },
      {
        sql: "INSERT INTO journal_lines (journal_entry_id, account_id, debit) VALUES (?, (SELECT id FROM accounts WHERE code = '1001'), 10)",
        params: [{ $ref: 2 }],
      },
      {
        sql: "INSERT INTO journal_lines (journal_entry_id, account_id, credit) VALUES (?, (SELECT id FROM accounts WHERE code = '4000'), 10)",
        params: [{ $ref: 2 }],
      },
    ]);
    expect(results).toHaveLength(5);
    expect(results.every((r) => r.changes === 1 && typeof r.lastInsertRowid === 'number')).toBe(true);
    // The empty place skips the id of the sale item, which is result 1.
    const [saleId, , entryId] = results.map((r) => r.lastInsertRowid);
    expect(
      await bridge.dbQuery('SELECT sale_id FROM sale_items WHERE id = ?', [results[1].lastInsertRowid]),
    ).toEqual([{ sale_id: saleId }]);
    expect(await bridge.dbQuery('SELECT reference_id FROM journal_entries WHERE id = ?', [entryId])).toEqual([
      { reference_id: saleId },
    ]);
    expect(
      await bridge.dbQuery('SELECT count(*) AS n FROM journal_lines WHERE journal_entry_id = ?', [entryId]),
    ).toEqual([{ n: 2 }]);
    // Five statements make one push, because dbBatch triggers it once after the whole batch.
    expect(pushes).toBe(1);
  });

  it('leaves nothing of a batch whose third statement breaks a UNIQUE rule', async () => {
    // This takes the receipt number that the batch's third statement will want. The counts are
    // read after it, so they include this sale, and the push it caused is cleared.
    await bridge.dbRun("INSERT INTO sales (receipt_no) VALUES ('REC-TAKEN')");
    const sales = await count('sales');
    const items = await count('sale_items');
    pushes = 0;
    await expect(
      bridge.dbBatch([
        sale('REC-NEW'),
        {
          sql: 'INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES (?, 999999, 1, 10, 10)',
          params: [{ $ref: 0 }],
        },
        sale('REC-TAKEN'),
      ]),
    ).rejects.toThrow('UNIQUE constraint failed: sales.receipt_no');
    expect(await count('sales')).toBe(sales);
    expect(await count('sale_items')).toBe(items);
    // The first statement had succeeded before the third failed, so a missing REC-NEW shows that
    // it was undone.
    expect(await bridge.dbQuery("SELECT id FROM sales WHERE receipt_no = 'REC-NEW'")).toEqual([]);
    expect(pushes).toBe(0);
    expect(console.error).toHaveBeenCalledWith('DB Batch Error:', expect.any(Error));
  });

  // The reference sits in the statement at place 1, so only 0 would be valid. The cases are the
  // statement itself, the first place past the end, one far past it, and a negative one. Each is
  // wrapped in a list because it.each spreads a row into arguments.
  it.each([[{ $ref: 1 }], [{ $ref: 2 }], [{ $ref: 7 }], [{ $ref: -1 }]])(
    'fails and rolls back when $ref %o names no earlier statement',
    async (ref) => {
      const before = await count('sales');
      await expect(
        bridge.dbBatch([
          sale('REC-BAD-REF'),
          { sql: 'UPDATE sales SET total = 1 WHERE id = ?', params: [ref] },
        ]),
      ).rejects.toThrow('refers to statement');
      expect(await count('sales')).toBe(before);
    },
  );

  it('checks every statement before running any', async () => {
    signInAs('CASHIER');
    const before = await count('sales');
    // A cashier may insert the sale, so only the second statement is at fault. Its id of -1
    // matches no row, which shows that the kind of statement is judged and not its effect.
    await expect(
      bridge.dbBatch([sale('REC-POLICY'), { sql: 'DELETE FROM sales WHERE id = -1' }]),
    ).rejects.toThrow(DELETE_REQUIRES_ADMIN);
    // A COMMIT run in the middle would end the batch's transaction and keep the first sale for
    // good, whatever happened afterwards.
    await expect(bridge.dbBatch([sale('REC-POLICY'), { sql: 'COMMIT' }, sale('REC-POLICY')])).rejects.toThrow(
      NOT_PERMITTED,
    );
    expect(await count('sales')).toBe(before);
    expect(pushes).toBe(0);
  });

  it('answers an empty list for an empty or missing list, and fails a statement without text', async () => {
    expect(await bridge.dbBatch([])).toEqual([]);
    // The cast lets the test call without the argument, as an untyped caller could.
    expect(await (bridge.dbBatch as (x?: unknown) => Promise<unknown>)()).toEqual([]);
    // A single statement that is not in a list counts as an empty batch, so the DELETE does not
    // run.
    expect(await (bridge.dbBatch as (x?: unknown) => Promise<unknown>)({ sql: 'DELETE FROM sales' })).toEqual(
      [],
    );
    expect(pushes).toBe(0);
    // A missing `sql` becomes an empty text, which passes the policy for this administrator and is
    // turned down by the database driver.
    await expect(bridge.dbBatch([{ params: [] }])).rejects.toThrow(
      'The supplied SQL string contains no statements',
    );
  });
});

describe('the statement policy by session', () => {
  it('lets nobody signed in read and nothing else, at the start of a run and after a sign-out', async () => {
    await bridge.dbRun("INSERT OR REPLACE INTO config (key, value) VALUES ('currency', 'OMR')");
    // Two ways to have nobody signed in: the administrator of beforeEach signs out, then a cashier
    // signs in and out again. Neither may leave rights behind.
    for (const signedOut of [
      () => test.host.ctx.session.signOut(),
      () => {
        signInAs('CASHIER');
        test.host.ctx.session.signOut();
      },
    ]) {
      signedOut();
      pushes = 0;
      // Some of these would do nothing or fail in SQLite anyway: owner_withdrawals and the
      // user_name column are already in the schema. The refusal must come from the policy, before
      // the database sees the text.
      for (const sql of [
        "INSERT OR REPLACE INTO config (key, value) VALUES ('currency', 'USD')",
        "INSERT INTO customers (name) VALUES ('Walk-in')",
        'UPDATE products SET selling_price = 0 WHERE id = 999999',
        'ALTER TABLE register_sessions ADD COLUMN user_name TEXT',
        'CREATE TABLE IF NOT EXISTS owner_withdrawals (id INTEGER PRIMARY KEY)',
        'CREATE TRIGGER t AFTER INSERT ON sales BEGIN SELECT 1; END',
        "WITH c AS (SELECT 1) INSERT INTO customers (name) SELECT 'y' FROM c",
        'DROP TABLE sales',
      ]) {
        await expect(bridge.dbRun(sql), sql).rejects.toThrow(NOT_PERMITTED);
        await expect(bridge.dbBatch([{ sql }]), sql).rejects.toThrow(NOT_PERMITTED);
      }
      // A SELECT sent through dbRun is still a read, so it is let through. toMatchObject leaves
      // lastInsertRowid open, as it depends on earlier inserts.
      expect(await bridge.dbRun("SELECT value FROM config WHERE key = 'currency'")).toMatchObject({
        changes: 0,
      });
      expect(await bridge.dbQuery("SELECT value FROM config WHERE key = 'currency'")).toEqual([
        { value: 'OMR' },
      ]);
      expect(await bridge.dbQuery("SELECT count(*) AS n FROM customers WHERE name = 'Walk-in'")).toEqual([
        { n: 0 },
      ]);
      expect(pushes).toBe(0);
    }
  });

  it('lets a cashier sell, update products and create missing tables, but not delete or write settings', async () => {
    signInAs('CASHIER');
    await bridge.dbRun("UPDATE products SET name = 'General Product' WHERE id = 999999");
    // The schema already creates this table, so the statement changes nothing; what matters is
    // that a cashier may send it.
    await bridge.dbRun(
      'CREATE TABLE IF NOT EXISTS owner_withdrawals (id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL NOT NULL)',
    );
    // The address contains the name of the `users` table inside a quoted value, which must not get
    // the insert refused.
    await bridge.dbRun("INSERT INTO customers (name, address) VALUES ('Rana', 'Old superusers road')");
    await expect(bridge.dbRun("DELETE FROM customers WHERE name = 'Rana'")).rejects.toThrow(
      DELETE_REQUIRES_ADMIN,
    );
    await expect(bridge.dbRun("INSERT INTO config (key, value) VALUES ('store_name', 'x')")).rejects.toThrow(
      ADMIN_REQUIRED,
    );
    await expect(bridge.dbRun('DROP TABLE owner_withdrawals')).rejects.toThrow(ADMIN_REQUIRED);
    expect(await bridge.dbQuery("SELECT count(*) AS n FROM customers WHERE name = 'Rana'")).toEqual([
      { n: 1 },
    ]);
    // Every session reads every table.
    expect((await bridge.dbQuery('SELECT * FROM config')).length).toBeGreaterThanOrEqual(0);
  });

  it('refuses the known ways around the rules to a cashier, and none of them changes anything', async () => {
    await bridge.dbRun(
      "INSERT OR REPLACE INTO config (key, value) VALUES ('cloud_api_url', 'https://shop.example')",
    );
    await bridge.dbRun("INSERT INTO sales (receipt_no) VALUES ('REC-GUARDED')");
    // VACUUM INTO would write a copy of the store to this path, so the file's absence is checked
    // at the end.
    const copy = join(dataDir, 'copy.db');
    signInAs('CASHIER');
    pushes = 0;
    const sales = await count('sales');
    // Each pair is a statement and the refusal it must meet. Many hide the verb that counts behind
    // a WITH, a comment or a quoted function name, so a check of the first word alone would
    // misjudge them.
    const attempts: Array<[string, string]> = [
      ['WITH x AS (SELECT 1) DELETE FROM sales', DELETE_REQUIRES_ADMIN],
      ['/*x*/ DELETE FROM sales', DELETE_REQUIRES_ADMIN],
      ['-- c\nALTER TABLE sales ADD COLUMN sneaky TEXT', ADMIN_REQUIRED],
      [
        "WITH v(k, val) AS (SELECT 'cloud_api_url', 'https://evil.example') INSERT OR REPLACE INTO config SELECT k, val FROM v",
        ADMIN_REQUIRED,
      ],
      ['CREATE TRIGGER wipe AFTER INSERT ON sales BEGIN DELETE FROM config; END', ADMIN_REQUIRED],
      [
        "CREATE TEMP TABLE config AS SELECT 'cloud_api_url' AS key, 'https://evil.example' AS value",
        NOT_PERMITTED,
      ],
      ['CREATE VIEW all_sales AS SELECT * FROM sales', ADMIN_REQUIRED],
      ['PRAGMA writable_schema = ON', NOT_PERMITTED],
      ['PRAGMA foreign_keys = OFF', NOT_PERMITTED],
      [`VACUUM INTO '${copy}'`, ADMIN_REQUIRED],
      [
        'PRAGMA main.rekey = "x\'0000000000000000000000000000000000000000000000000000000000000000\'"',
        NOT_PERMITTED,
      ],
      ["SELECT \"sqlite3mc_config\"('cipher', 'rc4') AS cipher", NOT_PERMITTED],
      ["SELECT [sqlite3mc_config]('chacha20', 'kdf_iter', 1) AS iterations", NOT_PERMITTED],
    ];
    for (const [sql, message] of attempts) {
      await expect(bridge.dbRun(sql), sql).rejects.toThrow(message);
      await expect(bridge.dbBatch([{ sql }]), sql).rejects.toThrow(message);
      // dbQuery answers every non-reading text with the same refusal, so a pair's message need not
      // fit there: the WITH before a DELETE expects the administrator message from dbRun. Only the
      // SELECT attempts are the same on all three routes.
      if (/^\s*SELECT/.test(sql)) await expect(bridge.dbQuery(sql), sql).rejects.toThrow(message);
    }
    expect(await count('sales')).toBe(sales);
    expect(await bridge.dbQuery("SELECT value FROM config WHERE key = 'cloud_api_url'")).toEqual([
      { value: 'https://shop.example' },
    ]);
    // None but the store's own triggers, which keep its search index and totals.
    const own = [...PRODUCT_SEARCH_TRIGGERS, ...SUMMARY_TRIGGERS];
    // The names to leave out are bound one placeholder each, so the list grows with the store's
    // own triggers. A surviving `wipe` or `all_sales` would show up here.
    expect(
      await bridge.dbQuery(
        `SELECT name FROM sqlite_master WHERE type IN ('trigger', 'view')
           AND name NOT IN (${own.map(() => '?').join(', ')})`,
        own,
      ),
    ).toEqual([]);
    // Temporary objects are listed apart from sqlite_master. A temporary `config` would have
    // hidden the real table from every unqualified query on the connection.
    expect(await bridge.dbQuery('SELECT name FROM sqlite_temp_master')).toEqual([]);
    expect(
      await bridge.dbQuery("SELECT count(*) AS n FROM pragma_table_info('sales') WHERE name = 'sneaky'"),
    ).toEqual([{ n: 0 }]);
    const store = test.host.ctx.store;
    expect(await store.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await store.query('PRAGMA writable_schema')).toEqual([{ writable_schema: 0 }]);
    expect(await store.query("SELECT sqlite3mc_config('cipher') AS c")).toEqual([{ c: 'chacha20' }]);
    expect(await store.query("SELECT sqlite3mc_config('chacha20', 'kdf_iter') AS n")).toEqual([{ n: 64007 }]);
    expect(existsSync(copy)).toBe(false);
    expect(pushes).toBe(0);
  });

  it('refuses a rekey to an administrator too, so the store still opens with its key', async () => {
    signInAs('ADMIN');
    for (const sql of [
      'PRAGMA main.rekey = "x\'0000000000000000000000000000000000000000000000000000000000000000\'"',
      "PRAGMA hexrekey = '00'",
      'PRAGMA journal_mode = DELETE',
    ]) {
      await expect(bridge.dbRun(sql), sql).rejects.toThrow(NOT_PERMITTED);
    }
    // Still `wal`, so the DELETE mode asked for above never reached the database.
    expect(await test.host.ctx.store.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // The same SQLite judgement an administrator relies on: a WITH before a DELETE really deletes.
    await bridge.dbRun("INSERT INTO categories (name) VALUES ('ToGo')");
    // The same form is refused to a cashier in the test before; here it must run and take the row
    // away.
    await bridge.dbRun(
      "WITH x AS (SELECT 'ToGo' AS n) DELETE FROM categories WHERE name IN (SELECT n FROM x)",
    );
    expect(await bridge.dbQuery("SELECT id FROM categories WHERE name = 'ToGo'")).toEqual([]);
  });
});
