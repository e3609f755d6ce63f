// The customer invoice of a past sale: one A4 page in one string, the sale net of its returns, the
// discount and tax shared out over the goods kept. Every stored or configured text is escaped.
import { TABLE_PAGE_BREAKS } from '../../common/documentPages.ts';
import { dateText } from '../../common/dates.ts';
import { DOCUMENT_FONT_FACES } from '../../common/documentFonts.ts';
import { escapeHtml, escapeHtmlMultiline } from '../../common/html.ts';
import { coinSign, formatAmount, moneyDecimals } from '../../common/money.ts';
import { qrSvg } from '../../common/qrSymbol.ts';
import { rialSignSvg } from '../../common/rialSign.ts';
import {
  readCountry,
  readStoreName,
  readStoreNameAr,
  readStoredCurrency,
  readTaxId,
} from '../../common/settingsStore.ts';
import { SAUDI_ARABIA, sellerNameOf, taxInvoiceCodeText } from '../receipts/taxInvoiceCode.ts';
import type { CustomerRow, SaleDetailLine, SaleHistoryRow } from './saleHistory.ts';
import { keptFigures, saleMoment } from './saleReprint.ts';

/**
 * Turns a stored value into a finite number, with 0 for null, empty or unreadable input, so that
 * one bad field cannot turn the whole subtotal into NaN.
 */
const num = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** A quantity as a plain number: at most 3 decimals, without trailing zeros (0.3 − 0.1 shows 0.2). */
export function plainQuantity(qty: number): string {
  // toFixed rounds away binary noise and the outer Number drops the zeros: 1.5 becomes "1.500",
  // then 1.5. A quantity such as 0.0004 shows as 0.
  return String(Number(qty.toFixed(3)));
}

/**
 * Ready-made markup, built once when the module loads, so it goes into the page without escaping.
 */
const RIAL_SIGN = rialSignSvg('1.2em', 'vertical-align:middle;margin-inline-end:3px');

export interface InvoiceSettings {
  storeName: string;
  /** The stored currency, or null when none is stored. */
  currency: string | null;
  /** The tax country, the Arabic shop name and the tax id: a Saudi invoice carries the tax code. */
  country?: string;
  /**
   * Read only when the country is Saudi Arabia; a missing name or tax id is then passed on as an
   * empty string.
   */
  storeNameAr?: string;
  taxId?: string;
}

/**
 * Serves as the default argument of buildInvoiceHtml, so the settings are read anew for each
 * invoice built without explicit ones. The currency is taken as stored, null included, because the
 * builder handles the missing case itself.
 */
export function readInvoiceSettings(): InvoiceSettings {
  return {
    storeName: readStoreName('app'),
    currency: readStoredCurrency(),
    country: readCountry('app'),
    storeNameAr: readStoreNameAr(),
    taxId: readTaxId(),
  };
}

/**
 * Browsers tend to drop background colours in print; the color-adjust rules keep the shaded table
 * head. The nowrap on `.num` holds a currency sign and its amount on one line.
 */
const STYLE = `
${DOCUMENT_FONT_FACES}
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; }
body { font-family: "Segoe UI", Helvetica, Arial, 'Cairo', sans-serif; color: #1e293b; margin: 0; font-size: 13px;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.header { display: flex; justify-content: space-between; align-items: flex-start; padding-bottom: 16px;
  border-bottom: 2px solid #1e293b; margin-bottom: 24px; }
.store { font-size: 26px; font-weight: 700; }
.caption { color: #64748b; margin-top: 4px; }
.title { text-align: right; }
.title h1 { margin: 0; font-size: 28px; letter-spacing: 2px; }
.boxes { display: flex; gap: 16px; margin-bottom: 24px; }
.box { flex: 1; border: 1px solid #e2e8f0; border-radius: 6px; padding: 12px 14px; }
.box h3 { margin: 0 0 8px; font-size: 11px; text-transform: uppercase; letter-spacing: 1px; color: #64748b; }
.customer { font-size: 16px; font-weight: 700; }
.walkin { color: #94a3b8; font-style: italic; }
.unpaid { color: #dc2626; font-weight: 700; }
.paid { color: #15803d; font-weight: 700; }
table { width: 100%; border-collapse: collapse; margin-bottom: 20px; }
${TABLE_PAGE_BREAKS}
th { background: #f1f5f9; text-align: left; padding: 8px; font-size: 12px; }
td { padding: 8px; border-bottom: 1px solid #e2e8f0; vertical-align: top; }
.num { text-align: right; white-space: nowrap; }
.note { font-size: 11px; color: #64748b; margin-top: 2px; }
.totals { width: 40%; margin-left: auto; }
.totals .row { display: flex; justify-content: space-between; padding: 4px 0; }
.totals .due { border-top: 2px solid #1e293b; margin-top: 6px; padding-top: 8px; font-size: 17px; font-weight: 700; }
.tax-code { width: 30mm; margin: 0 0 0 auto; }
.footer { text-align: center; color: #64748b; border-top: 1px solid #e2e8f0; margin-top: 40px; padding-top: 12px; }
`;

/** The invoice page of the sale with its lines and linked customer. */
export function buildInvoiceHtml(
  sale: SaleHistoryRow,
  lines: readonly SaleDetailLine[],
  customer: CustomerRow | null,
  settings: InvoiceSettings = readInvoiceSettings(),
): string {
  // A missing currency falls back to OMR for the sign only; moneyDecimals receives the stored
  // value itself, null included, and settles the decimals.
  const code = settings.currency ?? 'OMR';
  const decimals = moneyDecimals(settings.currency);
  // Spaces and case are ignored, so " omr " also gets the drawn sign. Any other code is printed as
  // escaped text.
  const sign = code.trim().toUpperCase() === 'OMR' ? RIAL_SIGN : escapeHtml(code);
  // The result is markup, not plain text, because the sign may be an SVG: insert it as it is,
  // since escaping it would print the tags.
  const money = (amount: number) => `${sign} ${formatAmount(amount, decimals)}`;

  let subtotal = 0;
  const rows: string[] = [];
  for (const line of lines) {
    // The quantity the customer kept: 4 sold with 2 returned leaves 2, and at a price of 2.500 the
    // line adds 5.000 to the subtotal. A null returned_qty counts as 0.
    const qty = num(line.qty) - num(line.returned_qty);
    // A line returned in full gets no row and adds nothing to the subtotal. If all lines are
    // returned, the table body stays empty and the subtotal is 0.
    if (!(qty > 0)) continue;
    const price = num(line.price);
    subtotal += qty * price;
    const notes = [
      line.imei ? `<div class="note">IMEI or S/N: ${escapeHtml(line.imei)}</div>` : '',
      num(line.warranty_months) > 0
        ? `<div class="note">Warranty: ${escapeHtml(line.warranty_months)} Mos</div>`
        : '',
    ].join('');
    rows.push(
      `<tr><td>${escapeHtml(line.product_name)}${notes}</td><td class="num">${plainQuantity(qty)}</td>` +
        `<td class="num">${money(price)}</td><td class="num">${money(price * qty)}</td></tr>`,
    );
  }
  // Must come after the loop, since the shares depend on the finished subtotal. A sale of 10.000
  // with 1.000 off and 0.450 tax, half of it kept, gives 0.500, 0.225 and 4.725 due.
  const { discount, tax, total: due } = keptFigures(sale, subtotal);

  // The code is given the same due amount and tax as the totals block, net of returns, and the
  // time of the sale rather than of printing, so that it agrees with the page around it.
  const codeText =
    settings.country === SAUDI_ARABIA
      ? taxInvoiceCodeText({
          sellerName: sellerNameOf(settings.storeName, settings.storeNameAr ?? ''),
          vatNumber: settings.taxId ?? '',
          time: saleMoment(sale.created_at),
          total: due,
          vat: tax,
          decimals,
        })
      : null;
  // Either step can yield null: no code text outside Saudi Arabia, or no symbol from qrSvg. The
  // page then simply has no code block. The 30 mm size matches the width of `.tax-code` in the
  // styles, so change the two together.
  const codeSvg = codeText === null ? null : qrSvg(codeText, 30, 'mm');
  const taxCode = codeSvg === null ? '' : `<div class="tax-code">${codeSvg}</div>`;

  // Phone, email and address each get a line only when filled. The address uses the multiline
  // escape so its stored line breaks survive on the page.
  const billedTo = customer
    ? [
        `<div class="customer">${escapeHtml(customer.name)}</div>`,
        customer.phone ? `<div>${escapeHtml(customer.phone)}</div>` : '',
        customer.email ? `<div>${escapeHtml(customer.email)}</div>` : '',
        customer.address ? `<div>${escapeHtmlMultiline(customer.address)}</div>` : '',
      ].join('')
    : '<div class="walkin">Walk-in Customer</div>';
  const status =
    sale.payment_method === 'CREDIT'
      ? '<div class="unpaid">CREDIT (UNPAID)</div>'
      : `<div class="paid">PAID (${escapeHtml(sale.payment_method ?? '')})</div>`;

  // All stored text has been escaped by this point or is escaped in place, so any new field added
  // here needs the same treatment. The discount and tax rows are left out when there is nothing to
  // show, while Subtotal and Total Due are printed in every case.
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Invoice ${escapeHtml(sale.receipt_no)}</title>
<style>${STYLE}</style></head><body>
<div class="header"><div><div class="store">${escapeHtml(settings.storeName)}</div><div class="caption">Professional Invoice</div></div>
<div class="title"><h1>INVOICE</h1><div>#${escapeHtml(sale.receipt_no)}</div><div>${escapeHtml(dateText(saleMoment(sale.created_at)))}</div></div></div>
<div class="boxes"><div class="box"><h3>Billed To</h3>${billedTo}</div><div class="box"><h3>Payment Status</h3>${status}</div></div>
<table><thead><tr><th>Description</th><th class="num">Qty</th><th class="num">Unit Price</th><th class="num">Total</th></tr></thead>
<tbody>${rows.join('')}</tbody></table>
<div class="totals"><div class="row"><span>Subtotal:</span><span>${money(subtotal)}</span></div>
${coinSign(discount, decimals) > 0 ? `<div class="row"><span>Discount:</span><span>-${money(discount)}</span></div>` : ''}
${tax > 0 ? `<div class="row"><span>Tax:</span><span>${money(tax)}</span></div>` : ''}
<div class="row due"><span>Total Due:</span><span>${money(due)}</span></div></div>
${taxCode}
<div class="footer">Thank you for your business! Please keep this invoice for your records.</div>
</body></html>`;
}
