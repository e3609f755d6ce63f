// What the fields of a label say: the code value of a product, the price text and the shop's
// details with the fallbacks that labels show.
import { currencySymbolHtml } from '../../common/currencySymbolHtml.ts';
import { escapeHtml } from '../../common/html.ts';
import { formatAmount, moneyDecimals } from '../../common/money.ts';
import {
  readStoreAddress,
  readStoreContact,
  readStoreName,
  readStoredCurrency,
} from '../../common/settingsStore.ts';

/** A product as the label screens read it. */
export interface LabelProduct {
  id: number;
  name: string;
  barcode: string | null;
  selling_price: number | null;
}

/** The value a product's code carries: its barcode, or "NO_BARCODE" when it has none. */
export function labelCodeValue(barcode: string | null | undefined): string {
  return barcode ? barcode : 'NO_BARCODE';
}

/** The currency of label prices: the stored setting as stored, or "OMR" when none is stored. */
export function labelCurrency(): string {
  return readStoredCurrency() ?? 'OMR';
}

/**
 * The amount of a label price: 3 decimals when the stored currency, trimmed, is exactly "OMR",
 * else 2 (also when no currency is stored); "0.00" when the product has no selling price.
 */
export function labelPriceAmount(price: number | null | undefined): string {
  if (price === null || price === undefined || !Number.isFinite(Number(price))) return '0.00';
  return formatAmount(Number(price), moneyDecimals(readStoredCurrency()));
}

/** The price as page text: the currency sign, a blank and the amount. */
export function labelPriceHtml(price: number | null | undefined): string {
  return `${currencySymbolHtml(labelCurrency())} ${labelPriceAmount(price)}`;
}

export interface ShopDetails {
  name: string;
  phone: string;
  address: string;
}

/** The shop's details as labels show them, each with its placeholder when empty. */
export function labelShopDetails(): ShopDetails {
  return {
    name: readStoreName('labels'),
    phone: readStoreContact('labels'),
    address: readStoreAddress('labels'),
  };
}

/** The shop field's text of a field id, escaped for a page; null for other fields. */
export function shopFieldHtml(fieldId: string, shop: ShopDetails): string | null {
  if (fieldId === 'shop_name') return escapeHtml(shop.name);
  if (fieldId === 'shop_phone') return escapeHtml(shop.phone);
  if (fieldId === 'shop_address') return escapeHtml(shop.address);
  return null;
}

/** The shop field's text of a field id; null for other fields. */
export function shopFieldText(fieldId: string, shop: ShopDetails): string | null {
  if (fieldId === 'shop_name') return shop.name;
  if (fieldId === 'shop_phone') return shop.phone;
  if (fieldId === 'shop_address') return shop.address;
  return null;
}
