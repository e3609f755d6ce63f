/*
 * Plots the history points on one day axis, with the Actual amount as a bar and the Expected
 * amount as a curve over a faint fill, read straight from each point's fields of those names.
 */
import { Area, Bar, CartesianGrid, ComposedChart, Legend, Tooltip, XAxis, YAxis } from 'recharts';
import { formatAmount } from '../common/money.ts';
import { ChartBox } from './chartParts.tsx';
import type { HistoryPoint } from './registerShifts.ts';

/**
 * Expected drawer cash (shaded area with its line and dots) against the counted cash (bars); the
 * tooltip writes the amounts with the currency's decimals.
 */
export function ShiftHistoryChart({ history, decimals }: { history: HistoryPoint[]; decimals: number }) {
  // The tooltip converts its value with Number(value) || 0, so the text "12.5" is formatted as
  // 12.5, and a value that is not a number appears as zero instead of NaN.
  return (
    <ChartBox height={280}>
      <ComposedChart data={history} margin={{ top: 10, right: 20, bottom: 0, left: 0 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="#e2e8f0" />
        <XAxis dataKey="day" tick={{ fontSize: 12 }} />
        <YAxis tick={{ fontSize: 12 }} />
        <Tooltip formatter={(value) => formatAmount(Number(value) || 0, decimals)} />
        <Legend />
        <Bar dataKey="Actual" fill="#10b981" barSize={28} radius={[4, 4, 0, 0]} isAnimationActive={false} />
        <Area
          type="monotone"
          dataKey="Expected"
          stroke="#0ea5e9"
          fill="#0ea5e9"
          fillOpacity={0.15}
          strokeWidth={2}
          dot={{ r: 4, fill: '#0ea5e9' }}
          isAnimationActive={false}
        />
      </ComposedChart>
    </ChartBox>
  );
}
