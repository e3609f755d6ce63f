// Money display: how many decimals amounts are written with, and the writing itself. Amounts are
// stored unrounded; only their display is rounded here.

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
 * The amount at that many decimals, the nearest value at that precision, an exact half going away
 * from zero. The half is judged on the amount's shortest decimal form, so 1.005 rounds to 1.01
 * although the nearest binary number lies just below 1.005.
 */
export function roundMoney(amount: number, decimals: number): number {
  if (!Number.isFinite(amount)) return amount;
  const magnitude = Math.abs(amount);
  const text = String(magnitude);
  const scaled = text.includes('e') ? magnitude * 10 ** decimals : Number(`${text}e${decimals}`);
  const rounded = Number(`${Math.round(scaled)}e-${decimals}`);
  return amount < 0 && rounded !== 0 ? -rounded : rounded;
}

/** The amount written with exactly that many decimals ("1.500"), rounded as `roundMoney`. */
export function formatAmount(amount: number, decimals: number): string {
  return roundMoney(amount, decimals).toFixed(decimals);
}

/** The amount written with the decimals of that currency code. */
export function formatMoney(amount: number, code: unknown): string {
  return formatAmount(amount, moneyDecimals(code));
}

/**
 * Decimals for screens that test the stored currency itself: 2 when the setting is absent
 * (the terminal's cards, cart and totals, sales history, invoices, offers, back-office screens).
 */
export function storedCurrencyDecimals(): 2 | 3 {
  return moneyDecimals(readStoredCurrency());
}

/**
 * Decimals for screens that take an absent currency as "OMR": 3 then (the payment dialog and
 * order confirmation, the weighed-item dialog, the return dialog and list, the customer export).
 */
export function currencyDecimalsOmrWhenAbsent(): 2 | 3 {
  return moneyDecimals(readCurrency());
}
