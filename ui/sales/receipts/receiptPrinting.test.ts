// The receipt page as the host prints it: through the real host, its document renderer and a
// private CUPS with a PDF-writing queue. The rendered picture is kept under test-output/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
/* eslint-disable no-restricted-imports -- the test prints the page's document through a real host */
import { createTestHost, type TestHost } from '../../../host/testing.ts';
import { startCupsTestServer, type CupsTestServer } from '../../../host/testSupport/cupsServer.ts';
import { pdfFonts, pdfInfo, pdfText, pdfToPng } from '../../../host/testSupport/pdfTools.ts';
import { documentRenderer } from '../../../host/print/handlers.ts';
/* eslint-enable no-restricted-imports */
import { buildReceiptHtml, type ReceiptInput } from './receiptDocument.ts';

const OUTPUT = resolve(import.meta.dirname, '../../test-output');

// A 2×1 red PNG as the shop's logo.
const LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwMDAAAf+Af+9jmv9AAAAAElFTkSuQmCC';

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

let cups: CupsTestServer;
let host: TestHost;
let dataDir: string;

beforeAll(async () => {
  cups = await startCupsTestServer();
  await cups.addPdfQueue('Thermal80', { makeDefault: true });
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-receipt-print-'));
  host = await createTestHost({ dataDir });
  mkdirSync(OUTPUT, { recursive: true });
});

afterAll(async () => {
  await host?.close();
  await cups?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('printing the receipt', () => {
  it('prints silently on the receipt printer: its number and lines as text, 80 mm wide, one page', async () => {
    const before = cups.outputFiles();
    await expect(host.bridge.printReceipt(buildReceiptHtml(receipt), 'thermal80')).resolves.toBe(true);
    const file = await cups.waitForOutput(before);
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
      'Thank you for your visit!',
    ]) {
      expect(text).toContain(expected);
    }
    const info = pdfInfo(file);
    expect(info.pages).toBe(1);
    expect(info.widthMm).toBeGreaterThan(79.5);
    expect(info.widthMm).toBeLessThan(80.5);
    // Kept for a look at the Arabic shaping and the layout.
    copyFileSync(file, join(OUTPUT, 'receipt-bilingual-printed.pdf'));
    pdfToPng(file, join(OUTPUT, 'receipt-bilingual'), 200);
  });

  it('embeds both Cairo faces, so bold Arabic is drawn from the bold face', async () => {
    const pdf = await documentRenderer(host.host.ctx).renderForPrinter(buildReceiptHtml(receipt));
    const file = join(OUTPUT, 'receipt-bilingual-rendered.pdf');
    writeFileSync(file, pdf);
    const fonts = pdfFonts(file);
    const cairo = fonts.filter((f) => /Cairo/i.test(f.name));
    expect(cairo.some((f) => /Bold/i.test(f.name))).toBe(true);
    expect(cairo.some((f) => !/Bold/i.test(f.name))).toBe(true);
    expect(fonts.some((f) => f.type.startsWith('Type 3'))).toBe(false);
  });
});
