// The daily report e-mail: the settings gate, the day's figures in five queries, the report page,
// and the host's sender. It never fails outward; every failure becomes an answer.
import type { DailySalesLine, HostBridge, ShopConfig, SqlValue } from '../../host/bridge/operations.ts';
import {
  readAutoEmailEnabled,
  readAutoEmailReceiver,
  readCurrency,
  readStoreAddress,
  readStoreContact,
  readStoreLogo,
  readStoreName,
  writeSetting,
} from '../common/settingsStore.ts';
import { isReportDay, localDayBounds, localToday } from '../common/dates.ts';
import { buildDailyReportHtml } from './dailyReportHtml.ts';
import type { DailyReportSummary, PaymentMethodTotal, TopProductLine } from './dailyReportTypes.ts';

export interface DailyReportEmailResult {
  success: boolean;
  /** True only when the settings stopped the send. */
  skipped?: boolean;
  error?: string;
}

export const NO_BRIDGE_ERROR = 'The host bridge is not available, so the report cannot be e-mailed';
export const NO_RESPONSE_ERROR = 'No response received from report service';

/** The receiver and the switch, adopting the `config` copies when the local ones do not suffice. */
async function emailSettings(bridge: HostBridge | undefined, force: boolean) {
  let enabled = readAutoEmailEnabled();
  let receiver = readAutoEmailReceiver();
  if (bridge && (!receiver || (!enabled && !force))) {
    try {
      const rows = await bridge.dbQuery<{ key: string; value: string | null }>(
        "SELECT key, value FROM config WHERE key IN ('auto_email_receiver', 'auto_email_enabled')",
      );
      for (const row of rows) {
        if (row.key === 'auto_email_receiver' && row.value) {
          receiver = row.value;
          writeSetting('autoEmailReceiver', receiver);
        } else if (row.key === 'auto_email_enabled' && row.value !== null && row.value !== undefined) {
          enabled = row.value === 'true';
          writeSetting('autoEmailEnabled', enabled ? 'true' : 'false');
        }
      }
    } catch {
      // the local values stand
    }
  }
  return { enabled, receiver };
}

export interface DailyReportFigures {
  topProducts: TopProductLine[];
  payments: PaymentMethodTotal[];
  lines: DailySalesLine[];
  summary: Required<{ [K in keyof DailyReportSummary]: number }>;
}

/** The day's ten best sellers by quantity among its completed and partly returned sales. */
export function readTopProducts(bridge: HostBridge, day: string): Promise<TopProductLine[]> {
  return bridge.dbQuery<TopProductLine>(
    `SELECT p.name AS name, SUM(si.qty) AS qty, SUM(si.qty * si.price) AS revenue
      FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
      WHERE s.created_at >= ? AND s.created_at < ? AND s.status IN ('COMPLETED', 'PARTIALLY_RETURNED')
      GROUP BY si.product_id ORDER BY qty DESC LIMIT 10`,
    localDayBounds(day),
  );
}

/** The day's sales of every status but void, newest first, each with all its refunds whatever their day. */
export function readDaySalesLines(bridge: HostBridge, day: string): Promise<DailySalesLine[]> {
  return bridge.dbQuery<DailySalesLine>(
    `SELECT s.receipt_no, s.created_at, s.payment_method, s.total, s.status,
        COALESCE((SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id), 0) AS return_total
      FROM sales s
      WHERE s.created_at >= ? AND s.created_at < ? AND s.status IN ('COMPLETED', 'PARTIALLY_RETURNED', 'RETURNED')
      ORDER BY s.created_at DESC, s.id DESC`,
    localDayBounds(day),
  );
}

/** The day's figures, read one query after the other. */
export async function readDailyReportFigures(bridge: HostBridge, day: string): Promise<DailyReportFigures> {
  const bounds: SqlValue[] = localDayBounds(day);
  const topProducts = await readTopProducts(bridge, day);
  const payments = await bridge.dbQuery<PaymentMethodTotal>(
    `SELECT payment_method, SUM(total) AS total FROM sales
      WHERE created_at >= ? AND created_at < ? AND status IN ('COMPLETED', 'PARTIALLY_RETURNED')
      GROUP BY payment_method`,
    bounds,
  );
  const lines = await readDaySalesLines(bridge, day);
  const [totals] = await bridge.dbQuery<{ orders: number | null; revenue: number | null }>(
    `SELECT SUM(CASE WHEN status != 'RETURNED' THEN 1 ELSE 0 END) AS orders, SUM(total) AS revenue FROM sales
      WHERE created_at >= ? AND created_at < ? AND status IN ('COMPLETED', 'PARTIALLY_RETURNED', 'RETURNED')`,
    bounds,
  );
  const [returns] = await bridge.dbQuery<{ returns: number | null }>(
    'SELECT SUM(return_total) AS returns FROM returns WHERE created_at >= ? AND created_at < ?',
    bounds,
  );
  const paid = (method: string) => Number(payments.find((p) => p.payment_method === method)?.total ?? 0) || 0;
  return {
    topProducts,
    payments,
    lines,
    summary: {
      orders: totals?.orders ?? 0,
      revenue: totals?.revenue ?? 0,
      returns: returns?.returns ?? 0,
      cash_sales: paid('CASH'),
      card_sales: paid('CARD'),
    },
  };
}

/** The shop identity of the report, from the settings. */
export function reportShopConfig(): ShopConfig {
  return {
    name: readStoreName('dailyReport'),
    address: readStoreAddress(),
    contact: readStoreContact(),
    logo: readStoreLogo(),
  };
}

/**
 * E-mails the daily report of `date` (YYYY-MM-DD; today's local date when empty) to the report
 * receiver. `force` sends even with automatic e-mail switched off; a receiver is still needed.
 */
export async function sendDailyReportEmail(
  bridge: HostBridge | undefined,
  currency?: string | null,
  force: boolean | null = false,
  date?: string | null,
): Promise<DailyReportEmailResult> {
  const forced = force === true;
  const { enabled, receiver } = await emailSettings(bridge, forced);
  if (!receiver || (!enabled && !forced)) return { success: true, skipped: true };
  if (!bridge) return { success: false, error: NO_BRIDGE_ERROR };
  try {
    const day = date ? String(date) : localToday();
    // The day may come from the cloud queue: only a calendar date goes into queries, page and mail.
    if (!isReportDay(day)) return { success: false, error: `Invalid report date: ${day.slice(0, 40)}` };
    const pageCurrency = currency || readCurrency();
    const figures = await readDailyReportFigures(bridge, day);
    const shop = reportShopConfig();
    const html = buildDailyReportHtml(
      day,
      shop,
      figures.summary,
      figures.payments,
      figures.topProducts,
      figures.lines,
      pageCurrency,
    );
    const answer = await bridge.sendEmailReport(html, receiver, day, shop, figures.lines);
    if (!answer) return { success: false, error: NO_RESPONSE_ERROR };
    return answer.success ? { success: true } : { success: false, error: answer.error };
  } catch (err) {
    console.error('sendDailyReportEmail error:', err);
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}
