// Closing the window while a form holds unsaved changes asks first, as desktop applications do.
// The window is closed as the browser closes it for the user: the page's beforeunload runs first.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { endBrowserOn } from '../host/frame/profileBrowser.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { SHOP, seedTerminalShop } from './support/terminalShop.ts';

/**
 * Null between tests, so when a launch fails the cleanup has nothing to close and does not close
 * the previous app a second time.
 */
let app: SignedInApp | null = null;

afterEach(async () => {
  // The folder goes with the app: a closed window's browser may still be writing its profile.
  if (app?.page.isClosed()) await endBrowserOn(join(app.dataDir, 'window-profile'));
  await app?.close();
  app = null;
});

/**
 * Each test gets an app of its own, as a test may end with its window closed. Storing it in the
 * shared variable is what lets the cleanup find it.
 */
async function start(): Promise<Page> {
  app = await launchSignedIn('velmo-unsaved-', { timeout: 10_000 });
  return app.page;
}

/**
 * hasText matches part of the link's text whatever its case, and click refuses several matches, so
 * the name must pick out a single link.
 */
async function openModule(page: Page, name: string): Promise<void> {
  await page.locator('nav[aria-label="Modules"] a', { hasText: name }).click();
}

/** Closes the window as its close button does; answers once the page has closed or the question shows. */
async function closeWindow(page: Page): Promise<void> {
  // With runBeforeUnload the call does not wait for the page to be gone. Callers have to wait for
  // the question or for the close themselves.
  await page.close({ runBeforeUnload: true });
}

/**
 * A locator is looked up anew at each use, so it can be waited for before the dialog exists and
 * again after it has gone.
 */
const question = (page: Page) => page.getByRole('alertdialog', { name: 'Discard unsaved changes?' });

/** Resolves true once the window is gone, false when it is still open after `ms`. */
function closedWithin(page: Page, ms: number): Promise<boolean> {
  // A page that is already closed fires no further close event; without this check the wait would
  // run out and answer false.
  if (page.isClosed()) return Promise.resolve(true);
  return new Promise((resolve) => {
    // Whichever comes first settles the promise. If the timer wins, the listener stays behind, but
    // a later close can no longer change the answer.
    const timer = setTimeout(() => resolve(false), ms);
    page.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Each form opened with one change typed into it. */
const FORMS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'a new product',
    async (page) => {
      await openModule(page, 'Products');
      await page.getByRole('button', { name: 'Add Product' }).click();
      // Typed key by key, as a user does, instead of being set in one step as fill would.
      await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').pressSequentially('Iced Latte');
    },
  ],
  [
    'a new customer',
    async (page) => {
      await openModule(page, 'Customers');
      await page.getByRole('button', { name: 'New Customer' }).click();
      await page
        .getByRole('dialog', { name: 'Add New Customer' })
        .getByLabel('Full Name')
        .pressSequentially('Salim');
    },
  ],
  [
    'a new vendor',
    async (page) => {
      await openModule(page, 'Purchases');
      await page.getByRole('button', { name: 'Vendors' }).click();
      // first() keeps the click valid when several buttons bear this name; without it the click
      // would be refused.
      await page.getByRole('button', { name: 'Add Vendor' }).first().click();
      await page
        .getByRole('dialog', { name: 'Add New Vendor' })
        .getByLabel('Vendor Name *')
        .pressSequentially('Nizwa');
    },
  ],
  [
    'a new purchase',
    async (page) => {
      await openModule(page, 'Purchases');
      await page.getByRole('button', { name: 'New Purchase' }).click();
      await page.getByPlaceholder('INV-XXXX').pressSequentially('ND-5521');
    },
  ],
];

describe('closing the window with unsaved changes', () => {
  it.each(FORMS)('asks first while %s holds a change, and closes on Discard', async (_name, edit) => {
    const page = await start();
    await edit(page);
    await closeWindow(page);
    await question(page).waitFor();
    expect(page.isClosed()).toBe(false);
    // The wait starts before the click, so its five seconds include the click. It is awaited only
    // afterwards.
    const closed = closedWithin(page, 5_000);
    await question(page).getByRole('button', { name: 'Discard' }).click();
    expect(await closed).toBe(true);
  });

  it('keeps the window and the typed text on Keep Editing, which Enter chooses', async () => {
    const page = await start();
    // Entry 0 is the product form. Entries are also picked by index further down, so reordering
    // FORMS would change what these tests open.
    await FORMS[0][1](page);
    await closeWindow(page);
    await question(page).waitFor();
    await page.keyboard.press('Enter');
    // The dialog must be gone before the checks, so that they describe the state after the answer
    // and not the moment before it.
    await question(page).waitFor({ state: 'detached' });
    expect(page.isClosed()).toBe(false);
    expect(await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').inputValue()).toBe('Iced Latte');

    // Asked again at the next close; Escape keeps the work as well.
    await closeWindow(page);
    await question(page).waitFor();
    await page.keyboard.press('Escape');
    await question(page).waitFor({ state: 'detached' });
    expect(page.isClosed()).toBe(false);
    expect(await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').inputValue()).toBe('Iced Latte');
  });

  // The letter and the Backspace bring the field back to its first value. Having been edited is
  // then not enough to make the form ask.
  it('closes at once when a form was opened but nothing changed, and after the change was undone', async () => {
    const page = await start();
    await openModule(page, 'Customers');
    await page.getByRole('button', { name: 'New Customer' }).click();
    const name = page.getByRole('dialog', { name: 'Add New Customer' }).getByLabel('Full Name');
    await name.pressSequentially('S');
    await name.press('Backspace');
    const closed = closedWithin(page, 5_000);
    await closeWindow(page);
    expect(await closed).toBe(true);
  });

  it.each([SHOP.shirt.name, SHOP.water.name])(
    'opens %s for editing without a question at close, and asks once a field changed',
    async (product) => {
      const page = await start();
      await seedTerminalShop(page);
      await openModule(page, 'Products');
      const edit = async () => {
        await page
          .locator('tr[data-product-id]', { hasText: product })
          .getByRole('button', { name: 'Edit' })
          .click();
        // The form is on screen only after these waits; the question put to the page below must
        // not run against the product list.
        await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
        await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').waitFor();
      };
      await edit();
      // Loaded and untouched: a close would go through, so the page says it holds nothing.
      const answer = await page.evaluate(() =>
        Promise.race([
          window.__velmoAskBeforeClose!(),
          new Promise((resolve) => setTimeout(() => resolve('asked the user'), 1000)),
        ]),
      );
      // The race gives a pending answer one second and then yields the text 'asked the user'. Only
      // a plain true passes, so both a refusal and a waiting question fail here.
      expect(answer).toBe(true);

      // End moves the caret behind the loaded name, so the typing appends to it: the field then
      // holds the old name followed by " 2".
      await page.getByPlaceholder('e.g. Premium Blend Coffee 500g').press('End');
      await page.keyboard.type(' 2');
      await closeWindow(page);
      await question(page).waitFor();
    },
  );
});

describe('leaving a form inside the app with unsaved changes', () => {
  const productName = (page: Page) => page.getByPlaceholder('e.g. Premium Blend Coffee 500g');
  const invoiceNo = (page: Page) => page.getByPlaceholder('INV-XXXX');
  const byBack = (page: Page) => page.getByRole('button', { name: 'Back' }).first().click();
  const bySideBar = (page: Page) => openModule(page, 'Dashboard');
  // Each case holds the form's label, the way out, the edit and the leaving step. The first label
  // also selects the field to check, so it is more than a title.
  const CASES: Array<[string, string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> = [
    ['the product form', 'its back arrow', FORMS[0][1], byBack],
    ['the product form', 'the side bar', FORMS[0][1], bySideBar],
    ['the purchase form', 'its back arrow', FORMS[3][1], byBack],
    ['the purchase form', 'the side bar', FORMS[3][1], bySideBar],
  ];

  it.each(CASES)(
    'asks before %s is left by %s; Keep Editing and Escape keep the work, Discard leaves',
    async (form, _way, edit, leave) => {
      const page = await start();
      await edit(page);
      // Any label other than 'the product form' falls through to the invoice field; a case for a
      // third form needs a branch of its own.
      const field = form === 'the product form' ? productName(page) : invoiceNo(page);
      // The value is read back instead of written out, so the same comparison serves both forms.
      const typed = await field.inputValue();
      await leave(page);
      await question(page).waitFor();
      expect(await question(page).innerText()).toContain('Leaving it now loses them.');
      // Keep Editing has the focus: Enter keeps the work.
      await page.keyboard.press('Enter');
      await question(page).waitFor({ state: 'detached' });
      expect(await field.inputValue()).toBe(typed);

      // Leaving a second time must ask again: the earlier Keep Editing answers only for that one
      // attempt.
      await leave(page);
      await question(page).waitFor();
      await page.keyboard.press('Escape');
      await question(page).waitFor({ state: 'detached' });
      expect(await field.inputValue()).toBe(typed);
      // The focus is back where it was, not on the page.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);

      // No separate wait for the question is needed, since the click itself waits for the Discard
      // button to appear.
      await leave(page);
      await question(page).getByRole('button', { name: 'Discard' }).click();
      // The field's removal shows that the form was left, and the check after it that Discard
      // closed the form and not the window.
      await field.waitFor({ state: 'detached' });
      expect(page.isClosed()).toBe(false);
    },
  );

  it('leaves at once when the form holds no change', async () => {
    const page = await start();
    await openModule(page, 'Products');
    await page.getByRole('button', { name: 'Add Product' }).click();
    await productName(page).waitFor();
    await byBack(page);
    await productName(page).waitFor({ state: 'detached' });
    // count() answers at once without waiting. It is taken after the form has gone, because an
    // earlier zero could just mean that the question had not appeared yet.
    expect(await question(page).count()).toBe(0);
  });
});
