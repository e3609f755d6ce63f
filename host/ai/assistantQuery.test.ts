// The data assistant's queries on a real encrypted store: what a user without the module, and what
// hostile model-written SQL, gets; the store and its folder are unchanged after every refusal.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';
import { holdsModule } from '../auth/userRecord.ts';
import { assistantStatement } from './assistantQuery.ts';

/**
 * One host serves the whole file, so a test that changes the session must sign the administrator
 * in again before it ends.
 */
let temp: TempHost;

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  temp = await startTempHost('velmo-assistant-');
  await temp.bridge.authLogin('admin', 'admin-pw');
  // 120 rows are well over the limit of 50, so a query over this table shows whether it is cut.
  await temp.bridge.dbBatch(
    Array.from({ length: 120 }, (_, i) => ({
      sql: 'INSERT INTO categories (name) VALUES (?)',
      params: [`Cat ${i}`],
    })),
  );
});
afterAll(async () => {
  await temp?.dispose();
  vi.restoreAllMocks();
});

/**
 * Reads the store directly, because the assistant itself refuses sqlite_master.
 */
const schema = () =>
  temp.test.host.ctx.store.query('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
const counts = () =>
  temp.test.host.ctx.store.query(
    'SELECT (SELECT COUNT(*) FROM categories) AS categories, (SELECT COUNT(*) FROM config) AS config',
  );

describe('who may ask', () => {
  // A missing list and empty text both stand for the default modules, which include the assistant,
  // while an empty array means no modules. Text is read as JSON: '["ai"]' names the module, but a
  // bare 'ai' does not parse and grants nothing.
  it.each([
    ['an administrator', { role: 'ADMIN', permissions: [] }, true],
    ['a cashier without a list', { role: 'CASHIER', permissions: null }, true],
    ['a cashier with an empty list', { role: 'CASHIER', permissions: [] }, false],
    ['a cashier whose list is empty text', { role: 'CASHIER', permissions: '' }, true],
    ['a cashier whose list names the assistant', { role: 'CASHIER', permissions: ['pos', 'ai'] }, true],
    ['a cashier whose list is JSON text naming it', { role: 'CASHIER', permissions: '["ai"]' }, true],
    ['a cashier whose list leaves it out', { role: 'CASHIER', permissions: ['pos'] }, false],
    ['a cashier whose list is unreadable text', { role: 'CASHIER', permissions: 'ai' }, false],
    ['nobody', null, false],
  ] as const)('%s', (_title, user, holds) => {
    expect(holdsModule(user as never, 'ai')).toBe(holds);
  });

  it('refuses a signed-in cashier without the module, and answers one who holds it', async () => {
    const bridge = temp.bridge;
    const cashier = (await bridge.authListUsers()).find((u) => u.role === 'CASHIER')!;
    await bridge.authUpdateUser(cashier.id, { password: 'till', permissions: ['pos'] });
    await bridge.authLogin(cashier.username, 'till');
    await expect(bridge.assistantQuery('SELECT 1 AS one')).rejects.toThrow(
      'The assistant is not among your modules',
    );
    // Only the permissions change this time; the password 'till' from the first update still works
    // below.
    await bridge.authLogin('admin', 'admin-pw');
    await bridge.authUpdateUser(cashier.id, { permissions: ['pos', 'ai'] });
    await bridge.authLogin(cashier.username, 'till');
    expect(await bridge.assistantQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await bridge.authLogout();
    await expect(bridge.assistantQuery('SELECT 1 AS one')).rejects.toThrow(
      'The assistant is not among your modules',
    );
    // The later tests share this session and need a user who holds the module.
    await bridge.authLogin('admin', 'admin-pw');
  });
});

describe('what runs', () => {
  it('answers the first 50 rows of a query', async () => {
    const rows = await temp.bridge.assistantQuery<{ name: string }>(
      'SELECT name FROM categories ORDER BY id',
    );
    expect(rows).toHaveLength(50);
    expect(rows[0]).toEqual({ name: 'Cat 0' });
  });

  // The rows are refused at different steps, so no message is checked. A semicolon or an
  // unbalanced parenthesis fails the token walk, as does a listed name in any quoting, and
  // assertQueryAllowed and the verb check judge what is left. 'SELECT 1) UNION SELECT (2' has as
  // many opening as closing parentheses, but the depth falls to -1 at the first ')', which would
  // have closed the wrapper early.
  it.each([
    ['an insert', "INSERT INTO categories (name) VALUES ('x')"],
    ['an update', "UPDATE categories SET name = 'x'"],
    ['a delete', 'DELETE FROM categories'],
    ['a drop', 'DROP TABLE categories'],
    ['two statements', 'SELECT 1; SELECT 2'],
    ['the settings', 'SELECT value FROM config'],
    ['the settings quoted', 'SELECT value FROM "config"'],
    ['the settings in brackets, schema-named', 'SELECT value FROM main.[config]'],
    ['the accounts', 'SELECT * FROM [users]'],
    ["SQLite's own table", 'SELECT sql FROM sqlite_master'],
    ['a pragma function', "SELECT * FROM pragma_table_info('config')"],
    ['the settings as a string', "SELECT * FROM 'config'"],
    ['the settings as a schema-named string', "SELECT * FROM main.'config'"],
    ['the accounts as a string, in other letters', "SELECT * FROM 'Users'"],
    ["SQLite's own table as a string", "SELECT sql FROM 'sqlite_master'"],
    ['the settings as a string in a join', "SELECT * FROM categories JOIN 'config' ON 1"],
    ['an extension', "SELECT load_extension('x')"],
    ['a file read', "SELECT readfile('/etc/passwd')"],
    ['a way out of the row limit', 'SELECT 1) UNION SELECT (2'],
    ['the settings behind a comment', 'SELECT 1 /* */ FROM config'],
  ])('refuses %s', async (_title, sql) => {
    // Taken before the query, so that a statement that ran and then failed would still show as a
    // changed table, row count or schema.
    const before = { schema: await schema(), counts: await counts() };
    await expect(temp.bridge.assistantQuery(sql)).rejects.toThrow();
    expect(await schema()).toEqual(before.schema);
    expect(await counts()).toEqual(before.counts);
  });

  it('attaches no database and creates no file', async () => {
    const target = join(temp.dataDir, 'x.db');
    const files = readdirSync(temp.dataDir).sort();
    await expect(temp.bridge.assistantQuery(`ATTACH DATABASE '${target}' AS x`)).rejects.toThrow();
    // The same path is harmless as a plain string: strings are refused only when their whole value
    // is a listed name. The result column is named after its expression, hence the key 1.
    await expect(
      temp.bridge.assistantQuery(`SELECT 1 FROM (SELECT 1) WHERE 1 = 1 AND '${target}' <> ''`),
    ).resolves.toEqual([{ 1: 1 }]);
    expect(existsSync(target)).toBe(false);
    expect(readdirSync(temp.dataDir).sort()).toEqual(files);
  });

  it('wraps the query so that SQLite stops after 50 rows', () => {
    // The line break before the closing parenthesis matters: trimming removes the query's own last
    // one, and without another the trailing '--' comment would swallow ') LIMIT 50'.
    expect(assistantStatement('  SELECT name FROM products -- the names\n')).toBe(
      'SELECT * FROM (\nSELECT name FROM products -- the names\n) LIMIT 50',
    );
  });
});
