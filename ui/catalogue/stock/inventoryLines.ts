// The inventory screen's lines: one per stock row of every active product and variant, a product
// without variants and without a row listed once at quantity 0, a product with variants listed by
// its variants (and by its base rows, where it has any). The screen reads the lines in pages with
// their count; the cards come from one aggregate over the same lines.
import type { HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { cleanQuantity } from '../../common/money.ts';
import type { PagedSource } from '../../common/usePagedList.ts';
import {
  productTextCondition,
  productTextMatches,
  type ProductKindFilter,
} from '../../common/productTextSearch.ts';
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

/**
 * Every line (unordered), as a query that can stand as a sub-select; `products` names the
 * products' table (as p) with the index to read it by, where one is wanted.
 */
function linesQuery(filter: InventoryFilter, products = 'products p'): { sql: string; params: SqlValue[] } {
  const { where, params } = lineConditions(filter);
  const sql = `SELECT p.id AS product_id, p.name AS product_name, p.cost_price, p.selling_price,
       NULL AS variant_id, NULL AS variant_name, i.id AS inv_id, COALESCE(i.qty, 0) AS qty
     FROM ${products}
     LEFT JOIN inventory i ON i.product_id = p.id AND i.variant_id IS NULL
     WHERE ${where}
       AND (i.id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM product_variants pv WHERE pv.product_id = p.id))
     UNION ALL
     SELECT p.id, p.name,
       CASE WHEN v.additional_cost > 0 THEN v.additional_cost ELSE p.cost_price END,
       CASE WHEN v.additional_price > 0 THEN v.additional_price ELSE p.selling_price END,
       v.id, v.name, i.id, COALESCE(i.qty, 0)
     FROM ${products}
     JOIN product_variants v ON v.product_id = p.id
     LEFT JOIN inventory i ON i.product_id = p.id AND i.variant_id = v.id
     WHERE ${where}`;
  return { sql, params: [...params, ...params] };
}

/**
 * Up to this many lines before a page, the page is read along the index of the active products'
 * names, which stops as soon as the page is full. Every line before it costs a look-up of its
 * product there; further down, one pass that sorts all the lines is the sooner (at 640,000 lines
 * about as long as reading 60,000 along the index).
 */
const NAME_ORDER_LINES = 50_000;

/** The kind of products the filter lists. */
const listedKind = (filter: InventoryFilter): ProductKindFilter => (filter.rawMaterials ? filter.tab : 'any');

/** The kept totals' keys (quoted product types) of each kind. */
const KIND_KEYS: Readonly<Record<ProductKindFilter, string>> = {
  any: '1',
  stock: `kind = '''stock'''`,
  billing: `kind IN ('''billing''', 'NULL')`,
};

interface LineFigures {
  lines: number;
  low_stock: number;
  stock_value: number;
}

/**
 * The listed lines' number, low-stock count and stock value. The store keeps them per kind and per
 * product: without a search they are its kind's totals, with a search the index answers the sums
 * over the products it finds; any other search counts the lines themselves.
 */
function figuresQuery(filter: InventoryFilter): { sql: string; params: SqlValue[] } {
  const kind = listedKind(filter);
  const sums = `COALESCE(SUM(lines), 0) AS lines, COALESCE(SUM(low_stock), 0) AS low_stock,
    COALESCE(SUM(stock_value), 0) AS stock_value`;
  if (filter.search === '') {
    return { sql: `SELECT ${sums} FROM inventory_line_totals WHERE ${KIND_KEYS[kind]}`, params: [] };
  }
  const matches = productTextMatches(['name'], filter.search, kind);
  if (matches) {
    return {
      sql: `SELECT ${sums} FROM inventory_product_lines WHERE product_id IN (${matches.sql})`,
      params: matches.params,
    };
  }
  const { sql, params } = linesQuery(filter);
  return {
    sql: `SELECT COUNT(*) AS lines, COALESCE(SUM(CASE WHEN q <= 5 THEN 1 ELSE 0 END), 0) AS low_stock,
        COALESCE(SUM(CASE WHEN q > 0 THEN q * COALESCE(cost_price, 0) ELSE 0 END), 0) AS stock_value
      FROM (SELECT CAST(qty AS REAL) AS q, cost_price FROM (${sql}))`,
    params,
  };
}

async function lineFigures(bridge: HostBridge, filter: InventoryFilter): Promise<LineFigures> {
  const { sql, params } = figuresQuery(filter);
  // On the reader, as every read of the screen: a search never holds up a checkout.
  const [row] = await bridge.dbQuery<LineFigures>(sql, params, { long: true });
  return {
    lines: Number(row?.lines) || 0,
    low_stock: Number(row?.low_stock) || 0,
    stock_value: Number(row?.stock_value) || 0,
  };
}

/**
 * The lines by product name, then variant name (a base line first); lines of products with the
 * same name stay together, and the row ids settle the rest so that pages never overlap. Near the
 * top of the list each selection of the union is read in that order, so a page stops soon after
 * its rows.
 */
export async function queryInventoryRows(
  bridge: HostBridge,
  filter: InventoryFilter,
  limit: number,
  offset: number,
): Promise<InventoryRow[]> {
  const byName = offset + limit <= NAME_ORDER_LINES;
  const { sql, params } = linesQuery(
    filter,
    byName ? 'products p INDEXED BY idx_products_active_name' : 'products p',
  );
  return bridge.dbQuery<InventoryRow>(
    `${sql}
     ORDER BY product_name, product_id, variant_name, variant_id, inv_id LIMIT ? OFFSET ?`,
    [...params, limit, offset],
    { long: true },
  );
}

export async function queryInventoryCount(bridge: HostBridge, filter: InventoryFilter): Promise<number> {
  return (await lineFigures(bridge, filter)).lines;
}

export async function queryInventoryFigures(
  bridge: HostBridge,
  filter: InventoryFilter,
): Promise<InventoryFigures> {
  const figures = await lineFigures(bridge, filter);
  return { totalValue: figures.stock_value, lowStock: figures.low_stock };
}

/** The screen's reads: the lines in pages, their count and the cards' aggregate. */
export const INVENTORY_LINES: PagedSource<InventoryFilter, InventoryRow, InventoryFigures> = {
  rows: queryInventoryRows,
  count: queryInventoryCount,
  figures: queryInventoryFigures,
  failure: 'Failed to load inventory:',
};

export const NO_INVENTORY_FIGURES: InventoryFigures = { totalValue: 0, lowStock: 0 };
