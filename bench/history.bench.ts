// The sales history on the large shop (every 25th sale partly returned): the list at open, a day,
// a common and a no-match search, a sale's details, a 10-line reprint rendered to PDF warm, and a
// 5-line return posted as its one batch; each timed through the host's bridge.
import { createTestHost } from '../host/testing.ts';
import { documentRenderer } from '../host/print/handlers.ts';
import { findAccountIds } from '../ui/books/journalAccounts.ts';
import { memorySettingsStorage, setSettingsStorage } from '../ui/common/settingsStore.ts';
import { registerInlineAssets } from './inlineAssets.ts';
import { copyLargeStore } from './largeStore.ts';
import { line, timeRuns } from './stats.ts';
import { rmSync } from 'node:fs';

export default async function run(): Promise<void> {
  const { dataDir, facts } = copyLargeStore();
  process.env.VELMO_NO_KEYSTORE = '1';
  setSettingsStorage(memorySettingsStorage());
  registerInlineAssets();
  // These modules load only now, after the settings storage and the assets are in place; static
  // imports would be evaluated before either call.
  const history = await import('../ui/sales/history/saleHistory.ts');
  const { buildReprintHtml } = await import('../ui/sales/history/saleReprint.ts');
  const { buildSaleReturnBatch, loadReturnLines } = await import('../ui/sales/returns/saleReturn.ts');
  const test = await createTestHost({ dataDir });
  try {
    const { bridge } = test;
    console.log(`${facts.sales} sales, ${facts.returns} returns; busiest day ${facts.busiestDay}`);
    line('list at open (latest 100), host', await timeRuns(20, () => history.loadSales(bridge, '', '')), 50);
    line(
      `day filter ${facts.busiestDay} (${facts.busiestDaySales} sales), host`,
      await timeRuns(20, () => history.loadSales(bridge, '', facts.busiestDay)),
      50,
    );
    line(
      'search "Customer 12", host',
      await timeRuns(20, () => history.loadSales(bridge, 'Customer 12', '')),
      50,
    );
    line(
      'search with no match, host',
      await timeRuns(10, () => history.loadSales(bridge, 'NO-SUCH-SALE', ''), 2),
      50,
    );

    const [sale] = await history.loadSales(bridge, '', '');
    // The three reads are awaited in turn, so a sample is their sum.
    line(
      'details: lines, returns and customer of a sale, host',
      await timeRuns(50, async () => {
        await history.loadSaleLines(bridge, sale.id);
        await history.loadSaleReturns(bridge, sale.id);
        await history.loadLinkedCustomer(bridge, sale.customer_id);
      }),
      10,
    );

    // A sale of 10 lines (5 of them kept for the return below), stored as checkout stores them.
    const products = await bridge.dbQuery<{ id: number; selling_price: number }>(
      'SELECT id, selling_price FROM products WHERE id >= ? ORDER BY id LIMIT 10',
      [facts.firstProductId],
    );
    // The sale goes in with zero totals because its lines need its id first; the totals follow
    // once the lines are stored.
    const made = await bridge.dbRun(
      "INSERT INTO sales (receipt_no, subtotal, discount, tax, total, payment_method, amount_paid) VALUES ('BENCH-10', 0, 0, 0, 0, 'CASH', 0)",
    );
    const saleId = Number(made.lastInsertRowid);
    for (const p of products) {
      // The quantity is far above what the 25 returns below take from a line, one piece each, so
      // the lines cannot run out. At a price of 2.5 the line comes to 250,000.
      await bridge.dbRun(
        `INSERT INTO sale_items (sale_id, product_id, qty, price, total, unit_label, stock_moves, unit_cost)
         VALUES (?, ?, 100000, ?, ?, 'PCS', ?, 1)`,
        [
          saleId,
          p.id,
          p.selling_price,
          p.selling_price * 100000,
          JSON.stringify([{ product_id: p.id, variant_id: null, qty: 1 }]),
        ],
      );
    }
    // Adds up the same products as the line totals, so the sale agrees with its lines: prices of 1
    // and 2.5 alone would give 350,000.
    const total = products.reduce((s, p) => s + p.selling_price * 100000, 0);
    await bridge.dbRun('UPDATE sales SET subtotal = ?, total = ?, amount_paid = ? WHERE id = ?', [
      total,
      total,
      total,
      saleId,
    ]);
    // Read back after the update, so the reprint is built from the final totals.
    const [row] = await history.loadSales(bridge, 'BENCH-10', '');
    const detailLines = await history.loadSaleLines(bridge, saleId);
    // One renderer serves all the runs, so its start is not paid again in each.
    const renderer = documentRenderer(test.host.ctx);
    line(
      '10-line reprint rendered to PDF, warm',
      await timeRuns(10, () => renderer.renderForPrinter(buildReprintHtml(row, detailLines, true, null)), 3),
      400,
    );

    const accounts = await findAccountIds(bridge, ['4200', '2100', '1001', '1002', '1200', '1300', '5000']);
    // The first five of the ten lines give back one piece each and the others none, which makes
    // the 5-line return. The same lines serve every round.
    const returnLines = (await loadReturnLines(bridge, saleId)).map((l, i) => ({
      ...l,
      returning_qty: i < 5 ? 1 : 0,
    }));
    const batches: number[] = [];
    for (let i = 0; i < 25; i++) {
      // The sale is read again each round, so that a batch is built from the sale as the return
      // before left it. This read and the building stay outside the timer, which covers the batch
      // alone.
      const [fresh] = await history.loadSales(bridge, 'BENCH-10', '');
      const { statements } = buildSaleReturnBatch({
        sale: fresh,
        lines: returnLines,
        offer: null,
        mode: 'CASH',
        accounts,
        costPrices: new Map(),
      });
      const start = performance.now();
      await bridge.dbBatch(statements);
      // The first five rounds only warm up, which leaves twenty samples.
      if (i >= 5) batches.push(performance.now() - start);
    }
    line('5-line return, its batch, host', batches, 5);
  } finally {
    // The host is closed before its folder is deleted, as it still has the store open until then.
    await test.close();
    setSettingsStorage(null);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
