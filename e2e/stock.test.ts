/*
 * Adjusts stock through the inventory screen and compares what the screen shows with what the
 * database holds. Both tests share one app and one set of products, prepared in beforeAll: Flour
 * with a stock row and Bun without. The second test carries on from the inventory screen the first
 * one opened, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery } from './support/dbQuery.ts';
import { expectNotice } from './support/notice.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { setSettings } from './support/terminalShop.ts';

let app: SignedInApp;
let page: Page;

const query = (sql: string) => dbQuery(page, sql);

beforeAll(async () => {
  app = await launchSignedIn('velmo-stock-', { timeout: 10_000 });
  page = app.page;
  // "$ref: 0" stands for the id made by the batch's first statement, which ties the stock row to
  // Flour. Bun deliberately gets no row, since the second test is about creating it.
  await page.evaluate(() =>
    window.hostBridge!.dbBatch([
      { sql: "INSERT INTO products (name, product_type, cost_price) VALUES ('Flour', 'stock', 2)" },
      { sql: 'INSERT INTO inventory (product_id, qty) VALUES (?, 1)', params: [{ $ref: 0 }] },
      { sql: "INSERT INTO products (name, selling_price) VALUES ('Bun', 0.4)" },
    ]),
  );
  await setSettings(page, { enableRawMaterials: 'true', currency: 'OMR' });
});

afterAll(async () => {
  // app is still undefined if the launch failed, and the cleanup must not throw on top of that.
  await app?.close();
});

describe('the inventory screen', () => {
  it('records a usage on a stock line after refusing a quantity off the 0.01 step', async () => {
    await page.evaluate(() => (location.hash = '#/inventory'));
    await page.getByTestId('inventory-screen').waitFor();
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['📦 Stock Products', '🏷️ Billing Products']);
    const flour = page.locator('tr[data-inventory-line="Flour"]');
    expect(await flour.locator('td').allInnerTexts()).toEqual([
      'Flour',
      'OMR 2.000',
      'OMR 0.000',
      '1',
      'OMR 2.000',
      'Low Stock',
      'Adjust',
    ]);
    // The total has two decimals where the table's amounts have three: 1 × 2 reads "OMR 2.00" here
    // and "OMR 2.000" in the row.
    expect(await page.getByTestId('stat-value').innerText()).toBe('OMR 2.00');

    await flour.getByRole('button', { name: 'Adjust' }).click();
    const dialog = page.getByRole('dialog', { name: 'Adjust Stock' });
    expect(await dialog.getByRole('option').allInnerTexts()).toEqual([
      'Set Exact Qty (Physical Count)',
      'Add Qty (Found items / Receive Stock)',
      'Reduce Qty (Damage / Shrinkage)',
      'Record Usage (Consumption)',
    ]);
    await dialog.getByLabel('Adjustment Type').selectOption({ label: 'Record Usage (Consumption)' });
    // Lies between the steps 0.01 and 0.02, so the field itself counts as invalid and the click
    // stores nothing.
    await dialog.getByLabel('Quantity').fill('0.015');
    await dialog.getByRole('button', { name: 'Apply Adjustment' }).click();
    expect(
      await dialog.getByLabel('Quantity').evaluate((el) => (el as HTMLInputElement).validity.valid),
    ).toBe(false);
    expect(await query('SELECT qty FROM inventory')).toEqual([{ qty: 1 }]);

    // On the step again, and more than is in stock: 1 - 1.5 = -0.5. The usage is accepted, the
    // quantity goes negative and the line reads "Out of Stock".
    await dialog.getByLabel('Quantity').fill('1.5');
    await dialog.getByRole('button', { name: 'Apply Adjustment' }).click();
    await dialog.waitFor({ state: 'detached' });
    await flour.locator('td', { hasText: 'Out of Stock' }).waitFor();
    expect(await flour.locator('td').nth(3).innerText()).toBe('-0.5');
    // The log keeps the amount used as a positive number, not the resulting stock. A single row
    // also shows that the refused 0.015 was never logged.
    expect(await query('SELECT qty_used FROM stock_usage_log')).toEqual([{ qty_used: 1.5 }]);
  });

  it('offers no usage on the billing tab, and inserts the stock row of a line without one once', async () => {
    await page.getByRole('tab', { name: '🏷️ Billing Products' }).click();
    const bun = page.locator('tr[data-inventory-line="Bun"]');
    await bun.getByRole('button', { name: 'Adjust' }).click();
    const dialog = page.getByRole('dialog', { name: 'Adjust Stock' });
    // One fewer than the four on the stock tab.
    expect(await dialog.getByRole('option').count()).toBe(3);
    await dialog.getByLabel('Adjustment Type').selectOption('add');
    await dialog.getByLabel('Quantity').fill('12');

    // A refused write keeps the dialog open with its input and stores nothing.
    await app.host.ctx.store.run(
      "CREATE TRIGGER refuse_stock BEFORE INSERT ON inventory BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // Bun has no stock row, so applying has to insert one, and that is what the trigger aborts.
    await dialog.getByRole('button', { name: 'Apply Adjustment' }).click();
    await expectNotice(page, 'Failed to adjust stock');
    expect(await dialog.getByLabel('Quantity').inputValue()).toBe('12');
    // Has to go before the retry, which would otherwise be refused as well.
    await app.host.ctx.store.run('DROP TRIGGER refuse_stock');

    // Two quick clicks must count once: the query below expects a single row with 12, not 24 and
    // not two rows.
    await dialog.getByRole('button', { name: 'Apply Adjustment' }).dblclick();
    await dialog.waitFor({ state: 'detached' });
    await bun.locator('td', { hasText: 'In Stock' }).waitFor();
    expect(
      await query(
        "SELECT i.qty FROM inventory i JOIN products p ON p.id = i.product_id WHERE p.name = 'Bun'",
      ),
    ).toEqual([{ qty: 12 }]);
  });
});
