// The reports of the reports screen, one loader per tab, summed by the store. Whole-history reads
// are marked long, so that they run beside the checkout rather than in front of it.
import type { DailySalesLine, HostBridge } from '../../../host/bridge/operations.ts';
import { readDaySalesLines } from '../dailyReportEmail.ts';
import type { RegisterSession } from '../registerShifts.ts';
import { addShiftUserColumn, createOwnerWithdrawalsTable } from '../shiftRepairs.ts';
import { loadDailyReport, type DailyReport } from './dailySales.ts';
import { DAYS_TABLE, reportDays } from './reportDays.ts';
import { filterCondition, type ReportFilter } from './reportFilter.ts';

/**
 * These values are the tags of LoadedReport, and fetchReport switches on them without a default,
 * so a new tab needs a case there and a member in that union.
 */
export type ReportTab = 'daily' | 'pnl' | 'balance' | 'shifts' | 'withdrawals' | 'stock_usage';

/**
 * Unrounded sums; net goes negative when expenses exceed revenue.
 */
export interface ProfitAndLoss {
  revenue: number;
  expenses: number;
  net: number;
}

/**
 * The balance is signed towards the account's usual side, so an asset credited beyond its debits
 * shows below zero.
 */
export interface BalanceRow {
  name: string;
  bal: number;
}

/**
 * Net profit stands apart from the equity accounts and is not in totalEquityAccounts. With
 * balanced entries, totalAssets equals totalLiabs + totalEquityAccounts + netProfit, for example
 * 11.5 = 12 + 0 - 0.5.
 */
export interface BalanceSheet {
  assets: BalanceRow[];
  liabilities: BalanceRow[];
  equity: BalanceRow[];
  totalAssets: number;
  totalLiabs: number;
  totalEquityAccounts: number;
  netProfit: number;
}

/** A shift as the shifts tab lists it. */
export type ShiftRow = RegisterSession;

/**
 * The date is a stored UTC timestamp, unlike the local day in StockUsageRow.
 */
export interface WithdrawalRow {
  id: number;
  date: string;
  user_name: string | null;
  amount: number;
}

/**
 * One row per local day and product: usage_date is a calendar day, not a timestamp.
 */
export interface StockUsageRow {
  usage_date: string;
  raw_material: string;
  total_qty: number;
  total_cost: number;
}

/** The loaded report of each tab. */
export type LoadedReport =
  | ({ tab: 'daily' } & DailyReport)
  | ({ tab: 'pnl' } & ProfitAndLoss)
  | ({ tab: 'balance' } & BalanceSheet)
  | { tab: 'shifts'; shifts: ShiftRow[] }
  | { tab: 'withdrawals'; withdrawals: WithdrawalRow[] }
  | { tab: 'stock_usage'; stockUsage: StockUsageRow[]; overallCost: number };

/**
 * Both ends must be empty. Half-typed text counts as not open, so it takes the range query, where
 * filterCondition ignores an end that is not a full day.
 */
const isOpen = (filter: ReportFilter) => !filter.from && !filter.to;

/** Credit minus debit of the revenue accounts, debit minus credit of the expense accounts. */
export async function loadProfitAndLoss(bridge: HostBridge, filter: ReportFilter): Promise<ProfitAndLoss> {
  // SUM gives null when all the values it adds are null, hence the nullable fields.
  let sums: Array<{ type: string; debit: number | null; credit: number | null }>;
  if (isOpen(filter)) {
    // All time: from the totals the store keeps per account.
    sums = await bridge.dbQuery(
      `SELECT a.type, SUM(t.debit) AS debit, SUM(t.credit) AS credit
        FROM accounts a JOIN account_totals t ON t.account_id = a.id
        WHERE a.type IN ('REVENUE', 'EXPENSE') AND t.lines > 0 GROUP BY a.type`,
      [],
      { long: true },
    );
  } else {
    // A range is read from its entries by date.
    const range = filterCondition('je.entry_date', filter);
    // SQLite keeps the table order of a CROSS JOIN, so the entries in the date range are found
    // first and only their lines are read. The link between the two tables therefore sits in the
    // WHERE clause.
    sums = await bridge.dbQuery(
      `SELECT a.type, SUM(jl.debit) AS debit, SUM(jl.credit) AS credit
        FROM journal_entries je CROSS JOIN journal_lines jl JOIN accounts a ON a.id = jl.account_id
        WHERE ${range.sql} AND jl.journal_entry_id = je.id AND a.type IN ('REVENUE', 'EXPENSE')
        GROUP BY a.type`,
      range.params,
    );
  }
  // A type without matching entries has no row at all; the fallbacks below turn that into zeros.
  const of = (type: string) => sums.find((s) => s.type === type);
  // Sales credited 10 and a return debited 4.5 give revenue 5.5.
  const revenue = (of('REVENUE')?.credit ?? 0) - (of('REVENUE')?.debit ?? 0);
  // Debits of 1 discount, 4 cost and 3 rent, less 2 cost credited back by a return, give 6.
  const expenses = (of('EXPENSE')?.debit ?? 0) - (of('EXPENSE')?.credit ?? 0);
  return { revenue, expenses, net: revenue - expenses };
}

/**
 * Every asset, liability and equity account with its balance over all entries (the totals the
 * store keeps per account), and the net profit.
 */
export async function loadBalanceSheet(bridge: HostBridge): Promise<BalanceSheet> {
  // The LEFT JOIN and COALESCE keep accounts that have no totals yet, with a balance of 0.
  // Ordering by id fixes the order of the rows in each section.
  const accounts = await bridge.dbQuery<{
    id: number;
    name: string;
    type: string;
    debit: number;
    credit: number;
  }>(
    `SELECT a.id, a.name, a.type,
        COALESCE(t.debit, 0) AS debit, COALESCE(t.credit, 0) AS credit
      FROM accounts a LEFT JOIN account_totals t ON t.account_id = a.id ORDER BY a.id`,
    [],
    { long: true },
  );
  // Here sign 1 means debit minus credit, for assets, and -1 means credit minus debit, for
  // liabilities and equity.
  const rows = (type: string, sign: 1 | -1) =>
    accounts
      .filter((a) => a.type === type)
      .map((a) => ({ name: a.name, bal: sign === 1 ? a.debit - a.credit : a.credit - a.debit }));
  const total = (list: BalanceRow[]) => list.reduce((sum, r) => sum + r.bal, 0);
  const assets = rows('ASSET', 1);
  const liabilities = rows('LIABILITY', -1);
  const equity = rows('EQUITY', -1);
  // The sign runs the other way from rows above: 1 means credit minus debit. Revenue with 1 and
  // expenses with -1 both come out positive in the usual case, so the subtraction below gives the
  // net, for example 5.5 - 6 = -0.5.
  const sumOf = (type: string, sign: 1 | -1) =>
    accounts.filter((a) => a.type === type).reduce((sum, a) => sum + sign * (a.credit - a.debit), 0);
  return {
    assets,
    liabilities,
    equity,
    totalAssets: total(assets),
    totalLiabs: total(liabilities),
    totalEquityAccounts: total(equity),
    netProfit: sumOf('REVENUE', 1) - sumOf('EXPENSE', -1),
  };
}

/**
 * The filter looks at the opening time alone: a shift opened before the range and closed inside it
 * is not listed.
 */
export async function loadShifts(bridge: HostBridge, filter: ReportFilter): Promise<ShiftRow[]> {
  // Must finish before the query, which names user_name.
  await addShiftUserColumn(bridge);
  const range = filterCondition('opened_at', filter);
  return bridge.dbQuery<ShiftRow>(
    `SELECT id, opened_at, closed_at, opening_cash, expected_closing_cash, actual_closing_cash,
        discrepancy_amount, discrepancy_reason, user_name, status
      FROM register_sessions WHERE ${range.sql} ORDER BY id DESC`,
    range.params,
  );
}

export async function loadWithdrawals(bridge: HostBridge, filter: ReportFilter): Promise<WithdrawalRow[]> {
  // Awaited first because the query below reads this table.
  await createOwnerWithdrawalsTable(bridge);
  const range = filterCondition('date', filter);
  return bridge.dbQuery<WithdrawalRow>(
    `SELECT * FROM owner_withdrawals WHERE ${range.sql} ORDER BY date DESC, id DESC`,
    range.params,
  );
}

/**
 * Cost is worked out from the product's cost_price at the time of reading, so changing that price
 * also changes the cost of past days. Log rows whose product no longer exists drop out of the
 * inner join.
 */
export async function loadStockUsage(
  bridge: HostBridge,
  filter: ReportFilter,
): Promise<{ stockUsage: StockUsageRow[]; overallCost: number }> {
  const days = await reportDays(bridge, filter, [['stock_usage_log', 'created_at']]);
  // Each day covers lo up to but not including hi, so usage at a midnight counts once. Days
  // without usage yield no row, and grouping by product id keeps materials of the same name apart.
  const stockUsage = await bridge.dbQuery<StockUsageRow>(
    `WITH ${DAYS_TABLE}
      SELECT d.day AS usage_date, p.name AS raw_material,
        SUM(l.qty_used) AS total_qty, SUM(l.qty_used * p.cost_price) AS total_cost
      FROM days d CROSS JOIN stock_usage_log l ON l.created_at >= d.lo AND l.created_at < d.hi
        JOIN products p ON p.id = l.raw_material_id
      GROUP BY d.day, p.id ORDER BY usage_date DESC`,
    [days],
  );
  // A day's cost is null when the product has no cost price; it adds 0 to the overall cost.
  return { stockUsage, overallCost: stockUsage.reduce((sum, r) => sum + (r.total_cost ?? 0), 0) };
}

/** The report of one tab under the filter. */
export async function fetchReport(
  bridge: HostBridge,
  tab: ReportTab,
  filter: ReportFilter,
): Promise<LoadedReport> {
  // Each case puts the tab beside the loaded fields, which lets readers such as reportSheetRows
  // narrow the union by it. The balance case passes no filter, since balances run over all
  // entries.
  switch (tab) {
    case 'daily':
      return { tab, ...(await loadDailyReport(bridge, filter)) };
    case 'pnl':
      return { tab, ...(await loadProfitAndLoss(bridge, filter)) };
    case 'balance':
      return { tab, ...(await loadBalanceSheet(bridge)) };
    case 'shifts':
      return { tab, shifts: await loadShifts(bridge, filter) };
    case 'withdrawals':
      return { tab, withdrawals: await loadWithdrawals(bridge, filter) };
    case 'stock_usage':
      return { tab, ...(await loadStockUsage(bridge, filter)) };
  }
}

/** The invoices of one local day, newest first. */
export function loadDayInvoices(bridge: HostBridge, day: string): Promise<DailySalesLine[]> {
  // exportDailyPdf uses the same reader for its ledger when no day is open, so the PDF lists a
  // day's sales as the screen does.
  return readDaySalesLines(bridge, day);
}
