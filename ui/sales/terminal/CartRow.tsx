/*
 * Draws one cart line from the props that cartRowProps builds, adding only what can be read off
 * the line: its warranty and, depending on the inventory setting, a stock warning. A click
 * anywhere on the card toggles the line's selection, except on the quantity controls and the trash
 * button, which stop their clicks from bubbling up to it.
 */
import { AlertTriangle } from 'lucide-react';
import { readEnableInventory } from '../../common/settingsStore.ts';
import {
  LineAmount,
  QuantityControls,
  RemoveLineButton,
  UnitPrice,
  WeighedBadge,
  type CartRowProps,
} from './CartRowParts.tsx';
import { stockWarning, warrantyMonths } from './terminalDisplay.ts';

/** One cart line of the standard layout, drawn as a card. */
export function CartRow(props: CartRowProps) {
  const { line, position, selected, onToggle } = props;
  const warranty = warrantyMonths(line);
  // The inventory setting is read afresh on each render instead of arriving as a prop, so a
  // changed setting shows only when the row next renders. A null answer leaves the warning out.
  const warning = stockWarning(line, readEnableInventory());
  return (
    <div
      className={`pos-row${selected ? ' selected' : ''}`}
      data-testid="cart-row"
      role="row"
      aria-selected={selected}
      onClick={() => onToggle(position)}
    >
      <div className="pos-row-main" role="gridcell">
        <div className="pos-row-name">
          <span title={line.name}>{line.name}</span>
          <WeighedBadge line={line} />
        </div>
        <div className="pos-row-sub">
          <UnitPrice {...props} />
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
      <div role="gridcell">
        <QuantityControls {...props} />
      </div>
      <div className="pos-row-amount" role="gridcell">
        <LineAmount {...props} />
      </div>
      <div role="gridcell">
        <RemoveLineButton {...props} title="Remove item" />
      </div>
    </div>
  );
}
