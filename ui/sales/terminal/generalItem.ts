// The custom-rate item: a typed name, price, quantity and tax rate sold as one line of the general
// product, never merged, never blocked by stock.
import { readDefaultTaxRate, readText } from '../../common/settingsStore.ts';
import { GENERAL_PRODUCT_CODE, GENERAL_PRODUCT_ID, type CartLine } from './cartTypes.ts';

export interface GeneralItemForm {
  name: string;
  price: string;
  qty: string;
  taxRate: string;
}

/** The name of the general product from the settings, "General Product" when empty. */
export function generalProductName(): string {
  return readText('generalProductName', 'General Product');
}

/** The form as each opening sets it: the settings' name and default tax rate, read now. */
export function openGeneralItemForm(): GeneralItemForm {
  return { name: generalProductName(), price: '', qty: '1', taxRate: String(readDefaultTaxRate()) };
}

/** Checks the form and makes the custom-rate line, or gives the message that refuses it. */
export function makeGeneralItemLine(form: GeneralItemForm): { line: CartLine } | { error: string } {
  const price = parseFloat(form.price);
  if (!Number.isFinite(price) || price < 0) return { error: 'Please enter a valid price / rate' };
  const qty = parseFloat(form.qty);
  if (!Number.isFinite(qty) || qty <= 0) return { error: 'Please enter a valid quantity' };
  const name = form.name.trim() || generalProductName();
  const rate = parseFloat(form.taxRate);
  return {
    line: {
      id: GENERAL_PRODUCT_ID,
      is_custom: true,
      name,
      barcode: GENERAL_PRODUCT_CODE,
      cost_price: 0,
      selling_price: price,
      tax_rate: Number.isFinite(rate) ? rate : 0,
      qty,
      inventory_qty: 999999,
      is_active: 1,
    },
  };
}
