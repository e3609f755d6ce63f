// Changing stock from the keyboard alone: Enter in the stock dialogs' fields.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery } from './support/dbQuery.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

let app: SignedInApp;
let page: Page;

// A new app for each test, since every run changes the same stock row and counts from 4.
beforeEach(async () => {
  app = await launchSignedIn('velmo-stock-keys-');
  page = app.page;
  await page.evaluate(() =>
    window.hostBridge!.dbBatch([
      { sql: "INSERT INTO products (name, selling_price) VALUES ('Water 500ml', 0.2)" },
      { sql: 'INSERT INTO inventory (product_id, qty) VALUES (?, 4)', params: [{ $ref: 0 }] },
    ]),
  );
});

afterEach(async () => {
  await app?.close();
});

/**
 * Returns the quantities of all rows without a variant as a list, so a duplicate row would show up
 * as a second number instead of being hidden.
 */
const stock = async () =>
  (await dbQuery<{ qty: number }>(page, 'SELECT qty FROM inventory WHERE variant_id IS NULL')).map(
    (r) => r.qty,
  );

describe('Enter in a stock dialog', () => {
  // The first entry of each pair just completes the test's title; the second is the placeholder
  // that finds the field where Enter is pressed.
  it.each([
    ['the quantity', 'e.g. 10'],
    ['the reason', 'e.g. Restock, Damaged, Found'],
  ])("adds the quantity from %s of the product's stock dialog, as Add (+)", async (_field, placeholder) => {
    await page.evaluate(() => (location.hash = '#/products'));
    await page
      .locator('tr[data-product-id]', { hasText: 'Water 500ml' })
      .getByRole('button', { name: 'Stock' })
      .click();
    const modal = page.getByRole('dialog', { name: 'Inventory: Water 500ml' });
    // Both fields are filled in both runs, so the runs differ in nothing but the field that
    // receives Enter.
    await modal.getByPlaceholder('e.g. 10').fill('6');
    await modal.getByPlaceholder('e.g. Restock, Damaged, Found').fill('Found');
    await modal.getByPlaceholder(placeholder).press('Enter');
    await modal.waitFor({ state: 'detached' });
    // Added to the stock, not put in its place: 4 + 6 = 10.
    expect(await stock()).toEqual([10]);
    // The ledger holds the change of 6, not the new total of 10. A single row shows that one Enter
    // books the quantity once.
    expect(await dbQuery(page, 'SELECT change_qty, reason FROM inventory_ledger')).toEqual([
      { change_qty: 6, reason: 'Found' },
    ]);
  });

  it("applies the inventory screen's adjustment from its quantity", async () => {
    await page.evaluate(() => (location.hash = '#/inventory'));
    await page
      .locator('tr[data-inventory-line="Water 500ml"]')
      .getByRole('button', { name: 'Adjust' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Adjust Stock' });
    await dialog
      .getByLabel('Adjustment Type')
      .selectOption({ label: 'Add Qty (Found items / Receive Stock)' });
    await dialog.getByLabel('Quantity').fill('2.5');
    // Enter goes to the quantity field with no click on the apply button, so the dialog closing
    // below shows that the key alone submitted it.
    await dialog.getByLabel('Quantity').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // A fraction is added as it stands: 4 + 2.5 = 6.5. Setting the exact quantity instead would
    // have left 2.5.
    expect(await stock()).toEqual([6.5]);
  });
});
