// Saving a product from the editor: the stored dependent rows are read, the changes are sent as one
// batch, and the activity is logged. Any failure leaves the store as it was and the editor open.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';
import { showNotice } from '../../common/notices.ts';
import { readEnableRawMaterials } from '../../common/settingsStore.ts';
import {
  planProductSave,
  saveRefusal,
  savesRecipe,
  type ProductSaveInput,
  type StoredBundleItem,
  type StoredConversion,
  type StoredProductRows,
  type StoredRecipeRow,
  type StoredVariant,
} from './productSavePlan.ts';
import { numberOr } from './productFormData.ts';
import { barcodeRefusal } from './barcodeHolder.ts';

export type { ProductSaveInput } from './productSavePlan.ts';

/** How far the editor's load of a stored product got; a new product is always `ready`. */
export type EditLoadState = 'loading' | 'ready' | 'failed';

export const STILL_LOADING_MESSAGE = 'The product is still loading. Please wait a moment and save again.';
export const LOAD_FAILED_MESSAGE =
  'Failed to load this product completely, so it cannot be saved. Go back and open it again.';
export const REFERENCED_VARIANT_LOG =
  'Could not delete variant because it is referenced in past transactions:';

export type SaveOutcome = { ok: true; productId: number } | { ok: false; message: string };

/** The tables whose rows keep a variant in the store once they reference it. */
const VARIANT_REFERENCES = ['inventory', 'sale_items', 'purchase_items'] as const;

async function readStoredRows(
  bridge: HostBridge,
  input: ProductSaveInput,
  rawMaterials: boolean,
): Promise<StoredProductRows> {
  const none: StoredProductRows = {
    variants: [],
    referencedVariantIds: new Set(),
    bundleItems: [],
    recipe: [],
    conversions: [],
  };
  if (input.productId === null) return none;
  const id = input.productId;
  const variants = await bridge.dbQuery<StoredVariant>(
    'SELECT id, name, sku, barcode, additional_cost, additional_price FROM product_variants WHERE product_id = ?',
    [id],
  );
  const listed = new Set(input.variants.filter((v) => String(v.name ?? '').trim() !== '').map((v) => v.id));
  const removed = variants.filter((v) => !listed.has(v.id)).map((v) => v.id);
  let referencedVariantIds = new Set<number>();
  if (removed.length > 0) {
    const ids = JSON.stringify(removed);
    const union = VARIANT_REFERENCES.map(
      (table) => `SELECT variant_id FROM ${table} WHERE variant_id IN (SELECT value FROM json_each(?))`,
    ).join(' UNION ');
    const rows = await bridge.dbQuery<{ variant_id: number }>(
      union,
      VARIANT_REFERENCES.map(() => ids),
    );
    referencedVariantIds = new Set(rows.map((r) => Number(r.variant_id)));
  }
  const bundleItems = numberOr(input.form.is_bundle, 0)
    ? await bridge.dbQuery<StoredBundleItem>(
        'SELECT id, product_id, qty FROM bundle_items WHERE bundle_product_id = ?',
        [id],
      )
    : [];
  const recipe = savesRecipe(input.productType, rawMaterials)
    ? await bridge.dbQuery<StoredRecipeRow>(
        'SELECT id, raw_material_id, qty FROM product_recipes WHERE product_id = ?',
        [id],
      )
    : [];
  const conversions = await bridge.dbQuery<StoredConversion>(
    'SELECT id, unit_id, conversion_factor, barcode FROM product_unit_conversions WHERE product_id = ?',
    [id],
  );
  return { variants, referencedVariantIds, bundleItems, recipe, conversions };
}

/**
 * Saves what the editor holds. Refuses (with a message) while a stored product's load has not
 * completed, for a missing name or a raw material's missing base unit, and for a bundle that
 * contains itself. On success logs the activity and answers the product's id; on failure shows
 * "Failed to save product: " with the store's message, and nothing of the save is stored.
 * Without the host bridge it does nothing.
 */
export async function saveProduct(
  bridge: HostBridge | undefined,
  input: ProductSaveInput,
  loadState: EditLoadState = 'ready',
): Promise<SaveOutcome> {
  if (!bridge) return { ok: false, message: '' };
  const refuse = (message: string): SaveOutcome => {
    showNotice(message);
    return { ok: false, message };
  };
  if (input.productId !== null && loadState === 'loading') return refuse(STILL_LOADING_MESSAGE);
  if (input.productId !== null && loadState === 'failed') return refuse(LOAD_FAILED_MESSAGE);
  const refusal = saveRefusal(input);
  if (refusal) return refuse(refusal);

  const rawMaterials = readEnableRawMaterials();
  let productId: number;
  try {
    const taken = await barcodeRefusal(bridge, input);
    if (taken) return refuse(taken);
    const stored = await readStoredRows(bridge, input, rawMaterials);
    const plan = planProductSave(input, stored, {
      rawMaterials,
      randomUnitNumber: () => Math.floor(Math.random() * 1000),
    });
    for (const id of plan.keptVariantIds) {
      console.warn(
        REFERENCED_VARIANT_LOG,
        `variant ${id} is still referenced by stock, sale or purchase lines`,
      );
    }
    const results = await bridge.dbBatch(plan.statements);
    productId = input.productId ?? Number(results[0].lastInsertRowid);
  } catch (err) {
    console.error('Save failed', err);
    return refuse('Failed to save product: ' + (err instanceof Error ? err.message : String(err)));
  }

  const sku = String(input.form.sku ?? '');
  logActivity(
    input.productId !== null ? 'Updated Product' : 'Created Product',
    `Product Name: ${String(input.form.name ?? '')} (SKU: ${sku === '' ? 'N/A' : sku})`,
  );
  return { ok: true, productId };
}
