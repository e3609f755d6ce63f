// The records of the sale in progress: cart lines, the offer the cart carries, its totals and the
// held carts. Shared by the terminal, its dialogs, the payment dialogs and checkout.

/** Offer kinds. */
export type DiscountType = 'PERCENT' | 'FIXED' | 'FREE_PRODUCT';

/** The offer that the cart carries. */
export interface AppliedDiscount {
  type: DiscountType;
  /** Percent for PERCENT, amount for FIXED, 0 for FREE_PRODUCT. */
  value: number;
  code: string;
  /** 0 or none when the offer has no minimum. */
  min_cart_amount: number | null;
}

/**
 * A source record for a cart line: a product row with its base stock, a variant record, a
 * unit-conversion record, a custom-rate item or the free product of an offer. Every field of the
 * record is kept on the line; these are the ones the terminal reads.
 */
export interface CartSource {
  /** Product id; 999999 on custom-rate lines. */
  id: number;
  variant_id?: number | null;
  unit_id?: number | null;
  name: string;
  name_ar?: string | null;
  selling_price: number;
  /** Tax percent; none or empty text means the default tax rate. */
  tax_rate?: number | string | null;
  /** Available stock in the line's own unit when the record was read; none = no stock row. */
  inventory_qty?: number | null;
  /**
   * Unit-conversion records only: the product's base stock as read (none counts 0). The stock
   * check works in base units, since the base line and the conversion lines share one stock row.
   */
  base_inventory_qty?: number | null;
  unit_name?: string | null;
  is_weighted?: number | null;
  is_bundle?: number | null;
  is_custom?: boolean;
  is_multi_unit?: boolean;
  conversion_factor?: number | null;
  additional_cost?: number | null;
  warranty_months?: number | null;
  requires_imei?: number | null;
  [column: string]: unknown;
}

/** One line of the sale. `qty` may hold "", "." or "0." while the cashier types. */
export interface CartLine extends CartSource {
  qty: number | string;
  imei?: string | null;
  isPromoFree?: boolean;
}

/** Unrounded totals of the sale; `lineTax[i]` is the `calculatedTax` of display line i. */
export interface CartTotals {
  subtotal: number;
  discount: number;
  discountRatio: number;
  tax: number;
  total: number;
  lineTax: number[];
}

/** One parked sale, as stored in the JSON array under `pos_held_carts`. */
export interface HeldCart {
  id: number;
  cart: CartLine[];
  promoCode: string;
  discount: AppliedDiscount | 0;
  timestamp: string;
}

/** The customer tagged on the sale. */
export interface TerminalCustomer {
  id: number;
  name: string;
  phone?: string | null;
  [column: string]: unknown;
}

/** Where the customer picker leads once a customer is chosen or added. */
export type CustomerPickerPurpose = 'cart' | 'payment' | 'credit';

/** The product id of the general (custom-rate) product. */
export const GENERAL_PRODUCT_ID = 999999;
export const GENERAL_PRODUCT_CODE = 'SYS_GEN_PROD';
