import { escapeHtml } from './html.ts';
import { rialSignSvg } from './rialSign.ts';

/**
 * The currency sign as page text for printed documents: for "OMR" (trimmed, any letter case) the
 * rial sign, 1.2 em square, vertically centred, lowered by 2 px, with 2 px of space after it; any
 * other code HTML-escaped and otherwise unchanged. Pass the stored code, or "OMR" when none is stored.
 */
export function currencySymbolHtml(code: unknown): string {
  const text = String(code ?? '');
  if (text.trim().toUpperCase() === 'OMR') {
    return rialSignSvg('1.2em', 'vertical-align:middle;position:relative;top:2px;margin-inline-end:2px');
  }
  return escapeHtml(text);
}
