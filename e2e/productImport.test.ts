/*
 * Takes the product import from its template to a finished import, with two refused files in
 * between. The tests share one app and depend on their order: the first opens the import view and
 * the later ones carry on in it. The product Tea, stored at the start, shows that refused files
 * change nothing and is then updated by the last import. Files to upload are built in memory; the
 * template is written to a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createScriptedDialogs } from '../host/dialogs.ts';
import { dbQuery } from './support/dbQuery.ts';
import { expectNotice } from './support/notice.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { savedWorkbook, workbookDeclaring } from './support/workbooks.ts';

let app: SignedInApp;
let page: Page;
let folder: string;

/**
 * Leaves out the row with id 999999 and lists by id, so a product renamed by an import keeps its
 * place.
 */
const names = async () =>
  (await dbQuery<{ name: string }>(page, 'SELECT name FROM products WHERE id <> 999999 ORDER BY id')).map(
    (r) => r.name,
  );

const openImport = async () => {
  await page.getByRole('button', { name: 'Import Excel' }).click();
  await page.getByRole('heading', { name: 'Bulk Import Products' }).waitFor();
};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velmo-import-files-'));
  app = await launchSignedIn('velmo-import-', { timeout: 10_000 });
  page = app.page;
  await page.evaluate(() =>
    window.hostBridge!.dbRun("INSERT INTO products (name, sku, cost_price) VALUES ('Tea', 'TEA-1', 1)"),
  );
  await page.evaluate(() => (location.hash = '#/products'));
  await page.getByTestId('products-screen').waitFor();
});

afterAll(async () => {
  await app?.close();
  // The folder lies outside the app's own data and is removed here.
  rmSync(folder, { recursive: true, force: true });
});

describe('the product import', () => {
  it('saves the template through the save dialog', async () => {
    const target = join(folder, 'chosen.xlsx');
    const dialogs = createScriptedDialogs([target]);
    // Answers the save dialog with target and records in asked what it was asked for.
    app.host.ctx.dialogs = dialogs;
    await openImport();
    await page.getByRole('button', { name: 'Download Template' }).click();
    // The click returns before the host has been asked, hence the poll.
    await expect.poll(() => dialogs.asked.length).toBe(1);
    expect(dialogs.asked[0].options.defaultPath).toBe('Velmo_Products_Template.xlsx');

    const book = await savedWorkbook(target, 'Template');
    expect(book.SheetNames).toEqual(['Template']);
    // header: 1 gives each row as a plain array, and blank rows are dropped, so the template must
    // hold the heading row and nothing else.
    expect(XLSX.utils.sheet_to_json(book.Sheets.Template, { header: 1, blankrows: false })).toEqual([
      ['Name', 'Arabic Name', 'Category', 'SKU', 'Barcode', 'Cost price', 'Selling Price', 'Tax'],
    ]);
  });

  it('refuses a file that is not a workbook and changes nothing', async () => {
    // The name and its ending look like a workbook; the refusal has to come from the content.
    await page.getByLabel('Upload an Excel file (.xlsx, .xls) containing your products.').setInputFiles({
      name: 'photo.xlsx',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    });
    await page.getByRole('button', { name: 'Import Data' }).click();
    await expectNotice(
      page,
      'Failed to parse Excel file. Please ensure it uses the provided template format.',
    );
    expect(await names()).toEqual(['Tea']);
    // The button reading Import Data again shows that the form is ready for another file, which
    // the next test relies on.
    await page.getByRole('button', { name: 'Import Data' }).waitFor();
  });

  it('refuses a small workbook declaring a million rows of 2,000 columns, the window answering all along', async () => {
    const header = Array.from({ length: 2000 }, (_, i) => (i === 0 ? 'Name' : `Column ${i + 1}`));
    // Column BXX is number 2 × 676 + 24 × 26 + 24 = 2,000. The sheet declares 1,048,576 rows while
    // just two are filled, so the file stays small and only the declared range is huge.
    const hostile = workbookDeclaring([header, ['Tea']], 'A1:BXX1048576');
    await page.getByLabel('Upload an Excel file (.xlsx, .xls) containing your products.').setInputFiles({
      name: 'products.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(hostile),
    });
    await page.getByRole('button', { name: 'Import Data' }).click();
    // The workbook is read in a worker: the page's own thread draws the next frame meanwhile.
    expect(await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true))))).toBe(
      true,
    );
    // Both limits are passed: 1,048,576 rows against 100,000, and 2,000 columns against 58.
    await expectNotice(
      page,
      'The sheet is too large to import: it may hold at most 100,000 product rows and 58 columns.',
    );
    expect(await names()).toEqual(['Tea']);
    await page.getByRole('button', { name: 'Import Data' }).waitFor();
  });

  it('imports a workbook picked in the file field and returns to the reloaded list', async () => {
    // One row for each outcome: Green Tea has the SKU of the stored Tea and updates it, Honey is
    // new, and Impostor is refused for its SKU. That makes two imported and one failed.
    const sheet = XLSX.utils.aoa_to_sheet([
      ['Name', 'SKU', 'Barcode', 'Cost price'],
      ['Green Tea', 'TEA-1', null, 2],
      ['Honey', 'HON-1', null, 3],
      ['Impostor', 'SYS_GEN_PROD', null, 0],
    ]);
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, 'Sheet1');
    // This time the workbook is in the older binary .xls format, which the field accepts too.
    await page.getByLabel('Upload an Excel file (.xlsx, .xls) containing your products.').setInputFiles({
      name: 'products.xls',
      mimeType: 'application/vnd.ms-excel',
      buffer: XLSX.write(book, { type: 'buffer', bookType: 'biff8' }) as Buffer,
    });
    // The button's texts while the import runs, recorded as they are drawn.
    await page.evaluate(() => {
      // Processing... may stand too briefly for a check from outside, so an observer inside the
      // page notes the button texts at every change. It is set up before the click, and the list
      // hangs on window so that a later evaluate can read it.
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver(() => {
        for (const b of document.querySelectorAll('button')) seen.push(b.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Import Data' }).click();

    await page.getByRole('heading', { name: 'Import Complete' }).waitFor();
    expect(await page.getByTestId('import-result').innerText()).toBe(
      'Successfully imported 2 products. Failed: 1',
    );
    expect(await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts)).toContain(
      'Processing...',
    );
    await page.getByRole('button', { name: 'Return to Products' }).click();
    // Honey in the list shows that the screen has read the products again after the import.
    await page.locator('tr[data-product-id]', { hasText: 'Honey' }).waitFor();
    // Tea is gone because its row was renamed, not because it was deleted: Green Tea comes first
    // with the older id. Impostor left no row.
    expect(await names()).toEqual(['Green Tea', 'Honey']);
  });
});
