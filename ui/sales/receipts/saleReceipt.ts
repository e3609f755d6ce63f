// The receipt of a sale just completed, and its printing on the receipt printer. The sale-success
// dialog prints the same page again with `printOnReceiptPrinter`.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { hasOperation } from '../../common/hostBridge.ts';
import { readActiveUserText } from '../../common/activeUser.ts';
import {
  isReceiptBilingual,
  readCountry,
  readCurrency,
  readReceiptPrinter,
  readStoreAddress,
  readStoreAddressAr,
  readStoreContact,
  readStoreContactAr,
  readStoreLogo,
  readStoreName,
  readStoreNameAr,
  readTaxId,
} from '../../common/settingsStore.ts';
import type { CartLine, CartTotals } from '../terminal/cartTypes.ts';
import { lineQty } from '../terminal/cartRules.ts';
import { buildReceiptHtml, type ReceiptStore } from './receiptDocument.ts';
import type { SplitPaymentPart } from '../checkout/salePosting.ts';

/** The shop identity and money settings the terminal holds when it prints. */
export interface TerminalShop {
  name: string;
  address: string;
  contact: string;
  taxId: string;
  country: string;
  currency: string;
}

/** The terminal's shop settings as its settings load reads them. */
export function readTerminalShop(): TerminalShop {
  return {
    name: readStoreName('app'),
    address: readStoreAddress('app'),
    contact: readStoreContact('app'),
    taxId: readTaxId(),
    country: readCountry('app'),
    currency: readCurrency(),
  };
}

/** The signed-in user's display name from `active_user`; empty when absent, unreadable or unnamed. */
export function activeCashierName(): string {
  try {
    const user = JSON.parse(readActiveUserText() ?? 'null') as { name?: unknown } | null;
    return user && typeof user.name === 'string' ? user.name : '';
  } catch {
    return '';
  }
}

export interface SaleReceiptFields {
  receiptNo: string;
  date: Date;
  method: string;
  customerName: string;
  lines: readonly CartLine[];
  totals: CartTotals;
  amountPaid: number;
  changeDue: number;
  splitList: readonly SplitPaymentPart[];
  shop: TerminalShop;
}

/** The receipt page of a sale just stored. */
export function buildSaleReceipt(sale: SaleReceiptFields): string {
  return buildReceiptHtml({
    receiptNo: sale.receiptNo,
    date: sale.date,
    paymentMethod: sale.method,
    customerName: sale.customerName,
    cashierName: activeCashierName(),
    items: sale.lines.map((line) => ({
      name: line.name,
      nameAr: line.name_ar ?? undefined,
      qty: lineQty(line),
      unitPrice: line.selling_price,
      imei: line.imei ?? undefined,
      warrantyMonths: line.warranty_months ?? undefined,
    })),
    subtotal: sale.totals.subtotal,
    discount: sale.totals.discount,
    tax: sale.totals.tax,
    total: sale.totals.total,
    amountPaid: sale.amountPaid,
    changeDue: sale.changeDue,
    splitPayments: sale.method === 'SPLIT' ? [...sale.splitList] : undefined,
    currency: sale.shop.currency,
    country: sale.shop.country,
    bilingual: isReceiptBilingual(),
    store: receiptStore(sale.shop),
  });
}

/** The shop block of a receipt: these name, address, contact and tax id with the stored logo and Arabic texts. */
export function receiptStore(
  shop: Pick<TerminalShop, 'name' | 'address' | 'contact' | 'taxId'>,
): ReceiptStore {
  return {
    name: shop.name,
    logo: readStoreLogo(),
    nameAr: readStoreNameAr(),
    address: shop.address,
    addressAr: readStoreAddressAr(),
    contact: shop.contact,
    contactAr: readStoreContactAr(),
    taxId: shop.taxId,
  };
}

/**
 * Prints a page on the receipt printer (`receiptPrinter` unchanged; absent or empty: the host's
 * default printer). Not awaited by callers; printing never fails, the answer is not looked at.
 */
export function printOnReceiptPrinter(bridge: HostBridge | undefined, html: string): void {
  if (!hasOperation(bridge, 'printReceipt')) return;
  bridge.printReceipt(html, readReceiptPrinter() ?? undefined).catch((err) => {
    console.error('Print failed:', err);
  });
}
