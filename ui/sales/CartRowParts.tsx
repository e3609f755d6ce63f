import type { MouseEvent } from 'react';
import { CurrencySymbol } from '../common/CurrencySymbol.tsx';
import { formatAmount } from '../common/money.ts';
import type { CartLine } from './cartTypes.ts';
import { weighedUnit } from './terminalDisplay.ts';

/** What both kinds of cart row take: the line, its position and selection, the money and the line actions. */
export interface CartRowProps {
  line: CartLine;
  position: number;
  selected: boolean;
  /** The terminal's currency (the sign). */
  currency: string;
  /** Decimals of the amounts. */
  decimals: number;
  onToggle: (position: number) => void;
  onStep: (position: number, step: number) => void;
  onSetQty: (position: number, text: string) => void;
  onRemove: (position: number) => void;
}

/** An amount after the currency sign. */
export function RowMoney({
  amount,
  currency,
  decimals,
}: {
  amount: number;
  currency: string;
  decimals: number;
}) {
  return (
    <>
      <CurrencySymbol currency={currency} /> {formatAmount(amount, decimals)}
    </>
  );
}

/** The scales badge of a weighed line. */
export function WeighedBadge({ line }: { line: CartLine }) {
  if (line.is_weighted !== 1) return null;
  return <span className="pos-weighed-badge">⚖️ {weighedUnit(line)}</span>;
}

const stop = (e: MouseEvent) => e.stopPropagation();

/** The "-" button, the quantity field and the "+" button; weighed lines step by 0.1. */
export function QuantityControls({ line, position, onStep, onSetQty }: CartRowProps) {
  const step = line.is_weighted === 1 ? 0.1 : 1;
  return (
    <div className="pos-qty" onClick={stop}>
      <button type="button" aria-label="Decrease quantity" onClick={() => onStep(position, -step)}>
        -
      </button>
      <input
        type="number"
        step="any"
        min={0.001}
        title="Type quantity or weight directly"
        aria-label="Quantity"
        value={String(line.qty)}
        onFocus={(e) => e.target.select()}
        onChange={(e) => onSetQty(position, e.target.value)}
      />
      <button type="button" aria-label="Increase quantity" onClick={() => onStep(position, step)}>
        +
      </button>
    </div>
  );
}
