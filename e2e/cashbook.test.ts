/*
 * Follows one cash expense through the cash book: recorded after a shift close, counted in the
 * next bank deposit, then edited and deleted. The single test moves between the Cash Position and
 * Cashbook screens with `goTo`, and each step depends on the balances left by the one before.
 * After a change on screen, `linesOf` or `query` reads the journal to confirm that the debit and
 * credit sides moved together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery } from './support/dbQuery.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

let app: SignedInApp;
let page: Page;

const query = (sql: string) => dbQuery(page, sql);
/**
 * The menu entry and the heading are separate arguments because they can differ: "Cashbook" opens
 * a screen headed "Cash Ledger". Waiting for the heading keeps later steps off the previous
 * screen.
 */
const goTo = async (entry: string, heading: string) => {
  await page.locator('nav[aria-label="Modules"] a', { hasText: entry }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
};

beforeEach(async () => {
  app = await launchSignedIn('velmo-cashbook-', { password: 'ledger secret' });
  page = app.page;
});

afterEach(async () => {
  await app?.close();
});

/** The lines of the entries described so, by account code, in line order. */
const linesOf = (description: string) =>
  query(
    `SELECT a.code, jl.debit, jl.credit FROM journal_lines jl JOIN journal_entries je ON je.id = jl.journal_entry_id
      JOIN accounts a ON a.id = jl.account_id WHERE je.description = '${description}' ORDER BY jl.id`,
  );

describe('the cash book', () => {
  it('records a cash expense after a close that lowers the next deposit, edits it and deletes it', async () => {
    await goTo('Cash Position', 'Cash Position');
    await page.getByLabel('Opening Cash Amount (OMR)').fill('50');
    await page.getByRole('button', { name: 'Start Shift' }).click();
    await page.getByRole('button', { name: 'End Shift & Close Register' }).click();
    const close = page.getByRole('dialog', { name: 'Close Register Shift' });
    // The 2 missing from the opening 50 is explained by the cleaner's pay. The 48 counted is the
    // figure the later deposit starts from.
    await close.getByLabel('Actual Cash Counted (OMR)').fill('48');
    await close.getByPlaceholder('Description (e.g. Paid cleaner)').fill('Paid cleaner');
    await close.getByPlaceholder('Amount').fill('2');
    await close.getByRole('button', { name: 'Confirm Close' }).click();
    await page.getByRole('heading', { name: 'Open Register Shift' }).waitFor();
    // Entries count towards the next deposit only when made after the close's second.
    await page.waitForTimeout(1100);

    await goTo('Cashbook', 'Cash Ledger');
    // The lines arrive after the heading.
    await page.getByText('Register Shift Mismatch', { exact: true }).waitFor();
    expect(await page.getByText('Paid cleaner: 2.000').count()).toBe(1);
    await page.getByRole('button', { name: 'Add Manual Entry' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Transaction' });
    expect(
      await dialog.getByLabel('Payment Method (Asset Account)').locator('option:checked').innerText(),
    ).toBe('Cash at Counter');
    await dialog.getByLabel('Expense Category').selectOption({ label: '+ Create New Category' });
    await dialog.getByLabel('New Category Name').fill('Cleaning');
    await dialog.getByLabel('Amount (OMR)').fill('5');
    await dialog.getByLabel('Description / Note').fill('Soap');
    // The double click tries to submit twice; the count of 1 below shows that a single entry
    // results.
    await dialog.getByRole('button', { name: 'Record Expense' }).dblclick();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('cell', { name: 'Soap' }).waitFor();
    expect(await query("SELECT COUNT(*) AS n FROM journal_entries WHERE description = 'Soap'")).toEqual([
      { n: 1 },
    ]);
    // The pattern accepts codes 6100 to 6999, so the new category must get an expense code of 6100
    // or above without the test fixing which one. The expense is debited first and 1001, the cash
    // account, is credited with the same 5.
    expect(await linesOf('Soap')).toEqual([
      { code: expect.stringMatching(/^6(1\d\d|[2-9]\d\d)$/), debit: 5, credit: 0 },
      { code: '1001', debit: 0, credit: 5 },
    ]);
    expect(await page.getByText(/^-OMR ?5\.000$/).count()).toBe(1);

    // The next opening banks the 48.000 counted less the 5.000 paid out since the close.
    await goTo('Cash Position', 'Cash Position');
    await page.getByLabel('Opening Cash Amount (OMR)').fill('0');
    await page.getByRole('button', { name: 'Start Shift' }).click();
    // The deposit is looked up once the new shift shows its expected cash; asking sooner could
    // find `owner_withdrawals` still empty. 48 less 5 gives the 43.
    await page.getByTestId('expected-cash').waitFor();
    expect(await query('SELECT amount FROM owner_withdrawals')).toEqual([{ amount: 43 }]);

    await goTo('Cashbook', 'Cash Ledger');
    // A locator is looked up afresh at each use, so `soapRow` still finds the row after the edit
    // redraws it and can later report that it is gone.
    const soapRow = page.getByRole('row').filter({ hasText: 'Soap' });
    await soapRow.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Transaction' });
    expect(await edit.getByLabel('Amount (OMR)').inputValue()).toBe('5');
    await edit.getByLabel('Amount (OMR)').fill('6');
    await edit.getByRole('button', { name: 'Update Expense' }).click();
    await edit.waitFor({ state: 'detached' });
    await page.getByText(/^-OMR ?6\.000$/).waitFor();
    // Both lines must change to 6. Were just one updated, the entry would no longer balance.
    expect((await linesOf('Soap')).map((l) => [l.debit, l.credit])).toEqual([
      [6, 0],
      [0, 6],
    ]);

    // The handler has to be in place before the click, because Playwright dismisses a browser
    // dialog that has no listener, and the delete would then be cancelled.
    page.once('dialog', (d) => void d.accept());
    await soapRow.getByRole('button', { name: 'Delete' }).click();
    await soapRow.waitFor({ state: 'detached' });
    expect(await linesOf('Soap')).toEqual([]);
    // `linesOf` joins lines to their entry and comes back empty if either is gone, so the entry
    // itself is counted separately.
    expect(await query("SELECT COUNT(*) AS n FROM journal_entries WHERE description = 'Soap'")).toEqual([
      { n: 0 },
    ]);
    // The deposit shows as two lines: into the bank and out of the counter.
    const depositRows = page.getByRole('row').filter({ hasText: 'Automatic Bank Deposit (Shift Close)' });
    expect(await depositRows.count()).toBe(2);
  });
});
