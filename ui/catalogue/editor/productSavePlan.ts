// The statements of one product save, built from what the editor holds and what the store holds
// now. They run as one batch (one transaction), so a save is stored whole or not at all. Dependent
// rows are diffed against the stored ones: rows the user kept are updated when they changed, new
// rows are inserted, and only rows the user removed are deleted — so a save that removes nothing
// sends no DELETE, which the statement policy refuses to cashiers.
import type { BatchRef, BatchStatement, SqlValue } from '../../../host/bridge/operations.ts';
import {
  CUSTOM_UNIT,
  DEFAULT_UNIT_NAME,
  DEFAULT_UNIT_NAME_AR,
  numberOr,
  wholeNumberOr,
  type BundleComponentRow,
  type EditorProductType,
  type ProductFormData,
  type RecipeRow,
  type UnitConversionRow,
  type UnitRow,
  type VariantRow,
} from './productFormData.ts';

export interface ProductSaveInput {
  /** The stored product's id; null for a new product. */
  productId: number | null;
  productType: EditorProductType;
  form: ProductFormData;
  variants: readonly VariantRow[];
  bundleItems: readonly BundleComponentRow[];
  recipe: readonly RecipeRow[];
  conversions: readonly UnitConversionRow[];
  /** The editor's unit list, against which typed unit names are matched. */
  units: readonly UnitRow[];
}

export interface StoredVariant {
  id: number;
  name: string;
  sku: string | null;
  barcode: string | null;
  additional_cost: number | null;
  additional_price: number | null;
}

export interface StoredBundleItem {
  id: number;
  product_id: number;
  qty: number;
}

export interface StoredRecipeRow {
  id: number;
  raw_material_id: number;
  qty: number;
}

export interface StoredConversion {
  id: number;
  unit_id: number;
  conversion_factor: number;
  barcode: string | null;
}

/** The stored dependent rows of the product (all empty for a new product). */
export interface StoredProductRows {
  variants: StoredVariant[];
  /** Stored variants that stock, sale or purchase lines still reference: never deleted. */
  referencedVariantIds: ReadonlySet<number>;
  bundleItems: StoredBundleItem[];
  recipe: StoredRecipeRow[];
  conversions: StoredConversion[];
}

export interface SavePlanOptions {
  /** The raw-materials switch, read when the save runs. */
  rawMaterials: boolean;
  /** A whole number from 0 to 999 for the short name of a unit created by the save. */
  randomUnitNumber: () => number;
}

export interface SavePlan {
  statements: BatchStatement[];
  /** Removed variants left in the store because past transactions reference them. */
  keptVariantIds: number[];
  /** Whether the bundle components and the recipe are part of this save. */
  writesBundle: boolean;
  writesRecipe: boolean;
}

type Param = SqlValue | BatchRef;

const trimmedOrNull = (value: unknown): string | null => {
  const text = String(value ?? '').trim();
  return text === '' ? null : text;
};
const idOrNull = (value: unknown): number | null =>
  value === '' || value === null || value === undefined ? null : numberOr(value, 0) || null;
const flag = (value: unknown): 0 | 1 => (numberOr(value, 0) ? 1 : 0);
/** A component or recipe quantity: 0 or empty is stored as 1. */
const qtyOrOne = (value: unknown): number => numberOr(value, 0) || 1;

export const PRODUCT_COLUMNS = [
  'name',
  'name_ar',
  'sku',
  'barcode',
  'description',
  'category_id',
  'cost_price',
  'selling_price',
  'tax_rate',
  'image_path',
  'is_quick_add',
  'requires_imei',
  'warranty_months',
  'is_bundle',
  'product_type',
  'base_unit_id',
  'is_weighted',
  'unit_name',
  'unit_name_ar',
] as const;

/** The nineteen column values of the product row, in `PRODUCT_COLUMNS` order. */
export function productRowValues(input: ProductSaveInput): SqlValue[] {
  const f = input.form;
  const isNew = input.productId === null;
  return [
    isNew ? String(f.name ?? '').trim() : String(f.name ?? ''),
    trimmedOrNull(f.name_ar),
    trimmedOrNull(f.sku),
    trimmedOrNull(f.barcode),
    f.description === null || f.description === undefined ? null : String(f.description),
    idOrNull(f.category_id),
    numberOr(f.cost_price, 0),
    numberOr(f.selling_price, 0),
    f.tax_rate === '' || f.tax_rate === null || f.tax_rate === undefined ? null : numberOr(f.tax_rate, 0),
    typeof f.image_path === 'string' && f.image_path !== '' ? f.image_path : null,
    flag(f.is_quick_add),
    flag(f.requires_imei),
    wholeNumberOr(f.warranty_months, 0),
    flag(f.is_bundle),
    input.productType,
    idOrNull(f.base_unit_id),
    flag(f.is_weighted),
    f.unit_name ? String(f.unit_name) : DEFAULT_UNIT_NAME,
    f.unit_name_ar ? String(f.unit_name_ar) : DEFAULT_UNIT_NAME_AR,
  ];
}

/** Whether the recipe is part of a save of this kind of product. */
export function savesRecipe(productType: EditorProductType, rawMaterials: boolean): boolean {
  return productType === 'billing' && rawMaterials;
}

/**
 * A reason the save is refused before anything is sent, or null. The name is required; a raw
 * material needs its base unit (stock is counted in it); a bundle may not contain itself.
 */
export function saveRefusal(input: ProductSaveInput): string | null {
  if (String(input.form.name ?? '').trim() === '') return 'Please enter a product name.';
  if (numberOr(input.form.cost_price, 0) < 0 || numberOr(input.form.selling_price, 0) < 0) {
    return 'Please enter prices of 0 or more.';
  }
  if (numberOr(input.form.tax_rate, 0) < 0) return 'Please enter a tax rate of 0 or more.';
  if (input.productType === 'stock' && idOrNull(input.form.base_unit_id) === null) {
    return 'Please select a base unit for this raw material.';
  }
  if (input.productId !== null && flag(input.form.is_bundle) === 1) {
    const self = input.bundleItems.some((row) => idOrNull(row.product_id) === input.productId);
    if (self) return 'A bundle cannot contain itself. Please select other products for its components.';
  }
  return null;
}

/** Splits wanted rows against stored ones: updates of changed kept rows, inserts, and deletes. */
function diffRows<W extends { id?: number }, S extends { id: number }>(
  wanted: readonly W[],
  stored: readonly S[],
  changed: (w: W, s: S) => boolean,
): { inserts: W[]; updates: Array<W & { id: number }>; deletes: number[] } {
  const byId = new Map(stored.map((s) => [s.id, s]));
  const kept = new Set<number>();
  const inserts: W[] = [];
  const updates: Array<W & { id: number }> = [];
  for (const w of wanted) {
    const s = w.id !== undefined && !kept.has(w.id) ? byId.get(w.id) : undefined;
    if (!s) {
      inserts.push(w);
      continue;
    }
    kept.add(s.id);
    if (changed(w, s)) updates.push(w as W & { id: number });
  }
  const deletes = stored.filter((s) => !kept.has(s.id)).map((s) => s.id);
  return { inserts, updates, deletes };
}

/** A table of a product's component rows, each a component product and its quantity. */
interface ComponentTable {
  table: string;
  /** The column naming the product the rows belong to. */
  owner: string;
  /** The column naming the component product. */
  component: string;
}

const BUNDLE_ITEMS: ComponentTable = {
  table: 'bundle_items',
  owner: 'bundle_product_id',
  component: 'product_id',
};
const PRODUCT_RECIPES: ComponentTable = {
  table: 'product_recipes',
  owner: 'product_id',
  component: 'raw_material_id',
};

/**
 * The statements that bring a component table from the stored rows to the wanted ones: a row
 * without a component is dropped, a missing quantity counts as one, and a kept row is updated only
 * when its component or quantity changed.
 */
function planComponentRows(
  where: ComponentTable,
  rows: ReadonlyArray<{ id?: number; component: unknown; qty: unknown }>,
  stored: ReadonlyArray<{ id: number; component: number; qty: number }>,
  productRef: Param,
): { deletes: BatchStatement[]; updates: BatchStatement[]; inserts: BatchStatement[] } {
  const wanted = rows
    .filter((r) => idOrNull(r.component) !== null)
    .map((r) => ({ id: r.id, component: idOrNull(r.component) as number, qty: qtyOrOne(r.qty) }));
  const diff = diffRows(wanted, stored, (w, s) => w.component !== s.component || w.qty !== s.qty);
  return {
    deletes: diff.deletes.map((id) => ({ sql: `DELETE FROM ${where.table} WHERE id = ?`, params: [id] })),
    updates: diff.updates.map((r) => ({
      sql: `UPDATE ${where.table} SET ${where.component} = ?, qty = ? WHERE id = ?`,
      params: [r.component, r.qty, r.id],
    })),
    inserts: diff.inserts.map((r) => ({
      sql: `INSERT INTO ${where.table} (${where.owner}, ${where.component}, qty) VALUES (?, ?, ?)`,
      params: [productRef, r.component, r.qty],
    })),
  };
}

interface VariantValues {
  id?: number;
  name: string;
  sku: string | null;
  barcode: string | null;
  additional_cost: number;
  additional_price: number;
}

interface ConversionValues {
  id?: number;
  unit: Param;
  conversion_factor: number;
  barcode: string | null;
}

export function planProductSave(
  input: ProductSaveInput,
  stored: StoredProductRows,
  options: SavePlanOptions,
): SavePlan {
  const isNew = input.productId === null;
  const head: BatchStatement[] = [];
  const deletes: BatchStatement[] = [];
  const updates: BatchStatement[] = [];
  const inserts: BatchStatement[] = [];
  const values = productRowValues(input);

  if (isNew) {
    head.push({
      sql: `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')}) VALUES (${PRODUCT_COLUMNS.map(() => '?').join(', ')})`,
      params: values,
    });
  } else {
    head.push({
      sql: `UPDATE products SET ${PRODUCT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      params: [...values, input.productId],
    });
  }
  const productRef: Param = isNew ? { $ref: 0 } : input.productId;

  // Opening stock of a new raw material (no ledger row).
  if (isNew && input.productType === 'stock') {
    const initial = numberOr(input.form.initial_stock, 0);
    if (initial > 0) {
      head.push({
        sql: 'INSERT INTO inventory (product_id, qty) VALUES (?, ?)',
        params: [productRef, initial],
      });
    }
  }

  // Variants: a row whose name is blank counts as removed.
  const wantedVariants: VariantValues[] = input.variants
    .map((v) => ({
      id: v.id,
      name: String(v.name ?? '').trim(),
      sku: trimmedOrNull(v.sku),
      barcode: trimmedOrNull(v.barcode),
      additional_cost: numberOr(v.additional_cost, 0),
      additional_price: numberOr(v.additional_price, 0),
    }))
    .filter((v) => v.name !== '');
  const variantDiff = diffRows(
    wantedVariants,
    stored.variants,
    (w, s) =>
      w.name !== s.name ||
      w.sku !== (s.sku ?? null) ||
      w.barcode !== (s.barcode ?? null) ||
      w.additional_cost !== (Number(s.additional_cost) || 0) ||
      w.additional_price !== (Number(s.additional_price) || 0),
  );
  const keptVariantIds: number[] = [];
  for (const id of variantDiff.deletes) {
    if (stored.referencedVariantIds.has(id)) keptVariantIds.push(id);
    else deletes.push({ sql: 'DELETE FROM product_variants WHERE id = ?', params: [id] });
  }
  for (const v of variantDiff.updates) {
    updates.push({
      sql: 'UPDATE product_variants SET name = ?, sku = ?, barcode = ?, additional_cost = ?, additional_price = ? WHERE id = ?',
      params: [v.name, v.sku, v.barcode, v.additional_cost, v.additional_price, v.id],
    });
  }
  for (const v of variantDiff.inserts) {
    inserts.push({
      sql: 'INSERT INTO product_variants (product_id, name, sku, barcode, additional_cost, additional_price) VALUES (?, ?, ?, ?, ?, ?)',
      params: [productRef, v.name, v.sku, v.barcode, v.additional_cost, v.additional_price],
    });
  }

  // Bundle components, only while the product is a bundle.
  const writesBundle = flag(input.form.is_bundle) === 1;
  if (writesBundle) {
    const rows = planComponentRows(
      BUNDLE_ITEMS,
      input.bundleItems.map((b) => ({ id: b.id, component: b.product_id, qty: b.qty })),
      stored.bundleItems.map((s) => ({ id: s.id, component: s.product_id, qty: s.qty })),
      productRef,
    );
    deletes.push(...rows.deletes);
    updates.push(...rows.updates);
    inserts.push(...rows.inserts);
  }

  // Recipe, only for a billing product while raw materials are on.
  const writesRecipe = savesRecipe(input.productType, options.rawMaterials);
  if (writesRecipe) {
    const rows = planComponentRows(
      PRODUCT_RECIPES,
      input.recipe.map((r) => ({ id: r.id, component: r.raw_material_id, qty: r.qty })),
      stored.recipe.map((s) => ({ id: s.id, component: s.raw_material_id, qty: s.qty })),
      productRef,
    );
    deletes.push(...rows.deletes);
    updates.push(...rows.updates);
    inserts.push(...rows.inserts);
  }

  // Unit conversions, always. A typed name that matches no unit (letter case aside) creates one.
  const wantedConversions: ConversionValues[] = [];
  for (const row of input.conversions) {
    const name = String(row.custom_name ?? '').trim();
    if (name === '' && (row.unit_id === '' || row.unit_id === null || row.unit_id === undefined)) continue;
    // The editor takes an empty or unreadable factor as 1.
    const factor = numberOr(row.conversion_factor, 1);
    if (!Number.isFinite(factor) || factor <= 0) continue;
    let unit: Param | typeof CUSTOM_UNIT | null = idOrNull(row.unit_id === CUSTOM_UNIT ? '' : row.unit_id);
    if (row.unit_id === CUSTOM_UNIT) {
      unit = CUSTOM_UNIT;
      if (name !== '') {
        const existing = input.units.find((u) => String(u.name).toLowerCase() === name.toLowerCase());
        if (existing) unit = existing.id;
        else {
          const shortName = name.slice(0, 3).toUpperCase() + String(options.randomUnitNumber());
          head.push({ sql: 'INSERT INTO units (name, short_name) VALUES (?, ?)', params: [name, shortName] });
          unit = { $ref: head.length - 1 };
        }
      }
    }
    if (unit === null || unit === CUSTOM_UNIT) continue;
    wantedConversions.push({
      id: row.id,
      unit,
      conversion_factor: factor,
      barcode: trimmedOrNull(row.barcode),
    });
  }
  const conversionDiff = diffRows(
    wantedConversions,
    stored.conversions,
    (w, s) =>
      typeof w.unit === 'object' ||
      w.unit !== s.unit_id ||
      w.conversion_factor !== s.conversion_factor ||
      w.barcode !== (s.barcode ?? null),
  );
  for (const id of conversionDiff.deletes) {
    deletes.push({ sql: 'DELETE FROM product_unit_conversions WHERE id = ?', params: [id] });
  }
  for (const c of conversionDiff.updates) {
    updates.push({
      sql: 'UPDATE product_unit_conversions SET unit_id = ?, conversion_factor = ?, barcode = ? WHERE id = ?',
      params: [c.unit, c.conversion_factor, c.barcode, c.id],
    });
  }
  for (const c of conversionDiff.inserts) {
    inserts.push({
      sql: 'INSERT INTO product_unit_conversions (product_id, unit_id, conversion_factor, barcode) VALUES (?, ?, ?, ?)',
      params: [productRef, c.unit, c.conversion_factor, c.barcode],
    });
  }

  // Deletes before updates before inserts, so that a code moved from a removed row to a new one
  // is free again when the new row takes it.
  return {
    statements: [...head, ...deletes, ...updates, ...inserts],
    keptVariantIds,
    writesBundle,
    writesRecipe,
  };
}
