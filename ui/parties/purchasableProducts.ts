// The products and variants the new-purchase form offers. Only the columns the form uses are read,
// and all of them lie before the picture in the stored row, so a read never walks through the
// pictures. Filtering by kind would (the kind lies after the picture), so that filter goes through
// an index on the kind.
import type { HostBridge } from '../../host/bridge/operations.ts';
import type { PurchasableProduct, PurchasableVariant } from './purchaseForm.ts';

export type ProductTab = 'stock' | 'billing';

const COLUMNS = 'id, name, tax_rate, cost_price';

export interface PurchasableLists {
  products: PurchasableProduct[];
  variants: PurchasableVariant[];
}

const indexedStores = new WeakSet<HostBridge>();

/** Adds the index on product kinds once per store connection; a failure only costs speed. */
async function ensureKindIndex(bridge: HostBridge): Promise<void> {
  if (indexedStores.has(bridge)) return;
  try {
    await bridge.dbRun('CREATE INDEX IF NOT EXISTS idx_products_product_type ON products(product_type)');
    indexedStores.add(bridge);
  } catch (err) {
    console.warn('Could not add the product kind index:', err);
  }
}

function kindCondition(tab: ProductTab | null): string {
  if (tab === 'stock') return " WHERE product_type = 'stock'";
  if (tab === 'billing') return " WHERE (product_type = 'billing' OR product_type IS NULL)";
  return '';
}

async function loadLists(bridge: HostBridge, tab: ProductTab | null): Promise<PurchasableLists> {
  if (tab !== null) await ensureKindIndex(bridge);
  const products = await bridge.dbQuery<PurchasableProduct>(
    `SELECT ${COLUMNS} FROM products${kindCondition(tab)} ORDER BY id`,
  );
  const variants = await bridge.dbQuery<PurchasableVariant>(
    'SELECT id, product_id, name FROM product_variants ORDER BY name',
  );
  return { products, variants };
}

/**
 * The form's lists: with raw materials switched on, the products of the tab's kind (a product
 * without a kind counts as billing); otherwise every product, inactive ones included.
 */
export function loadPurchasableProducts(
  bridge: HostBridge,
  tab: ProductTab,
  rawMaterials: boolean,
): Promise<PurchasableLists> {
  return loadLists(bridge, rawMaterials ? tab : null);
}

/** Every product whatever its kind (after a product was added on the spot). */
export function loadEveryPurchasableProduct(bridge: HostBridge): Promise<PurchasableLists> {
  return loadLists(bridge, null);
}
