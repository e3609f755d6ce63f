/*
 * Draws one product variant as a clickable card that keeps no state of its own. The row passes
 * through `variantCardView`, which supplies the name, price and availability shown, while the
 * currency and its decimals are read through shared helpers on each render instead of arriving as
 * props. A click hands the original row, not the derived view, to `onChoose`, so what follows is
 * up to the parent.
 */
import { CurrencySymbol } from '../../common/CurrencySymbol.tsx';
import { formatAmount, storedCurrencyDecimals } from '../../common/money.ts';
import { readCurrency } from '../../common/settingsStore.ts';
import type { VariantRow } from './productLookup.ts';
import { variantCardView } from './productRouting.ts';

export interface VariantCardProps {
  row: VariantRow;
  /** The terminal adds the variant, or asks for its serial (`SaleTerminal.chooseVariant`). */
  onChoose: (row: VariantRow) => void;
}

/** One variant in the variant picker: its name, its price and its own stock. */
export function VariantCard({ row, onChoose }: VariantCardProps) {
  const view = variantCardView(row);
  return (
    <button
      type="button"
      data-testid="variant-card"
      onClick={() => onChoose(row)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 4,
        padding: 14,
        borderRadius: 12,
        border: '1px solid #e2e8f0',
        background: '#ffffff',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <strong>{view.name}</strong>
      <span>
        Price: <CurrencySymbol currency={readCurrency()} />{' '}
        {formatAmount(view.price, storedCurrencyDecimals())}
      </span>
      <span style={{ color: '#64748b', fontSize: 13 }}>Available: {view.available}</span>
    </button>
  );
}
