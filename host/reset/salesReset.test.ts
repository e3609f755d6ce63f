/*
 * Exercises erasing the sales data end to end through the host's bridge, against a store in a
 * temporary folder that is built anew for each test. A typical test seeds a small shop, calls the
 * reset with a password and then reads the tables directly, to see which rows went, which stayed
 * and what stock came back. Failures are provoked by SQL triggers that raise errors inside the
 * reset's own transaction, and refusals are proved by comparing snapshots taken before and after.
 * The password lock is also tested alone, on a clock the test moves by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../testing.ts';
import { ResetAttempts } from './salesReset.ts';
import { compareSummaries } from '../db/summaryTables.ts';

let dataDir: string;
let test: TestHost;
let syncs: number;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-reset-'));
  test = await createTestHost({ dataDir });
  syncs = 0;
  // Counts the syncs instead of running them. The reset calls this only at the end of a success,
  // so 1 means it finished and 0 that it refused or failed.
  test.host.ctx.triggerInstantSync = () => void syncs++;
  // Without a stored password the reset answers that none is set and compares nothing, so each
  // test starts with this one.
  await test.bridge.saveHostSettings({ salesResetPassword: 'erase-2027' });
});
afterEach(async () => {
  // Close first: the store works in this folder, and its files should not be in use when the
  // folder is removed.
  await test.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * These helpers look `test` up on each call because it is replaced before each test. Holding the
 * store itself here would fail, as nothing is assigned yet when this line runs.
 */
const run = (sql: string, params: unknown[] = []) => test.host.ctx.store.run(sql, params);
const rows = <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  test.host.ctx.store.query<T>(sql, params);
/**
 * A bare `1` is true for every row, so without a condition the whole table is counted. Both
 * arguments become part of the SQL text, since a table name cannot be bound as a parameter; pass
 * only fixed text.
 */
const count = async (table: string, where = '1') =>
  (await rows<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${where}`))[0]!.n;

/**
 * A small shop: products with stock rows, two sales with their lines, a return, a shift, a deposit,
 * a customer payment, journal entries of every kind, stock-ledger and usage rows.
 */
async function seedShop(): Promise<void> {
  const product = async (id: number, name: string, bundle = 0) =>
    run('INSERT INTO products (id, name, is_bundle) VALUES (?, ?, ?)', [id, name, bundle]);
  await product(10, 'Tea');
  await product(11, 'Shirt');
  await product(12, 'Gift box', 1);
  await product(13, 'Cup');
  await product(14, 'Rice');
  await product(15, 'Flour');
  await run("INSERT INTO product_variants (id, product_id, name) VALUES (21, 11, 'Red')");
  await run('INSERT INTO bundle_items (bundle_product_id, product_id, qty) VALUES (12, 13, 2)');
  await run(
    'INSERT INTO product_unit_conversions (product_id, unit_id, conversion_factor) VALUES (14, 7, 12)',
  );
  // Columns are id, product, variant and quantity; a null variant marks the base row. The ids are
  // fixed so that expectations can name a row. Product 15 has two base rows, 106 and 107, to show
  // that only the lower id receives stock.
  const stock = [
    [100, 10, null, 50],
    [101, 11, null, 20],
    [102, 11, 21, 8],
    [103, 12, null, 4],
    [104, 13, null, 30],
    [105, 14, null, 100],
    [106, 15, null, 40],
    [107, 15, null, 7],
  ];
  for (const [id, productId, variantId, qty] of stock) {
    await run('INSERT INTO inventory (id, product_id, variant_id, qty) VALUES (?, ?, ?, ?)', [
      id,
      productId,
      variantId,
      qty,
    ]);
  }
  await run("INSERT INTO sales (id, receipt_no, total) VALUES (1, 'R-0001', 30), (2, 'R-0002', 12)");
  // The price is fixed at 1, so `qty` is bound twice, as quantity and as line total. The give-back
  // reads the quantity and the returned quantity, not the money.
  const line = (sale: number, productId: number, variant: number | null, qty: number, returned: number) =>
    run(
      'INSERT INTO sale_items (sale_id, product_id, variant_id, qty, price, total, returned_qty) VALUES (?, ?, ?, ?, 1, ?, ?)',
      [sale, productId, variant, qty, qty, returned],
    );
  await line(1, 10, null, 5, 2); // 5 sold, 2 returned: 3 back
  await line(2, 10, null, 1, 0); // the same product in another sale: 1 more
  await line(1, 11, 21, 2, 0); // the variant only
  await line(1, 11, null, 1, 0); // the base row only
  await line(2, 11, null, 4, 4); // wholly returned: nothing
  await line(1, 12, null, 1, 0); // a bundle: nothing, nor to its part
  await line(2, 14, null, 2, 0); // sold by the box of 12: 2 back, not 24
  await line(1, 15, null, 3, 0); // two stock rows: the first receives it
  await run("INSERT INTO returns (sale_id, return_total, reason) VALUES (1, 2, 'broken')");
  // One closed and one open shift: the reset deletes shifts without a condition, so the open one
  // must go too.
  await run("INSERT INTO register_sessions (opening_cash, status) VALUES (10, 'CLOSED'), (20, 'OPEN')");
  await run('INSERT INTO owner_withdrawals (amount) VALUES (15)');
  await run("INSERT INTO customers (id, name) VALUES (1, 'Huda')");
  await run("INSERT INTO customer_payments (customer_id, amount, payment_method) VALUES (1, 5, 'CASH')");
  const [cash] = await rows<{ id: number }>("SELECT id FROM accounts WHERE code = '1001'");
  const [revenue] = await rows<{ id: number }>("SELECT id FROM accounts WHERE code = '4000'");
  // Only SALE and RETURN entries are erased. Each entry gets two balanced lines, so five kinds
  // make 10 lines, of which 6 must remain.
  for (const kind of ['SALE', 'RETURN', 'CUSTOMER_PAYMENT', 'PURCHASE', 'MANUAL']) {
    const entry = await run('INSERT INTO journal_entries (reference_type, description) VALUES (?, ?)', [
      kind,
      kind,
    ]);
    await run(
      'INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (?, ?, 1, 0), (?, ?, 0, 1)',
      [entry.lastInsertRowid, cash!.id, entry.lastInsertRowid, revenue!.id],
    );
  }
  // The first five go and the last four stay. SQLite's LIKE ignores ASCII case, so the lower-case
  // second one matches too. In `Return R-0001` the text from character 8 is R-0001, a receipt
  // being erased; `Return to shelf` leaves `to shelf`, and R-9999 belongs to no sale, so both
  // stay.
  const ledger = [
    'POS Sale Receipt R-0001',
    'pos sale receipt R-0002',
    'Sale Return R-0001',
    'Return R-0001',
    'Sales Return R-0002',
    'Purchase Received (Inv #7)',
    'Return to shelf',
    'Sales Return from the window display',
    'Return R-9999',
  ];
  for (const reason of ledger) {
    await run('INSERT INTO inventory_ledger (product_id, change_qty, reason) VALUES (10, -1, ?)', [reason]);
  }
  // A usage row counts as caused by a sale through its billing product, not its reason: the first
  // row has one and goes, the second has null and stays.
  await run(
    "INSERT INTO stock_usage_log (raw_material_id, billing_product_id, qty_used, reason) VALUES (15, 10, 1, 'sale'), (15, NULL, 2, 'spilt')",
  );
}

async function stockRows(): Promise<Record<number, number>> {
  // Keyed by stock row and not by product, so that a quantity put on the wrong row of the right
  // product shows up.
  const all = await rows<{ id: number; qty: number }>('SELECT id, qty FROM inventory ORDER BY id');
  return Object.fromEntries(all.map((r) => [r.id, r.qty]));
}

/** Everything the reset may touch, to show that a refused or failed one changed nothing. */
async function snapshot(): Promise<unknown> {
  // `sqlite_sequence` belongs here because the reset also removes counters; a refused reset that
  // restarted the numbering would otherwise go unnoticed.
  const tables = [
    'inventory',
    'sales',
    'sale_items',
    'returns',
    'register_sessions',
    'owner_withdrawals',
    'customer_payments',
    'journal_entries',
    'journal_lines',
    'inventory_ledger',
    'stock_usage_log',
    'sqlite_sequence',
  ];
  const out: Record<string, unknown> = {};
  // Sorting by the first column gives both snapshots a stable row order, so that comparing them
  // compares contents.
  for (const table of tables) out[table] = await rows(`SELECT * FROM ${table} ORDER BY 1`);
  return out;
}

describe('the sales reset', () => {
  it('gives sold stock back and erases the sales data, keeping everything else', async () => {
    await seedShop();
    const products = await count('products');
    // The blanks are deliberate: the typed password is trimmed before it is hashed and compared.
    const answer = await test.bridge.resetSalesData('  erase-2027 ');
    expect(answer).toEqual({ success: true });
    expect(syncs).toBe(1);

    // Row 100 starts at 50 and gets 5 - 2 from sale 1 and 1 from sale 2. The lines must be summed
    // before the update: SQLite's UPDATE ... FROM changes a target row once even when several
    // source rows match, so unsummed lines would lose quantities.
    expect(await stockRows()).toEqual({
      100: 54, // 3 + 1
      101: 21, // the base line only
      102: 10, // the variant's 2
      103: 4, // a bundle gets nothing back
      104: 30, // nor its part
      105: 102, // the count sold, not times the box's 12
      106: 43, // the first of two rows
      107: 7,
    });
    for (const table of [
      'sales',
      'sale_items',
      'returns',
      'register_sessions',
      'owner_withdrawals',
      'customer_payments',
    ]) {
      expect(await count(table), table).toBe(0);
    }
    // The CUSTOMER_PAYMENT entry stays although the payments themselves are deleted: the journal
    // is cleared by entry kind alone.
    expect(
      (await rows<{ reference_type: string }>('SELECT reference_type FROM journal_entries ORDER BY id')).map(
        (r) => r.reference_type,
      ),
    ).toEqual(['CUSTOMER_PAYMENT', 'PURCHASE', 'MANUAL']);
    expect(await count('journal_lines')).toBe(6);
    // The kept totals follow: no sales figures are left, and the accounts hold what their lines hold.
    expect(await compareSummaries((sql) => rows(sql))).toEqual([]);
    // Looks for counts above 0 instead of empty tables, so rows left with a count of 0 are
    // accepted.
    for (const [table, counted] of [
      ['sales_quarter_totals', 'sales'],
      ['sales_product_totals', 'lines'],
      ['sales_method_totals', 'uses'],
    ]) {
      expect(await count(table, `${counted} > 0`), table).toBe(0);
    }
    expect(
      (await rows<{ reason: string }>('SELECT reason FROM inventory_ledger ORDER BY id')).map(
        (r) => r.reason,
      ),
    ).toEqual([
      'Purchase Received (Inv #7)',
      'Return to shelf',
      'Sales Return from the window display',
      'Return R-9999',
    ]);
    expect(await rows('SELECT reason FROM stock_usage_log')).toEqual([{ reason: 'spilt' }]);
    expect(await count('customers')).toBe(1);
    expect(await count('products')).toBe(products);

    // Numbering starts again at 1 in every emptied table.
    expect((await run("INSERT INTO sales (receipt_no) VALUES ('R-0001')")).lastInsertRowid).toBe(1);
    expect(
      (await run('INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES (1, 10, 1, 1, 1)'))
        .lastInsertRowid,
    ).toBe(1);
    expect((await run('INSERT INTO returns (sale_id, return_total) VALUES (1, 1)')).lastInsertRowid).toBe(1);
    expect((await run('INSERT INTO register_sessions (opening_cash) VALUES (0)')).lastInsertRowid).toBe(1);
    expect((await run('INSERT INTO owner_withdrawals (amount) VALUES (1)')).lastInsertRowid).toBe(1);
    expect((await run('INSERT INTO customer_payments (amount) VALUES (1)')).lastInsertRowid).toBe(1);
  });

  // An empty text is a mismatch and not `unset`, which depends on the stored settings alone. Each
  // case has its own host, so its single wrong password stays below the five that lock.
  it.each([
    { what: 'a wrong password', password: 'erase-2028', error: 'Incorrect authorization password' },
    { what: 'an empty password', password: '', error: 'Incorrect authorization password' },
    { what: 'the password in other case', password: 'ERASE-2027', error: 'Incorrect authorization password' },
  ])('refuses $what and changes nothing', async ({ password, error }) => {
    await seedShop();
    const before = await snapshot();
    expect(await test.bridge.resetSalesData(password)).toEqual({ success: false, error });
    expect(await snapshot()).toEqual(before);
    expect(syncs).toBe(0);
  });

  it('refuses everybody but an administrator, and refuses while no password is set', async () => {
    await seedShop();
    const before = await snapshot();
    // The role is checked before the password, so even the right one gets the administrators'
    // text.
    test.host.ctx.session.signIn('u_2', 'CASHIER');
    expect(await test.bridge.resetSalesData('erase-2027')).toEqual({
      success: false,
      error: 'Only administrators can erase the sales data',
    });
    test.host.ctx.session.signOut();
    expect((await test.bridge.resetSalesData('erase-2027')).success).toBe(false);
    test.host.ctx.session.signIn('u_1', 'ADMIN');
    await test.bridge.saveHostSettings({ salesResetPassword: null });
    expect(await test.bridge.resetSalesData('erase-2027')).toEqual({
      success: false,
      error:
        'No sales-reset password is set. An administrator sets it under Host Services & Secrets on the System & Backup tab.',
    });
    expect(await snapshot()).toEqual(before);
  });

  it('refuses for 5 minutes after 5 wrong passwords in a row, the right one included', async () => {
    for (let i = 0; i < 4; i++) await test.bridge.resetSalesData('guess');
    // The right password ends a run of wrong ones.
    expect(await test.bridge.resetSalesData('erase-2027')).toEqual({ success: true });
    await run("INSERT INTO sales (receipt_no) VALUES ('R-0001')");
    // The fifth wrong password starts the lock but is itself still answered as incorrect. Only the
    // next call meets the lock, which is checked before comparing, so even the right password is
    // refused.
    for (let i = 0; i < 5; i++) {
      expect((await test.bridge.resetSalesData(`guess ${i}`)).error).toBe('Incorrect authorization password');
    }
    expect(await test.bridge.resetSalesData('erase-2027')).toEqual({
      success: false,
      error: 'Too many incorrect passwords. Try again in 5 minutes.',
    });
    expect(await count('sales')).toBe(1);
  });

  it('counts wrong passwords in a row and opens again after 5 minutes', () => {
    let now = 1_000_000;
    // The injected clock replaces `Date.now`, so five minutes pass without waiting.
    const attempts = new ResetAttempts(() => now);
    for (let i = 0; i < 4; i++) attempts.failed();
    attempts.succeeded();
    for (let i = 0; i < 4; i++) attempts.failed();
    expect(attempts.isLocked()).toBe(false);
    attempts.failed();
    expect(attempts.isLocked()).toBe(true);
    // The lock was set at 1,000,000 and ends at 1,300,000. At 1,299,999 it still holds; one
    // millisecond later it is over, as the end itself no longer counts as locked.
    now += 299_999;
    expect(attempts.isLocked()).toBe(true);
    now += 1;
    expect(attempts.isLocked()).toBe(false);
    // Finding the lock expired also set the count back to 0, so this is failure 1. Had the count
    // stayed at 5, this sixth failure would lock again at once.
    attempts.failed();
    expect(attempts.isLocked()).toBe(false);
  });

  // These steps are guarded. RAISE(ABORT) undoes only the statement that fired the trigger and
  // leaves the transaction open, so the later steps can still run and commit. Only the give-back
  // carries a warning text; the other two fail silently.
  it.each([
    {
      what: 'the give-back',
      trigger: "CREATE TRIGGER t BEFORE UPDATE ON inventory BEGIN SELECT RAISE(ABORT, 'stock locked'); END",
      check: async () => expect((await stockRows())[100]).toBe(50),
      warns: 'Inventory restoration warning during reset:',
    },
    {
      what: 'the usage rows',
      trigger: "CREATE TRIGGER t BEFORE DELETE ON stock_usage_log BEGIN SELECT RAISE(ABORT, 'kept'); END",
      check: async () => expect(await count('stock_usage_log')).toBe(2),
    },
    {
      what: 'the stock ledger',
      trigger: "CREATE TRIGGER t BEFORE DELETE ON inventory_ledger BEGIN SELECT RAISE(ABORT, 'kept'); END",
      check: async () => expect(await count('inventory_ledger')).toBe(9),
    },
  ])('goes on when $what fails, with that step undone', async ({ trigger, check, warns }) => {
    await seedShop();
    await run(trigger);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await test.bridge.resetSalesData('erase-2027')).toEqual({ success: true });
      if (warns) expect(warn).toHaveBeenCalledWith(warns, 'stock locked');
    } finally {
      warn.mockRestore();
    }
    await check();
    // Both deletions come after the failing step, so empty tables show that the batch went on.
    expect(await count('sales')).toBe(0);
    expect(await count('customer_payments')).toBe(0);
  });

  // Two ways to lose the whole batch. Deleting the shifts is unguarded, so its failure is fatal
  // although RAISE(ABORT) alone would leave the transaction open. Deleting the payments is
  // guarded, but RAISE(ROLLBACK) ends the transaction itself, and there is nothing left to go on
  // with.
  it.each([
    {
      what: 'deleting the shifts fails',
      trigger:
        "CREATE TRIGGER t BEFORE DELETE ON register_sessions BEGIN SELECT RAISE(ABORT, 'shift locked'); END",
      error: 'shift locked',
    },
    {
      what: 'an ignored step ends the transaction',
      trigger:
        "CREATE TRIGGER t BEFORE DELETE ON customer_payments BEGIN SELECT RAISE(ROLLBACK, 'gone'); END",
      error: 'gone',
    },
  ])('leaves everything as it was when $what', async ({ trigger, error }) => {
    await seedShop();
    await run(trigger);
    // Taken after the trigger is created, so the only thing between the two snapshots is the
    // failed reset.
    const before = await snapshot();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await test.bridge.resetSalesData('erase-2027')).toEqual({ success: false, error });
      expect(errors).toHaveBeenCalledWith('Reset Sales Data Error:', error);
    } finally {
      errors.mockRestore();
    }
    expect(await snapshot()).toEqual(before);
    expect(syncs).toBe(0);
    // The store still takes work afterwards.
    expect((await run("INSERT INTO config (key, value) VALUES ('after', '1')")).changes).toBe(1);
  });
});
