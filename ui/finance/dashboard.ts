// The dashboard's figures: today's takings by payment method, the drawer and bank cash, low stock,
// the seven-day sales-versus-purchases window, the latest sales, and the series over the whole
// sales history. Today's rows are found through the stored-UTC bounds of the local day. The
// history series are kept between loads: they are summed again (on the store's read-only reader)
// only when sales, returns or products were removed or returns were added, and new sales alone are
// added to the kept sums.
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { hasColumn } from '../common/tableColumns.ts';
import { localDayBounds, localToday } from './dailyReportEmail.ts';
import { NUMBER } from './reports/dailySales.ts';
import { DAYS_TABLE } from './reports/reportDays.ts';
import { DEPOSIT_LINK_COLUMN } from './shiftRepairs.ts';
import { splitParts } from './splitParts.ts';

export interface DashboardStats {
  todaySales: number;
  totalOrders: number;
  lowStockItems: number;
  cashSalesToday: number;
  cardSalesToday: number;
  transferSalesToday: number;
  creditSalesToday: number;
  otherSalesToday: number;
  cashAtCounter: number;
  cashAtBank: number;
}

export const EMPTY_STATS: DashboardStats = {
  todaySales: 0,
  totalOrders: 0,
  lowStockItems: 0,
  cashSalesToday: 0,
  cardSalesToday: 0,
  transferSalesToday: 0,
  creditSalesToday: 0,
  otherSalesToday: 0,
  cashAtCounter: 0,
  cashAtBank: 0,
};

export interface SevenDayPoint {
  name: string;
  sales: number;
  purchases: number;
}
export interface NamedValue {
  name: string;
  value: number;
}
export interface HourPoint {
  name: string;
  orders: number;
}
export interface RevenuePoint {
  name: string;
  revenue: number;
}
export interface RecentSale {
  id: number;
  receipt_no: string;
  total: number;
  payment_method: string | null;
  status: string | null;
  created_at: string;
  returns_total: number;
}

/** The cards, the seven-day chart and the latest sales: what a load reads every time. */
export interface DashboardToday {
  stats: DashboardStats;
  sevenDay: SevenDayPoint[];
  rangeLabel: string;
  recentSales: RecentSale[];
}

/** The series over the whole sales history. */
export interface DashboardHistory {
  weekly: NamedValue[];
  hourly: HourPoint[];
  topProducts: RevenuePoint[];
  categories: RevenuePoint[];
  paymentMix: NamedValue[];
}

export const EMPTY_HISTORY: DashboardHistory = {
  weekly: [],
  hourly: [],
  topProducts: [],
  categories: [],
  paymentMix: [],
};

// ---------------------------------------------------------------------------------------------
// Today's takings and refunds by method

export interface MethodBuckets {
  CASH: number;
  CARD: number;
  TRANSFER: number;
  CREDIT: number;
  other: number;
}

const emptyBuckets = (): MethodBuckets => ({ CASH: 0, CARD: 0, TRANSFER: 0, CREDIT: 0, other: 0 });

const bucketOf = (method: unknown): keyof MethodBuckets => {
  const key = String(method ?? '')
    .trim()
    .toUpperCase();
  return key === 'CASH' || key === 'CARD' || key === 'TRANSFER' || key === 'CREDIT' ? key : 'other';
};

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface TakingRow {
  payment_method: unknown;
  split_payments: unknown;
  total: unknown;
}

/**
 * Takings by method: a split sale with a readable list adds each part to its own method (an empty
 * list adds nothing); every other sale, a split one with a missing or unreadable list included,
 * adds its total to its own method's bucket ("other" for split).
 */
export function takingsByMethod(rows: readonly TakingRow[]): MethodBuckets {
  const buckets = emptyBuckets();
  for (const row of rows) {
    const parts = splitOf(row);
    if (parts) {
      for (const part of parts) {
        const record = (part && typeof part === 'object' ? part : {}) as {
          method?: unknown;
          amount?: unknown;
        };
        buckets[bucketOf(record.method)] += numberOr0(record.amount);
      }
    } else {
      buckets[bucketOf(row.payment_method)] += Number(row.total) || 0;
    }
  }
  return buckets;
}

const splitOf = (row: TakingRow) =>
  String(row.payment_method ?? '')
    .trim()
    .toUpperCase() === 'SPLIT'
    ? splitParts(row.split_payments)
    : null;

/** Refunds by `refund_method`, in the same buckets. */
export function refundsByMethod(
  rows: ReadonlyArray<{ refund_method: unknown; total: unknown }>,
): MethodBuckets {
  const buckets = emptyBuckets();
  for (const row of rows) buckets[bucketOf(row.refund_method)] += Number(row.total) || 0;
  return buckets;
}

/** The method cards: takings minus refunds per method, each at least 0; "other" takes transfer and credit too. */
export function methodFigures(takings: MethodBuckets, refunds: MethodBuckets) {
  const net = (key: keyof MethodBuckets) => Math.max(0, takings[key] - refunds[key]);
  return {
    cashSalesToday: net('CASH'),
    cardSalesToday: net('CARD'),
    transferSalesToday: net('TRANSFER'),
    creditSalesToday: net('CREDIT'),
    otherSalesToday: Math.max(
      0,
      takings.TRANSFER + takings.CREDIT + takings.other - (refunds.TRANSFER + refunds.CREDIT + refunds.other),
    ),
  };
}

// ---------------------------------------------------------------------------------------------
// Labels and the seven-day window

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 AM", "1 AM" ... "12 PM", "11 PM". */
export function hourLabel(hour: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}

const dayAt = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const shiftDay = (day: string, by: number) => {
  const at = dayAt(day);
  return localToday(new Date(at.getFullYear(), at.getMonth(), at.getDate() + by));
};

/** The local day (YYYY-MM-DD) of a stored UTC time, or null when it does not read as one. */
export function localDayOfStored(stored: unknown): string | null {
  if (typeof stored !== 'string' || stored.length < 10) return null;
  const when = new Date(`${stored.slice(0, 19).replace(' ', 'T')}${stored.length > 10 ? 'Z' : 'T00:00:00Z'}`);
  return Number.isNaN(when.getTime()) ? null : localToday(when);
}

/**
 * The seven local days of the chart, oldest first: ending today, unless the last day with sales or
 * purchases lies more than 6 days back; then ending on that day.
 */
export function sevenDayWindow(today: string, lastActivity: string | null): string[] {
  const cutOff = shiftDay(today, -6);
  const end = lastActivity && lastActivity < cutOff ? lastActivity : today;
  return [-6, -5, -4, -3, -2, -1, 0].map((by) => shiftDay(end, by));
}

/** "Dec 15 – Dec 21". */
export function rangeLabel(days: readonly string[]): string {
  const short = (day: string) => {
    const at = dayAt(day);
    return `${MONTHS[at.getMonth()]} ${at.getDate()}`;
  };
  return `${short(days[0])} – ${short(days[days.length - 1])}`;
}

// ---------------------------------------------------------------------------------------------
// Loading

const SOLD = "('COMPLETED', 'PARTIALLY_RETURNED')";
const SOLD_OR_RETURNED = "('COMPLETED', 'PARTIALLY_RETURNED', 'RETURNED')";
const RETURNS_OF_SALE = 'COALESCE((SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id), 0)';

export interface DashboardLoaderOptions {
  /** Whether the bank balance may be read (the signed-in user is an administrator). */
  isAdmin: () => boolean;
  now?: () => Date;
}

export interface DashboardLoader {
  /** The cards, the seven-day chart and the latest sales. */
  loadToday(): Promise<DashboardToday>;
  /** The history series, summed again only when the history changed. */
  loadHistory(): Promise<DashboardHistory>;
}

export function createDashboardLoader(bridge: HostBridge, options: DashboardLoaderOptions): DashboardLoader {
  const now = options.now ?? (() => new Date());
  return {
    loadToday: () => loadToday(bridge, options.isAdmin(), now()),
    loadHistory: () => loadHistory(bridge),
  };
}

async function loadToday(bridge: HostBridge, isAdmin: boolean, now: Date): Promise<DashboardToday> {
  const today = localToday(now);
  const bounds: SqlValue[] = localDayBounds(today);
  const [sales, refunds, lowStock, shift, bank, recentSales, depositLink] = await Promise.all([
    bridge.dbQuery<TakingRow & { status: string | null }>(
      `SELECT payment_method, split_payments, total, status FROM sales
        WHERE created_at >= ? AND created_at < ? AND status IN ${SOLD_OR_RETURNED}`,
      bounds,
    ),
    bridge.dbQuery<{ refund_method: string | null; total: number | null }>(
      `SELECT refund_method, SUM(return_total) AS total FROM returns
        WHERE created_at >= ? AND created_at < ? GROUP BY refund_method`,
      bounds,
    ),
    bridge.dbQuery<{ n: number }>('SELECT COUNT(*) AS n FROM inventory WHERE qty < 10'),
    bridge.dbQuery<{ opened_at: string; opening_cash: number | null }>(
      "SELECT opened_at, opening_cash FROM register_sessions WHERE status = 'OPEN' ORDER BY id DESC LIMIT 1",
    ),
    // The bank balance never reaches a cashier's page.
    isAdmin
      ? bridge.dbQuery<{ balance: number | null }>(
          `SELECT SUM(debit) - SUM(credit) AS balance FROM journal_lines
            WHERE account_id IN (SELECT id FROM accounts WHERE code = '1002')`,
        )
      : Promise.resolve([]),
    bridge.dbQuery<RecentSale>(
      `SELECT s.id, s.receipt_no, s.total, s.payment_method, s.status, s.created_at,
          ${RETURNS_OF_SALE} AS returns_total
        FROM sales s ORDER BY s.created_at DESC LIMIT 6`,
    ),
    hasColumn(bridge, 'journal_entries', DEPOSIT_LINK_COLUMN),
  ]);

  const gross = sales.reduce((sum, row) => sum + (Number(row.total) || 0), 0);
  const orders = sales.filter((row) => row.status !== 'RETURNED').length;
  const returned = refunds.reduce((sum, row) => sum + (Number(row.total) || 0), 0);
  const figures = methodFigures(takingsByMethod(sales), refundsByMethod(refunds));

  let cashAtCounter = 0;
  if (shift[0]) {
    // Entries from the shift's opening second on; the owner's withdrawals and the automatic bank
    // deposits (linked to their withdrawal row) are not drawer cash. Read from the shift's entries
    // by date, not from every line the counter account ever had.
    const [lines] = await bridge.dbQuery<{ debit: number | null; credit: number | null }>(
      `SELECT SUM(jl.debit) AS debit, SUM(jl.credit) AS credit
        FROM journal_entries je CROSS JOIN journal_lines jl
          ON jl.journal_entry_id = je.id AND jl.account_id = (SELECT id FROM accounts WHERE code = '1001')
        WHERE je.entry_date >= ?
          AND je.description IS NOT NULL AND je.description <> 'Owner Shift Withdrawal'
          ${depositLink ? `AND je.${DEPOSIT_LINK_COLUMN} IS NULL` : ''}`,
      [shift[0].opened_at],
    );
    cashAtCounter = (Number(shift[0].opening_cash) || 0) + (lines?.debit ?? 0) - (lines?.credit ?? 0);
  }

  const { sevenDay, label } = await loadSevenDays(bridge, today);
  return {
    stats: {
      todaySales: Math.max(0, gross - returned),
      totalOrders: orders,
      lowStockItems: Number(lowStock[0]?.n) || 0,
      ...figures,
      cashAtCounter,
      cashAtBank: Number(bank[0]?.balance) || 0,
    },
    sevenDay,
    rangeLabel: label,
    recentSales,
  };
}

async function loadSevenDays(bridge: HostBridge, today: string) {
  const [lastSale] = await bridge.dbQuery<{ at: string }>(
    `SELECT created_at AS at FROM sales WHERE status IN ${SOLD} ORDER BY created_at DESC LIMIT 1`,
  );
  const [lastPurchase] = await bridge.dbQuery<{ at: string }>(
    `SELECT created_at AS at FROM purchases WHERE status IN ${SOLD} ORDER BY created_at DESC LIMIT 1`,
  );
  const lastDays = [localDayOfStored(lastSale?.at), localDayOfStored(lastPurchase?.at)].filter(
    (day): day is string => day !== null,
  );
  const last = lastDays.length > 0 ? lastDays.reduce((a, b) => (a > b ? a : b)) : null;
  const days = sevenDayWindow(today, last);
  const table = JSON.stringify(days.map((day) => [day, ...localDayBounds(day)]));
  const salesByDay = await bridge.dbQuery<{ day: string; value: number | null }>(
    `WITH ${DAYS_TABLE}
      SELECT d.day, SUM(s.total - ${RETURNS_OF_SALE}) AS value
      FROM days d CROSS JOIN sales s ON s.created_at >= d.lo AND s.created_at < d.hi
      WHERE s.status IN ${SOLD} GROUP BY d.day`,
    [table],
  );
  const purchasesByDay = await bridge.dbQuery<{ day: string; value: number | null }>(
    `WITH ${DAYS_TABLE}
      SELECT d.day, SUM(p.total) AS value
      FROM days d CROSS JOIN purchases p ON p.created_at >= d.lo AND p.created_at < d.hi
      WHERE p.status IN ${SOLD} GROUP BY d.day`,
    [table],
  );
  const valueOf = (rows: Array<{ day: string; value: number | null }>, day: string) =>
    rows.find((row) => row.day === day)?.value ?? 0;
  return {
    sevenDay: days.map((day) => ({
      name: WEEKDAYS[dayAt(day).getDay()],
      sales: valueOf(salesByDay, day),
      purchases: valueOf(purchasesByDay, day),
    })),
    label: rangeLabel(days),
  };
}

// ---------------------------------------------------------------------------------------------
// The history series, kept between loads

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

async function loadHistory(bridge: HostBridge): Promise<DashboardHistory> {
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
