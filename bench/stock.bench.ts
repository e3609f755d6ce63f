// Stock and import on the large shop: a 10,000-row product workbook (half updating products by
// SKU, half new, 100 categories) from its bytes to the import's result, through the host's
// bridge; the inventory lines' reads; then in the app window the inventory screen opened to its
// first rows drawn, and a search keystroke to its rows drawn.
import * as XLSX from '@e965/xlsx';
import { signInAsAdmin } from '../e2e/support/signIn.ts';
import { readImportSheet } from '../ui/catalogue/import/importSheet.ts';
import { importProducts } from '../ui/catalogue/import/productImport.ts';
import {
  queryInventoryCount,
  queryInventoryFigures,
  queryInventoryRows,
  type InventoryFilter,
} from '../ui/catalogue/stock/inventoryLines.ts';
import { PAGE_ROWS } from '../ui/common/usePagedList.ts';
import { launchOnLargeStore, openLargeStore } from './largeStore.ts';
import { line, ms, pageTimer, timeRuns, timeScreenOpenings, typeIntoInput } from './stats.ts';

/**
 * Measures a product import and the inventory reads twice over: first straight against the host,
 * then in the app window. The host half builds a workbook in memory, parses and imports it, and
 * only then times the inventory queries, so those reads run on a store that already holds the
 * imported rows. It hands the search word it used to the window half, which types the same word
 * into the inventory screen. Each half opens its own app or store and closes it in a finally
 * block, so the host's store is closed before the window is launched.
 */
const ROWS = 10_000;

/** The workbook's bytes: even rows update SKU-<n> products, odd rows add new ones; 100 categories. */
function workbookBytes(products: number): Uint8Array {
  const rows: Array<Array<string | number>> = [
    ['Name', 'Arabic Name', 'Category', 'SKU', 'Barcode', 'Cost price', 'Selling Price', 'Tax'],
  ];
  for (let i = 0; i < ROWS; i++) {
    const updating = i % 2 === 0;
    // The remainder plus one keeps updated numbers within 1 to `products`: with 1,000 products,
    // row 200 gives 1400 % 1000 = 400, so SKU-401. New rows use their own odd index, so no two of
    // them share an SKU or barcode.
    const n = updating ? 1 + ((i * 7) % products) : i;
    rows.push([
      updating ? `Imported product ${n}` : `New imported product ${n}`,
      `منتج ${n}`,
      `Import category ${i % 100}`,
      updating ? `SKU-${n}` : `IMP-${n}`,
      updating ? '' : `IMP-CODE-${n}`,
      1 + (i % 50) / 10,
      2 + (i % 50) / 10,
      i % 3 === 0 ? '5%' : 'Default',
    ]);
  }
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Products');
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

const ALL: InventoryFilter = { search: '', tab: 'stock', rawMaterials: false };

async function hostFigures(): Promise<string> {
  const shop = await openLargeStore();
  try {
    const { bridge, facts } = shop;
    const bytes = workbookBytes(facts.products);
    console.log(`workbook: ${ROWS} rows, ${(bytes.length / 1e6).toFixed(1)} MB`);
    // The clock starts after the workbook is built, so generating it is not counted. The verdict
    // covers parsing and importing together: 800 ms of parsing and 9,300 ms of rows make 10,100
    // ms, which prints OVER.
    const start = performance.now();
    const sheet = readImportSheet(bytes);
    const parsed = performance.now();
    const result = await importProducts(bridge, sheet);
    const done = performance.now();
    console.log(
      `import: parse ${ms(parsed - start)}, rows ${ms(done - parsed)}, parse to result ${ms(done - start)} ` +
        `(target < 10000 ms: ${done - start < 10_000 ? 'within' : 'OVER'}); ${result.imported} imported, ${result.failed} failed`,
    );

    // Rows and count are requested together and the sample ends when the slower one answers. The
    // 100 in the printed label is fixed text, while the number of rows asked for is PAGE_ROWS.
    const firstScreen = (filter: InventoryFilter) =>
      Promise.all([queryInventoryRows(bridge, filter, PAGE_ROWS, 0), queryInventoryCount(bridge, filter)]);
    const count = await queryInventoryCount(bridge, ALL);
    line(
      `inventory: first 100 lines + count of ${count}, host`,
      await timeRuns(10, () => firstScreen(ALL)),
      300,
    );
    line("inventory: cards' aggregate, host", await timeRuns(10, () => queryInventoryFigures(bridge, ALL)));
    const word = facts.nameWords[4];
    const filter = { ...ALL, search: word };
    line(
      `inventory: search "${word}", lines + count, host`,
      await timeRuns(10, () => firstScreen(filter)),
      150,
    );
    return word;
  } finally {
    await shop.close();
  }
}

async function windowFigures(word: string): Promise<void> {
  const app = await launchOnLargeStore();
  try {
    const { page } = app;
    await signInAsAdmin(page, 'bench secret');
    // `drawn` carries its own inner quotes because pageTimer pastes it into a script as an
    // expression, not as a plain selector. Only `open.rest` is reported, five openings, as the
    // first also loads the screen's code.
    const open = await timeScreenOpenings(page, {
      testId: 'inventory-screen',
      hash: '#/inventory',
      drawn: `'[data-loaded-search=""] tr[data-inventory-line]'`,
    });
    line('inventory: open the screen to its first rows drawn, window', open.rest, 300);

    const search = page.getByPlaceholder('Search products...');
    // Dropping the last letter leaves one keystroke to time: for "milk" the box is first filled
    // with "mil". Waiting for that shorter search to be loaded keeps its rows from being mistaken
    // for the result of the full word.
    const from = word.slice(0, -1);
    const samples: number[] = [];
    for (let i = 0; i < 8; i++) {
      await search.fill(from);
      await page.locator(`[data-loaded-search="${from}"]`).waitFor();
      // The word is encoded twice: here into a literal for the script, and again inside the page
      // to quote the attribute value. For "milk" the selector becomes [data-loaded-search="milk"]
      // tr[data-inventory-line].
      const text = JSON.stringify(word);
      samples.push(
        await page.evaluate<number>(
          pageTimer(
            typeIntoInput('Search products...', word),
            `'[data-loaded-search=' + JSON.stringify(${text}) + '] tr[data-inventory-line]'`,
          ),
        ),
      );
    }
    // The first two of the eight samples are dropped as warm-up, which leaves six.
    line(
      `inventory: search keystroke "${from}" -> "${word}" to its rows drawn, window`,
      samples.slice(2),
      150,
    );
  } finally {
    await app.close();
  }
}

export default async function run(): Promise<void> {
  const word = await hostFigures();
  await windowFigures(word);
}
