// What a store holds of its own schema, for the parts that keep tables and triggers of their own
// and rebuild them when a store holds another version of them.
import type Database from 'better-sqlite3-multiple-ciphers';

/** The definition of every table and trigger the store holds, by name. */
export function storedDefinitions(db: Database.Database): Map<string, string> {
  const rows = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'trigger')")
    .all() as Array<{
    name: string;
    sql: string;
  }>;
  return new Map(rows.map((row) => [row.name, row.sql]));
}
