/*
 * Draws one cart line as a clickable card with its name, unit price, notes, quantity controls and
 * line amount. It keeps no state: user actions go back to the parent as calls carrying the line's
 * position, so that position must match the parent's cart. A click on the card toggles its
 * selection, while the inner controls stop their own clicks from reaching it.
 */
import { AlertTriangle, Trash2 } from 'lucide-react';
import { readEnableInventory } from '../shell/settingsStore.ts';
import { QuantityControls, RowMoney, WeighedBadge, type CartRowProps } from './CartRowParts.tsx';
import { lineAmount, stockWarning, warrantyMonths, weighedUnit } from './terminalDisplay.ts';

/** One cart line of the standard layout, drawn as a card. */
export function CartRow(props: CartRowProps) {
  const { line, position, selected, currency, decimals, onToggle, onRemove } = props;
  const weighed = line.is_weighted === 1;
  const warranty = warrantyMonths(line);
  // Null means there is nothing to warn about. The markup tests for null, not truthiness, so a
  // value of 0 would still be shown.
  const warning = stockWarning(line, readEnableInventory());
  return (
    <div
      className={`pos-row${selected ? ' selected' : ''}`}
      data-testid="cart-row"
      aria-selected={selected}
      onClick={() => onToggle(position)}
    >
      <div className="pos-row-main">
        <div className="pos-row-name">
          <span title={line.name}>{line.name}</span>
          <WeighedBadge line={line} />
        </div>
        <div className="pos-row-sub">
          <RowMoney amount={Number(line.selling_price) || 0} currency={currency} decimals={decimals} />
          {weighed && `/${weighedUnit(line)}`}
          {line.imei ? ` • SN: ${line.imei}` : ''}
          {warranty !== null && ` • ${warranty}M War.`}
          {warning !== null && (
            <span className="pos-stock-warning" data-testid="stock-warning">
              {' '}
              <AlertTriangle size={12} aria-hidden="true" /> Out ({warning})
            </span>
          )}
        </div>
      </div>
      <QuantityControls {...props} />
      <div className="pos-row-amount">
        <RowMoney amount={lineAmount(line)} currency={currency} decimals={decimals} />
      </div>
      <button
        type="button"
        className="pos-icon-btn bare"
        title="Remove item"
        aria-label="Remove item"
        onClick={(e) => {
          // The button sits inside the clickable card; without this the same click would also call
          // onToggle for the position being removed.
          e.stopPropagation();
          onRemove(position);
        }}
      >
        <Trash2 size={16} color="#dc2626" aria-hidden="true" />
      </button>
    </div>
  );
}
