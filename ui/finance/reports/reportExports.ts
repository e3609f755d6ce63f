// The reports screen's two exports: one day's sales as the daily report PDF, and the loaded report
// of the active tab as a one-sheet workbook, both saved through the host's save dialog.
import type { DailySalesLine, HostBridge, ShopConfig } from '../../../host/bridge/operations.ts';
import { moneyCell, moneyDecimals, quantityCell, type NumberCell } from '../../common/money.ts';
import { readText } from '../../common/settingsStore.ts';
import {
  dateCell,
  localDayBounds,
  localToday,
  parseStoredUtc,
  reportDayCell,
  type DateCell,
} from '../../common/dates.ts';
import { readDaySalesLines, readTopProducts } from '../dailyReportEmail.ts';
import { buildDailyReportHtml } from '../dailyReportHtml.ts';
import type { PaymentMethodTotal } from '../dailyReportTypes.ts';
import { parseMismatchReasons } from '../mismatchReasons.ts';
import { loadDayRow, type DailyReportRow } from './dailySales.ts';
import type { LoadedReport } from './reportQueries.ts';
import { splitParts } from '../splitParts.ts';

/** What the exports read of the screen. */
export interface ReportScreenState {
  report: LoadedReport | null;
  openDay: string | null;
  dayInvoices: DailySalesLine[];
  currency: string;
}

export type PdfOutcome = 'saved' | 'cancelled' | 'failed' | 'skipped';

const asNumber = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The day's takings by method as stored, in the order each first occurs; split sales by their parts. */
export async function readPaymentRows(bridge: HostBridge, day: string): Promise<PaymentMethodTotal[]> {
  const sales = await bridge.dbQuery<{
    payment_method: string | null;
    split_payments: string | null;
    total: number;
  }>(
    `SELECT payment_method, split_payments, total FROM sales
      WHERE created_at >= ? AND created_at < ? AND status IN ('COMPLETED', 'PARTIALLY_RETURNED')
      ORDER BY created_at, id`,
    localDayBounds(day),
  );
  const totals = new Map<string, number>();
  const add = (method: string, amount: number) => totals.set(method, (totals.get(method) ?? 0) + amount);
  for (const sale of sales) {
    const parts = sale.payment_method === 'SPLIT' ? splitParts(sale.split_payments) : null;
    if (parts) {
      for (const part of parts) {
        const record = (part && typeof part === 'object' ? part : {}) as Record<string, unknown>;
        add(record.method ? String(record.method) : 'OTHER', asNumber(record.amount));
      }
    } else {
      add(sale.payment_method || 'OTHER', asNumber(sale.total));
    }
  }
  return [...totals.entries()].map(([payment_method, total]) => ({ payment_method, total }));
}

function reportShop(): ShopConfig {
  return {
    name: readText('storeName', 'Velmo Store'),
    address: readText('storeAddress', ''),
    contact: readText('storeContact', ''),
    logo: readText('storeLogo', ''),
  };
}

/**
 * Saves the daily report of the open day (else today) as a PDF. The summary is the day's row of the
 * loaded report, or worked out for the day by the same rules when the filter left the day out.
 */
export async function exportDailyPdf(
  bridge: HostBridge,
  state: ReportScreenState,
  notify: (message: string) => void,
  now: Date = new Date(),
): Promise<PdfOutcome> {
  if (!state.report) return 'skipped';
  try {
    const day = state.openDay ?? localToday(now);
    const topProducts = await readTopProducts(bridge, day);
    const payments = await readPaymentRows(bridge, day);
    const ledger = state.openDay ? state.dayInvoices : await readDaySalesLines(bridge, day);
    const loadedRow =
      state.report.tab === 'daily' ? state.report.daily.find((r) => r.date === day) : undefined;
    const summary: DailyReportRow = loadedRow ?? (await loadDayRow(bridge, day));
    const html = buildDailyReportHtml(
      day,
      reportShop(),
      summary,
      payments,
      topProducts,
      ledger,
      state.currency,
    );
    const answer = await bridge.exportPdf(html, `Daily_Report_${day}.pdf`);
    if (answer.success) {
      notify('PDF exported successfully!');
      return 'saved';
    }
    if (answer.error) {
      notify('Failed to export PDF: ' + answer.error);
      return 'failed';
    }
    return 'cancelled';
  } catch (err) {
    console.error('Error generating PDF report:', err);
    notify('Error generating PDF report.');
    return 'failed';
  }
}

type Cell = string | number | NumberCell | DateCell;

const storedDateTime = (stored: string | null) =>
  (stored && dateCell(parseStoredUtc(stored), 'dateTime')) || '';

/** A shift's reasons for the sheet: "desc (amount)" joined by ", ", or the stored text as it is. */
export function reasonCell(stored: string | null): string {
  if (!stored) return '';
  const reasons = parseMismatchReasons(stored);
  if (!reasons) return stored;
  return reasons.map((r) => `${r.desc} (${r.amount})`).join(', ');
}

const userOf = (name: string | null) => name || 'System/Unknown';
const orZero = (value: number | null) => value ?? 0;

/**
 * The sheet's header and rows for the loaded report, as the active tab shows it: amounts as numbers
 * rounded to the coin with the currency's number format ("0.000" for OMR), quantities as plain
 * numbers, everything else as the screen writes it.
 */
export function reportSheetRows(state: ReportScreenState): { header: string[]; rows: Cell[][] } {
  const report = state.report!;
  const decimals = moneyDecimals(state.currency);
  const money = (amount: number | null | undefined) => moneyCell(Number(amount) || 0, decimals);
  switch (report.tab) {
    case 'pnl':
      return {
        header: ['Item', 'Amount'],
        rows: [
          ['Total Revenue', money(report.revenue)],
          ['Total Expenses (COGS & Discounts)', money(report.expenses)],
          ['Net Profit', money(report.net)],
        ],
      };
    case 'daily':
      if (state.openDay) {
        return {
          header: ['Receipt No', 'Time', 'Payment Method', 'Status', 'Gross Total', 'Returned', 'Net Total'],
          rows: state.dayInvoices.map((inv) => [
            inv.receipt_no,
            dateCell(parseStoredUtc(inv.created_at), 'time') ?? '',
            inv.payment_method ?? '',
            inv.status,
            money(asNumber(inv.total)),
            money(asNumber(inv.return_total)),
            money(asNumber(inv.total) - asNumber(inv.return_total)),
          ]),
        };
      }
      return {
        header: [
          'Date',
          'Total Orders',
          'Cash Sales',
          'Card Sales',
          'Gross Revenue',
          'Returns',
          'Total Sales (Net)',
        ],
        rows: report.daily.map((r) => [
          reportDayCell(r.date),
          r.orders,
          money(r.cash_sales),
          money(r.card_sales),
          money(r.revenue),
          money(r.returns),
          money(r.total_sales),
        ]),
      };
    case 'balance':
      return {
        header: ['Type', 'Account', 'Balance'],
        rows: [
          ['ASSETS', '', ''],
          ...report.assets.map((a): Cell[] => ['', a.name, money(a.bal)]),
          ['LIABILITIES', '', ''],
          ...report.liabilities.map((a): Cell[] => ['', a.name, money(a.bal)]),
        ],
      };
    case 'shifts':
      return {
        header: [
          'User',
          'Opened At',
          'Closed At',
          'Status',
          'Opening Cash',
          'Expected Cash',
          'Actual Cash',
          'Discrepancy',
          'Reason',
        ],
        rows: report.shifts.map((s) => [
          userOf(s.user_name),
          storedDateTime(s.opened_at),
          s.closed_at ? storedDateTime(s.closed_at) : 'Active',
          s.status,
          money(s.opening_cash),
          money(orZero(s.expected_closing_cash)),
          money(orZero(s.actual_closing_cash)),
          money(orZero(s.discrepancy_amount)),
          reasonCell(s.discrepancy_reason),
        ]),
      };
    case 'withdrawals':
      return {
        header: ['Date', 'User', 'Amount'],
        rows: report.withdrawals.map((w) => [storedDateTime(w.date), userOf(w.user_name), money(w.amount)]),
      };
    case 'stock_usage':
      return {
        header: ['Date', 'Raw Material', 'Total Quantity Used', 'Total Estimated Cost'],
        rows: report.stockUsage.map((u) => [
          reportDayCell(u.usage_date),
          u.raw_material,
          quantityCell(Number(u.total_qty) || 0),
          money(u.total_cost),
        ]),
      };
  }
}

/** The workbook (sheet "Report") in base64. Texts stay texts; number cells keep their format. */
export async function reportWorkbookBase64(header: string[], rows: Cell[][]): Promise<string> {
  const XLSX = await import('@e965/xlsx');
  const sheet = XLSX.utils.aoa_to_sheet([header, ...rows]);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, 'Report');
  return XLSX.write(book, { type: 'base64', bookType: 'xlsx' }) as string;
}

/** Saves the active tab's report as "<tab>_report.xlsx"; shows no message, failures go to the console. */
export async function exportReportExcel(
  bridge: HostBridge,
  state: ReportScreenState,
): Promise<'saved' | 'cancelled' | 'failed' | 'skipped'> {
  if (!state.report) return 'skipped';
  try {
    const { header, rows } = reportSheetRows(state);
    const answer = await bridge.saveFile(
      `${state.report.tab}_report.xlsx`,
      await reportWorkbookBase64(header, rows),
      [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
    );
    if (answer.cancelled) return 'cancelled';
    if (!answer.success) throw new Error(answer.error || 'The file was not saved');
    return 'saved';
  } catch (err) {
    console.error('Failed to export the report to Excel:', err);
    return 'failed';
  }
}
