// The inventory table: only the lines in view are drawn; their pages are read when they come
// into view.
import { PackageOpen } from 'lucide-react';
import { formatAmount } from '../../common/money.ts';
import { useWindowedRows } from '../../common/useWindowedRows.ts';
import {
  lineQuantity,
  lineValue,
  stockStatus,
  type InventoryRow,
  type StockStatus,
} from './inventoryLines.ts';
import '../../common/actionsLast.css';

/**
 * Height in pixels of a drawn or pending row. The window calculation and both spacers multiply by
 * it, so a row of another height would put the scroll position out of step with the lines shown.
 */
export const ROW_HEIGHT = 52;

/**
 * Must equal the number of col and th elements below, as the empty, spacer and pending rows span
 * the table with it.
 */
const COLUMNS = 7;

/**
 * The class added beside cat-badge. The Record type requires an entry for every StockStatus, so a
 * new status without a class does not compile.
 */
const BADGES: Readonly<Record<StockStatus, string>> = {
  'Out of Stock': 'low',
  'Low Stock': 'warn',
  'In Stock': 'ok',
};

export interface InventoryTableProps {
  /**
   * The length of the whole list, not of the lines read so far; it sets the scroll height and
   * decides whether the empty row shows.
   */
  count: number;
  /**
   * Gives undefined for a position whose page has not arrived yet.
   */
  rowAt: (index: number) => InventoryRow | undefined;
  ensureRange: (start: number, end: number) => void;
  /**
   * Receives the loaded line object itself, which the screen then passes to the dialog.
   */
  onAdjust: (line: InventoryRow) => void;
  /** The currency text written before amounts, and their decimals. */
  currency: string;
  decimals: number;
}

/** A line's product, with the variant in parentheses on a variant line. */
export function lineTitle(line: Pick<InventoryRow, 'product_name' | 'variant_name'>): string {
  // Tests for null, not for an empty text, so a base line reads "Shirt" and its variant line
  // "Shirt (XL)".
  return line.variant_name !== null ? `${line.product_name} (${line.variant_name})` : line.product_name;
}

export function InventoryTable({
  count,
  rowAt,
  ensureRange,
  onAdjust,
  currency,
  decimals,
}: InventoryTableProps) {
  // Drawn rows and spacers together keep the full height. With 1000 lines, start 20 and end 40,
  // the spacers take 1040 and 49920 pixels and the 20 rows 1040, which makes 52000, or 1000 × 52.
  const { ref, onScroll, start, end, positions } = useWindowedRows(count, ROW_HEIGHT, ensureRange);
  // Number(null) is 0 and a NaN falls back to 0, so a line without a price shows a zero amount.
  const money = (amount: unknown) => `${currency} ${formatAmount(Number(amount) || 0, decimals)}`;

  return (
    <div className="cat-table-wrap" ref={ref} onScroll={onScroll} data-testid="inventory-table">
      <table className="cat-table actions-last inventory-columns">
        {/* Each figure column is as wide as its longest usual text; the product takes the rest. */}
        <colgroup>
          <col />
          <col style={{ width: 124 }} />
          <col style={{ width: 124 }} />
          <col style={{ width: 104 }} />
          <col style={{ width: 124 }} />
          <col style={{ width: 128 }} />
          <col style={{ width: 80 }} />
        </colgroup>
        <thead>
          <tr>
            <th>Product</th>
            <th>Cost Price</th>
            <th>Selling Price</th>
            <th>Current Qty</th>
            <th>Stock Value</th>
            <th>Status</th>
            <th>Actions</th>
          </tr>
        </thead>
        <tbody>
          {count === 0 ? (
            <tr className="cat-empty-row">
              <td colSpan={COLUMNS}>
                <PackageOpen
                  size={48}
                  aria-hidden="true"
                  style={{ display: 'block', margin: '0 auto 8px' }}
                />
                No products found.
              </td>
            </tr>
          ) : (
            <>
              <tr className="cat-spacer" aria-hidden="true">
                <td colSpan={COLUMNS} style={{ height: start * ROW_HEIGHT }} />
              </tr>
              {positions.map((position) => {
                const line = rowAt(position);
                // The placeholder has the height of a real row, so nothing moves when the page
                // arrives and the line takes its place.
                if (!line) {
                  return (
                    <tr key={`pending-${position}`} style={{ height: ROW_HEIGHT }} aria-busy="true">
                      <td colSpan={COLUMNS} />
                    </tr>
                  );
                }
                // Taken once for both the badge and the quantity cell, so the two agree.
                // lineQuantity also removes binary noise: a stored 0.1 + 0.2 shows as 0.3.
                const quantity = lineQuantity(line);
                const status = stockStatus(quantity);
                // Keyed by position because a product id is not unique here: a product can have a
                // base line, a second base line and several variant lines.
                return (
                  <tr key={position} style={{ height: ROW_HEIGHT }} data-inventory-line={lineTitle(line)}>
                    <td title={lineTitle(line)}>
                      <strong>{line.product_name}</strong>
                      {line.variant_name !== null && ` (${line.variant_name})`}
                    </td>
                    <MoneyCell text={money(line.cost_price)} />
                    <MoneyCell text={money(line.selling_price)} />
                    <td>{String(quantity)}</td>
                    <MoneyCell text={money(lineValue(line))} />
                    <td>
                      <span className={`cat-badge ${BADGES[status]}`}>{status}</span>
                    </td>
                    <td>
                      <button type="button" className="btn btn-small" onClick={() => onAdjust(line)}>
                        Adjust
                      </button>
                    </td>
                  </tr>
                );
              })}
              <tr className="cat-spacer" aria-hidden="true">
                <td colSpan={COLUMNS} style={{ height: (count - end) * ROW_HEIGHT }} />
              </tr>
            </>
          )}
        </tbody>
      </table>
    </div>
  );
}

/** A cell holding an amount: a figure too long for its column ends in an ellipsis, whole in the tooltip. */
function MoneyCell({ text }: { text: string }) {
  // The text arrives already formatted by money, so the cell and its tooltip hold the same figure.
  return <td title={text}>{text}</td>;
}
