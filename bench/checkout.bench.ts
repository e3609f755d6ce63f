// Checkout on the large shop: a 10-line cash sale through the terminal's checkout, with its lookups
// and its one batch, against the host in process (each request encoded and decoded as the page's).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { HostBridge } from '../host/bridge/operations.ts';
import { writeActiveUser } from '../ui/common/activeUser.ts';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../ui/common/settingsStore.ts';
import { SaleTerminal } from '../ui/sales/terminal/saleTerminal.ts';
import { registerInlineAssets } from './inlineAssets.ts';
import { openLargeStore } from './largeStore.ts';
import { ms, summarize } from './stats.ts';

const RUNS = 200;
/** SQLite's names of its synchronous levels. */
const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
const WARMUP = 20;
/** A pause between two sales of the counter, far shorter than any at a real one. */
const COUNTER_PAUSE_MS = 100;

/** An all-time read over every sale line and journal line: sales by month with their cost and margin. */
const ALL_TIME_READ = `
  SELECT strftime('%Y-%m', s.created_at, 'localtime') AS month, COUNT(DISTINCT s.id) AS sales,
         SUM(si.total) AS revenue,
         (SELECT SUM(jl.debit) FROM journal_lines jl JOIN journal_entries je ON je.id = jl.journal_entry_id
           WHERE je.reference_type = 'SALE') AS posted
  FROM sales s JOIN sale_items si ON si.sale_id = s.id
  GROUP BY month ORDER BY month`;

export default async function checkoutBench(): Promise<void> {
  registerInlineAssets();
  const { createCheckout } = await import('../ui/sales/checkout/checkout.ts');
  const shop = await openLargeStore();
  setSettingsStorage(memorySettingsStorage());
  writeActiveUser({ id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', permissions: [] });
  // Printing is timed in the print benchmark; here the receipt request only counts.
  writeSetting('autoPrintReceipt', 'true');
  try {
    let batchMs = 0;
    let printed = 0;
    const bridge: HostBridge = {
      ...shop.bridge,
      dbBatch: async (statements) => {
        const start = performance.now();
        try {
          return await shop.bridge.dbBatch(statements);
        } finally {
          batchMs = performance.now() - start;
        }
      },
      printReceipt: async () => {
        printed++;
        return true;
      },
    };
    const products = await shop.bridge.dbQuery<{ id: number; name: string; selling_price: number }>(
      "SELECT id, name, selling_price FROM products WHERE product_type = 'billing' AND is_bundle = 0 ORDER BY random() LIMIT 2000",
    );
    const terminal = new SaleTerminal({ bridge, notify: (m) => console.log('notice:', m) });
    const checkout = createCheckout(terminal, {
      payment: () => ({ chosenMethod: 'CASH', splitList: [] }),
      resetPayment: () => undefined,
      showSaleSuccess: () => undefined,
    });
    /**
     * Rings up `RUNS` sales after `WARMUP` untimed ones, `pauseMs` apart; answers the end-to-end and
     * batch times.
     */
    const ringUp = async (offset: number, pauseMs = 0) => {
      const total: number[] = [];
      const batch: number[] = [];
      for (let run = 0; run < WARMUP + RUNS; run++) {
        for (let i = 0; i < 10; i++) {
          const p = products[(offset + run * 10 + i) % products.length];
          terminal.addToCart({ id: p.id, name: p.name, selling_price: p.selling_price, tax_rate: 5 });
        }
        const start = performance.now();
        const outcome = await checkout('CASH', undefined, 0);
        const elapsed = performance.now() - start;
        if (outcome.status !== 'posted') throw new Error(`checkout ${JSON.stringify(outcome)}`);
        if (run >= WARMUP) {
          total.push(elapsed);
          batch.push(batchMs);
        }
        if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
      return { t: summarize(total), b: summarize(batch) };
    };

    const { t, b } = await ringUp(0);
    const size = statSync(join(shop.dataDir, 'velmo-one.db')).size;
    console.log(
      `10-line checkout, end to end (lookups, batch, receipt page): median ${ms(t.median)}, p95 ${ms(t.p95)} ` +
        `(target < 5 ms: ${t.median < 5 ? 'within' : 'OVER'})`,
    );
    console.log(`  of which the batch: median ${ms(b.median)}, p95 ${ms(b.p95)}`);
    console.log(
      `  ${RUNS} sales on ${shop.facts.products} products / ${shop.facts.sales} sales; store ${(size / 1e6).toFixed(0)} MB; ${printed} receipts requested`,
    );

    // The same sales with a pause between them, as at a counter: the writer checkpoints meanwhile.
    const paused = await ringUp(WARMUP + RUNS, COUNTER_PAUSE_MS);
    console.log(
      `10-line checkout, ${COUNTER_PAUSE_MS} ms between sales: median ${ms(paused.t.median)}, p95 ${ms(paused.t.p95)} ` +
        `(target p95 < 5 ms: ${paused.t.p95 < 5 ? 'within' : 'OVER'}); batch median ${ms(paused.b.median)}, p95 ${ms(paused.b.p95)}`,
    );

    // The same sales with the writer flushing only at checkpoints, to show what the flush of each
    // commit costs; the writer is put back as it was.
    const writer = shop.host.ctx.store;
    const [{ synchronous }] = await writer.query<{ synchronous: number }>('PRAGMA synchronous');
    await writer.query('PRAGMA synchronous = NORMAL');
    const normal = await ringUp(2 * (WARMUP + RUNS));
    await writer.query(`PRAGMA synchronous = ${synchronous}`);
    console.log(
      `10-line checkout, each commit flushed (synchronous ${SYNCHRONOUS[synchronous]}): median ${ms(t.median)}, batch ${ms(b.median)}; ` +
        `flushed at checkpoints only (NORMAL): median ${ms(normal.t.median)}, batch ${ms(normal.b.median)} ` +
        `(target < 3 ms with the flush: ${t.median < 3 ? 'within' : 'OVER'})`,
    );

    // The same sales while all-time reads run one after another on the reader, as reports and the
    // dashboard's history do.
    let reading = true;
    const reads: number[] = [];
    const reader = (async () => {
      while (reading) {
        const start = performance.now();
        await shop.bridge.dbQuery(ALL_TIME_READ, [], { long: true });
        reads.push(performance.now() - start);
      }
    })();
    await shop.bridge.dbQuery(ALL_TIME_READ, [], { long: true });
    const during = await ringUp(3 * (WARMUP + RUNS));
    reading = false;
    await reader;
    const r = summarize(reads);
    console.log(
      `10-line checkout while all-time reads run on the reader: median ${ms(during.t.median)}, p95 ${ms(during.t.p95)} ` +
        `(target < 5 ms: ${during.t.median < 5 ? 'within' : 'OVER'}); batch median ${ms(during.b.median)}, p95 ${ms(during.b.p95)}`,
    );
    console.log(`  ${reads.length} all-time reads meanwhile, median ${ms(r.median)} each`);
  } finally {
    setSettingsStorage(null);
    await shop.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await checkoutBench();
