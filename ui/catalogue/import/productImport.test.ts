/*
 * Checks the product import by writing cells to workbook bytes, reading them back with
 * readImportSheet and importing the result through the bridge of a test host. Such a test seeds
 * rows with h.insert, runs the import, then compares both the returned counts and the rows that
 * SQL finds afterwards. Seeding comes first because matching works on what is already stored, and
 * because the expected lists are ordered by id. Other tests stop at the reader, to pin its size
 * limits and its refusal of files that are not workbooks. The last group needs no store: it covers
 * the template and the wording of results.
 */
import * as XLSX from '@e965/xlsx';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import { workbookDeclaring } from '../../../e2e/support/workbooks.ts';
import { buildImportTemplate, readImportSheet } from './importSheet.ts';
import { importFailureLines, importProducts, importResultText } from './productImport.ts';

/**
 * The tests count on a store that starts with no product except the one with id 999999, which is
 * why their queries leave that id out. A product left over from another test would break the
 * expected lists.
 */
const h = catalogueHostPerTest();

/**
 * A null becomes no cell at all, which is how a test leaves a column empty in one row. A
 * CellObject goes into the sheet as it is, so it can carry a number format or a formula.
 */
type Cell = string | number | null | XLSX.CellObject;

/** A workbook of one sheet (named "Products") as the bytes of a .xlsx or .xls file. */
function workbook(rows: Cell[][], bookType: 'xlsx' | 'biff8' = 'xlsx'): Uint8Array {
  const sheet = XLSX.utils.aoa_to_sheet(rows);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, 'Products');
  // With type 'array' SheetJS answers an ArrayBuffer, so the bytes are wrapped in the Uint8Array
  // that the helper promises.
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType }) as ArrayBuffer);
}

/**
 * Leaving chunkRows undefined lets the default of importProducts apply, 500 rows to a chunk. A
 * test passes a small number to make a few rows span several chunks.
 */
const importBytes = (bytes: Uint8Array, chunkRows?: number) =>
  importProducts(h.bridge, readImportSheet(bytes), chunkRows);

/**
 * Answers every product that the condition matches, not just one. The LEFT JOIN keeps products
 * without a category and gives them category null; an inner join would drop them from the expected
 * lists. The condition is pasted into the SQL, so it must name columns with the alias p or c where
 * both tables have them.
 */
const product = async (where: string, params: Array<string | number> = []) => {
  const rows = await h.bridge.dbQuery(
    `SELECT p.name, p.name_ar, p.sku, p.barcode, c.name AS category, p.cost_price, p.selling_price,
       p.tax_rate, p.is_active FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE ${where}`,
    params,
  );
  return rows;
};

/**
 * Both spellings of the cost column are present, so the rows below show which one counts. Tea has
 * 1.2 under the first and nothing under the second and gets 1.2; Cake has only 3 under the second
 * and gets 3; Chips has 0 and 4 and gets 4, so a 0 in the first gives way to the second.
 */
const HEADERS = [
  'Name',
  'Arabic Name',
  'Category',
  'SKU',
  'Barcode',
  'Cost price',
  'CostPrice',
  'Selling Price',
  'Tax',
];

describe('importing a product workbook', () => {
  // Both file formats must lead to the same stored products, so number formats, long numbers and
  // Arabic text have to survive each of them.
  it.each(['xlsx', 'biff8'] as const)(
    'treats every kind of row as the import rules say (%s)',
    async (bookType) => {
      const drinks = await h.insert('categories', { name: 'Drinks' });
      // Seeded as inactive and with an Arabic name and a category, so that the reactivation and
      // the clearing by empty cells both show in the result.
      await h.insert('products', {
        name: 'Old Tea',
        sku: 'TEA-1',
        is_active: 0,
        category_id: drinks,
        name_ar: 'شاي',
      });
      // The sheet gives this product another SKU, COLA-NEW. The SKU lookup finds nothing, and the
      // match falls back to the barcode.
      await h.insert('products', { name: 'Cola', sku: 'COLA-OLD', barcode: '5000112' });
      // The stored code is text while the sheet holds the number 1001. The row matches only if the
      // number is turned into the text '1001' before the lookup.
      await h.insert('products', { name: 'Soap', sku: '1001' });
      await h.insert('products', { name: 'Sponge', sku: 'SP-7' });
      // The Clash row finds this product by CL-1 and then tries to give it B-2, which the next
      // product holds. The unique barcode makes that update fail.
      await h.insert('products', { name: 'Clash one', sku: 'CL-1', barcode: 'B-1' });
      await h.insert('products', { name: 'Clash two', sku: 'CL-2', barcode: 'B-2' });
      await h.insert('products', { name: 'Milk', barcode: '012345678905' });
      // The import logs each row whose write fails, and two rows here fail on purpose. The mock
      // keeps those messages out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The stored number is 0.05 and the sheet shows 5%, so the expected tax rate is 5. The plain
      // 7.5 in the Sponge XL row has no percent format and stays 7.5.
      const percent: XLSX.CellObject = { t: 'n', v: 0.05, z: '0%' };
      // The number has eleven digits and its format shows twelve, 012345678905. The row has no
      // SKU, so it reaches Milk only if the barcode is taken as shown, with its leading zero.
      const padded: XLSX.CellObject = { t: 'n', v: 12345678905, z: '000000000000' };
      // A general number format shows thirteen digits in exponent form, about 6.29E+12. The
      // expected barcode has all the digits, so it cannot come from that shown text.
      const longCode: XLSX.CellObject = { t: 'n', v: 6291041500213 };

      // The named rows fit in one chunk, so the two clashes make the whole batch fail first. The
      // results below therefore come from the second pass, which writes one row per batch.
      const result = await importBytes(
        workbook(
          [
            HEADERS,
            ['Tea', null, null, 'TEA-1', null, 1.2, null, 2, 'FREE'],
            ['Cola Zero', null, 'drinks', 'COLA-NEW', '5000112', null, null, 1, 0],
            ['Chips', 'شيبس', 'Snacks ', 'CH-1', longCode, 0, 4, 0.5, 'Default'],
            ['Nuts', null, 'snacks', null, 'NUT-1', null, null, null, null],
            ['Cake', null, null, 'CK-1', null, null, 3, null, '5%'],
            ['Pie', null, null, 'PI-1', null, null, null, null, percent],
            ['Tart', null, null, 'TA-1', null, null, null, null, 'none'],
            ['Sponge XL', null, null, ' SP-7 ', null, null, null, null, 7.5],
            ['Soap bar', null, null, 1001, null, null, null, null, null],
            ['Clash', null, null, 'CL-1', 'B-2', null, null, null, null],
            ['First', null, null, 'NEW-9', null, 1, null, null, null],
            ['Second', null, null, 'NEW-9', null, 2, null, null, null],
            ['Milk 1L', null, null, null, padded, null, null, null, null],
            ['General', null, null, 'SYS_GEN_PROD', null, null, null, null, null],
            [null, null, 'Ghost', 'GH-1', null, null, null, null, null],
            [0, null, null, 'ZERO-1', null, null, null, null, null],
          ],
          bookType,
        ),
      );

      // The sheet has 16 rows under its header. The row without a name and the row named 0 are
      // counted nowhere, which leaves 14: 12 written and 2 failed. Row numbers count the header as
      // row 1, so Clash, the tenth product row, is row 11.
      expect(result).toEqual({
        imported: 12,
        failed: 2,
        failures: [
          { row: 11, reason: 'another product already has this barcode' },
          { row: 15, reason: 'another product already has this SKU' },
        ],
      });
      // Ordering by id tells updates from inserts: the seven seeded products keep their places at
      // the front, and the six new ones follow in sheet order. A match that was missed would show
      // up as an extra product at the end.
      expect(await product('p.id <> 999999 ORDER BY p.id')).toEqual([
        // Reactivated by SKU; absent cells clear the Arabic name and the category, FREE is 0.
        {
          name: 'Tea',
          name_ar: null,
          sku: 'TEA-1',
          barcode: null,
          category: null,
          cost_price: 1.2,
          selling_price: 2,
          tax_rate: 0,
          is_active: 1,
        },
        // Found by barcode; its SKU is replaced.
        {
          name: 'Cola Zero',
          name_ar: null,
          sku: 'COLA-NEW',
          barcode: '5000112',
          category: 'Drinks',
          cost_price: 0,
          selling_price: 1,
          tax_rate: 0,
          is_active: 1,
        },
        {
          name: 'Soap bar',
          name_ar: null,
          sku: '1001',
          barcode: null,
          category: null,
          cost_price: 0,
          selling_price: 0,
          tax_rate: null,
          is_active: 1,
        },
        {
          name: 'Sponge XL',
          name_ar: null,
          sku: 'SP-7',
          barcode: null,
          category: null,
          cost_price: 0,
          selling_price: 0,
          tax_rate: 7.5,
          is_active: 1,
        },
        // The clash changes neither product.
        {
          name: 'Clash one',
          name_ar: null,
          sku: 'CL-1',
          barcode: 'B-1',
          category: null,
          cost_price: 0,
          selling_price: 0,
          tax_rate: 0,
          is_active: 1,
        },
        {
          name: 'Clash two',
          name_ar: null,
          sku: 'CL-2',
          barcode: 'B-2',
          category: null,
          cost_price: 0,
          selling_price: 0,
          tax_rate: 0,
          is_active: 1,
        },
        {
          name: 'Milk 1L',
          name_ar: null,
          sku: null,
          barcode: '012345678905',
          category: null,
          cost_price: 0,
          selling_price: 0,
          tax_rate: null,
          is_active: 1,
        },
        {
          name: 'Chips',
          name_ar: 'شيبس',
          sku: 'CH-1',
          barcode: '6291041500213',
          category: 'Snacks',
          cost_price: 4,
          selling_price: 0.5,
          tax_rate: null,
          is_active: 1,
        },
        {
          name: 'Nuts',
          name_ar: null,
          sku: null,
          barcode: 'NUT-1',
          category: 'Snacks',
          cost_price: 0,
          selling_price: 0,
          tax_rate: null,
          is_active: 1,
        },
        {
          name: 'Cake',
          name_ar: null,
          sku: 'CK-1',
          barcode: null,
          category: null,
          cost_price: 3,
          selling_price: 0,
          tax_rate: 5,
          is_active: 1,
        },
        {
          name: 'Pie',
          name_ar: null,
          sku: 'PI-1',
          barcode: null,
          category: null,
          cost_price: 0,
          selling_price: 0,
          tax_rate: 5,
          is_active: 1,
        },
        {
          name: 'Tart',
          name_ar: null,
          sku: 'TA-1',
          barcode: null,
          category: null,
          cost_price: 0,
          selling_price: 0,
          tax_rate: null,
          is_active: 1,
        },
        // The second row with the new SKU updates what the first inserted.
        {
          name: 'Second',
          name_ar: null,
          sku: 'NEW-9',
          barcode: null,
          category: null,
          cost_price: 2,
          selling_price: 0,
          tax_rate: null,
          is_active: 1,
        },
      ]);
      // 'Snacks ' and 'snacks' make one category, spelled as in the first row that uses it but
      // trimmed, and 'drinks' reuses the existing Drinks. Ghost is not created, because its row
      // has no name and is dropped before categories are collected.
      expect(await h.bridge.dbQuery('SELECT name FROM categories ORDER BY id')).toEqual([
        { name: 'Drinks' },
        { name: 'Snacks' },
      ]);
      // The lookup leaves this id out, so the General row is tried as an insert and fails on the
      // SKU. Had it matched, the update would have set is_active to 1.
      expect(await product('p.id = 999999')).toMatchObject([{ sku: 'SYS_GEN_PROD', is_active: 0 }]);
    },
  );

  it('leaves a column that the sheet lacks as it was on a matched product; new products take the defaults', async () => {
    const drinks = await h.insert('categories', { name: 'Drinks' });
    // Each column gets a value that differs from what a new product would take, so a column
    // overwritten by a default would be noticed.
    await h.insert('products', {
      name: 'Water',
      name_ar: 'ماء',
      sku: 'W-1',
      barcode: '777',
      category_id: drinks,
      cost_price: 0.1,
      selling_price: 0.2,
      tax_rate: 5,
    });

    const result = await importBytes(
      workbook([
        ['Name', 'SKU'],
        ['Water 500ml', 'W-1'],
        ['Ice', 'ICE-1'],
      ]),
    );

    expect(result).toEqual({ imported: 2, failed: 0, failures: [] });
    // The update names only the columns that the sheet has, plus is_active, so Water keeps its
    // price, barcode and category. The insert of Ice fills the absent columns with null or 0. A
    // column that is present but empty behaves differently: it clears the value, as Tea shows in
    // the test above.
    expect(await product('1 = 1 AND p.id <> 999999 ORDER BY p.id')).toEqual([
      {
        name: 'Water 500ml',
        name_ar: 'ماء',
        sku: 'W-1',
        barcode: '777',
        category: 'Drinks',
        cost_price: 0.1,
        selling_price: 0.2,
        tax_rate: 5,
        is_active: 1,
      },
      {
        name: 'Ice',
        name_ar: null,
        sku: 'ICE-1',
        barcode: null,
        category: null,
        cost_price: 0,
        selling_price: 0,
        tax_rate: null,
        is_active: 1,
      },
    ]);
  });

  it('writes the other rows of a chunk in which one row fails, later rows following earlier ones', async () => {
    await h.insert('products', { name: 'Held', barcode: 'HELD-1' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With chunks of three, the first holds Bolt, Nut and Bolt M8. Nut matches the product Bolt
    // wrote but asks for a barcode that Held owns, so the batch is rolled back and its rows run
    // singly. Bolt is then inserted, Nut fails and leaves the known codes untouched, and Bolt M8
    // updates Bolt with barcode BOLT-8. In the second chunk Washer is inserted, and Washer M8
    // finds the former Bolt by BOLT-8 and clears its SKU.
    const rows: Cell[][] = [
      ['Name', 'SKU', 'Barcode'],
      ['Bolt', 'BOLT', null],
      ['Nut', 'BOLT', 'HELD-1'],
      ['Bolt M8', 'BOLT', 'BOLT-8'],
      ['Washer', 'WASH', null],
      ['Washer M8', null, 'BOLT-8'],
    ];

    expect(await importBytes(workbook(rows), 3)).toEqual({
      imported: 4,
      failed: 1,
      failures: [{ row: 3, reason: 'another product already has this barcode' }],
    });

    expect(await product('p.id <> 999999 ORDER BY p.id')).toMatchObject([
      { name: 'Held', sku: null, barcode: 'HELD-1' },
      { name: 'Washer M8', sku: null, barcode: 'BOLT-8' },
      { name: 'Washer', sku: 'WASH', barcode: null },
    ]);
  });

  it('skips every row of a sheet whose headers are in lower case', async () => {
    // Header names are matched with their case, so 'name' gives no row a name. Such rows count
    // neither as imported nor as failed, and both totals stay 0.
    expect(
      await importBytes(
        workbook([
          ['name', 'sku'],
          ['Tea', 'T-1'],
        ]),
      ),
    ).toEqual({ imported: 0, failed: 0, failures: [] });
    expect(await product('p.id <> 999999')).toEqual([]);
  });

  it('fails every named row without the host', async () => {
    // The blank row 3 is not counted, yet Cake is still reported as row 4: failures carry the row
    // number of the sheet, not a running count of named rows.
    const sheet = readImportSheet(workbook([['Name'], ['Tea'], [null], ['Cake']]));
    expect(await importProducts(undefined, sheet)).toMatchObject({
      imported: 0,
      failed: 2,
      failures: [{ row: 2 }, { row: 4 }],
    });
  });

  it('reads only the cells a sheet holds, whatever range it declares', async () => {
    // A small file declaring 1,048,576 rows of 2,000 columns: only its two rows are read.
    const bytes = workbookDeclaring(
      [
        ['Name', 'SKU'],
        ['Tea', 'T-1'],
      ],
      'A1:BXX1048576',
    );
    // Shows that the huge range is only declared: the cells in the file are few, so reading must
    // follow the cells and not the range.
    expect(bytes.length).toBeLessThan(20_000);
    const sheet = readImportSheet(bytes);
    expect([...sheet.headers]).toEqual(['Name', 'SKU']);
    expect(sheet.rows).toEqual([
      new Map([
        ['Name', { value: 'Tea' }],
        ['SKU', { value: 'T-1' }],
      ]),
    ]);
  });

  const TOO_LARGE =
    'The sheet is too large to import: it may hold at most 100,000 product rows and 58 columns.';
  /** A sheet with a header, and a cell at row `row` (1-based, the header being row 1) and column `column`. */
  const sheetReaching = (row: number, column: number) => {
    const sheet = XLSX.utils.aoa_to_sheet([['Name']]);
    // The origin counts from 0, hence the two subtractions. The sheet holds just the header and
    // this one cell, so even a sheet reaching row 100,002 is quick to build.
    XLSX.utils.sheet_add_aoa(sheet, [['x']], { origin: { r: row - 1, c: column - 1 } });
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, 'Products');
    return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
  };

  it('refuses a small file whose header spans 2,000 columns over a declared million rows, at once', () => {
    const header = Array.from({ length: 2000 }, (_, i) => (i === 0 ? 'Name' : `Column ${i + 1}`));
    // The declared range is the same as in the test that reads its sheet successfully. What
    // differs is that 2,000 columns really hold a header here, which is over the limit of 58.
    const bytes = workbookDeclaring([header, ['Tea']], 'A1:BXX1048576');
    expect(bytes.length).toBeLessThan(40_000);
    expect(() => readImportSheet(bytes)).toThrow(TOO_LARGE);
  });

  // Each limit is tried at its last allowed value and one past it. The header takes row 1, so
  // product row 100,000 sits on sheet row 100,001.
  it.each([
    ['the 100,000th product row', 100_001, 1, null],
    ['a product row past the 100,000th', 100_002, 1, TOO_LARGE],
    ['the 58th column', 2, 58, null],
    ['a 59th column', 2, 59, TOO_LARGE],
  ])('reads a sheet with a cell in %s, or refuses it as too large', (_where, row, column, refusal) => {
    const read = () => readImportSheet(sheetReaching(row, column));
    if (refusal) expect(read).toThrow(refusal);
    else expect(read().headers).toEqual(new Set(['Name']));
  });

  // SheetJS reads plain text as CSV, so the text file would pass as a sheet if the reader relied
  // on the parser alone to refuse it.
  it.each([
    ['a PNG picture', Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')],
    [
      'a PDF',
      Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
    ],
    ['an empty file', Buffer.alloc(0)],
    ['a text file', Buffer.from('Name,SKU\nTea,T-1\n')],
  ])('refuses %s named .xlsx: it is not a workbook', (_kind, bytes) => {
    expect(() => readImportSheet(Uint8Array.from(bytes))).toThrow();
  });

  it('skips a name of only blanks and fails, naming them, the rows whose price is not a number or below 0', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // SheetJS does not calculate formulas, so the file is written with the formula and no result.
    // The reader then has no number to take as the price.
    const formula = { t: 'n', f: 'B2*2' } as XLSX.CellObject;
    const result = await importBytes(
      workbook([
        ['Name', 'SKU', 'Cost price', 'Selling Price'],
        ['   ', 'BLANK-1', 1, 2],
        ['Rice', 'R-1', '1,250', 2],
        ['Oil', 'O-1', 1, 'OMR 2.500'],
        ['Salt', 'S-1', 1, formula],
        ['Sugar', 'SU-1', -1, 2],
        ['Flour', 'F-1', ' 0.750 ', 1.5],
      ]),
    );
    // These four rows are refused while their values are read, before anything is written, so
    // Flour is not affected by them. Row 2 has a blank name and is in neither count. The text '
    // 0.750 ' is accepted, as blanks around a number do not matter.
    expect(result).toEqual({
      imported: 1,
      failed: 4,
      failures: [
        { row: 3, reason: 'Cost price "1,250" is not a number' },
        { row: 4, reason: 'Selling Price "OMR 2.500" is not a number' },
        { row: 5, reason: 'Selling Price is a formula with no saved value' },
        { row: 6, reason: 'Cost price -1 is below 0' },
      ],
    });
    expect(await product('p.id <> 999999')).toMatchObject([
      { name: 'Flour', sku: 'F-1', cost_price: 0.75, selling_price: 1.5 },
    ]);
  });

  it("keeps a barcode's leading zeros from a workbook LibreOffice saved with the number 0012345678912", async () => {
    // A number cell 12345678912 shown with thirteen digits, opened and saved again by LibreOffice.
    const book = XLSX.utils.book_new();
    const sheet = XLSX.utils.aoa_to_sheet([
      ['Name', 'Barcode'],
      ['Dates', 12345678912],
    ]);
    // The cell still holds the number 12345678912; the thirteen zeros only make it show as
    // 0012345678912. The barcode is right only if this format survives the save by LibreOffice and
    // the reader applies it.
    sheet.B2.z = '0000000000000';
    XLSX.utils.book_append_sheet(book, sheet, 'Products');
    const folder = mkdtempSync(join(tmpdir(), 'velmo-import-calc-'));
    // Registered before the files are written, so the folder is removed even when the conversion
    // or a check fails.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    writeFileSync(join(folder, 'made.xlsx'), XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));
    // Needs soffice on the path; a missing program, a failing exit or a run over two minutes
    // throws and fails the test. The profile inside the temporary folder keeps the run apart from
    // the user's own LibreOffice settings, and the separate output folder keeps the result from
    // replacing its input.
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=file://${join(folder, 'profile')}`,
        '--headless',
        '--convert-to',
        'xlsx:Calc MS Excel 2007 XML',
        '--outdir',
        join(folder, 'saved'),
        join(folder, 'made.xlsx'),
      ],
      { stdio: 'pipe', timeout: 120_000 },
    );
    const saved = new Uint8Array(readFileSync(join(folder, 'saved', 'made.xlsx')));
    expect(await importBytes(saved)).toMatchObject({ imported: 1, failed: 0 });
    expect(await product('p.id <> 999999')).toMatchObject([{ name: 'Dates', barcode: '0012345678912' }]);
  });
});

describe('the import template and result', () => {
  it('holds one sheet "Template" with the eight headers in order', () => {
    const book = XLSX.read(buildImportTemplate(), { type: 'base64' });
    expect(book.SheetNames).toEqual(['Template']);
    // With header set to 1 each row comes back as an array, so the order of the headers is checked
    // too. Blank rows are left out because the template also holds formatted cells without values.
    expect(XLSX.utils.sheet_to_json(book.Sheets.Template, { header: 1, blankrows: false })).toEqual([
      ['Name', 'Arabic Name', 'Category', 'SKU', 'Barcode', 'Cost price', 'Selling Price', 'Tax'],
    ]);
  });

  it('formats the SKU and Barcode columns as text, so typed codes keep their leading zeros', () => {
    // The formatted cells are empty, and SheetJS drops empty cells unless sheetStubs is set;
    // cellNF makes it keep their number format in z.
    const sheet = XLSX.read(buildImportTemplate(), {
      type: 'base64',
      cellStyles: true,
      cellNF: true,
      sheetStubs: true,
    }).Sheets.Template;
    // The format '@' means text. Rows 2 and 5001 are checked, so the formatting has to reach 5,000
    // rows below the header.
    for (const address of ['D2', 'E2', 'D5001', 'E5001']) expect(sheet[address]?.z, address).toBe('@');
    // Even with stubs kept, the first price cell is absent, so the text format has not spread to a
    // column that should hold numbers.
    expect(sheet.F2).toBeUndefined();
  });

  it('names the first 20 failed rows and counts the rest', () => {
    // The rows run from 2 to 23. The first twenty, 2 to 21, get a line each, and the remaining two
    // share the last line, which makes 21 lines.
    const failures = Array.from({ length: 22 }, (_, i) => ({ row: i + 2, reason: 'why' }));
    const lines = importFailureLines(failures);
    expect(lines).toHaveLength(21);
    expect([lines[0], lines[19], lines[20]]).toEqual(['Row 2: why', 'Row 21: why', 'and 2 more failed rows']);
  });

  it.each([
    [{ imported: 3, failed: 0 }, 'Successfully imported 3 products. '],
    [{ imported: 0, failed: 2 }, 'Successfully imported 0 products. Failed: 2'],
  ])('words the result %j', (result, text) => {
    expect(importResultText(result)).toBe(text);
  });
});
