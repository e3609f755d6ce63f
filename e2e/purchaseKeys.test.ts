// The purchase form's product picker from the keyboard alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

/**
 * Assigned anew before each test, so the helper below must read page when it is called and not
 * keep an earlier one.
 */
let app: SignedInApp;
let page: Page;

// Each test gets an app of its own, because the first one leaves a chosen product in the form. The
// products are stored before the purchases screen is opened, in an order that is deliberately not
// alphabetical: 2L comes before 1L.
beforeEach(async () => {
  app = await launchSignedIn('velmo-purchase-keys-');
  page = app.page;
  await page.evaluate(async () => {
    for (const name of ['Milk 2L', 'Milk 1L', 'Bread', 'Milk Powder'])
      await window.hostBridge!.dbRun('INSERT INTO products (name) VALUES (?)', [name]);
  });
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Purchases' }).click();
  await page.getByRole('button', { name: 'New Purchase' }).click();
  await page.getByRole('button', { name: 'Add Item' }).click();
});

afterEach(async () => {
  await app?.close();
});

/**
 * Gives the text of the focused element, which for the picker's button is the name of the chosen
 * product or its prompt.
 */
const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim());

describe('the product picker of a purchase line', () => {
  it('moves through the matches with the arrow keys and takes the highlighted one on Enter', async () => {
    const row = page.getByTestId('purchase-row');
    await row.getByRole('button', { name: 'Select Product...' }).focus();
    await page.keyboard.press('Enter');
    const search = page.getByPlaceholder('Search products...');
    expect(await search.getAttribute('role')).toBe('combobox');
    await page.keyboard.type('milk');
    // The focus stays in the search field while the arrows move. The highlighted entry is known
    // only by the id in aria-activedescendant, which is looked up here for its text.
    const highlighted = async () => {
      const id = await search.getAttribute('aria-activedescendant');
      return id === null ? null : page.evaluate((at) => document.getElementById(at)?.textContent, id);
    };
    // Typing alone highlights nothing; the first arrow press does.
    expect(await highlighted()).toBe(null);
    await page.keyboard.press('ArrowDown');
    // "milk" leaves three of the four products, listed by name: Milk 1L, Milk 2L, Milk Powder.
    expect(await highlighted()).toBe('Milk 1L');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted()).toBe('Milk Powder');
    // After the last match, the add entry; no further.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted()).toBe('Add New Product "milk"');
    // Two steps up from the add entry lead over Milk Powder to Milk 2L. Had the extra press down
    // been counted, this would end one entry lower.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await highlighted()).toBe('Milk 2L');
    await page.keyboard.press('Enter');

    await page.getByTestId('product-combobox-menu').waitFor({ state: 'detached' });
    expect(await row.getByRole('button', { name: 'Milk 2L' }).count()).toBe(1);
    // The menu is gone and the focus sits on the field again, now labelled with the product, so
    // work can go on from the keyboard.
    expect(await focusedText()).toBe('Milk 2L');
  });

  it('closes the list on Escape, the focus back on its field and the form still open', async () => {
    const field = page.getByTestId('purchase-row').getByRole('button', { name: 'Select Product...' });
    await field.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.type('milk');
    await page.keyboard.press('ArrowDown');
    // An entry is highlighted at this point, and Escape must drop it: the field still shows its
    // prompt afterwards.
    await page.keyboard.press('Escape');
    await page.getByTestId('product-combobox-menu').waitFor({ state: 'detached' });
    expect(await focusedText()).toBe('Select Product...');
    // The same Escape must not travel on and close the purchase form around the list.
    await page.getByRole('heading', { name: 'New Purchase (Stock In)' }).waitFor();
  });
});
