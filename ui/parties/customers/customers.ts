// The customer directory: its rows, the search, and adding, editing and deleting a customer.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';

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

/** Every customer, by name in the store's own text order. */
export async function fetchCustomers(bridge: HostBridge): Promise<CustomerRow[]> {
  for (const sql of CUSTOMER_TABLES) await bridge.dbRun(sql);
  return bridge.dbQuery<CustomerRow>('SELECT * FROM customers ORDER BY name ASC');
}

/**
 * The customers the search finds: the name or e-mail containing the text in any letter case, or
 * the phone containing it exactly as typed. The text is taken untrimmed; an empty one finds every
 * customer with some name, phone or e-mail.
 */
export function filterCustomers(customers: readonly CustomerRow[], search: string): CustomerRow[] {
  const lower = search.toLowerCase();
  return customers.filter(
    (c) =>
      (!!c.name && c.name.toLowerCase().includes(lower)) ||
      (!!c.phone && c.phone.includes(search)) ||
      (!!c.email && c.email.toLowerCase().includes(lower)),
  );
}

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
