// Workbook files for the import flows, built as a spreadsheet program would save them.
import * as XLSX from '@e965/xlsx';
import { readFileSync } from 'node:fs';

type Cell = string | number | null;

/**
 * The .xlsx bytes of one sheet holding `rows`, whose dimension declares `ref` (say "A1:BXX1048576")
 * however few cells it holds: the file stays small, as a hostile or careless one would.
 */
export function workbookDeclaring(rows: Cell[][], ref: string): Uint8Array {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Products');
  const zip = XLSX.CFB.read(XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer, {
    type: 'buffer',
  });
  const part = XLSX.CFB.find(zip, '/xl/worksheets/sheet1.xml');
  if (!part) throw new Error('The workbook has no first sheet');
  const xml = Buffer.from(part.content as Uint8Array).toString('utf8');
  part.content = Buffer.from(xml.replace(/<dimension ref="[^"]*"\/>/, `<dimension ref="${ref}"/>`));
  return new Uint8Array(
    XLSX.CFB.write(zip, { type: 'buffer', fileType: 'zip', compression: true }) as Buffer,
  );
}

/**
 * The workbook a flow saved, once it is whole: the file appears before its last byte is written,
 * so it is read again until it parses with the sheet the flow expects. Waits up to `timeoutMs`.
 */
export async function savedWorkbook(path: string, sheet: string, timeoutMs = 10_000): Promise<XLSX.WorkBook> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const book = XLSX.read(readFileSync(path));
      if (book.Sheets[sheet]) return book;
    } catch {
      // Not there yet, or not whole yet.
    }
    if (Date.now() > until) throw new Error(`${path} held no whole workbook with the sheet ${sheet}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
