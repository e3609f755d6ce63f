// The totals the store keeps, on the large shop: each compared with a full recount of the history
// as the copy opens, and again after writes of every kind that change them (a sale with its lines
// and entry, a return that marks its sale, a line changed, a product's stock and price changed, a
// product moved to another category, a sale removed), each write timed as the one transaction it is.
import { openLargeStore } from './largeStore.ts';
import { ms } from './stats.ts';
import { compareSummaries } from '../host/db/summaryTables.ts';

/**
 * Checks the kept totals against a full recount, applies five labelled writes one after another,
 * and checks again. The writes go straight to the host's store as batches, not through the bridge,
 * and each batch is timed on its own. They form one story around a single test sale: it is
 * created, partly returned and finally deleted, with changes to its product's stock, price and
 * category in between. Differences are printed and do not throw, so the output has to be read to
 * learn whether the totals held.
 */
export default async function run(): Promise<void> {
  const shop = await openLargeStore();
  try {
    const { store } = shop.host.ctx;
    // Passes the comparison a query function that marks each statement as long and allows it
    // 600,000 ms, ten minutes, since a recount goes through the whole history. Only the first
    // three differing rows are printed, next to their full number.
    const check = async (when: string) => {
      const start = performance.now();
      const differences = await compareSummaries((sql) =>
        store.query(sql, [], { long: true, timeLimitMs: 600_000 }),
      );
      console.log(
        `totals against a full recount ${when}: ${differences.length} rows differ ` +
          `(recount ${ms(performance.now() - start)})${differences.length > 0 ? ` ${JSON.stringify(differences.slice(0, 3))}` : ''}`,
      );
    };
    await check('as the store opens');

    // Needs at least one product with a category: an empty result makes the destructuring throw.
    // The NOT NULL filter matters because a later write computes `category + 1` to move the
    // product elsewhere.
    const [{ product, category }] = await store.query<{ product: number; category: number }>(
      'SELECT id AS product, category_id AS category FROM products WHERE category_id IS NOT NULL ORDER BY id LIMIT 1',
    );
    const [{ cash, revenue }] = await store.query<{ cash: number; revenue: number }>(
      "SELECT (SELECT id FROM accounts WHERE code = '1001') AS cash, (SELECT id FROM accounts WHERE code = '4000') AS revenue",
    );
    // The order matters: the return and the removal find the sale by the receipt number BENCH-1
    // that the first write inserts. That sale has three lines of 10, matching its total of 30 and
    // the journal's 30 debit and 30 credit. MAX(id) finds the entry because it is inserted one
    // statement earlier in the same batch. The removal deletes the return, lines and sale, but
    // leaves the journal entry and the product changes in place.
    const writes: Array<[string, Array<{ sql: string; params: unknown[] }>]> = [
      [
        'a 3-line cash sale with its entry',
        [
          {
            sql: "INSERT INTO sales (receipt_no, total, payment_method, status) VALUES ('BENCH-1', 30, 'CASH', 'COMPLETED')",
            params: [],
          },
          ...[1, 2, 3].map(() => ({
            sql: "INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES ((SELECT id FROM sales WHERE receipt_no = 'BENCH-1'), ?, 1, 10, 10)",
            params: [product],
          })),
          {
            sql: "INSERT INTO journal_entries (reference_type, description) VALUES ('SALE', 'Sale Receipt BENCH-1')",
            params: [],
          },
          {
            sql: `INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit)
              VALUES ((SELECT MAX(id) FROM journal_entries), ?, 30, 0), ((SELECT MAX(id) FROM journal_entries), ?, 0, 30)`,
            params: [cash, revenue],
          },
        ],
      ],
      [
        'a return of one line that marks its sale',
        [
          {
            sql: "INSERT INTO returns (sale_id, return_total) VALUES ((SELECT id FROM sales WHERE receipt_no = 'BENCH-1'), 10)",
            params: [],
          },
          {
            sql: "UPDATE sale_items SET returned_qty = 1 WHERE id = (SELECT MIN(id) FROM sale_items WHERE sale_id = (SELECT id FROM sales WHERE receipt_no = 'BENCH-1'))",
            params: [],
          },
          { sql: "UPDATE sales SET status = 'PARTIALLY_RETURNED' WHERE receipt_no = 'BENCH-1'", params: [] },
        ],
      ],
      [
        "the sold product's stock taken by 3 and its price raised",
        [
          { sql: 'UPDATE inventory SET qty = qty - 3 WHERE product_id = ?', params: [product] },
          { sql: 'UPDATE products SET selling_price = selling_price + 1 WHERE id = ?', params: [product] },
        ],
      ],
      [
        'the sold product moved to another category',
        [{ sql: 'UPDATE products SET category_id = ? WHERE id = ?', params: [category + 1, product] }],
      ],
      [
        'the sale removed with its lines and return',
        [
          {
            sql: "DELETE FROM returns WHERE sale_id = (SELECT id FROM sales WHERE receipt_no = 'BENCH-1')",
            params: [],
          },
          {
            sql: "DELETE FROM sale_items WHERE sale_id = (SELECT id FROM sales WHERE receipt_no = 'BENCH-1')",
            params: [],
          },
          { sql: "DELETE FROM sales WHERE receipt_no = 'BENCH-1'", params: [] },
        ],
      ],
    ];
    for (const [label, statements] of writes) {
      const start = performance.now();
      // Awaited one by one, so a write starts only after the one it depends on has finished, and
      // no sample includes another's work.
      await store.batch(statements as Parameters<typeof store.batch>[0]);
      console.log(`${label}: ${ms(performance.now() - start)}`);
    }
    // Runs once after all five writes, so its count reflects their combined effect and does not
    // tell which write a difference came from.
    await check('after those writes');
  } finally {
    await shop.close();
  }
}
