// Fixes the process to Muscat time, then builds documents whose sale, payment and purchase rows
// share one stored instant. That instant is 3 January in UTC and 4 January in Muscat, so a date
// copied from the stored text would print as 03/01/2027 and fail. A table gives each builder its
// paper and expected dates, and one test body renders every entry to a file and reads it back. A
// second test checks how a long table breaks across pages. Host and folder are shared by all the
// tests.
process.env.TZ = 'Asia/Muscat';
// Every printed document of the application through the host's real renderer, read back by the
// PDF tools: tagged, titled, drawn in embedded faces only, and every date in it written day first.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
/* eslint-disable no-restricted-imports -- the documents are rendered by the real host and read back */
import { documentRenderer } from '../../host/print/handlers.ts';
import { pdfFonts, pdfText } from '../../host/testSupport/pdfTools.ts';
/* eslint-enable no-restricted-imports */
import { openSaleTestHost, type SaleTestHost } from '../sales/saleTestHost.ts';
import { buildReceiptHtml } from '../sales/receipts/receiptDocument.ts';
import { buildInvoiceHtml } from '../sales/history/invoiceDocument.ts';
import { buildCustomerStatementHtml, creditInvoicePage } from '../parties/customers/customerDocuments.ts';
import type { CreditSaleRow } from '../parties/customers/customerLedger.ts';
import { buildVendorStatementHtml } from '../parties/vendorStatement.ts';
import type { PurchaseRow, VendorPaymentRow } from '../parties/purchaseRecords.ts';
import { buildDailyReportHtml } from '../finance/dailyReportHtml.ts';
import { recoverySheetHtml } from './recoveryKey.ts';

// 00:05 on 4 January 2027 in Muscat, stored as UTC text; "today" is noon of the 5th.
const STORED = '2027-01-03 20:05:00';
/**
 * Months count from zero here, so this is 5 January, a day after the stored rows; the two dates
 * can be told apart in a document that prints both.
 */
const TODAY = new Date(2027, 0, 5, 12, 0);
const SETTINGS = { shopName: 'Corner Shop', currency: 'OMR', decimals: 3 };
const SALE = {
  id: 7,
  receipt_no: 'R-7',
  subtotal: 2,
  discount: 0,
  tax: 0,
  total: 2,
  payment_method: 'CREDIT',
  split_payments: null,
  status: 'COMPLETED',
  created_at: STORED,
} as CreditSaleRow;

/**
 * Each entry holds the name (test title and file name), the builder, the paper and the texts the
 * PDF must contain. The builders are functions, so they run inside their own test and an error in
 * one fails that test alone.
 */
const DOCUMENTS: Array<[string, () => string, 'roll' | 'A4', string[]]> = [
  [
    'receipt',
    () => buildReceiptHtml({ receiptNo: 'R-7', date: new Date('2027-01-03T20:05:00Z'), total: 2, items: [] }),
    'roll',
    ['04/01/2027, 12:05 am'],
  ],
  [
    'sale invoice',
    () => buildInvoiceHtml(SALE as never, [], null, { storeName: 'Corner Shop', currency: 'OMR' }),
    'A4',
    ['04/01/2027'],
  ],
  [
    'credit invoice',
    () => creditInvoicePage(SETTINGS, { name: 'Aisha', phone: '', email: '', address: '' }, SALE, []),
    'A4',
    ['04/01/2027'],
  ],
  [
    'customer statement',
    () =>
      buildCustomerStatementHtml(
        SETTINGS,
        { name: 'Aisha' },
        {
          sales: [SALE],
          payments: [{ id: 1, amount: 1, payment_method: 'CASH', payment_date: STORED }] as never,
        },
        TODAY,
      ).printed,
    'A4',
    ['Generated on: 05/01/2027', '04/01/2027'],
  ],
  [
    'vendor statement',
    () =>
      buildVendorStatementHtml({
        shop: { name: 'Corner Shop', address: '', contact: '' },
        vendor: { name: 'Gulf Traders', phone: null, balance: 1 },
        account: {
          purchases: [{ id: 4, invoice_no: 'INV-4', total: 1, created_at: STORED }] as PurchaseRow[],
          payments: [] as VendorPaymentRow[],
        },
        currency: 'OMR',
        decimals: 3,
        today: TODAY,
      }),
    'A4',
    ['05/01/2027', '04/01/2027'],
  ],
  [
    'daily report',
    () => buildDailyReportHtml('2027-01-04', { name: 'Corner Shop' }, {}, [], [], [], 'OMR'),
    'A4',
    ['04/01/2027'],
  ],
  [
    'recovery sheet',
    () => recoverySheetHtml({ shopName: 'Corner Shop', recoveryKey: 'ABCDE-FGHIJ', date: TODAY }),
    'A4',
    ['05/01/2027'],
  ],
];

let host: SaleTestHost;
let folder: string;
beforeAll(async () => {
  host = await openSaleTestHost();
  folder = mkdtempSync(join(tmpdir(), 'velmo-documents-'));
});
afterAll(async () => {
  // Either value may still be unset if `beforeAll` failed half-way, so the clean-up tolerates
  // both.
  await host?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the documents as PDFs', () => {
  it.each(DOCUMENTS)('%s', async (name, build, paper, dates) => {
    const renderer = documentRenderer(host.test.host.ctx);
    const html = build();
    const file = join(folder, `${name.replace(/ /g, '-')}.pdf`);
    // Receipts take the printer path and everything else the A4 path, so both ways of rendering
    // are covered.
    writeFileSync(file, await (paper === 'roll' ? renderer.renderForPrinter(html) : renderer.renderA4(html)));
    const info = execFileSync('pdfinfo', [file]).toString();
    expect(info).toMatch(/Tagged:\s+yes/);
    expect(info).toMatch(/Title:\s+\S/);
    // A Type 3 font describes its glyphs as drawing procedures instead of carrying an ordinary
    // font program.
    expect(pdfFonts(file).filter((f) => f.type.startsWith('Type 3'))).toEqual([]);
    // Line breaks and column gaps become single spaces, so a text such as 'Generated on:
    // 05/01/2027' is found even when it was laid out over two lines.
    const text = pdfText(file).replace(/\s+/g, ' ');
    for (const date of dates) expect(text).toContain(date);
    // Whatever looks like a date is day/month/year with two-digit day and month; no month names.
    for (const found of text.match(/\d{1,4}[/.-]\d{1,2}[/.-]\d{2,4}/g) ?? []) {
      // The search pattern is deliberately wider than this one: 2027-01-04 and 4/1/2027 are both
      // found by it and then fail here.
      expect(found).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    }
    // Catches a month name followed by a number, as in 'Jan 4' or '4 January 2027'; a month name
    // with no number after it passes.
    expect(text).not.toMatch(/\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[a-z]* \d/);
  });

  it("repeats a long table's header only on pages that hold its rows", async () => {
    const sales = Array.from({ length: 60 }, (_, i) => ({ ...SALE, id: i + 1, receipt_no: `R-${i + 1}` }));
    const html = buildCustomerStatementHtml(
      SETTINGS,
      { name: 'Aisha' },
      { sales, payments: [] },
      TODAY,
    ).printed;
    const file = join(folder, 'long-statement.pdf');
    writeFileSync(file, await documentRenderer(host.test.host.ctx).renderA4(html));
    // Pages are separated by form feeds; blank pieces, such as the one after a closing form feed,
    // are dropped so they don't count as pages.
    const pages = pdfText(file)
      .split('\f')
      .filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      // A header left alone at the foot of a page, with its rows starting on the next, would fail
      // here.
      if (/DATE\s+TYPE\s+REFERENCE\s+AMOUNT/.test(page)) expect(page).toMatch(/R-\d+/);
    }
    // With 60 sales there must be 60 receipt numbers over all pages: a row lost at a page break,
    // or printed twice, changes the count.
    expect(pages.join('').match(/R-\d+/g)).toHaveLength(60);
  });
});
