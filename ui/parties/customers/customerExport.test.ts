// Drives the customer export from stored rows to the saved workbook, with a new store and a
// temporary folder for each case. Customers, sales and payments go in through the bridge, a
// scripted dialog picks the path or cancels, and the export's outcome is then checked together
// with the file, the notice and the activity log. The script has to be in place before the export
// runs, because the save asks the host's dialogs. The zone is pinned because the expected file
// names and "Added On" days depend on the offset from UTC.
process.env.TZ = 'Asia/Muscat';
// The directory export on a real store, its workbook read back from where the save dialog put it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the tests script the host's save dialog
import { createScriptedDialogs, type ScriptedAnswer } from '../../../host/dialogs.ts';
// eslint-disable-next-line no-restricted-imports -- the workbook is read back by a real spreadsheet program
import { workbookShownCells } from '../../../host/testSupport/libreOffice.ts';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { insertRow, openSaleTestHost, type SaleTestHost } from '../../sales/saleTestHost.ts';
import { getActivityLogs } from '../../common/activityLog.ts';
import { currentNotice, dismissNotice } from '../../common/notices.ts';
import { removeSetting, writeSetting } from '../../common/settingsStore.ts';
import { customerExportFileName, exportCustomersToExcel, readCustomerExport } from './customerExport.ts';

// 00:30 on 15 March in Muscat (UTC+4) is still 14 March in UTC.
const NOW = new Date(2027, 2, 15, 0, 30);
/**
 * Opens with "=", which sorts before the letters, so this customer is expected as row 1, ahead of
 * Aisha and Bilal, although inserted last.
 */
const FORMULA_NAME = '=HYPERLINK("http://x.test","Click")';

describe('the directory export', () => {
  let host: SaleTestHost;
  let bridge: HostBridge;
  let folder: string;
  beforeEach(async () => {
    host = await openSaleTestHost();
    bridge = host.bridge;
    folder = mkdtempSync(join(tmpdir(), 'velmo-customer-export-'));
    await bridge.authLogin('admin', 'boss-pw');
    // The current notice is read without a host, so one left by an earlier case could fail the
    // cancel case, which expects null.
    dismissNotice();
  });
  afterEach(async () => {
    await host.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Replaces the dialogs on the running host's context. A path answers the save dialog with that
  // file and null cancels it; the returned object keeps what was asked, for checks on the proposed
  // name.
  const script = (answers: ScriptedAnswer[]) => {
    const dialogs = createScriptedDialogs(answers);
    host.test.host.ctx.dialogs = dialogs;
    return dialogs;
  };

  // Three customers cover the credit limit's cases: 100 is written as an amount, while 0 and null
  // both become "No Limit". Aisha's stored 21:00 UTC on 14 March is 01:00 on 15 March in Muscat,
  // so her "Added On" day is the 15th; Bilal's null date gives an empty cell.
  async function seed(): Promise<void> {
    const aisha = await insertRow(bridge, 'customers', {
      name: 'Aisha',
      phone: '9123',
      email: 'a@x.om',
      address: 'Ruwi',
      credit_limit: 100,
      created_at: '2027-03-14 21:00:00',
    });
    await insertRow(bridge, 'customers', { name: 'Bilal', credit_limit: 0, created_at: null });
    const formula = await insertRow(bridge, 'customers', { name: FORMULA_NAME, credit_limit: null });
    // Has more decimals than either currency shows, so rounding is visible: 12.3456 becomes 12.346
    // or 12.35, and less the 2.1 paid, 10.2456 becomes 10.246 or 10.25.
    await insertRow(bridge, 'sales', {
      receipt_no: 'R-1',
      total: 12.3456,
      payment_method: 'CREDIT',
      customer_id: aisha,
    });
    await insertRow(bridge, 'customer_payments', { customer_id: aisha, amount: 2.1, payment_method: 'CASH' });
    // A cash sale counts as an order but puts nothing on credit, so this customer shows 1 order
    // and zero amounts.
    await insertRow(bridge, 'sales', {
      receipt_no: 'R-2',
      total: 5,
      payment_method: 'CASH',
      customer_id: formula,
    });
  }

  it('names the file by the date in UTC', () => {
    expect(customerExportFileName(NOW)).toBe('Customers_Directory_2027-03-14.xlsx');
    // 04:30 in Muscat is 00:30 UTC on the 15th, so the name has moved to the next day.
    expect(customerExportFileName(new Date(2027, 2, 15, 4, 30))).toBe('Customers_Directory_2027-03-15.xlsx');
  });

  // A missing currency and "OMR " with its trailing space both give three decimals, USD two. The
  // limit is expected as text because it is compared as a spreadsheet program displays it; the
  // other three are the cells' numbers.
  it.each([
    ['no currency', null, ['100.000', 12.346, 2.1, 10.246], '0.000'],
    ['"OMR "', 'OMR ', ['100.000', 12.346, 2.1, 10.246], '0.000'],
    ['USD', 'USD', ['100.00', 12.35, 2.1, 10.25], '0.00'],
  ] as const)(
    'writes the sheet with %s',
    async (_label, currency, [limitShown, credit, paid, outstanding], format) => {
      if (currency === null) removeSetting('currency');
      else writeSetting('currency', currency);
      await seed();
      const target = join(folder, 'directory.xlsx');
      const dialogs = script([target]);
      expect(await exportCustomersToExcel(bridge, NOW)).toBe('saved');
      expect(dialogs.asked[0].options.defaultPath).toBe('Customers_Directory_2027-03-14.xlsx');

      // The reader drops column widths and number formats unless asked: cellStyles brings the
      // widths, cellNF each cell's format in `z`.
      const book = XLSX.read(readFileSync(target), { cellStyles: true, cellNF: true });
      expect(book.SheetNames).toEqual(['Customers']);
      const sheet = book.Sheets.Customers;
      expect(XLSX.utils.sheet_to_json(sheet, { header: 1 })).toEqual([
        [
          '#',
          'Customer Name',
          'Phone Number',
          'Email',
          'Address',
          'Credit Limit',
          'Total Orders',
          'Total Credit Sales',
          'Total Paid',
          'Outstanding Balance',
          'Added On',
        ],
        [1, FORMULA_NAME, '', '', '', 'No Limit', 1, 0, 0, 0, expect.any(Date)],
        // The credit limit is a number and "Added On" a real date: local midnight of 15 March in Muscat.
        [
          2,
          'Aisha',
          '9123',
          'a@x.om',
          'Ruwi',
          100,
          1,
          credit,
          paid,
          outstanding,
          new Date('2027-03-14T20:00:00Z'),
        ],
        [3, 'Bilal', '', '', '', 'No Limit', 0, 0, 0, 0, ''],
      ]);
      // As a spreadsheet program shows them: the amounts with the currency's decimals, the day first.
      const aisha = workbookShownCells(readFileSync(target))[2];
      // Index 2 is Aisha, after the headers and the formula-like name; columns 5 and 10 are the
      // credit limit and "Added On".
      expect([aisha[5], aisha[10]]).toEqual([limitShown, '15/03/2027']);
      expect(sheet['!cols']?.map((c) => c.wch)).toEqual([6, 26, 18, 25, 30, 15, 14, 18, 14, 20, 15]);
      // The amounts are numbers with the currency's number format.
      expect([sheet.H3, sheet.I3, sheet.J3].map((cell) => [cell.t, cell.z])).toEqual([
        ['n', format],
        ['n', format],
        ['n', format],
      ]);
      // The formula-like name is a text cell, and the sheet holds no formula at all.
      expect(sheet.B2).toMatchObject({ t: 's', v: FORMULA_NAME });
      // The sheet object also holds entries that are not cells, such as the range text, and `in`
      // throws on a text, hence the object check first.
      expect(Object.values(sheet).some((cell) => cell && typeof cell === 'object' && 'f' in cell)).toBe(
        false,
      );
      expect(getActivityLogs()[0]).toMatchObject({
        action: 'Exported Customers',
        details: 'Exported 3 customers to Excel',
      });
    },
  );

  it('reads a directory longer than one part of its answer in name order, each with its figures', async () => {
    // 5,001 names in a scrambled order (7919 is prime to 5001), then a second "Customer 00000".
    await bridge.dbRun(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5001)
        INSERT INTO customers (name) SELECT 'Customer ' || printf('%05d', (i * 7919) % 5001) FROM n`,
    );
    // Inserted after the other "Customer 00000", so it has the higher id and must come second:
    // equal names are ordered by id.
    const twin = await insertRow(bridge, 'customers', { name: 'Customer 00000' });
    const [last] = await bridge.dbQuery<{ id: number }>(
      "SELECT id FROM customers WHERE name = 'Customer 05000'",
    );
    // The last customer by name falls in the second part, so this sale shows that figures stay
    // with their customer across parts.
    await insertRow(bridge, 'sales', {
      receipt_no: 'R-9',
      total: 7.5,
      payment_method: 'CREDIT',
      customer_id: last.id,
    });

    const rows = await readCustomerExport(bridge);
    expect(rows).toHaveLength(5002);
    expect(rows.slice(0, 2).map((row) => row.name)).toEqual(['Customer 00000', 'Customer 00000']);
    expect(rows[1].id).toBe(twin);
    // With 5,000 customers to a part, index 4999 ends the first and index 5000 starts the second.
    // The doubled first name shifts each later one by a place, so 04998 stands at 4999.
    expect(rows.slice(4999, 5002).map((row) => row.name)).toEqual([
      'Customer 04998',
      'Customer 04999',
      'Customer 05000',
    ]);
    expect(rows[5001]).toMatchObject({
      id: last.id,
      total_orders: 1,
      total_credit_sales: 7.5,
      total_paid: 0,
    });
  });

  it('an empty directory: the notice, no dialog, no log entry', async () => {
    // An answer is ready, so the empty `asked` below proves that the export returned before
    // opening the dialog.
    const dialogs = script([join(folder, 'x.xlsx')]);
    expect(await exportCustomersToExcel(bridge, NOW)).toBe('empty');
    expect(currentNotice()?.text).toBe('No customer records to export.');
    expect(dialogs.asked).toEqual([]);
    expect(getActivityLogs()).toEqual([]);
  });

  it('a cancel writes nothing, logs nothing and shows nothing', async () => {
    await seed();
    script([null]);
    expect(await exportCustomersToExcel(bridge, NOW)).toBe('cancelled');
    expect(readdirSync(folder)).toEqual([]);
    expect(getActivityLogs()).toEqual([]);
    expect(currentNotice()).toBeNull();
  });

  it('a failed save shows the notice with the message and logs no entry', async () => {
    await seed();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The folder "missing" is not created, so writing there fails with ENOENT. The notice is
      // matched only up to that code, since the rest of the message is the system's.
      script([join(folder, 'missing', 'x.xlsx')]);
      expect(await exportCustomersToExcel(bridge, NOW)).toBe('failed');
      expect(currentNotice()?.text).toMatch(/^Failed to export customers to Excel: ENOENT/);
      expect(errors.mock.calls.map((c) => c[0])).toContain('Failed to export customers to Excel:');
      expect(getActivityLogs()).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later cases would run with console errors
      // silenced.
      errors.mockRestore();
    }
  });
});
