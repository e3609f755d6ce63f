import type { CSSProperties } from 'react';
import { isRialCode } from './money.ts';
import { RIAL_SIGN_PATH, RIAL_SIGN_VIEW_BOX, rialSignMaskRule } from './rialSign.ts';

export interface CurrencySymbolProps {
  /** The currency code as stored (any value; missing or blank counts as "OMR"). */
  currency?: unknown;
  className?: string;
  style?: CSSProperties;
  /**
   * For tables of thousands of amounts: the rial sign is one empty element painted through the
   * outline by a style rule the page carries once, where the drawing would be built for every
   * amount. It looks the same.
   */
  painted?: boolean;
}

const PAINTED_CLASS = 'rial-sign-painted';
const PAINTED_RULE = rialSignMaskRule(PAINTED_CLASS, '1.2em', 'vertical-align:middle');

/**
 * The currency sign written before amounts: the rial sign for "OMR" in any letter case (or an
 * empty code), drawn in the colour of the text in a square 1.2 times the font size that sits in
 * the line like a letter; any other code as its trimmed text.
 */
export function CurrencySymbol({ currency, className, style, painted = false }: CurrencySymbolProps) {
  const code = String(currency ?? '').trim();
  if (isRialCode(code) && painted) {
    const { width: _width, height: _height, ...rest } = style ?? {};
    return (
      <>
        <style href={PAINTED_CLASS} precedence="default">
          {PAINTED_RULE}
        </style>
        <i
          role="img"
          aria-label="OMR"
          className={className ? `${PAINTED_CLASS} ${className}` : PAINTED_CLASS}
          style={style && rest}
        />
      </>
    );
  }
  if (isRialCode(code)) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        viewBox={RIAL_SIGN_VIEW_BOX}
        fill="currentColor"
        role="img"
        aria-label="OMR"
        className={className}
        style={{
          display: 'inline-block',
          verticalAlign: 'middle',
          ...style,
          width: '1.2em',
          height: '1.2em',
        }}
      >
        <path d={RIAL_SIGN_PATH} />
      </svg>
    );
  }
  return (
    <span className={className} style={style}>
      {code}
    </span>
  );
}
