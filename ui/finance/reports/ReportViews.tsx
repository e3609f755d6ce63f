/*
 * Renders the tabs of the finance reports as cards, tables and charts: daily sales with the
 * invoices of one day, profit and loss, the balance sheet, cashier shifts, bank deposits and stock
 * usage. The tab views take one already loaded report, narrowed by its tab value, while the day
 * view gets its row and invoices as separate props. Amounts are formatted with the MoneyFormat
 * handed down from the caller, mostly through one shared helper. The views keep no state and load
 * nothing; opening a day and going back are callbacks to the parent.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import type { DailySalesLine } from '../../../host/bridge/operations.ts';
import { Amount } from '../../common/Amount.tsx';
import { CurrencySymbol } from '../../common/CurrencySymbol.tsx';
import { formatAmount } from '../../common/money.ts';
import { tableCellStyles } from '../../common/tableCellStyles.ts';
import { PlainTable } from '../../common/PlainTable.tsx';
import { parseMismatchReasons } from '../mismatchReasons.ts';
import { localDateTime, localTime, reportDayText } from '../../common/dates.ts';
import type { DailyReportRow } from './dailySales.ts';
import { DailySalesChart, ProfitChart } from './ReportCharts.tsx';
import type { LoadedReport } from './reportQueries.ts';

/**
 * Currency and decimals travel together so that the cards, table cells and charts of one view
 * cannot disagree about them.
 */
export interface MoneyFormat {
  currency: string;
  decimals: number;
}

// Narrow side padding: the cashier shifts' eight columns fit the smallest window whole.
const cells = tableCellStyles(6);
/**
 * The views write their own table cells, so each td has to take this style itself; the whole set
 * goes to PlainTable in Table below. Changing the padding above therefore moves both together.
 */
const { cell } = cells;
/**
 * The zero minWidth matters inside a grid or flex parent: by default an item refuses to get
 * narrower than its content, so a wide table would push the layout apart instead of scrolling in
 * its own box.
 */
const panel: CSSProperties = {
  background: '#fff',
  border: '1px solid #e2e8f0',
  borderRadius: 14,
  padding: 16,
  minWidth: 0,
};
const POSITIVE = 'var(--primary-ink)';
const NEGATIVE = '#dc2626';

/**
 * The children can be a formatted amount or a bare count such as the number of orders. Without a
 * tone the value stays in the neutral dark colour, which is how a total of no returns avoids
 * looking like a loss.
 */
function Card(props: { title: string; children: ReactNode; tone?: 'positive' | 'negative' }) {
  const color = props.tone === 'positive' ? POSITIVE : props.tone === 'negative' ? NEGATIVE : '#0f172a';
  return (
    <div style={{ ...panel, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ color: '#64748b', fontSize: 13, fontWeight: 600 }}>{props.title}</div>
      <div style={{ fontSize: 20, fontWeight: 700, color, overflowWrap: 'anywhere' }}>{props.children}</div>
    </div>
  );
}

/**
 * As many columns of at least 150px as fit, with the cards stretched over the rest: 640px holds
 * four (4 × 150 + 3 × 12 = 636), and a fifth card wraps to the next row.
 */
const Cards = ({ children }: { children: ReactNode }) => (
  <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(150px, 1fr))', gap: 12 }}>
    {children}
  </div>
);

/**
 * The rows arrive as finished tr elements, so their cells must match the headers in number and
 * order; nothing checks this. Padding is dropped to let the table reach the border, and only the
 * inner box scrolls sideways, so the title stays in place.
 */
function Table(props: { title?: string; headers: string[]; empty: string; rows: ReactNode[] }) {
  return (
    <div style={{ ...panel, padding: 0 }}>
      {props.title && <h3 style={{ margin: 0, padding: '14px 16px', fontSize: 16 }}>{props.title}</h3>}
      <div style={{ overflowX: 'auto' }}>
        <PlainTable headers={props.headers} cells={cells} empty={props.empty} rows={props.rows} />
      </div>
    </div>
  );
}

const money = (amount: number, m: MoneyFormat) => (
  <Amount amount={amount} currency={m.currency} decimals={m.decimals} nowrap />
);
/**
 * Adds one column over the report rows. Number() keeps numeric text from being concatenated, and a
 * missing or non-numeric value counts as 0: 10, "2.5" and null give 12.5. The total is not rounded
 * here; that is left to the formatting. An empty list gives 0.
 */
const sum = (rows: readonly DailyReportRow[], key: keyof Omit<DailyReportRow, 'date'>) =>
  rows.reduce((total, r) => total + (Number(r[key]) || 0), 0);
/**
 * A null time, such as closed_at of a shift still open, shows as a dash.
 */
const dateTime = (stored: string | null) => (stored ? localDateTime(stored) : '-');

export function DailyList(props: {
  report: Extract<LoadedReport, { tab: 'daily' }>;
  money: MoneyFormat;
  /**
   * Gets the date as it stands in the report row, not the day-first text shown in the cell, so the
   * parent can look the day up by it.
   */
  onOpenDay: (day: string) => void;
}) {
  const { report, money: m } = props;
  // Summed once, since the card needs it both for its amount and for deciding whether to turn red.
  const returns = sum(report.daily, 'returns');
  // With no rows the cards still show, with zeros, and the table shows its empty text; only the
  // chart panel is left out.
  return (
    <>
      <Cards>
        <Card title="Total Sales (Net)" tone="positive">
          {money(sum(report.daily, 'total_sales'), m)}
        </Card>
        <Card title="Total Cash Sales">{money(sum(report.daily, 'cash_sales'), m)}</Card>
        <Card title="Total Card Sales">{money(sum(report.daily, 'card_sales'), m)}</Card>
        <Card title="Total Orders">{sum(report.daily, 'orders')}</Card>
        <Card title="Gross Revenue">{money(sum(report.daily, 'revenue'), m)}</Card>
        <Card title="Total Returns" tone={returns > 0 ? 'negative' : undefined}>
          {money(returns, m)}
        </Card>
      </Cards>
      {report.daily.length > 0 && (
        <div style={panel}>
          <DailySalesChart data={report.chartData} currency={m.currency} decimals={m.decimals} />
        </div>
      )}
      <Table
        title="Daily Breakdown"
        headers={[
          'Date',
          'Orders',
          'Cash Sales',
          'Card Sales',
          'Gross Revenue',
          'Returns',
          'Total Sales (Net)',
        ]}
        empty="No sales data recorded."
        rows={report.daily.map((r) => (
          <tr
            key={r.date}
            onClick={() => props.onOpenDay(r.date)}
            style={{ cursor: 'pointer' }}
            data-testid="daily-row"
          >
            <td style={cell}>{reportDayText(r.date)}</td>
            <td style={cell}>{r.orders}</td>
            <td style={cell}>{money(r.cash_sales, m)}</td>
            <td style={cell}>{money(r.card_sales, m)}</td>
            <td style={cell}>{money(r.revenue, m)}</td>
            <td style={{ ...cell, color: r.returns > 0 ? NEGATIVE : undefined }}>{money(r.returns, m)}</td>
            <td style={{ ...cell, fontWeight: 700 }}>{money(r.total_sales, m)}</td>
          </tr>
        ))}
      />
    </>
  );
}

/** The open day's five cards: its report row, or worked out from its invoices when it has none. */
export function DaySummaryCards(props: {
  row: DailyReportRow | undefined;
  invoices: DailySalesLine[];
  money: MoneyFormat;
}) {
  const { row, invoices, money: m } = props;
  // A report row wins whenever there is one, even if its figures are 0. Otherwise invoices of 10
  // with 2 returned and 5 with nothing returned give net sales of 13, returns of 2 and 2 orders.
  // Cash and card are set to 0 in that case, not split by payment method.
  const figures = row ?? {
    total_sales: invoices.reduce((s, i) => s + (Number(i.total) - Number(i.return_total)), 0),
    cash_sales: 0,
    card_sales: 0,
    orders: invoices.length,
    returns: invoices.reduce((s, i) => s + Number(i.return_total), 0),
  };
  return (
    <Cards>
      <Card title="Total Sales (Net)" tone="positive">
        {money(figures.total_sales, m)}
      </Card>
      <Card title="Daily Cash Sales">{money(figures.cash_sales, m)}</Card>
      <Card title="Daily Card Sales">{money(figures.card_sales, m)}</Card>
      <Card title="Total Orders">{figures.orders}</Card>
      <Card title="Total Returns" tone={figures.returns > 0 ? 'negative' : undefined}>
        {money(figures.returns, m)}
      </Card>
    </Cards>
  );
}

/**
 * Shows one day: its summary cards, then one line per invoice with net worked out as total minus
 * return_total. The receipt number is the React key and so has to be unique within the day. Any
 * method other than CASH is blue, and any status other than COMPLETED is red.
 */
export function DayView(props: {
  day: string;
  row: DailyReportRow | undefined;
  invoices: DailySalesLine[];
  money: MoneyFormat;
  onBack: () => void;
}) {
  const { invoices, money: m } = props;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <button type="button" className="btn btn-small" aria-label="Back" onClick={props.onBack}>
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <h2 style={{ margin: 0, fontSize: 18 }}>Invoice Details for {reportDayText(props.day)}</h2>
      </div>
      <DaySummaryCards row={props.row} invoices={invoices} money={m} />
      <Table
        headers={['Receipt No', 'Time', 'Method', 'Status', 'Gross Total', 'Returned', 'Net Total']}
        empty="No invoices found."
        rows={invoices.map((inv) => (
          <tr key={inv.receipt_no}>
            <td style={{ ...cell, whiteSpace: 'nowrap' }}>{inv.receipt_no}</td>
            <td style={{ ...cell, whiteSpace: 'nowrap' }}>{localTime(inv.created_at)}</td>
            <td
              style={{
                ...cell,
                color: inv.payment_method === 'CASH' ? POSITIVE : '#2563eb',
                fontWeight: 600,
              }}
            >
              {inv.payment_method}
            </td>
            <td style={{ ...cell, color: inv.status === 'COMPLETED' ? POSITIVE : NEGATIVE, fontWeight: 600 }}>
              {String(inv.status).replace('_', ' ')}
            </td>
            <td style={cell}>{money(Number(inv.total), m)}</td>
            <td style={{ ...cell, color: NEGATIVE }}>{money(Number(inv.return_total), m)}</td>
            <td style={{ ...cell, fontWeight: 700 }}>
              {money(Number(inv.total) - Number(inv.return_total), m)}
            </td>
          </tr>
        ))}
      />
    </>
  );
}

/**
 * The report itself is passed to the chart, so the cards and bars read the same three figures. A
 * net of 0 counts as positive in both; a loss turns the card red but its bar amber.
 */
export function ProfitView({
  report,
  money: m,
}: {
  report: Extract<LoadedReport, { tab: 'pnl' }>;
  money: MoneyFormat;
}) {
  return (
    <>
      <Cards>
        <Card title="Total Revenue">{money(report.revenue, m)}</Card>
        <Card title="Total Expenses">{money(report.expenses, m)}</Card>
        <Card title="Net Profit" tone={report.net >= 0 ? 'positive' : 'negative'}>
          {money(report.net, m)}
        </Card>
      </Cards>
      <div style={panel}>
        <ProfitChart pnl={report} currency={m.currency} decimals={m.decimals} />
      </div>
    </>
  );
}

/**
 * Sets assets against liabilities and equity, with the net profit counted as part of equity. The
 * two totals are shown side by side and not compared here.
 */
export function BalanceView({
  report,
  money: m,
}: {
  report: Extract<LoadedReport, { tab: 'balance' }>;
  money: MoneyFormat;
}) {
  // The index is part of the key because two accounts may share a name. Balances are printed with
  // the sign they arrive with, so a negative one stays negative.
  const accountRows = (rows: Array<{ name: string; bal: number }>) =>
    rows.map((r, i) => (
      <tr key={`${r.name}-${i}`}>
        <td style={cell}>{r.name}</td>
        <td style={{ ...cell, textAlign: 'right' }}>{money(r.bal, m)}</td>
      </tr>
    ));
  // The net profit is added to the equity accounts in the card and listed as the first equity row,
  // so that card and tables agree: liabilities 300, profit 50 and equity accounts 150 give 500.
  // totalEquityAccounts must therefore not contain the profit already, or it would count twice.
  // That fixed row also means the equity table is never empty.
  return (
    <>
      <Cards>
        <Card title="Total Assets">{money(report.totalAssets, m)}</Card>
        <Card title="Total Liabs & Equity">
          {money(report.totalLiabs + report.netProfit + report.totalEquityAccounts, m)}
        </Card>
      </Cards>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(260px, 1fr))', gap: 12 }}>
        <Table
          title="Assets"
          headers={['Account', 'Balance']}
          empty="No entries"
          rows={accountRows(report.assets)}
        />
        <Table
          title="Liabilities"
          headers={['Account', 'Balance']}
          empty="No entries"
          rows={accountRows(report.liabilities)}
        />
        <Table
          title="Equity"
          headers={['Account', 'Balance']}
          empty="No entries"
          rows={accountRows([
            { name: 'Retained Earnings (Net Profit)', bal: report.netProfit },
            ...report.equity,
          ])}
        />
      </div>
    </>
  );
}

/** Expected, actual and discrepancy: the currency code as text before the amount, "-" for 0 or none. */
const codeAmount = (value: number | null, m: MoneyFormat) =>
  value ? `${m.currency}${formatAmount(value, m.decimals)}` : '-';

function ReasonLines({ stored }: { stored: string | null }) {
  // Shifts closed without a mismatch store null as their reason and get no extra line under the
  // discrepancy.
  if (!stored) return null;
  // Text that does not yield a reason list is shown as stored, so a plain note is not lost. Parsed
  // reasons print one per line with the amount as it was saved, without currency or padding of
  // decimals.
  const reasons = parseMismatchReasons(stored);
  return (
    <div style={{ fontSize: 12, color: '#64748b', marginTop: 4 }}>
      {reasons ? reasons.map((r, i) => <div key={i}>{`${r.desc}: ${r.amount}`}</div>) : stored}
    </div>
  );
}

/**
 * Lists the register shifts, open ones included. An open shift has no closing figures yet, so its
 * closing time, expected, actual and discrepancy cells show dashes, while the opening cash is
 * printed as an amount even when it is 0.
 */
export function ShiftsView({
  report,
  money: m,
}: {
  report: Extract<LoadedReport, { tab: 'shifts' }>;
  money: MoneyFormat;
}) {
  return (
    <Table
      headers={['User', 'Opened', 'Closed', 'Status', 'Opening', 'Expected', 'Actual', 'Discrepancy']}
      empty="No cashier shifts recorded yet."
      rows={report.shifts.map((s) => {
        // Used for the colour only; the cell text still gets the nullable value. A close stores
        // counted minus expected, so 95 counted against 100 expected gives -5, a shortage in red,
        // while 105 gives an overage in the positive colour. Null and 0 stay uncoloured.
        const discrepancy = s.discrepancy_amount ?? 0;
        return (
          <tr key={s.id}>
            <td style={cell}>
              <span
                className="one-line-cell"
                style={{ maxWidth: '14em' }}
                title={s.user_name || 'System/Unknown'}
              >
                {s.user_name || 'System/Unknown'}
              </span>
            </td>
            <td style={cell}>{dateTime(s.opened_at)}</td>
            <td style={cell}>{dateTime(s.closed_at)}</td>
            <td style={cell}>
              <span
                style={{
                  borderRadius: 6,
                  padding: '2px 8px',
                  fontSize: 11,
                  fontWeight: 700,
                  ...(s.status === 'OPEN'
                    ? { background: '#fef3c7', color: '#b45309' }
                    : { background: '#d1fae5', color: '#047857' }),
                }}
              >
                {s.status}
              </span>
            </td>
            <td style={cell}>{money(s.opening_cash, m)}</td>
            <td style={cell}>{codeAmount(s.expected_closing_cash, m)}</td>
            <td style={cell}>{codeAmount(s.actual_closing_cash, m)}</td>
            <td style={cell}>
              <span
                style={{
                  color: discrepancy < 0 ? NEGATIVE : discrepancy > 0 ? POSITIVE : undefined,
                  fontWeight: 600,
                }}
              >
                {codeAmount(s.discrepancy_amount, m)}
              </span>
              <ReasonLines stored={s.discrepancy_reason} />
            </td>
          </tr>
        );
      })}
    />
  );
}

export function WithdrawalsView({
  report,
  money: m,
}: {
  report: Extract<LoadedReport, { tab: 'withdrawals' }>;
  money: MoneyFormat;
}) {
  // The minus is fixed text in front of the currency sign, which is why the amount is put together
  // here and not by money(). It relies on w.amount being positive: 25 at 2 decimals reads as
  // minus, sign, 25.00.
  return (
    <Table
      headers={['Date & Time', 'User', 'Amount Deposited']}
      empty="No bank deposits recorded yet."
      rows={report.withdrawals.map((w) => (
        <tr key={w.id}>
          <td style={cell}>{dateTime(w.date)}</td>
          <td style={cell}>{w.user_name || 'System/Unknown'}</td>
          <td style={{ ...cell, color: NEGATIVE, fontWeight: 600, whiteSpace: 'nowrap' }}>
            -<CurrencySymbol currency={m.currency} />
            {formatAmount(w.amount, m.decimals)}
          </td>
        </tr>
      ))}
    />
  );
}

export function StockUsageView({
  report,
  money: m,
}: {
  report: Extract<LoadedReport, { tab: 'stock_usage' }>;
  money: MoneyFormat;
}) {
  // The overall cost comes ready from the report and is not the sum of the rows listed here. Row
  // keys need the index because one date can occur with several materials. Quantities follow the
  // locale of the runtime and are cut to three decimals by default, so 1234.5678 reads 1,234.568
  // in US English.
  return (
    <>
      <Cards>
        <Card title="Total Material Cost (All Time)">{money(report.overallCost, m)}</Card>
      </Cards>
      <Table
        headers={['Date', 'Raw Material', 'Total Qty Used', 'Estimated Cost']}
        empty="No stock usage recorded yet."
        rows={report.stockUsage.map((u, i) => (
          <tr key={`${u.usage_date}-${i}`}>
            <td style={cell}>{reportDayText(u.usage_date)}</td>
            <td style={cell}>
              <span className="one-line-cell" title={u.raw_material}>
                {u.raw_material}
              </span>
            </td>
            <td style={cell}>{Number(u.total_qty).toLocaleString()}</td>
            <td style={cell}>{money(u.total_cost, m)}</td>
          </tr>
        ))}
      />
    </>
  );
}
