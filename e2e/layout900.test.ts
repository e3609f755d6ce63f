// The screens of the shop's daily work at the smallest window the frame allows (900×600): each
// list's and dialog's actions are reached without a sideways scroll, with a very long name on the
// row, and a long name ends in an ellipsis with the whole name as its tooltip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { clickInView } from './support/clickInView.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { openTerminal, seedTerminalShop } from './support/terminalShop.ts';
import { terminalPage } from './support/terminalPage.ts';

/**
 * One window and one database serve the whole file: both variables are filled in beforeAll, and
 * each test starts from whatever screen and rows the tests before it left.
 */
let app: SignedInApp;
let page: Page;

/**
 * Row locators look for a piece of these texts, such as 'Al Mawaleh' or 'Extra Virgin', so a
 * changed text must still hold that piece. The receipt number is also part of a dialog title and
 * of a report cell.
 */
const CUSTOMER = 'Al Mawaleh Northern Hypermarket Wholesale & Catering Supplies Trading Company LLC';
const EMAIL = 'accounts.payable.department@almawaleh-hypermarket-catering.example.om';
const PRODUCT = 'Extra Virgin Cold Pressed Organic Olive Oil Family Pack Imported Premium Selection 5L';
const RECEIPT = 'REC-1798795381437';

// The batch builds on the seeded shop with fixed ids: sale 50 belongs to customer 3 and its one
// item is product 8, so the parents are inserted first. The amounts agree with each other: 6 ×
// 7.25 = 43.5, which is the item total, the subtotal and the total.
beforeAll(async () => {
  app = await launchSignedIn('velmo-layout900-', { timeout: 10_000 });
  page = app.page;
  await seedTerminalShop(page);
  await page.evaluate(
    ({ customer, email, product, receipt }) =>
      window.hostBridge!.dbBatch([
        {
          sql: 'INSERT INTO customers (id, name, phone, email, address, credit_limit) VALUES (3, ?, ?, ?, ?, 500)',
          params: [
            customer,
            '+968 9999 0000',
            email,
            'Building 1234, Way 5678, Al Mawaleh North, Seeb, Muscat',
          ],
        },
        {
          sql: 'INSERT INTO products (id, name, barcode, selling_price, cost_price) VALUES (8, ?, ?, 7.25, 5)',
          params: [product, '6291041500999'],
        },
        { sql: 'INSERT INTO inventory (product_id, variant_id, qty) VALUES (8, NULL, 3)', params: [] },
        {
          sql: "INSERT INTO sales (id, receipt_no, subtotal, total, payment_method, status, customer_id) VALUES (50, ?, 43.5, 43.5, 'CREDIT', 'COMPLETED', 3)",
          params: [receipt],
        },
        {
          sql: 'INSERT INTO sale_items (sale_id, product_id, qty, price, total) VALUES (50, 8, 6, 7.25, 43.5)',
          params: [],
        },
      ]),
    { customer: CUSTOMER, email: EMAIL, product: PRODUCT, receipt: RECEIPT },
  );
  // The size holds for all the tests below, since none of them sets it again.
  await page.setViewportSize({ width: 900, height: 600 });
});

// The optional call matters when the launch itself failed: app is then still undefined, and a
// plain call would add a second error that hides the first.
afterAll(async () => {
  await app?.close();
});

/**
 * The step through '#/' forces a fresh screen. Setting the hash to the value it already has fires
 * no hashchange, so two cases in a row on '#/customers' would otherwise share one screen and its
 * leftover state.
 */
const openModule = async (route: string, screen: string) => {
  await page.evaluate(() => (location.hash = '#/'));
  await page.evaluate((r) => (location.hash = r), route);
  await page.getByTestId(screen).waitFor();
};

/**
 * Sales History has no route of its own here; it is opened by its button on the terminal, so the
 * terminal must come up first.
 */
const openSalesHistory = async () => {
  await openTerminal(page);
  await page.getByRole('button', { name: 'Sales History' }).click();
  await page.getByTestId('sales-history').waitFor();
};

/**
 * The row locators are functions because page has no value until beforeAll has run, while this
 * line runs when the module loads.
 */
const customerRow = () => page.getByTestId('customer-row').filter({ hasText: 'Al Mawaleh' });
const productRow = () =>
  page.getByTestId('inventory-table').getByRole('row').filter({ hasText: 'Extra Virgin' });
const saleRow = () => page.getByTestId('sales-history').getByRole('row').filter({ hasText: RECEIPT });

/** How an opened dialog is left again without changing anything. */
const leaveBy = (button: string) => (dialog: Locator) =>
  dialog.getByRole('button', { name: button }).first().click();

/**
 * The table is built while the tests are being collected, before the app is launched. Its entries
 * therefore hold functions for everything that touches the page, and plain strings for the rest.
 */
const DIALOG_CASES: Array<{
  /**
   * Accessible name of the button on the row; it also fills $action in the test's title.
   */
  action: string;
  open: () => Promise<void>;
  row: () => Locator;
  /**
   * Accessible name by which the opened dialog is found, so a wrong dialog makes the wait time
   * out.
   */
  dialog: string;
  leave: (dialog: Locator) => Promise<void>;
}> = [
  {
    action: 'View Ledger',
    open: () => openModule('#/customers', 'customers-screen'),
    row: customerRow,
    dialog: 'Customer Ledger',
    leave: leaveBy('Close'),
  },
  {
    action: 'Edit Customer',
    open: () => openModule('#/customers', 'customers-screen'),
    row: customerRow,
    dialog: 'Edit Customer',
    leave: leaveBy('Cancel'),
  },
  {
    action: 'Adjust',
    open: () => openModule('#/inventory', 'inventory-table'),
    row: productRow,
    dialog: 'Adjust Stock',
    leave: leaveBy('Cancel'),
  },
  {
    action: 'Return',
    open: openSalesHistory,
    row: saleRow,
    dialog: `Process Return: #${RECEIPT}`,
    leave: leaveBy('Cancel'),
  },
];

describe('at 900×600', () => {
  // Each case has to leave the page without a dialog, because the next one works on the same page
  // and an open dialog would cover its row.
  it.each(DIALOG_CASES)('reaches $action on the row with the long name', async (c) => {
    await c.open();
    // A plain Playwright click scrolls its target into view first and would pass even for a button
    // beyond the right edge, so the row's action goes through clickInView.
    await clickInView(c.row().getByRole('button', { name: c.action }));
    const dialog = page.getByRole('dialog', { name: c.dialog });
    await dialog.waitFor();
    await c.leave(dialog);
    await dialog.waitFor({ state: 'detached' });
  });

  it('reaches Delete Customer, which asks before anything goes', async () => {
    await openModule('#/customers', 'customers-screen');
    const asked: string[] = [];
    // The listener must be in place before the click. With no listener Playwright dismisses a
    // dialog by itself, and the question would go unnoticed; with one, the page stays blocked
    // until the handler answers.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await clickInView(customerRow().getByRole('button', { name: 'Delete Customer' }));
    // The handler runs apart from the click, so the count is polled instead of read once.
    await expect.poll(() => asked.length).toBe(1);
    // After the dismissal the list must still hold three rows, the long-named customer from
    // beforeAll among them. A changed number of seeded customers changes this figure.
    expect(await page.getByTestId('customer-row').count()).toBe(3);
  });

  it("reaches a new purchase's item fields and its remove button", async () => {
    await page.evaluate(() => (location.hash = '#/'));
    await page.evaluate(() => (location.hash = '#/purchases'));
    await page.getByRole('button', { name: 'New Purchase' }).click();
    await page.getByRole('heading', { name: 'New Purchase (Stock In)' }).waitFor();
    await page.getByRole('button', { name: 'Add Item' }).click();
    const row = page.getByTestId('purchase-row');
    for (const field of ['Batch No', 'Expiry', 'Quantity', 'Cost Price']) {
      // Without exact, a label is matched by any part of its text, and one field's name could also
      // fit another label in the row.
      await clickInView(row.getByLabel(field, { exact: true }));
    }
    // The removal doubles as proof that the click landed, since the row has to disappear. The
    // purchase is never saved, so no stock changes for later tests.
    await clickInView(row.getByRole('button', { name: 'Remove item' }));
    await row.waitFor({ state: 'detached' });
  });

  // The customer row is listed twice because it holds two long texts, the name and the e-mail,
  // each with its own tooltip.
  it.each([
    {
      list: 'customer directory',
      open: () => openModule('#/customers', 'customers-screen'),
      row: customerRow,
      text: CUSTOMER,
    },
    {
      list: 'customer directory',
      open: () => openModule('#/customers', 'customers-screen'),
      row: customerRow,
      text: EMAIL,
    },
    { list: 'sales history', open: openSalesHistory, row: saleRow, text: CUSTOMER },
  ])('the $list cuts a long text short and keeps it whole as its tooltip', async (c) => {
    await c.open();
    // The text goes into a quoted attribute selector, so it must not contain a double quote.
    // Exactly one element of the row may carry this title, as evaluate fails on a locator with
    // several matches.
    const holder = c.row().locator(`[title="${c.text}"]`);
    // scrollWidth is the width the content needs and clientWidth the width it gets. A name needing
    // 600 pixels in a 200 pixel box is cut; one that fits gives equal values and fails the test.
    expect(await holder.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });

  it("keeps the phone number on one line beside a long e-mail in the customer's ledger", async () => {
    await openModule('#/customers', 'customers-screen');
    await customerRow().getByRole('button', { name: 'View Ledger' }).click();
    const ledger = page.getByRole('dialog', { name: 'Customer Ledger' });
    const phone = ledger.getByText('+968 9999 0000', { exact: true });
    // The number's own text, without the icon before it.
    const lines = await phone.evaluate((el) => {
      // A range yields one or more rectangles for each line its text takes, so the distinct top
      // edges count the lines. Rounding keeps tiny differences from counting: tops of 100.2 and
      // 100.4 are one line, 100 and 120 are two.
      const range = document.createRange();
      // Takes the first text node that is more than white space, which passes over element
      // children and blank nodes between them.
      const text = Array.from(el.childNodes).find(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
      );
      range.selectNodeContents(text!);
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    });
    // The dialog is closed before the check, so a failed expectation does not leave it open over
    // the next test's screen.
    await ledger.getByRole('button', { name: 'Close' }).first().click();
    expect(lines).toBe(1);
  });

  it.each([
    {
      text: RECEIPT,
      where: "the report's day view",
      // Opens the first day listed, which has to be the day of sale 50 for its receipt number to
      // appear.
      open: () => page.getByTestId('daily-row').first().click(),
    },
    {
      text: 'Admin User',
      where: 'the cashier shifts report',
      open: () => page.getByRole('tab', { name: 'Cashier Shifts' }).click(),
    },
  ])('keeps $text on one line in $where', async (c) => {
    await page.evaluate(() => (location.hash = '#/'));
    await page.evaluate(() => (location.hash = '#/reports'));
    await page.getByRole('heading', { name: 'Analytics Studio' }).waitFor();
    await page.getByRole('tab', { name: 'Daily Sales' }).click();
    await c.open();
    // The whole cell must read as this text, and only one such cell may be on the screen, because
    // evaluate needs a single match.
    const cell = page.getByRole('cell', { name: c.text, exact: true });
    const lines = await cell.evaluate((el) => {
      const range = document.createRange();
      // The range covers everything in the cell, not just one text node, so anything inside with a
      // different rounded top counts as a further line.
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
  });
  it("cuts a cart line's long name with its variant short, the whole name as its tooltip", async () => {
    // Product 9 has a fixed id but its variant does not, so the stock row refers to the variant
    // insert, at index 1 of the batch, through $ref. The order of the statements therefore
    // matters.
    await page.evaluate(() =>
      window.hostBridge!.dbBatch([
        {
          sql: "INSERT INTO products (id, name, barcode, selling_price) VALUES (9, 'Cotton T-Shirt Heavyweight Crew Neck Organic', '6291041500111', 4)",
        },
        {
          sql: "INSERT INTO product_variants (product_id, name, barcode) VALUES (9, 'Red / L', '6291041500222')",
        },
        {
          sql: 'INSERT INTO inventory (product_id, variant_id, qty) VALUES (9, ?, 5)',
          params: [{ $ref: 1 }],
        },
      ]),
    );
    await openTerminal(page);
    const terminal = terminalPage(() => page);
    // The expected number of lines is relative, so the test does not rely on an empty cart: with
    // no lines before, it waits for one.
    const before = await terminal.rows().count();
    await terminal.scanAndWait('6291041500222', before + 1);
    const name = terminal.rows().last().locator('[title]').first();
    const whole = 'Cotton T-Shirt Heavyweight Crew Neck Organic (Red / L)';
    expect(await name.getAttribute('title')).toBe(whole);
    // textContent returns the full text whatever the styling hides. Together with the width check
    // below, it shows that the name is cut by layout and not shortened in the data.
    expect(await name.textContent()).toBe(whole);
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });
});
