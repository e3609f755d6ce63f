// The store on the large shop: a checkout batch, the terminal's product search and a day's sales
// figures, timed inside the host (the bridge request decoded, run and its answer encoded).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { BatchStatement } from '../host/bridge/operations.ts';
import { openLargeStore, type LargeStoreHost } from './largeStore.ts';
import { ms, summarize, timeRuns } from './stats.ts';

/** One request through the host's bridge dispatcher, as the page sends it; fails on a failure answer. */
async function request(shop: LargeStoreHost, op: string, ...args: unknown[]): Promise<unknown> {
  // The answer is text, so its parsing is part of the timed cost. A failure answer is turned into
  // a throw, which stops the bench; otherwise a refused statement would be counted as a very quick
  // success.
  const answer = JSON.parse(await shop.host.ctx.registry.dispatch(JSON.stringify({ id: 1, op, args })));
  if (!answer.ok) throw new Error(answer.error.message);
  return answer.value;
}

/**
 * The target is required here, and the comparison is strict: a median of exactly 5 ms against a
 * target of 5 prints OVER.
 */
function line(label: string, samples: number[], target: number, extra = ''): void {
  const { median, p95 } = summarize(samples);
  const verdict = median < target ? 'within' : 'OVER';
  console.log(`${label}: median ${ms(median)}, p95 ${ms(p95)} (target < ${target} ms: ${verdict})${extra}`);
}

/** The statements of a 10-line cash sale, as the checkout sends them. */
function saleBatch(
  receipt: string,
  lines: Array<{ id: number; price: number }>,
  accounts: Record<string, number>,
): BatchStatement[] {
  // Prices are taken as before tax, and 5% is added on top: ten lines at 2.00 give a subtotal of
  // 20, tax of 1 and a total of 21.
  const subtotal = lines.reduce((sum, l) => sum + l.price, 0);
  const tax = subtotal * 0.05;
  const batch: BatchStatement[] = [
    {
      sql: `INSERT INTO sales (receipt_no, subtotal, discount, tax, total, payment_method, amount_paid, change_due,
              split_payments, promo_code, customer_id) VALUES (?, ?, 0, ?, ?, 'CASH', ?, 0, NULL, NULL, NULL)`,
      params: [receipt, subtotal, tax, subtotal + tax, subtotal + tax],
    },
  ];
  // Each line adds three statements: the sold item, the stock decrease and the ledger row. `$ref:
  // 0` points at the batch's first statement, the sale's insert, and fills `sale_id`, so that
  // insert has to stay at index 0.
  for (const l of lines) {
    batch.push({
      sql: `INSERT INTO sale_items (sale_id, product_id, variant_id, qty, price, total, tax_amount, imei, custom_name,
              unit_label) VALUES (?, ?, NULL, 1, ?, ?, ?, NULL, NULL, 'PCS')`,
      params: [{ $ref: 0 }, l.id, l.price, l.price, l.price * 0.05],
    });
    batch.push({
      sql: 'UPDATE inventory SET qty = qty - ? WHERE id = (SELECT id FROM inventory WHERE product_id = ? AND variant_id IS NULL LIMIT 1)',
      params: [1, l.id],
    });
    batch.push({
      sql: 'INSERT INTO inventory_ledger (product_id, change_qty, reason) VALUES (?, ?, ?)',
      params: [l.id, -1, `POS Sale Receipt ${receipt}`],
    });
  }
  // Taken before the push, the length is the index the journal entry is about to get: 1 + 3 × 10 =
  // 31 for ten lines. The journal lines refer to it through `$ref`, so reading it after the push
  // would point them one statement too far.
  const entry = batch.length;
  batch.push({
    sql: "INSERT INTO journal_entries (reference_type, reference_id, description) VALUES ('SALE', ?, ?)",
    params: [{ $ref: 0 }, `Sale Receipt ${receipt}`],
  });
  // `side` is written into the SQL as a column name, which cannot be a bound parameter; its type
  // limits it to the two columns. `accounts` must hold an id for every code posted below.
  const post = (code: string, side: 'debit' | 'credit', amount: number) =>
    batch.push({
      sql: `INSERT INTO journal_lines (journal_entry_id, account_id, ${side}) VALUES (?, ?, ?)`,
      params: [{ $ref: entry }, accounts[code], amount],
    });
  // The five postings balance. With a subtotal of 20 and tax of 1, the debits are 21 + 12 and the
  // credits 20 + 1 + 12, so both sides come to 33; a change to one posting needs a matching change
  // on the other side.
  post('1001', 'debit', subtotal + tax);
  post('4000', 'credit', subtotal);
  post('2100', 'credit', tax);
  post('5000', 'debit', subtotal * 0.6);
  post('1300', 'credit', subtotal * 0.6);
  return batch;
}

/** UTC text bounds of a local calendar day, so the index on created_at serves the filter. */
function utcBoundsOfLocalDay(day: string): [string, string] {
  // Months count from zero in Date, hence `m - 1`. Day `d + 1` rolls over at a month's end and
  // also keeps days of 23 or 25 hours right, which adding 24 hours would not. In a UTC+4 zone both
  // bounds read 20:00:00, on the day before and on the day itself; the second bound is exclusive.
  const [y, m, d] = day.split('-').map(Number);
  const text = (date: Date) => date.toISOString().slice(0, 19).replace('T', ' ');
  return [text(new Date(y, m - 1, d)), text(new Date(y, m - 1, d + 1))];
}

export default async function run(): Promise<void> {
  const shop = await openLargeStore();
  try {
    const { facts } = shop;
    console.log(
      `large store: ${facts.products.toLocaleString('en')} products, ${facts.variants.toLocaleString('en')} variants, ` +
        `${facts.customers.toLocaleString('en')} customers, ${facts.sales.toLocaleString('en')} sales, ` +
        `${facts.saleLines.toLocaleString('en')} lines, ${facts.journalLines.toLocaleString('en')} journal lines`,
    );

    const accounts = Object.fromEntries(
      (
        (await request(shop, 'dbQuery', 'SELECT code, id FROM accounts')) as Array<{
          code: string;
          id: number;
        }>
      ).map((a) => [a.code, a.id]),
    );
    // The modulo picks a thin spread of products across the id range (997, 1994 and so on). The
    // list must not be empty, or the index below becomes NaN and building a sale throws; with
    // fewer than ten products a sale repeats some of them.
    const products = (await request(
      shop,
      'dbQuery',
      "SELECT id, selling_price AS price FROM products WHERE is_active = 1 AND product_type = 'billing' AND id % 997 = 0",
    )) as Array<{ id: number; price: number }>;
    // Counts the warm-up calls too, so 205 sales are written and each has its own receipt number.
    // It also moves the basket along: call 1 takes indexes 10 to 19, call 2 takes 20 to 29,
    // wrapping at the end of the list.
    let n = 0;
    const checkout = await timeRuns(200, () => {
      n++;
      const lines = Array.from({ length: 10 }, (_, i) => products[(n * 10 + i) % products.length]);
      return request(shop, 'dbBatch', saleBatch(`REC-BENCH-${n}`, lines, accounts));
    });
    // This batch is built only to be counted and is not sent. Ten lines give 1 + 30 + 1 + 5 = 37
    // statements.
    const statements = saleBatch('REC-COUNT', products.slice(0, 10), accounts).length;
    line(`10-line sale through dbBatch (${statements} statements, one transaction)`, checkout, 5);

    // The leading % means an ordinary index on these columns cannot narrow the search. LIMIT 50
    // lets a common word stop early, while a term with fewer than 50 matches makes the query go
    // through the whole table; the three terms below cover both cases.
    const search = (term: string) =>
      request(
        shop,
        'dbQuery',
        `SELECT p.*, i.qty AS inventory_qty FROM products p
           LEFT JOIN inventory i ON i.product_id = p.id AND i.variant_id IS NULL
         WHERE p.is_active = 1 AND (p.name LIKE ? OR p.name_ar LIKE ? OR p.barcode LIKE ?) LIMIT 50`,
        [`%${term}%`, `%${term}%`, `%${term}%`],
      );
    const common = await timeRuns(50, () => search('milk'));
    line('product search, common word ("milk", 50 rows)', common, 30);
    const rare = await timeRuns(50, () => search('49999'));
    line('product search, rare text ("49999", whole table scanned)', rare, 30);
    const none = await timeRuns(50, () => search('zzz-no-such-product'));
    line('product search, no match (whole table scanned)', none, 30);

    const [from, to] = utcBoundsOfLocalDay(facts.busiestDay);
    // The bounds are passed twice because parameters bind in the order they appear in the text:
    // the first pair belongs to the items subquery in the select list, the second to the outer
    // WHERE.
    const dayFigures = await timeRuns(50, () =>
      request(
        shop,
        'dbQuery',
        `SELECT COUNT(*) AS sales, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(tax), 0) AS tax,
                COALESCE(SUM(CASE WHEN payment_method = 'CASH' THEN total ELSE 0 END), 0) AS cash,
                COALESCE(SUM(CASE WHEN payment_method = 'CARD' THEN total ELSE 0 END), 0) AS card,
                COALESCE(SUM(CASE WHEN payment_method = 'CREDIT' THEN total ELSE 0 END), 0) AS credit,
                (SELECT COALESCE(SUM(si.qty), 0) FROM sale_items si JOIN sales s2 ON s2.id = si.sale_id
                   WHERE s2.created_at >= ? AND s2.created_at < ?) AS items
         FROM sales WHERE created_at >= ? AND created_at < ? AND status IN ('COMPLETED', 'PARTIALLY_RETURNED', 'RETURNED')`,
        [from, to, from, to],
      ),
    );
    line(`a day's sales figures (${facts.busiestDay}, ${facts.busiestDaySales} sales)`, dayFigures, 50);

    // Read while the store is still open, since SQLite normally removes the write-ahead log when
    // the last connection closes. A file that does not exist counts as 0 bytes, so the report
    // still prints without a log.
    const sizes = ['', '-wal'].map((suffix) => {
      try {
        return statSync(join(shop.dataDir, `velmo-one.db${suffix}`)).size;
      } catch {
        return 0;
      }
    });
    console.log(
      `store size: ${(sizes[0] / 1e6).toFixed(1)} MB (write-ahead log ${(sizes[1] / 1e6).toFixed(1)} MB)`,
    );
  } finally {
    await shop.close();
  }
}
