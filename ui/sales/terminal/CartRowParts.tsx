import { Trash2 } from 'lucide-react';
import { useState, type MouseEvent } from 'react';
import { Amount } from '../../common/Amount.tsx';
import type { CartLine } from './cartTypes.ts';
import { lineAmount, weighedUnit } from './terminalDisplay.ts';
import type { TerminalLayoutProps } from './TerminalControls.tsx';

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
  /** The typing in the quantity field ended (it lost the focus). */
  onEndQty: (position: number) => void;
  onRemove: (position: number) => void;
}

/** The row props of the display line at `position`, its actions going to the terminal's sale. */
export function cartRowProps(layout: TerminalLayoutProps, line: CartLine, position: number): CartRowProps {
  const { view, ui, sale, decimals } = layout;
  return {
    line,
    position,
    selected: sale.selection.includes(position),
    currency: ui.settings.currency,
    decimals,
    onToggle: (p) => view.sale.toggleLineSelection(p),
    onStep: (p, step) => view.sale.stepLineQty(p, step),
    onSetQty: (p, text) => view.sale.setLineQty(p, text),
    onEndQty: (p) => view.sale.endLineQtyTyping(p),
    onRemove: (p) => view.sale.removeCartLine(p),
  };
}

/** The line's unit price, per weighed unit ("/KG") for a weighed line. */
export function UnitPrice({ line, currency, decimals }: CartRowProps) {
  return (
    <>
      <Amount amount={Number(line.selling_price) || 0} currency={currency} decimals={decimals} />
      {line.is_weighted === 1 && `/${weighedUnit(line)}`}
    </>
  );
}

/** The line's amount: its quantity times its price. */
export function LineAmount({ line, currency, decimals }: CartRowProps) {
  return <Amount amount={lineAmount(line)} currency={currency} decimals={decimals} />;
}

/** The scales badge of a weighed line. */
export function WeighedBadge({ line }: { line: CartLine }) {
  if (line.is_weighted !== 1) return null;
  return <span className="pos-weighed-badge">⚖️ {weighedUnit(line)}</span>;
}

const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * The "-" button, the quantity field and the "+" button; weighed lines step by 0.1. While the
 * field has the focus it shows the text as typed ("0.50" stays "0.50"); the line's quantity shows
 * again once the typing ends.
 */
export function QuantityControls({ line, position, onStep, onSetQty, onEndQty }: CartRowProps) {
  const step = line.is_weighted === 1 ? 0.1 : 1;
  const [typed, setTyped] = useState<string | null>(null);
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
        value={typed ?? String(line.qty)}
        onFocus={(e) => {
          setTyped(String(line.qty));
          e.target.select();
        }}
        onChange={(e) => {
          setTyped(e.target.value);
          onSetQty(position, e.target.value);
        }}
        onBlur={() => {
          setTyped(null);
          onEndQty(position);
        }}
      />
      <button type="button" aria-label="Increase quantity" onClick={() => onStep(position, step)}>
        +
      </button>
    </div>
  );
}

/** The trash button of a line; its click does not reach the row (no selection change). */
export function RemoveLineButton({ position, onRemove, title }: CartRowProps & { title?: string }) {
  return (
    <button
      type="button"
      className="pos-icon-btn bare"
      title={title}
      aria-label="Remove item"
      onClick={(e) => {
        e.stopPropagation();
        onRemove(position);
      }}
    >
      <Trash2 size={16} color="#dc2626" aria-hidden="true" />
    </button>
  );
}
