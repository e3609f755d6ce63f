// Money and quantities. Amounts live in the store as floating-point numbers; everything the shop
// writes down (a sale, a refund, a payment, a journal line) is rounded here to the currency's
// smallest coin, and every figure shown or exported is rounded here. A half is judged on the
// decimal value a number stands for, not on the binary number that holds it: 0.95 + 0.0225 is held
// as 0.97249999999999992 but stands for 0.9725, which goes to 0.973. Sums and splits are worked in
// whole minor units (baisa, cents), so the parts of an entry add up to its total exactly.

import { readCurrency, readStoredCurrency } from './settingsStore.ts';

/** 3 when the code, trimmed, is exactly "OMR" (capital letters); 2 for every other code. */
export function moneyDecimals(code: unknown): 2 | 3 {
  return String(code ?? '').trim() === 'OMR' ? 3 : 2;
}

/**
 * Whether a code is drawn as the rial sign: trimmed and in capitals it is "OMR", an empty code
 * counting as "OMR".
 */
export function isRialCode(code: unknown): boolean {
  const trimmed = String(code ?? '').trim();
  return trimmed === '' || trimmed.toUpperCase() === 'OMR';
}

/**
 * The decimal value a number stands for: the number at 15 significant digits, which every decimal
 * of up to 15 digits survives and which the error of a few binary additions or products does not
 * (0.1 + 0.2 stands for 0.3).
 */
export function decimalValue(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(15)) : value;
}

/**
 * The amount in whole minor units of a currency with that many decimals: the nearest unit, an
 * exact half of the decimal value going away from zero (0.9725 at 3 decimals is 973).
 */
export function toMinorUnits(amount: number, decimals: number): number {
  if (!Number.isFinite(amount)) return 0;
  const magnitude = Math.abs(decimalValue(amount));
  const text = String(magnitude);
  let units: number;
  if (/e/i.test(text)) {
    // Below 1e-6 or beyond 1e21: far from any half of a coin, or past every shop's figures.
    units = magnitude < 1 ? 0 : Math.round(magnitude * 10 ** decimals);
  } else {
    const [whole, fraction = ''] = text.split('.');
    const digits = fraction.padEnd(decimals + 1, '0');
    units = Number(whole + digits.slice(0, decimals));
    if (digits.charCodeAt(decimals) >= 53 /* '5' */) units += 1;
  }
  return amount < 0 && units !== 0 ? -units : units;
}

/** Whole minor units back as an amount (973 at 3 decimals is 0.973). */
export function fromMinorUnits(units: number, decimals: number): number {
  return units / 10 ** decimals;
}

/** The amount at that many decimals, as `toMinorUnits` rounds it. */
export function roundMoney(amount: number, decimals: number): number {
  if (!Number.isFinite(amount)) return amount;
  return fromMinorUnits(toMinorUnits(amount, decimals), decimals);
}

/** The sum of amounts, each rounded once to the coin, added up in whole coins. */
export function sumMoney(amounts: Iterable<number>, decimals: number): number {
  let units = 0;
  for (const amount of amounts) units += toMinorUnits(amount, decimals);
  return fromMinorUnits(units, decimals);
}

/**
 * Parts of a total as they are written down: each part rounded once to the coin and the last part
 * taking what the others leave of the rounded total, so the parts add up to it exactly. The parts
 * come back in their order; with no parts there is nothing to give the remainder to.
 */
export function partsOfTotal(total: number, parts: readonly number[], decimals: number): number[] {
  if (parts.length === 0) return [];
  const rounded = parts.map((part) => toMinorUnits(part, decimals));
  const others = rounded.slice(0, -1).reduce((sum, units) => sum + units, 0);
  rounded[rounded.length - 1] = toMinorUnits(total, decimals) - others;
  return rounded.map((units) => fromMinorUnits(units, decimals));
}

/** The figures of a sale or purchase: subtotal less discount plus tax makes the total. */
export interface DocumentTotals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

/**
 * A document's figures written down to the coin so that they add up: the total is the exact total
 * rounded, the subtotal and the discount are rounded on their own, and the tax takes what they leave
 * of the total (the discount does when there is no tax, the subtotal when there is neither).
 */
export function documentTotals(totals: DocumentTotals, decimals: number): DocumentTotals {
  const total = toMinorUnits(totals.total, decimals);
  let subtotal = toMinorUnits(totals.subtotal, decimals);
  let discount = toMinorUnits(totals.discount, decimals);
  let tax = 0;
  if (totals.tax > 0) tax = total - subtotal + discount;
  else if (totals.discount > 0) discount = subtotal - total;
  else subtotal = total;
  // A tax of a fraction of a coin that the other roundings pass over goes, the tax kept at 0.
  if (tax < 0) {
    tax = 0;
    discount = subtotal - total;
  }
  if (discount < 0) {
    discount = 0;
    subtotal = total - tax;
  }
  const money = (units: number) => fromMinorUnits(units, decimals);
  return { subtotal: money(subtotal), discount: money(discount), tax: money(tax), total: money(total) };
}

/**
 * The sign of the amount as written to the coin: 0 for anything that rounds to nothing. A minus
 * sign or a deduction row is judged on this, never on the unrounded amount, so that a figure below
 * half a coin (0.0004 OMR) is not written as "-0.000".
 */
export function coinSign(amount: number, decimals: number): -1 | 0 | 1 {
  return Math.sign(toMinorUnits(amount, decimals)) as -1 | 0 | 1;
}

/** The amount written with exactly that many decimals ("1.500"), rounded as `roundMoney`. */
export function formatAmount(amount: number, decimals: number): string {
  const units = toMinorUnits(amount, decimals);
  const sign = units < 0 ? '-' : '';
  const digits = String(Math.abs(units)).padStart(decimals + 1, '0');
  if (decimals <= 0) return sign + digits;
  return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** The amount written with the decimals of that currency code. */
export function formatMoney(amount: number, code: unknown): string {
  return formatAmount(amount, moneyDecimals(code));
}

/** The spreadsheet number format of amounts with that many decimals ("0.000"). */
export function moneyCellFormat(decimals: number): string {
  return decimals > 0 ? `0.${'0'.repeat(decimals)}` : '0';
}

/** A spreadsheet cell holding a number, with its number format when it has one. */
export interface NumberCell {
  t: 'n';
  v: number;
  z?: string;
}

/** A money cell of a workbook: the amount rounded to the coin, formatted with those decimals. */
export function moneyCell(amount: number, decimals: number): NumberCell {
  return {
    t: 'n',
    v: roundMoney(Number.isFinite(amount) ? amount : 0, decimals),
    z: moneyCellFormat(decimals),
  };
}

/** A quantity cell of a workbook: the quantity without binary noise. */
export function quantityCell(qty: number): NumberCell {
  return { t: 'n', v: cleanQuantity(qty) };
}

/**
 * A quantity as it is kept and shown: without the noise of binary sums (three steps of 0.1 are
 * 0.3), at most 6 decimals (no quantity is entered finer than that).
 */
export function cleanQuantity(qty: number): number {
  if (!Number.isFinite(qty)) return 0;
  const clean = Number(decimalValue(qty).toFixed(6));
  return clean === 0 ? 0 : clean;
}

/** A quantity written as a plain number without binary noise ("0.3", "2", "1.25"). */
export function formatQuantity(qty: unknown): string {
  const n = typeof qty === 'number' ? qty : parseFloat(String(qty ?? ''));
  return String(cleanQuantity(Number.isFinite(n) ? n : 0));
}

/**
 * Decimals for screens that test the stored currency itself: 2 when the setting is absent
 * (the terminal's cards, cart and totals, sales history, invoices, offers, back-office screens).
 */
export function storedCurrencyDecimals(): 2 | 3 {
  return moneyDecimals(readStoredCurrency());
}

/**
 * Decimals the books are kept in: every sale, refund, payment and journal line is written down to
 * this coin. The currency's own, an absent setting counting as the shop's default, "OMR".
 */
export function bookDecimals(): 2 | 3 {
  return moneyDecimals(readCurrency());
}

/**
 * Decimals for screens that take an absent currency as "OMR": 3 then (the payment dialog and
 * order confirmation, the weighed-item dialog, the return dialog and list, the customer export).
 */
export function currencyDecimalsOmrWhenAbsent(): 2 | 3 {
  return moneyDecimals(readCurrency());
}
