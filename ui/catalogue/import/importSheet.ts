// Reading a product workbook in the page: the first sheet's rows as records keyed by the texts of
// its first row, each cell with its value and, for number cells, its number format (which tells a
// percentage and a zero-padded code from a plain number). Also builds the empty template.
import * as XLSX from '@e965/xlsx';
import { IMPORT_HEADERS, type ImportCell, type ImportSheet } from './importValues.ts';

export const TEMPLATE_FILE_NAME = 'Velmo_Products_Template.xlsx';

/** A cell's value, or undefined for an empty cell (no cell, a blank, an empty text or an error). */
function readCell(cell: XLSX.CellObject | undefined): ImportCell | undefined {
  if (!cell) return undefined;
  if (cell.t === 'n' && typeof cell.v === 'number' && Number.isFinite(cell.v)) {
    return typeof cell.z === 'string' && cell.z !== 'General'
      ? { value: cell.v, format: cell.z }
      : { value: cell.v };
  }
  if (cell.t === 's' && typeof cell.v === 'string' && cell.v !== '') return { value: cell.v };
  if (cell.t === 'b' && typeof cell.v === 'boolean') return { value: cell.v ? 'TRUE' : 'FALSE' };
  return undefined;
}

/** A header cell's text: what the sheet shows. */
function headerText(cell: XLSX.CellObject | undefined): string {
  if (!cell || cell.v === undefined || cell.v === null) return '';
  return cell.w ?? String(cell.v);
}

/** The most product rows, and the most columns, an import reads. */
export const MAX_IMPORT_ROWS = 100_000;
export const MAX_IMPORT_COLUMNS = IMPORT_HEADERS.length + 50;

export const SHEET_TOO_LARGE_MESSAGE = `The sheet is too large to import: it may hold at most ${MAX_IMPORT_ROWS.toLocaleString('en-US')} product rows and ${MAX_IMPORT_COLUMNS} columns.`;

/** A sheet with cells past the rows or columns an import reads. */
export class SheetTooLargeError extends Error {
  constructor() {
    super(SHEET_TOO_LARGE_MESSAGE);
  }
}

/**
 * The first sheet of a workbook's bytes (.xlsx or .xls) as import rows; throws when the bytes are
 * not a workbook, and `SheetTooLargeError` for a sheet with cells past the rows or columns read. A
 * header that stands twice keys its first column. Only the cells the sheet holds are visited, never
 * the whole range it declares (a small file may declare a million rows), and the reader stops
 * after the first row past the limit.
 */
export function readImportSheet(bytes: Uint8Array): ImportSheet {
  const workbook = XLSX.read(bytes, {
    type: 'array',
    cellNF: true,
    cellDates: false,
    sheetRows: MAX_IMPORT_ROWS + 2,
  });
  const first = workbook.SheetNames[0];
  const sheet = first === undefined ? undefined : workbook.Sheets[first];
  if (!sheet) throw new Error('The workbook has no sheet');
  const ref = sheet['!fullref'] ?? sheet['!ref'];
  if (!ref) return { headers: new Set(), rows: [] };
  const start = XLSX.utils.decode_range(ref).s;
  const cellsByRow = new Map<number, Array<[number, XLSX.CellObject]>>();
  for (const address of Object.keys(sheet)) {
    if (address.startsWith('!')) continue;
    const { r, c } = XLSX.utils.decode_cell(address);
    if (r < start.r || c < start.c) continue;
    if (r - start.r > MAX_IMPORT_ROWS || c - start.c >= MAX_IMPORT_COLUMNS) throw new SheetTooLargeError();
    const cells = cellsByRow.get(r) ?? [];
    cells.push([c, sheet[address] as XLSX.CellObject]);
    cellsByRow.set(r, cells);
  }
  const byColumn = (a: [number, unknown], b: [number, unknown]) => a[0] - b[0];
  const columns = new Map<number, string>();
  const headers = new Set<string>();
  for (const [c, cell] of (cellsByRow.get(start.r) ?? []).sort(byColumn)) {
    const text = headerText(cell);
    if (text === '' || headers.has(text)) continue;
    headers.add(text);
    columns.set(c, text);
  }
  const rows: Array<Map<string, ImportCell>> = [];
  const rowNumbers = [...cellsByRow.keys()].filter((r) => r > start.r).sort((a, b) => a - b);
  for (const r of rowNumbers) {
    const row = new Map<string, ImportCell>();
    for (const [c, cell] of cellsByRow.get(r)!.sort(byColumn)) {
      const header = columns.get(c);
      const value = header === undefined ? undefined : readCell(cell);
      if (header !== undefined && value) row.set(header, value);
    }
    if (row.size > 0) rows.push(row);
  }
  return { headers, rows };
}

/** The template workbook (one sheet "Template" holding the headers), as base64 .xlsx bytes. */
export function buildImportTemplate(): string {
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet([[...IMPORT_HEADERS]]), 'Template');
  return XLSX.write(workbook, { type: 'base64', bookType: 'xlsx' }) as string;
}
