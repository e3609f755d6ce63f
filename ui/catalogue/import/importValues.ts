// What one row of a product workbook writes: the name, the codes, the category and the prices and
// tax, read from their columns (or the alternative headers). A column missing from the whole sheet
// is left out of the write, so it leaves a matched product's value as it was.

/** A cell as the workbook gives it: a text or a number, a number with its format when not General. */
export interface ImportCell {
  value: string | number;
  format?: string;
  /** A formatted number's text as the sheet shows it ("0012345678912"). */
  shown?: string;
  /** A formula the workbook kept no value of (value is then empty text). */
  formula?: boolean;
}

export type ImportRow = ReadonlyMap<string, ImportCell>;

export interface ImportSheet {
  /** The headers of the sheet's first row. */
  headers: ReadonlySet<string>;
  /** The rows below it that hold any value, in sheet order. */
  rows: readonly ImportRow[];
  /** Each row's number on the sheet (the header row is 1); counted from 2 when absent. */
  rowNumbers?: readonly number[];
}

/** The template's headers, in order. */
export const IMPORT_HEADERS = [
  'Name',
  'Arabic Name',
  'Category',
  'SKU',
  'Barcode',
  'Cost price',
  'Selling Price',
  'Tax',
] as const;

/** The written columns (besides the name and category) with the headers they are read from. */
const SOURCES = {
  name_ar: ['Arabic Name', 'Name Arabic'],
  sku: ['SKU'],
  barcode: ['Barcode'],
  cost_price: ['Cost price', 'CostPrice'],
  selling_price: ['Selling Price', 'SellingPrice'],
  tax_rate: ['Tax'],
} as const;

export type ValueColumn = keyof typeof SOURCES;

/** A row's values; a column is left out when none of its headers is on the sheet. */
export interface RowValues {
  name: string;
  /** Why the row cannot be written (a price that is not a number, or below 0); it then fails. */
  problem?: string;
  /** The category's name, trimmed; null for none; undefined when the sheet has no category column. */
  category?: string | null;
  values: Partial<Record<ValueColumn, string | number | null>>;
}

/** A zero-padded number format ("000000000000"): the code is the digits the sheet shows. */
function isZeroPadded(format: string | undefined): format is string {
  return format !== undefined && /^0+$/.test(format);
}

/** A cell as text: a text as it is, a number as its plain digits. */
export function cellText(cell: ImportCell): string {
  return typeof cell.value === 'string' ? cell.value : String(cell.value);
}

/**
 * A code cell (SKU, barcode) as it is matched and written: trimmed text, a number cell as its
 * plain digits, or as shown where a zero-padded format keeps its leading zeros; null when empty.
 */
export function codeText(cell: ImportCell | undefined): string | null {
  if (!cell) return null;
  const { value, format, shown } = cell;
  if (typeof value === 'number' && shown !== undefined && /^\d+$/.test(shown.trim())) return shown.trim();
  if (typeof value === 'number' && isZeroPadded(format) && Number.isInteger(value) && value >= 0) {
    return String(value).padStart(format.length, '0');
  }
  const text = cellText(cell).trim();
  return text === '' ? null : text;
}

/** A cell read as a number (a text from its start); null when it reads as none. */
function cellNumber(cell: ImportCell | undefined): number | null {
  if (!cell) return null;
  const n = typeof cell.value === 'number' ? cell.value : parseFloat(cell.value);
  return Number.isFinite(n) ? n : null;
}

/** A plain decimal number as a price cell may hold it as text: "2.5", "-1", ".75". */
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A price: the first header's number, else the second's when the first is empty or zero, else 0;
 * a cell that does not read as a number ("1,250", "OMR 2.500", a formula without a saved value)
 * or reads below 0 is a problem that fails the row.
 */
function priceOf(row: ImportRow, headers: readonly string[]): number | { problem: string } {
  for (const header of headers) {
    const cell = row.get(header);
    if (!cell) continue;
    if (cell.formula) return { problem: `${header} is a formula with no saved value` };
    const text = typeof cell.value === 'number' ? String(cell.value) : cell.value.trim();
    if (!PLAIN_NUMBER.test(text)) return { problem: `${header} "${cellText(cell)}" is not a number` };
    const n = Number(text);
    if (n < 0) return { problem: `${header} ${text} is below 0` };
    if (n !== 0) return n;
  }
  return 0;
}

/**
 * The tax rate of a "Tax" cell: null (the shop's default) when empty, "default" or not a number;
 * 0 for "free"; else the number at the start of the text ("5%" is 5). A number cell with a
 * percent format is the percentage it shows (0.05 shown as 5% is 5).
 */
export function taxRateOf(cell: ImportCell | undefined): number | null {
  if (!cell) return null;
  if (typeof cell.value === 'number') {
    if (cell.format?.includes('%')) return Number((cell.value * 100).toPrecision(12));
    return cell.value;
  }
  const text = cell.value.trim().toLowerCase();
  if (text === 'free') return 0;
  if (text === 'default') return null;
  return cellNumber(cell);
}

/** The row's name, or null when the row is skipped (no name, one of only blanks or the number 0). */
export function rowName(row: ImportRow): string | null {
  const cell = row.get('Name');
  if (!cell || cell.value === 0 || cellText(cell).trim() === '') return null;
  return cellText(cell);
}

/** What a named row writes, given the headers of its sheet. */
export function rowValues(row: ImportRow, name: string, headers: ReadonlySet<string>): RowValues {
  const has = (column: ValueColumn) => SOURCES[column].some((h) => headers.has(h));
  const values: RowValues['values'] = {};
  if (has('name_ar')) {
    const cell = row.get('Arabic Name') ?? row.get('Name Arabic');
    values.name_ar = cell ? cellText(cell) : null;
  }
  if (has('sku')) values.sku = codeText(row.get('SKU'));
  if (has('barcode')) values.barcode = codeText(row.get('Barcode'));
  const problems: string[] = [];
  for (const column of ['cost_price', 'selling_price'] as const) {
    if (!has(column)) continue;
    const price = priceOf(row, SOURCES[column]);
    if (typeof price === 'number') values[column] = price;
    else problems.push(price.problem);
  }
  if (has('tax_rate')) values.tax_rate = taxRateOf(row.get('Tax'));
  const result: RowValues = { name, values };
  if (problems.length > 0) result.problem = problems.join('; ');
  if (headers.has('Category')) {
    const cell = row.get('Category');
    const category = cell ? cellText(cell).trim() : '';
    result.category = category === '' ? null : category;
  }
  return result;
}

/** The keys a row is matched by: its SKU and its barcode as written. */
export function rowKeys(row: ImportRow): { sku: string | null; barcode: string | null } {
  return { sku: codeText(row.get('SKU')), barcode: codeText(row.get('Barcode')) };
}
