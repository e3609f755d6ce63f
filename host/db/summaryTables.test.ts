/*
 * Checks the totals a store keeps beside its data, and the counts of its search index, after
 * ordinary writes and after upgrades. The setup opens a new store in a temporary directory and
 * seeds a small history; the kept figures are then compared with numbers worked out by hand or
 * with a recount, whose empty list means nothing differs. The query helpers read the shared db at
 * the moment of the call, so a test that opens another store must assign it there first. The
 * upgrade tests take tables and triggers away, close the store and open it again, since the
 * rebuilding happens during the opening.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { openStoreWriter, type StoreDb } from './storeFile.ts';
import { compareSummaries, SUMMARY_TRIGGERS } from './summaryTables.ts';
import { compareProductChars } from './searchIndex.ts';

const rows = (sql: string) => db.prepare(sql).all() as Array<Record<string, unknown>>;
/** Every kept total and the search index's counts against a full recount: the rows that differ. */
const recount = async () => [...(await compareSummaries(rows)), ...(await compareProductChars(rows))];

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function freshStore(): { db: StoreDb; file: string; key: string } {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-summaries-'));
  dirs.push(dir);
  const key = randomBytes(32).toString('hex');
  const file = join(dir, 'velmo-one.db');
  // A problem reported while opening throws, and so does a start error handed back, so no test
  // goes on with a store that was only partly set up.
  const { db, startError } = openStoreWriter(file, key, (label, err) => {
    throw new Error(`${label} ${String(err)}`);
  });
  if (startError) throw startError;
  return { db, file, key };
}

let db: StoreDb;

/**
 * Throws when the code is not stored, as get then answers undefined. The accounts looked up here
 * come with a new store, not from the seed.
 */
const account = (code: string) =>
  (db.prepare('SELECT id FROM accounts WHERE code = ?').get(code) as { id: number }).id;

/**
 * Two products in two categories and four sales: cash, card, split (cash 4 + card 6), credit; the
 * tea has two stock rows (4.5 in all, cost 1.5), the soap one (12, a stock product costing 3).
 */
function seed(): void {
  // Parents go in before their children: categories, products, stock, then sales and their lines.
  // The triggers are already in place, so the kept totals grow with these rows rather than being
  // built from them afterwards. The tea's product_type stays NULL to give the figures a second
  // kind.
  db.exec(`
    INSERT INTO categories (id, name) VALUES (1, 'Tea'), (2, 'Soap');
    INSERT INTO products (id, name, category_id, selling_price, cost_price, product_type) VALUES
      (1, 'Green Tea', 1, 2, 1.5, NULL), (2, 'Olive Soap', 2, 5, 3, 'stock');
    INSERT INTO inventory (id, product_id, qty) VALUES (1, 1, 3), (2, 1, 1.5), (3, 2, 12);
    INSERT INTO sales (id, receipt_no, total, payment_method, split_payments, status, created_at) VALUES
      (1, 'R1', 10, 'CASH', NULL, 'COMPLETED', '2026-03-01 09:05:00'),
      (2, 'R2', 20, 'CARD', NULL, 'COMPLETED', '2026-03-01 09:20:00'),
      (3, 'R3', 10, 'SPLIT', '[{"method":"CASH","amount":4},{"method":"CARD","amount":6}]', 'COMPLETED', '2026-03-02 18:00:00'),
      (4, 'R4', 5, 'CREDIT', NULL, 'COMPLETED', '2026-03-02 18:10:00');
    INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES
      (1, 1, 5, 2, 10), (2, 2, 4, 5, 20), (3, 1, 5, 2, 10), (4, 2, 1, 5, 5);
  `);
  const entry = db.prepare("INSERT INTO journal_entries (reference_type, reference_id) VALUES ('SALE', ?)");
  const line = db.prepare(
    'INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)',
  );
  // A row becomes one journal entry with a debit on its account and the same credit on 4000. The
  // split sale 3 has two rows, 4 on 1001 and 6 on 1002, so the debits come to 14 on 1001, 26 on
  // 1002 and 5 on 1200.
  for (const [sale, code, amount] of [
    [1, '1001', 10],
    [2, '1002', 20],
    [3, '1001', 4],
    [3, '1002', 6],
    [4, '1200', 5],
  ] as const) {
    const id = Number(entry.run(sale).lastInsertRowid);
    line.run(id, account(code), amount, 0);
    line.run(id, account('4000'), 0, amount);
  }
}

/**
 * Number of the 15-minute slot (900 seconds) since 1970. The stored text has a space and no zone;
 * the T and Z make Date.parse read it as UTC instead of the machine's local time. 09:05 falls into
 * the slot from 09:00 to 09:15, 09:20 into the next one.
 */
const quarter = (utc: string) => Math.floor(Date.parse(utc.replace(' ', 'T') + 'Z') / 1000 / 900);
const quarterNet = (utc: string) =>
  (db.prepare('SELECT net, sales FROM sales_quarter_totals WHERE quarter = ?').get(quarter(utc)) as
    { net: number; sales: number } | undefined) ?? { net: 0, sales: 0 };
/**
 * The same reckoning with 3600 seconds: 09:05:00 and 09:59:59 give the same number, so any time
 * within the hour finds its row.
 */
const hour = (utc: string) => Math.floor(Date.parse(utc.replace(' ', 'T') + 'Z') / 1000 / 3600);
const hourFigures = (utc: string) =>
  db
    .prepare(
      'SELECT sales, orders, revenue, cash, card, part_cash, part_card FROM report_hour_totals WHERE hour = ?',
    )
    .get(hour(utc));
/**
 * Rows whose uses are down to 0 are left out, so it does not matter here whether such a row is
 * kept or deleted. Sorting by first_at puts CASH, CARD and CREDIT in the order of the seeded
 * sales.
 */
const methods = () =>
  db.prepare('SELECT method, value FROM sales_method_totals WHERE uses > 0 ORDER BY first_at').all();
const revenue = (productId: number) =>
  (
    db.prepare('SELECT revenue FROM sales_product_totals WHERE product_id = ?').get(productId) as
      { revenue: number } | undefined
  )?.revenue ?? 0;
/**
 * The kind is held like an SQL literal, 'stock' with its quotes or a bare NULL, so products
 * without a kind have a key of their own. The quote character sorts before N, which puts 'stock'
 * first. A row with no products left is skipped.
 */
const stockFigures = () =>
  db.prepare('SELECT * FROM product_stock_figures WHERE products <> 0 ORDER BY kind').all();
/**
 * The same kinds, but with the lines of the inventory list counted beside the products: the seeded
 * tea is one product with two lines.
 */
const lineTotals = () =>
  db.prepare('SELECT * FROM inventory_line_totals WHERE products <> 0 ORDER BY kind').all();
/**
 * Debit less credit, so an account that is only credited, such as 4000 in the seed, comes out
 * negative; an account without a row reads as 0.
 */
const balance = (code: string) =>
  (
    db.prepare('SELECT debit - credit AS b FROM account_totals WHERE account_id = ?').get(account(code)) as
      { b: number } | undefined
  )?.b ?? 0;

beforeEach(() => {
  db = freshStore().db;
  seed();
});

describe('the kept totals', () => {
  // Figures worked out by hand catch a mistake that the kept totals and the recount share, which
  // comparing those two with each other could not.
  it('hold the seeded history as worked out by hand', async () => {
    // 09:05 and 09:20 UTC lie in two quarters; both of 1 March.
    expect(quarterNet('2026-03-01 09:05:00')).toEqual({ net: 10, sales: 1 });
    expect(quarterNet('2026-03-01 09:20:00')).toEqual({ net: 20, sales: 1 });
    // CASH is the 10 of sale 1 plus the split's 4, CARD the 20 of sale 2 plus the split's 6; SPLIT
    // itself gets no row.
    expect(methods()).toEqual([
      { method: 'CASH', value: 14 },
      { method: 'CARD', value: 26 },
      { method: 'CREDIT', value: 5 },
    ]);
    expect(revenue(1)).toBe(20);
    expect(revenue(2)).toBe(25);
    // 20 and 25 both lie between 2⁴ and 2⁵.
    expect(db.prepare('SELECT product_id, band FROM sales_product_bands ORDER BY product_id').all()).toEqual([
      { product_id: 1, band: 4 },
      { product_id: 2, band: 4 },
    ]);
    // Categories are keyed by text, so the id 1 is '1'. Each holds one product here, hence the
    // same figures as for the products above.
    expect(db.prepare('SELECT category, revenue FROM sales_category_totals ORDER BY category').all()).toEqual(
      [
        { category: '1', revenue: 20 },
        { category: '2', revenue: 25 },
      ],
    );
    // The daily report's hours: 09:05 and 09:20 UTC of 1 March in one, 18:00 and 18:10 of 2 March
    // (the split's cash 4 and card 6 as parts, the credit sale in no method) in another.
    expect(hourFigures('2026-03-01 09:59:59')).toEqual({
      sales: 2,
      orders: 2,
      revenue: 30,
      cash: 10,
      card: 20,
      part_cash: 0,
      part_card: 0,
    });
    expect(hourFigures('2026-03-02 18:00:00')).toEqual({
      sales: 2,
      orders: 2,
      revenue: 15,
      cash: 0,
      card: 0,
      part_cash: 4,
      part_card: 6,
    });
    expect(balance('1001')).toBe(14);
    expect(balance('1002')).toBe(26);
    // Tea: 4.5 (low) × 2 and × 1.5; soap: 12 × 5 and × 3.
    expect(stockFigures()).toEqual([
      { kind: "'stock'", products: 1, low_stock: 0, retail_value: 60, inventory_value: 36 },
      { kind: 'NULL', products: 1, low_stock: 1, retail_value: 9, inventory_value: 6.75 },
    ]);
    // The inventory list: the tea's two rows (3 and 1.5, both low) at 1.5, the soap's 12 at 3.
    expect(lineTotals()).toEqual([
      { kind: "'stock'", products: 1, lines: 1, low_stock: 0, stock_value: 36 },
      { kind: 'NULL', products: 1, lines: 2, low_stock: 2, stock_value: 6.75 },
    ]);
    expect(await recount()).toEqual([]);
  });

  // A product's own row and its variants are separate lines, and a variant without stock is a line
  // at 0. After the second step Red's 7 at cost 4 gives 28, its -2 adds nothing to the value but
  // is still a low line, and Blue's 2 at the soap's 3 gives 6: 34 in all. In the third step Red
  // falls back to cost 3, so 7 × 3 is 21. Blue's stock row still names the soap, so under the tea
  // Blue is a line at 0 and the value stays 6.75.
  it("follow the inventory list's lines as variants come, get stock and costs, move and go", () => {
    const step = (sql: string) => {
      // The statements of a step commit together and the totals are read afterwards, so the states
      // in between are not checked. The steps build on one another and cannot be reordered.
      db.transaction(() => db.exec(sql))();
      return lineTotals();
    };
    // Two variants of the soap, which keeps its base row: a line each at 0, beside the base line.
    expect(
      step(
        `INSERT INTO product_variants (id, product_id, name, additional_cost) VALUES (1, 2, 'Red', 4), (2, 2, 'Blue', 0)`,
      ),
    ).toEqual([
      { kind: "'stock'", products: 1, lines: 3, low_stock: 2, stock_value: 36 },
      { kind: 'NULL', products: 1, lines: 2, low_stock: 2, stock_value: 6.75 },
    ]);
    // Red gets 7 and -2 (two lines, at its own cost 4), Blue 2 (at the soap's 3); the base row goes.
    expect(
      step(`INSERT INTO inventory (product_id, variant_id, qty) VALUES (2, 1, 7), (2, 1, -2), (2, 2, 2);
        DELETE FROM inventory WHERE id = 3`),
    ).toEqual([
      { kind: "'stock'", products: 1, lines: 3, low_stock: 2, stock_value: 34 },
      { kind: 'NULL', products: 1, lines: 2, low_stock: 2, stock_value: 6.75 },
    ]);
    // Red's cost falls to 0 (the soap's 3 again); Blue moves to the tea (costing 1.5 there, no row).
    expect(
      step(`UPDATE product_variants SET additional_cost = 0 WHERE id = 1;
        UPDATE product_variants SET product_id = 1 WHERE id = 2`),
    ).toEqual([
      { kind: "'stock'", products: 1, lines: 2, low_stock: 1, stock_value: 21 },
      { kind: 'NULL', products: 1, lines: 3, low_stock: 3, stock_value: 6.75 },
    ]);
    // The soap is put away: its lines leave the list.
    expect(step('UPDATE products SET is_active = 0 WHERE id = 2')).toEqual([
      { kind: 'NULL', products: 1, lines: 3, low_stock: 3, stock_value: 6.75 },
    ]);
  });

  it('follow a return of half the split sale: its net, its parts and the line kept', async () => {
    // One transaction takes the three writes of a return: the return row, the returned quantity
    // and the sale's status. 5 of 10 is the half by which the split parts shrink; 2.5 of 5 pieces
    // is the half taken off the line, which leaves the tea 10 from sale 1 and 5 from sale 3.
    db.transaction(() => {
      db.exec("INSERT INTO returns (sale_id, return_total, refund_method) VALUES (3, 5, 'CASH')");
      db.exec('UPDATE sale_items SET returned_qty = 2.5 WHERE sale_id = 3');
      db.exec("UPDATE sales SET status = 'PARTIALLY_RETURNED' WHERE id = 3");
    })();
    // 18:00 and 18:10 share a quarter: the split sale's 10 less 5, and the credit sale's 5.
    expect(quarterNet('2026-03-02 18:00:00')).toEqual({ net: 10, sales: 2 });
    // Each part at half: cash 4 → 2, card 6 → 3.
    expect(methods()).toEqual([
      { method: 'CASH', value: 12 },
      { method: 'CARD', value: 23 },
      { method: 'CREDIT', value: 5 },
    ]);
    expect(revenue(1)).toBe(15);
    expect(await recount()).toEqual([]);
  });

  // Every kind of write, each checked against a full recount.
  it.each([
    [
      'a new sale with its lines and entry',
      `
      INSERT INTO sales (id, receipt_no, total, payment_method, status, created_at) VALUES (5, 'R5', 7.5, 'TRANSFER', 'COMPLETED', '2026-03-03 00:14:59');
      INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES (5, 1, 1.5, 5, 7.5);
      INSERT INTO journal_entries (id, reference_type) VALUES (50, 'SALE');
      INSERT INTO journal_lines (journal_entry_id, account_id, debit) VALUES (50, 2, 7.5)`,
    ],
    [
      'a full return that marks the sale returned',
      `
      INSERT INTO returns (sale_id, return_total) VALUES (2, 20);
      UPDATE sale_items SET returned_qty = 4 WHERE sale_id = 2;
      UPDATE sales SET status = 'RETURNED' WHERE id = 2`,
    ],
    [
      'a return changed, then moved to another sale',
      `
      INSERT INTO returns (id, sale_id, return_total) VALUES (9, 1, 3);
      UPDATE returns SET return_total = 4 WHERE id = 9;
      UPDATE returns SET sale_id = 3 WHERE id = 9`,
    ],
    [
      'returns of an unreadable amount, of a text amount, of a blank method, then one moved to another day and method',
      `
      INSERT INTO returns (id, sale_id, return_total, refund_method, created_at) VALUES
        (9, 1, 'none', 'card', '2026-03-01 10:00:00'), (10, 2, '2.5', ' ', '2026-03-01 10:05:00'),
        (11, 2, 1, NULL, '2026-03-01 10:05:00');
      UPDATE returns SET created_at = '2026-03-02 23:50:00', refund_method = ' Card ' WHERE id = 11`,
    ],
    [
      'a return removed',
      `INSERT INTO returns (id, sale_id, return_total) VALUES (9, 1, 3); DELETE FROM returns WHERE id = 9`,
    ],
    [
      'a sale voided and restored',
      `UPDATE sales SET status = 'VOID' WHERE id = 1; UPDATE sales SET status = 'COMPLETED' WHERE id = 1`,
    ],
    [
      'a sale moved in time and its total changed',
      `UPDATE sales SET created_at = '2025-12-31 23:59:59', total = 11 WHERE id = 1`,
    ],
    [
      'a method stored in small letters with spaces, a text total, and a sale marked wholly returned',
      `
      UPDATE sales SET payment_method = ' card ', total = '20' WHERE id = 2;
      UPDATE sales SET status = 'RETURNED' WHERE id = 1`,
    ],
    [
      'a split list rewritten, then unreadable',
      `
      UPDATE sales SET split_payments = '[{"method":"TRANSFER","amount":10}]' WHERE id = 3;
      UPDATE sales SET split_payments = 'not a list' WHERE id = 3`,
    ],
    [
      'the first cash sale deleted with its lines',
      `DELETE FROM sale_items WHERE sale_id = 1; DELETE FROM sales WHERE id = 1`,
    ],
    [
      'a line moved to another product and its quantity changed',
      `UPDATE sale_items SET product_id = 2, qty = 3 WHERE sale_id = 1`,
    ],
    ['a sale line removed', `DELETE FROM sale_items WHERE sale_id = 4`],
    [
      'a product moved to another category, then to none',
      `
      UPDATE products SET category_id = 2 WHERE id = 1;
      UPDATE products SET category_id = NULL WHERE id = 2`,
    ],
    [
      'a sold product removed, then stored again under its id',
      `
      DELETE FROM products WHERE id = 2;
      INSERT INTO products (id, name, category_id) VALUES (2, 'Olive Soap', 1)`,
    ],
    [
      'a product replaced under its id in another category',
      `REPLACE INTO products (id, name, category_id) VALUES (1, 'Green Tea', 2)`,
    ],
    [
      'journal lines changed, moved and removed',
      `
      UPDATE journal_lines SET debit = 12 WHERE account_id = 1 AND debit = 10;
      UPDATE journal_lines SET account_id = 2 WHERE account_id = 1 AND debit = 4;
      DELETE FROM journal_lines WHERE account_id = 3`,
    ],
    [
      'a purchase and a vendor payment posted',
      `
      INSERT INTO vendors (id, name) VALUES (1, 'Vendor');
      INSERT INTO purchases (vendor_id, total, amount_paid) VALUES (1, 30, 30);
      INSERT INTO journal_entries (id, reference_type) VALUES (60, 'PURCHASE');
      INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (60, 4, 30, 0), (60, 1, 0, 30)`,
    ],
    [
      'a sale replaced under its id',
      `REPLACE INTO sales (id, receipt_no, total, payment_method, status, created_at) VALUES (4, 'R4', 9, 'CASH', 'COMPLETED', '2026-03-04 10:00:00')`,
    ],
    [
      'stock taken by a sale and added by a purchase',
      'UPDATE inventory SET qty = qty - 2 WHERE id = 1; UPDATE inventory SET qty = qty + 5 WHERE id = 3',
    ],
    [
      'a stock row moved to another product, then removed',
      'UPDATE inventory SET product_id = 2 WHERE id = 2; DELETE FROM inventory WHERE id = 3',
    ],
    ['a stock row replaced under its id', 'REPLACE INTO inventory (id, product_id, qty) VALUES (1, 2, 4)'],
    ['a stock row of a product not stored', 'INSERT INTO inventory (product_id, qty) VALUES (99, 3)'],
    [
      'variants added with stock rows and costs, re-costed, moved and removed',
      `
      INSERT INTO product_variants (id, product_id, name, additional_cost) VALUES (1, 1, 'Large', 2), (2, 1, 'Small', 0);
      INSERT INTO inventory (product_id, variant_id, qty) VALUES (1, 1, 7), (1, 1, -2), (2, 2, 4);
      UPDATE product_variants SET additional_cost = 0.5 WHERE id = 1;
      UPDATE inventory SET variant_id = 2 WHERE variant_id = 1 AND qty = 7;
      UPDATE product_variants SET product_id = 2 WHERE id = 2;
      DELETE FROM product_variants WHERE id = 1`,
    ],
    [
      'stock counted on a variant, on a variant of another product and on a product put away',
      `
      INSERT INTO product_variants (id, product_id, name, additional_cost) VALUES (1, 1, 'Large', 2);
      INSERT INTO inventory (id, product_id, variant_id, qty) VALUES (10, 1, 1, 7), (11, 2, 1, 3);
      UPDATE products SET is_active = 0 WHERE id = 2;
      UPDATE inventory SET qty = 4 WHERE id IN (10, 11);
      UPDATE inventory SET qty = -1 WHERE id = 3;
      UPDATE inventory SET qty = '8' WHERE id = 1;
      UPDATE inventory SET qty = NULL WHERE id = 2`,
    ],
    [
      'a product with variants removed, then its variants',
      `
      INSERT INTO product_variants (id, product_id, name) VALUES (1, 2, 'Red');
      DELETE FROM products WHERE id = 2; DELETE FROM product_variants WHERE product_id = 2`,
    ],
    [
      'a product re-priced, given another kind, put away and brought back',
      `
      UPDATE products SET selling_price = 2.5, cost_price = 1.25 WHERE id = 1;
      UPDATE products SET product_type = 'billing' WHERE id = 2;
      UPDATE products SET is_active = 0 WHERE id = 1;
      UPDATE products SET is_active = 1 WHERE id = 1`,
    ],
    [
      'a product with stock removed, then its stock rows',
      'DELETE FROM products WHERE id = 1; DELETE FROM inventory WHERE product_id = 1',
    ],
    [
      'a product given another id',
      'UPDATE products SET id = 7 WHERE id = 2; UPDATE inventory SET product_id = 7 WHERE product_id = 2',
    ],
    [
      'products renamed, recoded and replaced, with codes stored as numbers, blobs and blanks',
      `
      UPDATE products SET name = 'Green  Tea ß', sku = 'GT-1', barcode = 628100 WHERE id = 1;
      UPDATE products SET sku = x'414243', barcode = '' WHERE id = 2;
      REPLACE INTO products (id, name, sku, barcode, product_type) VALUES (2, 'Olive Soap', 'OS', 1.5, 'open');
      INSERT INTO products (name, sku, barcode, is_active) VALUES ('Tea Cup', 'tc', 'TC', 0), ('Ab', 'AB', 'ab', 1);
      UPDATE products SET is_active = 1, name = 'Teacup' WHERE name = 'Tea Cup';
      UPDATE products SET name = 12.5, sku = NULL WHERE name = 'Ab'`,
    ],
    [
      'a product written again with the same texts, a text stored as a number and a new price',
      "UPDATE products SET name = name, sku = sku, selling_price = 3 WHERE id = 1; UPDATE products SET name = 12, barcode = '12' WHERE id = 2",
    ],
    [
      'amounts stored as text',
      `
      INSERT INTO journal_entries (id) VALUES (70);
      INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (70, 1, '2.5', 'x'), (70, 1, NULL, -1)`,
    ],
  ])('after %s', async (_, sql) => {
    db.pragma('foreign_keys = OFF');
    // The statements of a case run in order on the seeded rows, with the triggers following the
    // writes. A case that ends where it began, such as a sale voided and restored, must bring the
    // totals back as well.
    db.transaction(() => db.exec(sql))();
    expect(await recount()).toEqual([]);
  });

  it('build the stock figures alone for a store that had the other totals', async () => {
    // The store from the setup hands on no file or key, so this test makes its own and puts it in
    // db, where seed and the helpers look.
    const { db: store, file, key } = freshStore();
    db = store;
    seed();
    // A store of the version before: no stock figures, none of their triggers.
    for (const name of SUMMARY_TRIGGERS.filter((n) => n.includes('_stock_'))) db.exec(`DROP TRIGGER ${name}`);
    db.exec('DROP TABLE product_stock_figures');
    // The triggers are gone by now, so the soap's stock falls from 12 to 2 with no stock figure
    // following it; only a rebuild from the rows can arrive at 2.
    db.exec('INSERT INTO inventory (product_id, qty) VALUES (2, -10)');
    // A total of the other group is left as it stands: it is not rebuilt with them.
    db.exec('UPDATE sales_product_totals SET revenue = 99 WHERE product_id = 1');
    db.close();
    db = openStoreWriter(file, key, (label, err) => {
      throw new Error(`${label} ${String(err)}`);
    }).db;
    // Soap: 2 (low) × 5 and × 3.
    expect(stockFigures()).toEqual([
      { kind: "'stock'", products: 1, low_stock: 1, retail_value: 10, inventory_value: 6 },
      { kind: 'NULL', products: 1, low_stock: 1, retail_value: 9, inventory_value: 6.75 },
    ]);
    // The history gives 20, so 99 can only survive if this table was not rebuilt. For the same
    // reason no recount follows here: it would report this row.
    expect(revenue(1)).toBe(99);
  });

  it('keep beside each hourly sum what its additions rounded away', () => {
    // Added one by one, 0.1 + 0.2 + 0.3 comes to 0.6000000000000001; the three amounts add up to
    // a number nearer 0.6, and the part rounded away holds the difference.
    db.exec(`
      INSERT INTO sales (receipt_no, total, payment_method, status, created_at) VALUES
        ('R5', 0.1, 'CASH', 'COMPLETED', '2026-03-05 12:00:00'),
        ('R6', 0.2, 'CASH', 'COMPLETED', '2026-03-05 12:10:00'),
        ('R7', 0.3, 'CASH', 'COMPLETED', '2026-03-05 12:20:00')`);
    const kept = db
      .prepare('SELECT revenue, revenue_c FROM report_hour_totals WHERE hour = ?')
      .get(hour('2026-03-05 12:00:00')) as { revenue: number; revenue_c: number };
    expect(kept.revenue).toBe(0.6000000000000001);
    // Summed with the rounded-away part the hour gives what one SUM over the three sales gives.
    const [{ once }] = db
      .prepare(
        "SELECT SUM(total) AS once FROM sales WHERE created_at >= '2026-03-05 12:00:00' AND created_at < '2026-03-05 13:00:00'",
      )
      .all() as Array<{ once: number }>;
    // The single SUM arrives at 0.6 because SQLite carries the rounding error along while it adds,
    // which makes it the figure to match.
    expect(once).toBe(0.6);
    // revenue_c is a tiny negative number here: the plain sum came out too high, and adding the
    // two takes the excess away. A reader that used revenue alone would be off by that much.
    expect(kept.revenue + kept.revenue_c).toBe(0.6);
  });

  it('build the hourly report totals for a store that had only the quarter-hour ones', async () => {
    const { db: store, file, key } = freshStore();
    db = store;
    seed();
    // A store of the version before: the report triggers without the hours, no hourly tables.
    for (const name of SUMMARY_TRIGGERS.filter((n) => n.includes('_report_')))
      db.exec(`DROP TRIGGER ${name}`);
    // With the report triggers and both hourly tables gone, the return below reaches no hourly
    // figure until the store is opened again.
    db.exec('DROP TABLE report_hour_totals; DROP TABLE refund_hour_totals');
    // The return has its own time, 11:00, apart from the sale's 09:20, so the test can tell which
    // of the two hours the refund is booked in.
    db.exec(
      "INSERT INTO returns (sale_id, return_total, refund_method, created_at) VALUES (2, 5, 'CARD', '2026-03-01 11:00:00')",
    );
    db.close();
    db = openStoreWriter(file, key, (label, err) => {
      throw new Error(`${label} ${String(err)}`);
    }).db;
    // The hour of the sales still shows 30, not 25: the refund of 5 stands in the refund table
    // under its own hour and does not lower the sales.
    expect(hourFigures('2026-03-01 09:00:00')).toMatchObject({ sales: 2, revenue: 30 });
    expect(
      db
        .prepare('SELECT returns, total, cash, card FROM refund_hour_totals WHERE hour = ?')
        .get(hour('2026-03-01 11:00:00')),
    ).toEqual({ returns: 1, total: 5, cash: 0, card: 5 });
    // The recount takes in the totals that kept their triggers too, so the return must have
    // reached those as well.
    expect(await recount()).toEqual([]);
  });

  it("count the characters of the products' names and codes as worked out by hand", () => {
    // The SKU folds to letters the name already has and adds nothing; the barcode is given as a
    // number and counted as the characters 1 and 2.
    db.exec("UPDATE products SET sku = 'TEA', barcode = 12 WHERE id = 1");
    // Joins the counts of one kind into a single text sorted by character, so they can be compared
    // at once. The space sorts first, hence the blank at the start of the expected texts;
    // characters whose count fell to 0 are left out.
    const chars = (kind: string) =>
      db
        .prepare('SELECT ch, products FROM product_search_chars WHERE kind = ? AND products <> 0 ORDER BY ch')
        .all(kind)
        .map((r) => {
          const { ch, products } = r as { ch: string; products: number };
          return `${ch}:${products}`;
        })
        .join(' ');
    // "green tea", "tea", "12": a character counts once in one product.
    expect(chars('billing')).toBe(' :1 1:1 2:1 a:1 e:1 g:1 n:1 r:1 t:1');
    expect(chars('stock')).toBe(' :1 a:1 e:1 i:1 l:1 o:1 p:1 s:1 v:1');
    // The soap is the only stock product, so putting it away brings all counts of that kind to 0
    // and the filter leaves nothing.
    db.exec('UPDATE products SET is_active = 0 WHERE id = 2');
    expect(chars('stock')).toBe('');
  });

  it('build the search index and its counts for a store of the version before', async () => {
    const { db: store, file, key } = freshStore();
    db = store;
    seed();
    // The version before: an index folding every letter's case, with no kinds and no counts.
    db.exec(`DROP TRIGGER product_search_on_insert; DROP TRIGGER product_search_on_update;
      DROP TRIGGER product_search_on_delete; DROP TABLE product_search; DROP TABLE product_search_chars;
      CREATE VIRTUAL TABLE product_search USING fts5(name, name_ar, barcode, sku,
        content = '', contentless_delete = 1, tokenize = 'trigram');
      INSERT INTO product_search (rowid, name, name_ar, barcode, sku) SELECT id, name, name_ar, barcode, sku FROM products;
      INSERT INTO products (name, product_type) VALUES ('ÉCLAIR', 'stock')`);
    // ÉCLAIR was stored after the old index was filled and with no trigger left to add it, so the
    // searches below can find it only if the opening builds the index from the products.
    db.close();
    db = openStoreWriter(file, key, (label, err) => {
      throw new Error(`${label} ${String(err)}`);
    }).db;
    const found = (query: string) =>
      db
        .prepare('SELECT rowid FROM product_search WHERE product_search MATCH ? ORDER BY rowid')
        .pluck()
        .all(query);
    expect(found('{name} : "tea"')).toEqual([1]);
    // Letters other than ASCII keep their case, as LIKE keeps it.
    expect(found('{name} : "Écl"')).toEqual([
      db.prepare("SELECT id FROM products WHERE name = 'ÉCLAIR'").pluck().get(),
    ]);
    expect(found('{name} : "écl"')).toEqual([]);
    // The old index had no kind column, so this query would fail if that index were still in
    // place.
    expect(found('{name} : "soap" AND kind : "stock"')).toEqual([2]);
    expect(await recount()).toEqual([]);
  });

  it('are built from the history for a store that had none', async () => {
    const { db: store, file, key } = freshStore();
    db = store;
    seed();
    db.exec('DROP TRIGGER sales_totals_on_insert; DROP TABLE sales_method_totals');
    db.exec(
      "INSERT INTO sales (receipt_no, total, payment_method, status, created_at) VALUES ('R9', 3, 'CASH', 'COMPLETED', '2026-03-05 12:00:00')",
    );
    db.close();
    db = openStoreWriter(file, key, (label, err) => {
      throw new Error(`${label} ${String(err)}`);
    }).db;
    // CASH is the seeded 14 plus the 3 of R9. The table was gone when R9 was stored, so these
    // values can only come from the sales themselves.
    expect(methods()).toEqual([
      { method: 'CASH', value: 17 },
      { method: 'CARD', value: 26 },
      { method: 'CREDIT', value: 5 },
    ]);
    // Goes beyond the one dropped table: R9 must be in the other totals as well, such as those by
    // quarter and by hour.
    expect(await recount()).toEqual([]);
  });
});
