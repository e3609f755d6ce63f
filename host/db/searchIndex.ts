// The products' text index, kept by triggers on `products`, so every writer (the page, the host,
// an import) keeps it right in the same transaction:
//
//   product_search        a full-text table of trigrams over each active product's name, Arabic
//                         name, barcode and SKU, with its kind (`stock`, `other`, or nothing for a
//                         billing or untyped product). It holds the texts as LIKE reads them, with
//                         ASCII letters in lower case, each followed by the end mark U+0001, and
//                         matches case for case, so a phrase of three or more characters matches
//                         exactly the rows that `LIKE '%text%'` keeps (LIKE folds ASCII letters
//                         only), and a pair of characters is found as the trigrams it begins (the
//                         pair followed by any character, or by the end mark). It holds no text of
//                         its own, only which rows hold which three characters.
//   product_search_chars  per character (ASCII letters in lower case) and kind: how many active
//                         products hold it in their name, SKU or barcode, the products list's
//                         columns, so a count of the matches of one character is one row; the
//                         characters themselves are those a pair may be followed by.
import type Database from 'better-sqlite3-multiple-ciphers';
import { storedDefinitions } from './storedSchema.ts';

type Db = Database.Database;

export const PRODUCT_SEARCH_TABLE = 'product_search';
export const PRODUCT_SEARCH_CHARS = 'product_search_chars';

/** The product columns the index covers, in its column order (then `kind`). */
export const PRODUCT_SEARCH_COLUMNS = ['name', 'name_ar', 'barcode', 'sku'] as const;

/** The columns whose characters are counted. */
export const PRODUCT_CHAR_COLUMNS = ['name', 'sku', 'barcode'] as const;

/** The kind a product is indexed under, as the lists filter kinds. */
const kindOf = (row: string) =>
  `(CASE WHEN ${row}.product_type = 'billing' OR ${row}.product_type IS NULL THEN 'billing'
     WHEN ${row}.product_type = 'stock' THEN 'stock' ELSE 'other' END)`;

const active = (row: string) => `${row}.is_active = 1`;

/**
 * A column's value as LIKE reads it, ASCII letters in lower case: as text, up to its first NUL
 * character (where `length` stops counting).
 */
const searched = (expr: string) => `lower(substr(CAST(${expr} AS TEXT), 1, length(CAST(${expr} AS TEXT))))`;

/**
 * The kind as the index holds it: empty for the billing products, which are nearly all (a list
 * of billing products leaves the others out), so no product adds the kind's trigrams for them.
 */
const indexedKind = (row: string) => `(CASE ${kindOf(row)} WHEN 'billing' THEN '' ELSE ${kindOf(row)} END)`;

const columns = [...PRODUCT_SEARCH_COLUMNS, 'kind'].join(', ');
const values = (row: string) =>
  [...PRODUCT_SEARCH_COLUMNS.map((c) => `${searched(`${row}.${c}`)} || char(1)`), indexedKind(row)].join(
    ', ',
  );

const TABLE_SQL = `CREATE VIRTUAL TABLE ${PRODUCT_SEARCH_TABLE} USING fts5(${columns},
  content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1')`;

const CHARS_SQL = `CREATE TABLE ${PRODUCT_SEARCH_CHARS} (ch TEXT NOT NULL, kind TEXT NOT NULL,
  products INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (ch, kind)) WITHOUT ROWID`;

/**
 * The distinct characters of the product `row`'s counted columns, as rows of one column `ch`, ASCII
 * letters in lower case. It may stand where a table does and refer to the row of an enclosing
 * statement. The places 1 to n of a text of n characters are the keys of a JSON list of n zeros
 * (made from the n bytes of a zero blob), which is quicker than counting them up one by one.
 */
const charsOf = (row: string) => `(WITH
    texts(s) AS (VALUES ${PRODUCT_CHAR_COLUMNS.map((c) => `(${searched(`${row}.${c}`)})`).join(', ')})
  SELECT DISTINCT substr(s, j.key + 1, 1) AS ch FROM texts,
    json_each('[' || substr(replace(hex(zeroblob(length(s))), '00', ',0'), 2) || ']') j WHERE length(s) > 0)`;

/** Adds (sign 1) or takes away (sign -1) the characters of the product `row` when it is active. */
const countChars = (row: string, sign: 1 | -1) => `
  INSERT INTO ${PRODUCT_SEARCH_CHARS} (ch, kind, products)
  SELECT ch, ${kindOf(row)}, ${sign} FROM ${charsOf(row)} WHERE ${active(row)}
  ON CONFLICT (ch, kind) DO UPDATE SET products = products + excluded.products;`;

/** Changes the counts from the product as it was to the product as it is, only where they differ. */
const recountChars = `
  INSERT INTO ${PRODUCT_SEARCH_CHARS} (ch, kind, products)
  SELECT ch, k, SUM(d) FROM (
    SELECT ch, ${kindOf('old')} AS k, -1 AS d FROM ${charsOf('old')} WHERE ${active('old')}
    UNION ALL SELECT ch, ${kindOf('new')}, 1 FROM ${charsOf('new')} WHERE ${active('new')})
  GROUP BY ch, k HAVING SUM(d) <> 0
  ON CONFLICT (ch, kind) DO UPDATE SET products = products + excluded.products;`;

const indexRow = (row: string) => `
  INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, ${columns}) SELECT ${row}.id, ${values(row)} WHERE ${active(row)};`;

/** The columns whose change changes what the index and the counts hold of a product. */
const WATCHED = ['id', ...PRODUCT_SEARCH_COLUMNS, 'is_active', 'product_type'];

/** The triggers by name, each with its statement. */
const TRIGGERS: ReadonlyArray<[string, string]> = [
  [
    'product_search_on_insert',
    // Any row under the id goes first: a REPLACE on a connection without recursive triggers
    // removes the product it replaces without a trigger.
    `CREATE TRIGGER product_search_on_insert AFTER INSERT ON products BEGIN
       DELETE FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid = new.id;${indexRow('new')}${countChars('new', 1)}
     END`,
  ],
  [
    'product_search_on_update',
    `CREATE TRIGGER product_search_on_update
     AFTER UPDATE OF ${WATCHED.join(', ')} ON products
     WHEN ${WATCHED.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ')} BEGIN
       DELETE FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid = old.id;${indexRow('new')}${recountChars}
     END`,
  ],
  [
    'product_search_on_delete',
    `CREATE TRIGGER product_search_on_delete AFTER DELETE ON products BEGIN
       DELETE FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid = old.id;${countChars('old', -1)}
     END`,
  ],
];

export const PRODUCT_SEARCH_TRIGGERS = TRIGGERS.map(([name]) => name);

/** The characters' full recount over the products as they are: ch, kind, products. */
export const PRODUCT_CHARS_RECOUNT = `SELECT j.value AS ch, ${kindOf('p')} AS kind, COUNT(*) AS products
  FROM products p, json_each((SELECT json_group_array(ch) FROM ${charsOf('p')})) j
  WHERE ${active('p')} GROUP BY 1, 2`;

/** Whether the store holds the index, the counts and their triggers exactly as this version writes them. */
function inPlace(db: Db): boolean {
  const stored = storedDefinitions(db);
  return (
    stored.get(PRODUCT_SEARCH_TABLE) === TABLE_SQL &&
    stored.get(PRODUCT_SEARCH_CHARS) === CHARS_SQL &&
    TRIGGERS.every(([name, sql]) => stored.get(name) === sql)
  );
}

/**
 * Creates the index, the counts and their triggers where any is missing or of another shape (a
 * store of an older version, or one that lost a part and so may be behind), and fills them from
 * `products`, as one transaction. A store that has them all is left as it is.
 */
export function ensureProductSearch(db: Db): void {
  if (inPlace(db)) return;
  db.transaction(() => {
    for (const [name] of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    db.exec(`DROP TABLE IF EXISTS ${PRODUCT_SEARCH_TABLE}`);
    // The counts of characters and pairs of characters of the version before.
    db.exec('DROP TABLE IF EXISTS product_search_grams');
    db.exec(`DROP TABLE IF EXISTS ${PRODUCT_SEARCH_CHARS}`);
    db.exec(TABLE_SQL);
    db.exec(CHARS_SQL);
    db.exec(
      `INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, ${columns}) SELECT p.id, ${values('p')} FROM products p
       WHERE ${active('p')}`,
    );
    db.exec(`INSERT INTO ${PRODUCT_SEARCH_CHARS} (ch, kind, products) ${PRODUCT_CHARS_RECOUNT}`);
    for (const [, sql] of TRIGGERS) db.exec(sql);
  })();
}

export interface CharDifference {
  ch: string;
  kind: string;
  kept: number;
  recounted: number;
}

/**
 * Compares the kept counts with a full recount (`all` answers a query's rows): the characters whose
 * counts differ, a kept count of 0 standing for a missing row.
 */
export async function compareProductChars(
  all: (sql: string) => Array<Record<string, unknown>> | Promise<Array<Record<string, unknown>>>,
): Promise<CharDifference[]> {
  const key = (row: Record<string, unknown>) => JSON.stringify([row.ch, row.kind]);
  const kept = new Map<string, number>();
  for (const row of await all(`SELECT ch, kind, products FROM ${PRODUCT_SEARCH_CHARS}`)) {
    if (row.products !== 0) kept.set(key(row), Number(row.products));
  }
  const recounted = new Map<string, number>();
  for (const row of await all(PRODUCT_CHARS_RECOUNT)) recounted.set(key(row), Number(row.products));
  const differences: CharDifference[] = [];
  for (const k of new Set([...kept.keys(), ...recounted.keys()])) {
    if (kept.get(k) === recounted.get(k)) continue;
    const [ch, kind] = JSON.parse(k) as [string, string];
    differences.push({ ch, kind, kept: kept.get(k) ?? 0, recounted: recounted.get(k) ?? 0 });
  }
  return differences;
}
