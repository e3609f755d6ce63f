/*
 * Pins down which SQL texts the statement policy lets through for which kind of session, and the
 * exact message of a refusal. No statement is run: a text goes in as a string and either passes or
 * throws, so the tables it names need not exist. Most cases go through `verdict`, which turns that
 * outcome into a value the tables can compare. The policy module keeps allowed texts in a map that
 * outlives a single test, so the tests share it, and a text allowed earlier may be answered from
 * there.
 */
import { describe, expect, it } from 'vitest';
import { assertQueryAllowed, assertSqlAllowed, isWriteStatement } from './policy.ts';
import { statementShape } from './statementShape.ts';

/**
 * The messages are typed out here rather than imported from the policy, so a change of wording
 * there fails these tests instead of passing unnoticed.
 */
const NOT_PERMITTED = 'Statement not permitted';
const ADMIN_REQUIRED = 'This action requires an administrator';
const DELETE_REQUIRES_ADMIN = 'Deleting records requires an administrator';

/**
 * The two flags pick the rules: with both false, only the rules for everybody and the one on kept
 * tables apply. They also form the prefix under which an allowed text is remembered, 'Wa' for this
 * session and 'Wr' for the cashier.
 */
const admin = { isRestricted: () => false, isReadOnly: () => false };
const cashier = { isRestricted: () => true, isReadOnly: () => false };

/**
 * Answers null for an allowed statement and the message of the refusal otherwise. Without a second
 * argument the session is the restricted one, so a case that means an administrator has to say so.
 */
function verdict(sql: string, session = cashier): string | null {
  try {
    assertSqlAllowed(sql, session);
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

describe('assertSqlAllowed', () => {
  // The first rule that refuses decides the message, so the expected text also fixes the order of
  // the rules. A temporary table named products is refused to everybody before the restricted
  // rules are reached, while one named scratch gets as far as the administrator message. INSERT OR
  // REPLACE into config names the administrator and not the delete, because the settings test
  // comes before the replace test. The settings test matches whole words only: superusers_log and
  // 'configured' pass because no word boundary surrounds users or config in them.
  it.each([
    // refused to everybody
    ['ATTACH DATABASE ? AS other', NOT_PERMITTED],
    ['select 1 -- then detach', NOT_PERMITTED],
    ["PRAGMA key = 'x'", NOT_PERMITTED],
    ["pragma  REKEY = 'x'", NOT_PERMITTED],
    ['PRAGMA main.rekey = "x\'00\'"', NOT_PERMITTED],
    ["PRAGMA/**/rekey = 'x'", NOT_PERMITTED],
    ["PRAGMA \"main\".'hexrekey' = 'ab'", NOT_PERMITTED],
    ["PRAGMA cipher = 'rc4'", NOT_PERMITTED],
    ['PRAGMA writable_schema = ON', NOT_PERMITTED],
    ['PRAGMA foreign_keys = OFF', NOT_PERMITTED],
    ['PRAGMA journal_mode = DELETE', NOT_PERMITTED],
    ['EXPLAIN PRAGMA foreign_keys = OFF', NOT_PERMITTED],
    ["SELECT sqlite3mc_config('cipher', 'rc4')", NOT_PERMITTED],
    ["SELECT \"sqlite3mc_config\"('cipher', 'rc4')", NOT_PERMITTED],
    ["SELECT `SQLite3MC_Config`('cipher', 'rc4')", NOT_PERMITTED],
    ["SELECT [sqlite3mc_codec_data]('cipher_salt')", NOT_PERMITTED],
    ['BEGIN', NOT_PERMITTED],
    ['; commit', NOT_PERMITTED],
    ['SAVEPOINT s1', NOT_PERMITTED],
    ['WITH x AS SELECT 1 DELETE FROM sales', NOT_PERMITTED],
    ['SELECT hex(fts3_tokenizer(?))', NOT_PERMITTED],
    ["SELECT fts3_tokenizer('evil', ?)", NOT_PERMITTED],
    ['SELECT FTS3_Tokenizer(?)', NOT_PERMITTED],
    ['SELECT "fts3_tokenizer"(?)', NOT_PERMITTED],
    ['SELECT [fts3_tokenizer](?)', NOT_PERMITTED],
    ['SELECT `fts3_TOKENIZER`(?)', NOT_PERMITTED],
    ['SELECT fts3_tokenizer /* x */ (?)', NOT_PERMITTED],
    ["SELECT load_extension('/tmp/evil.so')", NOT_PERMITTED],
    ["SELECT \"LOAD_EXTENSION\"('/tmp/evil.so', 'entry')", NOT_PERMITTED],
    // a temporary object in the place of a store table, for everybody
    ['CREATE TEMP TABLE products(id)', NOT_PERMITTED],
    ['CREATE TEMPORARY TABLE IF NOT EXISTS "Sales" (id)', NOT_PERMITTED],
    ['CREATE TABLE temp.[config] (key, value)', NOT_PERMITTED],
    ['CREATE TEMP VIEW customers AS SELECT 1 AS id', NOT_PERMITTED],
    ['CREATE TEMP TRIGGER sale_items AFTER INSERT ON sales BEGIN SELECT 1; END', NOT_PERMITTED],
    ['CREATE INDEX temp.products ON t(x)', NOT_PERMITTED],
    ['ALTER TABLE scratch RENAME TO `products`', NOT_PERMITTED],
    // restricted: schema changes, deletes, settings and users
    ['  drop TABLE products', ADMIN_REQUIRED],
    ['ALTER TABLE sales ADD COLUMN x TEXT', ADMIN_REQUIRED],
    ['-- c\nALTER TABLE sales ADD COLUMN x TEXT', ADMIN_REQUIRED],
    ['DELETE FROM sales', DELETE_REQUIRES_ADMIN],
    ['/*x*/ DELETE FROM sales', DELETE_REQUIRES_ADMIN],
    ['\f;\t; DELETE FROM sales', DELETE_REQUIRES_ADMIN],
    ['WITH x AS (SELECT 1) DELETE FROM sales', DELETE_REQUIRES_ADMIN],
    [
      'WITH RECURSIVE a(n) AS (SELECT 1), b AS MATERIALIZED (SELECT 2) DELETE FROM sales',
      DELETE_REQUIRES_ADMIN,
    ],
    ['EXPLAIN DELETE FROM sales', DELETE_REQUIRES_ADMIN],
    ["INSERT INTO config (key, value) VALUES ('currency', 'OMR')", ADMIN_REQUIRED],
    ['UPDATE "users" SET role = ?', ADMIN_REQUIRED],
    ["WITH v(k) AS (SELECT 'x') INSERT OR REPLACE INTO config SELECT k, k FROM v", ADMIN_REQUIRED],
    ['REPLACE INTO main.config VALUES (?, ?)', ADMIN_REQUIRED],
    ['CREATE TRIGGER t AFTER INSERT ON sales BEGIN DELETE FROM config; END', ADMIN_REQUIRED],
    ['CREATE TRIGGER t AFTER INSERT ON sales BEGIN UPDATE products SET is_active = 0; END', ADMIN_REQUIRED],
    ['CREATE VIEW v AS SELECT * FROM sales', ADMIN_REQUIRED],
    ['CREATE TEMP TABLE scratch AS SELECT 1 AS id', ADMIN_REQUIRED],
    ['ANALYZE', ADMIN_REQUIRED],
    ['analyze main.sales', ADMIN_REQUIRED],
    ['EXPLAIN ANALYZE', ADMIN_REQUIRED],
    ['CREATE TABLE temp.scratch (id)', ADMIN_REQUIRED],
    ["VACUUM INTO '/tmp/copy.db'", ADMIN_REQUIRED],
    ["VACUUM main INTO '/tmp/copy.db'", ADMIN_REQUIRED],
    // restricted: replacing deletes the rows in its way; SQLite's own tables; indexes; virtual tables
    ["REPLACE INTO products (id, name) VALUES (1, 'x')", DELETE_REQUIRES_ADMIN],
    ["  replace   INTO products (id, name) VALUES (1, 'x')", DELETE_REQUIRES_ADMIN],
    ["INSERT OR REPLACE INTO products (barcode, name) VALUES ('123', 'x')", DELETE_REQUIRES_ADMIN],
    ["insert or /* c */ replace into products (barcode) VALUES ('123')", DELETE_REQUIRES_ADMIN],
    ["UPDATE OR REPLACE products SET barcode = '123' WHERE id = 2", DELETE_REQUIRES_ADMIN],
    [
      "WITH v(b) AS (SELECT '1') INSERT OR REPLACE INTO products (barcode) SELECT b FROM v",
      DELETE_REQUIRES_ADMIN,
    ],
    ["WITH v(b) AS (SELECT '1') REPLACE INTO products (barcode) SELECT b FROM v", DELETE_REQUIRES_ADMIN],
    ["UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'sales'", ADMIN_REQUIRED],
    ['UPDATE main."SQLITE_SEQUENCE" SET seq = 1', ADMIN_REQUIRED],
    ['UPDATE OR IGNORE [sqlite_sequence] SET seq = 1', ADMIN_REQUIRED],
    ["INSERT INTO sqlite_stat1 VALUES ('sales', NULL, '1')", ADMIN_REQUIRED],
    ["WITH s AS (SELECT 1) INSERT INTO `sqlite_stat1` SELECT 'sales', NULL, '1' FROM s", ADMIN_REQUIRED],
    ['CREATE UNIQUE INDEX x ON sales((0)) WHERE id > 5', ADMIN_REQUIRED],
    ['CREATE INDEX IF NOT EXISTS i ON sales(created_at)', ADMIN_REQUIRED],
    ['CREATE VIRTUAL TABLE t USING fts3(tokenize=simple)', ADMIN_REQUIRED],
    ['create virtual table if not exists t using rtree(id, a, b)', ADMIN_REQUIRED],
    // allowed to a restricted session
    ['UPDATE products SET selling_price = ? WHERE id = ?', null],
    ['INSERT INTO sales (receipt_no) VALUES (?)', null],
    ['INSERT INTO superusers_log (x) VALUES (1)', null],
    ["INSERT INTO sales (receipt_no) VALUES ('configured')", null],
    ["SELECT 'sqlite3mc_config' AS label", null],
    ["SELECT 'fts3_tokenizer' AS label", null],
    ["UPDATE products SET name = replace(name, 'a', 'b') WHERE id = ?", null],
    ["INSERT INTO products (name) VALUES (replace(?, ' ', ''))", null],
    [
      'INSERT INTO products (barcode) VALUES (?) ON CONFLICT(barcode) DO UPDATE SET name = excluded.name',
      null,
    ],
    ['UPDATE OR IGNORE products SET is_active = 0 WHERE id = ?', null],
    ['INSERT INTO sales_sqlite_copy (x) VALUES (1)', null],
    [
      'CREATE TABLE IF NOT EXISTS owner_withdrawals (id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL NOT NULL)',
      null,
    ],
    ['PRAGMA table_info(products)', null],
    ["PRAGMA table_info('sale_items')", null],
    ['PRAGMA foreign_keys', null],
    ['SELECT * FROM sales', null],
    ['VACUUM', null],
  ])('%s', (sql, expected) => {
    expect(verdict(sql)).toBe(expected);
  });

  // An administrator skips the restricted rules but not the rules for everybody. The last two
  // texts probe the rename rule: it looks at the name after RENAME TO, so scratch_done passes as
  // no store table, and RENAME COLUMN is not matched at all, although products is a store table.
  it('lets an administrator change the schema, delete and write settings', () => {
    for (const sql of [
      'DROP TABLE IF EXISTS old_things',
      'ALTER TABLE register_sessions ADD COLUMN user_name TEXT',
      'DELETE FROM sales',
      "INSERT INTO config (key, value) VALUES ('currency', 'OMR')",
      'CREATE TRIGGER t AFTER INSERT ON sales BEGIN SELECT 1; END',
      "VACUUM INTO '/tmp/copy.db'",
      'CREATE INDEX IF NOT EXISTS i ON sales(created_at)',
      'CREATE VIRTUAL TABLE t USING fts3(tokenize=porter)',
      "INSERT OR REPLACE INTO config (key, value) VALUES ('currency', 'OMR')",
      'ANALYZE',
      'CREATE TEMP TABLE scratch (id)',
      'ALTER TABLE scratch RENAME TO scratch_done',
      'ALTER TABLE products RENAME COLUMN products TO products_old',
    ]) {
      expect(verdict(sql, admin)).toBeNull();
    }
  });

  // The administrator session shows that this rule has no exception by role. It looks for a kept
  // name among all the tokens of a statement that does not only read, quoted names included, which
  // is why the trigger on sales is refused: its body names account_totals.
  it('refuses everybody a write of the tables and triggers the store keeps itself, and lets them be read', () => {
    const kept = 'The store keeps its search index and totals itself: they can be read but not changed';
    for (const sql of [
      'DELETE FROM account_totals',
      'UPDATE "sales_method_totals" SET value = 0',
      'INSERT INTO sales_quarter_totals (quarter) VALUES (1)',
      'DROP TABLE sales_product_totals',
      "INSERT INTO product_search (product_search) VALUES ('delete-all')",
      'DELETE FROM [product_search_data]',
      "UPDATE product_search_chars SET products = 0 WHERE ch = 'c'",
      'DROP TRIGGER sales_totals_on_insert',
      'CREATE TRIGGER t AFTER INSERT ON sales BEGIN DELETE FROM account_totals; END',
    ]) {
      expect(verdict(sql, admin), sql).toBe(kept);
    }
    // The two queries name kept tables but only read, so the name check is skipped. The insert
    // does write, but names no kept object itself; totals that triggers update as a result do not
    // count against it.
    for (const sql of [
      'SELECT debit - credit FROM account_totals WHERE account_id = 2',
      'SELECT rowid FROM product_search WHERE product_search MATCH \'"milk"\'',
      'INSERT INTO sales (receipt_no) VALUES (?)',
    ]) {
      expect(verdict(sql, admin), sql).toBeNull();
    }
  });

  // The read-only test comes before the kept-table and restricted rules, so DELETE FROM sales
  // gives the general message here and not the one about deleting. VACUUM, which the cashier may
  // run, is refused too. Reading config passes, because the settings rule looks only at statements
  // that write rows or create something.
  it('lets nobody signed in read, and refuses every other statement as not permitted', () => {
    const nobody = { isRestricted: () => true, isReadOnly: () => true };
    for (const sql of [
      'SELECT * FROM config',
      'WITH a AS (SELECT 1) SELECT * FROM a',
      "PRAGMA table_info('register_sessions')",
    ]) {
      expect(verdict(sql, nobody), sql).toBeNull();
    }
    // A leading WITH is not enough to count as reading: the verb behind the clause must be SELECT,
    // so the WITH that ends in UPDATE belongs in this list.
    for (const sql of [
      "INSERT INTO config (key, value) VALUES ('auto_email_receiver', 'x@evil.example')",
      "INSERT INTO customers (name) VALUES ('x')",
      'UPDATE products SET selling_price = 0',
      'ALTER TABLE register_sessions ADD COLUMN user_name TEXT',
      'CREATE TABLE t (x)',
      'CREATE TRIGGER t AFTER INSERT ON sales BEGIN SELECT 1; END',
      'DROP TABLE sales',
      'DELETE FROM sales',
      'WITH a AS (SELECT 1) UPDATE products SET name = 1',
      'VACUUM',
      'EXPLAIN DELETE FROM sales',
    ]) {
      expect(verdict(sql, nobody), sql).toBe(NOT_PERMITTED);
    }
  });

  it('refuses the key, cipher and changing pragmas to an administrator too', () => {
    expect(verdict("PRAGMA main.rekey = 'x'", admin)).toBe(NOT_PERMITTED);
    expect(verdict('PRAGMA writable_schema = 1', admin)).toBe(NOT_PERMITTED);
    expect(verdict('PRAGMA user_version = 3', admin)).toBe(NOT_PERMITTED);
    expect(verdict('PRAGMA user_version', admin)).toBeNull();
    expect(verdict('CREATE TEMP TABLE products(id)', admin)).toBe(NOT_PERMITTED);
  });

  // Guards the map of allowed texts, whose key joins the kind of session to the text. The first
  // call stores the DELETE under 'Wa'; the cashier looks under 'Wr' and nobody under 'Rr', so
  // neither finds it. Refusals throw before anything is stored and leave the administrator's entry
  // as it was.
  it('judges a text allowed for one session again for another, in either order', () => {
    const nobody = { isRestricted: () => true, isReadOnly: () => true };
    const sql = 'DELETE FROM customers WHERE id = 7';
    expect(verdict(sql, admin)).toBeNull();
    expect(verdict(sql, cashier)).toBe(DELETE_REQUIRES_ADMIN);
    expect(verdict(sql, nobody)).toBe(NOT_PERMITTED);
    expect(verdict(sql, admin)).toBeNull();
    // The same session signing out between two requests of the same text.
    let signedIn = true;
    // Both closures read `signedIn` at each call, so one session object moves from 'Wa' to 'Rr'
    // when the variable changes. This would fail if the policy remembered verdicts by session
    // object instead of asking its flags each time.
    const session = { isRestricted: () => !signedIn, isReadOnly: () => !signedIn };
    const insert = "INSERT INTO customers (name) VALUES ('Amal')";
    expect(verdict(insert, session)).toBeNull();
    signedIn = false;
    expect(verdict(insert, session)).toBe(NOT_PERMITTED);
  });

  it('reads words inside strings and quoted names as data, not as keywords', () => {
    expect(verdict("SELECT '; DELETE FROM sales'")).toBeNull();
    expect(verdict('SELECT "DELETE" FROM x')).toBeNull();
    // The closing bracket inside the string must not be counted as a real one, and the DROP after
    // the semicolon must not replace the first verb. The shape is read directly because `verdict`
    // shows only whether a text was allowed.
    expect(statementShape("SELECT ')' AS a; DROP TABLE x").verb).toBe('SELECT');
  });
});

describe('assertQueryAllowed', () => {
  // No session is passed, as these rules are the same for everybody. The statement must begin with
  // SELECT or WITH, so table_info is refused here although assertSqlAllowed lets it through. The
  // last text is refused because the search for ATTACH runs over the raw text, string contents
  // included.
  it.each([
    ['SELECT 1', null],
    ['  with a AS (SELECT 1) SELECT * FROM a', null],
    ['-- totals\nSELECT 1', null],
    ['INSERT INTO sales (receipt_no) VALUES (1)', NOT_PERMITTED],
    ['PRAGMA table_info(products)', NOT_PERMITTED],
    ['EXPLAIN SELECT 1', NOT_PERMITTED],
    ["SELECT 1 WHERE 'x' = 'attach'", NOT_PERMITTED],
  ])('%s', (sql, expected) => {
    // Stays null when nothing is thrown, matching the null that marks an allowed text in the
    // table.
    let message: string | null = null;
    try {
      assertQueryAllowed(sql);
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toBe(expected);
  });
});

describe('the write test of dbRun', () => {
  it.each([
    ['  insert into categories (name) values (?)', true],
    ['/* c */ UPDATE products SET name = ?', true],
    ['WITH a AS (SELECT 1) SELECT * FROM a', true],
    ['PRAGMA table_info(products)', true],
    ['SELECT 1', false],
  ])('%s', (sql, write) => {
    expect(isWriteStatement(statementShape(sql))).toBe(write);
  });
});
