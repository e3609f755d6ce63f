/*
 * Drives the products screen of one running app from the outside: it fills forms and presses keys
 * as a user would, then reads the stored rows back with SQL. A single app and page serve the whole
 * run, and the tests build on one another. The latte and the water saved first are scanned at the
 * terminal, restocked and measured later on, so neither the order of the tests nor their names can
 * change freely. A test that leaves the products screen, or alters a setting or the search text,
 * puts that back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery } from './support/dbQuery.ts';
import { expectNotice } from './support/notice.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { setSettings } from './support/terminalShop.ts';

let app: SignedInApp;
let page: Page;

/**
 * Reads through the page's own connection, so a check sees what the running app has stored.
 */
const query = (sql: string, params: Array<string | number> = []) => dbQuery(page, sql, params);
/**
 * The text is matched as a substring and looked up anew at each use. Test names must therefore not
 * contain one another: "Bulk item 0" is matched by one row because the generated numbers have no
 * leading zeros.
 */
const productRow = (name: string) => page.locator('tr[data-product-id]', { hasText: name });
const confirmation = () => page.getByRole('dialog', { name: 'Save Changes?' });

// The register session is written straight to the database before the first test. The terminal
// test later scans into a cart without opening a session itself.
beforeAll(async () => {
  app = await launchSignedIn('velmo-products-', { timeout: 10_000 });
  page = app.page;
  await page.evaluate(() =>
    window.hostBridge!.dbRun(
      "INSERT INTO register_sessions (opening_cash, status, user_name) VALUES (50, 'OPEN', 'Owner')",
    ),
  );
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Products' }).click();
  await page.getByTestId('products-screen').waitFor();
});

afterAll(async () => {
  // If the launch failed, app is still undefined. The optional call keeps the teardown from adding
  // a second error on top of the real one.
  await app?.close();
});

describe('the products screen', () => {
  it('adds a product with a variant, saving with two presses of Enter while scanned codes start no save', async () => {
    // count() answers at once without waiting, which is enough here because beforeAll has already
    // waited for the screen. It also pins the starting state: no products at all.
    expect(await page.getByText('No products found. Add a product or import from Excel.').count()).toBe(1);
    await page.getByRole('button', { name: 'Add Product' }).click();
    await page.getByRole('heading', { name: 'Add New Product' }).waitFor();

    await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').fill('Iced Latte');
    // Labels match by substring unless exact is set, and first() takes the earliest field in the
    // document should several carry this label.
    await page.getByLabel('Selling Price', { exact: true }).first().fill('1.5');
    const barcode = page.getByPlaceholder('Scan or type barcode');
    await barcode.fill('LAT-100');
    // A scanner ends a code with Enter. In the two barcode fields that Enter must count as the end
    // of a scan, while the same key in the name field asks to save.
    await barcode.press('Enter');
    await page.getByRole('button', { name: 'Add Variant' }).click();
    await page.getByPlaceholder('Variant Name (e.g. Vanilla, Size XL, Red)').fill('Large');
    const variantBarcode = page.getByPlaceholder('Override Barcode');
    await variantBarcode.fill('LAT-100-L');
    await variantBarcode.press('Enter');
    // Checked after both scans, so a dialog opened by either barcode field would fail here.
    expect(await confirmation().count()).toBe(0);

    // Esc between the two presses saves nothing.
    await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').press('Enter');
    // The next key goes to whatever has the focus, so the dialog has to be there before Escape is
    // pressed. Otherwise the key would land on the form.
    await confirmation().waitFor();
    await page.keyboard.press('Escape');
    // Waiting for the dialog to go keeps the next Enter from meeting a dialog that is still
    // closing.
    await confirmation().waitFor({ state: 'detached' });
    expect(await query("SELECT id FROM products WHERE name = 'Iced Latte'")).toEqual([]);

    // Nothing is filled in again: the form must have kept its values through the cancelled save,
    // or the row checked below would come out different.
    await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').press('Enter');
    await confirmation().waitFor();
    await page.keyboard.press('Enter');
    await productRow('Iced Latte').waitFor();

    // The join gives one row per variant of a matching product, so a product saved twice would
    // show up as a second row. The tax rate was not typed in and is expected to be stored as 0.
    expect(
      await query(
        `SELECT p.barcode, p.selling_price, p.tax_rate, v.name, v.barcode AS variant_barcode
         FROM products p JOIN product_variants v ON v.product_id = p.id WHERE p.name = 'Iced Latte'`,
      ),
    ).toEqual([
      { barcode: 'LAT-100', selling_price: 1.5, tax_rate: 0, name: 'Large', variant_barcode: 'LAT-100-L' },
    ]);
  });

  it('adds a product with a unit conversion against an existing unit', async () => {
    await page.getByRole('button', { name: 'Add Product' }).click();
    await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').fill('Water 500ml');
    await page.getByLabel('Selling Price', { exact: true }).first().fill('0.2');
    await page.getByRole('button', { name: 'Add Unit' }).click();
    await page.getByPlaceholder('e.g. Box').fill('Box');
    // Price and factor are used again at the terminal: 24 pieces at 0.2 make a box of 4.8.
    await page.getByLabel('Conversion factor').fill('24');
    await page.getByPlaceholder('Scan unit barcode').fill('WAT-BOX');
    // The button saves directly, without the confirmation that Enter in the name field brings up,
    // so the new row can be awaited straight away.
    await page.getByRole('button', { name: 'Save Product' }).click();
    await productRow('Water 500ml').waitFor();

    expect(
      await query(
        `SELECT u.name, c.conversion_factor, c.barcode FROM product_unit_conversions c
         JOIN units u ON u.id = c.unit_id JOIN products p ON p.id = c.product_id WHERE p.name = 'Water 500ml'`,
      ),
    ).toEqual([{ name: 'Box', conversion_factor: 24, barcode: 'WAT-BOX' }]);
  });

  it('finds the first by its variant barcode and the second by its pack barcode at the terminal', async () => {
    await page.evaluate(() => (location.hash = '#/pos'));
    await page.getByTestId('pos-standard').waitFor();
    const cart = page.getByTestId('cart-row');
    // The second value is the number of cart lines expected after that scan: the cart is not
    // emptied between codes, so it goes from 1 to 2. The const assertion keeps each pair typed as
    // a code and a number.
    for (const [code, lines] of [
      ['LAT-100-L', 1],
      ['WAT-BOX', 2],
    ] as const) {
      // With no field or button focused, the keys reach the page as a scanner's would. Otherwise
      // the code could end up in an input, or the closing Enter could press a button.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // The keys follow each other 15 ms apart, a quick and even burst like that of a scanner and
      // not of a person typing.
      await page.keyboard.type(code, { delay: 15 });
      await page.keyboard.press('Enter');
      // The line appears some time after Enter, so the count is polled. This also keeps the second
      // code from starting before the first has been dealt with.
      await expect.poll(() => cart.count()).toBe(lines);
    }
    expect(await cart.nth(0).innerText()).toContain('Iced Latte (Large)');
    expect(await cart.nth(1).innerText()).toContain('Water 500ml (Box)');
    // One box is charged as its pieces: 24 × 0.2 = 4.8, shown with three decimals.
    expect(await cart.nth(1).innerText()).toContain('4.800');

    // The next test begins on the products screen, so the way back belongs to this one.
    await page.evaluate(() => (location.hash = '#/products'));
    await page.getByTestId('products-screen').waitFor();
  });

  it('changes the base stock with its ledger row and shows the movement', async () => {
    await productRow('Water 500ml').getByRole('button', { name: 'Stock' }).click();
    // The locator is resolved at each use, so it also serves for the dialog opened a second time
    // below.
    const modal = page.getByRole('dialog', { name: 'Inventory: Water 500ml' });
    await modal.getByPlaceholder('e.g. 10').fill('10');
    await modal.getByPlaceholder('e.g. Restock, Damaged, Found').fill('Restock');
    await modal.getByRole('button', { name: 'Add (+)' }).click();
    await modal.waitFor({ state: 'detached' });
    // The water had no stock movement before: the terminal test only put a box in the cart and
    // sold nothing. So 0 + 10 must show as 10.
    await productRow('Water 500ml').locator('.cat-badge', { hasText: '10' }).waitFor();

    await productRow('Water 500ml').getByRole('button', { name: 'Stock' }).click();
    await modal.getByRole('button', { name: 'Stock History' }).click();
    // The reason typed with the change comes back from the history, which shows that the movement
    // was recorded along with the new quantity.
    await modal.getByText('Restock').waitFor();
    expect(await modal.getByText('+10').count()).toBe(1);
    await modal.getByRole('button', { name: 'Close' }).click();
  });

  it('keeps each row to its height, its actions on one line and its name readable on both tabs', async () => {
    // Flour goes in behind the screen's back, so the list does not show it until the screen is
    // opened again.
    await page.evaluate(() =>
      window.hostBridge!.dbRun("INSERT INTO products (name, product_type) VALUES ('Flour', 'stock')"),
    );
    // The kinds' tabs (and the stock tab's extra columns) come with raw materials, read on opening.
    const reopen = async () => {
      // Setting the hash to the value it already has does nothing. Leaving for another route and
      // waiting until the screen is gone makes the return a real opening, with settings and
      // products read again.
      await page.evaluate(() => (location.hash = '#/'));
      await page.getByTestId('products-screen').waitFor({ state: 'detached' });
      await page.evaluate(() => (location.hash = '#/products'));
      await page.getByTestId('products-screen').waitFor();
    };
    await setSettings(page, { enableRawMaterials: 'true' });
    await reopen();
    // Measures the rows as the browser has laid them out. evaluateAll does not wait for rows to
    // appear, so the callers first wait for one they expect.
    const rowShapes = () =>
      page.locator('tr[data-product-id]').evaluateAll((rows) =>
        rows.map((row) => {
          const name = row.children[2] as HTMLElement;
          // Buttons on one line share the same top edge. Collected in a Set, the edges leave one
          // value for a single line and more as soon as a button wraps.
          const tops = [...row.lastElementChild!.querySelectorAll('button')].map(
            (b) => b.getBoundingClientRect().top,
          );
          // The name counts as fitting when its text is at least 24 pixels narrower than the
          // inside of its cell, so a name reaching the cell's edge fails.
          return {
            height: row.getBoundingClientRect().height,
            actionLines: new Set(tops).size,
            nameFits: name.querySelector('strong')!.getBoundingClientRect().width <= name.clientWidth - 24,
          };
        }),
      );
    const fitting = { height: 60, actionLines: 1, nameFits: true };
    await productRow('Water 500ml').waitFor();
    // Two rows are expected, the latte and the water. Flour, stored with the type "stock", must be
    // missing here and stand alone on the other tab.
    expect(await rowShapes()).toEqual([fitting, fitting]);
    await page.getByRole('tab', { name: /Stock Products/ }).click();
    await productRow('Flour').waitFor();
    expect(await rowShapes()).toEqual([fitting]);

    // The screen reads this setting when it opens, so it is opened again after the change. Later
    // tests carry on with the same page.
    await setSettings(page, { enableRawMaterials: null });
    await reopen();
  });

  it('draws only the rows in view of a long list and searches by SKU', async () => {
    // Numbers run from 0 to 599 and go in with one batch call. The open list learns of them
    // through the search that follows.
    await page.evaluate(() =>
      window.hostBridge!.dbBatch(
        Array.from({ length: 600 }, (_, i) => ({
          sql: 'INSERT INTO products (name, sku, selling_price) VALUES (?, ?, ?)',
          params: [`Bulk item ${i}`, `BULK-${i}`, 1],
        })),
      ),
    );
    const search = page.getByPlaceholder('Search products...');
    await search.fill('Bulk item');
    await page.getByTestId('stat-count').getByText('600').waitFor();
    // The counter knows of 600 matches while fewer than 60 rows exist in the document. A list that
    // drew everything would fail here.
    expect(await page.locator('tr[data-product-id]').count()).toBeLessThan(60);

    // The item inserted first is expected at the far end, so its row is drawn only once the table
    // has been scrolled down.
    await page.getByTestId('product-table').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await productRow('Bulk item 0').waitFor();
    // Selecting must cover the 600 matches, not just the few rows drawn at the moment. The second
    // click clears the selection, and the bar goes with it.
    await page.getByLabel('Select all').click();
    await page.getByTestId('bulk-bar').getByText('600 selected').waitFor();
    await page.getByLabel('Select all').click();
    await page.getByTestId('bulk-bar').waitFor({ state: 'detached' });

    // BULK-59 fits 59 itself and 590 to 599, which makes 11. The names are written with a space
    // and no hyphen, so these matches can only come from the SKU.
    await search.fill('BULK-59');
    await page.getByTestId('stat-count').getByText('11').waitFor();
    // The percent sign is a wildcard in SQL LIKE. It has to be searched for as a plain character,
    // which no product contains. As a wildcard it would match the whole list.
    await search.fill('%');
    await page.getByText('No products found. Add a product or import from Excel.').waitFor();
    await search.fill('');
  });

  it('reads a decimal comma typed into a price as its point, and refuses a code a box of another product holds', async () => {
    // The second statement looks up the id of the product the first one inserts, so their order
    // matters. The box code is held by a unit conversion and not by the product row itself.
    await page.evaluate(() =>
      window.hostBridge!.dbBatch([
        { sql: "INSERT INTO products (name, selling_price) VALUES ('Juice 1L', 1)", params: [] },
        {
          sql: "INSERT INTO product_unit_conversions (product_id, unit_id, conversion_factor, barcode) SELECT id, 7, 6, 'JUICE-BOX' FROM products WHERE name = 'Juice 1L'",
          params: [],
        },
      ]),
    );
    await page.getByRole('button', { name: 'Add Product' }).click();
    await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').fill('Juice 250ml');
    const price = page.getByLabel('Selling Price', { exact: true }).first();
    // fill sets a value in one go, without single key presses. The field is only emptied that way,
    // which also focuses it, and the price is then typed key by key so that the comma is handled
    // as it is for a user.
    await price.fill('');
    await page.keyboard.type('1,5');
    expect(await price.inputValue()).toBe('1.5');
    await page.getByPlaceholder('Scan or type barcode').fill('JUICE-BOX');
    await page.getByRole('button', { name: 'Save Product' }).click();
    await expectNotice(page, 'This barcode is already used by Juice 1L (Box).');
    // The refusal must come before anything is written, so not even a product without its barcode
    // may be left behind.
    expect(await query("SELECT id FROM products WHERE name = 'Juice 250ml'")).toEqual([]);

    // The form is still open with its name and price. Only the barcode is replaced before saving
    // again.
    await page.getByPlaceholder('Scan or type barcode').fill('JUICE-250');
    await page.getByRole('button', { name: 'Save Product' }).click();
    await productRow('Juice 250ml').waitFor();
    expect(await query("SELECT selling_price, barcode FROM products WHERE name = 'Juice 250ml'")).toEqual([
      { selling_price: 1.5, barcode: 'JUICE-250' },
    ]);
  });

  it('stores a new category once when its Save is clicked twice', async () => {
    await page.getByRole('button', { name: 'Categories' }).click();
    await page.getByRole('button', { name: 'Add Category' }).click();
    await page.getByPlaceholder('Category Name').fill('Drinks');
    // The second click arrives before the first save can be expected to have finished. The exact
    // name keeps out buttons whose label merely contains "Save".
    await page.getByRole('button', { name: 'Save', exact: true }).dblclick();
    await page.getByPlaceholder('Category Name').waitFor({ state: 'detached' });
    // The absence of a notice cannot be waited for, so a late second save gets 300 ms to show
    // itself before the checks.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('notice-message').count()).toBe(0);
    expect(await query("SELECT name FROM categories WHERE name = 'Drinks'")).toEqual([{ name: 'Drinks' }]);
    await page.getByRole('button', { name: '← Back to Products' }).click();
    await page.getByTestId('products-screen').waitFor();
  });

  it('opens the spreadsheet import in its place and closes it back to the list', async () => {
    await page.getByRole('button', { name: 'Import Excel' }).click();
    await page.getByRole('heading', { name: 'Bulk Import Products' }).waitFor();
    // No file has been chosen yet, so there is nothing to import.
    expect(await page.getByRole('button', { name: 'Import Data' }).isDisabled()).toBe(true);
    await page.getByTestId('product-import').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('products-screen').waitFor();
  });
});
