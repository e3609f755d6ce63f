import { CurrencySymbol } from './CurrencySymbol.tsx';
import { formatAmount } from './money.ts';

export interface AmountProps {
  amount: number;
  /** The currency code as stored; see `CurrencySymbol`. */
  currency: unknown;
  decimals: number;
  /** Keeps the sign and the figures on one line. */
  nowrap?: boolean;
}

/** An amount after the currency sign, written with that many decimals. */
export function Amount({ amount, currency, decimals, nowrap = false }: AmountProps) {
  const text = (
    <>
      <CurrencySymbol currency={currency} /> {formatAmount(amount, decimals)}
    </>
  );
  return nowrap ? <span style={{ whiteSpace: 'nowrap' }}>{text}</span> : text;
}
