// Customers on the large shop, with returns and customer payments across the store and one
// customer who bought 2,000 times on credit: the directory's first and last pages, the export's query and workbook,
// the ledger's two lists, the statement page and checkout's credit balance, timed through the host's
// bridge; then in the app window the export clicked to its save dialog, a search keystroke to its
// rows drawn, the ledger opened to its first and to its last row, and the statement built and shown
// in the preview.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp } from '../e2e/harness.ts';
import { signInAsAdmin } from '../e2e/support/signIn.ts';
import { createScriptedDialogs } from '../host/dialogs.ts';
import { createTestHost } from '../host/testing.ts';
import type { Store } from '../host/db/store.ts';
import { CREDIT_BALANCE_SQL } from '../ui/books/customerCredit.ts';
import {
  customerExportRows,
  customerWorkbookBase64,
  readCustomerExport,
  type CustomerExportRow,
} from '../ui/parties/customers/customerExport.ts';
import { loadCustomerLedger } from '../ui/parties/customers/customerLedger.ts';
import { PAGE_ROWS } from '../ui/common/usePagedList.ts';
import { queryCustomerCount, queryCustomerRows } from '../ui/parties/customers/customers.ts';
import { registerInlineAssets } from './inlineAssets.ts';
import { copyLargeStore, type LargeStoreFacts } from './largeStore.ts';
import { line, ms, pageTimer, scaled, timeRuns, timeScreenOpenings, typeIntoInput } from './stats.ts';

/**
 * A customer of this name has to be in the copied store already: addCreditHistory takes the first
 * row of its lookup unchecked, and an empty result would throw there. The window part also
 * searches for this name and opens its ledger.
 */
const HEAVY_NAME = 'Customer 4321';
const HEAVY_SALES = 2_000;
/**
 * Two minutes for each write in addCreditHistory, since several of them go through the whole sales
 * table in one statement.
 */
const LONG = { timeLimitMs: 120_000 };

/**
 * Returns on every 20th sale (a third of it refunded, the sale partly returned), a payment of half
 * of every third credit sale, and the heavy customer's sales: credit sales with two lines each,
 * every 10th partly and every 25th wholly returned, and a payment for every fourth.
 */
export async function addCreditHistory(store: Store, facts: LargeStoreFacts): Promise<number> {
  const [{ id }] = await store.query<{ id: number }>('SELECT id FROM customers WHERE name = ?', [HEAVY_NAME]);
  // This and the next two writes choose sales by id alone, so they have to run before the heavy
  // customer's sales exist. Run later, they would give some of those sales a second return,
  // another status or an extra payment. A sale of 10 gets a return of 3.333 here.
  await store.run(
    `INSERT INTO returns (sale_id, return_total, refund_method, created_at)
     SELECT id, ROUND(total / 3, 3), 'CASH', created_at FROM sales WHERE id % 20 = 0`,
    [],
    LONG,
  );
  // The condition has to stay the same as in the insert above, so that each sale given a return
  // there is also marked as partly returned.
  await store.run("UPDATE sales SET status = 'PARTIALLY_RETURNED' WHERE id % 20 = 0", [], LONG);
  // The parity of the sale's id picks the method: credit sale 6 is half paid in cash, credit sale
  // 9 by transfer. Sales without a customer are left out, as a payment needs someone to belong to.
  await store.run(
    `INSERT INTO customer_payments (customer_id, amount, payment_method, payment_date)
     SELECT customer_id, ROUND(total / 2, 3), CASE WHEN id % 2 = 0 THEN 'CASH' ELSE 'TRANSFER' END, created_at
       FROM sales WHERE customer_id IS NOT NULL AND payment_method = 'CREDIT' AND id % 3 = 0`,
    [],
    LONG,
  );
  // The numbers 1 to 2,000 become one sale each, four hours apart. Number 50 gets the total 10 +
  // 50 % 7 = 11 and is due at 200 hours after the start. It divides by both 25 and 10, and the
  // test for 25 comes first, so it is wholly returned. That gives 80 sales wholly and 160 partly
  // returned.
  await store.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO sales (receipt_no, subtotal, discount, tax, total, payment_method, status, created_at, customer_id)
     SELECT 'HEAVY-' || i, 10 + i % 7, 0, 0, 10 + i % 7, 'CREDIT',
            CASE WHEN i % 25 = 0 THEN 'RETURNED' WHEN i % 10 = 0 THEN 'PARTIALLY_RETURNED' ELSE 'COMPLETED' END,
            datetime('2026-01-01 08:00:00', '+' || (i * 4) || ' hours'), ?
       FROM n`,
    [HEAVY_SALES, id],
    LONG,
  );
  // The join with k = 0 and 1 doubles each sale into two lines of half its total, so the lines add
  // up to it: 11 becomes 5.5 and 5.5. The products are neighbours, except where the remainder
  // wraps from 999 to 0, and all lie in the thousand ids from firstProductId on.
  await store.run(
    `INSERT INTO sale_items (sale_id, product_id, qty, price, total)
     SELECT s.id, ? + (s.id + k.k) % 1000, 1, s.total / 2, s.total / 2
       FROM sales s, (SELECT 0 AS k UNION ALL SELECT 1) k
      WHERE s.receipt_no LIKE 'HEAVY-%'`,
    [facts.firstProductId],
    LONG,
  );
  // The amount follows the status set two writes above: a wholly returned sale of 11 gives back
  // 11, a partly returned one of 13 gives back 5.2.
  await store.run(
    `INSERT INTO returns (sale_id, return_total, refund_method, created_at)
     SELECT id, CASE WHEN status = 'RETURNED' THEN total ELSE ROUND(total * 0.4, 3) END, 'CREDIT', created_at
       FROM sales WHERE receipt_no LIKE 'HEAVY-%' AND status <> 'COMPLETED'`,
    [],
    LONG,
  );
  // The prefix HEAVY- has six characters, so the number starts at the seventh: HEAVY-12 gives 12,
  // which divides by 4 and gets a payment an hour after the sale. The 500 payments come to 10,000
  // against 26,000 of sales, so a large part stays unpaid before returns are counted.
  await store.run(
    `INSERT INTO customer_payments (customer_id, amount, payment_method, payment_date)
     SELECT customer_id, 20, 'CASH', datetime(created_at, '+1 hour')
       FROM sales WHERE receipt_no LIKE 'HEAVY-%' AND CAST(substr(receipt_no, 7) AS INTEGER) % 4 = 0`,
    [],
    LONG,
  );
  return id;
}

/**
 * Besides timing, this leaves the added history in the folder, and windowFigures opens the same
 * folder afterwards and needs it for its ledger and statement. The host is closed at the end,
 * before the app starts on that data.
 */
async function hostFigures(dataDir: string, facts: LargeStoreFacts): Promise<void> {
  const test = await createTestHost({ dataDir });
  try {
    const { bridge } = test;
    // Each call adds its rows again instead of replacing them, so it belongs here once per copied
    // store, ahead of the counts and all timings.
    const heavy = await addCreditHistory(test.host.ctx.store, facts);
    const [counts] = await bridge.dbQuery<Record<string, number>>(
      `SELECT (SELECT COUNT(*) FROM customers) AS customers, (SELECT COUNT(*) FROM returns) AS returns,
              (SELECT COUNT(*) FROM customer_payments) AS payments,
              (SELECT COUNT(*) FROM sales WHERE customer_id = ?) AS heavySales`,
      [heavy],
    );
    console.log(
      `store: ${counts.customers} customers, ${counts.returns} returns, ${counts.payments} customer payments; ` +
        `${HEAVY_NAME} has ${counts.heavySales} sales`,
    );

    // One sample covers both reads, started together, so it lasts as long as the slower of the
    // two.
    const firstPage = () =>
      Promise.all([queryCustomerRows(bridge, '', PAGE_ROWS, 0), queryCustomerCount(bridge, '')]);
    line('directory: first page of rows and the count, host', await timeRuns(10, firstPage), 50);
    // The offset of the last page that has rows. If a page held 100 rows, 250 customers would give
    // 200; exactly 200 customers would give 100, because the 1 taken off first keeps it from
    // pointing at an empty page.
    const lastPage = Math.floor((counts.customers - 1) / PAGE_ROWS) * PAGE_ROWS;
    line(
      'directory: the last page of rows, host',
      await timeRuns(10, () => queryCustomerRows(bridge, '', PAGE_ROWS, lastPage)),
      50,
    );
    // Filled by each run of the query below and left with the last result, which the workbook
    // timing then uses. That order matters: without the query first, the workbook would be built
    // from no rows.
    let exported: CustomerExportRow[] = [];
    line(
      `export: the query over ${counts.customers} customers, host`,
      await timeRuns(
        5,
        async () => {
          exported = await readCustomerExport(bridge);
        },
        1,
      ),
      500,
    );
    line(
      'export: the workbook built from the rows',
      await timeRuns(5, () => customerWorkbookBase64(customerExportRows(exported, 3)), 1),
      1000,
    );

    line(
      `ledger: both lists of ${HEAVY_NAME}, host`,
      await timeRuns(10, () => loadCustomerLedger(bridge, heavy)),
      50,
    );
    // The documents module is imported dynamically because the assets have to be registered before
    // it loads; a static import at the top would be evaluated before this call.
    registerInlineAssets();
    const { buildCustomerStatementHtml } = await import('../ui/parties/customers/customerDocuments.ts');
    // Loaded once outside the timer, so the statement figure holds only the building of the page
    // and none of the queries.
    const ledger = await loadCustomerLedger(bridge, heavy);
    const settings = { shopName: 'Velmo One', currency: 'OMR', decimals: 3 };
    const customer = { name: HEAVY_NAME };
    const pages = buildCustomerStatementHtml(settings, customer, ledger);
    line(
      `statement: the page of ${ledger.sales.length + ledger.payments.length} rows built, printed and shown`,
      await timeRuns(10, () => buildCustomerStatementHtml(settings, customer, ledger)),
      300,
      `; ${(pages.printed.length / 1e6).toFixed(2)} MB printed, ${(pages.shown.length / 1e6).toFixed(2)} MB shown`,
    );
    line(
      `checkout: credit balance of ${HEAVY_NAME}, host`,
      await timeRuns(20, () => bridge.dbQuery(CREDIT_BALANCE_SQL, [heavy, heavy])),
      5,
    );
  } finally {
    await test.close();
  }
}

async function windowFigures(dataDir: string): Promise<void> {
  const app = await launchApp({ dataDir, env: { VELMO_NO_KEYSTORE: '1' } });
  try {
    const { page } = app;
    await signInAsAdmin(page, 'bench secret');
    // The screen opened (from the activity log) to its first rows drawn, then what the page holds.
    const opening = await timeScreenOpenings(page, {
      testId: 'customers-screen',
      hash: '#/customers',
      drawn: `'tbody[data-search=""] [data-testid="customer-row"]'`,
    });
    line(
      'directory: screen opened to its first rows drawn, window',
      opening.rest,
      scaled(300, 150),
      `; first opening ${ms(opening.first)}`,
    );
    // The collection is forced before the heap is read, so the figure counts what the page still
    // holds and not garbage waiting to be freed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const rows = await page.getByTestId('customer-row').count();
    const total = await page.getByTestId('total-customers').textContent();
    console.log(
      `directory: ${total} customers counted, ${rows} rows drawn, ${dom.nodes} DOM nodes, ` +
        `page JS heap after GC ${(heap.usedSize / 1e6).toFixed(1)} MB (target < 100 MB)`,
    );
    await cdp.detach();

    // The export: "Export Excel" clicked to the host's save dialog asked (the workbook read, built
    // and handed over by then), five times after a first.
    const folder = mkdtempSync(join(tmpdir(), 'velmo-bench-export-'));
    try {
      const asked: number[] = [];
      // Six rounds, the first of which is dropped from the figures. The size further down is read
      // from directory-5.xlsx, the file of the last round, so that name has to change along with
      // this count.
      for (let i = 0; i < 6; i++) {
        const target = join(folder, `directory-${i}.xlsx`);
        const scripted = createScriptedDialogs([target]);
        let askedAt = 0;
        // The host's dialogs are swapped for ones that answer with this round's path and note the
        // moment they were asked. The time is taken before the answer is given, so writing the
        // file is not part of the sample. Both ends use the clock of this process.
        app.host.ctx.dialogs = {
          ...scripted,
          saveFile: (options) => {
            askedAt = performance.now();
            return scripted.saveFile(options);
          },
        };
        const start = performance.now();
        await page.getByRole('button', { name: 'Export Excel' }).click();
        // Written and logged before the next.
        await page.waitForFunction(
          (n) =>
            (JSON.parse(localStorage.getItem('activity_logs') ?? '[]') as Array<{ action: string }>).filter(
              (entry) => entry.action === 'Exported Customers',
            ).length === n,
          i + 1,
        );
        // Read only after the wait above: before the dialog was asked, askedAt is still 0 and the
        // difference would be negative.
        asked.push(askedAt - start);
      }
      const size = statSync(join(folder, 'directory-5.xlsx')).size;
      line(
        'export: "Export Excel" clicked to the save dialog, window',
        asked.slice(1),
        1000,
        `; ${(size / 1e6).toFixed(2)} MB workbook`,
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }

    const search = page.getByPlaceholder('Search by name, phone or email...');
    const samples: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Each round first goes back to the shorter search and waits for its rows. The table body
      // carries the search its rows belong to, so the timer below cannot stop on rows left from
      // the round before.
      await search.fill('Customer 43');
      await page.locator('tbody[data-search="Customer 43"]').waitFor();
      samples.push(
        await page.evaluate<number>(
          pageTimer(
            typeIntoInput('Search by name, phone or email...', 'Customer 432'),
            `'tbody[data-search="Customer 432"] [data-testid="customer-row"]'`,
          ),
        ),
      );
    }
    // The first two of the ten samples are dropped, which leaves eight.
    line(
      'directory: search keystroke "Customer 43" -> "Customer 432" to its rows drawn, window',
      samples.slice(2),
      50,
    );

    await search.fill(HEAVY_NAME);
    // The row of that name only, not of every longer name that begins with it.
    const row = page.getByTestId('customer-row').filter({ has: page.getByText(HEAVY_NAME, { exact: true }) });
    const open: number[] = [];
    const whole: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Both open and whole count from this click, so whole includes open: rows first seen at 120
      // ms and complete at 400 ms give 120 and 400, not 120 and 280.
      const start = Date.now();
      await row.getByRole('button', { name: 'View Ledger' }).click();
      const ledger = page.getByRole('dialog', { name: 'Customer Ledger' });
      await ledger.getByTestId('ledger-invoice').first().waitFor();
      open.push(Date.now() - start);
      // The rest of the rows follow the first screenful: until as many are in the page as the tab counts.
      await page.evaluate(`new Promise((resolve) => {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.startsWith('Invoices ('));
        const count = Number(/\\((\\d+)\\)/.exec(tab.textContent)[1]);
        const check = () =>
          document.querySelectorAll('[data-testid="ledger-invoice"]').length === count ? resolve() : requestAnimationFrame(check);
        check();
      })`);
      whole.push(Date.now() - start);
      // Timed inside the page, so no round trip to this process is counted. After the click it
      // looks for the preview's frame on each animation frame, then waits for the frame's load and
      // one animation frame more.
      shown.push(
        await page.evaluate<number>(`new Promise((resolve) => {
          const start = performance.now();
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Print Statement'));
          button.click();
          const wait = () => {
            const frame = document.querySelector('iframe[title="Document"]');
            if (!frame) return requestAnimationFrame(wait);
            frame.addEventListener('load', () => requestAnimationFrame(() => resolve(performance.now() - start)), { once: true });
          };
          wait();
        })`),
      );
      await page
        .getByRole('dialog', { name: 'PDF Preview' })
        .getByRole('button', { name: 'Close' })
        .last()
        .click();
      await ledger.getByRole('button', { name: 'Close' }).click();
      // The next round waits for the first ledger row, so the old dialog has to be gone, or its
      // rows would end that wait at once.
      await ledger.waitFor({ state: 'detached' });
    }
    line(`ledger: ${HEAVY_NAME} opened to its rows drawn, window (click to rows)`, open.slice(1), 300);
    line(`ledger: ${HEAVY_NAME} opened to its last row in the page, window`, whole.slice(1));
    line(`statement: built and shown in the preview, window`, shown.slice(1), 300);
  } finally {
    await app.close();
  }
}

export default async function run(): Promise<void> {
  const { dataDir, facts } = copyLargeStore();
  // Kept so that the variable can be put back for whatever runs next in this process. An unset one
  // has to be deleted, because assigning undefined to an entry of process.env stores the text
  // "undefined".
  const saved = process.env.VELMO_NO_KEYSTORE;
  process.env.VELMO_NO_KEYSTORE = '1';
  try {
    await hostFigures(dataDir, facts);
    await windowFigures(dataDir);
  } finally {
    if (saved === undefined) delete process.env.VELMO_NO_KEYSTORE;
    else process.env.VELMO_NO_KEYSTORE = saved;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
