/*
 * Makes one card sale at the terminal, then follows it through the reports: the day's row and
 * chart, the invoices of that day, and the exported PDF and workbook. The launched shop, its page
 * and a temporary folder are created once and shared through module variables. The sale has to be
 * in the database before the reports are opened, and the scripted save paths have to be in place
 * before the first export. At the end the remaining tabs are opened, and two of them are checked
 * for a text of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { createScriptedDialogs } from '../host/dialogs.ts';
import { pdfText } from '../host/testSupport/pdfTools.ts';
import { expectNotice } from './support/notice.ts';
import { savedWorkbook } from './support/workbooks.ts';
import { terminalPage } from './support/terminalPage.ts';
import { openTerminal, SHOP } from './support/terminalShop.ts';
import { launchTerminalShop, type TerminalShopApp } from './support/terminalShopApp.ts';

let shop: TerminalShopApp;
let page: Page;
let folder: string;
/**
 * A getter is passed because `page` gets its value only in beforeAll; handing over the variable
 * here would pass undefined.
 */
const { dialog, scanAndWait } = terminalPage(() => page);

beforeAll(async () => {
  shop = await launchTerminalShop('velmo-reports-', { queues: ['Thermal80'], defaultQueue: 'Thermal80' });
  page = shop.page;
  folder = mkdtempSync(join(tmpdir(), 'velmo-reports-files-'));
});
afterAll(async () => {
  await shop?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the reports screen', () => {
  it('shows a sale made at the terminal under Today, opens the day and exports both files', async () => {
    await page.evaluate(() => window.localStorage.setItem('autoPrintReceipt', 'false'));
    await openTerminal(page);
    await scanAndWait(SHOP.coffee.barcode, 1);
    await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
    await dialog('Mode of Payment').getByRole('button', { name: 'Card', exact: true }).click();
    await dialog('Confirm Order').getByRole('button', { name: 'Complete Sale' }).click();
    // The click can return before the sale is stored. COUNT yields a row even when nothing
    // matches, so the poll reads { n: 0 } until the sale arrives.
    await expect
      .poll(() =>
        page.evaluate(
          async () =>
            (
              await window.hostBridge!.dbQuery(
                "SELECT COUNT(*) AS n FROM sales WHERE payment_method = 'CARD'",
              )
            )[0],
        ),
      )
      .toEqual({ n: 1 });
    await page.keyboard.press('Escape');

    await page.locator('nav[aria-label="Modules"] a', { hasText: 'Reports' }).click();
    await page.getByRole('heading', { name: 'Analytics Studio' }).waitFor();
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    const row = page.getByTestId('daily-row');
    await expect.poll(() => row.count()).toBe(1);
    // Local date parts are joined because toISOString would give the UTC day: at 01:30 in a zone
    // four hours ahead, that is still yesterday.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // 2026-03-09 becomes 09/03/2026 for the screen; the unreversed form is still needed for the
    // PDF's file name.
    const shownToday = today.split('-').reverse().join('/');
    expect(await row.innerText()).toContain(shownToday);
    expect(await page.getByTestId('daily-chart').count()).toBe(1);
    // The chart's axis writes the day as every other place does.
    await page.getByTestId('daily-chart').getByText(shownToday, { exact: true }).first().waitFor();
    // This count means something only after the wait above, since a chart not yet drawn would also
    // give 0.
    expect(await page.getByTestId('daily-chart').getByText(today, { exact: true }).count()).toBe(0);

    await row.click();
    await page.getByRole('heading', { name: `Invoice Details for ${shownToday}` }).waitFor();
    expect(await page.getByRole('cell', { name: 'CARD', exact: true }).count()).toBe(1);

    const pdf = join(folder, 'day.pdf');
    const xlsx = join(folder, 'day.xlsx');
    // The paths stand in the order of the exports below, PDF before Excel.
    const dialogs = createScriptedDialogs([pdf, xlsx]);
    shop.app.host.ctx.dialogs = dialogs;
    await page.getByRole('button', { name: 'Export PDF' }).click();
    await expectNotice(page, 'PDF exported successfully!');
    expect(dialogs.asked[0].options.defaultPath).toBe(`Daily_Report_${today}.pdf`);
    expect(pdfText(pdf)).toContain(SHOP.coffee.name);

    await page.getByRole('button', { name: 'Export Excel' }).click();
    const sheet = (await savedWorkbook(xlsx, 'Report')).Sheets.Report;
    expect(dialogs.asked[1].options.defaultPath).toBe('daily_report.xlsx');
    // With header: 1 the rows come back as arrays, so index 0 is the heading row and index 1 the
    // sale.
    const cells = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1 });
    expect(cells[0]).toEqual([
      'Receipt No',
      'Time',
      'Payment Method',
      'Status',
      'Gross Total',
      'Returned',
      'Net Total',
    ]);
    // One coffee at 4, untaxed, paid by card.
    // The time of sale is a real time of day (a fraction of a day).
    expect(cells[1]).toEqual([expect.any(String), expect.any(Number), 'CARD', 'COMPLETED', 4, 0, 4]);

    // The loop ends on Bank Deposits, so its empty-list text can be awaited without another click.
    for (const tab of ['Profit & Loss', 'Balance Sheet', 'Cashier Shifts', 'Bank Deposits']) {
      await page.getByRole('tab', { name: tab }).click();
    }
    await page.getByText('No bank deposits recorded yet.').waitFor();
    await page.getByRole('tab', { name: 'Balance Sheet' }).click();
    await page.getByText('Retained Earnings (Net Profit)').waitFor();
  });
});
