// The import of a read product workbook into the store. The categories are read once and the
// missing ones inserted first; then the rows go in chunks: the SKU and barcode matches of a chunk
// are read with one query each, and the chunk's writes go as one batch. When a chunk fails, its
// rows run again one batch each, so that exactly the failing rows count as failed. Rows are
// treated in sheet order: a later row with the SKU or barcode of an earlier one updates the
// product that row wrote. The general product is never matched.
import type { BatchRef, BatchStatement, HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { rowKeys, rowName, rowValues, type ImportSheet, type RowValues } from './importValues.ts';

/** The system's general product (custom-rate sales); an import never touches it. */
const GENERAL_PRODUCT_ID = 999999;

export const PARSE_FAILED_MESSAGE =
  'Failed to parse Excel file. Please ensure it uses the provided template format.';

/** A row that failed: its number on the sheet and why. */
export interface ImportFailure {
  row: number;
  reason: string;
}

export interface ImportResult {
  imported: number;
  failed: number;
  /** The failed rows in sheet order. */
  failures: ImportFailure[];
}

/** The result line of the result view. */
export function importResultText(result: Pick<ImportResult, 'imported' | 'failed'>): string {
  return (
    `Successfully imported ${result.imported} products. ` +
    (result.failed > 0 ? `Failed: ${result.failed}` : '')
  );
}

/** The failed rows the result view names. */
export const NAMED_FAILURES = 20;

/** The lines naming the first failed rows and why ("Row 4: Selling Price "1,250" is not a number"), then how many more. */
export function importFailureLines(failures: readonly ImportFailure[]): string[] {
  const lines = failures.slice(0, NAMED_FAILURES).map((f) => `Row ${f.row}: ${f.reason}`);
  const more = failures.length - NAMED_FAILURES;
  if (more > 0) lines.push(`and ${more} more failed ${more === 1 ? 'row' : 'rows'}`);
  return lines;
}

/** Why a write of a row failed, as the result view says it. */
function writeFailure(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  const unique = /UNIQUE constraint failed: products\.(sku|barcode)/.exec(message);
  if (unique) return `another product already has this ${unique[1] === 'sku' ? 'SKU' : 'barcode'}`;
  return message;
}

export const CHUNK_ROWS = 500;

interface NamedRow {
  /** The row's number on the sheet. */
  line: number;
  keys: { sku: string | null; barcode: string | null };
  values: RowValues;
}

/** A product as the rows of a chunk see it: its id (or the batch statement that inserts it) and codes. */
interface Known {
  id: number | BatchRef;
  sku: string | null;
  barcode: string | null;
}

/** The products of a chunk by the codes its rows match with, kept up to date as rows are written. */
class Matches {
  private bySku = new Map<string, Known>();
  private byBarcode = new Map<string, Known>();

  constructor(products: ReadonlyArray<{ id: number; sku: string | null; barcode: string | null }>) {
    for (const p of products) this.add({ id: Number(p.id), sku: p.sku, barcode: p.barcode });
  }

  private add(known: Known): void {
    if (known.sku !== null) this.bySku.set(known.sku, known);
    if (known.barcode !== null) this.byBarcode.set(known.barcode, known);
  }

  find(keys: NamedRow['keys']): Known | undefined {
    return (
      (keys.sku !== null ? this.bySku.get(keys.sku) : undefined) ??
      (keys.barcode !== null ? this.byBarcode.get(keys.barcode) : undefined)
    );
  }

  /** After a row wrote `known` (found, or new with no codes yet) with `values`. */
  written(known: Known, values: RowValues['values']): void {
    if (values.sku !== undefined) {
      if (known.sku !== null && this.bySku.get(known.sku) === known) this.bySku.delete(known.sku);
      known.sku = values.sku as string | null;
    }
    if (values.barcode !== undefined) {
      if (known.barcode !== null && this.byBarcode.get(known.barcode) === known) {
        this.byBarcode.delete(known.barcode);
      }
      known.barcode = values.barcode as string | null;
    }
    this.add(known);
  }
}

/** What a new product takes for a column that its sheet does not have. */
const NEW_PRODUCT_VALUES: Readonly<Record<string, SqlValue>> = {
  name_ar: null,
  sku: null,
  barcode: null,
  cost_price: 0,
  selling_price: 0,
  tax_rate: null,
  category_id: null,
  description: null,
};

/** The write of one row: an update of the matched product, or an insert. */
function rowStatement(
  row: NamedRow,
  categoryId: number | null | undefined,
  match: Known | undefined,
): BatchStatement {
  const written: Record<string, SqlValue> = { name: row.values.name, ...row.values.values };
  if (categoryId !== undefined) written.category_id = categoryId;
  if (match) {
    const columns = Object.keys(written);
    return {
      sql: `UPDATE products SET ${columns.map((c) => `${c} = ?`).join(', ')}, is_active = 1 WHERE id = ?`,
      params: [...Object.values(written), match.id],
    };
  }
  const values = { ...NEW_PRODUCT_VALUES, ...written };
  const columns = Object.keys(values);
  return {
    sql: `INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(values),
  };
}

/** The category ids by lower-case name: the existing ones (first by id), then the missing ones inserted. */
async function prepareCategories(
  bridge: HostBridge,
  rows: readonly NamedRow[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const existing = await bridge.dbQuery<{ id: number; name: string }>(
    'SELECT id, name FROM categories ORDER BY id',
  );
  for (const c of existing) {
    const key = String(c.name).toLowerCase();
    if (!ids.has(key)) ids.set(key, Number(c.id));
  }
  const missing = new Map<string, string>();
  for (const row of rows) {
    const name = row.values.category;
    if (typeof name === 'string' && !ids.has(name.toLowerCase()) && !missing.has(name.toLowerCase())) {
      missing.set(name.toLowerCase(), name);
    }
  }
  const insert = (name: string): BatchStatement => ({
    sql: 'INSERT INTO categories (name) VALUES (?)',
    params: [name],
  });
  const names = [...missing.entries()];
  if (names.length === 0) return ids;
  try {
    const results = await bridge.dbBatch(names.map(([, name]) => insert(name)));
    names.forEach(([key], i) => ids.set(key, Number(results[i].lastInsertRowid)));
  } catch {
    // One at a time, so that one refused name costs only the rows that use it.
    for (const [key, name] of names) {
      try {
        const [result] = await bridge.dbBatch([insert(name)]);
        ids.set(key, Number(result.lastInsertRowid));
      } catch (err) {
        console.error(`Failed to create the category ${name}:`, err);
      }
    }
  }
  return ids;
}

/** The products that the chunk's codes match, read with one query for the SKUs and one for the barcodes. */
async function readMatches(bridge: HostBridge, rows: readonly NamedRow[]): Promise<Matches> {
  const codes = (key: 'sku' | 'barcode') =>
    JSON.stringify([...new Set(rows.map((r) => r.keys[key]).filter((k): k is string => k !== null))]);
  const read = (column: 'sku' | 'barcode') =>
    bridge.dbQuery<{ id: number; sku: string | null; barcode: string | null }>(
      `SELECT id, sku, barcode FROM products WHERE ${column} IN (SELECT value FROM json_each(?)) AND id <> ?`,
      [codes(column), GENERAL_PRODUCT_ID],
    );
  const [bySku, byBarcode] = [await read('sku'), await read('barcode')];
  const seen = new Set<number>();
  return new Matches([...bySku, ...byBarcode].filter((p) => !seen.has(p.id) && seen.add(p.id)));
}

/** The category id a row writes: undefined leaves it, null clears it; a category that could not be made fails the row. */
function categoryOf(row: NamedRow, categories: ReadonlyMap<string, number>): number | null | undefined {
  const name = row.values.category;
  if (typeof name !== 'string') return name;
  const id = categories.get(name.toLowerCase());
  if (id === undefined) throw new Error(`The category ${name} could not be created`);
  return id;
}

/** Writes one chunk; answers its rows that failed. */
async function importChunk(
  bridge: HostBridge,
  rows: readonly NamedRow[],
  categories: ReadonlyMap<string, number>,
): Promise<ImportFailure[]> {
  try {
    const matches = await readMatches(bridge, rows);
    const statements = rows.map((row, i) => {
      const found = matches.find(row.keys);
      const statement = rowStatement(row, categoryOf(row, categories), found);
      matches.written(found ?? { id: { $ref: i }, sku: null, barcode: null }, row.values.values);
      return statement;
    });
    await bridge.dbBatch(statements);
    return [];
  } catch {
    // Row by row: the chunk's batch was rolled back as a whole.
  }
  const failures: ImportFailure[] = [];
  let matches: Matches | undefined;
  for (const row of rows) {
    try {
      matches ??= await readMatches(bridge, rows);
      const found = matches.find(row.keys);
      const [result] = await bridge.dbBatch([rowStatement(row, categoryOf(row, categories), found)]);
      matches.written(
        found ?? { id: Number(result.lastInsertRowid), sku: null, barcode: null },
        row.values.values,
      );
    } catch (err) {
      console.error(`Failed to import the product ${row.values.name}:`, err);
      failures.push({ row: row.line, reason: writeFailure(err) });
    }
  }
  return failures;
}

/**
 * Imports the sheet's rows: each named row updates the product with its SKU (else its barcode),
 * bringing it back when deleted, or adds a new product. Rows without a name are counted nowhere.
 * Without the bridge every named row fails.
 */
export async function importProducts(
  bridge: HostBridge | undefined,
  sheet: ImportSheet,
  chunkRows = CHUNK_ROWS,
): Promise<ImportResult> {
  const rows: NamedRow[] = [];
  const refused: ImportFailure[] = [];
  sheet.rows.forEach((row, i) => {
    const name = rowName(row);
    if (name === null) return;
    const line = sheet.rowNumbers?.[i] ?? i + 2;
    const values = rowValues(row, name, sheet.headers);
    if (values.problem !== undefined) refused.push({ row: line, reason: values.problem });
    else rows.push({ line, keys: rowKeys(row), values });
  });
  const result = (failures: ImportFailure[]): ImportResult => {
    const all = [...refused, ...failures].sort((a, b) => a.row - b.row);
    return { imported: rows.length - failures.length, failed: all.length, failures: all };
  };
  const allFail = (reason: string) => result(rows.map((r) => ({ row: r.line, reason })));
  if (!bridge) return allFail('the application is not connected to its store');
  let categories: Map<string, number>;
  try {
    categories = await prepareCategories(bridge, rows);
  } catch (err) {
    console.error('Failed to read the categories:', err);
    return allFail('the categories could not be read');
  }
  const failures: ImportFailure[] = [];
  for (let start = 0; start < rows.length; start += chunkRows) {
    failures.push(...(await importChunk(bridge, rows.slice(start, start + chunkRows), categories)));
  }
  return result(failures);
}
