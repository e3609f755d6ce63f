// Reading a product workbook in the page: the first sheet's rows as records keyed by the texts of
// its first row, each cell with its value and, for number cells, its number format (which tells a
// percentage and a zero-padded code from a plain number). Also builds the empty template.
import * as XLSX from '@e965/xlsx';
import { IMPORT_HEADERS, type ImportCell, type ImportSheet } from './importValues.ts';

export const TEMPLATE_FILE_NAME = 'Velmo_Products_Template.xlsx';

/** A cell's value, or undefined for an empty cell (no cell, a blank, an empty text or an error). */
function readCell(cell: XLSX.CellObject | undefined): ImportCell | undefined {
  if (!cell) return undefined;
  if (typeof cell.f === 'string' && cell.f !== '' && (cell.v === undefined || cell.v === null)) {
    return { value: '', formula: true };
  }
  if (cell.t === 'n' && typeof cell.v === 'number' && Number.isFinite(cell.v)) {
    if (typeof cell.z !== 'string' || cell.z === 'General') return { value: cell.v };
    return typeof cell.w === 'string'
      ? { value: cell.v, format: cell.z, shown: cell.w }
      : { value: cell.v, format: cell.z };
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

const ZIP_START = [0x50, 0x4b, 0x03, 0x04];
const COMPOUND_FILE_START = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/**
 * Whether the bytes open as a workbook file does: an .xlsx is a zip archive, an .xls a compound
 * file. The reader would otherwise take any text (a renamed text file, a PDF) for a sheet.
 */
function isWorkbookFile(bytes: Uint8Array): boolean {
  const startsWith = (start: number[]) => start.every((byte, i) => bytes[i] === byte);
  return startsWith(ZIP_START) || startsWith(COMPOUND_FILE_START);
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
  if (!isWorkbookFile(bytes)) throw new Error('The file is not an .xlsx or .xls workbook');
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
  const numbers: number[] = [];
  const rowNumbers = [...cellsByRow.keys()].filter((r) => r > start.r).sort((a, b) => a - b);
  for (const r of rowNumbers) {
    const row = new Map<string, ImportCell>();
    for (const [c, cell] of cellsByRow.get(r)!.sort(byColumn)) {
      const header = columns.get(c);
      const value = header === undefined ? undefined : readCell(cell);
      if (header !== undefined && value) row.set(header, value);
    }
    if (row.size > 0) {
      rows.push(row);
      numbers.push(r + 1);
    }
  }
  return { headers, rows, rowNumbers: numbers };
}

/** The template's rows below the headers whose SKU and Barcode cells are formatted as text. */
export const TEMPLATE_TEXT_ROWS = 5000;

/**
 * The template workbook (one sheet "Template" holding the headers), as base64 .xlsx bytes. Its SKU
 * and Barcode cells are text-formatted, so a code typed or pasted there keeps its leading zeros.
 */
export function buildImportTemplate(): string {
  const workbook = XLSX.utils.book_new();
  const sheet = XLSX.utils.aoa_to_sheet([[...IMPORT_HEADERS]]);
  const codeColumns = [IMPORT_HEADERS.indexOf('SKU'), IMPORT_HEADERS.indexOf('Barcode')];
  for (let r = 1; r <= TEMPLATE_TEXT_ROWS; r++) {
    for (const c of codeColumns) sheet[XLSX.utils.encode_cell({ r, c })] = { t: 'z', z: '@' };
  }
  sheet['!ref'] = XLSX.utils.encode_range({
    s: { r: 0, c: 0 },
    e: { r: TEMPLATE_TEXT_ROWS, c: IMPORT_HEADERS.length - 1 },
  });
  XLSX.utils.book_append_sheet(workbook, sheet, 'Template');
  return XLSX.write(workbook, { type: 'base64', bookType: 'xlsx' }) as string;
}
