/*
 * Drives the cash-position screen from an empty register history through one whole shift, then
 * checks the currency shown in its labels. Each test gets its own app launch, kept in the shared
 * `app` and `page`, so both tests begin with no shift open. The first acts on the screen and then
 * reads the database through `query`, comparing what was typed with what was stored. The second
 * needs no database and looks at label text alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery } from './support/dbQuery.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

let app: SignedInApp;
let page: Page;

const query = (sql: string) => dbQuery(page, sql);

// The queries below read `register_sessions` without a filter and expect a single row, so a launch
// shared between tests would break them.
beforeEach(async () => {
  app = await launchSignedIn('velmo-cash-position-', { password: 'shift secret' });
  page = app.page;
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Cash Position' }).click();
  await page.getByRole('heading', { name: 'Cash Position' }).waitFor();
});

afterEach(async () => {
  await app?.close();
});

describe('the cash-position screen', () => {
  it('opens a shift with the counted cash and closes it with a count and its reason', async () => {
    await page.getByRole('heading', { name: 'Open Register Shift' }).waitFor();
    expect(await page.getByText('No historical data available.').count()).toBe(1);
    const opening = page.getByLabel('Opening Cash Amount (OMR)');
    // The digits go in key by key, so the field handles each one as it does for a person typing;
    // the leading zeros are gone by the time 50 is read back.
    await opening.pressSequentially('0050');
    expect(await opening.inputValue()).toBe('50');
    await page.getByRole('button', { name: 'Start Shift' }).click();

    await page.getByTestId('expected-cash').waitFor();
    expect(await page.getByTestId('expected-cash').innerText()).toBe('OMR 50.000');
    expect(await query('SELECT opening_cash, status, user_name FROM register_sessions')).toEqual([
      { opening_cash: 50, status: 'OPEN', user_name: 'Admin User' },
    ]);

    await page.getByRole('button', { name: 'End Shift & Close Register' }).click();
    const dialog = page.getByRole('dialog', { name: 'Close Register Shift' });
    await dialog.getByLabel('Actual Cash Counted (OMR)').fill('48');
    // 48 counted against 50 expected gives -2.000, which the panel words as a shortage.
    expect(await dialog.getByTestId('mismatch-panel').innerText()).toContain(
      'Mismatch Detected: -2.000 Shortage',
    );
    await dialog.getByPlaceholder('Description (e.g. Paid cleaner)').fill('Paid cleaner');
    await dialog.getByPlaceholder('Amount').fill('2');
    await dialog.getByRole('button', { name: 'Confirm Close' }).click();

    // The opening form returns once the shift is closed. Waiting for it keeps the query below from
    // reading a row that is still OPEN.
    await page.getByRole('heading', { name: 'Open Register Shift' }).waitFor();
    await page.getByRole('heading', { name: 'Historical Expected vs Actual' }).waitFor();
    expect(await page.getByText('No historical data available.').count()).toBe(0);
    expect(await page.locator('.recharts-wrapper').count()).toBe(1);
    expect(
      await query(
        'SELECT status, expected_closing_cash, actual_closing_cash, discrepancy_amount, discrepancy_reason FROM register_sessions',
      ),
    ).toEqual([
      {
        status: 'CLOSED',
        expected_closing_cash: 50,
        actual_closing_cash: 48,
        discrepancy_amount: -2,
        discrepancy_reason: '[{"desc":"Paid cleaner","amount":"2"}]',
      },
    ]);
    // The reason list is stored as JSON with the amount as the text "2", and the manual journal
    // entry carries that same JSON after its prefix.
    expect(await query("SELECT description FROM journal_entries WHERE reference_type = 'MANUAL'")).toEqual([
      { description: 'Register Shift Mismatch: [{"desc":"Paid cleaner","amount":"2"}]' },
    ]);
  });

  it('names the stored currency in its labels without the blank it is stored with', async () => {
    // The blank falls inside the brackets, so a label reading "(SAR )" would not match "(SAR)".
    // Going to the Dashboard and back makes the screen render again after the setting changed.
    await page.evaluate(() => localStorage.setItem('currency', 'SAR '));
    await page.locator('nav[aria-label="Modules"] a', { hasText: 'Dashboard' }).click();
    await page.locator('nav[aria-label="Modules"] a', { hasText: 'Cash Position' }).click();
    const opening = page.getByLabel('Opening Cash Amount (SAR)', { exact: true });
    await opening.fill('20');
    await page.getByRole('button', { name: 'Start Shift' }).click();
    await page.getByRole('button', { name: 'End Shift & Close Register' }).click();
    const dialog = page.getByRole('dialog', { name: 'Close Register Shift' });
    await dialog.getByLabel('Actual Cash Counted (SAR)', { exact: true }).waitFor();
  });
});
