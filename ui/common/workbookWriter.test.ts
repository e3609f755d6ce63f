/*
 * Writes one-sheet workbooks and reads them back, since the bytes themselves are not compared. The
 * spreadsheet library gives the stored cells, types, formats and widths; a real spreadsheet
 * program gives the text a user would see. The remaining tests cover control characters, refused
 * input and the longest text allowed.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the workbook is read back by a real spreadsheet program
import { workbookShownCells } from '../../host/testSupport/libreOffice.ts';
import { CELL_TEXT_TOO_LONG, workbookBytes, type WorkbookCell } from './workbookWriter.ts';

const read = async (rows: WorkbookCell[][], columnWidths?: number[]) => {
  // The `&` in the sheet name has to be escaped in the workbook's XML, so every read through this
  // helper checks that too.
  const bytes = await workbookBytes({ name: 'Sheet & Co', rows, columnWidths });
  // Without these two options the library leaves out the column widths and the number formats
  // (`z`) compared below.
  return { bytes, book: XLSX.read(bytes, { cellStyles: true, cellNF: true }) };
};

describe('the one-sheet workbook', () => {
  it('holds texts as typed and numbers with their formats, for the library and a spreadsheet program', async () => {
    const texts = [' two  blanks ', 'a & b <c> "d" \'e\'', 'one\ntwo\tthree', '=1+1', '0123', 'café 😀'];
    // 28 columns go past Z, so the two-letter column references are covered.
    const wide: WorkbookCell[] = Array.from({ length: 28 }, (_, i) => i + 1);
    const { bytes, book } = await read(
      [
        ['Texts', ...texts],
        [
          'Numbers',
          1.5,
          { t: 'n', v: 1.5, z: '0.000' },
          { t: 'n', v: 2.25, z: '0.00' },
          { t: 'n', v: 46392, z: 'dd/mm/yyyy' },
          { t: 'n', v: -0.5, z: '0.000' },
          { t: 'n', v: 7 },
        ],
        wide,
      ],
      [6, 26, 18],
    );
    expect(book.SheetNames).toEqual(['Sheet & Co']);
    const sheet = book.Sheets['Sheet & Co'];
    expect(XLSX.utils.sheet_to_json(sheet, { header: 1, raw: true })).toEqual([
      ['Texts', ...texts],
      ['Numbers', 1.5, 1.5, 2.25, expect.any(Date), -0.5, 7],
      wide,
    ]);
    // Texts are text cells, never formulas; numbers keep their formats.
    expect(sheet.E1).toEqual(expect.objectContaining({ t: 's', v: '=1+1' }));
    // A cell read as a formula would carry an `f` property.
    expect(Object.values(sheet).some((cell) => cell && typeof cell === 'object' && 'f' in cell)).toBe(false);
    expect(['B2', 'C2', 'D2', 'E2', 'F2', 'G2'].map((ref) => sheet[ref].z)).toEqual([
      'General',
      '0.000',
      '0.00',
      'dd/mm/yyyy',
      '0.000',
      'General',
    ]);
    // `sheet_to_json` above turns the date-formatted number into a Date; the cell itself must
    // still hold the plain number.
    expect([sheet.E2.t, sheet.E2.v]).toEqual(['n', 46392]);
    // The 28th column is AB.
    expect(sheet.AB3.v).toBe(28);
    expect(sheet['!ref']).toBe('A1:AB3');
    expect(sheet['!cols']?.slice(0, 3).map((c) => c.wch)).toEqual([6, 26, 18]);

    const shown = workbookShownCells(bytes);
    // The program's rows are as wide as the widest one: 7 cells here and 21 empty ones make 28.
    expect(shown[0]).toEqual(['Texts', ...texts, ...Array(21).fill('')]);
    expect(shown[1].slice(0, 7)).toEqual(['Numbers', '1.5', '1.500', '2.25', '05/01/2027', '-0.500', '7']);
    expect(shown[2][27]).toBe('28');
  });

  it('writes a control character as the library does, and reads it back', async () => {
    // XML 1.0 does not allow the bell character, and a parser turns a bare carriage return into a
    // line feed, so both survive only when escaped.
    const { book } = await read([['bell\u0007 and return\r']]);
    expect(book.Sheets['Sheet & Co'].A1.v).toBe('bell\u0007 and return\r');
  });

  // The two length cases are one over their limits of 32,767 and 31 characters. Each message need
  // only be part of the error's text.
  it.each([
    ['a text over 32,767 characters', [['x'.repeat(32768)]], 'Sheet', CELL_TEXT_TOO_LONG],
    ['a number that is none', [[Number.NaN]], 'Sheet', 'A workbook cell cannot hold the number NaN'],
    ['an endless number', [[{ t: 'n', v: Infinity, z: '0.00' }]], 'Sheet', 'cannot hold the number Infinity'],
    ['a sheet name with a slash', [['x']], 'In/Out', '"In/Out" cannot name a sheet'],
    ['a sheet name of 32 characters', [['x']], 'n'.repeat(32), 'cannot name a sheet'],
  ] as const)('refuses %s', async (_label, rows, name, message) => {
    await expect(
      workbookBytes({ name, rows: rows as ReadonlyArray<ReadonlyArray<WorkbookCell>> }),
    ).rejects.toThrow(message);
  });

  it('takes a text of exactly 32,767 characters', async () => {
    // The other side of the limit: 32,767 passes where 32,768 is refused above.
    const { book } = await read([['y'.repeat(32767)]]);
    expect(String(book.Sheets['Sheet & Co'].A1.v)).toHaveLength(32767);
  });
});
