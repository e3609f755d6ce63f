// Recording a vendor invoice: the purchase and its items, the stock they bring, the stock history,
// what is owed to the vendor and the PURCHASE journal entry, all in one transaction.
import type { HostBridge } from '../../host/bridge/operations.ts';
import { bookDecimals, documentTotals, formatAmount } from '../common/money.ts';
import { logActivity } from '../common/activityLog.ts';
import { BatchBuilder } from '../common/batchBuilder.ts';
import {
  ACCOUNTS_PAYABLE,
  INVENTORY,
  VAT_INPUT,
  accountOrCreate,
  addJournalEntry,
  findAccountIds,
  type JournalLine,
} from '../books/journalAccounts.ts';
import {
  firstNegativeRow,
  formNumber,
  hasProduct,
  negativeRowMessage,
  purchaseTotals,
  rowVariantId,
  type PurchasableProduct,
  type PurchaseFormRow,
} from './purchaseForm.ts';
import type { VendorRow } from './purchaseRecords.ts';
import { addStockChange, addStockLedgerRow } from '../books/stockMovement.ts';

export const SELECT_VENDOR_MESSAGE = 'Select vendor';
export const NO_ITEMS_MESSAGE = 'Add at least one item';
export const PURCHASE_SAVED_MESSAGE = 'Purchase recorded successfully';

export interface PurchaseInput {
  /** The chosen vendor's id; empty text when none is chosen. */
  vendorId: number | string;
  invoiceNo: string;
  rows: readonly PurchaseFormRow[];
  /** The products the form has loaded (their tax rates). */
  products: readonly PurchasableProduct[];
  defaultTaxRate: number;
  /** The form's vendors, for the activity log's vendor name. */
  vendors: readonly VendorRow[];
}

/** Why the form cannot be saved as it stands, or null. */
export function purchaseRefusal(input: PurchaseInput): string | null {
  if (input.vendorId === '' || input.vendorId === null || input.vendorId === undefined) {
    return SELECT_VENDOR_MESSAGE;
  }
  if (input.rows.length === 0) return NO_ITEMS_MESSAGE;
  const negative = firstNegativeRow(input.rows);
  return negative === null ? null : negativeRowMessage(negative);
}

/** The bill as written down: subtotal plus tax makes the total, to the coin. */
function writtenTotals(input: PurchaseInput) {
  const exact = purchaseTotals(input.rows, input.products, input.defaultTaxRate);
  return { ...exact, ...documentTotals({ ...exact, discount: 0 }, bookDecimals()) };
}

/** The batch of a purchase, given the row ids of the accounts that exist now. */
export function planPurchase(input: PurchaseInput, accounts: Map<string, number>): BatchBuilder {
  const totals = writtenTotals(input);
  const vendorId = Number(input.vendorId);
  const invoiceNo = input.invoiceNo ?? '';
  const batch = new BatchBuilder();
  const purchase = batch.add(
    'INSERT INTO purchases (vendor_id, invoice_no, subtotal, tax, total) VALUES (?, ?, ?, ?, ?)',
    [vendorId, invoiceNo, totals.subtotal, totals.tax, totals.total],
  );
  const reason = `Purchase Received (Inv #${invoiceNo})`;
  input.rows.forEach((row, index) => {
    if (!hasProduct(row)) return;
    const productId = Number(row.product_id);
    const variantId = rowVariantId(row);
    const qty = formNumber(row.qty);
    const line = totals.lines[index];
    batch.add(
      `INSERT INTO purchase_items
         (purchase_id, product_id, variant_id, qty, cost_price, total, tax_amount, batch_no, expiry_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        purchase,
        productId,
        variantId,
        qty,
        formNumber(row.cost_price),
        line.total,
        line.tax,
        row.batch_no ? row.batch_no : null,
        row.expiry_date ? row.expiry_date : null,
      ],
    );
    addStockChange(batch, productId, variantId, qty);
    addStockLedgerRow(batch, productId, qty, reason);
  });
  batch.add('UPDATE vendors SET balance = COALESCE(balance, 0) + ? WHERE id = ?', [totals.total, vendorId]);

  // A missing account is created here, so that the entry always balances.
  const lines: JournalLine[] = [
    { account: accountOrCreate(batch, accounts, INVENTORY), debit: totals.subtotal, credit: 0 },
  ];
  if (totals.tax > 0) {
    lines.push({ account: accountOrCreate(batch, accounts, VAT_INPUT), debit: totals.tax, credit: 0 });
  }
  lines.push({ account: accountOrCreate(batch, accounts, ACCOUNTS_PAYABLE), debit: 0, credit: totals.total });
  addJournalEntry(
    batch,
    { referenceType: 'PURCHASE', referenceId: purchase, description: `Purchase Invoice ${invoiceNo}` },
    lines,
  );
  return batch;
}

export type PurchaseOutcome =
  { ok: true; purchaseId: number; message: string } | { ok: false; message: string };

/** Saves the form as one transaction: a failure stores nothing. */
export async function savePurchase(bridge: HostBridge, input: PurchaseInput): Promise<PurchaseOutcome> {
  const refusal = purchaseRefusal(input);
  if (refusal) return { ok: false, message: refusal };
  try {
    const accounts = await findAccountIds(bridge, [INVENTORY.code, VAT_INPUT.code, ACCOUNTS_PAYABLE.code]);
    const results = await bridge.dbBatch(planPurchase(input, accounts).statements);
    const purchaseId = Number(results[0].lastInsertRowid);
    // The total the purchase and the books hold, not the unrounded sum of the lines.
    const total = writtenTotals(input).total;
    const vendor = input.vendors.find((v) => String(v.id) === String(input.vendorId));
    logActivity(
      'Recorded Purchase',
      `Received stock from ${vendor ? vendor.name : 'Unknown Vendor'} (Total: ${formatAmount(total, 3)})`,
    );
    return { ok: true, purchaseId, message: PURCHASE_SAVED_MESSAGE };
  } catch (err) {
    console.error('Failed to save purchase:', err);
    return {
      ok: false,
      message: 'Failed to save purchase: ' + (err instanceof Error ? err.message : String(err)),
    };
  }
}
