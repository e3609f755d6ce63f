// The local calendar days a report covers, each with the stored-UTC bounds of the day. Reports group
// their rows by joining them to these days through the time column's index, which gives each row its
// local day exactly (any zone, any daylight-saving change) without converting every row's time.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { localDayBounds } from '../../common/dates.ts';
import { formatLocalDate, type ReportFilter } from './reportFilter.ts';

/**
 * The common table `days(day, lo, hi)` read from the JSON list bound in its place. Materialized:
 * read in place, a grouping by `d.day` would take the day out of the JSON again for every row.
 */
export const DAYS_TABLE = `days(day, lo, hi) AS MATERIALIZED (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'),
  json_extract(value, '$[2]') FROM json_each(?))`;

const isDay = (day: string) => /^\d{4}-\d{2}-\d{2}$/.test(day);
const localDayOf = (stored: string) => {
  const when = new Date(`${stored.slice(0, 19).replace(' ', 'T')}Z`);
  return Number.isNaN(when.getTime()) ? null : formatLocalDate(when);
};

/**
 * The days of the filter; an open end reaches the first or last stamp of the given columns (read
 * through their indexes). Answers the JSON list of [day, from, to] for `DAYS_TABLE`.
 */
export async function reportDays(
  bridge: HostBridge,
  filter: ReportFilter,
  columns: ReadonlyArray<readonly [table: string, column: string]>,
): Promise<string> {
  let first = isDay(filter.from) ? filter.from : null;
  let last = isDay(filter.to) ? filter.to : null;
  if (!first || !last) {
    for (const [table, column] of columns) {
      // Each end on its own: the store reads a lone MIN or MAX from the end of the index, but
      // both in one select from every entry of it.
      const [edge] = await bridge.dbQuery<{ lo: string | null; hi: string | null }>(
        `SELECT (SELECT MIN(${column}) FROM ${table}) AS lo, (SELECT MAX(${column}) FROM ${table}) AS hi`,
      );
      const lo = edge?.lo ? localDayOf(String(edge.lo)) : null;
      const hi = edge?.hi ? localDayOf(String(edge.hi)) : null;
      if (!isDay(filter.from) && lo && (!first || lo < first)) first = lo;
      if (!isDay(filter.to) && hi && (!last || hi > last)) last = hi;
    }
  }
  const days: string[][] = [];
  if (first && last && first <= last) {
    const [y, m, d] = first.split('-').map(Number);
    for (let at = new Date(y, m - 1, d); ; at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)) {
      const day = formatLocalDate(at);
      if (day > last) break;
      days.push([day, ...localDayBounds(day)]);
    }
  }
  return JSON.stringify(days);
}
