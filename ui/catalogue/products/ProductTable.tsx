// The product table: only the rows in view are drawn; their pages of rows and their pictures are
// read when they come into view.
import { useEffect, useRef } from 'react';
import { ImageIcon, Scale } from 'lucide-react';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { Amount } from '../../common/Amount.tsx';
import { weighedUnitCode } from '../editor/productFormData.ts';
import { formatStockQty, loadThumbnails, stockIsHealthy, type ProductListRow } from './productList.ts';
import { useWindowedRows } from '../../common/useWindowedRows.ts';
import '../../common/actionsLast.css';

/**
 * In pixels. The window of rows, the drawn rows, the placeholders and the two spacers all reckon
 * with this one height. If rows were drawn at another height, the scroll position would no longer
 * match the rows shown.
 */
export const ROW_HEIGHT = 60;

/**
 * The screen owns the rows, the selection and the pictures; the table keeps only its window and
 * the picture readings under way. User actions go back through the callbacks.
 */
export interface ProductTableProps {
  bridge: HostBridge | undefined;
  /** How many rows the list holds. */
  count: number;
  /**
   * Answers undefined for a row that is not at hand yet; the table then draws a blank row in its
   * place.
   */
  rowAt: (index: number) => ProductListRow | undefined;
  /**
   * Handed to the windowing hook, which uses it to ask for the rows of a range.
   */
  ensureRange: (start: number, end: number) => void;
  /**
   * Holds product ids, not places in the list, so a tick does not depend on where the row stands.
   */
  selection: ReadonlySet<number>;
  /** Pictures already read, by product id (kept by the screen while its list is shown). */
  thumbnails: ReadonlyMap<number, string | null>;
  onThumbnails: (pictures: Map<number, string | null>) => void;
  onToggleAll: () => void;
  onToggle: (id: number) => void;
  onStock: (row: ProductListRow) => void;
  onEdit: (row: ProductListRow) => void;
  onDelete: (row: ProductListRow) => void;
  stockTab: boolean;
  inventory: boolean;
  currency: string;
  decimals: number;
}

/**
 * Amounts arrive untyped. Whatever does not convert to a number counts as 0: '12.5' gives 12.5,
 * while undefined or 'abc' gives NaN and so 0.
 */
function Money({ amount, currency, decimals }: { amount: unknown; currency: string; decimals: number }) {
  return (
    <span>
      <Amount amount={Number(amount) || 0} currency={currency} decimals={decimals} />
    </span>
  );
}

/**
 * Scrolling moves the window, the window decides the rows drawn, and the ids of those rows decide
 * which pictures are read. The pictures go to the screen and return as the thumbnails prop, which
 * draws the rows again.
 */
export function ProductTable(props: ProductTableProps) {
  const {
    count,
    rowAt,
    ensureRange,
    selection,
    thumbnails,
    stockTab,
    inventory,
    currency,
    decimals,
    bridge,
  } = props;
  const { onThumbnails } = props;
  // Spacer rows stand in for the undrawn part, so the scroll bar fits the whole list. With 100
  // rows, start 20 and end 40, the upper one is 20 × 60 = 1200 pixels high and the lower one (100
  // − 40) × 60 = 3600.
  const { ref, onScroll, start, end, positions } = useWindowedRows(count, ROW_HEIGHT, ensureRange);
  // Ids whose pictures are being read now. A ref, because a change to it needs no new drawing, and
  // because the effect must see ids added by its earlier runs.
  const pending = useRef(new Set<number>());
  const shown = positions.map(rowAt);
  // The array of shown rows is new at each render, so as a dependency it would run the effect each
  // time. This text changes only when the ids do: rows 7, not yet read, and 9 give '7,9'.
  const shownKey = shown
    .filter((r): r is ProductListRow => r !== undefined)
    .map((r) => r.id)
    .join(',');

  useEffect(() => {
    if (!bridge) return;
    // An empty text needs its own case: splitting it gives one empty part, which would convert to
    // the id 0.
    const wanted = shownKey === '' ? [] : shownKey.split(',').map(Number);
    // Asks whether there is an entry, not whether there is a picture: null means read and without
    // one, and such a product is not asked for again.
    const missing = wanted.filter((id) => !thumbnails.has(id) && !pending.current.has(id));
    if (missing.length === 0) return;
    for (const id of missing) pending.current.add(id);
    loadThumbnails(bridge, missing)
      .then((pictures) => {
        const found = new Map<number, string | null>();
        // Each id asked for gets an entry, null where no picture came back. Without it the id
        // would count as missing at the next run and be read again and again.
        for (const id of missing) found.set(id, pictures.get(id) ?? null);
        onThumbnails(found);
      })
      .catch((err) => console.error('Failed to load product pictures:', err))
      .finally(() => {
        // Released after a failure too, so those ids can be asked for again when the effect next
        // runs, for example after scrolling.
        for (const id of missing) pending.current.delete(id);
      });
  }, [bridge, shownKey, thumbnails, onThumbnails]);

  // An empty list does not count as fully ticked, although both numbers are then 0.
  const allTicked = count > 0 && selection.size === count;
  // Six columns are there in each layout: tick box, image, name, category, SKU and actions. The
  // stock tab adds unit and cost, the other tab adds price, and inventory adds stock: 9 for the
  // stock tab with inventory, 7 for the other tab without. Keep this in step with the column
  // widths and the header, as the full-width cells span this number.
  const columns = 6 + (stockTab ? 2 : 1) + (inventory ? 1 : 0);

  return (
    <div className="cat-table-wrap" ref={ref} onScroll={onScroll} data-testid="product-table">
      <table className="cat-table actions-last">
        {/* The name takes what the other columns leave; the actions' buttons fit on one line. */}
        <colgroup>
          <col style={{ width: 44 }} />
          <col style={{ width: 64 }} />
          <col />
          <col style={{ width: '11%' }} />
          <col style={{ width: '10%' }} />
          {stockTab && <col style={{ width: 64 }} />}
          <col style={{ width: 120 }} />
          {inventory && <col style={{ width: 110 }} />}
          <col style={{ width: inventory ? 216 : 150 }} />
        </colgroup>
        <thead>
          <tr>
            <th>
              <input
                type="checkbox"
                aria-label="Select all"
                checked={allTicked}
                onChange={props.onToggleAll}
              />
            </th>
            <th>Image</th>
            <th>Name</th>
            <th>Category</th>
            <th>SKU</th>
            {stockTab ? (
              <>
                <th>Unit</th>
                <th>Cost Price</th>
              </>
            ) : (
              <th>Price</th>
            )}
            {inventory && <th>Stock</th>}
            <th>Actions</th>
          </tr>
        </thead>
        <tbody>
          {count === 0 ? (
            <tr className="cat-empty-row">
              <td colSpan={columns}>No products found. Add a product or import from Excel.</td>
            </tr>
          ) : (
            <>
              <tr className="cat-spacer" aria-hidden="true">
                <td colSpan={columns} style={{ height: start * ROW_HEIGHT }} />
              </tr>
              {shown.map((row, i) => {
                // The blank row has the full height, so nothing jumps when the data arrives. It
                // has no id yet, so its key is made from its place in the list.
                if (!row) {
                  return (
                    <tr key={`pending-${positions[i]}`} style={{ height: ROW_HEIGHT }} aria-busy="true">
                      <td colSpan={columns} />
                    </tr>
                  );
                }
                // Converted first, so that 1, '1' and true all count as weighed.
                const weighed = Number(row.is_weighted) === 1;
                const unit = weighedUnitCode(row.unit_name);
                // Undefined means not read yet and null means no picture; both show the icon.
                const picture = thumbnails.get(row.id);
                return (
                  <tr
                    key={row.id}
                    className={selection.has(row.id) ? 'selected' : undefined}
                    style={{ height: ROW_HEIGHT }}
                    data-product-id={row.id}
                  >
                    <td>
                      <input
                        type="checkbox"
                        aria-label={`Select ${row.name}`}
                        checked={selection.has(row.id)}
                        onChange={() => props.onToggle(row.id)}
                      />
                    </td>
                    <td>
                      {picture ? (
                        <img className="cat-thumb" src={picture} alt="" />
                      ) : (
                        <div className="cat-thumb">
                          <ImageIcon size={18} aria-hidden="true" />
                        </div>
                      )}
                    </td>
                    <td title={row.name}>
                      <span className="cat-name-line">
                        <strong>{row.name}</strong>
                        {weighed && (
                          <span className="cat-tag">
                            <Scale size={10} aria-hidden="true" /> {unit}
                          </span>
                        )}
                      </span>
                      {row.name_ar ? <span className="cat-sub">{row.name_ar}</span> : null}
                    </td>
                    <td>{row.category_name || '-'}</td>
                    <td>{row.sku || '-'}</td>
                    {stockTab ? (
                      <>
                        <td>{row.base_unit_name || row.unit_name || '-'}</td>
                        <td>
                          <Money amount={row.cost_price} currency={currency} decimals={decimals} />
                        </td>
                      </>
                    ) : (
                      <td>
                        <Money amount={row.selling_price} currency={currency} decimals={decimals} />
                        {weighed ? `/${unit}` : ''}
                      </td>
                    )}
                    {inventory && (
                      <td>
                        <span className={`cat-badge ${stockIsHealthy(row.stock) ? 'ok' : 'low'}`}>
                          {formatStockQty(row.stock)}
                          {weighed ? ` ${unit}` : ''}
                        </span>
                      </td>
                    )}
                    <td>
                      <div className="office-actions cat-row-actions">
                        {inventory && (
                          <button type="button" className="btn btn-small" onClick={() => props.onStock(row)}>
                            Stock
                          </button>
                        )}
                        <button type="button" className="btn btn-small" onClick={() => props.onEdit(row)}>
                          Edit
                        </button>
                        <button
                          type="button"
                          className="btn btn-small cat-btn-danger"
                          onClick={() => props.onDelete(row)}
                        >
                          Delete
                        </button>
                      </div>
                    </td>
                  </tr>
                );
              })}
              <tr className="cat-spacer" aria-hidden="true">
                <td colSpan={columns} style={{ height: (count - end) * ROW_HEIGHT }} />
              </tr>
            </>
          )}
        </tbody>
      </table>
    </div>
  );
}
