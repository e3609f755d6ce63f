// The customer's receipt: one complete, self-contained page for an 80 mm thermal roll, in English
// with the Arabic words beside or below when the receipt is bilingual. The page carries its style,
// the Arabic font and the logo inside itself, so the host prints it without any file or network.
import { DOCUMENT_FONT_FACES } from '../../common/documentFonts.ts';
import { dateTimeText } from '../../common/dates.ts';
import { escapeHtml, escapeHtmlMultiline, isolateNumbersHtml } from '../../common/html.ts';
import { coinSign, formatAmount } from '../../common/money.ts';
import { qrSvg } from '../../common/qrSymbol.ts';
import { rialSignSvg } from '../../common/rialSign.ts';
import { SAUDI_ARABIA, sellerNameOf, taxInvoiceCodeText } from './taxInvoiceCode.ts';

/** One line of the receipt; cart lines, stored sale lines and callers' own records are accepted alike. */
export interface ReceiptItem {
  /**
   * The three name fields are tried in the order custom_name, name, product_name and the first
   * that is not empty wins, so a name typed for this sale goes before the product's own.
   */
  custom_name?: unknown;
  name?: unknown;
  product_name?: unknown;
  nameAr?: unknown;
  name_ar?: unknown;
  product_name_ar?: unknown;
  qty?: unknown;
  /**
   * Of the three price fields the first that is neither null nor undefined wins, so a unitPrice of
   * 0 stays 0 and does not fall through to price or selling_price.
   */
  unitPrice?: unknown;
  price?: unknown;
  selling_price?: unknown;
  imei?: unknown;
  unit_label?: unknown;
  unitLabel?: unknown;
  unit_name?: unknown;
  warrantyMonths?: unknown;
  warranty_months?: unknown;
  [key: string]: unknown;
}

/**
 * One part of a split payment. Parts are printed only when the payment method is SPLIT, and a part
 * whose amount is not above 0 gets no row.
 */
export interface ReceiptSplitPart {
  method?: unknown;
  amount?: unknown;
}

export interface ReceiptStore {
  name?: string;
  logo?: string;
  nameAr?: string;
  address?: string;
  addressAr?: string;
  contact?: string;
  contactAr?: string;
  taxId?: string;
}

export interface ReceiptInput {
  receiptNo?: string;
  date?: Date | string | number;
  paymentMethod?: string;
  customerName?: string;
  cashierName?: string;
  items?: ReceiptItem[];
  /**
   * Subtotal, discount, tax and total are printed as the caller gives them. Nothing is worked out
   * again from the items, so the caller must keep them in step with the lines.
   */
  subtotal?: number;
  discount?: number;
  tax?: number;
  total?: number;
  /**
   * When absent, the page shows the total as paid, or 0 for a CREDIT sale. An explicit 0 is kept.
   */
  amountPaid?: number;
  changeDue?: number;
  splitPayments?: ReceiptSplitPart[];
  /**
   * Absent or blank means OMR. The currency also decides the number of decimals on the whole page.
   */
  currency?: string;
  country?: string;
  adjusted?: boolean;
  /**
   * Arabic is on unless this is exactly false; leaving it out gives a bilingual receipt.
   */
  bilingual?: boolean;
  store?: ReceiptStore;
}

/**
 * Keys are upper case, so the code looked up has to be trimmed and upper-cased first. For a code
 * that is not listed, the Payment row falls back to a general Arabic word and a split row to the
 * code itself.
 */
export const PAYMENT_METHOD_LABELS_AR: Readonly<Record<string, string>> = Object.freeze({
  CASH: 'نقداً',
  CARD: 'بطاقة',
  TRANSFER: 'تحويل',
  CREDIT: 'آجل',
  SPLIT: 'دفع مجزأ',
});

/** The rial sign for page text: 1.05 em square, lowered by 0.15 em, 2 px of space after it. */
export const RIAL_SIGN_SVG = rialSignSvg('1.05em', 'vertical-align:-0.15em;margin-inline-end:2px');

/** The value read as a number when that gives a finite number, else 0. */
export function toFiniteNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  // These go out before the Number call below: Number throws on a symbol and on some objects, and
  // would read an array such as [5] as 5.
  if (value === null || value === undefined || typeof value === 'object' || typeof value === 'symbol') {
    return 0;
  }
  // Text is read by the rules of Number: '12.5' gives 12.5, while '1,200' gives NaN and so 0.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The currency sign (the rial sign for "OMR" in any letter case), a blank and the amount. */
export function formatMoneyHtml(amount: unknown, currency: unknown, decimals: number): string {
  const code = String(currency ?? '').trim();
  // The result is markup, since the rial sign is an SVG element. Any other currency code is
  // escaped here, so callers put the result on the page without escaping it again.
  const sign = code.toUpperCase() === 'OMR' ? RIAL_SIGN_SVG : escapeHtml(code);
  return `${sign} ${formatAmount(toFiniteNumber(amount), decimals)}`;
}

const AR_ATTRS = 'class="ar" lang="ar" dir="rtl"';

/** The English label, followed when `show` is on by the Arabic label as an Arabic element of its own. */
export function bilingualLabel(english: string, arabic: string, show: boolean): string {
  // Both labels go in as they stand, so they must be fixed words or text that is already escaped.
  return `<span>${english}</span>${show ? ` <span ${AR_ATTRS}>${arabic}</span>` : ''}`;
}

const slashLabel = (english: string, arabic: string, show: boolean) =>
  show ? `${english} / ${arabic}` : english;

/**
 * Only null and undefined count as missing; 0, false and the empty string are present.
 */
const present = (value: unknown) => value !== undefined && value !== null;
const text = (value: unknown) => (present(value) ? String(value) : '');

/**
 * Skips empty strings as well as missing values, which suits texts: an empty custom_name lets name
 * through. A string of blanks still counts as a text.
 */
function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const t = text(value);
    if (t !== '') return t;
  }
  return '';
}

/**
 * Unlike firstNonEmpty this stops at an empty string or a 0, which suits numbers: a price of 0 is
 * an answer and not a gap.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/**
 * Whole quantities stand bare and others get three decimals whatever the currency: 2 gives "2",
 * 1.5 gives "1.500".
 */
const quantityText = (qty: number) => (Number.isInteger(qty) ? String(qty) : qty.toFixed(3));

function saleDateText(value: unknown): string {
  // A date that cannot be read is printed as the caller wrote it, and a missing one leaves the
  // value empty, so a bad date never stops the receipt.
  const when = saleTime(value);
  return Number.isNaN(when.getTime()) ? text(value) : dateTimeText(when);
}

/** The moment of the sale; an invalid time when the date does not read as one. */
function saleTime(value: unknown): Date {
  if (value instanceof Date) return value;
  // The missing case is sorted out first because new Date(null) is the start of 1970, which would
  // print as a real date.
  return present(value) ? new Date(value as string | number) : new Date(NaN);
}

/** A logo goes on the page only as an embedded picture: nothing else could load there anyway. */
function isEmbeddedImage(source: string): boolean {
  // The check works on a trimmed, lower-cased copy, as the scheme of a data URL may be written in
  // any letter case.
  return source.trim().toLowerCase().startsWith('data:image/');
}

/**
 * An item after reading: missing texts are empty strings and unreadable numbers are 0, so the row
 * builder needs no further checks for null or type.
 */
interface ReadItem {
  name: string;
  nameAr: string;
  qty: number;
  unitPrice: number;
  serial: string;
  unitLabel: string;
  warrantyMonths: number;
}

function readItem(item: ReceiptItem | null | undefined): ReadItem {
  // An entry that is no object reads as an empty item with quantity 0, which buildReceiptHtml then
  // drops, so a null in the list does no harm.
  const source: ReceiptItem = item && typeof item === 'object' ? item : {};
  return {
    name: firstNonEmpty(source.custom_name, source.name, source.product_name) || 'Item',
    nameAr: firstNonEmpty(source.nameAr, source.name_ar, source.product_name_ar),
    qty: toFiniteNumber(source.qty),
    unitPrice: toFiniteNumber(firstPresent(source.unitPrice, source.price, source.selling_price)),
    serial: text(source.imei),
    unitLabel: firstNonEmpty(source.unit_label, source.unitLabel, source.unit_name),
    warrantyMonths: toFiniteNumber(firstPresent(source.warrantyMonths, source.warranty_months)),
  };
}

/**
 * Built once when the module loads. The page margin is 0, so the white edge comes from .receipt
 * alone: in print 69 mm of content plus twice 1.5 mm of padding is 72 mm, centred on 80 mm with 4
 * mm left at each side. Padding adds to the width because box-sizing is content-box; changing that
 * narrows the text.
 */
const STYLE = `
${DOCUMENT_FONT_FACES}
@page { size: 80mm auto; margin: 0; }
* { box-sizing: content-box; }
html, body { margin: 0; padding: 0; }
body { font-family: "Segoe UI", Tahoma, Arial, 'Cairo', sans-serif; font-size: 11px; line-height: 1.25; color: #000;
  background: #fff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.receipt { max-width: 70mm; margin: 0 auto; padding: 2mm 2mm 4mm; }
@media print { .receipt { width: 69mm; max-width: 69mm; padding: 1mm 1.5mm 3mm; } }
.ar { font-family: 'Cairo', "Segoe UI", Tahoma, Arial, sans-serif; direction: rtl; unicode-bidi: isolate; }
.center { text-align: center; }
.logo { display: block; margin: 0 auto 1mm; max-width: 42mm; max-height: 20mm; width: auto; height: auto; }
.shop { font-size: 15px; font-weight: 700; }
.title { margin-top: 1mm; font-weight: 700; }
.banner { text-align: center; font-weight: 700; margin: 1mm 0; }
.row { display: flex; justify-content: space-between; gap: 2mm; }
.row > .value { text-align: right; unicode-bidi: isolate; }
.rule { border-top: 1px dashed #000; margin: 1mm 0; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; margin-top: 1mm; }
th { font-weight: 700; border-top: 1px dashed #000; border-bottom: 1px dashed #000; padding: 0.5mm 0; }
td { vertical-align: top; padding: 0.5mm 0; overflow-wrap: anywhere; }
.l { text-align: left; } .c { text-align: center; } .r { text-align: right; }
.th-ar { display: block; font-weight: 700; }
.item-ar { display: block; text-align: right; }
.note { font-size: 9px; }
.total { font-size: 14px; font-weight: 700; border-top: 1px solid #000; border-bottom: 1px solid #000;
  padding: 0.5mm 0; margin: 0.5mm 0; }
.paid { font-weight: 700; }
.split { font-size: 10px; padding-left: 3mm; }
.change { color: #15803d; }
.footer { text-align: center; margin-top: 1mm; }
.number { font-weight: 700; letter-spacing: 1px; margin-top: 1mm; }
.tax-code { margin: 2mm 0 1mm; }
`;

/**
 * The content is taken as markup, so callers escape it first. Numbers inside are isolated so that
 * a phone number keeps its order within the right-to-left line.
 */
const arabic = (content: string, extraClass = '') =>
  `<div class="ar${extraClass ? ` ${extraClass}` : ''}" lang="ar" dir="rtl">${isolateNumbersHtml(content)}</div>`;

/**
 * The bdi element lets the value find its own direction, so an Arabic customer name does not
 * disturb the label beside it. Label and value must already be escaped.
 */
const dataRow = (label: string, value: string) =>
  `<div class="row"><span class="label">${label}</span><bdi class="value">${value}</bdi></div>`;

/** Builds the receipt page. Reads nothing else and does not fail on any input of these forms. */
export function buildReceiptHtml(input: ReceiptInput = {}): string {
  // The default parameter covers only undefined; this line also turns null or a non-object into an
  // empty receipt.
  const source: ReceiptInput = input && typeof input === 'object' ? input : {};
  const store: ReceiptStore = source.store && typeof source.store === 'object' ? source.store : {};
  const bilingual = source.bilingual !== false;

  const currency = (present(source.currency) ? String(source.currency) : 'OMR').trim() || 'OMR';
  // Rial amounts have three decimals, all others two: 4.5 prints as 4.500 in OMR and as 4.50
  // elsewhere.
  const decimals = currency.toUpperCase() === 'OMR' ? 3 : 2;
  const money = (amount: unknown) => formatMoneyHtml(amount, currency, decimals);

  // Trimmed and upper-cased once, because the Arabic label and the CREDIT and SPLIT rules below
  // all compare against upper-case codes.
  const method = text(source.paymentMethod).trim().toUpperCase();
  const methodAr = PAYMENT_METHOD_LABELS_AR[method] ?? 'دفع';
  // Lines whose quantity is 0, negative or unreadable are dropped here, before numbering, so the
  // printed numbers run without gaps and the total quantity counts printed lines only.
  const items = (Array.isArray(source.items) ? source.items : [])
    .map(readItem)
    .filter((item) => item.qty > 0);
  // Quantities are added across units: 2 pieces, 1.5 KG and 1 piece give 4.5, printed as 4.500.
  const totalQty = items.reduce((sum, item) => sum + item.qty, 0);
  const amountPaid = present(source.amountPaid)
    ? toFiniteNumber(source.amountPaid)
    : method === 'CREDIT'
      ? 0
      : toFiniteNumber(source.total);

  const storeText = (value: unknown) => text(value);
  const logo = storeText(store.logo);
  const shopName = storeText(store.name) || 'Velmo One';
  const nameAr = storeText(store.nameAr);
  const address = storeText(store.address);
  const addressAr = storeText(store.addressAr);
  const contact = storeText(store.contact);
  const contactAr = storeText(store.contactAr);
  const taxId = storeText(store.taxId);

  const header: string[] = [];
  // Any other logo source is left out without a message, and the receipt starts with the shop
  // name.
  if (logo !== '' && isEmbeddedImage(logo))
    header.push(`<img class="logo" src="${escapeHtml(logo)}" alt="">`);
  if (bilingual && nameAr !== '') header.push(arabic(escapeHtml(nameAr), 'shop'));
  header.push(`<div class="shop">${escapeHtml(shopName)}</div>`);
  if (bilingual && addressAr !== '') header.push(arabic(escapeHtmlMultiline(addressAr)));
  if (address !== '') header.push(`<div>${escapeHtmlMultiline(address)}</div>`);
  // The Arabic phone line falls back to the general contact, while the English line below prints
  // only that one; a shop with just contactAr gets no "Tel" line.
  if (bilingual && (contactAr !== '' || contact !== '')) {
    header.push(arabic(`الهاتف: ${escapeHtml(contactAr || contact)}`));
  }
  if (contact !== '') header.push(`<div>Tel: ${escapeHtml(contact)}</div>`);
  if (taxId !== '') {
    header.push(
      `<div>${bilingual ? `Tax ID / <span ${AR_ATTRS}>الرقم الضريبي</span>` : 'Tax ID'}: <bdi dir="ltr">${escapeHtml(taxId)}</bdi></div>`,
    );
  }
  // A Saudi receipt is a simplified tax invoice and says so.
  const saudi = source.country === SAUDI_ARABIA;
  // The flag that picks this title also switches on the code below the totals, so the two cannot
  // disagree about the country.
  const title = saudi
    ? `Simplified Tax Invoice${bilingual ? ` <span ${AR_ATTRS}>فاتورة ضريبية مبسطة</span>` : ''}`
    : `Tax Invoice${bilingual ? ` <span ${AR_ATTRS}>فاتورة ضريبية</span>` : ''}`;
  header.push(`<div class="title">${title}</div>`);

  const banner = source.adjusted
    ? `<div class="banner">ADJUSTED RECEIPT${bilingual ? ` <span ${AR_ATTRS}>إيصال معدل</span>` : ''}</div>`
    : '';

  // Cashier and customer get a row only when named. Receipt number, date and payment keep their
  // rows even when empty.
  const cashier = text(source.cashierName);
  const customer = text(source.customerName);
  const data = [
    dataRow(bilingualLabel('Receipt No', 'رقم الإيصال', bilingual), escapeHtml(text(source.receiptNo))),
    dataRow(bilingualLabel('Date', 'التاريخ', bilingual), escapeHtml(saleDateText(source.date))),
    cashier !== '' ? dataRow(bilingualLabel('Cashier', 'أمين الصندوق', bilingual), escapeHtml(cashier)) : '',
    customer !== '' ? dataRow(bilingualLabel('Customer', 'العميل', bilingual), escapeHtml(customer)) : '',
    dataRow(
      bilingualLabel('Payment', 'طريقة الدفع', bilingual),
      `${escapeHtml(method)}${bilingual ? ` / <span ${AR_ATTRS}>${methodAr}</span>` : ''}`,
    ),
  ].join('');

  const heading = (english: string, arabicWord: string, align: string) =>
    `<th class="${align}">${english}${bilingual ? `<span class="ar th-ar" lang="ar" dir="rtl">${arabicWord}</span>` : ''}</th>`;
  const rows = items
    .map((item, index) => {
      // The Arabic name, serial and warranty go inside the item's first cell, under its name, so
      // each item stays one table row.
      const notes: string[] = [];
      if (bilingual && item.nameAr !== '') {
        notes.push(
          `<span class="ar item-ar" lang="ar" dir="rtl">${isolateNumbersHtml(escapeHtml(item.nameAr))}</span>`,
        );
      }
      if (item.serial !== '') {
        notes.push(
          `<div class="note">${bilingual ? `IMEI / <span ${AR_ATTRS}>الرقم التسلسلي</span>` : 'IMEI or S/N'}: <bdi dir="ltr">${escapeHtml(item.serial)}</bdi></div>`,
        );
      }
      // The months need no escaping below because readItem has made them a finite number.
      if (item.warrantyMonths > 0) {
        notes.push(
          `<div class="note">${bilingual ? `Warranty / <span ${AR_ATTRS}>الضمان</span>` : 'Warranty'}: <bdi dir="ltr">${item.warrantyMonths}</bdi> ${bilingual ? `months / <span ${AR_ATTRS}>شهر</span>` : 'months'}</div>`,
        );
      }
      // The unit PCS is taken as understood and not printed: 2 PCS shows as "2", 1.5 KG as "1.500
      // KG". The comparison is exact, so "pcs" would be printed.
      const unit = item.unitLabel !== '' && item.unitLabel !== 'PCS' ? ` ${escapeHtml(item.unitLabel)}` : '';
      return (
        `<tr><td class="l">${index + 1}) ${escapeHtml(item.name)}${notes.join('')}</td>` +
        `<td class="c">${quantityText(item.qty)}${unit}</td>` +
        `<td class="r">${formatAmount(item.unitPrice, decimals)}</td>` +
        `<td class="r">${formatAmount(item.qty * item.unitPrice, decimals)}</td></tr>`
      );
    })
    .join('');
  // The widths add up to 100 percent, and the fixed table layout holds them whatever the content;
  // long names wrap within their 44 percent and do not push the amounts off the roll.
  const table =
    '<table><colgroup><col style="width:44%"><col style="width:14%"><col style="width:20%"><col style="width:22%"></colgroup>' +
    `<thead><tr>${heading('Item', 'الصنف', 'l')}${heading('Qty', 'الكمية', 'c')}${heading('Rate', 'السعر', 'r')}${heading('Total', 'المجموع', 'r')}</tr></thead>` +
    `<tbody>${rows}</tbody></table>`;

  const totalRow = (label: string, value: string, cls = '') =>
    `<div class="row${cls ? ` ${cls}` : ''}"><span class="label">${label}</span><bdi class="value">${value}</bdi></div>`;
  const tax = toFiniteNumber(source.tax);
  // The tax row stands even when the tax is 0. For India a tax above 0 is shown as two equal
  // halves, so 18 gives 9.00 CGST and 9.00 SGST. A discount is passed in as a positive amount and
  // gets its minus sign here.
  const totals = [
    totalRow(slashLabel('Subtotal', 'المجموع الفرعي', bilingual), money(source.subtotal)),
    coinSign(toFiniteNumber(source.discount), decimals) > 0
      ? totalRow(slashLabel('Discount', 'الخصم', bilingual), `-${money(source.discount)}`)
      : '',
    tax > 0 && source.country === 'India'
      ? totalRow(slashLabel('CGST', 'ضريبة مركزية', bilingual), money(tax / 2)) +
        totalRow(slashLabel('SGST', 'ضريبة الولاية', bilingual), money(tax / 2))
      : totalRow(slashLabel('Tax (VAT)', 'ضريبة القيمة المضافة', bilingual), money(tax)),
    totalRow(slashLabel('Total', 'الإجمالي', bilingual), money(source.total), 'total'),
    totalRow(slashLabel('Total Qty', 'إجمالي الكمية', bilingual), escapeHtml(quantityText(totalQty))),
  ].join('');

  const splitParts = Array.isArray(source.splitPayments) ? source.splitPayments : [];
  // For a SPLIT sale the parts follow the Paid row: 136.5 paid as 36.5 cash and 100 card gives
  // Paid 136.500, then "- CASH" 36.500 and "- CARD" 100.000. Change gets a row only when above 0.
  const payment = [
    totalRow(slashLabel('Paid', 'المدفوع', bilingual), money(amountPaid)),
    method === 'SPLIT'
      ? splitParts
          .filter((part) => part && toFiniteNumber(part.amount) > 0)
          .map((part) => {
            // A code without an Arabic label appears on both sides of the slash, escaped each time
            // because it comes from the caller.
            const code = text(part.method).trim().toUpperCase();
            const label = slashLabel(
              `- ${escapeHtml(code)}`,
              escapeHtml(PAYMENT_METHOD_LABELS_AR[code] ?? code),
              bilingual,
            );
            return totalRow(label, money(part.amount), 'split');
          })
          .join('')
      : '',
    toFiniteNumber(source.changeDue) > 0
      ? totalRow(slashLabel('Change Due', 'الباقي', bilingual), money(source.changeDue), 'change')
      : '',
  ].join('');

  // The tax authority's code, below the totals, on a Saudi receipt whose shop has a VAT number.
  const codeText = saudi
    ? taxInvoiceCodeText({
        sellerName: sellerNameOf(shopName, nameAr),
        vatNumber: taxId,
        time: saleTime(source.date),
        total: toFiniteNumber(source.total),
        vat: tax,
        decimals,
      })
    : null;
  // Either step may answer null, for instance when the tax id is not a Saudi VAT number. The
  // receipt is then printed without the code and does not fail.
  const codeSvg = codeText === null ? null : qrSvg(codeText, 25, 'mm', 'display:block;margin:0 auto');
  const taxCode = codeSvg === null ? '' : `<div class="tax-code">${codeSvg}</div>`;

  const footer = [
    '<div>Thank you for your visit!</div>',
    bilingual ? arabic('شكراً لزيارتكم') : '',
    `<div>${slashLabel('Please keep this receipt', 'يرجى الاحتفاظ بهذا الإيصال', bilingual)}</div>`,
    `<div class="number">*${escapeHtml(text(source.receiptNo))}*</div>`,
  ].join('');

  // All parts are finished markup by now, with callers' texts already escaped, so they are only
  // joined. The banner and the tax code are empty strings when they do not apply and leave no gap.
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
    `<title>Receipt ${escapeHtml(text(source.receiptNo))}</title><style>${STYLE}</style></head><body>` +
    '<div class="receipt">' +
    `<div class="center">${header.join('')}</div>` +
    banner +
    `<div class="rule"></div>${data}` +
    table +
    `<div class="rule"></div>${totals}` +
    `<div class="paid">${payment}</div>` +
    taxCode +
    `<div class="rule"></div><div class="footer">${footer}</div>` +
    '</div></body></html>'
  );
}
