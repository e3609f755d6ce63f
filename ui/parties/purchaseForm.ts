// The rows of the new-purchase form, their totals and their batch numbers.
import { readAutoGenerateBatchNo } from '../common/settingsStore.ts';

/** One line of the form, its fields as the user entered them. */
export interface PurchaseFormRow {
  /** The chosen product's id; empty text while none is chosen. */
  product_id: number | string;
  /** The chosen variant's id as text; empty or absent for the base product. */
  variant_id?: string;
  qty: number | string;
  cost_price: number | string;
  batch_no: string;
  /** Year-month-day, or empty. */
  expiry_date: string;
  /** Only on rows made by the bill scan: the item name read from the bill. */
  extracted_name?: string;
}

/** A product as the form reads it: what the picker, the totals and the quick add use. */
export interface PurchasableProduct {
  id: number;
  name: string;
  tax_rate: number | string | null;
  cost_price: number | null;
}

export interface PurchasableVariant {
  id: number;
  product_id: number;
  name: string;
}

/** A form field read as a number: empty or unreadable text counts as 0. */
export function formNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Leading zeros before a digit are dropped ("007" → "7"; "0.5" stays). */
export function stripLeadingZeros(text: string): string {
  return text.replace(/^0+(?=\d)/, '');
}

export function hasProduct(row: PurchaseFormRow): boolean {
  return row.product_id !== '' && row.product_id !== null && row.product_id !== undefined;
}

/** The row's variant id, or null for the base product. */
export function rowVariantId(row: PurchaseFormRow): number | null {
  const text = String(row.variant_id ?? '').trim();
  return text === '' ? null : Number(text);
}

/** The product of the row when it is among the loaded products (ids compared loosely). */
export function findLoadedProduct(
  products: readonly PurchasableProduct[],
  productId: number | string,
): PurchasableProduct | undefined {
  if (productId === '' || productId === null || productId === undefined) return undefined;
  return products.find((p) => String(p.id) === String(productId));
}

/** The tax percent of a row: its loaded product's own rate when it has one, else the default rate. */
export function rowTaxRate(
  row: PurchaseFormRow,
  products: readonly PurchasableProduct[],
  defaultTaxRate: number,
): number {
  const product = findLoadedProduct(products, row.product_id);
  const rate = product?.tax_rate;
  if (rate === null || rate === undefined || rate === '') return defaultTaxRate;
  return formNumber(rate);
}

export interface LineAmounts {
  total: number;
  tax: number;
}

export interface PurchaseTotals {
  lines: LineAmounts[];
  subtotal: number;
  tax: number;
  total: number;
}

/** Line totals and taxes of every row (rows without a product too), and their sums, unrounded. */
export function purchaseTotals(
  rows: readonly PurchaseFormRow[],
  products: readonly PurchasableProduct[],
  defaultTaxRate: number,
): PurchaseTotals {
  const lines = rows.map((row) => {
    const total = formNumber(row.qty) * formNumber(row.cost_price);
    return { total, tax: (total * rowTaxRate(row, products, defaultTaxRate)) / 100 };
  });
  const subtotal = lines.reduce((sum, l) => sum + l.total, 0);
  const tax = lines.reduce((sum, l) => sum + l.tax, 0);
  return { lines, subtotal, tax, total: subtotal + tax };
}

/** Today's batch prefix: the two-digit day and month (2112 on 21 December). */
export function batchPrefix(today: Date): string {
  const day = String(today.getDate()).padStart(2, '0');
  const month = String(today.getMonth() + 1).padStart(2, '0');
  return day + month;
}

/**
 * The batch number of a new row: today's prefix, a hyphen and one more than the highest number of
 * today's batches among the rows; empty when automatic batch numbers are switched off.
 */
export function nextBatchNumber(
  rows: ReadonlyArray<Pick<PurchaseFormRow, 'batch_no'>>,
  today: Date = new Date(),
  automatic: boolean = readAutoGenerateBatchNo(),
): string {
  if (!automatic) return '';
  const prefix = batchPrefix(today);
  let highest = 0;
  for (const row of rows) {
    const batch = String(row.batch_no ?? '');
    if (!batch.startsWith(prefix + '-')) continue;
    const parts = batch.split('-');
    if (parts.length !== 2 || parts[1].trim() === '') continue;
    const n = Number(parts[1]);
    if (!Number.isFinite(n)) continue;
    highest = Math.max(highest, Math.trunc(n));
  }
  return `${prefix}-${highest + 1}`;
}

/** A new row after the given ones. */
export function newPurchaseRow(rows: readonly PurchaseFormRow[], today: Date = new Date()): PurchaseFormRow {
  return {
    product_id: '',
    variant_id: '',
    qty: 1,
    cost_price: 0,
    batch_no: nextBatchNumber(rows, today),
    expiry_date: '',
  };
}

/**
 * The first row (counting from 1) whose quantity or cost is below 0, or null. Such a row would take
 * stock away and lower what is owed under the name of a purchase.
 */
export function firstNegativeRow(rows: readonly PurchaseFormRow[]): number | null {
  const index = rows.findIndex((r) => formNumber(r.qty) < 0 || formNumber(r.cost_price) < 0);
  return index < 0 ? null : index + 1;
}

export function negativeRowMessage(rowNumber: number): string {
  return `Please enter a quantity and a cost price of 0 or more (item ${rowNumber}).`;
}
