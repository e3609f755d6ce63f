// The dialogs with the keyboard, at the smallest window (900×600) and the default one (1200×800):
// each is a modal dialog with a name, takes the focus when it opens, keeps Tab and Shift+Tab among
// its own controls, closes with Escape as its Cancel would, and gives the focus back to the control
// that opened it. Every dialog fits the window with its title and its last button reachable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { openRoute as openRouteIn } from './support/routes.ts';
import { signIn } from './support/signIn.ts';
import { openTerminal, seedTerminalShop, SHOP } from './support/terminalShop.ts';

let app: SignedInApp;
let page: Page;

beforeAll(async () => {
  app = await launchSignedIn('velmo-dialog-keys-', { timeout: 10_000 });
  page = app.page;
  await seedTerminalShop(page);
  await page.evaluate(() =>
    window.hostBridge!.dbBatch([
      { sql: "INSERT INTO vendors (id, name, phone) VALUES (1, 'Gulf Traders', '24000000')", params: [] },
    ]),
  );
});

afterAll(async () => {
  await app?.close();
});

/**
 * Reads `page` at the time of the call, so it can be defined before the app is launched.
 */
const openRoute = (route: string, ready: () => Locator) => openRouteIn(page, route, ready);

const openSalesHistory = async () => {
  await openTerminal(page);
  await page.getByRole('button', { name: 'Sales History' }).click();
  await page.getByTestId('sales-history').waitFor();
};

/** Where the focus is: inside `dialog`, and on `opener`. */
const focusIn = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));
/**
 * Strict identity, unlike `focusIn`, which also accepts any element inside the dialog.
 */
const hasFocus = (control: Locator) => control.evaluate((el) => el === document.activeElement);

/**
 * `open` brings up the screen that holds the opener, and the test itself clicks the opener. Both
 * are functions because the table is built while tests are collected, before `page` exists.
 * `dialog` is only the start of the dialog's accessible name.
 */
const CASES: Array<{ dialog: string; open: () => Promise<void>; opener: () => Locator }> = [
  {
    dialog: 'Edit My Profile',
    open: () => openRoute('#/customers', () => page.getByTestId('customers-screen')),
    opener: () => page.getByTestId('user-chip'),
  },
  {
    dialog: 'Add New Customer',
    open: () => openRoute('#/customers', () => page.getByTestId('customers-screen')),
    opener: () => page.getByRole('button', { name: 'New Customer' }),
  },
  {
    dialog: 'Customer Ledger',
    open: () => openRoute('#/customers', () => page.getByTestId('customers-screen')),
    opener: () =>
      page
        .getByTestId('customer-row')
        .filter({ hasText: SHOP.credit.name })
        .getByRole('button', { name: 'View Ledger' }),
  },
  {
    dialog: 'Add New Vendor',
    open: async () => {
      // The Vendors button doubles as the sign that the route is ready; it is then clicked so that
      // Add Vendor can be found.
      await openRoute('#/purchases', () => page.getByRole('button', { name: 'Vendors' }));
      await page.getByRole('button', { name: 'Vendors' }).click();
    },
    opener: () => page.getByRole('button', { name: 'Add Vendor' }).first(),
  },
  {
    dialog: 'Close Register Shift',
    open: () =>
      openRoute('#/cash-position', () => page.getByRole('button', { name: 'End Shift & Close Register' })),
    opener: () => page.getByRole('button', { name: 'End Shift & Close Register' }),
  },
  {
    dialog: 'Held Carts',
    open: () => openTerminal(page),
    opener: () => page.getByTitle('Retrieve Held Carts (F9)'),
  },
  {
    dialog: 'Process Return',
    open: openSalesHistory,
    // Each sale listed may have its own Return button, and Playwright refuses to click a locator
    // with several matches, so the first is taken.
    opener: () => page.getByTestId('sales-history').getByRole('button', { name: 'Return' }).first(),
  },
];

describe.each([
  { width: 900, height: 600 },
  { width: 1200, height: 800 },
])('at $width×$height', (size) => {
  beforeAll(async () => {
    // The window is shared by all cases, so the size set here holds for the whole group until the
    // next group sets its own.
    await page.setViewportSize(size);
  });

  it.each(CASES)('$dialog: modal, named, Tab kept inside, Escape closes, focus back', async (c) => {
    await c.open();
    const opener = c.opener();
    await opener.click();
    // Anchored at the start only, so a name that goes on after the given words still matches. The
    // words go into the pattern unescaped, so a new case must not contain regular expression
    // signs.
    const dialog = page.getByRole('dialog', { name: new RegExp(`^${c.dialog}`) });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Polled, as the focus may move in shortly after the dialog becomes visible.
    await expect.poll(() => focusIn(dialog)).toBe(true);

    // Its title and its last button inside the window.
    const box = (await dialog.boundingBox())!;
    // Top and bottom edges only: at 900×600 a dialog starting at 40 may be at most 560 high.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);

    const stops = await dialog.evaluate(
      (el) => el.querySelectorAll('button:not([disabled]), input:not([disabled]), select, textarea').length,
    );
    // One press more than there are controls: with 4 stops Tab is pressed 5 times, so the focus
    // has to go past the last control and come round again. Checking after each press names the
    // exact one at which it escaped.
    for (let i = 0; i <= stops; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(dialog), `after Tab ${i + 1}`).toBe(true);
    }
    // Carries on from wherever the forward round stopped, and is again long enough to pass the
    // first control backwards.
    for (let i = 0; i <= stops; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusIn(dialog), `after Shift+Tab ${i + 1}`).toBe(true);
    }

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Read once, without polling: by the time the dialog has left the document, the opener must
    // already have the focus. This relies on `opener` being a locator that finds the same control
    // again.
    expect(await hasFocus(opener)).toBe(true);
  });
});

describe('the keys of the counter', () => {
  it("adds a weighed item with Enter after a preset was clicked, at the preset's weight", async () => {
    await page.setViewportSize({ width: 900, height: 600 });
    await openTerminal(page);
    await page.getByTestId('product-card').filter({ hasText: SHOP.apples.name }).click();
    const dialog = page.getByRole('dialog', { name: SHOP.apples.name });
    // The click leaves the focus on the preset button, so the Enter that follows must confirm the
    // dialog instead of merely pressing the preset again.
    await dialog.getByRole('button', { name: '500 g' }).click();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const rows = page.getByTestId('cart-row');
    await expect.poll(() => rows.count()).toBe(1);
    // 500 g arrives in the cart as 0.5, so the quantity is held in kilograms. `exact` is needed
    // because a label lookup otherwise also matches longer labels that contain the word.
    expect(await rows.first().getByLabel('Quantity', { exact: true }).inputValue()).toBe('0.5');
  });

  it('starts the sign-in screen in the user name', async () => {
    await page.getByRole('button', { name: 'Logout' }).click();
    const field = page.getByLabel('Username');
    await field.waitFor();
    expect(await hasFocus(field)).toBe(true);
    // Signs in again, so the shared window is left as this test found it.
    await signIn(page, 'admin', 'admin secret');
  });
});
