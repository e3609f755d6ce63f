/*
 * Drives the offers screen of the running app through its real form and list, then checks the
 * result in both the list and the database. Each test gets its own launched app, with one product
 * stored and the Offers screen already open, so no offer carries over between tests. A test either
 * fills the form, or stores offers straight through the page's bridge and then reopens the screen
 * to have them listed. The detached form is the sign that a save has finished, so rows and
 * database are read after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

let app: SignedInApp;
let page: Page;

/** Every offer as stored, newest first. */
const storedOffers = () =>
  page.evaluate(() =>
    window.hostBridge!.dbQuery(
      'SELECT code, discount_type, discount_value, valid_from, valid_until, is_active, is_auto_apply, min_cart_amount, free_product_id, free_product_qty FROM offers ORDER BY id DESC',
    ),
  );
/** Stores an offer directly, for the tests that start from one. */
const seedOffer = (code: string, type = 'PERCENT', value = 20) =>
  page.evaluate(
    ([c, t, v]) =>
      window.hostBridge!.dbRun(
        "INSERT INTO offers (code, discount_type, discount_value, valid_until) VALUES (?, ?, ?, '2099-07-30 23:59:59')",
        [c, t, v],
      ),
    [code, type, value] as const,
  );
/**
 * Leaves for another module and comes back, so that the screen lists offers stored behind its
 * back. It ends by waiting for a row, so at least one offer must be stored before the call; with
 * none it would time out.
 */
const reloadOffers = async () => {
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Activity Log' }).click();
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Offers' }).click();
  await rows().first().waitFor();
};
const rows = () => page.getByTestId('offer-row');
const offerForm = () => page.locator('form[aria-label]');
/**
 * Matches the whole label, so a field whose label merely contains the given text is not picked up.
 */
const field = (label: string) => offerForm().getByLabel(label, { exact: true });

beforeEach(async () => {
  app = await launchSignedIn('velmo-offers-', { password: 'offers secret' });
  page = app.page;
  // The product goes in before the Offers screen opens, so that the free-product choice can offer
  // it.
  await page.evaluate(() =>
    window.hostBridge!.dbRun("INSERT INTO products (name, selling_price, barcode) VALUES ('Mug', 3, 'MUG')"),
  );
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Offers' }).click();
  await page.getByRole('heading', { name: 'Offers & Promocodes' }).waitFor();
});

afterEach(async () => {
  // When the very first launch fails, app is still unset and there is nothing to close.
  await app?.close();
});

describe('the offers screen', () => {
  it('starts empty and saves a new offer with the code in capitals and its last day', async () => {
    expect(await page.getByText('No offers found. Create one!').count()).toBe(1);
    await page.getByRole('button', { name: 'New Offer' }).click();
    // Typed key by key, so the change to capitals is tried on each letter and not on one finished
    // text.
    await field('Promo Code').pressSequentially('summer20');
    expect(await field('Promo Code').inputValue()).toBe('SUMMER20');

    // A value off the 0.01 step is refused by the form itself.
    await field('Discount Value').fill('0.125');
    await page.getByRole('button', { name: 'Save Offer' }).click();
    expect(await field('Discount Value').evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
    // The invalid field keeps the form from submitting: 0.125 is 12.5 steps of 0.01, and nothing
    // reaches the table.
    expect(await storedOffers()).toEqual([]);

    await field('Discount Value').fill('20');
    await field('Valid Until (Optional)').fill('2099-07-30');
    await page.getByRole('button', { name: 'Save Offer' }).click();
    await offerForm().waitFor({ state: 'detached' });
    // The cells in order: code, discount, no minimum shown as a dash, last day, not automatic,
    // active. The gaps are matched loosely because innerText separates cells with whitespace.
    expect(await rows().first().innerText()).toMatch(/SUMMER20\s+20%\s+-\s+2099-07-30\s+No\s+Active/);
    // The chosen day is stored with the time 23:59:59, which keeps the offer valid through
    // 2099-07-30 itself. The minimum left empty is stored as 0, not NULL.
    expect(await storedOffers()).toEqual([
      {
        code: 'SUMMER20',
        discount_type: 'PERCENT',
        discount_value: 20,
        valid_from: null,
        valid_until: '2099-07-30 23:59:59',
        is_active: 1,
        is_auto_apply: 0,
        min_cart_amount: 0,
        free_product_id: null,
        free_product_qty: 0,
      },
    ]);
  });

  it('turns letters typed inside a code into capitals where they were typed', async () => {
    await page.getByRole('button', { name: 'New Offer' }).click();
    const code = field('Promo Code');
    await code.pressSequentially('sale20');
    // Back over the 20, then letters typed in small.
    await code.press('ArrowLeft');
    // Two steps back from the end of SALE20 put the caret at 4, between SALE and 20.
    await code.press('ArrowLeft');
    await code.pressSequentially('xmas');
    expect(await code.inputValue()).toBe('SALEXMAS20');
    // Four letters typed from position 4 end at 8. Rewriting an input's value normally throws the
    // caret to the end; after the first letter that would give SALEX20MAS instead of SALEXMAS20.
    expect(await code.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(8);
    // Capitals typed as capitals stay where they were typed as well.
    await code.press('Home');
    await code.pressSequentially('N');
    expect(await code.inputValue()).toBe('NSALEXMAS20');
  });

  it('refuses a duplicate code by name and keeps the form as typed', async () => {
    await seedOffer('SUMMER20');
    await reloadOffers();
    await page.getByRole('button', { name: 'New Offer' }).click();
    // Given in small letters, the code still collides with the stored SUMMER20, because it is
    // turned into capitals before it is saved.
    await field('Promo Code').fill('summer20');
    await field('Discount Value').fill('5');
    await page.getByRole('button', { name: 'Save Offer' }).click();
    const notice = page.getByRole('alertdialog');
    await notice.waitFor();
    expect(await page.getByTestId('notice-message').innerText()).toBe(
      'An offer with the code SUMMER20 already exists.',
    );
    await notice.getByRole('button', { name: 'Got it' }).click();
    expect(await field('Promo Code').inputValue()).toBe('SUMMER20');
    await offerForm().getByRole('button', { name: 'Cancel' }).click();
    expect(await rows().count()).toBe(1);
  });

  it('saves an automatic free-product offer with its quantity refused off the whole step', async () => {
    await page.getByRole('button', { name: 'New Offer' }).click();
    await field('Promo Code').fill('MUGDAY');
    await field('Discount Type').selectOption('FREE_PRODUCT');
    await field('Select Free Product').selectOption({ label: 'Mug' });
    await field('Quantity').fill('2.7');
    await page.getByRole('button', { name: 'Save Offer' }).click();
    expect(await field('Quantity').evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
    await field('Quantity').fill('2');
    await field('Minimum Cart Amount (Optional)').fill('10');
    // Looked up without the exact match that field() asks for, so the label may hold more text
    // than this.
    await offerForm().getByLabel('Auto-Apply to all Sales').check();
    await page.getByRole('button', { name: 'Save Offer' }).click();
    await offerForm().waitFor({ state: 'detached' });
    // OMR is the boot repairs' currency: 3 decimals.
    expect(await rows().first().innerText()).toMatch(
      /MUGDAY\s+Free Product \(x2\)\s+OMR\s+10\.000\s+-\s+Yes\s+Active/,
    );
  });

  it('switches an offer off, and deletes it only after a yes', async () => {
    await seedOffer('SUMMER20');
    await seedOffer('MUGDAY', 'FREE_PRODUCT', 0);
    await reloadOffers();
    // The button is named after the current state, so clicking Active switches the offer off.
    // MUGDAY was stored last and is therefore the first row.
    await rows().first().getByRole('button', { name: 'Active' }).click();
    await rows().first().getByRole('button', { name: 'Disabled' }).waitFor();
    expect((await storedOffers())[0]).toMatchObject({ code: 'MUGDAY', is_active: 0 });

    const questions: string[] = [];
    // The handler has to be in place before the click, since Playwright dismisses a dialog by
    // itself when nobody listens. Taking it once leaves the second question to the handler below.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await rows().first().getByRole('button', { name: 'Delete' }).click();
    // Waits until the question has really been asked; otherwise the count of two rows could be
    // read before anything had happened.
    await expect.poll(() => questions.length).toBe(1);
    expect(await rows().count()).toBe(2);

    // Accepts without recording, so questions still holds the single message from the refused
    // deletion.
    page.once('dialog', (d) => void d.accept());
    await rows().first().getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => rows().count()).toBe(1);
    expect(questions).toEqual(['Are you sure you want to delete this offer?']);
    const log = await page.evaluate(() => JSON.parse(localStorage.getItem('activity_logs') ?? '[]'));
    // The log runs newest first: the deletion, then the switching off. A dismissed deletion that
    // was logged as well would push the second entry out of place.
    expect(
      log.slice(0, 2).map((e: { action: string; details: string }) => `${e.action}: ${e.details}`),
    ).toEqual([
      expect.stringMatching(/^Deleted Offer: Offer ID: \d+$/),
      'Deactivated Offer: Offer Code: MUGDAY',
    ]);
  });

  it('edits an offer with its stored values in the form', async () => {
    await seedOffer('SUMMER20');
    await reloadOffers();
    await rows().first().getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Edit Offer' }).waitFor();
    // The date field shows just the day of the stored 2099-07-30 23:59:59.
    expect(await field('Valid Until (Optional)').inputValue()).toBe('2099-07-30');
    // The seeded offer has no minimum, which shows as an empty field rather than 0; saving it
    // untouched must store 0 again, as checked below.
    expect(await field('Minimum Cart Amount (Optional)').inputValue()).toBe('');
    await field('Discount Value').fill('25');
    await page.getByRole('button', { name: 'Save Offer' }).click();
    await offerForm().waitFor({ state: 'detached' });
    expect((await storedOffers())[0]).toMatchObject({
      code: 'SUMMER20',
      discount_value: 25,
      min_cart_amount: 0,
    });
  });
});
