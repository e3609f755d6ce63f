// The dashboard's figures: today's takings by payment method, the drawer and bank cash, low stock,
// the seven-day sales-versus-purchases window, the latest sales, and the series over the whole
// sales history; with the labels of its days and hours and the sales its figures count.
import { localToday } from '../common/dates.ts';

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
// Labels and the seven-day window

export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 AM", "1 AM" ... "12 PM", "11 PM". */
export function hourLabel(hour: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}

export const dayAt = (day: string) => {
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
// The sales the figures count

export const SOLD = "('COMPLETED', 'PARTIALLY_RETURNED')";
export const SOLD_OR_RETURNED = "('COMPLETED', 'PARTIALLY_RETURNED', 'RETURNED')";
export const RETURNS_OF_SALE =
  'COALESCE((SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id), 0)';
