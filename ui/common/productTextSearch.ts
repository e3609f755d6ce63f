// Finding active products whose name, Arabic name, barcode or SKU contains a typed text, as
// `column LIKE '%text%' ESCAPE '\'` judges it (ASCII letters in either case, everything else as
// typed). A text of three or more characters is first looked up in the store's trigram index of
// the active products (`product_search`), which answers the matching rows at once; the LIKE test
// is kept on each. A shorter text has no trigram to look up and is tested on every row, where its
// broad matches soon fill a page; how many products hold it is kept by the store per character and
// pair of characters (`product_search_grams`).
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { escapeLike } from './sqlText.ts';

export type ProductTextColumn = 'name' | 'name_ar' | 'barcode' | 'sku';

/** The fewest characters the trigram index can look up. */
export const INDEXED_TEXT_LENGTH = 3;

/** Whether the index can answer the text: three characters or more (as the store counts them). */
export function isIndexedText(text: string): boolean {
  return [...text].length >= INDEXED_TEXT_LENGTH;
}

/** The kinds a list holds: every kind, billing (and untyped) products, or stock products. */
export type ProductKindFilter = 'any' | 'billing' | 'stock';

/** The products list's columns, whose characters and pairs of characters the store counts. */
export const COUNTED_COLUMNS: readonly ProductTextColumn[] = ['name', 'sku', 'barcode'];

/** The text with ASCII letters in lower case (and nothing else changed), as the index holds texts. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * The index's query for the text as one phrase in the columns, `{name sku} : "te""xt"`, and for a
 * kind: every other kind left out (few products are of them), or the kind's own products.
 */
function indexQuery(
  columns: readonly ProductTextColumn[],
  text: string,
  kind: ProductKindFilter = 'any',
): string {
  const phrase = `{${columns.join(' ')}} : "${asciiLower(text).replace(/"/g, '""')}"`;
  if (kind === 'billing') return `(${phrase}) NOT kind : "stock" NOT kind : "other"`;
  if (kind === 'stock') return `(${phrase}) AND kind : "stock"`;
  return phrase;
}

/**
 * The condition that the product `alias` holds `text` in one of `columns`, with its parameters, to
 * stand in a WHERE clause. `throughIndex: false` tests every row even for a longer text.
 */
export function productTextCondition(
  alias: string,
  columns: readonly ProductTextColumn[],
  text: string,
  throughIndex = true,
): { sql: string; params: SqlValue[] } {
  const pattern = `%${escapeLike(text)}%`;
  const like = columns.map((c) => `${alias}.${c} LIKE ? ESCAPE '\\'`).join(' OR ');
  const likeParams = columns.map(() => pattern);
  if (!throughIndex || !isIndexedText(text)) return { sql: `(${like})`, params: likeParams };
  return {
    sql: `${alias}.id IN (SELECT rowid FROM product_search WHERE product_search MATCH ?) AND (${like})`,
    params: [indexQuery(columns, text), ...likeParams],
  };
}

/**
 * Whether the index holds at least `many` candidate rows for the text (a broad text such as "ilk").
 * A list that stops at its first rows in an order of its own finds them sooner by testing the rows
 * in that order than by reading and sorting thousands of candidates.
 */
export async function isBroadText(
  bridge: HostBridge,
  columns: readonly ProductTextColumn[],
  text: string,
  many: number,
): Promise<boolean> {
  if (!isIndexedText(text)) return true;
  const [row] = await bridge.dbQuery<{ n: number }>(
    'SELECT count(*) AS n FROM (SELECT rowid FROM product_search WHERE product_search MATCH ? LIMIT ?)',
    [indexQuery(columns, text), many],
    // On the reader, as the search it steers: a keystroke never holds up a checkout.
    { long: true },
  );
  return Number(row?.n) >= many;
}

/**
 * How many active products of the kind hold the text in their name, SKU or barcode (the columns
 * the store counts characters of), exactly as the LIKE test counts them: from the index for three
 * characters or more, else from the kept counts.
 */
export async function countProductText(
  bridge: HostBridge,
  text: string,
  kind: ProductKindFilter,
): Promise<number> {
  const [row] = isIndexedText(text)
    ? await bridge.dbQuery<{ n: number }>(
        'SELECT count(*) AS n FROM product_search WHERE product_search MATCH ?',
        [indexQuery(COUNTED_COLUMNS, text, kind)],
      )
    : await bridge.dbQuery<{ n: number }>(
        `SELECT COALESCE(SUM(products), 0) AS n FROM product_search_grams WHERE gram = ?${kind === 'any' ? '' : ' AND kind = ?'}`,
        kind === 'any' ? [asciiLower(text)] : [asciiLower(text), kind],
      );
  return Number(row?.n) || 0;
}
