// The dashboard's figures of today, read at every load: the takings and refunds by payment
// method, the drawer and bank cash, low stock, the seven-day sales-versus-purchases window and the
// latest sales. Today's rows are found through the stored-UTC bounds of the local day.
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { hasColumn } from '../common/tableColumns.ts';
import { localDayBounds, localToday } from '../common/dates.ts';
import { DAYS_TABLE } from './reports/reportDays.ts';
import { DEPOSIT_LINK_COLUMN } from './shiftRepairs.ts';
import { splitParts } from './splitParts.ts';
import {
  dayAt,
  localDayOfStored,
  rangeLabel,
  RETURNS_OF_SALE,
  sevenDayWindow,
  SOLD,
  SOLD_OR_RETURNED,
  WEEKDAYS,
  type DashboardToday,
  type RecentSale,
} from './dashboard.ts';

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
// Loading

export async function loadToday(bridge: HostBridge, isAdmin: boolean, now: Date): Promise<DashboardToday> {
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
    // Over every stock row: on the store's reader, so that a checkout never waits behind it.
    bridge.dbQuery<{ n: number }>('SELECT COUNT(*) AS n FROM inventory WHERE qty < 10', [], { long: true }),
    bridge.dbQuery<{ opened_at: string; opening_cash: number | null }>(
      "SELECT opened_at, opening_cash FROM register_sessions WHERE status = 'OPEN' ORDER BY id DESC LIMIT 1",
    ),
    // The bank balance never reaches a cashier's page.
    isAdmin
      ? bridge.dbQuery<{ balance: number | null }>(
          // From the totals the store keeps per account, on the reader.
          `SELECT SUM(debit) - SUM(credit) AS balance FROM account_totals
            WHERE account_id IN (SELECT id FROM accounts WHERE code = '1002')`,
          [],
          { long: true },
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
