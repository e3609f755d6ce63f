// The purchases screen in the app window: vendors, a purchase with a product added on the spot,
// the new product sold at the terminal, a return, a vendor payment and the ledger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery } from './support/dbQuery.ts';
import { expectNotice } from './support/notice.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { openTerminal, setSettings } from './support/terminalShop.ts';

/**
 * One app serves the tests in order, and the amounts run on through them: an invoice of 15, a
 * return worth 5 and a payment of 6 leave 4 owing. Changing a quantity or a price early on shifts
 * the figures checked later.
 */
let app: SignedInApp;
let page: Page;

const query = (sql: string, params: Array<string | number> = []) => dbQuery(page, sql, params);

beforeAll(async () => {
  app = await launchSignedIn('velmo-purchasing-', { timeout: 10_000 });
  page = app.page;
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Purchases' }).click();
  await page.getByTestId('purchases-screen').waitFor();
});

// Tolerates a launch that failed and left app unset.
afterAll(async () => {
  await app?.close();
});

describe('buying stock from a vendor', () => {
  it('adds a vendor, then records an invoice for a product added on the spot', async () => {
    expect(await page.getByText('No purchases recorded.').count()).toBe(1);
    await page.getByRole('button', { name: 'Vendors' }).click();
    await page.getByText('No vendors found').waitFor();
    // The button may be present more than once while the list is empty, so the first is taken.
    await page.getByRole('button', { name: 'Add Vendor' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Add New Vendor' });
    await dialog.getByLabel('Vendor Name *').fill('Nizwa Dates Co');
    await dialog.getByLabel('Phone Number').fill('2444 9876');
    await dialog.getByLabel('Email Address').fill('not an address');
    await dialog.getByRole('button', { name: 'Save Vendor' }).click();
    // A malformed e-mail keeps the dialog open; a good one saves.
    expect(await dialog.isVisible()).toBe(true);
    // Only the address is corrected. The name and phone number must have survived the refused
    // save.
    await dialog.getByLabel('Email Address').fill('orders@nizwadates.om');
    await dialog.getByRole('button', { name: 'Save Vendor' }).click();
    await dialog.waitFor({ state: 'detached' });
    const vendorRow = page.getByTestId('vendor-row');
    expect(await vendorRow.innerText()).toContain('Nizwa Dates Co');
    // A vendor without purchases owes nothing and is owed nothing, which the row shows as settled.
    expect(await vendorRow.innerText()).toContain('Settled');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'New Purchase' }).click();
    await page.getByRole('heading', { name: 'New Purchase (Stock In)' }).waitFor();
    await page.getByLabel('Vendor *').selectOption({ label: 'Nizwa Dates Co' });
    await page.getByPlaceholder('INV-XXXX').fill('ND-5521');
    await page.getByRole('button', { name: 'Add Item' }).click();

    await page.getByRole('button', { name: 'Select Product...' }).click();
    // The text searched for matters beyond the search: the add entry repeats it, and the dialog
    // opened from there starts with it as the product name.
    await page.getByPlaceholder('Search products...').fill('Khalas Dates 1kg');
    await page.getByText('No products found').waitFor();
    await page.getByRole('button', { name: 'Add New Product "Khalas Dates 1kg"' }).click();
    const quick = page.getByRole('dialog', { name: 'Add New Product' });
    expect(await quick.getByLabel('Product Name *').inputValue()).toBe('Khalas Dates 1kg');
    await quick.getByLabel('Cost Price (OMR)').fill('1.25');
    await quick.getByLabel('Selling Price (OMR)').fill('2.5');
    await quick.getByRole('button', { name: 'Save Product' }).click();
    await quick.waitFor({ state: 'detached' });

    const row = page.getByTestId('purchase-row');
    // Saving the product must also choose it on the waiting line and carry its cost of 1.25 over,
    // with no further step by the user.
    expect(await row.getByRole('button', { name: 'Khalas Dates 1kg' }).count()).toBe(1);
    expect(await row.getByLabel('Cost Price').inputValue()).toBe('1.25');
    // Only the form is checked, four digits followed by -1, because the digits are not set by the
    // test.
    expect(await row.getByLabel('Batch No').inputValue()).toMatch(/^\d{4}-1$/);
    // A leading zero is dropped while typing, so 012 reads 12.
    await row.getByLabel('Quantity').fill('012');
    expect(await row.getByLabel('Quantity').inputValue()).toBe('12');
    // Longer figures show whole while typed, and the row still fits its card.
    const shownWhole = (label: string) =>
      row.getByLabel(label).evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth);
    // An input whose text is too long has a scrollWidth greater than its clientWidth. These longer
    // values are there for that measurement only, and the real 12 and 1.25 are put back right
    // after it, since the total depends on them.
    await row.getByLabel('Quantity').fill('120.5');
    await row.getByLabel('Cost Price').fill('12.75');
    expect([await shownWhole('Quantity'), await shownWhole('Cost Price')]).toEqual([true, true]);
    await row.getByLabel('Quantity').fill('12');
    await row.getByLabel('Cost Price').fill('1.25');
    // The same comparison on the table's wrapper shows that the row does not overflow sideways.
    expect(await page.locator('.pur-table-wrap').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(
      true,
    );
    await row.getByLabel('Expiry').fill('2027-06-30');
    // No default tax rate is set and the new product has none: 12 × 1.25 = 15.
    expect(await page.locator('.pur-summary .total').innerText()).toContain('15.000');

    await page.getByRole('button', { name: 'Save Purchase' }).click();
    await expectNotice(page, 'Purchase recorded successfully');
    const listRow = page.getByTestId('purchase-list-row');
    // innerText on the row needs it to exist as a single match, so the list is awaited after the
    // notice.
    await listRow.waitFor();
    // The gaps in the pattern may span line breaks, since the cells' texts are separated by white
    // space. What is fixed is the order: number, vendor, total, status.
    expect(await listRow.innerText()).toMatch(/ND-5521[\s\S]*Nizwa Dates Co[\s\S]*15\.000[\s\S]*COMPLETED/);
    // The same save has to reach two places: the item with its quantity, batch and expiry date,
    // and the vendor's balance, which rises from 0 to the invoice total of 15.
    expect(
      await query(
        `SELECT pi.qty, pi.batch_no, pi.expiry_date, v.balance FROM purchase_items pi
         JOIN purchases p ON p.id = pi.purchase_id JOIN vendors v ON v.id = p.vendor_id`,
      ),
    ).toEqual([{ qty: 12, batch_no: expect.stringMatching(/-1$/), expiry_date: '2027-06-30', balance: 15 }]);
  });

  it('sells the new product at the terminal, from the stock the purchase brought', async () => {
    await setSettings(page, { autoPrintReceipt: 'false', autoOpenDrawer: 'false' });
    // The session is stored before the terminal is opened, so the sale finds a register that is
    // already open.
    await page.evaluate(() =>
      window.hostBridge!.dbRun(
        "INSERT INTO register_sessions (opening_cash, status, user_name) VALUES (50, 'OPEN', 'Admin User')",
      ),
    );
    await openTerminal(page);
    await page.getByLabel('Search products').fill('Khalas');
    const card = page.getByTestId('product-card').filter({ hasText: 'Khalas Dates 1kg' });
    // One click puts one piece in the cart, which is the quantity of 1 checked in the sale below.
    await card.click();
    expect(await page.getByTestId('cart-rows').innerText()).toContain('Khalas Dates 1kg');
    await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
    // The sale passes through three dialogs in turn: method of payment, confirmation, success.
    // Each locator is tied to its dialog's name, so a click cannot hit a button of the wrong one.
    await page.getByRole('dialog', { name: 'Mode of Payment' }).locator('[data-method="CASH"]').click();
    await page
      .getByRole('dialog', { name: 'Confirm Order' })
      .getByRole('button', { name: 'Complete Sale' })
      .click();
    await page
      .getByRole('dialog', { name: 'Sale Successful!' })
      .getByRole('button', { name: 'Close (Esc)' })
      .click();
    // 12 bought less 1 sold leaves 11. The inner query takes the stock row without a variant, the
    // one that belongs to the product itself.
    expect(
      await query(
        `SELECT si.qty, si.price, (SELECT qty FROM inventory WHERE product_id = si.product_id AND variant_id IS NULL) AS stock
         FROM sale_items si JOIN products p ON p.id = si.product_id WHERE p.name = 'Khalas Dates 1kg'`,
      ),
    ).toEqual([{ qty: 1, price: 2.5, stock: 11 }]);
    // The return test starts from the purchases screen.
    await page.locator('nav[aria-label="Modules"] a', { hasText: 'Purchases' }).click();
    await page.getByTestId('purchases-screen').waitFor();
  });

  it('returns part of the invoice, pays the vendor and shows both in the ledger', async () => {
    await page.getByRole('button', { name: 'Return' }).click();
    const dialog = page.getByRole('dialog', { name: 'Process Purchase Return' });
    await dialog.getByTestId('return-item').waitFor();
    expect(await dialog.getByRole('heading').innerText()).toBe('Process Purchase Return: ND-5521');
    const field = dialog.getByLabel('Return Now: Khalas Dates 1kg');
    // More than was invoiced cannot be returned: 20 is cut back to 12 in the field itself, before
    // anything is confirmed.
    await field.fill('20');
    expect(await field.inputValue()).toBe('12');
    // 4 pieces at 1.25 take 5 off the debt, so 15 becomes the 10 checked in the vendor list and in
    // the ledger.
    await field.fill('4');
    await dialog.getByRole('button', { name: 'Confirm Return' }).click();
    await expectNotice(page, 'Purchase Return processed successfully!');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('purchase-list-row').innerText()).toContain('PARTIALLY RETURNED');

    await page.getByRole('button', { name: 'Vendors' }).click();
    // Filtering on the wording for a debt makes the wait succeed only once the row shows an open
    // balance, not merely once the vendor is listed.
    const owed = page.getByTestId('vendor-row').filter({ hasText: 'You Owe' });
    await owed.waitFor();
    expect(await owed.innerText()).toContain('10.000');
    await page.getByRole('button', { name: 'View Ledger' }).click();
    const ledger = page.getByRole('dialog', { name: 'Vendor Ledger' });
    expect(await ledger.getByTestId('balance-due').innerText()).toContain('10.000');
    await ledger.getByRole('button', { name: 'Make Payment' }).click();
    const payment = page.getByRole('dialog', { name: 'Make Payment' });
    // Saving without an amount must be refused with a notice while the dialog stays open for the
    // entry below.
    await payment.getByRole('button', { name: 'Save Payment' }).click();
    await expectNotice(page, 'Please enter a valid payment amount');
    await payment.getByPlaceholder('0.00').fill('6');
    // The method decides the account on the credit side of the journal entry checked at the end.
    await payment.getByLabel('Payment Method').selectOption('TRANSFER');
    await payment.getByRole('button', { name: 'Save Payment' }).click();
    await payment.waitFor({ state: 'detached' });
    // The ledger counts the payment without being reopened, and the balance due falls from 10 to 6
    // less, which is 4.
    await ledger.getByRole('button', { name: 'Payments (1)' }).waitFor();
    expect(await ledger.getByTestId('balance-due').innerText()).toContain('4.000');
    await ledger.getByRole('button', { name: 'Ledger' }).click();
    const lines = await ledger.locator('tbody tr').allInnerTexts();
    expect(lines).toHaveLength(2);
    // The last column is a running balance: 15 after the invoice, then 15 - 6 = 9 after the
    // payment. The loose parts in front of the amounts leave room for a currency sign, and the
    // lone dash stands for the side that is empty.
    expect(lines[0]).toMatch(/Purchase Invoice\s+ND-5521\s+\S*\s*15\.000\s+-\s+\S*\s*15\.000/);
    expect(lines[1]).toMatch(/Payment Made\s+PAY-1\s+-\s+\S*\s*6\.000\s+\S*\s*9\.000/);
    // The payment is booked on two sides of equal size, 6 on debit and 6 on credit. Sorting by
    // line id fixes the order in which they are compared.
    expect(
      await query(
        `SELECT a.code, l.debit, l.credit FROM journal_lines l JOIN journal_entries e ON e.id = l.journal_entry_id
         JOIN accounts a ON a.id = l.account_id WHERE e.reference_type = 'VENDOR_PAYMENT' ORDER BY l.id`,
      ),
    ).toEqual([
      { code: '2000', debit: 6, credit: 0 },
      { code: '1002', debit: 0, credit: 6 },
    ]);
  });

  it('opens the picker of a row low in the window above its field, its add entry within reach', async () => {
    // The ledger is still open from the test before, and this one starts by closing it.
    await page.getByRole('dialog', { name: 'Vendor Ledger' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'New Purchase' }).click();
    // Several lines push the last one down the window, where a menu opening downwards would not
    // find room.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Add Item' }).click();
    const field = page.getByTestId('purchase-row').last().getByRole('button', { name: 'Select Product...' });
    await field.click();
    // boundingBox gives null for an element that is not visible. The menu was just opened and the
    // field just clicked, so both are taken to have a box.
    const menu = (await page.getByTestId('product-combobox-menu').boundingBox())!;
    const under = (await field.boundingBox())!;
    expect(menu.y).toBeGreaterThanOrEqual(0);
    // The lower edge of the menu has to end 8 pixels above the field's upper edge. Both sides are
    // rounded because layout positions can be fractions of a pixel.
    expect(Math.round(menu.y + menu.height)).toBe(Math.round(under.y - 8));
    // The click itself is a check: Playwright refuses to click an element that is covered or
    // cannot be brought into view.
    await page.getByRole('button', { name: 'Add New Product' }).click();
    const quick = page.getByRole('dialog', { name: 'Add New Product' });
    await quick.getByRole('button', { name: 'Cancel' }).click();
    await quick.waitFor({ state: 'detached' });
  });
});
