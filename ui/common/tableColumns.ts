// Columns that stores written by older versions may lack. A column is added only after the table's
// own column list shows it missing, so a current store is never sent an ALTER TABLE that fails.
import type { HostBridge } from '../../host/bridge/operations.ts';

/** The names of the table's columns (none for a table that does not exist). */
export async function tableColumnNames(bridge: HostBridge, table: string): Promise<Set<string>> {
  const rows = await bridge.dbQuery<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]);
  return new Set(rows.map((row) => row.name));
}

/** Whether the table has the column. */
export async function hasColumn(bridge: HostBridge, table: string, column: string): Promise<boolean> {
  return (await tableColumnNames(bridge, table)).has(column);
}

/**
 * Adds each listed column (name to its declaration, e.g. `{ unit_name: "TEXT DEFAULT 'PCS'" }`)
 * that the table lacks, in the listed order, and answers the names it added. Table and column
 * names are the code's own, never outside input. The first failure ends it and is passed on.
 */
export async function addMissingColumns(
  bridge: HostBridge,
  table: string,
  columns: Readonly<Record<string, string>>,
): Promise<string[]> {
  const present = await tableColumnNames(bridge, table);
  const added: string[] = [];
  for (const [column, declaration] of Object.entries(columns)) {
    if (present.has(column)) continue;
    await bridge.dbRun(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
    added.push(column);
  }
  return added;
}
