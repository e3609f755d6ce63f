// The inventory screen's lines: one per stock row of every active product and variant, a product
// without variants and without a row listed once at quantity 0, a product with variants listed by
// its variants (and by its base rows, where it has any). The screen reads the lines in pages with
// their count; the cards come from one aggregate over the same lines.
import type { HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { cleanQuantity } from '../../common/money.ts';
import type { PagedSource } from '../../common/usePagedList.ts';
import { productTextCondition } from '../../common/productTextSearch.ts';
import { productKindCondition, type ProductTab } from '../products/productList.ts';

export interface InventoryFilter {
  /** Used as typed, not trimmed; matched against the product name only. */
  search: string;
  tab: ProductTab;
  /** With raw materials on, only the tab's kind is listed; off, every kind. */
  rawMaterials: boolean;
}

export interface InventoryRow {
  product_id: number;
  product_name: string;
  /** On a variant line the variant's own cost or price where it is above 0, else the product's. */
  cost_price: number | null;
  selling_price: number | null;
  variant_id: number | null;
  variant_name: string | null;
  /** The stock row behind the line; null when there is none yet. */
  inv_id: number | null;
  qty: number | string | null;
}

export interface InventoryFigures {
  /** Sum of quantity × cost over the lines with a quantity above 0. */
  totalValue: number;
  /** Lines with a quantity of at most 5, zero and negative ones included. */
  lowStock: number;
}

export type StockStatus = 'Out of Stock' | 'Low Stock' | 'In Stock';

/** A line's quantity as a number without binary noise: 0 when it cannot be read as one. */
export function lineQuantity(row: Pick<InventoryRow, 'qty'>): number {
  return cleanQuantity(Number(row.qty ?? 0));
}

/** The stock value of a line: quantity × cost while the quantity is above 0, else 0. */
export function lineValue(row: Pick<InventoryRow, 'qty' | 'cost_price'>): number {
  const q = lineQuantity(row);
  return q > 0 ? q * (Number(row.cost_price) || 0) : 0;
}

export function stockStatus(quantity: number): StockStatus {
  if (quantity <= 0) return 'Out of Stock';
  return quantity <= 5 ? 'Low Stock' : 'In Stock';
}

/** The conditions every selection of the union shares, and their parameters. */
function lineConditions(filter: InventoryFilter): { where: string; params: SqlValue[] } {
  let where = 'p.is_active = 1' + productKindCondition(filter);
  const params: SqlValue[] = [];
  if (filter.search !== '') {
    const match = productTextCondition('p', ['name'], filter.search);
    where += ` AND ${match.sql}`;
    params.push(...match.params);
  }
  return { where, params };
}

/** Every line (unordered), as a query that can stand as a sub-select. */
function linesQuery(filter: InventoryFilter): { sql: string; params: SqlValue[] } {
  const { where, params } = lineConditions(filter);
  const sql = `SELECT p.id AS product_id, p.name AS product_name, p.cost_price, p.selling_price,
       NULL AS variant_id, NULL AS variant_name, i.id AS inv_id, COALESCE(i.qty, 0) AS qty
     FROM products p
     LEFT JOIN inventory i ON i.product_id = p.id AND i.variant_id IS NULL
     WHERE ${where}
       AND (i.id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM product_variants pv WHERE pv.product_id = p.id))
     UNION ALL
     SELECT p.id, p.name,
       CASE WHEN v.additional_cost > 0 THEN v.additional_cost ELSE p.cost_price END,
       CASE WHEN v.additional_price > 0 THEN v.additional_price ELSE p.selling_price END,
       v.id, v.name, i.id, COALESCE(i.qty, 0)
     FROM products p
     JOIN product_variants v ON v.product_id = p.id
     LEFT JOIN inventory i ON i.product_id = p.id AND i.variant_id = v.id
     WHERE ${where}`;
  return { sql, params: [...params, ...params] };
}

/**
 * The lines by product name, then variant name (a base line first); lines of products with the
 * same name stay together, and the row ids settle the rest so that pages never overlap.
 */
export async function queryInventoryRows(
  bridge: HostBridge,
  filter: InventoryFilter,
  limit: number,
  offset: number,
): Promise<InventoryRow[]> {
  const { sql, params } = linesQuery(filter);
  return bridge.dbQuery<InventoryRow>(
    `SELECT * FROM (${sql})
     ORDER BY product_name, product_id, variant_name, variant_id, inv_id LIMIT ? OFFSET ?`,
    [...params, limit, offset],
  );
}

export async function queryInventoryCount(bridge: HostBridge, filter: InventoryFilter): Promise<number> {
  const { sql, params } = linesQuery(filter);
  const [row] = await bridge.dbQuery<{ count: number }>(`SELECT COUNT(*) AS count FROM (${sql})`, params);
  return Number(row?.count) || 0;
}

export async function queryInventoryFigures(
  bridge: HostBridge,
  filter: InventoryFilter,
): Promise<InventoryFigures> {
  const { sql, params } = linesQuery(filter);
  const [row] = await bridge.dbQuery<{ total_value: number | null; low_stock: number | null }>(
    `SELECT SUM(CASE WHEN q > 0 THEN q * COALESCE(cost_price, 0) ELSE 0 END) AS total_value,
       SUM(CASE WHEN q <= 5 THEN 1 ELSE 0 END) AS low_stock
     FROM (SELECT CAST(qty AS REAL) AS q, cost_price FROM (${sql}))`,
    params,
  );
  return { totalValue: Number(row?.total_value) || 0, lowStock: Number(row?.low_stock) || 0 };
}

/** The screen's reads: the lines in pages, their count and the cards' aggregate. */
export const INVENTORY_LINES: PagedSource<InventoryFilter, InventoryRow, InventoryFigures> = {
  rows: queryInventoryRows,
  count: queryInventoryCount,
  figures: queryInventoryFigures,
  failure: 'Failed to load inventory:',
};

export const NO_INVENTORY_FIGURES: InventoryFigures = { totalValue: 0, lowStock: 0 };
