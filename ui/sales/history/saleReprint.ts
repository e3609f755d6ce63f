// A past sale's receipt printed again: as sold, or adjusted for its returns, the discount and tax
// shared out in proportion to the goods still kept.
import { isReceiptBilingual, readCountry, readCurrency } from '../../common/settingsStore.ts';
import { buildReceiptHtml, type ReceiptItem, type ReceiptSplitPart } from '../receipts/receiptDocument.ts';
import { activeCashierName, readTerminalShop, receiptStore } from '../receipts/saleReceipt.ts';
import { netTotal, type CustomerRow, type SaleDetailLine, type SaleHistoryRow } from './saleHistory.ts';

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

/**
 * The discount, tax and total of the goods a sale still keeps after its returns. A sale without a
 * discount whose returns are booked keeps what it took less what the returns gave back, and the
 * goods' tax is the rest of that beyond their value: the figures its refunds left, coin for coin
 * (3 × 0.350 at 5 % for 1.103, two units refunded 0.368 each: 0.350 and 0.017 of tax, 0.367).
 * Otherwise the sale's discount and tax are shared out by the kept goods' value.
 */
export function keptFigures(
  sale: Pick<SaleHistoryRow, 'total' | 'tax' | 'discount' | 'returns_total'>,
  keptValue: number,
): { discount: number; tax: number; total: number } {
  if (num(sale.discount) <= 0 && num(sale.returns_total) > 0) {
    const total = Math.max(0, netTotal(sale));
    return { discount: 0, tax: Math.max(0, total - keptValue), total };
  }
  const ratio = keptRatio(sale, keptValue);
  const discount = num(sale.discount) * ratio;
  const tax = num(sale.tax) * ratio;
  return { discount, tax, total: keptValue - discount + tax };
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
  if (adjusted) return { items, subtotal, ...keptFigures(sale, subtotal) };
  const discount = num(sale.discount);
  const tax = num(sale.tax);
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
