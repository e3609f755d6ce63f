// The cash book on the large shop: the screen's load (the newest lines and the pick lists) and the
// period totals for today, this month and all time, and a manual entry's save. The bench's copy
// first gets a year of manual expenses and daily bank deposits.
import type { BatchStatement, HostBridge } from '../host/bridge/operations.ts';
import { writeActiveUser } from '../ui/common/activeUser.ts';
import { memorySettingsStorage, setSettingsStorage } from '../ui/common/settingsStore.ts';
import { loadCashbook, newEntryForm, saveManualEntry, type CashbookPeriod } from '../ui/finance/cashbook.ts';
import { openLargeStore } from './largeStore.ts';
import { ms, summarize, scaled } from './stats.ts';

const RUNS = 30;

function report(label: string, samples: number[], target: number): void {
  const { median, p95 } = summarize(samples);
  console.log(
    `${label}: median ${ms(median)}, p95 ${ms(p95)} (target < ${target} ms: ${median < target ? 'within' : 'OVER'})`,
  );
}

/** A year of manual entries: two expenses a day from the counter and one bank deposit. */
async function addManualEntries(bridge: HostBridge): Promise<number> {
  const [cash, bank] = await Promise.all(
    ['1001', '1002'].map(async (code) => {
      const [row] = await bridge.dbQuery<{ id: number }>('SELECT id FROM accounts WHERE code = ?', [code]);
      return row.id;
    }),
  );
  await bridge.dbRun(
    "INSERT OR IGNORE INTO accounts (code, name, type) VALUES ('6100', 'Cleaning', 'EXPENSE')",
  );
  const [expense] = await bridge.dbQuery<{ id: number }>("SELECT id FROM accounts WHERE code = '6100'");
  const statements: BatchStatement[] = [];
  const entry = (day: number, description: string, debit: number, credit: number, amount: number) => {
    statements.push({
      sql: `INSERT INTO journal_entries (entry_date, reference_type, description)
        VALUES (datetime('now', ?), 'MANUAL', ?)`,
      params: [`-${day + 1} days`, description],
    });
    const ref = { $ref: statements.length - 1 };
    const line =
      'INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)';
    statements.push({ sql: line, params: [ref, debit, amount, 0] });
    statements.push({ sql: line, params: [ref, credit, 0, amount] });
  };
  for (let day = 0; day < 365; day++) {
    entry(day, 'Tea and milk', expense.id, cash, 1.5);
    entry(day, 'Cleaner', expense.id, cash, 3);
    entry(day, 'Automatic Bank Deposit (Shift Close)', bank, cash, 120);
  }
  await bridge.dbBatch(statements);
  return statements.length / 3;
}

export default async function cashbookBench(): Promise<void> {
  const shop = await openLargeStore();
  setSettingsStorage(memorySettingsStorage());
  writeActiveUser({ id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', permissions: [] });
  try {
    const added = await addManualEntries(shop.bridge);
    const [{ n }] = await shop.bridge.dbQuery<{ n: number }>(
      `SELECT COUNT(*) AS n FROM journal_lines
        WHERE account_id IN (SELECT id FROM accounts WHERE code IN ('1001', '1002'))`,
    );
    console.log(`${n} lines on the money accounts (${added} manual entries added to the copy)`);

    // The load's three statements, timed one by one through a bridge that notes each query.
    let times: number[] = [];
    const timed: HostBridge = {
      ...shop.bridge,
      dbQuery: async (sql, params, options) => {
        const start = performance.now();
        try {
          return await shop.bridge.dbQuery(sql, params, options);
        } finally {
          times.push(performance.now() - start);
        }
      },
    };
    // The periods around the last day of sales, so that "today" and "this month" hold a full day and month.
    const [y, m, d] = shop.facts.lastDay.split('-').map(Number);
    const asOf = new Date(y, m - 1, d, 18, 0, 0);
    const targets: Record<CashbookPeriod, { load: number; totals: number }> = {
      TODAY: { load: 50, totals: 10 },
      MONTH: { load: 50, totals: 50 },
      ALL: { load: 50, totals: scaled(150, 50) },
    };
    for (const period of ['TODAY', 'MONTH', 'ALL'] as const) {
      const loads: number[] = [];
      const totals: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        times = [];
        await loadCashbook(timed, period, asOf);
        // pick lists, lines, totals
        loads.push(times[0] + times[1]);
        totals.push(times[2]);
      }
      report(`cash book ${period}: the newest lines and the pick lists`, loads, targets[period].load);
      report(`cash book ${period}: the period's totals`, totals, targets[period].totals);
    }

    const saves: number[] = [];
    const form = { ...newEntryForm(), amount: '2.5', description: 'Bench expense' };
    const [{ id: cash }] = await shop.bridge.dbQuery<{ id: number }>(
      "SELECT id FROM accounts WHERE code = '1001'",
    );
    const [{ id: expense }] = await shop.bridge.dbQuery<{ id: number }>(
      "SELECT id FROM accounts WHERE code = '6100'",
    );
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const outcome = await saveManualEntry(shop.bridge, {
        ...form,
        assetAccountId: String(cash),
        targetAccountId: String(expense),
      });
      saves.push(performance.now() - start);
      if (outcome.status !== 'saved') throw new Error(`save failed: ${JSON.stringify(outcome)}`);
    }
    report('cash book: a manual entry saved', saves, 10);
  } finally {
    setSettingsStorage(null);
    await shop.close();
  }
}
