// Reading and writing the amounts of printed reports.
import { escapeHtml } from '../common/html.ts';
import { formatAmount } from '../common/money.ts';

/** A number, or numeric text, as a number; anything else counts as 0. */
export function reportNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** 3 decimals for the rial (its code or its Arabic abbreviation), 2 for any other currency. */
export function reportDecimals(currency: string): 2 | 3 {
  const code = currency.trim();
  return code === 'OMR' || code === 'ر.ع.' ? 3 : 2;
}

/** The currency text as given, one blank, and the amount: "OMR 12.500", "$ 12.50", "OMR -1.000". HTML-escaped. */
export function reportMoneyHtml(amount: unknown, currency: string): string {
  return `${escapeHtml(currency)} ${formatAmount(reportNumber(amount), reportDecimals(currency))}`;
}
