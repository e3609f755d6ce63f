/*
 * Draws the sales and profit charts of the finance reports with Recharts. Each chart sets up its
 * rows, hands them to an area or bar chart inside a ChartBox, and passes the currency both to the
 * axis ticks and to a tooltip built for that currency and its decimals. Nothing is fetched or kept
 * here: a new report or currency simply arrives through the props and the chart is drawn again
 * from them.
 */
import { Area, AreaChart, Bar, BarChart, CartesianGrid, Cell, Tooltip, XAxis, YAxis } from 'recharts';
import { CurrencySymbol } from '../../common/CurrencySymbol.tsx';
import { reportDayText } from '../../common/dates.ts';
import { formatAmount } from '../../common/money.ts';
import { ChartBox, type ChartTooltipProps } from '../chartParts.tsx';
import type { DailyReport } from './dailySales.ts';
import type { ProfitAndLoss } from './reportQueries.ts';

/** A chart tooltip: the point's label and one line per series in its colour, with the currency sign. */
export function CurrencyTooltip(props: ChartTooltipProps & { currency: string; decimals: number }) {
  const { active, payload, label, currency, decimals } = props;
  // Recharts renders the tooltip content even while no point is hovered, so an inactive state or
  // an empty payload has to draw nothing; otherwise an empty box would show.
  if (!active || !payload || payload.length === 0) return null;
  return (
    <div
      style={{
        background: '#fff',
        border: '1px solid #e2e8f0',
        borderRadius: 8,
        padding: '8px 12px',
        fontSize: 13,
      }}
    >
      <div style={{ fontWeight: 700, marginBottom: 4 }}>{label}</div>
      {payload.map((entry, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {/* The series' colour as a swatch; the text stays dark, so it reads in every theme. */}
          <span
            aria-hidden="true"
            style={{ width: 10, height: 10, borderRadius: 2, background: entry.color ?? entry.payload?.fill }}
          />
          {entry.name}: <CurrencySymbol currency={currency} />
          {formatAmount(Number(entry.value) || 0, decimals)}
        </div>
      ))}
    </div>
  );
}

/** The tooltip content of a money chart. */
const currencyTooltip = (currency: string, decimals: number) =>
  function MoneyTooltip(p: object) {
    // Recharts supplies the hover state (active, payload, label) in p. It is spread first, so the
    // currency and decimals captured from the outer call win over any props of the same name.
    return <CurrencyTooltip {...p} currency={currency} decimals={decimals} />;
  };

/** Value-axis ticks: the plain number, led by the currency code unless it is the rial. */
const tickFormatter = (currency: string) => (value: number) =>
  currency.trim().toUpperCase() === 'OMR' ? String(value) : `${currency.trim()} ${value}`;

/**
 * Two areas over one value axis, overlaid and not stacked: with revenue 100 and net_revenue 80 the
 * lines run at 100 and 80, not at 100 and 180. Net is declared second and is therefore painted
 * over gross; both fills are translucent so the lower one stays visible.
 */
export function DailySalesChart({
  data,
  currency,
  decimals,
}: {
  data: DailyReport['chartData'];
  currency: string;
  decimals: number;
}) {
  return (
    <ChartBox height={280} testId="daily-chart">
      {/* The days are written day first on the axis and in the tooltip, as everywhere. */}
      <AreaChart
        data={data.map((point) => ({ ...point, date: reportDayText(point.date) }))}
        margin={{ top: 10, right: 20, bottom: 0, left: 10 }}
      >
        <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="#e2e8f0" />
        <XAxis dataKey="date" tick={{ fontSize: 12 }} />
        <YAxis tick={{ fontSize: 12 }} tickFormatter={tickFormatter(currency)} />
        <Tooltip content={currencyTooltip(currency, decimals)} />
        <Area
          type="monotone"
          dataKey="revenue"
          name="Gross Revenue"
          stroke="#3b82f6"
          fill="#3b82f6"
          fillOpacity={0.15}
          isAnimationActive={false}
        />
        <Area
          type="monotone"
          dataKey="net_revenue"
          name="Net Revenue"
          stroke="var(--primary-color)"
          fill="var(--primary-color)"
          fillOpacity={0.2}
          isAnimationActive={false}
        />
      </AreaChart>
    </ChartBox>
  );
}

export function ProfitChart({
  pnl,
  currency,
  decimals,
}: {
  pnl: ProfitAndLoss;
  currency: string;
  decimals: number;
}) {
  // The fill serves twice: the Cell below colours its bar with it, and CurrencyTooltip falls back
  // on it for the swatch, since the Bar itself is given no colour. A net of exactly 0 counts as a
  // profit; -5 gives an amber bar below the zero line.
  const bars = [
    { name: 'Revenue', value: pnl.revenue, fill: '#3b82f6' },
    { name: 'Expenses', value: pnl.expenses, fill: '#ef4444' },
    { name: 'Net Profit', value: pnl.net, fill: pnl.net >= 0 ? 'var(--primary-color)' : '#f59e0b' },
  ];
  return (
    <ChartBox height={300} testId="pnl-chart">
      <BarChart data={bars} margin={{ top: 10, right: 20, bottom: 0, left: 10 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="#e2e8f0" />
        <XAxis dataKey="name" tick={{ fontSize: 12 }} />
        <YAxis tick={{ fontSize: 12 }} tickFormatter={tickFormatter(currency)} />
        <Tooltip content={currencyTooltip(currency, decimals)} />
        <Bar dataKey="value" name="Amount" isAnimationActive={false} radius={[6, 6, 0, 0]}>
          {bars.map((b) => (
            <Cell key={b.name} fill={b.fill} />
          ))}
        </Bar>
      </BarChart>
    </ChartBox>
  );
}
