// A cashier's day through the screens, signed in as the cashier: open the shift, sell (with a new
// customer on one sale), close the shift. Every statement these screens send passes the rules a
// cashier's session is held to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery } from './support/dbQuery.ts';
import { signIn } from './support/signIn.ts';
import { terminalPage } from './support/terminalPage.ts';
import { openTerminal, seedTerminalShop, setSettings, SHOP } from './support/terminalShop.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

let app: SignedInApp;
let page: Page;
/**
 * `page` is assigned in `beforeAll`, after this line runs, so the helpers take a function that
 * reads it when they are used.
 */
const { dialog, scanAndWait, rows } = terminalPage(() => page);

// The order matters: the shop is seeded, the password set and the settings changed while the owner
// is signed in, and the cashier signs in last. The register is left closed because opening it is
// part of the test.
beforeAll(async () => {
  app = await launchSignedIn('velmo-cashier-day-', { password: 'owner secret' });
  page = app.page;
  await seedTerminalShop(page, { registerOpen: false });
  // Sets the password that `signIn` types a few lines below; the two must stay the same.
  await page.evaluate(() => window.hostBridge!.authUpdateUser('u_2', { password: 'till-day' }));
  await setSettings(page, { autoPrintReceipt: 'false', autoOpenDrawer: 'false' });
  await page.getByRole('button', { name: 'Logout' }).click();
  await signIn(page, 'cashier', 'till-day');
});

afterAll(() => app?.close());

/** Pays the cart in cash from the terminal and closes the receipt preview. */
async function payCash(): Promise<void> {
  // Enter leads from the cart to the payment mode, from there to the confirmation, and then
  // completes the sale. Each dialog is awaited before the next press, since a key sent too early
  // would land on the step before. The cart dropping to 0 rows marks the sale as done, and Escape
  // then closes the preview.
  await page.keyboard.press('Enter');
  await dialog('Mode of Payment').waitFor();
  await page.keyboard.press('Enter');
  await dialog('Confirm Order').waitFor();
  await page.keyboard.press('Enter');
  await expect.poll(() => rows().count()).toBe(0);
  await page.keyboard.press('Escape');
}

describe("a cashier's day", () => {
  it('opens the shift, sells, adds a customer to a sale and closes the shift, refused nothing', async () => {
    // Refusals are gathered from the console, so one that a screen does not show still fails the
    // test. The listener is attached before the first click and the list is checked after the
    // shift is closed, which covers the whole day.
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/requires an administrator|not permitted/i.test(message.text())) refusals.push(message.text());
    });

    await page.locator('nav[aria-label="Modules"] a', { hasText: 'Cash Position' }).click();
    await page.getByLabel('Opening Cash Amount (OMR)').fill('20');
    await page.getByRole('button', { name: 'Start Shift' }).click();
    await page.getByTestId('expected-cash').waitFor();

    await openTerminal(page);
    await scanAndWait(SHOP.tea.barcode, 1);
    await payCash();

    await scanAndWait(SHOP.coffee.barcode, 1);
    await page.getByRole('button', { name: '+ Customer (F4)' }).click();
    await dialog('Select Customer').getByRole('button', { name: '+ New Customer' }).click();
    const form = dialog('Add New Customer');
    await form.getByLabel('Customer Name *').fill('Noor Saleh');
    await form.getByLabel('Phone Number').fill('93334444');
    await form.getByRole('button', { name: 'Save & Select' }).click();
    // The chip shows that the customer just saved is also attached to the current sale, with no
    // separate step to pick them.
    expect(await page.getByTestId('customer-chip').innerText()).toContain('Noor Saleh');
    await payCash();

    await page.locator('nav[aria-label="Modules"] a', { hasText: 'Cash Position' }).click();
    // 20 opening cash, the tea at 2.5 with its 5 % tax (2.625) and the untaxed coffee at 4.
    const expected = (await page.getByTestId('expected-cash').innerText()).replace(/[^0-9.]/g, '');
    // The currency and blanks were stripped from the displayed figure, so the same text can be
    // typed as the count below. A count equal to the expected cash leaves no difference, and so no
    // reason is entered.
    expect(expected).toBe('26.625');
    await page.getByRole('button', { name: 'End Shift & Close Register' }).click();
    const close = page.getByRole('dialog', { name: 'Close Register Shift' });
    await close.getByLabel('Actual Cash Counted (OMR)').fill(expected);
    await close.getByRole('button', { name: 'Confirm Close' }).click();
    await page.getByRole('heading', { name: 'Open Register Shift' }).waitFor();

    // The left join keeps the tea sale, which has no customer; an inner join would drop it. The
    // receipt REC-EARLIER is excluded so that the two sales made here are what remains.
    expect(
      await dbQuery(
        page,
        `SELECT s.payment_method, s.total, c.name AS customer FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
          WHERE s.receipt_no <> 'REC-EARLIER' ORDER BY s.id`,
      ),
    ).toEqual([
      { payment_method: 'CASH', total: 2.625, customer: null },
      { payment_method: 'CASH', total: 4, customer: 'Noor Saleh' },
    ]);
    expect(await dbQuery(page, "SELECT count(*) AS n FROM customers WHERE name = 'Noor Saleh'")).toEqual([
      { n: 1 },
    ]);
    // The unfiltered query proves two things at once: the day used a single session, and it is
    // recorded under the cashier rather than the owner who prepared the shop.
    expect(await dbQuery(page, 'SELECT status, user_name FROM register_sessions')).toEqual([
      { status: 'CLOSED', user_name: 'Cashier Desk' },
    ]);
    expect(refusals).toEqual([]);
  });
});
