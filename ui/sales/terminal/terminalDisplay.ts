// What the terminal screen and its dialogs show, decided apart from the drawing: the promo chip,
// the selection bar, the stock warning of a cart row, the tax label and the customer picker's
// filter.
import { cleanQuantity } from '../../common/money.ts';
import { lineQty } from './cartRules.ts';
import type { AppliedDiscount, CartLine, TerminalCustomer } from './cartTypes.ts';

/** The promo chip is shown while a discount amount is above 0 or a promo text is held. */
export function promoChipShown(discountAmount: number, promoText: string): boolean {
  return discountAmount > 0 || promoText !== '';
}

/**
 * The chip's text: the applied discount's code (the promo text when none is applied), then its value
 * when not 0: " (-10%)" for a percent offer, " (-5)" for a fixed one (the bare number).
 */
export function promoChipText(applied: AppliedDiscount | null, promoText: string): string {
  const code = applied ? applied.code : promoText;
  const value = Number(applied?.value) || 0;
  if (!applied || value === 0) return code;
  return `${code} (-${value}${applied.type === 'PERCENT' ? '%' : ''})`;
}

/** The selection bar's count: "1 item selected", "3 items selected". */
export function selectionText(count: number): string {
  return `${count} ${count > 1 ? 'items' : 'item'} selected`;
}

/**
 * The stock warning of a standard cart row: the stock to show ("Out" and the number), or null for
 * none. Shown while inventory is on and the line's known stock is missing or below its quantity.
 */
export function stockWarning(line: CartLine, inventoryOn: boolean): number | null {
  if (!inventoryOn) return null;
  const known = line.inventory_qty;
  if (known === undefined || known === null) return 0;
  return lineQty(line) > Number(known) ? cleanQuantity(Number(known)) : null;
}

/** The tax label of the totals. */
export function taxLabel(country: string): 'GST' | 'VAT' {
  return country === 'India' ? 'GST' : 'VAT';
}

/** A row's amount: the unit price times the quantity. */
export function lineAmount(line: CartLine): number {
  return (Number(line.selling_price) || 0) * lineQty(line);
}

/** The unit shown after a weighed line's price and in its badge. */
export function weighedUnit(line: CartLine): string {
  return line.unit_name ? String(line.unit_name) : 'KG';
}

/** The warranty months of a line when above 0, else null (no warranty text). */
export function warrantyMonths(line: CartLine): number | null {
  const months = Number(line.warranty_months);
  return months > 0 ? months : null;
}

/**
 * The customers the picker lists for a search text: the name in lower case contains the text in
 * lower case, or the phone contains the text as typed.
 */
export function filterCustomers(
  customers: readonly TerminalCustomer[],
  searchText: string,
): TerminalCustomer[] {
  const lower = searchText.toLowerCase();
  return customers.filter(
    (c) =>
      String(c.name ?? '')
        .toLowerCase()
        .includes(lower) || String(c.phone ?? '').includes(searchText),
  );
}
