// Checks the cells of the sales sheet as a spreadsheet shows them: rounded amounts, local sale
// times and the heading row. The zone is fixed here because `dailySalesWorkbook` turns UTC times
// into the process's local time, so the expected text would otherwise depend on the machine.
process.env.TZ = 'Asia/Muscat';
import { describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { workbookShownCells } from '../testSupport/libreOffice.ts';
import { dailySalesWorkbook } from './reportAttachments.ts';

describe("the report mail's sales sheet", () => {
  // Sums that binary arithmetic leaves as 7.6000000000000005 and 6.6499999999999995.
  const lines = [
    {
      receipt_no: 'REC-1',
      created_at: '2025-03-04 08:00:00',
      payment_method: 'CASH',
      total: 7.6000000000000005,
      status: 'PARTIALLY_RETURNED',
      return_total: 6.6499999999999995,
    },
  ];

  it.each([
    [3, '0.000', 7.6, 6.65],
    [2, '0.00', 7.6, 6.65],
  ])('carries amounts at %d decimals as numbers formatted %s', (decimals, format, total, returned) => {
    // `cellNF` makes the reader keep each number format in `z`. Row 2 is the first sale, with
    // `total` in column D and `return_total` in F.
    const sheet = XLSX.read(dailySalesWorkbook(lines, decimals), { cellNF: true }).Sheets['Daily Sales'];
    expect([sheet.D2.v, sheet.D2.z, sheet.F2.v, sheet.F2.z]).toEqual([total, format, returned, format]);
    expect([sheet.A2.v, sheet.E2.v]).toEqual(['REC-1', 'PARTIALLY_RETURNED']);
  });

  it('writes the time of sale as a local date and time, and the heading row of an empty day', () => {
    // 08:00 UTC is noon in Muscat.
    expect(workbookShownCells(dailySalesWorkbook(lines))[1].slice(0, 2)).toEqual([
      'REC-1',
      '04/03/2025 12:00 PM',
    ]);
    expect(workbookShownCells(dailySalesWorkbook([]))).toEqual([
      ['receipt_no', 'created_at', 'payment_method', 'total', 'status', 'return_total'],
    ]);
  });
});
