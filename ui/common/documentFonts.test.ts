import { describe, expect, it } from 'vitest';
import { buildDailyReportHtml } from '../finance/dailyReportHtml.ts';
import { buildVendorStatementHtml } from '../parties/vendorStatement.ts';
import { buildCustomerStatementHtml, creditInvoicePage } from '../parties/customers/customerDocuments.ts';
import { buildReceiptHtml } from '../sales/receipts/receiptDocument.ts';
import { buildInvoiceHtml } from '../sales/history/invoiceDocument.ts';

/** The page's style sheets, its @font-face rules taken out. */
function styleOf(html: string): { faces: string[]; rules: string } {
  // The lazy match stops at the nearest closing tag, so several style elements are captured one by
  // one and joined. Only style elements are read, not style attributes.
  const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  // A face ends at its first closing brace, which holds as long as its block has no brace inside.
  const faces = [...css.matchAll(/@font-face\s*\{[^}]*\}/g)].map((m) => m[0]);
  return { faces, rules: css.replace(/@font-face\s*\{[^}]*\}/g, '') };
}

/**
 * Any other keyword, such as bolder, becomes NaN, which is not among the declared weights and so
 * fails the check.
 */
const weightNumber = (value: string) => (value === 'bold' ? 700 : value === 'normal' ? 400 : Number(value));

/**
 * Built once because two rows below use it, one for each of its forms. Month 4 is May, as months
 * count from 0.
 */
const statement = buildCustomerStatementHtml(
  { shopName: 'Shop', currency: 'OMR', decimals: 3 },
  { name: 'Aisha' },
  { sales: [], payments: [] },
  new Date(2026, 4, 20),
);

const documents: Array<[string, string]> = [
  [
    'the bilingual receipt',
    buildReceiptHtml({ receiptNo: 'R-1', items: [{ name: 'Coffee', nameAr: 'قهوة', qty: 1, unitPrice: 1 }] }),
  ],
  ['the daily report', buildDailyReportHtml('2025-03-04', { name: 'Shop' })],
  [
    'the vendor statement',
    buildVendorStatementHtml({
      shop: { name: 'Shop', address: '', contact: '' },
      vendor: { name: 'Gulf Traders', phone: null, balance: 0 },
      account: { purchases: [], payments: [] },
      currency: 'OMR',
      decimals: 3,
      today: new Date(2026, 4, 20),
    }),
  ],
  [
    'the customer invoice',
    creditInvoicePage(
      { shopName: 'Shop', currency: 'OMR', decimals: 3 },
      { name: 'Aisha', phone: null, email: null, address: null },
      {
        id: 1,
        receipt_no: 'R-1',
        subtotal: 2,
        discount: 1,
        tax: 1,
        total: 2,
        created_at: '2026-05-20 08:00:00',
      } as never,
      [{ name: 'Coffee', qty: 1, price: 2, total: 2 }],
    ),
  ],
  [
    'the sale invoice of the sales history',
    buildInvoiceHtml(
      {
        id: 1,
        receipt_no: 'R-1',
        total: 2,
        tax: 0,
        discount: 0,
        payment_method: 'CASH',
        created_at: null,
      } as never,
      [{ id: 1, qty: 1, price: 2, returned_qty: 0, product_name: 'Coffee' } as never],
      null,
      { storeName: 'Shop', currency: 'OMR' },
    ),
  ],
  ['the customer statement', statement.printed],
  ['the customer statement as shown in the preview', statement.shown],
];

describe('the faces a printed document carries', () => {
  it.each(documents)('%s uses only weights it declares from a real face', (_, html) => {
    const { faces, rules } = styleOf(html);
    // A face without a numeric weight gives NaN and breaks the equality below. The set folds the
    // faces of several letter ranges into one entry per weight.
    const declared = new Set(faces.map((f) => Number(/font-weight:\s*(\d+)/.exec(f)?.[1])));
    expect(declared).toEqual(new Set([400, 700]));
    // Each weight comes with its own data: none is the regular face declared again as bold.
    const sources = faces.map((f) => /src:\s*url\(([^)]*)\)/.exec(f)?.[1]);
    // With four faces, a bold one reusing the regular data would leave three distinct sources.
    expect(new Set(sources).size).toBe(faces.length);
    const used = [...rules.matchAll(/font-weight:\s*([\w]+)/g)].map((m) => weightNumber(m[1]));
    // Without this, a document whose rules matched nothing would pass the loop unchecked.
    expect(used.length).toBeGreaterThan(0);
    for (const weight of used) expect(declared).toContain(weight);
  });

  it.each(documents)('%s names the carried face before the generic family', (_, html) => {
    const families = [...styleOf(html).rules.matchAll(/font-family:\s*([^;}]*)/g)].map((m) => m[1]);
    expect(families.length).toBeGreaterThan(0);
    // The dot does not cross line breaks, so both names must stand on one line, 'Cairo' first.
    for (const list of families) expect(list).toMatch(/'Cairo'.*sans-serif/);
  });
});
