import { CurrencySymbol } from './CurrencySymbol.tsx';
import { formatAmount } from './money.ts';

export interface AmountProps {
  amount: number;
  /** The currency code as stored; see `CurrencySymbol`. */
  currency: unknown;
  decimals: number;
  /** Keeps the sign and the figures on one line. */
  nowrap?: boolean;
  /** Draws the sign as `CurrencySymbol`'s painted box, for tables of thousands of amounts. */
  painted?: boolean;
}

/** An amount after the currency sign, written with that many decimals. */
export function Amount({ amount, currency, decimals, nowrap = false, painted = false }: AmountProps) {
  const text = (
    <>
      <CurrencySymbol currency={currency} painted={painted} /> {formatAmount(amount, decimals)}
    </>
  );
  return nowrap ? <span style={{ whiteSpace: 'nowrap' }}>{text}</span> : text;
}
