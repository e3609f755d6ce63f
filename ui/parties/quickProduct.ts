// A product added on the spot from the new-purchase form: name and prices only, every other
// column as the store's defaults have it (a billing product, active, tax rate 0).
import type { HostBridge } from '../../host/bridge/operations.ts';
import { formNumber, type PurchasableProduct, type PurchaseFormRow } from './purchaseForm.ts';
import { loadEveryPurchasableProduct, type PurchasableLists } from './purchasableProducts.ts';

export interface QuickProductFields {
  name: string;
  cost_price: string;
  selling_price: string;
}

export const NAME_REQUIRED_MESSAGE = 'Name is required';
export const NEGATIVE_PRICE_MESSAGE = 'Please enter prices of 0 or more.';

/** The dialog's fields for a row's "Add New Product": the scanned name or the search text, the row's cost. */
export function quickProductDefaults(
  row: PurchaseFormRow | undefined,
  searchText: string,
): QuickProductFields {
  const cost = row ? String(row.cost_price ?? '') : '';
  return {
    name: row?.extracted_name ? row.extracted_name : searchText || '',
    cost_price: cost === '' || formNumber(cost) === 0 ? '' : cost,
    selling_price: '',
  };
}

export type QuickAddOutcome =
  { ok: true; product: PurchasableProduct; lists: PurchasableLists } | { ok: false; message: string };

/** Saves the product and answers it with the reloaded, unfiltered lists. */
export async function quickAddProduct(
  bridge: HostBridge,
  fields: QuickProductFields,
): Promise<QuickAddOutcome> {
  if (fields.name.trim() === '') return { ok: false, message: NAME_REQUIRED_MESSAGE };
  const cost = formNumber(fields.cost_price);
  const price = formNumber(fields.selling_price);
  if (cost < 0 || price < 0) return { ok: false, message: NEGATIVE_PRICE_MESSAGE };
  try {
    const result = await bridge.dbRun(
      'INSERT INTO products (name, cost_price, selling_price) VALUES (?, ?, ?)',
      [fields.name, cost, price],
    );
    const lists = await loadEveryPurchasableProduct(bridge);
    const id = Number(result.lastInsertRowid);
    const product = lists.products.find((p) => Number(p.id) === id);
    if (!product) throw new Error('The new product could not be read back');
    return { ok: true, product, lists };
  } catch (err) {
    console.error('Failed to add product:', err);
    return {
      ok: false,
      message: 'Failed to add product: ' + (err instanceof Error ? err.message : String(err)),
    };
  }
}
