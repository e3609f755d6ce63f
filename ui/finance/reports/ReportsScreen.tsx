/*
 * Draws the reports page and holds its state: the chosen tab, the date filter, the loaded report
 * and the day opened from the daily list. Changes to the tab or the filter dates run one effect
 * that drops the old report and fetches the new one, and the view matching that report's own tab
 * is then drawn. Opening a day is a second, separate load whose invoices replace the daily list
 * until the user goes back. Both loads are asynchronous and may finish out of order, so each
 * numbers its requests and ignores an answer that a later request has overtaken. The export
 * buttons work from the state held here.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { BarChart3, FileSpreadsheet, FileText, X } from 'lucide-react';
import type { DailySalesLine } from '../../../host/bridge/operations.ts';
import { ScreenTitle } from '../../common/ScreenTitle.tsx';
import { getHostBridge } from '../../common/hostBridge.ts';
import { storedCurrencyDecimals } from '../../common/money.ts';
import { showNotice } from '../../common/notices.ts';
import { readSetting, readText } from '../../common/settingsStore.ts';
import '../../common/backOffice.css';
import { applyDatePreset, type DatePreset, type ReportFilter } from './reportFilter.ts';
import { exportDailyPdf, exportReportExcel } from './reportExports.ts';
import { fetchReport, loadDayInvoices, type LoadedReport, type ReportTab } from './reportQueries.ts';
import {
  BalanceView,
  DailyList,
  DayView,
  ProfitView,
  ShiftsView,
  StockUsageView,
  WithdrawalsView,
  type MoneyFormat,
} from './ReportViews.tsx';

/**
 * Buttons appear in this order; the stock_usage entry is filtered out at render unless raw
 * materials are enabled.
 */
const TABS: Array<[ReportTab, string]> = [
  ['daily', 'Daily Sales'],
  ['pnl', 'Profit & Loss'],
  ['balance', 'Balance Sheet'],
  ['shifts', 'Cashier Shifts'],
  ['withdrawals', 'Bank Deposits'],
  ['stock_usage', 'Stock Usage'],
];

/**
 * 'CUSTOM' has no entry here, so no preset button shows as pressed once a date is typed by hand.
 */
const PRESETS: Array<[DatePreset, string]> = [
  ['ALL', 'All Time'],
  ['TODAY', 'Today'],
  ['YESTERDAY', 'Yesterday'],
  ['THIS_WEEK', 'This Week'],
  ['THIS_MONTH', 'This Month'],
];

const chip = (active: boolean): CSSProperties => ({
  padding: '6px 12px',
  borderRadius: 8,
  border: active ? '1px solid var(--primary-color)' : '1px solid #cbd5e1',
  background: active ? 'var(--primary-ink)' : '#fff',
  color: active ? '#fff' : '#334155',
  fontWeight: 600,
  cursor: 'pointer',
  fontSize: 13,
});

const dateInput: CSSProperties = { padding: '6px 8px', border: '1px solid #cbd5e1', borderRadius: 8 };

/** Daily sales, profit and loss, the balance sheet, shifts, deposits and stock usage, with exports. */
export function ReportsScreen() {
  // The effect and openDayInvoices depend on this value by identity, so it has to be the same
  // object from render to render; a fresh one each time would restart the load after every render.
  const bridge = getHostBridge();
  const [tab, setTab] = useState<ReportTab>('daily');
  // An empty string means that end is open; for daily sales, reportDays then reaches to the first
  // or last stored stamp.
  const [filter, setFilter] = useState<ReportFilter>({ from: '', to: '' });
  const [preset, setPreset] = useState<DatePreset>('ALL');
  // Null while loading, after a failed load, or without a bridge; no view is drawn in those cases.
  const [report, setReport] = useState<LoadedReport | null>(null);
  const [currency, setCurrency] = useState(() => readText('currency', 'OMR'));
  const [openDay, setOpenDay] = useState<string | null>(null);
  const [dayInvoices, setDayInvoices] = useState<DailySalesLine[]>([]);
  // Its value is never displayed; raising it only changes the effect's dependencies and so forces
  // a refetch.
  const [reloads, setReloads] = useState(0);
  // A ref, not state: raising it causes no render, and callbacks from older renders still compare
  // against the current number.
  const ticket = useRef(0);
  // Counted apart from ticket, so opening a day doesn't discard a report load still under way.
  const dayTicket = useRef(0);
  const showRawMaterials = readSetting('enableRawMaterials') === 'true';
  const moneyFormat: MoneyFormat = { currency, decimals: storedCurrencyDecimals() };

  useEffect(() => {
    // Read again with each load, so a currency changed in the settings reaches the screen without
    // remounting it.
    setCurrency(readText('currency', 'OMR'));
    setOpenDay(null);
    setReport(null);
    if (!bridge) return;
    // Only the newest load's answer is kept.
    const mine = ++ticket.current;
    fetchReport(bridge, tab, filter)
      .then((loaded) => {
        // If load 1 is still running when a tab change starts load 2, ticket.current is 2; load
        // 1's answer then compares 1 with 2 and is dropped, whichever finishes first.
        if (mine === ticket.current) setReport(loaded);
      })
      .catch((err: unknown) => {
        if (mine === ticket.current) console.error('Failed to load the report:', err);
      });
  }, [bridge, tab, filter, reloads]);

  const chooseTab = (next: ReportTab) => {
    setReport(null);
    // Setting the tab to its present value would change no dependency and fetch nothing, so
    // pressing the active tab raises reloads instead and acts as a refresh.
    if (next === tab) setReloads((n) => n + 1);
    else setTab(next);
  };

  const choosePreset = (next: DatePreset) => {
    setPreset(next);
    setOpenDay(null);
    const days = applyDatePreset(next);
    // Returning the current object when the dates match lets React see no change, so the report
    // stays and isn't fetched again; an equal but new object would rerun the effect.
    setFilter((current) => (current.from === days.from && current.to === days.to ? current : days));
  };

  const typeDay = (end: keyof ReportFilter, value: string) => {
    setPreset('CUSTOM');
    setOpenDay(null);
    // Only the edited end changes, and emptying the input stores '', which opens that end again.
    setFilter((current) => ({ ...current, [end]: value }));
  };

  const openDayInvoices = useCallback(
    async (day: string) => {
      if (!bridge) return;
      const mine = ++dayTicket.current;
      try {
        const invoices = await loadDayInvoices(bridge, day);
        // With two days clicked in quick succession, only the later one may open, even if the
        // earlier answer arrives last.
        if (mine !== dayTicket.current) return;
        // Invoices are stored before the day is opened, so DayView doesn't appear with another
        // day's list. A failed load reaches neither call and leaves the daily list showing.
        setDayInvoices(invoices);
        setOpenDay(day);
      } catch (err) {
        console.error('Failed to load the day invoices:', err);
      }
    },
    [bridge],
  );

  const exportState = { report, openDay, dayInvoices, currency };
  // The preset is checked as well as the dates: typing a date and erasing it leaves both ends
  // empty but the preset at 'CUSTOM', and Clear must still be offered to return to 'ALL'.
  const filtered = filter.from !== '' || filter.to !== '' || preset !== 'ALL';

  // Each view below requires the report's own tab to equal the selected one, so a report is never
  // drawn under another tab; the comparison with a literal also narrows the report to the type
  // that view takes.
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16, minWidth: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' }}>
        <ScreenTitle
          icon={BarChart3}
          title="Analytics Studio"
          subtitle="Interactive financial insights and reporting."
        />
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', flexWrap: 'wrap' }}>
          {tab === 'daily' && (
            <button
              type="button"
              className="btn"
              onClick={() => bridge && void exportDailyPdf(bridge, exportState, showNotice)}
            >
              <FileText size={16} aria-hidden="true" /> Export PDF
            </button>
          )}
          <button
            type="button"
            className="btn"
            onClick={() => bridge && void exportReportExcel(bridge, exportState)}
          >
            <FileSpreadsheet size={16} aria-hidden="true" /> Export Excel
          </button>
        </div>
      </div>

      <div role="tablist" aria-label="Reports" style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        {TABS.filter(([key]) => key !== 'stock_usage' || showRawMaterials).map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            onClick={() => chooseTab(key)}
            style={chip(tab === key)}
          >
            {label}
          </button>
        ))}
      </div>

      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
        {PRESETS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={preset === key}
            onClick={() => choosePreset(key)}
            style={chip(preset === key)}
          >
            {label}
          </button>
        ))}
        <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 13 }}>
          From:
          <input
            type="date"
            value={filter.from}
            onChange={(e) => typeDay('from', e.target.value)}
            style={dateInput}
          />
        </label>
        <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 13 }}>
          To:
          <input
            type="date"
            value={filter.to}
            onChange={(e) => typeDay('to', e.target.value)}
            style={dateInput}
          />
        </label>
        {filtered && (
          <button
            type="button"
            className="btn btn-small"
            title="Reset Filter"
            onClick={() => choosePreset('ALL')}
          >
            <X size={14} aria-hidden="true" /> Clear
          </button>
        )}
      </div>

      {report?.tab === tab &&
        tab === 'daily' &&
        report.tab === 'daily' &&
        (openDay ? (
          <DayView
            day={openDay}
            row={report.daily.find((r) => r.date === openDay)}
            invoices={dayInvoices}
            money={moneyFormat}
            onBack={() => setOpenDay(null)}
          />
        ) : (
          <DailyList report={report} money={moneyFormat} onOpenDay={(day) => void openDayInvoices(day)} />
        ))}
      {report?.tab === tab && report.tab === 'pnl' && <ProfitView report={report} money={moneyFormat} />}
      {report?.tab === tab && report.tab === 'balance' && <BalanceView report={report} money={moneyFormat} />}
      {report?.tab === tab && report.tab === 'shifts' && <ShiftsView report={report} money={moneyFormat} />}
      {report?.tab === tab && report.tab === 'withdrawals' && (
        <WithdrawalsView report={report} money={moneyFormat} />
      )}
      {report?.tab === tab && report.tab === 'stock_usage' && (
        <StockUsageView report={report} money={moneyFormat} />
      )}
    </div>
  );
}
