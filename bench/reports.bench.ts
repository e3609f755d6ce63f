// The reports on the large shop: each tab's load for the last 30 days and for all time, the busiest
// day's invoices and the all-time daily workbook. The bench's copy first gets returns on about 5 %
// of the sales, a year of shifts with their bank deposits, and raw-material usage.
import type { BatchStatement } from '../host/bridge/operations.ts';
import type { Store } from '../host/db/store.ts';
import { writeActiveUser } from '../ui/common/activeUser.ts';
import { memorySettingsStorage, setSettingsStorage } from '../ui/common/settingsStore.ts';
import type { ReportFilter } from '../ui/finance/reports/reportFilter.ts';
import type { ReportTab } from '../ui/finance/reports/reportQueries.ts';
import { registerInlineAssets } from './inlineAssets.ts';
import { openLargeStore } from './largeStore.ts';
import { ms, summarize, scaled } from './stats.ts';

const RUNS = 10;

/**
 * Calls the work once untimed, so first-call costs stay out of the samples, then times each run
 * one after another. With 10 runs the work is done 11 times and 10 samples come back. An error in
 * any run ends the measurement.
 */
async function timed(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * The median alone decides the verdict, so a slow p95 can stand beside "within".
 */
function report(label: string, samples: number[], target: number): void {
  const { median, p95 } = summarize(samples);
  console.log(
    `${label}: median ${ms(median)}, p95 ${ms(p95)} (target < ${target} ms: ${median < target ? 'within' : 'OVER'})`,
  );
}

async function addHistory(store: Pick<Store, 'batch'>): Promise<void> {
  // Every twentieth sale gets a return of 30 % of its total, two hours after the sale: a total of
  // 10 gives 3. Sale 60 is refunded by card, 20 and 40 in cash. The update below repeats the same
  // id condition, so exactly the sales with a new return change status; keep the two alike.
  const statements: BatchStatement[] = [
    {
      sql: `INSERT INTO returns (sale_id, return_total, refund_method, created_at)
        SELECT id, round(total * 0.3, 3), CASE id % 3 WHEN 0 THEN 'CARD' ELSE 'CASH' END, datetime(created_at, '+2 hours')
        FROM sales WHERE id % 20 = 0`,
      params: [],
    },
    {
      sql: `UPDATE sales SET status = 'PARTIALLY_RETURNED' WHERE id % 20 = 0`,
      params: [],
    },
  ];
  // The amounts fit together: 398 counted against 400 expected gives the -2, explained by the 2
  // for tea, and the deposit of 348 is the 398 less the opening 50.
  for (let day = 1; day <= 365; day++) {
    statements.push({
      sql: `INSERT INTO register_sessions (opened_at, closed_at, opening_cash, expected_closing_cash,
          actual_closing_cash, discrepancy_amount, discrepancy_reason, status, user_name)
        VALUES (datetime('now', ?), datetime('now', ?), 50, 400, 398, -2, '[{"desc":"Tea","amount":"2"}]', 'CLOSED', 'Owner')`,
      params: [`-${day} days`, `-${day} days`],
    });
    statements.push({
      sql: "INSERT INTO owner_withdrawals (date, user_name, amount) VALUES (datetime('now', ?), 'Owner', 348)",
      params: [`-${day} days`],
    });
  }
  // The remainder spreads the rows over today and the 364 days before it: id 730 falls on today,
  // id 731 on yesterday.
  statements.push({
    sql: `INSERT INTO stock_usage_log (raw_material_id, qty_used, reason, created_at)
      SELECT id, 1.5, 'Usage', datetime('now', '-' || (id % 365) || ' days') FROM products LIMIT 5000`,
    params: [],
  });
  // Through the host with a long limit: on the store ten times larger the returns and sales these
  // statements write keep the store's totals row by row for longer than a page's 10 s.
  await store.batch(statements, { timeLimitMs: 600_000 });
}

export default async function reportsBench(): Promise<void> {
  registerInlineAssets();
  const { reportSheetRows, reportWorkbookBase64 } = await import('../ui/finance/reports/reportExports.ts');
  const { fetchReport, loadDayInvoices } = await import('../ui/finance/reports/reportQueries.ts');
  const { formatLocalDate } = await import('../ui/finance/reports/reportFilter.ts');
  const shop = await openLargeStore();
  // This storage is shared by the whole process, and other benches may run in it afterwards, so
  // the finally block resets it.
  setSettingsStorage(memorySettingsStorage());
  writeActiveUser({ id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', permissions: [] });
  try {
    // Must finish before anything is timed, and run only once on a store: a second call would add
    // another set of returns, shifts and deposits.
    await addHistory(shop.host.ctx.store);
    const [{ n }] = await shop.bridge.dbQuery<{ n: number }>('SELECT COUNT(*) AS n FROM returns');
    console.log(`${shop.facts.sales} sales, ${n} returns, 365 shifts and deposits, 5,000 usage rows`);
    // Split by hand to get local midnight. Parsing the date text directly would read it as UTC and
    // could land on the day before.
    const [y, m, d] = shop.facts.lastDay.split('-').map(Number);
    const last = new Date(y, m - 1, d);
    // Going back 29 days makes 30 with the last day counted. A day below 1 rolls into the previous
    // month: for 2024-03-10 the day becomes -19, which is 10 February.
    const month: ReportFilter = {
      from: formatLocalDate(new Date(y, m - 1, d - 29)),
      to: formatLocalDate(last),
    };
    const all: ReportFilter = { from: '', to: '' };
    // The history added above has the same number of shifts, deposits and usage rows at every
    // bench scale, and the targets of those three tabs are plain numbers too.
    const targets: Array<[ReportTab, ReportFilter, string, number]> = [
      ['daily', month, 'daily tab, month', 50],
      ['daily', all, 'daily tab, all time', scaled(300, 150)],
      ['pnl', month, 'profit and loss, month', 50],
      ['pnl', all, 'profit and loss, all time', scaled(300, 150)],
      ['balance', all, 'balance sheet', scaled(300, 150)],
      ['shifts', all, 'shifts, all time', 50],
      ['withdrawals', all, 'deposits, all time', 50],
      ['stock_usage', all, 'stock usage, all time', 50],
    ];
    for (const [tab, filter, label, target] of targets) {
      report(label, await timed(RUNS, () => fetchReport(shop.bridge, tab, filter)), target);
    }
    report(
      `the busiest day's invoices (${shop.facts.busiestDaySales} sales)`,
      await timed(RUNS, () => loadDayInvoices(shop.bridge, shop.facts.busiestDay)),
      20,
    );
    // Fetched once outside the timed work, so the samples cover only laying out the rows and
    // encoding the workbook, not the query.
    const daily = await fetchReport(shop.bridge, 'daily', all);
    report(
      'the all-time daily workbook built',
      await timed(RUNS, async () => {
        const { header, rows } = reportSheetRows({
          report: daily,
          openDay: null,
          dayInvoices: [],
          currency: 'OMR',
        });
        await reportWorkbookBase64(header, rows);
      }),
      500,
    );
  } finally {
    setSettingsStorage(null);
    await shop.close();
  }
}
