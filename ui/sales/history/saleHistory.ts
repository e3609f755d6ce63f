// The sales history: the latest sales with their net totals and customers, found by a text and a
// local day; a sale's lines, returns and customer; and linking a customer to a past sale.
import type { HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { hasOperation } from '../../common/hostBridge.ts';
import { localDayBounds } from '../../common/dates.ts';
import { escapeLike } from '../../common/sqlText.ts';

/** A listed sale: every column of `sales`, its returns' sum and the linked customer's name. */
export interface SaleHistoryRow {
  id: number;
  receipt_no: string;
  subtotal: number | null;
  discount: number | null;
  tax: number | null;
  total: number | null;
  payment_method: string | null;
  amount_paid: number | null;
  change_due: number | null;
  split_payments: string | null;
  promo_code: string | null;
  status: string | null;
  created_at: string | null;
  customer_id: number | null;
  /** Sum of the sale's `returns`; null when it has none. */
  returns_total: number | null;
  customer_name: string | null;
  [column: string]: unknown;
}

/** A line in the details: every column of `sale_items` with the product's names and unit. */
export interface SaleDetailLine {
  id: number;
  sale_id: number;
  product_id: number;
  variant_id: number | null;
  qty: number;
  price: number;
  total: number;
  returned_qty: number | null;
  imei: string | null;
  custom_name: string | null;
  unit_label: string;
  product_name: string | null;
  product_name_ar: string | null;
  warranty_months: number | null;
  [column: string]: unknown;
}

export interface SaleReturnRow {
  id: number;
  sale_id: number;
  return_total: number | null;
  reason: string | null;
  refund_method: string | null;
  created_at: string | null;
}

export interface CustomerRow {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  [column: string]: unknown;
}

export const HISTORY_LIMIT = 100;

const num = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** What the sale comes to after its returns. */
export function netTotal(row: Pick<SaleHistoryRow, 'total' | 'returns_total'>): number {
  return num(row.total) - num(row.returns_total);
}

/**
 * The latest sales, newest first: a trimmed search text matches the receipt number, the customer's
 * name or the payment method anywhere (its wildcards taken literally); a day (YYYY-MM-DD) keeps the
 * sales of that local calendar day.
 */
export async function loadSales(bridge: HostBridge, search: string, day: string): Promise<SaleHistoryRow[]> {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const text = search.trim();
  if (text !== '') {
    const pattern = `%${escapeLike(text)}%`;
    // The customers are matched by name first; the sales are then read through the search index,
    // which holds every searched column in id order, so no sale row is read that does not match.
    where.push(
      "(receipt_no LIKE ? ESCAPE '\\' OR payment_method LIKE ? ESCAPE '\\' OR " +
        "customer_id IN (SELECT id FROM customers WHERE name LIKE ? ESCAPE '\\'))",
    );
    params.push(pattern, pattern, pattern);
  }
  if (/^\d{4}-\d{2}-\d{2}$/.test(day)) {
    // The local day's bounds in stored UTC time: the same sales as the local date, through the index.
    where.push('created_at >= ? AND created_at < ?');
    params.push(...localDayBounds(day));
  }
  const chosen =
    `SELECT id FROM sales ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ` +
    `ORDER BY id DESC LIMIT ${HISTORY_LIMIT}`;
  return bridge.dbQuery<SaleHistoryRow>(
    `SELECT s.*, (SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id) AS returns_total,
       c.name AS customer_name
     FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
     WHERE s.id IN (${chosen})
     ORDER BY s.id DESC`,
    params,
  );
}

/**
 * A sold line's names as the cart showed them: a custom-rate line's own name, else the product's
 * with the variant's name in parentheses ("Cotton T-Shirt (L)"); read over `SOLD_LINE_JOINS`.
 */
export const SOLD_LINE_NAMES = `COALESCE(si.custom_name, p.name || COALESCE(' (' || pv.name || ')', '')) AS product_name,
       p.name_ar || COALESCE(' (' || pv.name || ')', '') AS product_name_ar`;

export const SOLD_LINE_JOINS = `FROM sale_items si LEFT JOIN products p ON p.id = si.product_id
     LEFT JOIN product_variants pv ON pv.id = si.variant_id`;

/** The sale's lines with their products' names, Arabic names, warranties and units. */
export function loadSaleLines(bridge: HostBridge, saleId: number): Promise<SaleDetailLine[]> {
  return bridge.dbQuery<SaleDetailLine>(
    `SELECT si.*, ${SOLD_LINE_NAMES},
       p.warranty_months AS warranty_months, COALESCE(si.unit_label, p.unit_name, 'PCS') AS unit_label
     ${SOLD_LINE_JOINS}
     WHERE si.sale_id = ? ORDER BY si.id`,
    [saleId],
  );
}

/** The sale's returns, newest first. */
export function loadSaleReturns(bridge: HostBridge, saleId: number): Promise<SaleReturnRow[]> {
  return bridge.dbQuery<SaleReturnRow>(
    'SELECT * FROM returns WHERE sale_id = ? ORDER BY created_at DESC, id DESC',
    [saleId],
  );
}

/** The linked customer, or null when the sale has none or the row is gone. */
export async function loadLinkedCustomer(
  bridge: HostBridge,
  customerId: number | null | undefined,
): Promise<CustomerRow | null> {
  if (customerId === null || customerId === undefined) return null;
  const rows = await bridge.dbQuery<CustomerRow>('SELECT * FROM customers WHERE id = ?', [customerId]);
  return rows[0] ?? null;
}

export function loadAllCustomers(bridge: HostBridge): Promise<CustomerRow[]> {
  return bridge.dbQuery<CustomerRow>('SELECT * FROM customers ORDER BY name ASC');
}

/** The customers whose name holds the text (any letter case) or whose phone holds it as typed. */
export function filterCustomers(customers: readonly CustomerRow[], search: string): CustomerRow[] {
  const wanted = search.toLowerCase();
  return customers.filter(
    (c) =>
      String(c.name ?? '')
        .toLowerCase()
        .includes(wanted) || String(c.phone ?? '').includes(search),
  );
}

/** Whether the sale carried credit: a credit sale, or a split sale with a credit part. */
export function carriesCredit(row: Pick<SaleHistoryRow, 'payment_method' | 'split_payments'>): boolean {
  if (row.payment_method === 'CREDIT') return true;
  if (row.payment_method !== 'SPLIT' || !row.split_payments) return false;
  try {
    const parts: unknown = JSON.parse(String(row.split_payments));
    return (
      Array.isArray(parts) &&
      parts.some(
        (p) =>
          p && (p as { method?: unknown }).method === 'CREDIT' && num((p as { amount?: unknown }).amount) > 0,
      )
    );
  } catch {
    return false;
  }
}

/** Asks the host for a cloud push soon, where it offers one; a failure only goes to the console. */
export function requestCloudPush(bridge: HostBridge, label: string): void {
  if (!hasOperation(bridge, 'cloudPushSnapshot')) return;
  bridge.cloudPushSnapshot().catch((err) => console.error(label, err));
}

export function setSaleCustomer(bridge: HostBridge, saleId: number, customerId: number | null) {
  return bridge.dbRun('UPDATE sales SET customer_id = ? WHERE id = ?', [customerId, saleId]);
}

export interface NewCustomerForm {
  name: string;
  phone: string;
  email: string;
}

/** Inserts the customer of the form (blank phone and e-mail stored as NULL); answers its row. */
export async function insertCustomer(bridge: HostBridge, form: NewCustomerForm): Promise<CustomerRow> {
  const name = form.name.trim();
  const phone = form.phone.trim() || null;
  const email = form.email.trim() || null;
  const made = await bridge.dbRun(
    'INSERT INTO customers (name, phone, email, address) VALUES (?, ?, ?, NULL)',
    [name, phone, email],
  );
  return { id: Number(made.lastInsertRowid), name, phone, email, address: null };
}
