// The editor's reads: the lists its pickers offer, and a stored product with its dependent rows.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import {
  formFromStoredProduct,
  type BundleComponentRow,
  type CategoryRow,
  type PickableProduct,
  type ProductFormData,
  type RecipeRow,
  type UnitConversionRow,
  type UnitRow,
  type VariantRow,
} from './productFormData.ts';

export interface ProductFormLists {
  categories: CategoryRow[];
  units: UnitRow[];
  products: PickableProduct[];
}

export async function loadUnits(bridge: HostBridge): Promise<UnitRow[]> {
  return bridge.dbQuery<UnitRow>('SELECT * FROM units ORDER BY name ASC');
}

/**
 * The picker lists, read one after another. A failing read ends the load there; the lists it had
 * not reached stay empty. `onList` receives each list as it arrives.
 */
export async function loadProductFormLists(
  bridge: HostBridge,
  onList: (lists: Partial<ProductFormLists>) => void,
): Promise<void> {
  try {
    onList({ categories: await bridge.dbQuery<CategoryRow>('SELECT * FROM categories ORDER BY name ASC') });
    onList({ units: await loadUnits(bridge) });
    onList({
      products: await bridge.dbQuery<PickableProduct>(
        'SELECT id, name, sku, product_type FROM products WHERE is_active = 1 ORDER BY name ASC',
      ),
    });
  } catch (err) {
    console.error('Failed to load the product form lists:', err);
  }
}

export interface LoadedProduct {
  form: ProductFormData;
  variants: VariantRow[];
  bundleItems: BundleComponentRow[];
  recipe: RecipeRow[];
  conversions: UnitConversionRow[];
}

/**
 * A stored product with its variants, bundle components, recipe and unit conversions, read one
 * after another. `onPart` receives each part as it arrives. Answers true only when every read
 * answered and the product row exists: the editor saves a stored product only then, so that a
 * save never takes half-loaded lists for the user's removals.
 */
export async function loadProductForEdit(
  bridge: HostBridge,
  productId: number,
  onPart: (part: Partial<LoadedProduct>) => void,
): Promise<boolean> {
  try {
    const rows = await bridge.dbQuery('SELECT * FROM products WHERE id = ?', [productId]);
    if (rows.length === 0) return false;
    onPart({ form: formFromStoredProduct(rows[0]) });

    const variants = await bridge.dbQuery<Record<string, unknown>>(
      'SELECT * FROM product_variants WHERE product_id = ?',
      [productId],
    );
    onPart({
      variants: variants.map((v) => ({
        id: Number(v.id),
        name: String(v.name ?? ''),
        sku: String(v.sku ?? ''),
        barcode: String(v.barcode ?? ''),
        additional_cost: Number(v.additional_cost) || 0,
        additional_price: Number(v.additional_price) || 0,
      })),
    });

    const bundle = await bridge.dbQuery<Record<string, unknown>>(
      'SELECT * FROM bundle_items WHERE bundle_product_id = ?',
      [productId],
    );
    onPart({
      bundleItems: bundle.map((b) => ({
        id: Number(b.id),
        product_id: Number(b.product_id),
        qty: Number(b.qty),
      })),
    });

    const recipe = await bridge.dbQuery<Record<string, unknown>>(
      'SELECT * FROM product_recipes WHERE product_id = ?',
      [productId],
    );
    onPart({
      recipe: recipe.map((r) => ({
        id: Number(r.id),
        raw_material_id: Number(r.raw_material_id),
        qty: Number(r.qty),
      })),
    });

    const conversions = await bridge.dbQuery<Record<string, unknown>>(
      `SELECT c.*, u.name AS unit_name FROM product_unit_conversions c
       LEFT JOIN units u ON u.id = c.unit_id WHERE c.product_id = ?`,
      [productId],
    );
    onPart({
      conversions: conversions.map((c) => ({
        id: Number(c.id),
        unit_id: String(c.unit_id),
        custom_name: String(c.unit_name ?? ''),
        conversion_factor: Number(c.conversion_factor),
        barcode: String(c.barcode ?? ''),
      })),
    });
    return true;
  } catch (err) {
    console.error('Failed to load the product:', err);
    return false;
  }
}
