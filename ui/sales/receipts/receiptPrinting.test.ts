// The receipt page as the host prints it: through the real host, its document renderer and a
// private CUPS with a PDF-writing queue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
/* eslint-disable no-restricted-imports -- the test prints the page's document through a real host */
import { createTestHost, type TestHost } from '../../../host/testing.ts';
import { startCupsTestServer, type CupsTestServer } from '../../../host/testSupport/cupsServer.ts';
import { pdfFonts, pdfInfo, pdfText, pdfToPng, pdfWordBoxes } from '../../../host/testSupport/pdfTools.ts';
import { documentRenderer } from '../../../host/print/handlers.ts';
/* eslint-enable no-restricted-imports */
import { buildReceiptHtml, type ReceiptInput } from './receiptDocument.ts';

// A 2×1 red PNG as the shop's logo.
const LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwMDAAAf+Af+9jmv9AAAAAElFTkSuQmCC';

/**
 * The figures agree with each other: 2 × 4.5 + 1.5 × 2 + 120 is the subtotal of 132, less 2 plus
 * 6.5 is 136.5, and the split parts 36.5 and 100 add up to that. With bilingual left out, the
 * Arabic texts are printed too.
 */
const receipt: ReceiptInput = {
  receiptNo: 'INV-260730-00042',
  date: new Date(2026, 6, 30, 14, 5),
  paymentMethod: 'SPLIT',
  customerName: 'Salim Al Harthy',
  cashierName: 'Aisha',
  items: [
    { name: 'Olive Oil 1L', nameAr: 'زيت زيتون', qty: 2, unitPrice: 4.5 },
    { name: 'Basmati Rice', nameAr: 'أرز بسمتي', qty: 1.5, unitPrice: 2, unit_label: 'KG' },
    { name: 'Phone X', nameAr: 'هاتف', qty: 1, unitPrice: 120, imei: '356938035643809', warrantyMonths: 12 },
  ],
  subtotal: 132,
  discount: 2,
  tax: 6.5,
  total: 136.5,
  amountPaid: 136.5,
  changeDue: 0.5,
  splitPayments: [
    { method: 'CASH', amount: 36.5 },
    { method: 'CARD', amount: 100 },
  ],
  currency: 'OMR',
  store: {
    name: 'Corner Shop',
    nameAr: 'متجر الزاوية',
    address: 'Way 3021\nMuscat',
    addressAr: 'طريق ٣٠٢١\nمسقط',
    contact: '2444 1234',
    taxId: 'OM1100223344',
    logo: LOGO,
  },
};

/**
 * Shared by all tests of the file, since starting a print server and a host for each would be
 * slow; the tests keep apart by writing files of different names.
 */
let cups: CupsTestServer;
let host: TestHost;
let dataDir: string;

// The queue is there and is the default before the host is created.
beforeAll(async () => {
  cups = await startCupsTestServer();
  await cups.addPdfQueue('Thermal80', { makeDefault: true });
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-receipt-print-'));
  host = await createTestHost({ dataDir });
});

// The optional calls matter when beforeAll stops halfway: whatever was not started is still
// undefined, and the rest is cleaned up all the same. The host closes before the print server it
// uses, and its data directory goes last.
afterAll(async () => {
  await host?.close();
  await cups?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('printing the receipt', () => {
  it('prints silently on the receipt printer, 80 mm wide, one page', async () => {
    // Has to be taken before printing, as waitForOutput is given this earlier state to find the
    // new file.
    const before = cups.outputFiles();
    await expect(host.bridge.printReceipt(buildReceiptHtml(receipt), 'thermal80')).resolves.toBe(true);
    // The queue's own PostScript round trip re-encodes the faces, so the page is read back from the
    // document the host sends (below), not from what the queue wrote.
    const info = pdfInfo(await cups.waitForOutput(before));
    expect(info.pages).toBe(1);
    // Half a millimetre of play on each side of 80 mm allows for rounding of the page size.
    expect(info.widthMm).toBeGreaterThan(79.5);
    expect(info.widthMm).toBeLessThan(80.5);
  });

  it('sends its lines as text, in embedded faces only, bold Arabic drawn from the bold face', async () => {
    // Takes the renderer's own bytes and passes by the queue; they are written to a file because
    // the PDF tools read from a path.
    const pdf = await documentRenderer(host.host.ctx).renderForPrinter(buildReceiptHtml(receipt));
    const file = join(dataDir, 'receipt-bilingual-rendered.pdf');
    writeFileSync(file, pdf);
    const text = pdfText(file);
    for (const expected of [
      'Corner Shop',
      'INV-260730-00042',
      'Olive Oil 1L',
      'Basmati Rice',
      '4.500',
      '1.500',
      'Phone X',
      '120.000',
      '356938035643809',
      'Thank you for your visit',
    ]) {
      // Of these, 4.500 and 120.000 show the three rial decimals, and 1.500 is the quantity of
      // rice.
      expect(text).toContain(expected);
    }
    const fonts = pdfFonts(file);
    // Comparing the filtered list with an empty one makes a failure show which fonts are wrong.
    expect(fonts.filter((f) => !f.type.startsWith('CID TrueType'))).toEqual([]);
    const cairo = fonts.filter((f) => /Cairo/i.test(f.name));
    // Both faces are needed: the Arabic shop name is bold, while the address and other Arabic
    // lines are regular. Without the bold face in the list, the bold text would have been
    // thickened from the regular one.
    expect(cairo.some((f) => /Bold/i.test(f.name))).toBe(true);
    expect(cairo.some((f) => !/Bold/i.test(f.name))).toBe(true);
  });

  it('keeps the phone number of the Arabic line as written, left to right', async () => {
    // The shop has no contactAr, so the Arabic line falls back to this number and both phone lines
    // carry it.
    const shop = { ...receipt, store: { ...receipt.store, contact: '+968 2444 1234' } };
    const file = join(dataDir, 'receipt-phone.pdf');
    writeFileSync(file, await documentRenderer(host.host.ctx).renderForPrinter(buildReceiptHtml(shop)));
    const words = pdfWordBoxes(file)[0];
    // The Arabic phone line is the first line that holds the number's groups; its groups run left to right.
    const first = words.find((w) => w.text.includes('2444'))!;
    // Words whose tops differ by less than 1 count as one line, since Arabic and Latin glyphs need
    // not share exactly the same box.
    const line = words.filter((w) => Math.abs(w.yMin - first.yMin) < 1);
    // Gives the left edge of the word holding this part; a part missing from the line throws and
    // so fails the test.
    const x = (part: string) => line.find((w) => w.text.includes(part))!.xMin;
    // The label "الهاتف:" stands at the right of the number.
    expect(line.at(-1)!.text).toContain(':');
    expect(x('968')).toBeLessThan(x('2444'));
    expect(x('2444')).toBeLessThan(x('1234'));
    expect(x('1234')).toBeLessThan(line.at(-1)!.xMin);
    pdfToPng(file, join(dataDir, 'receipt-phone'), 150);
  });

  it('draws a cash receipt with change in embedded faces only, so every line reads back as text', async () => {
    // Leaves out discount, address, phone, tax id and logo, so the page is also tried without its
    // optional blocks. The change is 10 − 6.75 = 3.25, looked for below as 3.250.
    const cash: ReceiptInput = {
      receiptNo: 'REC-1798795381437',
      date: new Date(2026, 6, 30, 9, 15),
      paymentMethod: 'CASH',
      items: [{ name: 'Coffee', nameAr: 'قهوة', qty: 1, unitPrice: 6.75 }],
      subtotal: 6.75,
      tax: 0,
      total: 6.75,
      amountPaid: 10,
      changeDue: 3.25,
      currency: 'OMR',
      store: { name: 'Corner Shop', nameAr: 'متجر الزاوية' },
    };
    const file = join(dataDir, 'receipt-cash.pdf');
    writeFileSync(file, await documentRenderer(host.host.ctx).renderForPrinter(buildReceiptHtml(cash)));
    const fonts = pdfFonts(file);
    // Without this check a page with no fonts at all would pass the next one, whose filtered list
    // would be empty too.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !f.type.startsWith('CID TrueType'))).toEqual([]);
    const text = pdfText(file);
    for (const words of [
      'Tax Invoice',
      'Item',
      'Coffee',
      'Paid',
      'المدفوع',
      'Change Due',
      'الباقي',
      'قهوة',
      '3.250',
      'REC-1798795381437',
    ]) {
      expect(text).toContain(words);
    }
    // No control characters where a glyph could not be read back.
    const controls = [...text].filter((c) => c.charCodeAt(0) < 0x20 && !'\t\n\f\r'.includes(c));
    // Tab, line feed, form feed and carriage return are let through above, as they belong to the
    // layout of extracted text.
    expect(controls).toEqual([]);
  });
});
