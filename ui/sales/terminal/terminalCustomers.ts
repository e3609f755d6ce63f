// The customers of the sales terminal: the list of the customer picker and the customer added from
// the terminal.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import type { TerminalCustomer } from './cartTypes.ts';

/** Every customer, ordered by name. */
export async function loadTerminalCustomers(bridge: HostBridge): Promise<TerminalCustomer[]> {
  return bridge.dbQuery<TerminalCustomer>('SELECT * FROM customers ORDER BY name ASC');
}

export type AddCustomerResult =
  | { ok: true; customer: TerminalCustomer }
  /** Refused or failed: the message to show; the form keeps what was typed. */
  | { ok: false; message: string }
  /** The insert answered no new row id: nothing more happens. */
  | { ok: false; message?: undefined };

/**
 * Adds a customer from the picker's form. The name is required; a customer of the loaded list
 * with the same name (letter case ignored) and phone is refused.
 */
export async function addCustomerFromTerminal(
  bridge: HostBridge,
  loaded: readonly TerminalCustomer[],
  formName: string,
  formPhone: string | null | undefined,
): Promise<AddCustomerResult> {
  const name = (formName ?? '').trim();
  if (name === '') return { ok: false, message: 'Customer name is required' };
  const phone = (formPhone ?? '').trim();
  const duplicate = loaded.some(
    (c) =>
      String(c.name ?? '').toLowerCase() === name.toLowerCase() && String(c.phone ?? '').trim() === phone,
  );
  if (duplicate)
    return { ok: false, message: 'A customer with this exact name and phone number already exists!' };
  try {
    const result = await bridge.dbRun(
      "INSERT INTO customers (name, phone, email, credit_limit) VALUES (?, ?, '', NULL)",
      [name, phone],
    );
    if (!result?.lastInsertRowid) return { ok: false };
    return {
      ok: true,
      customer: { id: Number(result.lastInsertRowid), name: formName, phone: formPhone ?? '' },
    };
  } catch (err) {
    console.error('Failed to add customer:', err);
    return {
      ok: false,
      message: 'Failed to add customer: ' + (err instanceof Error ? err.message : String(err)),
    };
  }
}
