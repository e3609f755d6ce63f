// The dashboard's series over the whole sales history, read from the totals the store keeps as
// every sale, return and sale line is written (per quarter hour of stored time, per product, per
// payment method), on the store's reader. A load first reads a small mark of those totals and
// reads the series again only when the mark moved.
import type { HostBridge } from '../../host/bridge/operations.ts';
import { hourLabel, WEEKDAYS, type DashboardHistory } from './dashboard.ts';

const ON_READER = { long: true } as const;

/**
 * Net sales and number of sales per local weekday (0 = Sunday) and hour, from the quarter-hour
 * totals. Every zone's offset and change of offset falls on a quarter hour, so each quarter lies in
 * one local hour. The offset is worked out once per stored day where it is the same at both ends of
 * the day, and once per quarter on the days the clocks change (and before 1970); the local hours
 * count from 1970-01-01 00:00, a Thursday (weekday 4). An hour before 1970 is moved on by whole
 * weeks first, which keeps its weekday and hour.
 */
const BY_LOCAL_HOUR = `WITH q AS (SELECT quarter, net, sales FROM sales_quarter_totals WHERE sales <> 0),
  days AS MATERIALIZED (SELECT d,
      unixepoch(d * 86400, 'unixepoch', 'localtime') - d * 86400 AS o1,
      unixepoch(d * 86400 + 86399, 'unixepoch', 'localtime') - (d * 86400 + 86399) AS o2
    FROM (SELECT DISTINCT quarter / 96 AS d FROM q)),
  local AS (SELECT q.quarter * 900 + (CASE WHEN q.quarter >= 0 AND days.o1 = days.o2 THEN days.o1
        ELSE unixepoch(q.quarter * 900, 'unixepoch', 'localtime') - q.quarter * 900 END) AS at,
      q.net, q.sales
    FROM q JOIN days ON days.d = q.quarter / 96),
  hours AS (SELECT at / 3600 AS h, SUM(net) AS net, SUM(sales) AS n FROM local WHERE at >= 0 GROUP BY h
    UNION ALL SELECT CAST(floor(at / 3600.0) AS INTEGER), net, sales FROM local WHERE at < 0)
  SELECT ((h / 24) + 4) % 7 AS wd, h % 24 AS hr, SUM(net) AS net, SUM(n) AS n
  FROM (SELECT CASE WHEN h >= 0 THEN h ELSE h + 24 * 7 * (1 - h / (24 * 7)) END AS h, net, n FROM hours)
  GROUP BY wd, hr`;

/**
 * The five best sellers by revenue (ties by product id), of the products still in the store. The
 * store keeps each selling product's band (the power of two its revenue reaches) in an index: the
 * band of the fifth best seller still stored is found from the top of that index, and only the
 * products of that band and above are ordered by their exact revenue. A band never falls as the
 * revenue grows, so the five best are among them.
 */
const TOP_PRODUCTS = `WITH fifth AS (SELECT b.band FROM sales_product_bands b INDEXED BY idx_sales_product_bands_band
    WHERE EXISTS (SELECT 1 FROM products p WHERE p.id = b.product_id) ORDER BY b.band DESC LIMIT 1 OFFSET 4)
  SELECT p.name, t.revenue FROM sales_product_bands b INDEXED BY idx_sales_product_bands_band
    JOIN sales_product_totals t ON t.product_id = b.product_id JOIN products p ON p.id = b.product_id
  WHERE b.band >= COALESCE((SELECT band FROM fifth), -2147483648) AND t.revenue > 0
  ORDER BY t.revenue DESC, t.product_id LIMIT 5`;

/**
 * Revenue per category name (an empty or missing category is "Uncategorized"), the five largest,
 * from the totals kept per category (keyed by the quoted category id) of the products in store.
 */
const CATEGORIES = `SELECT COALESCE(NULLIF(c.name, ''), 'Uncategorized') AS name, SUM(t.revenue) AS revenue
  FROM sales_category_totals t LEFT JOIN categories c ON quote(c.id) = t.category
  WHERE t.lines <> 0
  GROUP BY 1 HAVING SUM(t.revenue) > 0 ORDER BY revenue DESC, name LIMIT 5`;

/** Net sales per method as stored, in the order the methods first occur in the sales. */
const MIX = 'SELECT method, value FROM sales_method_totals WHERE uses > 0 ORDER BY first_at';

/**
 * What moves whenever a series may: the reader's count of commits by others (any write to the
 * store) and the method totals (in case the reader started again and counts from the start).
 */
const MARK = `SELECT (SELECT data_version FROM pragma_data_version) AS version,
  (SELECT json_group_array(json_array(method, uses, value)) FROM sales_method_totals) AS methods`;

const kept = new WeakMap<HostBridge, { mark: string; history: DashboardHistory }>();

const capitalised = (method: string) => method.charAt(0).toUpperCase() + method.slice(1).toLowerCase();

async function readSeries(bridge: HostBridge): Promise<DashboardHistory> {
  const [byTime, top, categories, mix] = await Promise.all([
    bridge.dbQuery<{ wd: number | null; hr: number | null; net: number | null; n: number }>(
      BY_LOCAL_HOUR,
      [],
      ON_READER,
    ),
    bridge.dbQuery<{ name: string; revenue: number }>(TOP_PRODUCTS, [], ON_READER),
    bridge.dbQuery<{ name: string; revenue: number }>(CATEGORIES, [], ON_READER),
    bridge.dbQuery<{ method: string; value: number | null }>(MIX, [], ON_READER),
  ]);
  const weekday = [0, 0, 0, 0, 0, 0, 0];
  const hours = new Array<number>(24).fill(0);
  for (const row of byTime) {
    if (row.wd === null || row.hr === null) continue;
    weekday[row.wd] += row.net ?? 0;
    hours[row.hr] += Number(row.n) || 0;
  }
  return {
    weekly: weekday.map((value, day) => ({ name: WEEKDAYS[day], value })).filter((point) => point.value > 0),
    hourly: hours
      .map((orders, hour) => ({ name: hourLabel(hour), orders }))
      .filter((point) => point.orders > 0),
    topProducts: top.map((row) => ({ name: String(row.name), revenue: row.revenue })),
    categories: categories.map((row) => ({ name: String(row.name), revenue: row.revenue })),
    paymentMix: mix
      .filter((row) => (row.value ?? 0) > 0)
      .map((row) => ({ name: capitalised(String(row.method)), value: row.value ?? 0 })),
  };
}

export async function loadHistory(bridge: HostBridge): Promise<DashboardHistory> {
  const [row] = await bridge.dbQuery<{ version: number; methods: string }>(MARK, [], ON_READER);
  const mark = JSON.stringify(row ?? null);
  const held = kept.get(bridge);
  if (held && held.mark === mark) return held.history;
  const history = await readSeries(bridge);
  kept.set(bridge, { mark, history });
  return history;
}
