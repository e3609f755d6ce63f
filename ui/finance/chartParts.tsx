// What the finance screens' charts share: the frame a chart fills, and what a chart hands to a
// tooltip of ours.
import type { ReactNode } from 'react';
import { ResponsiveContainer } from 'recharts';

/** A chart's frame: the full width at a set height, the chart filling it as the frame resizes. */
export function ChartBox({
  height,
  testId,
  children,
}: {
  height: number;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div style={{ width: '100%', height }} data-testid={testId}>
      <ResponsiveContainer width="100%" height="100%">
        {children}
      </ResponsiveContainer>
    </div>
  );
}

/** One series of the point under the pointer. */
export interface TooltipEntry {
  name?: string | number;
  value?: number | string;
  color?: string;
  payload?: { fill?: string };
}

/** What a chart hands to its tooltip: whether it shows, the point's series and the point's label. */
export interface ChartTooltipProps {
  active?: boolean;
  payload?: readonly TooltipEntry[];
  label?: string | number;
}
