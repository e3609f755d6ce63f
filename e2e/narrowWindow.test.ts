// The back office at the smallest window the frame allows (900×600): every action of every list is
// reachable and its click lands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickInView } from './support/clickInView.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { setSettings } from './support/terminalShop.ts';

/**
 * The tests share one window and one database, and some counts below depend on the rows that
 * earlier tests have added.
 */
let app: SignedInApp;
let page: Page;

/**
 * Goes through the navigation link instead of the address. The text is matched as a part of the
 * link's label, so it must fit one link only, or the click fails.
 */
const open = async (module: string, screen: string) => {
  await page.locator('nav[aria-label="Modules"] a', { hasText: module }).click();
  await page.getByTestId(screen).waitFor();
};

beforeAll(async () => {
  app = await launchSignedIn('velmo-narrow-', { timeout: 10_000 });
  page = app.page;
  await page.setViewportSize({ width: 900, height: 600 });
  // The purchase takes its vendor_id from a SELECT over vendors, so the vendor must be inserted
  // first. The SELECT yields one purchase for each vendor in the table, and none if there were no
  // vendor.
  await page.evaluate(() =>
    window.hostBridge!.dbBatch([
      {
        sql: "INSERT INTO products (name, selling_price, is_weighted, unit_name) VALUES ('Fresh Tomatoes Premium Grade', 0.8, 1, 'KG')",
        params: [],
      },
      { sql: "INSERT INTO vendors (name) VALUES ('Muscat Fresh Produce Trading LLC')", params: [] },
      {
        sql: "INSERT INTO purchases (vendor_id, invoice_no, total, status) SELECT id, 'MFP-20260730-0001', 125.5, 'COMPLETED' FROM vendors",
        params: [],
      },
    ]),
  );
});

afterAll(async () => {
  await app?.close();
});

describe('at 900×600', () => {
  it('reaches the Edit and Delete of a staff account', async () => {
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.getByTestId('settings-screen').waitFor();
    await page.getByRole('tab', { name: 'Staff Accounts' }).click();
    // The filter ignores case and accepts any row containing the word. The next test adds an
    // account with the role CASHIER, so this one has to run before it.
    const cashier = page.getByTestId('staff-row').filter({ hasText: 'cashier' });
    await clickInView(cashier.getByRole('button', { name: 'Edit User' }));
    const form = page.getByRole('form', { name: 'Edit Account Details' });
    await form.waitFor();
    await form.getByRole('button', { name: 'Cancel' }).click();
    const asked: string[] = [];
    // Registered ahead of the click, because the question blocks the page until it is answered.
    // Dismissing it keeps the account.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await clickInView(cashier.getByRole('button', { name: 'Delete User' }));
    await expect.poll(() => asked.length).toBe(1);
    // Two accounts are expected, which holds only until the next test adds a third.
    expect(await page.getByTestId('staff-row').count()).toBe(2);
  });

  it('reaches the Edit of a staff account with a 36-letter user name, also at 1200×800', async () => {
    // These 35 characters and the 'c' added below make the 36 of the title. Without a space, the
    // name offers few places to wrap.
    const username = 'warehouse.supervisor.night.shift.ab';
    await page.evaluate(
      (name) =>
        window.hostBridge!.authAddUser({
          username: name,
          name: 'Night Supervisor',
          role: 'CASHIER',
          password: 'pw',
        }),
      username + 'c',
    );
    try {
      // The account is tried at both sizes, because a layout that works in the narrow window can
      // still push the buttons out of a wider one.
      for (const size of [
        { width: 900, height: 600 },
        { width: 1200, height: 800 },
      ]) {
        await page.setViewportSize(size);
        // The second round is already on the settings route, and setting the same hash again would
        // do nothing, so the screen is left first and opened anew at the new size.
        await page.evaluate(() => (location.hash = '#/'));
        await page.evaluate(() => (location.hash = '#/settings'));
        await page.getByRole('tab', { name: 'Staff Accounts' }).click();
        const row = page.getByTestId('staff-row').filter({ hasText: 'Night Supervisor' });
        // The accounts are read after the tab opens.
        await row.waitFor();
        // count does not wait for elements, so it relies on the wait for the row just before it.
        // The title must hold the whole user name.
        expect(await row.getByTitle(username + 'c').count()).toBe(1);
        await clickInView(row.getByRole('button', { name: 'Edit User' }));
        const form = page.getByRole('form', { name: 'Edit Account Details' });
        await form.waitFor();
        await form.getByRole('button', { name: 'Cancel' }).click();
      }
    } finally {
      // Runs after a failure too: the later tests use the same page and would otherwise be
      // measured at 1200×800.
      await page.setViewportSize({ width: 900, height: 600 });
    }
  });

  it('reaches the Details of an activity entry', async () => {
    // JavaScript counts months from 0, so month 6 is July. The time is given in local time and
    // stored as UTC text.
    const entry = {
      id: '1',
      userId: 'u_1',
      userName: 'Administrator of the Muscat branch',
      userRole: 'ADMIN',
      action: 'Completed Sale',
      details: 'Receipt #REC-1798795381437 - Total: 6.750 (SPLIT)',
      timestamp: new Date(2026, 6, 30, 9, 15).toISOString(),
    };
    // The log is stored as the JSON text of an array, even for a single entry, and before the
    // screen that shows it is opened.
    await setSettings(page, { activity_logs: JSON.stringify([entry]) });
    await page.evaluate(() => (location.hash = '#/activity-logs'));
    await page.getByTestId('activity-row').first().waitFor();
    // The last cell is the one furthest to the right, and so the first to leave a window that is
    // too narrow.
    const details = page.getByTestId('activity-row').first().getByRole('cell').last();
    await clickInView(details);
    expect(await details.innerText()).toBe('Receipt #REC-1798795381437 - Total: 6.750 (SPLIT)');
  });

  it('reaches the actions of the last column of the products list, and shows the weighed tag', async () => {
    await open('Products', 'products-screen');
    const row = page.locator('tr[data-product-id]', { hasText: 'Fresh Tomatoes' });
    // The weighed tag shows whole after the name, which gives way to it.
    const tagInside = await row.locator('td[title="Fresh Tomatoes Premium Grade"]').evaluate((cell) => {
      const tag = cell.querySelector('.cat-tag')!.getBoundingClientRect();
      // Both halves are needed: a hidden tag has a rectangle of zeros, so its right edge of 0
      // would pass the comparison with the cell, and only the width test rejects it.
      return tag.width > 0 && tag.right <= cell.getBoundingClientRect().right;
    });
    expect(tagInside).toBe(true);
    await clickInView(row.getByRole('button', { name: 'Stock' }));
    const modal = page.getByRole('dialog', { name: 'Inventory: Fresh Tomatoes Premium Grade' });
    await modal.waitFor();
    await modal.getByRole('button', { name: 'Close' }).click();
    await clickInView(row.getByRole('button', { name: 'Edit' }));
    await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
    // exact keeps the match from taking a button whose name merely contains the word.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await row.waitFor();
  });

  it('keeps a very long vendor name to one line, its actions in view', async () => {
    // One unbroken run of 5000 letters has no place to wrap, so the row holds only if the cell
    // limits its own width.
    const name = 'Q'.repeat(5000);
    await page.evaluate((n) => window.hostBridge!.dbRun('INSERT INTO vendors (name) VALUES (?)', [n]), name);
    await open('Purchases', 'purchases-screen');
    await page.getByRole('button', { name: 'Vendors' }).click();
    const row = page.getByTestId('vendor-row').filter({ hasText: 'QQQQ' });
    // The list is read after the view opens.
    await row.waitFor();
    expect(await row.getByTitle(name).count()).toBe(1);
    await clickInView(row.getByRole('button', { name: 'Edit Vendor' }));
    const dialog = page.getByRole('dialog').first();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Leaves the vendors view again, since the next test opens Purchases and expects its list.
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('reaches the Return of the purchases list', async () => {
    await open('Purchases', 'purchases-screen');
    // Relies on the purchase inserted in beforeAll; with an empty list the click would wait until
    // it times out.
    const row = page.getByTestId('purchase-list-row').first();
    await clickInView(row.getByRole('button', { name: 'Return' }));
    // The test ends with the dialog still open, which suits the last test on this page; one added
    // after it would have to close the dialog first.
    await page.getByRole('dialog').first().waitFor();
  });
});
