// The daily sales report: one row per local calendar day with its orders, gross revenue, returns,
// cash and card takings net of that day's refunds, and net sales. Summed by the store per day and
// method; the parts of split payments reach their methods through the stored list.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { DAYS_TABLE, reportDays } from './reportDays.ts';
import type { ReportFilter } from './reportFilter.ts';

export interface DailyReportRow {
  date: string;
  orders: number;
  revenue: number;
  returns: number;
  cash_sales: number;
  card_sales: number;
  total_sales: number;
}

export interface DailyReport {
  daily: DailyReportRow[];
  chartData: Array<DailyReportRow & { net_revenue: number }>;
}

/** A stored value read as a number: a number, or a text that is wholly one; anything else counts 0. */
export const NUMBER = (expr: string) =>
  `(CASE WHEN typeof(${expr}) IN ('integer', 'real') THEN ${expr}
     WHEN typeof(${expr}) = 'text' AND json_valid(trim(${expr}))
       AND json_type(trim(${expr})) IN ('integer', 'real') THEN CAST(trim(${expr}) AS REAL)
     ELSE 0 END)`;

const STATUSES = "status IN ('COMPLETED', 'PARTIALLY_RETURNED', 'RETURNED')";
/** A split list that reads as a JSON list; anything else holds no parts. */
const SPLIT_LIST =
  "CASE WHEN json_valid(s.split_payments) AND json_type(s.split_payments) = 'array' THEN s.split_payments ELSE '[]' END";

/** The methods checkout stores, compared as stored before any trimming or case folding. */
const STORED_METHODS = ['CASH', 'CARD', 'TRANSFER', 'CREDIT', 'SPLIT'];
/** Whether a sale's method, trimmed and in capitals, is `method`. */
const methodIs = (method: string) =>
  `(CASE s.payment_method ${STORED_METHODS.map((m) => `WHEN '${m}' THEN ${m === method ? 1 : 0}`).join(' ')}
     ELSE upper(trim(s.payment_method)) = '${method}' END)`;

/**
 * Per day of `days`: the sales' [count, orders, revenue, cash, card] and the split parts'
 * [cash, card], each summed by one walk through the day's stretch of an index. Sales other than
 * split sales with a list go to their own method; split sales with an unreadable list reach no
 * method, and those with no list at all count as "other". The split parts are read from the index
 * of split sales, whose condition is the one written here.
 */
export const DAY_FIGURES_SQL = `WITH ${DAYS_TABLE}
  SELECT d.day,
    (SELECT json_array(COUNT(*),
        SUM(CASE WHEN s.status <> 'RETURNED' THEN 1 ELSE 0 END),
        SUM(${NUMBER('s.total')}),
        SUM(CASE WHEN ${methodIs('CASH')} THEN ${NUMBER('s.total')} ELSE 0 END),
        SUM(CASE WHEN ${methodIs('CARD')} THEN ${NUMBER('s.total')} ELSE 0 END))
      FROM sales s WHERE s.created_at >= d.lo AND s.created_at < d.hi AND s.${STATUSES}) AS sales,
    (SELECT json_array(
        SUM(CASE WHEN upper(trim(json_extract(p.value, '$.method'))) = 'CASH' THEN ${NUMBER("json_extract(p.value, '$.amount')")} ELSE 0 END),
        SUM(CASE WHEN upper(trim(json_extract(p.value, '$.method'))) = 'CARD' THEN ${NUMBER("json_extract(p.value, '$.amount')")} ELSE 0 END))
      FROM sales s, json_each(${SPLIT_LIST}) p
      WHERE s.created_at >= d.lo AND s.created_at < d.hi AND s.${STATUSES}
        AND upper(trim(s.payment_method)) = 'SPLIT'
        AND s.split_payments IS NOT NULL AND s.split_payments <> ''
        AND json_type(p.value) = 'object') AS parts
  FROM days d`;

/**
 * The days with their bounds in seconds, and whether both bounds fall on whole hours (as in every
 * zone whose offset is whole hours, on all days after 1970): such a day is summed from the totals
 * the store keeps per hour, any other from those per quarter hour. A local day's bounds fall on
 * quarter hours in every zone, so either way its stretches hold exactly its sales and returns.
 */
const KEPT_DAYS = `${DAYS_TABLE},
  bounds AS MATERIALIZED (SELECT day, unixepoch(lo) AS lo, unixepoch(hi) AS hi,
      unixepoch(lo) >= 0 AND unixepoch(lo) % 3600 = 0 AND unixepoch(hi) % 3600 = 0 AS hourly
    FROM days)`;

/**
 * Each hour read twice, as part 0 and part 1: an hourly sum is summed in one SUM with what its
 * additions rounded away, so the day's figure is the exact sum of its amounts rounded once, as a
 * SUM over the sales themselves gives it.
 */
const BOTH_PARTS = '(SELECT 0 AS part UNION ALL SELECT 1) p';
const exact = (sum: string) => `SUM(CASE p.part WHEN 0 THEN ${sum} ELSE ${sum}_c END)`;
const whole = (count: string) => `SUM(CASE p.part WHEN 0 THEN ${count} ELSE 0 END)`;

/**
 * The same figures per day, as one list of [count, orders, revenue, cash, card, split cash, split
 * card], from the totals the store keeps per hour (each sum with what its additions rounded away)
 * or per quarter hour of stored time.
 */
export const KEPT_DAY_FIGURES_SQL = `WITH ${KEPT_DAYS}
  SELECT b.day, CASE WHEN b.hourly THEN
      (SELECT json_array(${whole('h.sales')}, ${whole('h.orders')}, ${exact('h.revenue')}, ${exact('h.cash')},
          ${exact('h.card')}, ${exact('h.part_cash')}, ${exact('h.part_card')})
        FROM report_hour_totals h, ${BOTH_PARTS} WHERE h.hour >= b.lo / 3600 AND h.hour < b.hi / 3600 AND h.sales <> 0)
    ELSE
      (SELECT json_array(SUM(q.sales), SUM(q.orders), SUM(q.revenue), SUM(q.cash), SUM(q.card), SUM(q.part_cash),
          SUM(q.part_card))
        FROM report_quarter_totals q WHERE q.quarter >= b.lo / 900 AND q.quarter < b.hi / 900 AND q.sales <> 0)
    END AS figures
  FROM bounds b`;

/** Per day of `days` and refund method (blank as cash): the returns' sum. */
const DAY_REFUNDS_SQL = `WITH ${DAYS_TABLE}
  SELECT d.day,
    CASE WHEN trim(COALESCE(r.refund_method, '')) = '' THEN 'CASH' ELSE upper(trim(r.refund_method)) END AS method,
    SUM(r.return_total) AS total
  FROM days d CROSS JOIN returns r ON r.created_at >= d.lo AND r.created_at < d.hi
  GROUP BY d.day, method`;

/**
 * Per day, as one list of [number, sum in all, refunded in cash, refunded by card]: the returns, from
 * the refunds the store keeps per hour (each sum with what its additions rounded away) or per
 * quarter hour and method.
 */
const KEPT_DAY_REFUNDS_SQL = `WITH ${KEPT_DAYS}
  SELECT b.day, CASE WHEN b.hourly THEN
      (SELECT json_array(${whole('h.returns')}, ${exact('h.total')}, ${exact('h.cash')}, ${exact('h.card')})
        FROM refund_hour_totals h, ${BOTH_PARTS} WHERE h.hour >= b.lo / 3600 AND h.hour < b.hi / 3600 AND h.returns <> 0)
    ELSE
      (SELECT json_array(SUM(q.returns), SUM(q.total), SUM(CASE WHEN q.method = 'CASH' THEN q.total ELSE 0 END),
          SUM(CASE WHEN q.method = 'CARD' THEN q.total ELSE 0 END))
        FROM refund_quarter_totals q WHERE q.quarter >= b.lo / 900 AND q.quarter < b.hi / 900 AND q.returns <> 0)
    END AS refunds
  FROM bounds b`;

type Sums = Array<number | null>;

interface Working {
  orders: number;
  revenue: number;
  returns: number;
  grossCash: number;
  grossCard: number;
  cashRefunds: number;
  cardRefunds: number;
}

/** The rows of the filter's days, newest first, and the same oldest first for the chart. */
export async function loadDailyReport(bridge: HostBridge, filter: ReportFilter): Promise<DailyReport> {
  const days = await reportDays(bridge, filter, [
    ['sales', 'created_at'],
    ['returns', 'created_at'],
  ]);
  const open = !filter.from || !filter.to;
  // Each day's sums come back as JSON lists, which hold every figure at full precision. A range
  // open at one end reads the kept hourly and quarter-hour totals on the reader rather than every
  // sale and return of the history.
  const long = { long: true };
  const figures = open
    ? (await bridge.dbQuery<{ day: string; figures: string }>(KEPT_DAY_FIGURES_SQL, [days], long)).map(
        (r) => {
          const sums = JSON.parse(r.figures) as Sums;
          return { day: r.day, sales: sums.slice(0, 5), parts: sums.slice(5) };
        },
      )
    : (await bridge.dbQuery<{ day: string; sales: string; parts: string }>(DAY_FIGURES_SQL, [days])).map(
        (r) => ({
          day: r.day,
          sales: JSON.parse(r.sales) as Sums,
          parts: JSON.parse(r.parts) as Sums,
        }),
      );
  const refunds = open
    ? (await bridge.dbQuery<{ day: string; refunds: string }>(KEPT_DAY_REFUNDS_SQL, [days], long)).flatMap(
        (r) => {
          const [count, total, cash, card] = JSON.parse(r.refunds) as Sums;
          return count ? [{ day: r.day, total, cash, card }] : [];
        },
      )
    : (
        await bridge.dbQuery<{ day: string; method: string; total: number | null }>(DAY_REFUNDS_SQL, [days])
      ).map((r) => ({
        day: r.day,
        total: r.total,
        cash: r.method === 'CASH' ? r.total : 0,
        card: r.method === 'CARD' ? r.total : 0,
      }));

  const rows = new Map<string, Working>();
  const row = (day: string) => {
    let found = rows.get(day);
    if (!found) {
      found = {
        orders: 0,
        revenue: 0,
        returns: 0,
        grossCash: 0,
        grossCard: 0,
        cashRefunds: 0,
        cardRefunds: 0,
      };
      rows.set(day, found);
    }
    return found;
  };
  for (const r of figures) {
    const [count, orders, revenue, cash, card] = r.sales;
    if (!count) continue;
    const [partCash, partCard] = r.parts;
    const w = row(r.day);
    w.orders += orders ?? 0;
    w.revenue += revenue ?? 0;
    w.grossCash += cash ?? 0;
    w.grossCard += card ?? 0;
    w.grossCash += partCash ?? 0;
    w.grossCard += partCard ?? 0;
  }
  for (const r of refunds) {
    const w = row(r.day);
    w.returns += r.total ?? 0;
    w.cashRefunds += r.cash ?? 0;
    w.cardRefunds += r.card ?? 0;
  }
  const daily: DailyReportRow[] = [...rows.entries()]
    .map(([date, w]) => ({
      date,
      orders: w.orders,
      revenue: w.revenue,
      returns: w.returns,
      cash_sales: Math.max(0, w.grossCash - w.cashRefunds),
      card_sales: Math.max(0, w.grossCard - w.cardRefunds),
      total_sales: Math.max(0, w.revenue - w.returns),
    }))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const chartData = [...daily].reverse().map((r) => ({ ...r, net_revenue: r.total_sales }));
  return { daily, chartData };
}

/** The row of one day by the same rules (all figures 0 when the day had no sales or returns). */
export async function loadDayRow(bridge: HostBridge, day: string): Promise<DailyReportRow> {
  const { daily } = await loadDailyReport(bridge, { from: day, to: day });
  return (
    daily.find((r) => r.date === day) ?? {
      date: day,
      orders: 0,
      revenue: 0,
      returns: 0,
      cash_sales: 0,
      card_sales: 0,
      total_sales: 0,
    }
  );
}
