// The figures of one report day, as the daily report page takes them.
export type { DailySalesLine, ShopConfig } from '../../host/bridge/operations.ts';

/** The figures box of the page; numbers may arrive as numeric text. */
export interface DailyReportSummary {
  orders?: number | string | null;
  revenue?: number | string | null;
  returns?: number | string | null;
  cash_sales?: number | string | null;
  card_sales?: number | string | null;
}

/** One payment method of the day and the sum of its sales. */
export interface PaymentMethodTotal {
  payment_method: string | null;
  total: number | string | null;
}

/** One product of the day's best sellers. */
export interface TopProductLine {
  name: string | null;
  qty: number | string | null;
  revenue: number | string | null;
}
