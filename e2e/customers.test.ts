// The customers screen in the app window: a customer added, sold to on credit at the terminal, paid
// in part, with the invoice and statement documents and the directory workbook.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createScriptedDialogs } from '../host/dialogs.ts';
import { pdfComplete, pdfInfo, pdfText, pdfToPng } from '../host/testSupport/pdfTools.ts';
import { dbQuery } from './support/dbQuery.ts';
import { savedWorkbook } from './support/workbooks.ts';
import { expectNotice } from './support/notice.ts';
import { terminalPage } from './support/terminalPage.ts';
import { openTerminal, SHOP } from './support/terminalShop.ts';
import { launchTerminalShop, type TerminalShopApp } from './support/terminalShopApp.ts';

/**
 * The tests below share one shop and run in order, each building on the last: the customer added
 * first gets id 3, buys on credit, pays part of it, and then appears in the documents, the
 * workbook and the refused delete. Dialogs can also stay open from one test to the next, so a test
 * run by itself will not find what it needs.
 */
let shop: TerminalShopApp;
let page: Page;
let folder: string;

const { dialog, scanAndWait } = terminalPage(() => page);
/**
 * The phone number is kept with its blanks, which the search test depends on.
 */
const NEW_CUSTOMER = { name: 'Salim Al Harthy', phone: '+968 9555 1234', email: 'salim@example.om' };

beforeAll(async () => {
  shop = await launchTerminalShop('velmo-customers-', {
    queues: ['Thermal80', 'Office-PDF'],
    defaultQueue: 'Thermal80',
  });
  page = shop.page;
  page.setDefaultTimeout(10_000);
  folder = mkdtempSync(join(tmpdir(), 'velmo-customers-files-'));
});

afterAll(async () => {
  await shop?.close();
  // `folder` is created last in the setup, so it is still unset if the launch fails; the guard
  // keeps the cleanup from failing as well.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function openCustomers(): Promise<void> {
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Customers' }).click();
  await page.getByTestId('customers-screen').waitFor();
}

/**
 * Matches any row containing the name, so a second customer whose details include the same text
 * would make the locator ambiguous.
 */
const customerRow = (name: string) => page.getByTestId('customer-row').filter({ hasText: name });

describe('the customer directory and a credit account', () => {
  it('adds a customer; the form refuses a credit limit finer than 0.001', async () => {
    await openCustomers();
    await expect.poll(() => page.getByTestId('total-customers').innerText()).toBe('2');
    await page.getByRole('button', { name: 'New Customer' }).click();
    const form = dialog('Add New Customer');
    await form.getByLabel('Full Name').fill(NEW_CUSTOMER.name);
    await form.getByLabel('Phone Number').fill(NEW_CUSTOMER.phone);
    await form.getByLabel('Email Address').fill(NEW_CUSTOMER.email);
    // 50.0005 has four decimals, one more than the 0.001 step allows. The form staying open is the
    // sign that it was not saved; 500 then goes through.
    await form.getByLabel('Credit Limit (leave empty for no limit)').fill('50.0005');
    await form.getByRole('button', { name: 'Save Customer' }).click();
    expect(await form.isVisible()).toBe(true);
    await form.getByLabel('Credit Limit (leave empty for no limit)').fill('500');
    // Enter in the address starts a new line; in a one-line field it saves as "Save Customer" does.
    await form.getByLabel('Physical Address').fill('Way 1234');
    await form.getByLabel('Physical Address').press('Enter');
    await form.getByLabel('Physical Address').pressSequentially('Muscat');
    expect(await form.isVisible()).toBe(true);
    await form.getByLabel('Phone Number').press('Enter');
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('total-customers').innerText()).toBe('3');
    expect(await customerRow(NEW_CUSTOMER.name).innerText()).toContain(NEW_CUSTOMER.email);
    const [added] = await dbQuery<{ address: string }>(page, 'SELECT address FROM customers WHERE name = ?', [
      NEW_CUSTOMER.name,
    ]);
    // The line break typed with Enter must be stored as part of the address.
    expect(added.address).toBe('Way 1234\nMuscat');

    // The search: part of the e-mail in capitals; the count stays that of all customers.
    await page.getByPlaceholder('Search by name, phone or email...').fill('SALIM@EX');
    await expect.poll(() => page.getByTestId('customer-row').count()).toBe(1);
    expect(await page.getByTestId('total-customers').innerText()).toBe('3');
    // The stored number reads "+968 9555 1234", so the same digits without the blank find nothing:
    // the search compares the text as it was entered.
    await page.getByPlaceholder('Search by name, phone or email...').fill('95551234');
    await page.getByText('No customers found').waitFor();
    // Clearing the search brings all the rows back for whatever uses the list next.
    await page.getByPlaceholder('Search by name, phone or email...').fill('');
  });

  it('sells on credit to the new customer at the terminal', async () => {
    await openTerminal(page);
    // Noted before the sale so that the wait at the end of the test can tell the new receipt from
    // earlier output.
    const printed = shop.cups.outputFiles();
    await scanAndWait(SHOP.coffee.barcode, 1);
    // The 2 is not a quantity sold. One coffee and one tea are in the cart, as the total of 6.625
    // in the next test confirms.
    await scanAndWait(SHOP.tea.barcode, 2);
    await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
    await dialog('Mode of Payment').getByRole('button', { name: 'Customer Credit' }).click();
    const picker = dialog('Select Customer');
    await picker.getByLabel('Search customers').fill('salim');
    await picker.getByTestId('customer-entry').click();
    await dialog('Confirm Order').getByRole('button', { name: 'Complete Sale' }).click();
    // The shop starts with two customers, so the one added above has id 3. The count is polled
    // because the sale may be stored a moment after the click.
    await expect
      .poll(() =>
        dbQuery(page, "SELECT COUNT(*) AS n FROM sales WHERE payment_method = 'CREDIT' AND customer_id = 3"),
      )
      .toEqual([{ n: 1 }]);
    // The receipt is printed on its own; it is out before the documents are printed.
    await shop.cups.waitForOutput(printed);
  });

  it('opens the ledger and receives a payment; 1.2345 cannot be submitted', async () => {
    await openCustomers();
    const [sale] = await dbQuery<{ receipt_no: string; total: number }>(
      page,
      'SELECT receipt_no, total FROM sales WHERE customer_id = 3',
    );
    // Coffee 4.000 and tea 2.500 with its 5 % tax.
    expect(sale.total).toBeCloseTo(6.625, 6);
    await customerRow(NEW_CUSTOMER.name).getByRole('button', { name: 'View Ledger' }).click();
    const ledger = dialog('Customer Ledger');
    await ledger.waitFor();
    expect(await ledger.getByRole('tab', { name: 'Invoices (1)' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await ledger.getByTestId('ledger-invoice').innerText()).toContain(sale.receipt_no);
    expect(await ledger.getByTestId('ledger-balance-due').innerText()).toContain('6.625');

    await ledger.getByRole('button', { name: 'Receive Payment' }).click();
    const pay = dialog('Receive Payment');
    const amount = pay.getByLabel('Amount');
    expect(await amount.evaluate((el) => el === document.activeElement)).toBe(true);
    // The field steps by the baisa: an amount finer than that cannot be submitted.
    await amount.fill('1.2345');
    await pay.getByRole('button', { name: 'Record Payment' }).click();
    // The browser's own validation blocks the submit: 1.2345 is not a multiple of the field's
    // step, so the form is never sent and the payments table stays empty.
    expect(await amount.evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
    expect(await dbQuery(page, 'SELECT * FROM customer_payments')).toEqual([]);
    await amount.fill('2.5');
    await pay.getByLabel('Payment Method').selectOption('TRANSFER');
    // A double click records one payment.
    await pay.getByRole('button', { name: 'Record Payment' }).dblclick();
    await pay.waitFor({ state: 'detached' });
    // 6.625 owed less 2.5 paid leaves 4.125.
    await expect.poll(() => ledger.getByTestId('ledger-balance-due').innerText()).toContain('4.125');
    await ledger.getByRole('tab', { name: 'Payments (1)' }).click();
    // `[\s\S]*` also spans line breaks, so the method, the plus sign and the amount may stand on
    // separate lines of the entry.
    expect(await ledger.getByTestId('ledger-payment').innerText()).toMatch(/TRANSFER[\s\S]*\+[\s\S]*2\.500/);
    // The payment is found by `reference_id` 3, the number the customer's sales carry as
    // `customer_id`. A transfer debits 1002, and 1200, what customers owe, is credited with the
    // same 2.5.
    expect(
      await dbQuery(
        page,
        `SELECT a.code, l.debit, l.credit FROM journal_entries e JOIN journal_lines l ON l.journal_entry_id = e.id
           JOIN accounts a ON a.id = l.account_id WHERE e.reference_type = 'CUSTOMER_PAYMENT' AND e.reference_id = 3
          ORDER BY l.id`,
      ),
    ).toEqual([
      { code: '1002', debit: 2.5, credit: 0 },
      { code: '1200', debit: 0, credit: 2.5 },
    ]);
    // The dialog opens again empty, the method kept.
    await ledger.getByRole('button', { name: 'Receive Payment' }).click();
    expect(await pay.getByLabel('Amount').inputValue()).toBe('');
    expect(await pay.getByLabel('Payment Method').inputValue()).toBe('TRANSFER');
    await pay.getByRole('button', { name: 'Cancel' }).click();
  });

  it('previews the credit invoice in a page of its own and prints it on A4 through the print dialog', async () => {
    // The ledger is still open from the previous test, so it is used here without being opened
    // again.
    const ledger = dialog('Customer Ledger');
    await ledger.getByRole('tab', { name: 'Invoices (1)' }).click();
    await ledger.getByRole('button', { name: 'PDF' }).click();
    const preview = dialog('PDF Preview');
    await preview.waitFor();
    expect(await preview.locator('iframe').getAttribute('sandbox')).toBe('');
    const text = await page.frameLocator('iframe[title="Document"]').locator('body').innerText();
    const [sale] = await dbQuery<{ receipt_no: string }>(
      page,
      'SELECT receipt_no FROM sales WHERE customer_id = 3',
    );
    expect(text).toContain('INVOICE');
    expect(text).toContain(`#${sale.receipt_no}`);
    expect(text).toContain('CREDIT (UNPAID)');
    expect(text).toMatch(/Total Due:\s*6\.625/);

    // Recorded before printing, so `waitForOutput` returns the invoice and not the receipt printed
    // earlier.
    const before = shop.cups.outputFiles();
    await preview.getByRole('button', { name: 'Print / Save to PDF' }).click();
    // The label must equal "Print" in full, which keeps the PDF Preview dialog still open behind
    // it from matching.
    const print = page.locator('[role="dialog"][aria-label="Print"]');
    await print.waitFor();
    await print.getByLabel('Printer').selectOption({ label: 'Office-PDF' });
    await print.getByRole('button', { name: 'Print' }).click();
    const file = await shop.cups.waitForOutput(before);
    const printed = pdfText(file);
    // With the variable set to a path, the printed invoice is also written there as an image to
    // look at; the checks do not depend on it.
    if (process.env.VELMO_KEEP_INVOICE_PNG) pdfToPng(file, process.env.VELMO_KEEP_INVOICE_PNG);
    for (const words of ['INVOICE', sale.receipt_no, 'Total Due:', NEW_CUSTOMER.name])
      expect(printed).toContain(words);
    const info = pdfInfo(file);
    // A precision of 0 accepts a difference below half a millimetre. PDF sizes are given in
    // points, so A4 seldom converts to exactly 210 by 297.
    expect(info.widthMm).toBeCloseTo(210, 0);
    expect(info.heightMm).toBeCloseTo(297, 0);
    // The preview stays open after printing.
    expect(await preview.isVisible()).toBe(true);
    // More than one button in the preview can match "Close", and Playwright refuses to click an
    // ambiguous locator, so the last one is chosen.
    await preview.getByRole('button', { name: 'Close' }).last().click();
    await preview.waitFor({ state: 'detached' });
  });

  it('saves the statement as PDF through the print dialog and the save dialog', async () => {
    const ledger = dialog('Customer Ledger');
    const target = join(folder, 'statement.pdf');
    const dialogs = createScriptedDialogs([target]);
    // Swapped in on the running host before Save is clicked, so the save dialog is answered with
    // `target` and what it was asked is kept in `asked`.
    shop.app.host.ctx.dialogs = dialogs;
    await ledger.getByRole('button', { name: 'Print Statement' }).click();
    const preview = dialog('PDF Preview');
    await preview.getByRole('button', { name: 'Print / Save to PDF' }).click();
    const print = page.locator('[role="dialog"][aria-label="Print"]');
    await print.getByLabel('Printer').selectOption({ label: 'Save as PDF' });
    await print.getByRole('button', { name: 'Save' }).click();
    // The file can exist while it is still being written, so its completeness is polled too before
    // the text is read.
    await expect.poll(() => existsSync(target) && pdfComplete(target)).toBe(true);
    expect(dialogs.asked[0].options.defaultPath).toBe('Statement_Salim Al Harthy.pdf');
    const text = pdfText(target);
    expect(text).toContain('STATEMENT');
    expect(text).toContain('Transaction History');
    // The figures sit under their headings: total credit, total paid, balance due.
    expect(text).toMatch(/TOTAL CREDIT\s+TOTAL PAID\s+BALANCE DUE\s+6\.625\s+2\.500\s+4\.125/);
    expect(text).toMatch(/Payment\s+TRANSFER/);
    expect(pdfInfo(target).widthMm).toBeCloseTo(210, 0);
    await preview.getByRole('button', { name: 'Close' }).last().click();
    await ledger.getByRole('button', { name: 'Close' }).click();
  });

  it('previews a long statement whole and saves it as PDF with the header on every sheet', async () => {
    const rows = 90;
    // The query counts from 1 to 90 and uses the number for the receipt, the total and the day:
    // LONG-7 is a credit sale of 7 dated 2026-05-08. Tying the total to the receipt number lets
    // the printed amounts be checked row by row. The rows belong to customer 2.
    await page.evaluate(
      (n) =>
        window.hostBridge!.dbRun(
          `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
           INSERT INTO sales (receipt_no, subtotal, discount, tax, total, payment_method, status, created_at, customer_id)
           SELECT 'LONG-' || i, i, 0, 0, i, 'CREDIT', 'COMPLETED', datetime('2026-05-01 08:00:00', '+' || i || ' days'), 2
             FROM k`,
          [n],
        ),
      rows,
    );
    await openCustomers();
    const numbers = Array.from({ length: rows }, (_, i) => `LONG-${i + 1}`);
    // Sorting is by text, which puts LONG-10 before LONG-2, so the expected numbers are sorted the
    // same way. Duplicates are kept, and a row listed twice would fail the comparison.
    const listed = (text: string) => [...text.matchAll(/LONG-\d+/g)].map((m) => m[0]).sort();
    await customerRow(SHOP.walkIn.name).getByRole('button', { name: 'View Ledger' }).click();
    const ledger = dialog('Customer Ledger');
    // The rows past the first screenful follow straight after: the ledger lists all 90.
    const invoices = ledger.getByTestId('ledger-invoice');
    await expect
      .poll(async () => listed((await invoices.allInnerTexts()).join('\n')))
      .toEqual([...numbers].sort());
    await ledger.getByRole('button', { name: 'Print Statement' }).click();
    const preview = dialog('PDF Preview');
    await preview.waitFor();
    // `textContent` includes text whether or not it is scrolled into view, so the whole statement
    // is compared.
    const shown = await page.frameLocator('iframe[title="Document"]').locator('body').textContent();
    expect(listed(shown!)).toEqual([...numbers].sort());

    const target = join(folder, 'long-statement.pdf');
    shop.app.host.ctx.dialogs = createScriptedDialogs([target]);
    await preview.getByRole('button', { name: 'Print / Save to PDF' }).click();
    const print = page.locator('[role="dialog"][aria-label="Print"]');
    await print.getByLabel('Printer').selectOption({ label: 'Save as PDF' });
    await print.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => existsSync(target) && pdfComplete(target)).toBe(true);
    // The extracted text separates pages with a form feed. One after the last page leaves an empty
    // piece, which the filter drops.
    const sheets = pdfText(target)
      .split('\f')
      .filter((sheet) => sheet.trim() !== '');
    // Agreement with the PDF's own page count means that no sheet came out blank. At least three
    // sheets are required, so the header check below covers pages in the middle as well as the
    // first and last.
    expect(sheets.length).toBe(pdfInfo(target).pages);
    expect(sheets.length).toBeGreaterThan(2);
    for (const sheet of sheets) expect(sheet).toMatch(/DATE\s+TYPE\s+REFERENCE\s+AMOUNT/);
    // Every row whole on one sheet: its type, number and amount on one line.
    const printedRows = sheets.flatMap((sheet) => [
      ...sheet.matchAll(/Invoice\s+(LONG-\d+)\s+.*?(\d+)\.000/g),
    ]);
    // In the pattern `.*?` cannot cross a line break, so a row whose amount slipped to another
    // line would be missing from this list.
    expect(printedRows.map((m) => m[1]).sort()).toEqual([...numbers].sort());
    // LONG-57 must show 57.000. The amounts stop at 90, so no thousands separator can upset the
    // match.
    for (const m of printedRows) expect(m[2]).toBe(m[1].slice('LONG-'.length));
    await preview.getByRole('button', { name: 'Close' }).last().click();
    await ledger.getByRole('button', { name: 'Close' }).click();
  });

  it('exports the directory through the save dialog', async () => {
    const target = join(folder, 'directory.xlsx');
    const dialogs = createScriptedDialogs([target]);
    shop.app.host.ctx.dialogs = dialogs;
    await page.getByRole('button', { name: 'Export Excel' }).click();
    // Waits for the save dialog to have been asked, because `asked[0]` does not exist before that.
    await expect.poll(() => dialogs.asked.length).toBe(1);
    expect(dialogs.asked[0].options.defaultPath).toMatch(/^Customers_Directory_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const rows = XLSX.utils.sheet_to_json<Record<string, unknown>>(
      (await savedWorkbook(target, 'Customers')).Sheets.Customers,
    );
    // The figures repeat what the earlier tests did: one order of 6.625 on credit, 2.5 paid, 4.125
    // still owed. `sheet_to_json` names the fields after the header row, so a renamed column fails
    // here.
    expect(rows.find((r) => r['Customer Name'] === NEW_CUSTOMER.name)).toMatchObject({
      'Phone Number': NEW_CUSTOMER.phone,
      'Credit Limit': 500,
      'Total Orders': 1,
      'Total Credit Sales': 6.625,
      'Total Paid': 2.5,
      'Outstanding Balance': 4.125,
    });
  });

  it("keeps a customer with a payment when an administrator deletes it, with the store's message", async () => {
    // Accepts the confirmation so that the delete is really attempted; otherwise Playwright would
    // dismiss it and the customer would stay for the wrong reason.
    page.once('dialog', (d) => void d.accept());
    await customerRow(NEW_CUSTOMER.name).getByRole('button', { name: 'Delete Customer' }).click();
    // The recorded payment still refers to the customer, so the database rejects the delete and
    // its message is passed on in the notice.
    await expectNotice(page, 'Error deleting customer: FOREIGN KEY constraint failed');
    expect(await customerRow(NEW_CUSTOMER.name).count()).toBe(1);
  });
});
