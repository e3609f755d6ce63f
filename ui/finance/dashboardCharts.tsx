// The dashboard's charts: the hover box every chart shows and the ring charts of shares.
import type { ReactNode } from 'react';
import { Cell, Legend, Pie, PieChart, Tooltip } from 'recharts';
import { formatAmount, moneyDecimals } from '../common/money.ts';
import { readStoredCurrency } from '../common/settingsStore.ts';
import { ChartBox, type ChartTooltipProps } from './chartParts.tsx';
import { Card } from './dashboardCards.tsx';

const PALETTE = ['#6366f1', '#10b981', '#f59e0b', '#ef4444', '#3b82f6', '#8b5cf6', '#ec4899'];

/** The hover box of every chart: the label in capitals, then each series with its value. */
export function DashboardTooltip(props: ChartTooltipProps & { currency: string }) {
  const { active, payload, label, currency } = props;
  if (!active || !payload || payload.length === 0) return null;
  // Unlike the rest of the screen, an absent setting gives 2 decimals here.
  const decimals = moneyDecimals(readStoredCurrency());
  const heading = label ?? (payload.length === 1 ? payload[0].name : '');
  return (
    <div
      role="tooltip"
      style={{
        background: '#0f172a',
        color: '#fff',
        borderRadius: 10,
        padding: '8px 12px',
        fontSize: 12,
      }}
    >
      <div style={{ fontWeight: 700, marginBottom: 4 }}>{String(heading ?? '').toUpperCase()}</div>
      {payload.map((entry, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              background: entry.color ?? entry.payload?.fill,
            }}
          />
          <span>{entry.name}</span>
          <strong>
            {entry.name === 'Orders'
              ? String(entry.value)
              : `${currency.trim()} ${formatAmount(Number(entry.value) || 0, decimals)}`}
          </strong>
        </div>
      ))}
    </div>
  );
}

/** The grey line a chart card shows in place of a chart without data. */
export function NoData({ children }: { children: ReactNode }) {
  return <p style={{ color: '#64748b', textAlign: 'center', padding: 40 }}>{children}</p>;
}

/** A card holding a ring chart of shares, with a note in its place until there is data. */
export function DonutCard(props: {
  title: string;
  subtitle: string;
  columns: number;
  testId: string;
  data: Array<{ name: string; value: number }>;
  currency: string;
}) {
  const { data, currency } = props;
  return (
    <Card title={props.title} subtitle={props.subtitle} columns={props.columns} testId={props.testId}>
      {data.length === 0 ? (
        <NoData>Not enough data yet.</NoData>
      ) : (
        <ChartBox height={240}>
          <PieChart>
            <Pie
              data={data}
              dataKey="value"
              nameKey="name"
              innerRadius={55}
              outerRadius={85}
              paddingAngle={3}
              isAnimationActive={false}
            >
              {data.map((point, i) => (
                <Cell key={point.name} fill={PALETTE[i % PALETTE.length]} />
              ))}
            </Pie>
            <Tooltip content={(p) => <DashboardTooltip {...(p as object)} currency={currency} />} />
            <Legend />
          </PieChart>
        </ChartBox>
      )}
    </Card>
  );
}
