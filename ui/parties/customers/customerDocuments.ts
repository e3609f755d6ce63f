// The customer's printable pages: the credit invoice of one sale and the statement of the account.
// Both are complete A4 pages; every text of the shop or the store is escaped.
import { TABLE_PAGE_BREAKS } from '../../common/documentPages.ts';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { currencySymbolMask, currencySymbolSheet } from '../../common/currencySymbolHtml.ts';
import { DOCUMENT_FONT_FACES } from '../../common/documentFonts.ts';
import { escapeHtml, escapeHtmlMultiline } from '../../common/html.ts';
import { coinSign, formatAmount, formatQuantity, sumMoney } from '../../common/money.ts';
import { dateText, localDate } from '../../common/dates.ts';
import type { CustomerRow } from './customers.ts';
import {
  creditPartOf,
  customerBalance,
  statementRows,
  type CreditSaleRow,
  type CustomerLedger,
} from './customerLedger.ts';

/** What both pages take from the screen: the shop's name and how amounts are written. */
export interface DocumentSettings {
  shopName: string;
  /** The screen's currency code. */
  currency: string;
  decimals: number;
}

export interface InvoiceLine {
  name: string;
  qty: number;
  price: number;
  total: number;
}

/** The sale's lines whose product row still exists, under the product's name, in stored order. */
export async function loadInvoiceLines(bridge: HostBridge, saleId: number): Promise<InvoiceLine[]> {
  return bridge.dbQuery<InvoiceLine>(
    `SELECT p.name AS name, si.qty AS qty, si.price AS price, si.total AS total
       FROM sale_items si JOIN products p ON p.id = si.product_id
      WHERE si.sale_id = ?
      ORDER BY si.rowid`,
    [saleId],
  );
}

const STYLE = `
${DOCUMENT_FONT_FACES}
  @page { size: A4; margin: 16mm; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #fff; color: #1e293b; font-family: 'Helvetica Neue', Arial, 'Cairo', sans-serif; font-size: 13px; font-variant-ligatures: none; }
  .page { padding: 8px 4px; }
  .band { display: flex; justify-content: space-between; align-items: flex-start; border-bottom: 3px solid #1e293b; padding-bottom: 16px; margin-bottom: 24px; }
  .shop { font-size: 28px; font-weight: 700; margin: 0; }
  .sub { color: #64748b; margin-top: 4px; }
  .title { font-size: 32px; font-weight: 400; color: #64748b; letter-spacing: 0.08em; margin: 0; text-align: right; }
  .right { text-align: right; }
  .right div { margin-top: 3px; }
  .boxes { display: flex; gap: 16px; margin-bottom: 24px; }
  .box { flex: 1; border: 1px solid #e2e8f0; border-radius: 8px; padding: 12px 14px; }
  .box.strong { background: #1e293b; color: #fff; border-color: #1e293b; }
  .label { font-size: 11px; text-transform: uppercase; letter-spacing: 0.06em; color: #64748b; margin-bottom: 6px; }
  .box.strong .label { color: #cbd5e1; }
  .big { font-size: 17px; font-weight: 700; }
  .unpaid { color: #dc2626; font-weight: 700; font-size: 15px; }
  h3 { font-size: 15px; margin: 0 0 10px; }
  table { width: 100%; border-collapse: collapse; }
${TABLE_PAGE_BREAKS}
  th { text-align: left; text-transform: uppercase; font-size: 11px; letter-spacing: 0.05em; color: #475569; background: #f8fafc; padding: 8px; border-bottom: 2px solid #e2e8f0; }
  td { padding: 8px; border-bottom: 1px solid #f1f5f9; }
  .num { text-align: right; white-space: nowrap; }
  .badge { display: inline-block; padding: 2px 8px; border-radius: 10px; font-size: 11px; font-weight: 700; background: #e2e8f0; color: #334155; }
  .badge.invoice { background: #fee2e2; color: #b91c1c; }
  .totals { margin: 18px 0 0 auto; width: 280px; }
  .totals div { display: flex; justify-content: space-between; padding: 4px 0; }
  .totals .due { border-top: 2px solid #1e293b; margin-top: 6px; padding-top: 8px; font-size: 16px; font-weight: 700; }
  .foot { margin-top: 36px; text-align: center; color: #64748b; }
`;

// The sign is defined once per page and drawn by reference: a statement of thousands of rows would
// otherwise carry the rial outline thousands of times.
function money(settings: DocumentSettings, amount: unknown): string {
  return `${currencySymbolSheet(settings.currency).sign} ${formatAmount(Number(amount) || 0, settings.decimals)}`;
}

function page(settings: DocumentSettings, title: string, body: string, style = ''): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title><style>${STYLE}${style}</style></head>
<body>${currencySymbolSheet(settings.currency).definition}<div class="page">${body}</div></body></html>`;
}

const line = (text: string | null | undefined) => (text ? `<div>${escapeHtml(text)}</div>` : '');

/**
 * The credit invoice of one sale: always unpaid, with what the sale put on credit due (the whole
 * total, or a split sale's credit part after what was paid at the counter).
 */
export function creditInvoicePage(
  settings: DocumentSettings,
  customer: Pick<CustomerRow, 'name' | 'phone' | 'email' | 'address'>,
  sale: CreditSaleRow,
  lines: readonly InvoiceLine[],
): string {
  const rows = lines
    .map(
      (l) =>
        `<tr><td>${escapeHtml(l.name)}</td><td>${escapeHtml(formatQuantity(l.qty))}</td>` +
        `<td class="num">${money(settings, l.price)}</td><td class="num">${money(settings, l.total)}</td></tr>`,
    )
    .join('');
  const discount = Number(sale.discount) || 0;
  const tax = Number(sale.tax) || 0;
  const due = creditPartOf(sale);
  const paid = sumMoney([Number(sale.total) || 0, -due], settings.decimals);
  return page(
    settings,
    'Invoice',
    `<div class="band">
  <div><h1 class="shop">${escapeHtml(settings.shopName)}</h1><div class="sub">Professional Invoice</div></div>
  <div class="right"><h2 class="title">INVOICE</h2><div>#${escapeHtml(sale.receipt_no)}</div><div>${escapeHtml(localDate(sale.created_at))}</div></div>
</div>
<div class="boxes">
  <div class="box"><div class="label">Billed To</div><div class="big">${escapeHtml(customer.name)}</div>${line(customer.phone)}${line(
    customer.email,
  )}${customer.address ? `<div>${escapeHtmlMultiline(customer.address)}</div>` : ''}</div>
  <div class="box"><div class="label">Payment Status</div><div class="unpaid">CREDIT (UNPAID)</div></div>
</div>
<table><thead><tr><th>Description</th><th>Qty</th><th class="num">Unit Price</th><th class="num">Total</th></tr></thead>
<tbody>${rows}</tbody></table>
<div class="totals">
  <div><span>Subtotal:</span><span>${money(settings, sale.subtotal)}</span></div>${
    coinSign(discount, settings.decimals) > 0
      ? `\n  <div><span>Discount:</span><span>-${money(settings, discount)}</span></div>`
      : ''
  }${tax > 0 ? `\n  <div><span>Tax:</span><span>${money(settings, tax)}</span></div>` : ''}${
    coinSign(paid, settings.decimals) > 0
      ? `\n  <div><span>Paid:</span><span>-${money(settings, paid)}</span></div>`
      : ''
  }
  <div class="due"><span>Total Due:</span><span>${money(settings, due)}</span></div>
</div>
<p class="foot">Thank you for your business! Please remit payment at your earliest convenience.</p>`,
  );
}

/** Loads the sale's lines and builds its invoice. */
export async function buildCreditInvoiceHtml(
  bridge: HostBridge,
  settings: DocumentSettings,
  customer: Pick<CustomerRow, 'name' | 'phone' | 'email' | 'address'>,
  sale: CreditSaleRow,
): Promise<string> {
  return creditInvoicePage(settings, customer, sale, await loadInvoiceLines(bridge, sale.id));
}

/** The statement page twice: as printed, and as shown in the preview. */
export interface StatementPages {
  /** The page handed to the printer: the whole history in one table, its header on every sheet. */
  printed: string;
  /**
   * The same page for the screen: the history in blocks of rows that the browser lays out only
   * near the view, each amount's sign one painted box. It reads and looks as the printed page.
   */
  shown: string;
}

// The history's columns keep set widths, so that the table is not measured from its rows and the
// preview's blocks line up as one table.
const HISTORY_COLUMNS =
  '<colgroup><col style="width:26%"><col style="width:23%"><col style="width:27%"><col style="width:24%"></colgroup>';
const HISTORY_HEAD =
  '<thead><tr><th>Date</th><th>Type</th><th>Reference</th><th class="num">Amount</th></tr></thead>';
const HISTORY_STYLE = `
  table.history { table-layout: fixed; }
  .history td { overflow-wrap: anywhere; }
  .rows { content-visibility: auto; }`;
// Rows per block of the preview; until a block is first drawn it is taken to be as high as its
// rows on one line each, so the scroll bar is true from the start.
const BLOCK_ROWS = 50;
const ROW_HEIGHT_PX = 42;

/** The statement of the account from the lists as last loaded. */
export function buildCustomerStatementHtml(
  settings: DocumentSettings,
  customer: Pick<CustomerRow, 'name'>,
  ledger: CustomerLedger,
  today: Date = new Date(),
): StatementPages {
  const figures = customerBalance(ledger);
  const rows = statementRows(ledger);
  const row = (r: (typeof rows)[number], sign: string) =>
    `<tr><td>${escapeHtml(localDate(r.date))}</td>` +
    `<td><span class="badge${r.type === 'Invoice' ? ' invoice' : ''}">${r.type}</span></td>` +
    `<td>${escapeHtml(r.reference)}</td><td class="num">${sign} ${formatAmount(r.amount, settings.decimals)}</td></tr>`;
  const box = (label: string, amount: number, strong = false) =>
    `<div class="box${strong ? ' strong' : ''}"><div class="label">${label}</div><div class="big">${money(settings, amount)}</div></div>`;
  const statement = (history: string, style = '') =>
    page(
      settings,
      'Statement',
      `<div class="band">
  <div><h1 class="shop">${escapeHtml(settings.shopName)}</h1><div class="sub">Customer Statement</div></div>
  <div class="right"><h2 class="title">STATEMENT</h2><div>${escapeHtml(customer.name)}</div><div>Generated on: ${escapeHtml(
    dateText(today),
  )}</div></div>
</div>
<div class="boxes">${box('Total Credit', figures.totalCredit)}${box('Total Paid', figures.totalPaid)}${box(
        'Balance Due',
        figures.balanceDue,
        true,
      )}</div>
<h3>Transaction History</h3>
${history}
<p class="foot">If you have any questions about this statement, please contact us.</p>`,
      HISTORY_STYLE + style,
    );

  const printedSign = currencySymbolSheet(settings.currency).sign;
  const printed = statement(
    `<table class="history">${HISTORY_COLUMNS}${HISTORY_HEAD}<tbody>${rows.map((r) => row(r, printedSign)).join('')}</tbody></table>`,
  );
  const shownSign = currencySymbolMask(settings.currency);
  const blocks: string[] = [];
  for (let start = 0; start < rows.length; start += BLOCK_ROWS) {
    const part = rows.slice(start, start + BLOCK_ROWS);
    blocks.push(
      `<div class="rows" style="contain-intrinsic-block-size: auto ${part.length * ROW_HEIGHT_PX}px">` +
        `<table class="history">${HISTORY_COLUMNS}<tbody>${part.map((r) => row(r, shownSign.sign)).join('')}</tbody></table></div>`,
    );
  }
  const shown = statement(
    `<table class="history">${HISTORY_COLUMNS}${HISTORY_HEAD}</table>${blocks.join('')}`,
    shownSign.css,
  );
  return { printed, shown };
}
