// The dashboard on the large shop, with purchases across the year and an open shift added to the
// bench's copy: one refresh with the history unchanged, one after a new sale, the whole-history
// sums on the reader and a 10-line checkout while they run; then in the app window the screen
// opened to its first cards drawn, and after a sale to its whole-history charts drawn.
import { rmSync } from 'node:fs';
import { launchApp } from '../e2e/harness.ts';
import { signInAsAdmin } from '../e2e/support/signIn.ts';
import type { HostBridge } from '../host/bridge/operations.ts';
import { createTestHost } from '../host/testing.ts';
import { writeActiveUser } from '../ui/common/activeUser.ts';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../ui/common/settingsStore.ts';
import { SaleTerminal } from '../ui/sales/terminal/saleTerminal.ts';
import { registerInlineAssets } from './inlineAssets.ts';
import { copyLargeStore } from './largeStore.ts';
import { line, pageTimer, summarize, ms, timeRuns, scaled } from './stats.ts';

async function addShopActivity(bridge: HostBridge): Promise<void> {
  // The vendor comes first because the purchases look up the highest vendor id. The 3,000
  // purchases spread over 365 days: number 400 has a total of 50 + 400 % 40 = 50 and lies 35 days
  // and 4 hours back. Every 30th, 100 in all, is partly returned.
  await bridge.dbBatch([
    { sql: "INSERT INTO vendors (name) VALUES ('Bench Vendor')", params: [] },
    {
      sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
        INSERT INTO purchases (vendor_id, total, status, created_at)
        SELECT (SELECT MAX(id) FROM vendors), 50 + i % 40,
          CASE WHEN i % 30 = 0 THEN 'PARTIALLY_RETURNED' ELSE 'COMPLETED' END,
          datetime('now', '-' || (i % 365) || ' days', '-' || (i % 9) || ' hours') FROM n`,
      params: [],
    },
    {
      sql: "INSERT INTO register_sessions (opening_cash, status, opened_at, user_name) VALUES (50, 'OPEN', datetime('now', '-4 hours'), 'Owner')",
      params: [],
    },
  ]);
}

async function hostFigures(dataDir: string): Promise<void> {
  const test = await createTestHost({ dataDir });
  // The memory storage goes in before the settings are written, so that they land there, and it is
  // taken out again in the finally block.
  setSettingsStorage(memorySettingsStorage());
  writeActiveUser({ id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', permissions: [] });
  writeSetting('autoPrintReceipt', 'false');
  writeSetting('autoOpenDrawer', 'false');
  try {
    const { bridge } = test;
    const { createDashboardLoader } = await import('../ui/finance/dashboardLoader.ts');
    await addShopActivity(bridge);
    const [counts] = await bridge.dbQuery<Record<string, number>>(
      `SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM returns) AS returns,
        (SELECT COUNT(*) FROM purchases) AS purchases`,
      [],
      { long: true },
    );
    console.log(
      `${counts.sales} sales, ${counts.returns} returns, ${counts.purchases} purchases, one open shift`,
    );

    // Each copy of the bridge keeps sums of its own, so a new copy sums the whole history again.
    const fresh = () => createDashboardLoader({ ...bridge }, { isAdmin: () => true });
    line(
      'the whole-history series on the reader (first load)',
      await timeRuns(3, () => fresh().loadHistory(), 1),
      scaled(1000, 500),
    );

    // This one loader serves all the refreshes below, so the sums kept for its bridge carry over
    // from one to the next, unlike those of fresh.
    const loader = createDashboardLoader(bridge, { isAdmin: () => true });
    // The two loads run one after the other, so a refresh figure is the sum of both.
    const tick = async () => {
      await loader.loadToday();
      await loader.loadHistory();
    };
    // An untimed refresh that sums the history once, so that the ten timed ones after it find it
    // unchanged.
    await tick();
    line('one refresh, history unchanged', await timeRuns(10, tick), scaled(250, 100));

    const products = await bridge.dbQuery<{ id: number; name: string; selling_price: number }>(
      "SELECT id, name, selling_price FROM products WHERE product_type = 'billing' AND is_bundle = 0 ORDER BY random() LIMIT 500",
    );
    const { createCheckout } = await import('../ui/sales/checkout/checkout.ts');
    const terminal = new SaleTerminal({ bridge, notify: (m) => console.log('notice:', m) });
    const checkout = createCheckout(terminal, {
      payment: () => ({ chosenMethod: 'CASH', splitList: [] }),
      resetPayment: () => undefined,
      showSaleSuccess: () => undefined,
    });
    // Runs on from sale to sale, so each takes the next ten products: 0 to 9, then 10 to 19. With
    // 500 products the 51st sale starts again at 0.
    let next = 0;
    // Filling the cart is left out of the time; only the checkout counts. The sales share one
    // terminal and its cart, so each has to be awaited before the next. A checkout that is not
    // posted throws, so a quick refusal cannot pass as a fast sale.
    const sell = async () => {
      for (let i = 0; i < 10; i++) {
        const p = products[next++ % products.length];
        terminal.addToCart({ id: p.id, name: p.name, selling_price: p.selling_price, tax_rate: 5 });
      }
      const start = performance.now();
      const outcome = await checkout('CASH', undefined, 0);
      if (outcome.status !== 'posted') throw new Error(`checkout ${JSON.stringify(outcome)}`);
      return performance.now() - start;
    };

    // The sale is made before the timer starts, so each sample is one refresh that finds exactly
    // one new sale since the last.
    const afterSale: number[] = [];
    for (let run = 0; run < 10; run++) {
      await sell();
      const start = performance.now();
      await tick();
      afterSale.push(performance.now() - start);
    }
    line('one refresh after a new 10-line sale', afterSale, 250);

    const alone: number[] = [];
    // Measured before the background sums start, to give the figure the later checkouts are
    // compared with. Of the 60 sales the first ten are dropped.
    for (let run = 0; run < 60; run++) alone.push(await sell());
    line('10-line checkout alone, for comparison', alone.slice(10));

    let summing = true;
    let sums = 0;
    // Runs beside the checkouts until the flag is cleared, with a fresh loader each time; one that
    // kept its sums would soon have little left to read.
    const reader = (async () => {
      while (summing) {
        await fresh().loadHistory();
        sums++;
      }
    })();
    const during: number[] = [];
    for (let run = 0; run < 60; run++) during.push(await sell());
    summing = false;
    // The loop looks at the flag only between sums, so the last one may still be running. Waiting
    // for it makes the count final and keeps the host from being closed under a running query.
    await reader;
    // The target is judged by the median alone: a median of 4.2 ms with a p95 of 9 ms is within, a
    // median of exactly 5 ms is over.
    const { median, p95 } = summarize(during.slice(10));
    console.log(
      `10-line checkout while the whole-history sums run on the reader: median ${ms(median)}, p95 ${ms(p95)} ` +
        `(target < 5 ms: ${median < 5 ? 'within' : 'OVER'}); ${sums} whole sums meanwhile`,
    );
  } finally {
    setSettingsStorage(null);
    await test.close();
  }
}

async function windowFigures(dataDir: string): Promise<void> {
  const app = await launchApp({ dataDir, env: { VELMO_NO_KEYSTORE: '1' } });
  try {
    const { page } = app;
    await signInAsAdmin(page, 'bench secret');
    await page.getByTestId('today-revenue').waitFor({ timeout: 60_000 });
    const samples: number[] = [];
    for (let i = 0; i < 6; i++) {
      await page.evaluate(() => (location.hash = '#/cash-position'));
      // The card has to leave the page first, or the timer below would find the old one and stop
      // at once.
      await page.getByTestId('today-revenue').waitFor({ state: 'detached' });
      samples.push(
        await page.evaluate<number>(pageTimer(`location.hash = '#/';`, `'[data-testid="today-revenue"]'`)),
      );
    }
    line('screen opened to its first cards drawn, window', samples.slice(1), scaled(1000, 500));

    // A sale stored while another screen was shown: the opening reads the whole-history series
    // again and is timed to the last of its charts drawn.
    const afterSale: number[] = [];
    for (let i = 0; i < 6; i++) {
      await page.evaluate(() => (location.hash = '#/cash-position'));
      await page.getByTestId('today-revenue').waitFor({ state: 'detached' });
      // Stored through the page's own bridge while the dashboard is closed, so the next opening is
      // the first to meet it. The round's number keeps the receipts apart.
      await page.evaluate(
        (receipt) =>
          window.hostBridge!.dbRun(
            `INSERT INTO sales (receipt_no, subtotal, discount, tax, total, payment_method, status)
              VALUES (?, 5, 0, 0, 5, 'CASH', 'COMPLETED')`,
            [receipt],
          ),
        `BENCH-WINDOW-${i}`,
      );
      afterSale.push(
        await page.evaluate<number>(
          pageTimer(`location.hash = '#/';`, `'[data-testid="sales-by-category"] .recharts-pie-sector'`),
        ),
      );
    }
    line(
      'screen opened after a sale to its whole-history charts drawn, window',
      afterSale.slice(1),
      scaled(1000, 500),
    );

    // Three 5-second reloads with the screen open: the longest stop of the page's main thread (the
    // browser reports the tasks of 50 ms and more; 0 when there was none).
    const longest = await page.evaluate<number>(`new Promise((resolve) => {
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      setTimeout(() => { observer.disconnect(); resolve(longest); }, 15500);
    })`);
    // The page watched for 15.5 seconds, three reloads of 5 seconds and a little over. Only tasks
    // of 50 ms or more are reported, so any reported task reads as over: none gives 0 and is
    // within, one of 64 ms is over.
    console.log(
      `the page's longest stop over three reloads, window: ${ms(longest)} (target < 50 ms: ${longest < 50 ? 'within' : 'OVER'})`,
    );
  } finally {
    await app.close();
  }
}

export default async function dashboardBench(): Promise<void> {
  registerInlineAssets();
  const { dataDir } = copyLargeStore();
  try {
    // The window part comes second because its dashboard shows the purchases and the shift added
    // here, and the host has closed the data by then.
    await hostFigures(dataDir);
    await windowFigures(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
