// A past sale's receipt printed again: as sold, or adjusted for its returns, the discount and tax
// shared out in proportion to the goods still kept.
import { isReceiptBilingual, readCountry, readCurrency } from '../../common/settingsStore.ts';
import { buildReceiptHtml, type ReceiptItem, type ReceiptSplitPart } from '../receipts/receiptDocument.ts';
import { activeCashierName, readTerminalShop, receiptStore } from '../receipts/saleReceipt.ts';
import type { CustomerRow, SaleDetailLine, SaleHistoryRow } from './saleHistory.ts';

const num = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The share of the sale a set of kept goods stands for: their value over the sale's gross (1 without a gross). */
export function keptRatio(
  sale: Pick<SaleHistoryRow, 'total' | 'tax' | 'discount'>,
  keptValue: number,
): number {
  const gross = num(sale.total) - num(sale.tax) + num(sale.discount);
  return gross > 0 ? keptValue / gross : 1;
}

/** A stored UTC time as a moment: "Z" added, the first blank made a "T" where needed. */
export function saleMoment(createdAt: string | null | undefined): Date {
  if (!createdAt) return new Date();
  const text = String(createdAt);
  const iso = text.endsWith('Z') ? text : text.includes('T') ? `${text}Z` : `${text.replace(' ', 'T')}Z`;
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime()) ? new Date(text) : moment;
}

function splitList(sale: SaleHistoryRow): ReceiptSplitPart[] | undefined {
  if (sale.payment_method !== 'SPLIT' || !sale.split_payments) return undefined;
  const value: unknown = sale.split_payments;
  if (typeof value !== 'string') return Array.isArray(value) ? (value as ReceiptSplitPart[]) : undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as ReceiptSplitPart[]) : undefined;
  } catch (err) {
    console.error('Failed to parse split_payments:', err);
    return undefined;
  }
}

export interface ReprintFigures {
  items: ReceiptItem[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

/** The lines and amounts of a reprint; the total is worked out again, never read back. */
export function reprintFigures(
  sale: SaleHistoryRow,
  lines: readonly SaleDetailLine[],
  adjusted: boolean,
): ReprintFigures {
  const items: ReceiptItem[] = [];
  let subtotal = 0;
  for (const line of lines) {
    const qty = adjusted ? num(line.qty) - num(line.returned_qty) : num(line.qty);
    if (!(qty > 0)) continue;
    subtotal += qty * num(line.price);
    items.push({
      name: line.product_name ?? '',
      nameAr: line.product_name_ar ?? '',
      qty,
      unitPrice: num(line.price),
      imei: line.imei ?? undefined,
      warrantyMonths: line.warranty_months ?? undefined,
    });
  }
  const ratio = keptRatio(sale, subtotal);
  const discount = adjusted ? num(sale.discount) * ratio : num(sale.discount);
  const tax = adjusted ? num(sale.tax) * ratio : num(sale.tax);
  return { items, subtotal, discount, tax, total: subtotal - discount + tax };
}

/** The receipt page of a past sale, as sold or adjusted for its returns. */
export function buildReprintHtml(
  sale: SaleHistoryRow,
  lines: readonly SaleDetailLine[],
  adjusted: boolean,
  customer: CustomerRow | null,
): string {
  const figures = reprintFigures(sale, lines, adjusted);
  const amountPaid =
    sale.payment_method === 'CREDIT'
      ? 0
      : sale.amount_paid === null || sale.amount_paid === undefined
        ? figures.total
        : num(sale.amount_paid);
  return buildReceiptHtml({
    receiptNo: sale.receipt_no,
    date: saleMoment(sale.created_at),
    paymentMethod: sale.payment_method ?? '',
    customerName: customer?.name ?? sale.customer_name ?? '',
    cashierName: activeCashierName(),
    items: figures.items,
    subtotal: figures.subtotal,
    discount: figures.discount,
    tax: figures.tax,
    total: figures.total,
    amountPaid,
    changeDue: num(sale.change_due),
    splitPayments: splitList(sale),
    currency: readCurrency(),
    country: readCountry('reprint'),
    adjusted,
    bilingual: isReceiptBilingual(),
    store: receiptStore(readTerminalShop()),
  });
}
