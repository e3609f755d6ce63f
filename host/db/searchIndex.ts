// The products' text index: a full-text table of trigrams over each product's name, Arabic name,
// barcode and SKU, kept by triggers on `products`, so every writer (the page, the host, an import)
// keeps it right in the same transaction. It holds no text of its own (only which rows hold which
// three characters), so a search asks it for the candidate rows of a term of three or more
// characters and keeps its own LIKE test on the product row for the exact answer.
import type Database from 'better-sqlite3-multiple-ciphers';

type Db = Database.Database;

export const PRODUCT_SEARCH_TABLE = 'product_search';

/** The product columns the index covers, in its column order. */
export const PRODUCT_SEARCH_COLUMNS = ['name', 'name_ar', 'barcode', 'sku'] as const;

const columns = PRODUCT_SEARCH_COLUMNS.join(', ');
const values = (row: 'new' | 'old') => PRODUCT_SEARCH_COLUMNS.map((c) => `${row}.${c}`).join(', ');

/** The triggers by name, each with its statement. */
const TRIGGERS: ReadonlyArray<[string, string]> = [
  [
    'product_search_on_insert',
    // Any row under the id goes first: a REPLACE removes the product it replaces without a trigger.
    `CREATE TRIGGER product_search_on_insert AFTER INSERT ON products BEGIN
       DELETE FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid = new.id;
       INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, ${columns}) VALUES (new.id, ${values('new')});
     END`,
  ],
  [
    'product_search_on_update',
    `CREATE TRIGGER product_search_on_update AFTER UPDATE OF id, ${columns} ON products BEGIN
       DELETE FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid = old.id;
       INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, ${columns}) VALUES (new.id, ${values('new')});
     END`,
  ],
  [
    'product_search_on_delete',
    `CREATE TRIGGER product_search_on_delete AFTER DELETE ON products BEGIN
       DELETE FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid = old.id;
     END`,
  ],
];

export const PRODUCT_SEARCH_TRIGGERS = TRIGGERS.map(([name]) => name);

const exists = (db: Db, type: 'table' | 'trigger', name: string) =>
  db.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get(type, name) !== undefined;

/**
 * Creates the index and its triggers where they are missing and fills it from `products` (a store
 * of an older version, or one whose index or a trigger went missing, so that it may be behind),
 * as one transaction. A store that has them all is left as it is.
 */
export function ensureProductSearch(db: Db): void {
  const complete =
    exists(db, 'table', PRODUCT_SEARCH_TABLE) && TRIGGERS.every(([name]) => exists(db, 'trigger', name));
  if (complete) return;
  db.transaction(() => {
    for (const [name] of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    db.exec(`DROP TABLE IF EXISTS ${PRODUCT_SEARCH_TABLE}`);
    db.exec(
      `CREATE VIRTUAL TABLE ${PRODUCT_SEARCH_TABLE} USING fts5(${columns},
         content = '', contentless_delete = 1, tokenize = 'trigram')`,
    );
    db.exec(`INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, ${columns}) SELECT id, ${columns} FROM products`);
    for (const [, sql] of TRIGGERS) db.exec(sql);
  })();
}
