// Printed labels read back: pages built from the products in a real store, printed through the
// real host on a private CUPS with a PDF-writing label queue, each page rendered at 300 dpi and
// read by a real barcode reader; the texts' boxes measured in the PDF.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
/* eslint-disable no-restricted-imports -- the labels are printed through a real host and read back */
import { startCupsTestServer, type CupsTestServer } from '../../../host/testSupport/cupsServer.ts';
import {
  pdfFonts,
  pdfPageSizes,
  pdfPagesToPng,
  pdfWordBoxes,
  type PdfWord,
} from '../../../host/testSupport/pdfTools.ts';
import { readCodes } from '../../../host/testSupport/codeReader.ts';
import { documentRenderer } from '../../../host/print/handlers.ts';
/* eslint-enable no-restricted-imports */
import { writeSetting } from '../../common/settingsStore.ts';
import { startCatalogueHost, type CatalogueTestHost } from '../catalogueTestHost.ts';
import type { LabelProduct } from './labelFields.ts';
import { defaultLabelLayout, type CodeType, type LabelSize } from './labelLayout.ts';
import {
  buildLabelHtml,
  buildSingleLabelHtml,
  labelPageHtml,
  printLabels,
  printProductLabels,
  sendLabelPage,
} from './labelPage.ts';
import { loadLabelProducts, printRun } from './labelProducts.ts';
import { nodeCodePictures } from './nodeCodePictures.ts';

let cups: CupsTestServer;
let shop: CatalogueTestHost;
let work: string;
let products: LabelProduct[];

const THIRTEEN = '6291041500213';

beforeAll(async () => {
  cups = await startCupsTestServer();
  await cups.addPdfQueue('Thermal80', { makeDefault: true });
  await cups.addPdfQueue('LabelRoll');
  shop = await startCatalogueHost();
  // The host prints for a signed-in session only.
  shop.test.host.ctx.session.signIn('u_1', 'ADMIN');
  writeSetting('barcodePrinter', 'LabelRoll');
  work = mkdtempSync(join(tmpdir(), 'velmo-labels-'));
  const rows: Array<[string, string | null, number | null]> = [
    ['Almond Milk', '12345678', 1.5],
    ['Basmati Rice', THIRTEEN, 2],
    ['Cardamom', 'NO_BARCODE', 0.75],
    ['Dried Limes', null, null],
  ];
  for (const [name, barcode, price] of rows)
    await shop.insert('products', { name, barcode, selling_price: price });
  await shop.insert('products', { name: 'Retired Tea', barcode: '999', is_active: 0 });
  products = await loadLabelProducts(shop.bridge);
});

afterAll(async () => {
  await shop?.dispose();
  await cups?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

const SIZES: Record<LabelSize, { w: number; h: number }> = {
  '50x25': { w: 50, h: 25 },
  '50x38': { w: 50, h: 38 },
  '75x25': { w: 75, h: 25 },
};

/** Prints through `print`, waits for the PDF and answers each page's size, codes read and words. */
async function printed(name: string, print: () => void) {
  const before = cups.outputFiles();
  print();
  const file = await cups.waitForOutput(before, 30_000);
  // Labels go to the label printer of the settings, not to the default printer.
  expect(cups.queueOf(file)).toBe('LabelRoll');
  const sizes = pdfPageSizes(file);
  const codes = pdfPagesToPng(file, join(work, name)).map(readCodes);
  return { sizes, codes, words: pdfWordBoxes(file) };
}

/** The words of a page that make up `text` (its blank-separated parts). */
function boxesOf(words: PdfWord[], text: string): PdfWord[] {
  const parts = text.split(' ');
  const found = words.filter((w) => parts.includes(w.text));
  expect(found.map((w) => w.text).sort(), `"${text}" on the label`).toEqual([...parts].sort());
  return found;
}

/** The default layout's words lie inside the label, the name above the code and the price below it. */
function expectClearOfCode(
  words: PdfWord[],
  product: LabelProduct,
  price: string,
  label: { w: number; h: number },
  code: { top: number; bottom: number },
) {
  const name = boxesOf(words, product.name);
  const amount = boxesOf(words, price);
  for (const w of [...name, ...amount]) {
    expect(w.xMin).toBeGreaterThanOrEqual(0);
    expect(w.yMin).toBeGreaterThanOrEqual(0);
    expect(w.xMax).toBeLessThanOrEqual(label.w);
    expect(w.yMax).toBeLessThanOrEqual(label.h);
  }
  for (const w of name) expect(w.yMax).toBeLessThanOrEqual(code.top);
  for (const w of amount) expect(w.yMin).toBeGreaterThanOrEqual(code.bottom);
}

const expectedCode = (p: LabelProduct) => p.barcode ?? 'NO_BARCODE';
const PRICES = ['1.50', '2.00', '0.75', '0.00'];

describe('labels of the designer, default layout', () => {
  // The code starts 7.75 mm down (y 31); CODE128 bars are 6 mm high (font size 12 × 0.5 mm), a QR
  // symbol 9 mm square (12 × 0.75 mm).
  it.each<[LabelSize, CodeType, number]>([
    ['50x25', 'barcode', 13.75],
    ['50x25', 'qrcode', 16.75],
    ['50x38', 'barcode', 13.75],
    ['50x38', 'qrcode', 16.75],
    ['75x25', 'barcode', 13.75],
    ['75x25', 'qrcode', 16.75],
  ])('%s %s: one sticker-sized page per label, every code reads back', async (size, type, codeBottom) => {
    const makePicture = await nodeCodePictures(products.map(expectedCode), type === 'qrcode', size);
    const layout = defaultLabelLayout();
    const labels = products.map((p) => buildLabelHtml(p, '', { size, type, layout, makePicture }));
    const page = await printed(`designer-${size}-${type}`, () => printLabels(shop.bridge, labels, size));

    expect(page.codes).toEqual(products.map((p) => [expectedCode(p)]));
    for (const s of page.sizes) {
      expect(s.widthMm).toBeCloseTo(SIZES[size].w, 0);
      expect(s.heightMm).toBeCloseTo(SIZES[size].h, 0);
    }
    products.forEach((p, i) =>
      expectClearOfCode(page.words[i], p, PRICES[i], SIZES[size], { top: 7.75, bottom: codeBottom }),
    );
  });

  it('prints each selected product in tick order, as many times as its copies: B, A, A, A', async () => {
    const [a, b] = products;
    const run = printRun([b.id, a.id], products, new Map([[a.id, '3']]));
    const makePicture = await nodeCodePictures([a.barcode!, b.barcode!], false, '50x25');
    const setup = {
      size: '50x25' as const,
      type: 'barcode' as const,
      layout: defaultLabelLayout(),
      makePicture,
    };
    const labels = run.flatMap((r) =>
      Array.from({ length: r.copies }, () => buildLabelHtml(r.product, '', setup)),
    );
    const page = await printed('copies', () => printLabels(shop.bridge, labels, '50x25'));
    expect(page.codes).toEqual([[THIRTEEN], ['12345678'], ['12345678'], ['12345678']]);
  });
});

describe("labels of the products screen's printer, default layout", () => {
  // Bars from 7.75 mm down, 25 page pixels high (6.61 mm), 40 on the 50 × 38 mm sticker (10.58 mm).
  it.each<[LabelSize, number]>([
    ['50x25', 14.36],
    ['50x38', 18.33],
    ['75x25', 14.36],
  ])('%s: one sticker-sized page per label, every code reads back', async (size, codeBottom) => {
    const withCodes = products.filter((p) => p.barcode);
    const labels = withCodes.map((p) => buildSingleLabelHtml(p, size, defaultLabelLayout()));
    const page = await printed(`single-${size}`, () => sendLabelPage(shop.bridge, labels, size));

    expect(page.codes).toEqual(withCodes.map((p) => [p.barcode]));
    for (const s of page.sizes) {
      expect(s.widthMm).toBeCloseTo(SIZES[size].w, 0);
      expect(s.heightMm).toBeCloseTo(SIZES[size].h, 0);
    }
    withCodes.forEach((p, i) =>
      expectClearOfCode(page.words[i], p, PRICES[i], SIZES[size], { top: 7.75, bottom: codeBottom }),
    );
  });

  it('prints three copies as three identical pages', async () => {
    const product = products[1];
    const page = await printed('single-copies', () =>
      printProductLabels(shop.bridge, product, '50x38', defaultLabelLayout(), 3),
    );
    expect(page.codes).toEqual([[THIRTEEN], [THIRTEEN], [THIRTEEN]]);
    expect(page.sizes).toHaveLength(3);
    expect(page.words[2].map((w) => w.text)).toEqual(page.words[0].map((w) => w.text));
  });
});

describe('a label with an Arabic name', () => {
  it('is drawn in the embedded document faces, no bitmap font, its number kept as a number', async () => {
    const product = { id: 90, name: 'حليب 500 مل', barcode: THIRTEEN, selling_price: 1.25 } as LabelProduct;
    const page = labelPageHtml([buildSingleLabelHtml(product, '50x38', defaultLabelLayout())], '50x38');
    // The PDF the host hands to the printer (the test queue's own filter draws its copy anew).
    const file = join(work, 'arabic-label.pdf');
    writeFileSync(file, await documentRenderer(shop.test.host.ctx).renderForPrinter(page));
    const fonts = pdfFonts(file);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !f.type.startsWith('CID TrueType') || !/Cairo/.test(f.name))).toEqual([]);
    expect(pdfWordBoxes(file)[0].map((w) => w.text)).toContain('500');
    expect(readCodes(pdfPagesToPng(file, join(work, 'arabic-label'))[0])).toEqual([THIRTEEN]);
  });
});
