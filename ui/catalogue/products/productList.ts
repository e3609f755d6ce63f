// The products screen's list: the active products of the chosen kind matching the search, newest
// first, each with its summed stock. One query answers a page of rows with their stock (without
// the pictures, which are read separately for the rows on screen); the stat cards come from
// aggregates over the same rows. The screen reads only the pages it shows, so a shop of tens of
// thousands of products never sends its whole catalogue to the window.
import type { HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import {
  COUNTED_COLUMNS,
  countProductText,
  isIndexedText,
  productTextCondition,
} from '../../common/productTextSearch.ts';

export type ProductTab = 'billing' | 'stock';

export interface ProductListFilter {
  /** Used as typed, not trimmed; empty lists everything. */
  search: string;
  tab: ProductTab;
  /** With raw materials on the list holds only the tab's kind; off, every kind. */
  rawMaterials: boolean;
}

export interface ProductListRow {
  id: number;
  name: string;
  name_ar: string | null;
  sku: string | null;
  barcode: string | null;
  cost_price: number | null;
  selling_price: number | null;
  is_quick_add: number | null;
  is_weighted: number | null;
  unit_name: string | null;
  product_type: string | null;
  category_name: string | null;
  base_unit_name: string | null;
  /** The summed quantity of all the product's stock rows, variants' rows included; 0 without any. */
  stock: number;
}

/** The stat cards' figures that come from the listed rows' stock. */
export interface StockFigures {
  /** Rows with stock above 0 and at most 5. */
  lowStock: number;
  /** Sum of stock × selling price (negative stock included). */
  retailValue: number;
  /** Sum of stock × cost price. */
  inventoryValue: number;
}

export interface ProductListSummary extends StockFigures {
  count: number;
}

const STOCK = 'COALESCE((SELECT SUM(i.qty) FROM inventory i WHERE i.product_id = p.id), 0)';

const ROW_COLUMNS = `p.id, p.name, p.name_ar, p.sku, p.barcode, p.cost_price, p.selling_price, p.is_quick_add,
  p.is_weighted, p.unit_name, p.product_type, c.name AS category_name, u.short_name AS base_unit_name,
  ${STOCK} AS stock`;

/**
 * The kind condition of a list split into billing and stock (an untyped product is a billing
 * one), led by " AND "; empty with raw materials off.
 */
export function productKindCondition(filter: { rawMaterials: boolean; tab: ProductTab }): string {
  if (!filter.rawMaterials) return '';
  return filter.tab === 'stock'
    ? " AND p.product_type = 'stock'"
    : " AND (p.product_type = 'billing' OR p.product_type IS NULL)";
}

/** The WHERE clause of the list and its parameters. */
export function productListWhere(filter: ProductListFilter): { where: string; params: SqlValue[] } {
  let where = 'p.is_active = 1' + productKindCondition(filter);
  const params: SqlValue[] = [];
  if (filter.search !== '') {
    const match = productTextCondition('p', COUNTED_COLUMNS, filter.search);
    where += ` AND ${match.sql}`;
    params.push(...match.params);
  }
  return { where, params };
}

/** The listed rows, newest first: all of them, or `limit` rows from `offset`. */
export async function queryProductRows(
  bridge: HostBridge,
  filter: ProductListFilter,
  limit?: number,
  offset = 0,
): Promise<ProductListRow[]> {
  // A text the index does not answer is tested on every row, newest first, until the page is full:
  // soon for a broad text, only at the end of the list for one that no product holds, which the
  // kept counts tell at once.
  if (
    filter.search !== '' &&
    !isIndexedText(filter.search, COUNTED_COLUMNS) &&
    (await queryProductCount(bridge, filter)) === 0
  ) {
    return [];
  }
  const { where, params } = productListWhere(filter);
  const page = limit === undefined ? '' : ' LIMIT ? OFFSET ?';
  // The rows are read newest first straight from the table, stopping at the page: through the
  // index of the active switch the store would read and sort every active product (and sum each
  // one's stock) for a page of 100.
  const rows = await bridge.dbQuery<ProductListRow>(
    `SELECT ${ROW_COLUMNS} FROM products p NOT INDEXED
     LEFT JOIN categories c ON c.id = p.category_id
     LEFT JOIN units u ON u.id = p.base_unit_id
     WHERE ${where} ORDER BY p.id DESC${page}`,
    limit === undefined ? params : [...params, limit, offset],
  );
  for (const row of rows) row.stock = Number(row.stock) || 0;
  return rows;
}

/** The ids of every listed row, in list order (for "select all"). */
export async function queryProductIds(bridge: HostBridge, filter: ProductListFilter): Promise<number[]> {
  const { where, params } = productListWhere(filter);
  const rows = await bridge.dbQuery<{ id: number }>(
    `SELECT p.id FROM products p NOT INDEXED WHERE ${where} ORDER BY p.id DESC`,
    params,
  );
  return rows.map((r) => Number(r.id));
}

/**
 * How many rows are listed. A search is counted by the store's text index and its kept counts
 * (the list's columns, active products of the listed kinds) instead of testing every product.
 */
export async function queryProductCount(bridge: HostBridge, filter: ProductListFilter): Promise<number> {
  if (filter.search !== '') {
    const counted = await countProductText(bridge, filter.search, filter.rawMaterials ? filter.tab : 'any');
    if (counted !== null) return counted;
  }
  const { where, params } = productListWhere(filter);
  const [row] = await bridge.dbQuery<{ count: number }>(
    `SELECT COUNT(*) AS count FROM products p WHERE ${where}`,
    params,
  );
  return Number(row?.count) || 0;
}

const stockFigures = (row: Record<string, number | null> | undefined): StockFigures => ({
  lowStock: Number(row?.low_stock) || 0,
  retailValue: Number(row?.retail_value) || 0,
  inventoryValue: Number(row?.inventory_value) || 0,
});

/**
 * The stock figures of the stat cards over the rows as listed. Without a search they are the
 * store's kept figures of the listed kinds; a search sums every listed product's stock rows, which
 * takes longest for a broad search, so the screen reads them after the rows.
 */
export async function queryStockFigures(
  bridge: HostBridge,
  filter: ProductListFilter,
): Promise<StockFigures> {
  return filter.search === '' ? keptStockFigures(bridge, filter) : summedStockFigures(bridge, filter);
}

/** The stock figures summed over the listed products' stock rows. */
export async function summedStockFigures(
  bridge: HostBridge,
  filter: ProductListFilter,
): Promise<StockFigures> {
  const { where, params } = productListWhere(filter);
  const [row] = await bridge.dbQuery<Record<string, number | null>>(
    `SELECT SUM(CASE WHEN stock > 0 AND stock <= 5 THEN 1 ELSE 0 END) AS low_stock,
       SUM(stock * COALESCE(selling_price, 0)) AS retail_value,
       SUM(stock * COALESCE(cost_price, 0)) AS inventory_value
     FROM (SELECT p.cost_price, p.selling_price, ${STOCK} AS stock FROM products p WHERE ${where})`,
    params,
    // On the reader: the rows of the next keystroke never wait behind these sums.
    { long: true },
  );
  return stockFigures(row);
}

/**
 * The stock figures of every active product of the listed kinds, as the store keeps them per kind
 * (quoted product type; an untyped product is kept under NULL).
 */
export async function keptStockFigures(
  bridge: HostBridge,
  filter: Pick<ProductListFilter, 'tab' | 'rawMaterials'>,
): Promise<StockFigures> {
  const kinds = !filter.rawMaterials
    ? ''
    : filter.tab === 'stock'
      ? " AND kind = quote('stock')"
      : " AND kind IN (quote('billing'), 'NULL')";
  const [row] = await bridge.dbQuery<Record<string, number | null>>(
    `SELECT SUM(low_stock) AS low_stock, SUM(retail_value) AS retail_value, SUM(inventory_value) AS inventory_value
     FROM product_stock_figures WHERE products <> 0${kinds}`,
  );
  return stockFigures(row);
}

/** Every stat card's figure over the rows as listed. */
export async function queryProductSummary(
  bridge: HostBridge,
  filter: ProductListFilter,
): Promise<ProductListSummary> {
  const count = await queryProductCount(bridge, filter);
  return { count, ...(await queryStockFigures(bridge, filter)) };
}

/** The pictures of the given products that have one, by product id. */
export async function loadThumbnails(
  bridge: HostBridge,
  ids: readonly number[],
): Promise<Map<number, string>> {
  const pictures = new Map<number, string>();
  if (ids.length === 0) return pictures;
  const rows = await bridge.dbQuery<{ id: number; image_path: string }>(
    `SELECT id, image_path FROM products
     WHERE id IN (SELECT value FROM json_each(?)) AND image_path IS NOT NULL AND image_path <> ''`,
    [JSON.stringify(ids)],
  );
  for (const row of rows) pictures.set(Number(row.id), row.image_path);
  return pictures;
}

/** A stock quantity in the list: whole numbers as they are, others to 3 decimals without trailing zeros. */
export function formatStockQty(qty: number): string {
  if (Number.isInteger(qty)) return String(qty);
  return String(Number(qty.toFixed(3)));
}

/** The stock badge is green above 10 and red otherwise (10, zero and negative stock included). */
export function stockIsHealthy(qty: number): boolean {
  return qty > 10;
}
