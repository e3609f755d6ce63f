/*
 * Puts the currency sign, a space and the amount formatted to `decimals` places in one span whose
 * text never wraps.
 */
import { CurrencySymbol } from '../common/CurrencySymbol.tsx';
import { formatAmount } from '../common/money.ts';

/** An amount led by the currency sign. */
export function Money({
  amount,
  currency,
  decimals,
}: {
  amount: number;
  currency: string;
  decimals: number;
}) {
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <CurrencySymbol currency={currency} /> {formatAmount(amount, decimals)}
    </span>
  );
}
