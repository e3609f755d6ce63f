// The directory export: every customer with the credit figures, as a workbook the user saves.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';
import { currencyDecimalsOmrWhenAbsent, moneyCell, type NumberCell } from '../../common/money.ts';
import { showNotice } from '../../common/notices.ts';
import { dateCell, parseStoredUtc, type DateCell } from '../../common/dates.ts';
import type { Packer } from '../../common/deflatePack.ts';
import { bytesToBase64, sheetPacker, workbookBytes } from '../../common/workbookWriter.ts';
import {
  CREDIT_RETURNED_TABLE,
  customerPaymentsSql,
  listedStandingCreditSalesSql,
  outstandingBalance,
} from '../../books/customerCredit.ts';
import type { CustomerRow } from './customers.ts';

export interface CustomerExportRow extends CustomerRow {
  total_orders: number;
  total_credit_sales: number;
  total_paid: number;
}

/** Customers to one text of the export's answer (a text of the answer holds at most 16 MB). */
export const EXPORT_PART_CUSTOMERS = 5000;

/**
 * Every customer with the three figures, ordered by name (then by id), as JSON texts of one list
 * per customer (a fraction of the bytes of one record per customer), each text holding the next
 * `EXPORT_PART_CUSTOMERS` customers.
 */
export const CUSTOMER_EXPORT_SQL = `WITH ${CREDIT_RETURNED_TABLE},
listed AS (SELECT c.*,
    (SELECT COUNT(*) FROM sales s WHERE s.customer_id = c.id) AS total_orders,
    ${listedStandingCreditSalesSql('c.id')} AS total_credit_sales,
    ${customerPaymentsSql('c.id')} AS total_paid,
    row_number() OVER (ORDER BY c.name, c.id) - 1 AS at
  FROM customers c)
SELECT json_group_array(json_array(id, name, phone, email, address, credit_limit, created_at,
    total_orders, total_credit_sales, total_paid) ORDER BY at) AS customers
FROM listed GROUP BY at / ${EXPORT_PART_CUSTOMERS} ORDER BY at / ${EXPORT_PART_CUSTOMERS}`;

type ExportList = [
  CustomerExportRow['id'],
  CustomerExportRow['name'],
  CustomerExportRow['phone'],
  CustomerExportRow['email'],
  CustomerExportRow['address'],
  CustomerExportRow['credit_limit'],
  CustomerExportRow['created_at'],
  CustomerExportRow['total_orders'],
  CustomerExportRow['total_credit_sales'],
  CustomerExportRow['total_paid'],
];

/** The export's customers, on the store's reader (nothing of it waits on or holds a checkout). */
export async function readCustomerExport(bridge: HostBridge): Promise<CustomerExportRow[]> {
  const parts = await bridge.dbQuery<{ customers: string }>(CUSTOMER_EXPORT_SQL, [], { long: true });
  const lists = parts.flatMap((part) => JSON.parse(part.customers) as ExportList[]);
  return lists.map(
    ([
      id,
      name,
      phone,
      email,
      address,
      credit_limit,
      created_at,
      total_orders,
      total_credit_sales,
      total_paid,
    ]) => ({
      id,
      name,
      phone,
      email,
      address,
      credit_limit,
      created_at,
      total_orders,
      total_credit_sales,
      total_paid,
    }),
  );
}

export const EXPORT_HEADERS = [
  '#',
  'Customer Name',
  'Phone Number',
  'Email',
  'Address',
  'Credit Limit',
  'Total Orders',
  'Total Credit Sales',
  'Total Paid',
  'Outstanding Balance',
  'Added On',
] as const;

const COLUMN_WIDTHS = [6, 26, 18, 25, 30, 15, 14, 18, 14, 20, 15];

export type ExportCell = string | number | NumberCell | DateCell;

/**
 * The sheet's rows under the headers, in the query's order: amounts as numbers at `decimals`, with
 * that number format. "Total Credit Sales" is what stands on credit (customerCredit.ts) and the
 * outstanding balance is it less the payments, below 0 after an overpayment as on every other
 * customer figure.
 */
export function customerExportRows(
  customers: readonly CustomerExportRow[],
  decimals: number,
): ExportCell[][] {
  return customers.map((c, i) => {
    const limit = Number(c.credit_limit);
    const credit = Number(c.total_credit_sales) || 0;
    const paid = Number(c.total_paid) || 0;
    return [
      i + 1,
      c.name ?? '',
      c.phone ?? '',
      c.email ?? '',
      c.address ?? '',
      c.credit_limit !== null && limit > 0 ? moneyCell(limit, decimals) : 'No Limit',
      Number(c.total_orders) || 0,
      moneyCell(credit, decimals),
      moneyCell(paid, decimals),
      moneyCell(outstandingBalance(credit, paid), decimals),
      (c.created_at && dateCell(parseStoredUtc(c.created_at))) || '',
    ];
  });
}

/** "Customers_Directory_<UTC date>.xlsx". */
export function customerExportFileName(now: Date): string {
  return `Customers_Directory_${now.toISOString().slice(0, 10)}.xlsx`;
}

/** The workbook's bytes in base64: one sheet "Customers"; every text is a text cell, never a formula. */
export async function customerWorkbookBase64(
  rows: readonly ExportCell[][],
  packer: () => Packer = sheetPacker,
): Promise<string> {
  const bytes = await workbookBytes(
    { name: 'Customers', rows: [[...EXPORT_HEADERS], ...rows], columnWidths: COLUMN_WIDTHS },
    packer,
  );
  return bytesToBase64(bytes);
}

export type ExportOutcome = 'saved' | 'cancelled' | 'empty' | 'failed';

/** Reads, builds and offers the workbook; tells the user what went wrong. */
export async function exportCustomersToExcel(
  bridge: HostBridge,
  now: Date = new Date(),
): Promise<ExportOutcome> {
  let packer: Packer | null = null;
  let packing = false;
  try {
    // The sheet's packer starts while the customers are read: a worker takes a moment to start.
    const started = sheetPacker();
    packer = started;
    const customers = await readCustomerExport(bridge);
    if (customers.length === 0) {
      showNotice('No customer records to export.');
      return 'empty';
    }
    const rows = customerExportRows(customers, currencyDecimalsOmrWhenAbsent());
    packing = true;
    const workbook = await customerWorkbookBase64(rows, () => started);
    const answer = await bridge.saveFile(customerExportFileName(now), workbook, [
      { name: 'Excel Workbook', extensions: ['xlsx'] },
    ]);
    if (answer.cancelled) return 'cancelled';
    if (!answer.success) throw new Error(answer.error || 'The file was not saved');
    logActivity('Exported Customers', `Exported ${customers.length} customers to Excel`);
    return 'saved';
  } catch (err) {
    console.error('Failed to export customers to Excel:', err);
    showNotice('Failed to export customers to Excel: ' + (err instanceof Error ? err.message : String(err)));
    return 'failed';
  } finally {
    // Unused, it answers at once, and its worker stops.
    if (packer && !packing) packer.finish().catch(() => undefined);
  }
}
