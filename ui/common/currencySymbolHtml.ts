import { escapeHtml } from './html.ts';
import { rialSignDefinition, rialSignMaskRule, rialSignSvg, rialSignUse } from './rialSign.ts';

/**
 * The currency sign as page text for printed documents: for "OMR" (trimmed, any letter case) the
 * rial sign, 1.2 em square, vertically centred, lowered by 2 px, with 2 px of space after it; any
 * other code HTML-escaped and otherwise unchanged. Pass the stored code, or "OMR" when none is stored.
 */
export function currencySymbolHtml(code: unknown): string {
  return isRial(code) ? rialSignSvg(SIZE, STYLE) : escapeHtml(String(code ?? ''));
}

const SIZE = '1.2em';
const STYLE = 'vertical-align:middle;position:relative;top:2px;margin-inline-end:2px';
const SIGN_ID = 'currency-sign';
const SIGN_CLASS = 'rial-sign';

function isRial(code: unknown): boolean {
  return (
    String(code ?? '')
      .trim()
      .toUpperCase() === 'OMR'
  );
}

/**
 * `currencySymbolHtml` for a page that writes many amounts: `sign` draws the rial sign by
 * reference to `definition`, which the page carries once in its body (empty for other codes).
 */
export function currencySymbolSheet(code: unknown): { definition: string; sign: string } {
  if (!isRial(code)) return { definition: '', sign: escapeHtml(String(code ?? '')) };
  return { definition: rialSignDefinition(SIGN_ID), sign: rialSignUse(SIGN_ID, SIZE, STYLE) };
}

/**
 * `currencySymbolHtml` for a page shown on screen that writes thousands of amounts: `sign` is an
 * empty element painted as the rial sign by the page's `css` (empty for other codes), so the page
 * builds no drawing per amount. Printed pages keep `currencySymbolSheet`, whose outline the PDF
 * carries as a shape.
 */
export function currencySymbolMask(code: unknown): { css: string; sign: string } {
  if (!isRial(code)) return { css: '', sign: escapeHtml(String(code ?? '')) };
  return {
    css: rialSignMaskRule(SIGN_CLASS, SIZE, STYLE),
    sign: `<i class="${SIGN_CLASS}" role="img" aria-label="OMR"></i>`,
  };
}
