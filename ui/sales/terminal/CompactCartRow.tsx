/*
 * Draws one cart line as a table row of five cells, in the order of the column heads in
 * CompactTerminal, so a cell added here needs a head there too. Clicks bubble up to the row and
 * toggle the selection, apart from those on the quantity controls and the trash button.
 */
import {
  LineAmount,
  QuantityControls,
  RemoveLineButton,
  UnitPrice,
  WeighedBadge,
  type CartRowProps,
} from './CartRowParts.tsx';
import { warrantyMonths } from './terminalDisplay.ts';

/** One cart line of the compact layout, drawn as a table row; it shows no stock warning. */
export function CompactCartRow(props: CartRowProps) {
  const { line, position, selected, onToggle } = props;
  const warranty = warrantyMonths(line);
  // The unit is shown beside the quantity only when it says something: an empty unit or exactly
  // 'PCS' gives null. The comparison is case-sensitive, so 'pcs' would be shown.
  const unit = line.unit_name && line.unit_name !== 'PCS' ? String(line.unit_name) : null;
  return (
    <tr
      className={`pos-compact-row${selected ? ' selected' : ''}`}
      data-testid="cart-row"
      aria-selected={selected}
      onClick={() => onToggle(position)}
    >
      <td>
        <div className="pos-compact-name">
          <span>{line.name}</span>
          <WeighedBadge line={line} />
        </div>
        {line.imei ? <div className="pos-row-sub">IMEI or S/N: {line.imei}</div> : null}
        {warranty !== null && <div className="pos-row-sub">Warranty: {warranty} Mos</div>}
      </td>
      <td>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <QuantityControls {...props} />
          {unit && <span style={{ fontSize: 12, color: '#64748b' }}>{unit}</span>}
        </div>
      </td>
      <td style={{ whiteSpace: 'nowrap' }}>
        <UnitPrice {...props} />
      </td>
      <td style={{ whiteSpace: 'nowrap', fontWeight: 700 }}>
        <LineAmount {...props} />
      </td>
      <td style={{ width: 40 }}>
        <RemoveLineButton {...props} />
      </td>
    </tr>
  );
}
