// Finding active products whose name, Arabic name, barcode or SKU contains a typed text, as
// `column LIKE '%text%' ESCAPE '\'` judges it (ASCII letters in either case, everything else as
// typed). A text of three or more characters is first looked up in the store's trigram index of
// the active products (`product_search`), which answers the matching rows at once; the LIKE test
// is kept on each. A pair of characters is looked up there too, as the trigrams it begins, in the
// columns whose characters the store counts (`product_search_chars`: the pair may be followed by
// any of them, or by the end mark of a text). One character is tested on every row, where its
// broad matches soon fill a page, and how many products hold it is one row of the kept counts.
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { escapeLike } from './sqlText.ts';

export type ProductTextColumn = 'name' | 'name_ar' | 'barcode' | 'sku';

/** The kinds a list holds: every kind, billing (and untyped) products, or stock products. */
export type ProductKindFilter = 'any' | 'billing' | 'stock';

/** The products list's columns, whose characters the store counts. */
export const COUNTED_COLUMNS: readonly ProductTextColumn[] = ['name', 'sku', 'barcode'];

/** The mark the index puts after every text (a text that holds it is never looked up there). */
const END_MARK = '\u0001';

/** Whether the index can answer the text in the columns. */
export function isIndexedText(text: string, columns: readonly ProductTextColumn[]): boolean {
  if (text.includes(END_MARK)) return false;
  const length = [...text].length;
  return length >= 3 || (length === 2 && columns.every((c) => COUNTED_COLUMNS.includes(c)));
}

/** The text with ASCII letters in lower case (and nothing else changed), as the index holds texts. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** The index's query for a kind: every other kind left out (few products are of them), or its own. */
function ofKind(query: string, kind: ProductKindFilter): string {
  if (kind === 'billing') return `(${query}) NOT kind : "stock" NOT kind : "other"`;
  if (kind === 'stock') return `(${query}) AND kind : "stock"`;
  return query;
}

/**
 * An SQL expression, with its parameters, that gives the index's query for an indexed text in the
 * columns: one phrase, `{name sku} : "te""xt"`, or for a pair of characters the trigrams it begins,
 * `{name sku} : ("abc" OR "ab1" OR ...)`, with the characters the store holds.
 */
function indexQuery(
  columns: readonly ProductTextColumn[],
  text: string,
  kind: ProductKindFilter = 'any',
): { sql: string; params: SqlValue[] } {
  const lower = asciiLower(text);
  const colset = `{${columns.join(' ')}} : `;
  if ([...text].length >= 3) return { sql: '?', params: [ofKind(colset + phrase(lower), kind)] };
  // The query around the trigrams' list (a newline marks its place), and the list made by the store.
  const [head, tail] = ofKind(`${colset}(\n)`, kind).split('\n');
  return {
    sql: `(SELECT ? || group_concat('"' || replace(? || ch, '"', '""') || '"', ' OR ') || ?
      FROM (SELECT ch FROM product_search_chars WHERE products > 0 UNION SELECT char(1)))`,
    params: [head, lower, tail],
  };
}

/**
 * The condition that the product `alias` holds `text` in one of `columns`, with its parameters, to
 * stand in a WHERE clause. `throughIndex: false` tests every row even for a text the index answers.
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
  if (!throughIndex || !isIndexedText(text, columns)) return { sql: `(${like})`, params: likeParams };
  const query = indexQuery(columns, text);
  return {
    sql: `${alias}.id IN (SELECT rowid FROM product_search WHERE product_search MATCH ${query.sql}) AND (${like})`,
    params: [...query.params, ...likeParams],
  };
}

/**
 * The active products of the kind that hold the text in one of the columns, exactly as the LIKE
 * test finds them, as a query of their ids answered by the index alone; null for a text the index
 * does not answer.
 */
export function productTextMatches(
  columns: readonly ProductTextColumn[],
  text: string,
  kind: ProductKindFilter,
): { sql: string; params: SqlValue[] } | null {
  if (!isIndexedText(text, columns)) return null;
  const query = indexQuery(columns, text, kind);
  return {
    sql: `SELECT rowid FROM product_search WHERE product_search MATCH ${query.sql}`,
    params: query.params,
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
  if (!isIndexedText(text, columns)) return true;
  const query = indexQuery(columns, text);
  const [row] = await bridge.dbQuery<{ n: number }>(
    `SELECT count(*) AS n FROM (SELECT rowid FROM product_search WHERE product_search MATCH ${query.sql} LIMIT ?)`,
    [...query.params, many],
    // On the reader, as the search it steers: a keystroke never holds up a checkout.
    { long: true },
  );
  return Number(row?.n) >= many;
}

/**
 * How many active products of the kind hold the text in their name, SKU or barcode (the columns
 * the store counts characters of), exactly as the LIKE test counts them: from the index for a text
 * it answers, from the kept counts for one character; null for a text that holds the index's end
 * mark, which only testing every row can count.
 */
export async function countProductText(
  bridge: HostBridge,
  text: string,
  kind: ProductKindFilter,
): Promise<number | null> {
  let rows: Array<{ n: number }>;
  if (isIndexedText(text, COUNTED_COLUMNS)) {
    const query = indexQuery(COUNTED_COLUMNS, text, kind);
    rows = await bridge.dbQuery<{ n: number }>(
      `SELECT count(*) AS n FROM product_search WHERE product_search MATCH ${query.sql}`,
      query.params,
    );
  } else if ([...text].length === 1) {
    rows = await bridge.dbQuery<{ n: number }>(
      `SELECT COALESCE(SUM(products), 0) AS n FROM product_search_chars WHERE ch = ?${kind === 'any' ? '' : ' AND kind = ?'}`,
      kind === 'any' ? [asciiLower(text)] : [asciiLower(text), kind],
    );
  } else {
    return null;
  }
  return Number(rows[0]?.n) || 0;
}
