/*
 * Takes one sale through its whole life at the counter: sold in cash from the keyboard, found in
 * the history, linked to a new customer, partly returned to a card and printed again with the
 * adjusted amounts. Screen texts, database rows and the PDFs from the test print queue are
 * compared along the way. The steps build on each other: the receipt number read from the database
 * finds the row, and the stock noted after the sale is the base for the last check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNotice } from './support/notice.ts';
import { terminalPage } from './support/terminalPage.ts';
import { openTerminal, setSettings, SHOP } from './support/terminalShop.ts';
import { launchTerminalShop, type TerminalShopApp } from './support/terminalShopApp.ts';
import { pdfText } from '../host/testSupport/pdfTools.ts';

let shop: TerminalShopApp;
let page: Page;

const { dialog, scanAndWait } = terminalPage(() => page);

/**
 * The function runs inside the page and can't see variables of this file, so SQL and parameters
 * travel as one tuple, the single argument evaluate accepts. T is a cast and checks nothing about
 * the rows.
 */
const query = <T>(sql: string, params: Array<string | number> = []) =>
  page.evaluate(([s, p]) => window.hostBridge!.dbQuery(s, p), [sql, params] as const) as Promise<T[]>;
/**
 * Reads the stock row of the product itself, leaving out rows of its variants; a missing row would
 * throw here.
 */
const teaStock = async () =>
  (await query<{ qty: number }>('SELECT qty FROM inventory WHERE product_id = 1 AND variant_id IS NULL'))[0]
    .qty;

beforeAll(async () => {
  shop = await launchTerminalShop('velmo-sales-history-', {
    queues: ['Thermal80'],
    defaultQueue: 'Thermal80',
  });
  page = shop.page;
  await setSettings(page, { receiptPrinter: 'Thermal80', currency: 'OMR', autoOpenDrawer: null });
});

afterAll(() => shop?.close());

describe('the sales history at the counter', () => {
  it('finds a sale, links a new customer, takes a one-unit Card return and reprints it adjusted', async () => {
    await openTerminal(page);
    // Noted before the sale so that the receipt it prints can be told from earlier output.
    const printedBefore = shop.cups.outputFiles();
    await scanAndWait(SHOP.tea.barcode, 1);
    // These keys raise the line from one tea to three, which the total checked below depends on.
    await page.keyboard.press('F10');
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    // Each dialog is awaited before the next Enter, as a key sent too early would land on whatever
    // was open before it.
    await dialog('Mode of Payment').waitFor();
    await page.keyboard.press('Enter');
    await dialog('Confirm Order').waitFor();
    await page.keyboard.press('Enter');
    // REC-EARLIER is left out, so a count of 1 means the sale just made.
    const newSales = () =>
      query<{ receipt_no: string; total: number }>(
        "SELECT receipt_no, total FROM sales WHERE receipt_no <> 'REC-EARLIER' ORDER BY id",
      );
    await expect.poll(async () => (await newSales()).length).toBe(1);
    const [sold] = await newSales();
    // 3 × 2.500 with 5 % tax.
    expect(sold.total).toBeCloseTo(7.875, 9);
    // The sale's own receipt must be out before the later snapshot of output files, or it could
    // pass for the adjusted one.
    await shop.cups.waitForOutput(printedBefore);
    const stockAfterSale = await teaStock();

    await page.getByRole('button', { name: 'Sales History' }).click();
    const history = page.getByTestId('sales-history');
    await history.getByRole('heading', { name: 'Sales History & Returns' }).waitFor();
    await history.getByPlaceholder('Search by invoice / receipt # or customer...').fill(sold.receipt_no);
    await expect.poll(() => history.getByText('Found 1 orders').count()).toBe(1);
    const row = history.locator('tbody tr', { hasText: sold.receipt_no });
    // [\s\S]* also crosses the line breaks between cells, so this checks the values and their
    // order in the row.
    expect(await row.innerText()).toMatch(/Walk-in[\s\S]*CASH[\s\S]*7\.875[\s\S]*COMPLETED/);

    await row.locator('td').first().click();
    // A locator is looked up again at each use, so this one also serves when the dialog is
    // reopened after the return.
    const details = dialog('Sale Details');
    await details.getByText('Walk-in Customer (None)').waitFor();
    expect(await details.innerText()).toContain(SHOP.tea.name);
    await details.getByRole('button', { name: '+ Link Customer' }).click();
    await dialog('Link Customer to Sale').getByRole('button', { name: '+ New Customer' }).click();
    const form = dialog('Add New Customer');
    // Enter in a field saves as "Save & Link" does, with the same check of the name.
    await form.getByLabel('Customer Name *').press('Enter');
    await expectNotice(page, 'Customer name is required');
    await form.getByLabel('Customer Name *').fill('Huda Al Balushi');
    await form.getByLabel('Phone Number').fill('95551234');
    await form.getByLabel('Phone Number').press('Enter');
    await details.getByText('Huda Al Balushi').waitFor();
    expect(await details.getByText('Phone: 95551234').count()).toBe(1);
    // The row behind the open dialog has to pick up the new name without a fresh search.
    await expect.poll(() => row.innerText()).toContain('Huda Al Balushi');
    await details.getByRole('button', { name: 'Close' }).first().click();

    await row.getByRole('button', { name: 'Return' }).click();
    const returning = dialog(`Process Return: #${sold.receipt_no}`);
    // Enter in the quantity confirms as "Confirm Return" does, and only while that is enabled: with
    // nothing to return it does nothing (else the first notice would be a refusal).
    await returning.getByRole('spinbutton').press('Enter');
    await returning.getByRole('spinbutton').fill('1');
    // One of three units refunds a third of the taxed total: 7.875 / 3 = 2.625.
    await expect.poll(() => returning.getByTestId('refund-due').innerText()).toContain('2.625');
    // The sale was paid in cash, so this shows that the refund can go out by another method.
    await returning.getByRole('button', { name: 'Card', exact: true }).click();
    await returning.getByRole('spinbutton').press('Enter');
    await expectNotice(page, 'Return processed successfully!\nRefund: 2.625 via CARD');
    // 7.875 less the refund of 2.625 leaves 5.250.
    await expect.poll(() => row.innerText()).toMatch(/5\.250[\s\S]*PARTIALLY RETURNED/);

    await row.locator('td').first().click();
    await details.getByText('Return History').waitFor();
    expect(await details.innerText()).toContain('💳 Card');
    const printed = shop.cups.outputFiles();
    await details.getByRole('button', { name: 'Print Adjusted Receipt' }).click();
    await dialog('Adjusted Receipt Preview').waitFor();
    // Two teas remain: 2 × 2.500 = 5.000 before tax and 5.250 with 5 %. The line break in the
    // second pattern ties Total to the start of a line.
    const text = pdfText(await shop.cups.waitForOutput(printed));
    expect(text).toContain('ADJUSTED RECEIPT');
    expect(text).toMatch(/Subtotal\s+5\.000/);
    expect(text).toMatch(/\nTotal\s+5\.250/);
    // The print chooser from the keyboard: Escape cancels it, the focus goes back to the button, and
    // the next Escape closes the preview.
    await dialog('Adjusted Receipt Preview').getByRole('button', { name: 'Print via Dialog / PDF' }).focus();
    await page.keyboard.press('Enter');
    const chooser = page.locator('[role="dialog"][aria-label="Print"]');
    await chooser.waitFor();
    await page.keyboard.press('Escape');
    // Focus is checked only once the chooser is gone, because it returns to the button on closing.
    await chooser.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Print via Dialog / PDF');
    await page.keyboard.press('Escape');
    await dialog('Adjusted Receipt Preview').waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'Close' }).first().click();

    await history.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('pos-standard').waitFor();
    // The returned unit is back on the shelf: exactly one more than after the sale.
    expect(await teaStock()).toBe(stockAfterSale + 1);
  });
});
