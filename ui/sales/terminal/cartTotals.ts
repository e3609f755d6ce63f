// The totals of the sale in progress. Prices are net of tax: the discount is spread over the lines
// by one ratio and each line's tax is added on its discounted amount. Nothing is rounded here.
import { lineQty, parseDecimal } from './cartRules.ts';
import type { AppliedDiscount, CartLine, CartTotals } from './cartTypes.ts';

/** The lines the totals and the display run over: the cart list, then the free line. */
export function displayLines(cart: readonly CartLine[], freeLine: CartLine | null | undefined): CartLine[] {
  return freeLine ? [...cart, freeLine] : [...cart];
}

/** The default tax rate setting (`defaultTaxRate`) read as a number; absent counts "0". */
export function readDefaultTaxRate(stored: string | null | undefined): number {
  const n = parseFloat(stored ?? '0');
  return Number.isFinite(n) ? n : 0;
}

/** The tax percent of a line: its own rate unless none or empty, else the default rate. */
export function lineTaxRate(line: CartLine, defaultTaxRate: number): number {
  if (line.tax_rate === null || line.tax_rate === undefined || line.tax_rate === '') return defaultTaxRate;
  const n = parseDecimal(line.tax_rate);
  return Number.isFinite(n) ? n : 0;
}

/** The raw discount before it is kept between 0 and the subtotal. */
function rawDiscount(discount: AppliedDiscount | null | undefined, subtotal: number): number {
  if (!discount) return 0;
  const value = Number(discount.value) || 0;
  if (discount.type === 'PERCENT') return (subtotal * value) / 100;
  if (discount.type === 'FIXED') return value;
  return 0;
}

/** Subtotal, discount, tax per line and total of the display lines. */
export function computeCartTotals(
  cart: readonly CartLine[],
  freeLine: CartLine | null | undefined,
  discount: AppliedDiscount | null | undefined,
  defaultTaxRate: number,
): CartTotals {
  const lines = displayLines(cart, freeLine);
  const amounts = lines.map((line) => (Number(line.selling_price) || 0) * lineQty(line));
  const subtotal = amounts.reduce((sum, a) => sum + a, 0);
  const discountAmount = Math.min(Math.max(rawDiscount(discount, subtotal), 0), Math.max(subtotal, 0));
  const discountRatio = subtotal > 0 ? discountAmount / subtotal : 0;
  const lineTax = lines.map((line, i) => {
    const discounted = Math.max(0, amounts[i] - amounts[i] * discountRatio);
    return (lineTaxRate(line, defaultTaxRate) / 100) * discounted;
  });
  const tax = lineTax.reduce((sum, t) => sum + t, 0);
  return {
    subtotal,
    discount: discountAmount,
    discountRatio,
    tax,
    total: subtotal - discountAmount + tax,
    lineTax,
  };
}
