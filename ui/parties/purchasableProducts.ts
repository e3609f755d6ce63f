// The products and variants the new-purchase form offers. Only the columns the form uses are read,
// and all of them lie before the picture in the stored row, so a read never walks through the
// pictures. Filtering by kind would (the kind lies after the picture), so that filter goes through
// the store's index on the kind.
import type { HostBridge } from '../../host/bridge/operations.ts';
import type { PurchasableProduct, PurchasableVariant } from './purchaseForm.ts';

export type ProductTab = 'stock' | 'billing';

const COLUMNS = 'id, name, tax_rate, cost_price';

export interface PurchasableLists {
  products: PurchasableProduct[];
  variants: PurchasableVariant[];
}

function kindCondition(tab: ProductTab | null): string {
  if (tab === 'stock') return " WHERE product_type = 'stock'";
  if (tab === 'billing') return " WHERE (product_type = 'billing' OR product_type IS NULL)";
  return '';
}

async function loadLists(bridge: HostBridge, tab: ProductTab | null): Promise<PurchasableLists> {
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
