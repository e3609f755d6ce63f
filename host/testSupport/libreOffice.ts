// Reading workbooks back in tests the way a spreadsheet program shows them: LibreOffice converts
// the first sheet to CSV with each cell's formatted text, on a profile of its own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The first sheet of a workbook's bytes as LibreOffice writes it to CSV: rows of the cells' shown texts. */
export function workbookShownCells(bytes: Uint8Array): string[][] {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-calc-'));
  try {
    const book = join(folder, 'book.xlsx');
    writeFileSync(book, bytes);
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=file://${join(folder, 'profile')}`,
        '--headless',
        '--convert-to',
        // UTF-8, comma-separated, double-quoted, each cell as shown.
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true',
        '--outdir',
        folder,
        book,
      ],
      { stdio: 'pipe', timeout: 120_000 },
    );
    return parseCsv(readFileSync(join(folder, 'book.csv'), 'utf8'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted && ch === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (ch === '"') {
      quoted = !quoted;
    } else if (quoted || (ch !== ',' && ch !== '\n' && ch !== '\r')) {
      cell += ch;
    } else if (ch === ',') {
      endCell();
    } else if (ch === '\n') {
      endCell();
      rows.push(row);
      row = [];
    }
  }
  if (cell !== '' || row.length > 0) {
    endCell();
    rows.push(row);
  }
  return rows;
}
