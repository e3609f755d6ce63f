// The dashboard's series over the whole sales history, kept between loads: they are summed again
// (on the store's read-only reader) only when sales, returns or products were removed or returns
// were added, and new sales alone are added to the kept sums.
import type { HostBridge } from '../../host/bridge/operations.ts';
import { NUMBER } from './reports/dailySales.ts';
import { hourLabel, RETURNS_OF_SALE, SOLD, WEEKDAYS, type DashboardHistory } from './dashboard.ts';

interface HistoryMark {
  salesMax: number;
  salesCount: number;
  returnsMax: number;
  returnsCount: number;
  productsMax: number;
  productsCount: number;
}

interface HistorySums {
  mark: HistoryMark;
  /** Net sales per local weekday (0 = Sunday) and number of sales per local hour. */
  weekday: number[];
  hours: number[];
  /** Revenue per product id, with the product's category id. */
  products: Map<number, { revenue: number; category: number | null }>;
  /** Net sales per method as stored, in the order the methods first occur. */
  mix: Map<string, number>;
}

const kept = new WeakMap<HostBridge, HistorySums>();

async function readMark(bridge: HostBridge): Promise<HistoryMark> {
  const [row] = await bridge.dbQuery<Record<keyof HistoryMark, number | null>>(
    `SELECT (SELECT MAX(id) FROM sales) AS salesMax, (SELECT COUNT(*) FROM sales) AS salesCount,
      (SELECT MAX(id) FROM returns) AS returnsMax, (SELECT COUNT(*) FROM returns) AS returnsCount,
      (SELECT MAX(id) FROM products) AS productsMax, (SELECT COUNT(*) FROM products) AS productsCount`,
  );
  return {
    salesMax: Number(row?.salesMax) || 0,
    salesCount: Number(row?.salesCount) || 0,
    returnsMax: Number(row?.returnsMax) || 0,
    returnsCount: Number(row?.returnsCount) || 0,
    productsMax: Number(row?.productsMax) || 0,
    productsCount: Number(row?.productsCount) || 0,
  };
}

/** A split list that reads as a non-empty JSON list; such a sale's parts carry its net. */
const HAS_PARTS = `(CASE WHEN s.payment_method = 'SPLIT' AND json_valid(s.split_payments)
  THEN json_type(s.split_payments) = 'array' AND json_array_length(s.split_payments) > 0 ELSE 0 END)`;

/**
 * Sums the sales with ids in (after, upTo] into `sums`. The whole history (after = 0) is read on
 * the store's reader, so that a checkout does not wait behind it.
 */
async function addSales(bridge: HostBridge, sums: HistorySums, after: number, upTo: number): Promise<void> {
  const range = [after, upTo];
  const long = { long: after === 0 };
  // Weekday and hour are read per quarter hour of stored time: every zone's offset and change of
  // offset falls on a quarter hour, so each quarter lies in one local hour, and the local time is
  // worked out once per quarter instead of once per sale.
  const byTime = await bridge.dbQuery<{
    wd: number | null;
    hr: number | null;
    net: number | null;
    n: number;
  }>(
    `SELECT CAST(strftime('%w', q.quarter * 900, 'unixepoch', 'localtime') AS INTEGER) AS wd,
        CAST(strftime('%H', q.quarter * 900, 'unixepoch', 'localtime') AS INTEGER) AS hr,
        SUM(q.net) AS net, SUM(q.n) AS n
      FROM (SELECT CAST(unixepoch(s.created_at) / 900 AS INTEGER) AS quarter,
          SUM(s.total - ${RETURNS_OF_SALE}) AS net, COUNT(*) AS n
        FROM sales s WHERE s.status IN ${SOLD} AND s.id > ? AND s.id <= ?
        GROUP BY quarter) q
      GROUP BY wd, hr`,
    range,
    long,
  );
  // Summed per product first; the product's category is looked up once per product.
  const products = await bridge.dbQuery<{ id: number; category: number | null; revenue: number | null }>(
    `SELECT g.id, p.category_id AS category, g.revenue
      FROM (SELECT si.product_id AS id,
          SUM(CASE WHEN si.qty - COALESCE(si.returned_qty, 0) > 0
            THEN (si.qty - COALESCE(si.returned_qty, 0)) * si.price ELSE 0 END) AS revenue
        FROM sales s JOIN sale_items si ON si.sale_id = s.id
        WHERE s.status IN ${SOLD} AND s.id > ? AND s.id <= ?
        GROUP BY si.product_id) g
      JOIN products p ON p.id = g.id`,
    range,
    long,
  );
  const partMethod = "CASE WHEN p.type = 'object' THEN json_extract(p.value, '$.method') END";
  const partAmount = NUMBER("CASE WHEN p.type = 'object' THEN json_extract(p.value, '$.amount') END");
  const mix = await bridge.dbQuery<{ method: string; value: number | null }>(
    `WITH sold AS (
        SELECT s.id, s.total, s.payment_method, s.split_payments, ${HAS_PARTS} AS parted,
          MAX(s.total - ${RETURNS_OF_SALE}, 0) AS net
        FROM sales s WHERE s.status IN ${SOLD} AND s.id > ? AND s.id <= ?)
      SELECT method, SUM(value) AS value FROM (
        SELECT COALESCE(NULLIF(payment_method, ''), 'OTHER') AS method, net AS value, id * 1000 AS at
          FROM sold WHERE NOT parted
        UNION ALL
        SELECT COALESCE(NULLIF(${partMethod}, ''), 'OTHER'),
            ${partAmount} * (CASE WHEN sold.total > 0 THEN sold.net / sold.total ELSE 1 END),
            sold.id * 1000 + p.key
          FROM sold, json_each(CASE WHEN sold.parted THEN sold.split_payments ELSE '[]' END) p WHERE sold.parted)
      GROUP BY method ORDER BY MIN(at)`,
    range,
    long,
  );
  for (const row of byTime) {
    if (row.wd === null || row.hr === null) continue;
    sums.weekday[row.wd] += row.net ?? 0;
    sums.hours[row.hr] += Number(row.n) || 0;
  }
  for (const row of products) {
    const held = sums.products.get(row.id);
    sums.products.set(row.id, { revenue: (held?.revenue ?? 0) + (row.revenue ?? 0), category: row.category });
  }
  for (const row of mix)
    sums.mix.set(String(row.method), (sums.mix.get(String(row.method)) ?? 0) + (row.value ?? 0));
}

const freshSums = (mark: HistoryMark): HistorySums => ({
  mark,
  weekday: [0, 0, 0, 0, 0, 0, 0],
  hours: new Array<number>(24).fill(0),
  products: new Map(),
  mix: new Map(),
});

/** Whether the history since `held` only gained sales (so they can be added to the kept sums). */
async function onlyNewSales(bridge: HostBridge, held: HistoryMark, mark: HistoryMark): Promise<boolean> {
  if (mark.returnsMax !== held.returnsMax || mark.returnsCount !== held.returnsCount) return false;
  if (mark.productsMax !== held.productsMax || mark.productsCount !== held.productsCount) return false;
  if (mark.salesMax < held.salesMax) return false;
  const [row] = await bridge.dbQuery<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sales WHERE id > ? AND id <= ?',
    [held.salesMax, mark.salesMax],
  );
  return Number(row?.n) === mark.salesCount - held.salesCount;
}

async function currentSums(bridge: HostBridge): Promise<HistorySums> {
  const mark = await readMark(bridge);
  const held = kept.get(bridge);
  if (held && JSON.stringify(held.mark) === JSON.stringify(mark)) return held;
  if (held && (await onlyNewSales(bridge, held.mark, mark))) {
    const next: HistorySums = {
      mark,
      weekday: [...held.weekday],
      hours: [...held.hours],
      products: new Map(held.products),
      mix: new Map(held.mix),
    };
    await addSales(bridge, next, held.mark.salesMax, mark.salesMax);
    kept.set(bridge, next);
    return next;
  }
  const sums = freshSums(mark);
  await addSales(bridge, sums, 0, mark.salesMax);
  kept.set(bridge, sums);
  return sums;
}

const capitalised = (method: string) => method.charAt(0).toUpperCase() + method.slice(1).toLowerCase();

export async function loadHistory(bridge: HostBridge): Promise<DashboardHistory> {
  const sums = await currentSums(bridge);
  const ranked = [...sums.products.entries()]
    .filter(([, held]) => held.revenue > 0)
    .sort((a, b) => b[1].revenue - a[1].revenue || a[0] - b[0]);
  const leaders = ranked.slice(0, 10).map(([id]) => id);
  const [names, categories] = await Promise.all([
    leaders.length > 0
      ? bridge.dbQuery<{ id: number; name: string }>(
          `SELECT id, name FROM products WHERE id IN (${leaders.map(() => '?').join(', ')})`,
          leaders,
        )
      : Promise.resolve([]),
    bridge.dbQuery<{ id: number; name: string }>('SELECT id, name FROM categories'),
  ]);
  const productName = new Map(names.map((row) => [row.id, row.name]));
  const categoryName = new Map(categories.map((row) => [row.id, row.name]));
  const topProducts = ranked
    .filter(([id]) => productName.has(id))
    .slice(0, 5)
    .map(([id, held]) => ({ name: String(productName.get(id)), revenue: held.revenue }));

  const byCategory = new Map<string, number>();
  for (const held of sums.products.values()) {
    const name = (held.category !== null && categoryName.get(held.category)) || 'Uncategorized';
    byCategory.set(name, (byCategory.get(name) ?? 0) + held.revenue);
  }
  const categorySeries = [...byCategory.entries()]
    .filter(([, revenue]) => revenue > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([name, revenue]) => ({ name, revenue }));

  return {
    weekly: sums.weekday
      .map((value, day) => ({ name: WEEKDAYS[day], value }))
      .filter((point) => point.value > 0),
    hourly: sums.hours
      .map((orders, hour) => ({ name: hourLabel(hour), orders }))
      .filter((point) => point.orders > 0),
    topProducts,
    categories: categorySeries,
    paymentMix: [...sums.mix.entries()]
      .filter(([, value]) => value > 0)
      .map(([method, value]) => ({ name: capitalised(method), value })),
  };
}
