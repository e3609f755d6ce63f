// The double-entry journal of a sale: the payment debits, the revenue, discount and tax, and the cost
// of the goods sold moved out of stock. With every account present the entry balances:
// payment debits + discount = subtotal + tax, and the two cost lines match.

export type AccountCode = '1001' | '1002' | '1200' | '4000' | '4100' | '2100' | '5000' | '1300';

/** The chart's accounts a sale posts to, with the name and type each is created with when missing. */
export const SALE_ACCOUNTS: Readonly<Record<AccountCode, { name: string; type: string }>> = {
  '1001': { name: 'Cash at Counter', type: 'ASSET' },
  '1002': { name: 'Cash at Bank', type: 'ASSET' },
  '1200': { name: 'Accounts Receivable', type: 'ASSET' },
  '4000': { name: 'Sales Revenue', type: 'REVENUE' },
  '4100': { name: 'Sales Discounts', type: 'EXPENSE' },
  '2100': { name: 'Sales Tax Payable', type: 'LIABILITY' },
  '5000': { name: 'Cost of Goods Sold', type: 'EXPENSE' },
  '1300': { name: 'Inventory', type: 'ASSET' },
};

/** The order in which checkout looks the accounts up. */
export const SALE_ACCOUNT_CODES: readonly AccountCode[] = [
  '1001',
  '1002',
  '1200',
  '4000',
  '4100',
  '2100',
  '5000',
  '1300',
];

/** What the sale was paid with: the parts of a split sale by method (0 for every other sale). */
export interface PaymentParts {
  cash: number;
  card: number;
  transfer: number;
  credit: number;
}

export interface SaleJournalInput {
  /** The normalised method: CASH, CARD, TRANSFER, CREDIT, SPLIT (or any other text). */
  method: string;
  parts: PaymentParts;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  /** Cost of the goods sold, from the stock movements. */
  cost: number;
}

export interface JournalLine {
  account: AccountCode;
  side: 'debit' | 'credit';
  amount: number;
}

/** The account that the whole total of a sale not split is debited to. */
export function paymentAccount(method: string): AccountCode {
  if (method === 'CARD' || method === 'TRANSFER') return '1002';
  if (method === 'CREDIT') return '1200';
  return '1001';
}

/** The lines of the sale's journal entry, in posting order. */
export function saleJournalPosting(sale: SaleJournalInput): JournalLine[] {
  const lines: JournalLine[] = [];
  if (sale.method === 'SPLIT') {
    const bank = sale.parts.card + sale.parts.transfer;
    if (sale.parts.cash > 0) lines.push({ account: '1001', side: 'debit', amount: sale.parts.cash });
    if (bank > 0) lines.push({ account: '1002', side: 'debit', amount: bank });
    if (sale.parts.credit > 0) lines.push({ account: '1200', side: 'debit', amount: sale.parts.credit });
  } else {
    lines.push({ account: paymentAccount(sale.method), side: 'debit', amount: sale.total });
  }
  lines.push({ account: '4000', side: 'credit', amount: sale.subtotal });
  if (sale.discount > 0) lines.push({ account: '4100', side: 'debit', amount: sale.discount });
  if (sale.tax > 0) lines.push({ account: '2100', side: 'credit', amount: sale.tax });
  if (sale.cost > 0) {
    lines.push({ account: '5000', side: 'debit', amount: sale.cost });
    lines.push({ account: '1300', side: 'credit', amount: sale.cost });
  }
  return lines;
}
