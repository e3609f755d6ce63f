// The customer directory: its rows read in pages, the search in the store, and adding, editing
// and deleting a customer.
import type { HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';
import { escapeLike } from '../../common/sqlText.ts';
import type { PagedSource } from '../../common/usePagedList.ts';

export interface CustomerRow {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  credit_limit: number | null;
  created_at: string | null;
}

/** The directory's tables, made when a store does not have them yet. */
const CUSTOMER_TABLES = [
  `CREATE TABLE IF NOT EXISTS customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
    phone TEXT, email TEXT, address TEXT, credit_limit REAL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP)`,
  `CREATE TABLE IF NOT EXISTS customer_payments (id INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id INTEGER REFERENCES customers(id), amount REAL, payment_method TEXT,
    payment_date DATETIME DEFAULT CURRENT_TIMESTAMP)`,
];

/** Makes sure the directory's tables exist (before its first read). */
export async function ensureCustomerTables(bridge: HostBridge): Promise<void> {
  for (const sql of CUSTOMER_TABLES) await bridge.dbRun(sql);
}

/**
 * The search's condition and its parameters: the name or e-mail containing the text in any
 * letter case (as LIKE judges it: ASCII letters in either case, everything else as typed), or the
 * phone containing it exactly as typed. The text is taken untrimmed; an empty one finds every
 * customer with some name, phone or e-mail.
 */
function customerSearchWhere(search: string): { where: string; params: SqlValue[] } {
  const pattern = `%${escapeLike(search)}%`;
  return {
    where: `(c.name <> '' AND c.name LIKE ? ESCAPE '\\')
      OR (c.phone <> '' AND instr(c.phone, ?) > 0)
      OR (c.email <> '' AND c.email LIKE ? ESCAPE '\\')`,
    params: [pattern, search, pattern],
  };
}

/**
 * The customers the search finds, by name in the store's own text order (equal names in the
 * order they were added): all of them, or `limit` rows from `offset`.
 */
export async function queryCustomerRows(
  bridge: HostBridge,
  search: string,
  limit?: number,
  offset = 0,
): Promise<CustomerRow[]> {
  const { where, params } = customerSearchWhere(search);
  const page = limit === undefined ? '' : ' LIMIT ? OFFSET ?';
  return bridge.dbQuery<CustomerRow>(
    `SELECT c.* FROM customers c WHERE ${where} ORDER BY c.name ASC, c.id ASC${page}`,
    limit === undefined ? params : [...params, limit, offset],
  );
}

/** How many customers the search finds. */
export async function queryCustomerCount(bridge: HostBridge, search: string): Promise<number> {
  const { where, params } = customerSearchWhere(search);
  const [row] = await bridge.dbQuery<{ count: number }>(
    `SELECT COUNT(*) AS count FROM customers c WHERE ${where}`,
    params,
  );
  return Number(row?.count) || 0;
}

/** How many customers the directory holds, whatever the search. */
export async function queryCustomerTotal(bridge: HostBridge): Promise<number> {
  const [row] = await bridge.dbQuery<{ count: number }>('SELECT COUNT(*) AS count FROM customers');
  return Number(row?.count) || 0;
}

/** The directory's list over the search in pages; its card counts every customer. */
export const CUSTOMER_PAGES: PagedSource<{ search: string }, CustomerRow, number> = {
  rows: (bridge, { search }, limit, offset) => queryCustomerRows(bridge, search, limit, offset),
  count: (bridge, { search }) => queryCustomerCount(bridge, search),
  figures: (bridge) => queryCustomerTotal(bridge),
  failure: 'Error fetching customers:',
};

/** The form's five fields, all as typed. */
export interface CustomerFormFields {
  name: string;
  phone: string;
  email: string;
  address: string;
  credit_limit: string;
}

export const EMPTY_CUSTOMER_FIELDS: CustomerFormFields = {
  name: '',
  phone: '',
  email: '',
  address: '',
  credit_limit: '',
};

/** The form filled from a stored customer (an absent value as empty text). */
export function customerFormFields(customer: CustomerRow | null): CustomerFormFields {
  if (!customer) return EMPTY_CUSTOMER_FIELDS;
  return {
    name: customer.name ?? '',
    phone: customer.phone ?? '',
    email: customer.email ?? '',
    address: customer.address ?? '',
    credit_limit:
      customer.credit_limit === null || customer.credit_limit === undefined
        ? ''
        : String(customer.credit_limit),
  };
}

/** The credit limit to store: empty is no limit (NULL); text that reads as no number is 0. */
export function creditLimitValue(text: string): number | null {
  if (text === '') return null;
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** Adds the customer, or updates the one with `editingId`, and logs it. Fails with the store's message. */
export async function saveCustomer(
  bridge: HostBridge,
  editingId: number | null,
  fields: CustomerFormFields,
): Promise<void> {
  const values = [
    fields.name,
    fields.phone,
    fields.email,
    fields.address,
    creditLimitValue(fields.credit_limit),
  ];
  if (editingId !== null) {
    await bridge.dbRun(
      'UPDATE customers SET name = ?, phone = ?, email = ?, address = ?, credit_limit = ? WHERE id = ?',
      [...values, editingId],
    );
    logActivity('Updated Customer', fields.name);
  } else {
    await bridge.dbRun(
      'INSERT INTO customers (name, phone, email, address, credit_limit) VALUES (?, ?, ?, ?, ?)',
      values,
    );
    logActivity('Added Customer', fields.name);
  }
}

export const DELETE_CUSTOMER_QUESTION = 'Are you sure you want to delete this customer?';

/**
 * Deletes the customer's row alone after the question; answers false when the answer was no (or
 * there is no host to ask).
 * The store refuses a customer whom payments or sales still name, and a cashier's delete.
 */
export async function deleteCustomer(
  bridge: HostBridge | undefined,
  id: number,
  confirm: (question: string) => boolean,
): Promise<boolean> {
  if (!confirm(DELETE_CUSTOMER_QUESTION) || !bridge) return false;
  await bridge.dbRun('DELETE FROM customers WHERE id = ?', [id]);
  logActivity('Deleted Customer', `Customer ID ${id} was deleted`);
  return true;
}
