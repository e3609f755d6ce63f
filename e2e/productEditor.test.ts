/*
 * Exercises the product editor in the running app: tax choice, units, bundle and recipe choices,
 * the Arabic name and the picture. One app and one database serve all the tests, so stored
 * products pile up and each test uses names of its own. Before each test the products screen is
 * reopened with three settings removed; a test needing other settings, or products inserted behind
 * the screen, reopens it again. Results are read from the form and, after saving, from the
 * database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery } from './support/dbQuery.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

let app: SignedInApp;
let page: Page;

const query = (sql: string, params: Array<string | number | null> = []) => dbQuery(page, sql, params);
/**
 * Builds the statement from the object: { name: 'Flour', product_type: 'stock' } gives INSERT INTO
 * products (name, product_type) VALUES (?, ?). Keys become SQL text and must be real column names;
 * values are bound in the same order. Answers the id of the new row.
 */
const insertProduct = (columns: Record<string, string | number | null>) =>
  page.evaluate(async (row) => {
    const names = Object.keys(row);
    const result = await window.hostBridge!.dbRun(
      `INSERT INTO products (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    return result.lastInsertRowid;
  }, columns);
const nameField = () => page.getByPlaceholder('e.g. Premium Blend Coffee 500g');
/**
 * Found by an option it holds, which tells it apart from the other selects in the form.
 */
const taxSelect = () => page.getByRole('combobox').filter({ has: page.locator('option[value="custom"]') });
const percentField = () => page.getByLabel('Custom tax rate');
const baseUnit = () =>
  page.getByRole('combobox').filter({ has: page.locator('option[value="__add_custom_unit__"]') });
const confirmation = () => page.getByRole('dialog', { name: 'Save Changes?' });
const unitDialog = () => page.getByRole('dialog', { name: 'Add Custom Unit' });

/** Opens the products screen afresh with these settings (the screen reads them when it opens). */
async function openProducts(settings: Record<string, string | null>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      // null removes the setting, which is not the same as storing an empty text; a key not
      // mentioned keeps its value.
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
    location.hash = '#/activity-logs';
  }, settings);
  // The old screen must be gone before coming back. Without this, the last wait could be met by
  // the screen still showing, which has read the earlier settings.
  await page.getByTestId('products-screen').waitFor({ state: 'detached' });
  await page.evaluate(() => (location.hash = '#/products'));
  await page.getByTestId('products-screen').waitFor();
}

/**
 * The name has to pick out a single row: the row is matched by contained text, and Playwright
 * refuses a click that fits several buttons.
 */
async function editProduct(name: string): Promise<void> {
  await page.getByPlaceholder('Search products...').fill(name);
  await page.locator('tr[data-product-id]', { hasText: name }).getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
  // The heading can stand before the stored values are filled in, so the name is polled.
  await expect.poll(() => nameField().inputValue()).toBe(name);
}

beforeAll(async () => {
  app = await launchSignedIn('velmo-product-editor-', { timeout: 10_000 });
  page = app.page;
});

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  await openProducts({ enableRawMaterials: null, storeType: null, arabicReceiptEnabled: null });
});

describe('the product editor', () => {
  it('opens a new product tax free; a custom rate starts at 5 and an emptied rate is the default', async () => {
    await page.getByRole('button', { name: 'Add Product' }).click();
    expect(await taxSelect().inputValue()).toBe('free');
    expect(await page.getByTestId('picture-preview').locator('img').count()).toBe(0);
    await taxSelect().selectOption('custom');
    expect(await percentField().inputValue()).toBe('5');
    await percentField().fill('');
    // Emptying the rate does not leave a custom rate without a number: the choice falls back to
    // default and the percent field goes away.
    expect(await taxSelect().inputValue()).toBe('default');
    expect(await percentField().count()).toBe(0);
  });

  it('opens stored rates of NULL, 0 and 7.5 as the default, tax free and a custom 7.5', async () => {
    for (const [rate, choice, percent] of [
      [null, 'default', null],
      [0, 'free', null],
      [7.5, 'custom', '7.5'],
    ] as const) {
      await insertProduct({ name: `Rated ${rate}`, tax_rate: rate });
      // No setting changes here; reopening makes the screen list the product just inserted.
      await openProducts({});
      await editProduct(`Rated ${rate}`);
      expect(await taxSelect().inputValue()).toBe(choice);
      // Without a percent the field must be absent, so its count is compared with 0; for 7.5 its
      // text is compared with '7.5'.
      expect(percent === null ? await percentField().count() : await percentField().inputValue()).toBe(
        percent ?? 0,
      );
    }
  });

  it('keeps Enter in the description and in the unit dialog from asking to save', async () => {
    // Raw materials have to be switched on for the Stock Products tab used next.
    await openProducts({ enableRawMaterials: 'true' });
    await page.getByRole('tab', { name: /Stock Products/ }).click();
    await page.getByRole('button', { name: 'Add Product' }).click();
    await page.getByRole('heading', { name: 'Add New Product (Stock)' }).waitFor();
    const description = page.getByPlaceholder('Product details...');
    await description.fill('line one');
    await description.press('Enter');
    // Enter did its ordinary work in the text area, adding a line break.
    expect(await description.inputValue()).toBe('line one\n');

    await baseUnit().selectOption('__add_custom_unit__');
    await unitDialog().getByRole('textbox').fill('Tray');
    await unitDialog().getByRole('textbox').press('Enter');
    await unitDialog().waitFor({ state: 'detached' });
    // Checked at once and again after the unit list has been reread, so a question that appears
    // late is caught too.
    expect(await confirmation().count()).toBe(0);
    // The new unit is chosen once the unit list has been read again.
    await expect.poll(() => baseUnit().locator('option:checked').textContent()).toBe('Tray');
    expect(await confirmation().count()).toBe(0);
  });

  it('stores Kilo as KIL; Kilometre is refused and leaves no base unit; Cancel empties a chosen one', async () => {
    await openProducts({ enableRawMaterials: 'true' });
    await page.getByRole('tab', { name: /Stock Products/ }).click();
    await page.getByRole('button', { name: 'Add Product' }).click();
    // Picks the entry that opens the unit dialog, then saves the text, or cancels when given null.
    // It returns once the dialog has closed, which also happens when the unit is refused.
    const addUnit = async (text: string | null) => {
      await baseUnit().selectOption('__add_custom_unit__');
      if (text === null) await unitDialog().getByRole('button', { name: 'Cancel' }).click();
      else {
        await unitDialog().getByRole('textbox').fill(text);
        await unitDialog().getByRole('button', { name: 'Save' }).click();
      }
      await unitDialog().waitFor({ state: 'detached' });
    };

    await addUnit('Kilo');
    await expect.poll(() => baseUnit().locator('option:checked').textContent()).toBe('Kilo');
    // The short name is the start of the name in capitals. Kilo takes KIL, so Kilometre, which
    // comes to KIL as well, breaks the unique constraint below.
    expect(await query("SELECT short_name FROM units WHERE name = 'Kilo'")).toEqual([{ short_name: 'KIL' }]);

    await addUnit('Kilometre');
    expect(await page.getByTestId('notice-message').innerText()).toBe(
      'Failed to add unit: UNIQUE constraint failed: units.short_name',
    );
    await page.getByRole('button', { name: 'Got it' }).click();
    expect(await baseUnit().inputValue()).toBe('');

    // A real unit is chosen first, so that the empty value after Cancel shows a change and not
    // just the starting state.
    await baseUnit().selectOption({ label: 'Kilogram' });
    await addUnit(null);
    expect(await baseUnit().inputValue()).toBe('');
  });

  it('offers other products as bundle components and only raw materials for the recipe', async () => {
    // Flour is the one stock product these tests insert, which lets the recipe list be compared
    // exactly further down.
    await insertProduct({ name: 'Flour', product_type: 'stock' });
    await insertProduct({ name: 'Cable', sku: 'CB-1' });
    await insertProduct({ name: 'Phone Kit', is_bundle: 1 });
    await openProducts({ enableRawMaterials: 'true', storeType: 'electronics' });
    await editProduct('Phone Kit');
    // Each button adds a line with its own select, and both selects must exist before their
    // options can be read.
    await page.getByRole('button', { name: 'Add Item' }).click();
    await page.getByRole('button', { name: 'Add Material' }).click();
    // Finds a select by its placeholder option and reads all its texts at once, without waiting
    // for them to load; hence the wait below.
    const options = (first: string) =>
      page
        .getByRole('combobox')
        .filter({ has: page.locator('option', { hasText: first }) })
        .locator('option')
        .allInnerTexts();
    // Options in a closed select do not count as visible, so the wait is for them to be attached.
    await page.getByRole('option', { name: 'Cable (CB-1)' }).waitFor({ state: 'attached' });
    const components = await options('Select Product...');
    // Products from earlier tests are listed as well, so only the expected ones are asked for. The
    // kit itself must be missing, as it cannot be its own component.
    expect(components).toEqual(expect.arrayContaining(['Select Product...', 'Cable (CB-1)', 'Flour']));
    expect(components).not.toContain('Phone Kit');
    expect(await options('Select material...')).toEqual(['Select material...', 'Flour']);
  });

  it('hides the Arabic field while bilingual receipts are off and saves the stored Arabic name back', async () => {
    const id = await insertProduct({ name: 'Dates', name_ar: 'تمر', cost_price: 2 });
    await page.evaluate(
      (productId) =>
        window.hostBridge!.dbRun(
          "INSERT INTO product_variants (product_id, name, additional_cost) VALUES (?, 'Box', 0)",
          [productId],
        ),
      id,
    );
    await openProducts({ arabicReceiptEnabled: 'false' });
    await editProduct('Dates');
    expect(await page.getByText('Arabic Product Name').count()).toBe(0);
    // The placeholder carries the product's cost of 2, and a stored additional cost of 0 shows as
    // an empty field.
    const variantCost = page.getByTestId('variant-row').getByPlaceholder('Base: 2');
    expect(await variantCost.inputValue()).toBe('');

    await page.getByRole('button', { name: 'Save Product' }).click();
    await page.getByTestId('products-screen').waitFor();
    // The name was never on screen during the edit; a save built from the visible fields alone
    // would have wiped it.
    expect(await query('SELECT name_ar FROM products WHERE id = ?', [id])).toEqual([{ name_ar: 'تمر' }]);
  });

  it('takes a picture from a file, stores it as a data URL and shows it as the thumbnail of its row', async () => {
    // A 1×1 PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await page.getByRole('button', { name: 'Add Product' }).click();
    await nameField().fill('Pictured');
    await page
      .locator('input[type="file"]')
      .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    // The file is read asynchronously, so saving before the preview appears could store the
    // product without its picture.
    await page.getByTestId('picture-preview').locator('img').waitFor();
    await page.getByRole('button', { name: 'Save Product' }).click();
    await page.getByTestId('products-screen').waitFor();

    const [row] = await query("SELECT image_path FROM products WHERE name = 'Pictured'");
    // Byte for byte the chosen file: the picture is neither scaled nor encoded anew.
    expect(row.image_path).toBe(`data:image/png;base64,${png.toString('base64')}`);
    const thumbnail = page.locator('tr[data-product-id]', { hasText: 'Pictured' }).locator('img.cat-thumb');
    expect(await thumbnail.getAttribute('src')).toBe(row.image_path);
  });

  it('asks for a name before fetching a picture', async () => {
    await page.getByRole('button', { name: 'Add Product' }).click();
    const notice = page.getByTestId('notice-message');
    await page.getByRole('button', { name: 'Auto-Fetch' }).click();
    // The name is still empty, so the notice must come up in place of a fetch.
    expect(await notice.innerText()).toBe('Please enter a product name first to fetch an image.');
    await page.getByRole('button', { name: 'Got it' }).click();
  });
});
