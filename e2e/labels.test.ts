// The label screens in the app window: the Barcodes screen's designer, print table and scanner
// test, and the products screen's label printer, printing on a private CUPS label queue whose
// PDFs are read back with a barcode reader.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startCupsTestServer, type CupsTestServer } from '../host/testSupport/cupsServer.ts';
import { pdfPageSizes, pdfPagesToPng, pdfWordBoxes } from '../host/testSupport/pdfTools.ts';
import { readCodes } from '../host/testSupport/codeReader.ts';
import { expectNotice } from './support/notice.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { setSettings } from './support/terminalShop.ts';

let cups: CupsTestServer;
let app: SignedInApp;
let page: Page;
let work: string;

beforeAll(async () => {
  cups = await startCupsTestServer();
  // The queue has to exist under the very name stored as `barcodePrinter` below, or the labels
  // would have nowhere to go.
  await cups.addPdfQueue('LabelRoll');
  work = mkdtempSync(join(tmpdir(), 'velmo-e2e-labels-'));
  app = await launchSignedIn('velmo-labels-', { timeout: 10_000 });
  page = app.page;
  await setSettings(page, { barcodePrinter: 'LabelRoll', storeName: 'Corner Shop' });
  await page.evaluate(async () => {
    // Three kinds of product: an 8-digit code, a 13-digit code and none at all. The names are in
    // alphabetical order, which is also the order the lists are expected to show.
    for (const [name, barcode, price] of [
      ['Almond Milk', '12345678', 1.5],
      ['Basmati Rice', '6291041500213', 2],
      ['Dried Limes', null, 0.5],
    ] as const) {
      await window.hostBridge!.dbRun('INSERT INTO products (name, barcode, selling_price) VALUES (?, ?, ?)', [
        name,
        barcode,
        price,
      ]);
    }
  });
});

afterAll(async () => {
  // The app closes first, while the print server is still running; the working folder with the
  // page images goes last.
  await app?.close();
  await cups?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Waits for the next printed PDF; answers its pages' sizes, the codes read on each, and its words. */
async function nextPrint(before: string[], name: string) {
  // `before` must be the list of outputs taken ahead of the click on print. Taken later, it could
  // already contain the new file, and the wait would run its full 30 s.
  const file = await cups.waitForOutput(before, 30_000);
  // `codes` has one inner list per page, so `[['123'], ['123']]` means two labels with one
  // readable code each. `name` keeps the images of different prints apart in the shared folder.
  return {
    sizes: pdfPageSizes(file),
    codes: pdfPagesToPng(file, join(work, name)).map(readCodes),
    words: pdfWordBoxes(file),
  };
}

/**
 * A locator looks the item up anew on every use, so it stays valid when the canvas is redrawn.
 */
const item = (id: string) => page.locator(`[data-testid="designer-canvas"] [data-item="${id}"]`);

/** An item's place on the canvas in layout units (2.4 px a unit). */
async function placeOf(id: string): Promise<{ x: number; y: number }> {
  const [canvas, box] = await Promise.all([
    page.getByTestId('designer-canvas').boundingBox(),
    item(id).boundingBox(),
  ]);
  // Subtracting the canvas corner makes the place independent of scrolling and window layout: 28.8
  // px from the left edge is 28.8 / 2.4 = 12 units. Rounding to one decimal absorbs fractions of a
  // pixel.
  return {
    x: Math.round(((box!.x - canvas!.x) / 2.4) * 10) / 10,
    y: Math.round(((box!.y - canvas!.y) / 2.4) * 10) / 10,
  };
}

async function openBarcodes(): Promise<void> {
  // Leaves for the dashboard first, so a test that starts on the Barcodes screen also enters it
  // afresh through the menu.
  await page.evaluate(() => (location.hash = '#/'));
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Barcodes' }).click();
  await page.getByTestId('barcodes-screen').waitFor();
  // The screen can appear before its products are loaded, so the first row is awaited as well.
  await page.locator('tr[data-label-product]').first().waitFor();
}

describe('the Barcodes screen', () => {
  it('opens on Print Labels with the products, and the scanner test reads a typed code', async () => {
    await openBarcodes();
    expect(await page.getByRole('tab', { name: 'Print Labels' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('tr[data-label-product] td:nth-child(2)').allInnerTexts()).toEqual([
      'Almond Milk',
      'Basmati Rice',
      'Dried Limes',
    ]);
    const scan = page.getByPlaceholder('Scan a barcode…');
    expect(await scan.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByText('Waiting for a scan… (or type a code and press Enter to test)').waitFor();
    // The surrounding spaces must be dropped: the result shows the 13 digits alone and counts 13
    // characters, not 16.
    await scan.fill('  6291041500213 ');
    await scan.press('Enter');
    await page.getByText('Scan successful').waitFor();
    expect(await page.getByTestId('scanned-code').innerText()).toBe('6291041500213');
    await page.getByText('13 characters').waitFor();
    // The field is emptied after a scan, so that the next code is not appended to this one.
    expect(await scan.inputValue()).toBe('');
    await page.getByRole('button', { name: 'Scan again' }).click();
    await page.getByText('Waiting for a scan… (or type a code and press Enter to test)').waitFor();
    expect(await scan.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('sets copies and label print names back when the code type changes, keeping the selection', async () => {
    await openBarcodes();
    await page.getByLabel('Select Almond Milk').check();
    // Copies and name are moved off their defaults first; otherwise the setting back could not be
    // seen.
    await page.getByLabel('Copies of Almond Milk').fill('4');
    await page.getByLabel('Label print name of Almond Milk').fill('Milk 1L');
    await page.getByRole('button', { name: 'QR Code' }).click();
    await page.getByText('1 product selected · 50 × 25 mm QR').waitFor();
    // Waits for the reset to reach the field. The two reads after it are made once only and depend
    // on it.
    await page.waitForFunction(
      () =>
        (document.querySelector('[aria-label="Copies of Almond Milk"]') as HTMLInputElement).value === '1',
    );
    expect(await page.getByLabel('Label print name of Almond Milk').inputValue()).toBe('Almond Milk');
    expect(await page.getByLabel('Select Almond Milk').isChecked()).toBe(true);
  });

  it('drags and nudges items in the designer, the keys of the filter field moving nothing', async () => {
    await openBarcodes();
    await page.getByRole('tab', { name: 'Label Designer' }).click();
    const canvas = await page.getByTestId('designer-canvas').boundingBox();
    // At 2.4 px a unit the canvas measures 200 × 100 units. It stands for a 50 × 25 mm label, so
    // one unit is 0.25 mm.
    expect([canvas!.width, canvas!.height]).toEqual([480, 240]);
    expect(await placeOf('product_name_def')).toEqual({ x: 12, y: 15 });

    // Dragged 24 px right and 12 px up: 10 and 5 units.
    const box = (await item('product_name_def').boundingBox())!;
    // The item is gripped 10 px right of and 5 px below its corner, and let go at 34 and -7. The
    // difference, 24 and -12 px, is what must move it from (12, 15) to (22, 10).
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    // Moving in small steps gives the designer a run of pointer moves, as a hand would, instead of
    // one jump.
    await page.mouse.move(box.x + 22, box.y - 1, { steps: 3 });
    await page.mouse.move(box.x + 34, box.y - 7, { steps: 3 });
    await page.mouse.up();
    expect(await placeOf('product_name_def')).toEqual({ x: 22, y: 10 });
    expect(await item('product_name_def').getAttribute('class')).toContain('chosen');

    // An arrow key moves the chosen item by 1 unit, with Shift by 10: x goes 22 to 23 and y goes
    // 10 to 20. The drag has to come first, since it is what chooses the item.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowDown');
    expect(await placeOf('product_name_def')).toEqual({ x: 23, y: 20 });
    await page.keyboard.press('ArrowUp');
    expect(await placeOf('product_name_def')).toEqual({ x: 23, y: 19 });

    // In Print Labels mode the item stays selected, but the filter field's keys move its caret only.
    await page.getByRole('tab', { name: 'Print Labels' }).click();
    const filter = page.getByPlaceholder('Filter products...');
    await filter.fill('ba');
    await filter.press('ArrowLeft');
    // After typing two letters the caret stands at 2, so ArrowLeft puts it at 1: the key did its
    // normal work in the field.
    expect(await filter.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(1);
    await filter.press('Shift+ArrowRight');
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('tr[data-label-product] td:nth-child(2)').allInnerTexts()).toEqual([
      'Basmati Rice',
    ]);
    // Cleared so that Almond Milk, which the filter hid, can be ticked further down.
    await filter.fill('');
    await page.getByRole('tab', { name: 'Label Designer' }).click();
    expect(await placeOf('product_name_def')).toEqual({ x: 23, y: 19 });
    expect(await item('product_name_def').getAttribute('class')).toContain('chosen');

    // Then printed without saving: the label carries the moved name (23 and 19 × 0.25 mm from the corner).
    await page.getByRole('tab', { name: 'Print Labels' }).click();
    // Basmati Rice is ticked first although it stands second in the table, and the expected pages
    // follow the ticking. With its single copy and three of Almond Milk, four pages come out.
    await page.getByLabel('Select Basmati Rice').check();
    await page.getByLabel('Select Almond Milk').check();
    await page.getByLabel('Copies of Almond Milk').fill('3');
    await page.getByText('2 products selected · 50 × 25 mm barcode').waitFor();
    // Taken before the click, as `nextPrint` needs the outputs that were there already.
    const before = cups.outputFiles();
    await page.getByRole('button', { name: 'Print Selected' }).click();
    const printed = await nextPrint(before, 'selected');
    expect(printed.codes).toEqual([['6291041500213'], ['12345678'], ['12345678'], ['12345678']]);
    for (const size of printed.sizes) {
      // With 0 decimals `toBeCloseTo` allows a difference of less than 0.5 mm, which covers
      // rounding in the PDF's page size.
      expect(size.widthMm).toBeCloseTo(50, 0);
      expect(size.heightMm).toBeCloseTo(25, 0);
    }
    // The first page is the Basmati Rice label, so its product name is looked up there.
    const name = printed.words[0].find((w) => w.text === 'Basmati')!;
    // 23 units × 0.25 mm = 5.75 mm from the left edge, give or take a quarter of a millimetre.
    expect(name.xMin).toBeGreaterThan(5.5);
    expect(name.xMin).toBeLessThan(6);
    // 19 units × 0.25 mm = 4.75 mm is the top of the item. The word may sit up to 1 mm lower,
    // because the letters need not begin at the very top of their line.
    expect(name.yMin).toBeGreaterThan(4.75);
    expect(name.yMin).toBeLessThan(5.75);
  });

  it('edits the chosen item, saves the layout, and drops unsaved edits when the size changes', async () => {
    await openBarcodes();
    await page.getByRole('tab', { name: 'Label Designer' }).click();
    // The previous test left an item chosen; this hint shows that the choice ended when the screen
    // was left.
    await page.getByText('Click an element on the canvas to edit its properties').waitFor();

    // Unsaved edits of 50 × 38 are gone after another size.
    await page.getByRole('button', { name: '50 × 38 mm' }).click();
    await page.getByText('Editing the 50 × 38 mm barcode layout').waitFor();
    await item('shop_name_def').click();
    await page.getByRole('button', { name: 'Remove' }).click();
    expect(await item('shop_name_def').count()).toBe(0);
    // Going to another size and back makes the designer load the 50 × 38 layout again, so the
    // removed item returns.
    await page.getByRole('button', { name: '75 × 25 mm' }).click();
    await page.getByRole('button', { name: '50 × 38 mm' }).click();
    expect(await item('shop_name_def').count()).toBe(1);

    await page.getByRole('button', { name: '50 × 25 mm' }).click();
    await page.getByRole('button', { name: 'QR Code' }).click();
    await page.getByText('Editing the 50 × 25 mm QR layout').waitFor();
    await item('price_def').click();
    await page.getByText('Edit Selected:').waitFor();
    // Two steps up and one down leave the size one step larger than it was, and exercise both
    // buttons.
    await page.getByRole('button', { name: 'Larger' }).click();
    await page.getByRole('button', { name: 'Larger' }).click();
    await page.getByRole('button', { name: 'Smaller' }).click();
    expect(await page.getByTestId('designer-font-size').innerText()).toBe('15px');
    // The price starts out bold, so this toggle ends in `normal`, as the saved layout confirms
    // below.
    await page.getByTitle('Toggle Bold').click();
    await page.getByTitle('Center Horizontally').click();
    const [canvas, price] = await Promise.all([
      page.getByTestId('designer-canvas').boundingBox(),
      item('price_def').boundingBox(),
    ]);
    // The canvas is 480 px wide, so its middle lies at 240. The item's own middle is compared with
    // it, to within a pixel.
    expect(Math.abs(price!.x + price!.width / 2 - (canvas!.x + 240))).toBeLessThan(1);
    await page.getByRole('button', { name: 'Add Code text' }).click();
    await page.getByRole('button', { name: 'Save Layout' }).click();
    await expectNotice(page, '2D Canvas Layout saved successfully!');

    // Layouts are stored per label size and code type. Saving the QR layout must leave the barcode
    // one of the same size untouched; its null also shows that the name moved in the earlier test
    // was printed without being stored.
    const saved = await page.evaluate(() => ({
      qr: localStorage.getItem('barcodeLayout2D_50x25_qrcode'),
      bars: localStorage.getItem('barcodeLayout2D_50x25_barcode'),
    }));
    expect(saved.bars).toBeNull();
    const layout = JSON.parse(saved.qr!) as Array<Record<string, unknown>>;
    // Centring is kept as a flag next to `x`, which stays at 12, so the old place is not lost.
    expect(layout.find((i) => i.instanceId === 'price_def')).toMatchObject({
      fontSize: 15,
      fontWeight: 'normal',
      isCentered: true,
      x: 12,
    });
    // A new field goes to the end of the list, at a fixed starting place of (10, 10).
    expect(layout.at(-1)).toMatchObject({ fieldId: 'code_text', x: 10, y: 10, fontSize: 14 });
  });
});

describe("the products screen's label printer", () => {
  it('previews the chosen product on its size and prints its copies on the label printer', async () => {
    await page.locator('nav[aria-label="Modules"] a', { hasText: 'Products' }).click();
    await page.getByTestId('products-screen').waitFor();
    await page.getByRole('button', { name: 'Labels' }).click();
    await page.getByRole('heading', { name: 'Barcode Printer' }).waitFor();
    const preview = page.getByTestId('label-preview');
    // The bars are drawn after the heading shows, so the drawing is awaited before the preview is
    // measured.
    await preview.locator('.lbl-drawing svg').waitFor();
    const size = await preview.boundingBox();
    // The preview uses 4 px per millimetre: 50 × 25 mm gives 200 × 100, and the 38 mm label chosen
    // later gives a height of 152.
    expect([size!.width, size!.height]).toEqual([200, 100]);
    // Nothing has been chosen yet, so the first product in the list is the one previewed.
    expect(await preview.innerText()).toContain('Almond Milk');

    const product = page.getByLabel('Select Product');
    expect(await product.locator('option').allInnerTexts()).toEqual([
      'Almond Milk (12345678)',
      'Basmati Rice (6291041500213)',
      'Dried Limes (No barcode)',
    ]);
    await product.selectOption({ label: 'Dried Limes (No barcode)' });
    // Without a barcode there is nothing to draw, and printing is turned off along with the
    // drawing.
    expect(await preview.locator('.lbl-drawing').count()).toBe(0);
    // The button's name contains the quantity, so a pattern finds it whatever the number is.
    const print = page.getByRole('button', { name: /Print \d+ Labels/ });
    expect(await print.isDisabled()).toBe(true);

    await product.selectOption({ label: 'Basmati Rice (6291041500213)' });
    await page.getByLabel('Label Size Layout').selectOption({ label: 'Medium (50mm x 38mm)' });
    expect((await preview.boundingBox())!.height).toBe(152);
    await page.getByLabel('Print Quantity').fill('3');
    const before = cups.outputFiles();
    await page.getByRole('button', { name: 'Print 3 Labels' }).click();
    const printed = await nextPrint(before, 'product');
    // Three copies become three pages of one label each, and not one page printed three times.
    expect(printed.codes).toEqual([['6291041500213'], ['6291041500213'], ['6291041500213']]);
    for (const s of printed.sizes) {
      expect(s.widthMm).toBeCloseTo(50, 0);
      expect(s.heightMm).toBeCloseTo(38, 0);
    }

    // Closing the printer must lead back to the product list it was opened from.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('products-screen').waitFor();
  });
});
