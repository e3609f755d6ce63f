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

/**
 * The first sheet of a workbook's bytes (.xlsx or .xls) as import rows; throws when the bytes are
 * not a workbook. A header that stands twice keys its first column.
 */
export function readImportSheet(bytes: Uint8Array): ImportSheet {
  const workbook = XLSX.read(bytes, { type: 'array', cellNF: true, cellDates: false });
  const first = workbook.SheetNames[0];
  const sheet = first === undefined ? undefined : workbook.Sheets[first];
  if (!sheet) throw new Error('The workbook has no sheet');
  const ref = sheet['!ref'];
  if (!ref) return { headers: new Set(), rows: [] };
  const range = XLSX.utils.decode_range(ref);
  const at = (r: number, c: number) => sheet[XLSX.utils.encode_cell({ r, c })] as XLSX.CellObject | undefined;
  const columns: Array<[number, string]> = [];
  const headers = new Set<string>();
  for (let c = range.s.c; c <= range.e.c; c++) {
    const text = headerText(at(range.s.r, c));
    if (text === '' || headers.has(text)) continue;
    headers.add(text);
    columns.push([c, text]);
  }
  const rows: Array<Map<string, ImportCell>> = [];
  for (let r = range.s.r + 1; r <= range.e.r; r++) {
    const row = new Map<string, ImportCell>();
    for (const [c, header] of columns) {
      const cell = readCell(at(r, c));
      if (cell) row.set(header, cell);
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
