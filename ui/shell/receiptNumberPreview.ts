// The first receipt number that custom numbering would give, shown beside its settings. The
// prefix's "{YYMMDD}" shows a fixed sample date; the numbers themselves are made at checkout.
import { expandReceiptPrefix } from '../sales/checkout/receiptNumbering.ts';
import {
  normaliseReceiptNumberDigits,
  normaliseReceiptPrefix,
  normaliseReceiptStartNumber,
} from './settingsForm.ts';

/** The date that stands for "{YYMMDD}" in the preview: 30 July 2026, "260730". */
export const PREVIEW_SAMPLE_DATE = new Date(2026, 6, 30);

/**
 * The previewed number from the three fields as typed, normalised as the save normalises them. A
 * start number longer than the digit count is shown in full.
 */
export function receiptNumberPreview(prefix: string, startNumber: string, digits: string): string {
  const expanded = expandReceiptPrefix(normaliseReceiptPrefix(prefix), PREVIEW_SAMPLE_DATE);
  const start = String(normaliseReceiptStartNumber(startNumber));
  return expanded + start.padStart(normaliseReceiptNumberDigits(digits), '0');
}
