// Finding products for the sale: the terminal's product list (search matches or quick-add cards),
// weighed-item labels, and the product, variant and unit-conversion barcodes. Every searched or
// scanned text travels as a bound parameter; search patterns escape LIKE's wildcards so that the
// text matches as typed.
import type { HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { isBroadText, productTextCondition } from '../../common/productTextSearch.ts';
import type { CartSource } from './cartTypes.ts';

export const SEARCH_LIMIT = 50;
export const QUICK_ADD_LIMIT = 15;

/** A `products` row with the quantity of its base stock row. */
export interface ProductRow extends CartSource {
  barcode?: string | null;
  sku?: string | null;
  image_path?: string | null;
  is_active?: number | null;
  is_quick_add?: number | null;
  product_type?: string | null;
}

/** A `product_variants` row with its product's name, Arabic name, price and tax rate and its own stock. */
export interface VariantRow {
  id: number;
  product_id: number;
  name: string;
  sku: string | null;
  barcode: string | null;
  additional_cost: number | null;
  additional_price: number | null;
  product_name: string;
  product_name_ar: string | null;
  product_price: number | null;
  product_tax_rate: number | string | null;
  variant_stock: number | null;
  [column: string]: unknown;
}

/** The product-kind filter: with raw materials on, only billing products (or untyped ones). */
function kindFilter(rawMaterials: boolean, alias = 'p'): string {
  return rawMaterials ? ` AND (${alias}.product_type = 'billing' OR ${alias}.product_type IS NULL)` : '';
}

const BASE_STOCK = (alias: string) =>
  `(SELECT i.qty FROM inventory i WHERE i.product_id = ${alias}.id AND i.variant_id IS NULL LIMIT 1)`;

/**
 * The bundles a product's parts make: for each part, its first stock row (whatever its variant, the
 * row a sale lowers) over the part's quantity in one bundle, whole bundles only, none below 0; the
 * fewest of them. A bundle without parts counts its own stock.
 */
const BUNDLE_STOCK = (alias: string) =>
  `(SELECT MAX(0, MIN(CAST(IFNULL((SELECT i.qty FROM inventory i WHERE i.product_id = b.product_id
      ORDER BY i.rowid LIMIT 1), 0) / b.qty + 1e-9 AS INTEGER)))
    FROM bundle_items b WHERE b.bundle_product_id = ${alias}.id AND b.qty > 0)`;

const PRODUCT_STOCK = (alias: string) =>
  `CASE WHEN ${alias}.is_bundle = 1 THEN IFNULL(${BUNDLE_STOCK(alias)}, ${BASE_STOCK(alias)})
    ELSE ${BASE_STOCK(alias)} END`;

const PRODUCT_COLUMNS = `p.*, ${PRODUCT_STOCK('p')} AS inventory_qty`;

const SEARCHED_COLUMNS = ['name', 'name_ar', 'barcode'] as const;

/**
 * Index candidates from which on a search tests the products in list order instead (it then meets
 * its 50 matches early): below it, reading and sorting the candidates is the quicker way.
 */
const BROAD_SEARCH = 2000;

/**
 * The SQL and parameters of the product list for a search text; `broad` tests the products in
 * list order rather than asking the text index for candidates.
 */
export function productListQuery(
  searchText: string,
  rawMaterials: boolean,
  broad = false,
): { sql: string; params: SqlValue[] } {
  const base = `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.is_active = 1${kindFilter(rawMaterials)}`;
  if (searchText !== '') {
    const match = productTextCondition('p', SEARCHED_COLUMNS, searchText, !broad);
    // By kind, then id: the order the store gives the matches through the index of the active
    // switch and kind, written out so that a search through the text index keeps it.
    return {
      sql: `${base} AND ${match.sql} ORDER BY p.product_type, p.id LIMIT ${SEARCH_LIMIT}`,
      params: match.params,
    };
  }
  return { sql: `${base} AND p.is_quick_add = 1 LIMIT ${QUICK_ADD_LIMIT}`, params: [] };
}

/** The terminal's product list: at most 50 search matches, or at most 15 quick-add products. */
export async function loadTerminalProducts(
  bridge: HostBridge,
  searchText: string,
  rawMaterials: boolean,
): Promise<ProductRow[]> {
  const broad = searchText !== '' && (await isBroadText(bridge, SEARCHED_COLUMNS, searchText, BROAD_SEARCH));
  const { sql, params } = productListQuery(searchText, rawMaterials, broad);
  // On the store's reader: a search, however long it takes, never holds up a checkout.
  return bridge.dbQuery<ProductRow>(sql, params, { long: true });
}

// ---- Weighed-item labels ---------------------------------------------------------------------

const WEIGHED_PREFIXES = ['20', '21', '22', '23', '24', '02', '99'];

/** The two readings of a weighed-item label: a five-digit and a four-digit item code. */
export interface WeighedLabel {
  code5: string;
  grams5: number;
  code4: string;
  grams4: number;
}

/** Reads a 12- or 13-digit label that begins with a weighed-item prefix; null for any other code. */
export function parseWeighedLabel(code: string): WeighedLabel | null {
  if (!/^[0-9]{12,13}$/.test(code)) return null;
  if (!WEIGHED_PREFIXES.includes(code.slice(0, 2))) return null;
  return {
    code5: code.slice(2, 7),
    grams5: parseInt(code.slice(7, 12), 10),
    code4: code.slice(2, 6),
    grams4: parseInt(code.slice(6, 11), 10),
  };
}

/** The kilograms of a label for the product found: its own reading, 1 when the weight is 0. */
export function weighedLabelQty(label: WeighedLabel, row: Pick<ProductRow, 'barcode' | 'sku'>): number {
  const five = row.barcode === label.code5 || row.sku === label.code5;
  const kg = (five ? label.grams5 : label.grams4) / 1000;
  return kg === 0 ? 1 : kg;
}

// ---- Variant and unit-conversion records -------------------------------------------------------

const VARIANT_COLUMNS = `v.*, p.name AS product_name, p.name_ar AS product_name_ar,
  p.selling_price AS product_price, p.tax_rate AS product_tax_rate,
  (SELECT i.qty FROM inventory i WHERE i.product_id = v.product_id AND i.variant_id = v.id LIMIT 1) AS variant_stock`;

/** The variant's own price when above 0, else the product's: the variant price replaces it. */
export function variantPrice(row: VariantRow): number {
  const own = Number(row.additional_price) || 0;
  return own > 0 ? own : Number(row.product_price) || 0;
}

/** The cart record of a variant row. */
export function makeVariantRecord(row: VariantRow): CartSource {
  return {
    id: row.product_id,
    variant_id: row.id,
    name: `${row.product_name} (${row.name})`,
    name_ar: row.product_name_ar,
    selling_price: variantPrice(row),
    tax_rate: row.product_tax_rate,
    inventory_qty: row.variant_stock,
    product_id: row.product_id,
    sku: row.sku,
    barcode: row.barcode,
    additional_cost: row.additional_cost,
    additional_price: row.additional_price,
  };
}

interface ConversionRow {
  product_id: number;
  unit_id: number;
  conversion_factor: number;
  product_name: string;
  product_name_ar: string | null;
  product_price: number | null;
  product_tax_rate: number | string | null;
  unit_name: string;
  base_stock: number | null;
}

/** The cart record of a unit-conversion row: its price and stock in the selling unit. */
export function makeConversionRecord(row: ConversionRow): CartSource {
  const factor = Number(row.conversion_factor);
  return {
    id: row.product_id,
    variant_id: null,
    unit_id: row.unit_id,
    name: `${row.product_name} (${row.unit_name})`,
    name_ar: row.product_name_ar,
    selling_price: (Number(row.product_price) || 0) * factor,
    tax_rate: row.product_tax_rate,
    inventory_qty: Math.floor((Number(row.base_stock) || 0) / factor),
    base_inventory_qty: row.base_stock,
    is_multi_unit: true,
    conversion_factor: factor,
    // The selling unit, stored with the sold line so that the history shows "1 Box", not "1 PCS".
    unit_label: row.unit_name,
  };
}

/** The variants of a product for the variant picker, with their own stock. */
export async function loadProductVariants(
  bridge: HostBridge,
  productId: number,
  rawMaterials: boolean,
): Promise<VariantRow[]> {
  return bridge.dbQuery<VariantRow>(
    `SELECT ${VARIANT_COLUMNS} FROM product_variants v JOIN products p ON p.id = v.product_id
     WHERE v.product_id = ?${kindFilter(rawMaterials)}`,
    [productId],
  );
}

/** What a scanned or typed code stands for. */
export type CodeMatch =
  /** A weighed-item label: added at once with its weight, without routing. */
  | { kind: 'weighed'; record: ProductRow; qty: number }
  /** A product, variant or unit-conversion code: handed to product routing. */
  | { kind: 'product' | 'variant' | 'conversion'; record: CartSource };

/**
 * Looks a code up in order: weighed-item label, product barcode, variant barcode, unit-conversion
 * barcode. Null when nothing matches. `is_active` is not tested: a removed product's code still
 * finds it.
 */
export async function lookupCode(
  bridge: HostBridge,
  code: string,
  rawMaterials: boolean,
): Promise<CodeMatch | null> {
  const kind = kindFilter(rawMaterials);
  const label = parseWeighedLabel(code);
  if (label) {
    const rows = await bridge.dbQuery<ProductRow>(
      `SELECT ${PRODUCT_COLUMNS} FROM products p
       WHERE (p.barcode IN (?, ?) OR p.sku IN (?, ?))${kind} LIMIT 1`,
      [label.code5, label.code4, label.code5, label.code4],
    );
    if (rows.length > 0) return { kind: 'weighed', record: rows[0], qty: weighedLabelQty(label, rows[0]) };
  }

  const products = await bridge.dbQuery<ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.barcode = ?${kind} LIMIT 1`,
    [code],
  );
  if (products.length > 0) return { kind: 'product', record: products[0] };

  const variants = await bridge.dbQuery<VariantRow>(
    `SELECT ${VARIANT_COLUMNS} FROM product_variants v JOIN products p ON p.id = v.product_id
     WHERE v.barcode = ?${kind} LIMIT 1`,
    [code],
  );
  if (variants.length > 0) return { kind: 'variant', record: makeVariantRecord(variants[0]) };

  const conversions = await bridge.dbQuery<ConversionRow>(
    `SELECT c.product_id, c.unit_id, c.conversion_factor, p.name AS product_name, p.name_ar AS product_name_ar,
       p.selling_price AS product_price, p.tax_rate AS product_tax_rate, u.name AS unit_name,
       ${BASE_STOCK('p')} AS base_stock
     FROM product_unit_conversions c JOIN products p ON p.id = c.product_id JOIN units u ON u.id = c.unit_id
     WHERE c.barcode = ?${kind} LIMIT 1`,
    [code],
  );
  if (conversions.length > 0) return { kind: 'conversion', record: makeConversionRecord(conversions[0]) };
  return null;
}
