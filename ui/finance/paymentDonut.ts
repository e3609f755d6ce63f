// The payment donut of the daily report: vector paths drawn by us, so the page needs no chart
// component and no script, and prints sharply.
import { escapeHtml } from '../common/html.ts';
import type { PaymentMethodTotal } from './dailyReportTypes.ts';
import { reportMoneyHtml, reportNumber } from './reportNumbers.ts';

export const DONUT_COLOURS = ['#2563eb', '#059669', '#d97706', '#7c3aed', '#dc2626'] as const;

export interface DonutSlice {
  method: string;
  total: number;
  colour: string;
  /** The slice's path on the unit circle (before the 0.95 scale). */
  path: string;
}

const coord = (n: number) => String(Math.round(n * 1e6) / 1e6);

/**
 * One slice per row in the given order, running from the fraction before the row to the fraction
 * after it; null when the rows' sum is not above 0.
 */
export function donutSlices(rows: readonly PaymentMethodTotal[]): DonutSlice[] | null {
  const totals = rows.map((row) => reportNumber(row?.total));
  const sum = totals.reduce((a, b) => a + b, 0);
  if (!(sum > 0)) return null;
  let running = 0;
  return rows.map((row, i) => {
    const fraction = totals[i] / sum;
    const start = running;
    running += fraction;
    let path: string;
    if (fraction === 1) {
      path = 'M 1 0 A 1 1 0 1 1 1 -0.0001 L 0 0 Z';
    } else {
      const [sx, sy] = [Math.cos(2 * Math.PI * start), Math.sin(2 * Math.PI * start)];
      const [ex, ey] = [Math.cos(2 * Math.PI * running), Math.sin(2 * Math.PI * running)];
      const large = fraction > 0.5 ? 1 : 0;
      path = `M ${coord(sx)} ${coord(sy)} A 1 1 0 ${large} 1 ${coord(ex)} ${coord(ey)} L 0 0 Z`;
    }
    return {
      method: row?.payment_method ? String(row.payment_method) : 'Other',
      total: totals[i],
      colour: DONUT_COLOURS[i % DONUT_COLOURS.length],
      path,
    };
  });
}

/** The ring with its legend, or the empty text when there is nothing to draw. */
export function paymentDonutHtml(rows: readonly PaymentMethodTotal[], currency: string): string {
  const slices = donutSlices(rows);
  if (!slices) return '<div class="empty">No payment data available</div>';
  const paths = slices
    .map((s) => `<path d="${s.path}" fill="${s.colour}" transform="scale(0.95)"/>`)
    .join('');
  const legend = slices
    .map(
      (s) =>
        `<div class="legend-row"><span class="dot" style="background:${s.colour}"></span>` +
        `<span class="legend-name">${escapeHtml(s.method)}</span>` +
        `<span class="legend-value">${reportMoneyHtml(s.total, currency)}</span></div>`,
    )
    .join('');
  return (
    `<div class="donut-wrap">` +
    `<svg class="donut" xmlns="http://www.w3.org/2000/svg" viewBox="-1 -1 2 2" width="140" height="140">` +
    `<g transform="rotate(-90)">${paths}</g><circle cx="0" cy="0" r="0.5" fill="#ffffff"/></svg>` +
    `<div class="legend">${legend}</div></div>`
  );
}
