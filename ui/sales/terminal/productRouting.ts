// Where a chosen product goes: the variant picker when it has variants, the serial prompt in an
// electronics shop when it needs one, the weighed-item dialog when it sells by weight, else
// straight into the cart.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import type { CartSource } from './cartTypes.ts';
import { loadProductVariants, makeVariantRecord, variantPrice, type VariantRow } from './productLookup.ts';

export type WeighUnit = 'KG' | 'G';

export type ProductRoute =
  | { kind: 'variants'; record: CartSource; variants: VariantRow[] }
  | { kind: 'serial'; record: CartSource }
  | { kind: 'weighed'; record: CartSource; unit: WeighUnit }
  | { kind: 'add'; record: CartSource };

export interface RoutingOptions {
  /** The shop type is "electronics". */
  electronics: boolean;
  /** `enableRawMaterials` is "true". */
  rawMaterials: boolean;
}

/** Routing without the variant step (no bridge, or a variant record). */
export function routeWithoutVariants(record: CartSource, electronics: boolean): ProductRoute {
  if (electronics && record.requires_imei === 1) return { kind: 'serial', record };
  if (record.is_weighted === 1 || record.unit_name === 'KG' || record.unit_name === 'G') {
    return { kind: 'weighed', record, unit: record.unit_name === 'G' ? 'G' : 'KG' };
  }
  return { kind: 'add', record };
}

/**
 * Routes a product, variant or unit-conversion record. A record without a variant first has its
 * product's variants loaded; a product with variants is always sold as one of them. A failed
 * variant query rejects, and the caller then adds nothing.
 */
export async function routeProduct(
  bridge: HostBridge | undefined,
  record: CartSource,
  options: RoutingOptions,
): Promise<ProductRoute> {
  if (bridge && (record.variant_id === undefined || record.variant_id === null)) {
    const variants = await loadProductVariants(bridge, record.id, options.rawMaterials);
    if (variants.length > 0) return { kind: 'variants', record, variants };
  }
  return routeWithoutVariants(record, options.electronics);
}

/** What one card of the variant picker shows. */
export function variantCardView(row: VariantRow): { name: string; price: number; available: number } {
  return { name: row.name, price: variantPrice(row), available: Number(row.variant_stock) || 0 };
}

/**
 * A click on a variant card: the serial prompt when the shop is an electronics shop and the
 * product the picker was opened for needs a serial, else the cart with quantity 1. A variant never
 * goes to the weighed-item dialog.
 */
export function routeVariantChoice(
  pickerProduct: CartSource,
  row: VariantRow,
  electronics: boolean,
): { kind: 'serial' | 'add'; record: CartSource } {
  const record = makeVariantRecord(row);
  return electronics && pickerProduct.requires_imei === 1
    ? { kind: 'serial', record }
    : { kind: 'add', record };
}
