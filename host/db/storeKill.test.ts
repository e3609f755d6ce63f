/*
 * Kills the writer's process again and again while checkouts are posted, then checks that each
 * sale was stored whole or not at all. Two loops run side by side: one posts batches and notes
 * which receipts were answered and which errors came back, the other polls for the writer's
 * process id and kills each new process. When both have ended, the tables are compared with each
 * other and with the answered receipts.
 */
import { expect, it, vi } from 'vitest';
import type { BatchStatement } from '../bridge/operations.ts';
import { fileTestHost } from '../testSupport/fileTestHost.ts';

const test = fileTestHost('velmo-kill-');

const PRODUCTS = [1, 2, 3];
const START_STOCK = 1_000_000;

/** A three-line cash sale as the checkout posts it: sale, lines, stock moves and its SALE entry. */
function checkout(receipt: string, accounts: Record<string, number>): BatchStatement[] {
  const batch: BatchStatement[] = [
    {
      sql: "INSERT INTO sales (receipt_no, subtotal, tax, total, payment_method, amount_paid) VALUES (?, 6, 0, 6, 'CASH', 6)",
      params: [receipt],
    },
  ];
  for (const product of PRODUCTS) {
    batch.push(
      {
        sql: 'INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES (?, ?, 1, 2, 2)',
        params: [{ $ref: 0 }, product],
      },
      {
        sql: 'UPDATE inventory SET qty = qty - 1 WHERE product_id = ? AND variant_id IS NULL',
        params: [product],
      },
      {
        sql: 'INSERT INTO inventory_ledger (product_id, change_qty, reason) VALUES (?, -1, ?)',
        params: [product, `POS Sale Receipt ${receipt}`],
      },
    );
  }
  // The position of the entry's insert in the batch, which its lines refer back to: 1 sale plus 3
  // products with 3 statements each gives 10.
  const entry = batch.length;
  batch.push({
    sql: "INSERT INTO journal_entries (reference_type, reference_id, description) VALUES ('SALE', ?, ?)",
    params: [{ $ref: 0 }, `Sale Receipt ${receipt}`],
  });
  // Debits are 6 + 3 = 9 and credits 6 + 3 = 9 over four lines, which is what the journal check at
  // the end of the test expects of every entry.
  for (const [code, side, amount] of [
    ['1001', 'debit', 6],
    ['4000', 'credit', 6],
    ['5000', 'debit', 3],
    ['1300', 'credit', 3],
  ] as const) {
    batch.push({
      sql: `INSERT INTO journal_lines (journal_entry_id, account_id, ${side}) VALUES (?, ?, ?)`,
      params: [{ $ref: entry }, accounts[code], amount],
    });
  }
  return batch;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('keeps every sale whole through up to two hundred kills of the store process during checkouts', async () => {
  const { bridge, host } = test;
  const store = host.ctx.store;
  for (const id of PRODUCTS) {
    await bridge.dbRun('INSERT INTO products (id, name, selling_price) VALUES (?, ?, 2)', [id, `Item ${id}`]);
    await bridge.dbRun('INSERT INTO inventory (product_id, qty) VALUES (?, ?)', [id, START_STOCK]);
  }
  const accounts = Object.fromEntries(
    (await bridge.dbQuery<{ code: string; id: number }>('SELECT code, id FROM accounts')).map((a) => [
      a.code,
      a.id,
    ]),
  );

  const answered: string[] = [];
  const failures = new Set<string>();
  let selling = true;
  let n = 0;
  const counter = (async () => {
    while (selling) {
      // The number moves on even when a batch fails, so a receipt is never posted twice and a
      // stored one can be traced to a single attempt.
      const receipt = `K-${++n}`;
      await bridge.dbBatch(checkout(receipt, accounts)).then(
        () => answered.push(receipt),
        (err: Error) => failures.add(err.message),
      );
    }
  })();

  let kills = 0;
  const deadline = performance.now() + 40_000;
  let last: number | null = null;
  while (kills < 200 && performance.now() < deadline) {
    const { writer } = await store.processIds();
    // The id is null while the writer is started again, and unchanged until its exit has been
    // noticed. Waiting in both cases makes each counted kill hit a new process.
    if (writer === null || writer === last) {
      await pause(1);
      continue;
    }
    // Checkouts run on the new process for a random moment, then it is killed, whatever it does.
    await pause(Math.random() * 12);
    process.kill(writer, 'SIGKILL');
    last = writer;
    kills++;
  }
  selling = false;
  // Lets the checkout in flight settle, so nothing is written while the tables are compared.
  await counter;
  // The last kill may land after the last checkout: wait for the process that follows it.
  await vi.waitFor(async () => expect((await store.processIds()).writer).not.toBe(last), {
    timeout: 20_000,
  });

  expect(kills).toBeGreaterThanOrEqual(20);
  // An exact match on the distinct messages: at least one checkout was cut off by a kill, and none
  // failed for another reason.
  expect([...failures]).toEqual(['The store stopped while it ran the statement, which did not complete']);
  expect(await store.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(await store.query('PRAGMA foreign_key_check')).toEqual([]);

  const sales = await bridge.dbQuery<{ receipt_no: string; lines: number; moves: number; entries: number }>(
    `SELECT s.receipt_no,
            (SELECT count(*) FROM sale_items i WHERE i.sale_id = s.id) AS lines,
            (SELECT count(*) FROM inventory_ledger l WHERE l.reason = 'POS Sale Receipt ' || s.receipt_no) AS moves,
            (SELECT count(*) FROM journal_entries e WHERE e.reference_type = 'SALE' AND e.reference_id = s.id) AS entries
     FROM sales s`,
  );
  // A kill can land after a commit but before its answer is sent, so there may be more stored
  // sales than answered ones, never fewer.
  expect(sales.length).toBeGreaterThanOrEqual(answered.length);
  expect(sales.filter((s) => s.lines !== 3 || s.moves !== 3 || s.entries !== 1)).toEqual([]);
  const stored = new Set(sales.map((s) => s.receipt_no));
  expect(answered.filter((r) => !stored.has(r))).toEqual([]);

  expect(
    await bridge.dbQuery(
      `SELECT e.id FROM journal_entries e JOIN journal_lines l ON l.journal_entry_id = e.id
       GROUP BY e.id HAVING count(*) <> 4 OR sum(l.debit) <> sum(l.credit)`,
    ),
  ).toEqual([]);
  expect(await bridge.dbQuery('SELECT count(*) AS n FROM journal_entries')).toEqual([{ n: sales.length }]);
  // Each sale takes one of every product, so the three stock rows must agree and DISTINCT leaves
  // one. With 500 sales stored, that row is 1,000,000 - 500 = 999,500.
  expect(await bridge.dbQuery('SELECT DISTINCT qty FROM inventory')).toEqual([
    { qty: START_STOCK - sales.length },
  ]);
}, 90_000);
