// The reports' date filter: local calendar days typed or set by a preset, turned into the stored-UTC
// bounds of those days so that every filtered column is compared as plain text through its index.
import type { SqlValue } from '../../../host/bridge/operations.ts';
import { localDayBounds } from '../../common/dates.ts';

export type DatePreset = 'ALL' | 'TODAY' | 'YESTERDAY' | 'THIS_WEEK' | 'THIS_MONTH' | 'CUSTOM';

/** Local calendar days as YYYY-MM-DD, or '' for an open end. */
export interface ReportFilter {
  from: string;
  to: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a date as YYYY-MM-DD. */
export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const daysBack = (now: Date, days: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);

/** The filter days of a preset pressed at `now` (CUSTOM keeps what the inputs hold). */
export function applyDatePreset(
  preset: DatePreset,
  now: Date = new Date(),
  current?: ReportFilter,
): ReportFilter {
  const today = formatLocalDate(now);
  switch (preset) {
    case 'ALL':
      return { from: '', to: '' };
    case 'TODAY':
      return { from: today, to: today };
    case 'YESTERDAY': {
      const yesterday = formatLocalDate(daysBack(now, 1));
      return { from: yesterday, to: yesterday };
    }
    case 'THIS_WEEK': {
      // Weeks begin on Monday: a Sunday's Monday lies six days back.
      const weekday = now.getDay();
      return { from: formatLocalDate(daysBack(now, weekday === 0 ? 6 : weekday - 1)), to: today };
    }
    case 'THIS_MONTH':
      return { from: formatLocalDate(new Date(now.getFullYear(), now.getMonth(), 1)), to: today };
    case 'CUSTOM':
      return current ?? { from: '', to: '' };
  }
}

const isDay = (day: string) => /^\d{4}-\d{2}-\d{2}$/.test(day);

/**
 * The condition on a stored UTC timestamp column for the filter (both days included), with its
 * bound parameters: the same rows as comparing the column's local day with the filter days.
 */
export function filterCondition(column: string, filter: ReportFilter): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (isDay(filter.from)) {
    parts.push(`${column} >= ?`);
    params.push(localDayBounds(filter.from)[0]);
  }
  if (isDay(filter.to)) {
    parts.push(`${column} < ?`);
    params.push(localDayBounds(filter.to)[1]);
  }
  return { sql: parts.length ? parts.join(' AND ') : '1 = 1', params };
}
